/** English texts keyed by the Russian source text. */
export const commonStrings: Record<string, string> = {};
