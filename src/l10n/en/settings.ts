/** English texts keyed by the Russian source text. */
export const settingsStrings: Record<string, string> = {};
