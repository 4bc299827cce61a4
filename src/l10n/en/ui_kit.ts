/** English texts keyed by the Russian source text. */
export const uiKitStrings: Record<string, string> = {};
