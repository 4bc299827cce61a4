/** English texts keyed by the Russian source text. */
export const authStrings: Record<string, string> = {};
