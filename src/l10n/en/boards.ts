/** English texts keyed by the Russian source text. */
export const boardsStrings: Record<string, string> = {};
