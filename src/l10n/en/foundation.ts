/** English texts keyed by the Russian source text. */
export const foundationStrings: Record<string, string> = {};
