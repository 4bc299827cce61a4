/** "@bot_<name>:" where the name is lower-case Latin letters, digits and "_". */
const botId = /^@bot_([a-z0-9_]+):/;
const botCommand = /^\/([a-z0-9_]*)$/i;

/** Rules that recognise bot accounts and slash commands. */
export const ChatBot = {
  /**
   * A bot of the own server (the bots run on the user's own homeserver: an account of that name
   * elsewhere is a person; while the own server is not known, no one is a bot).
   */
  isBotId(userId: string | null | undefined, ownServer: string | null): boolean {
    if (typeof userId !== 'string' || !botId.test(userId)) return false;
    return ownServer !== null && ChatBot.serverOf(userId) === ownServer;
  },

  /** The server part of a Matrix user id ("@name:server"), or null. */
  serverOf(userId: string | null | undefined): string | null {
    if (typeof userId !== 'string') return null;
    const colon = userId.indexOf(':');
    return colon === -1 || colon === userId.length - 1 ? null : userId.slice(colon + 1);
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
