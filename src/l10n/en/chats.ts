/** English texts keyed by the Russian source text. */
export const chatsStrings: Record<string, string> = {};
