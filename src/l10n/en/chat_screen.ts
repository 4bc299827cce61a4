/** English texts keyed by the Russian source text. */
export const chatScreenStrings: Record<string, string> = {};
