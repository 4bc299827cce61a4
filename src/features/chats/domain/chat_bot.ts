/** Rules that recognise bot accounts and slash commands. */
export const ChatBot = {
  /** "@bot_<name>:" where the name is lower-case Latin letters, digits and "_". */
  _id: /^@bot_([a-z0-9_]+):/,
  _command: /^\/([a-z0-9_]*)$/i,

  isBotId(userId: string | null | undefined): boolean {
    return typeof userId === 'string' && ChatBot._id.test(userId);
  },

  /** The bot's username, or null for an id that is not a bot's. */
  usernameOf(userId: string | null | undefined): string | null {
    if (typeof userId !== 'string') return null;
    return ChatBot._id.exec(userId)?.[1] ?? null;
  },

  /** The command typed so far, lower-cased ("" for a lone "/"), while the whole text is one command. */
  commandPrefix(text: string | null | undefined): string | null {
    if (typeof text !== 'string') return null;
    const match = ChatBot._command.exec(text);
    return match ? match[1]!.toLowerCase() : null;
  },
};
