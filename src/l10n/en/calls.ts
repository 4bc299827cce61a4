/** English texts keyed by the Russian source text. */
export const callsStrings: Record<string, string> = {};
