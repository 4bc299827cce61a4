/** English texts keyed by the Russian source text. */
export const mediaStrings: Record<string, string> = {};
