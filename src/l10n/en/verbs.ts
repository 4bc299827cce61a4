/** English texts keyed by the Russian source text. */
export const verbsStrings: Record<string, string> = {};
