/** "@bot_<name>:" where the name is lower-case Latin letters, digits and "_". */
const botId = /^@bot_([a-z0-9_]+):/;
const botCommand = /^\/([a-z0-9_]*)$/i;

/** Rules that recognise bot accounts and slash commands. */
export const ChatBot = {
  isBotId(userId: string | null | undefined): boolean {
    return typeof userId === 'string' && botId.test(userId);
  },

  /** The bot's username, or null for an id that is not a bot's. */
  usernameOf(userId: string | null | undefined): string | null {
    if (typeof userId !== 'string') return null;
    return botId.exec(userId)?.[1] ?? null;
  },

  /** The command typed so far, lower-cased ("" for a lone "/"), while the whole text is one command. */
  commandPrefix(text: string | null | undefined): string | null {
    if (typeof text !== 'string') return null;
    const match = botCommand.exec(text);
    return match ? match[1]!.toLowerCase() : null;
  },
};
