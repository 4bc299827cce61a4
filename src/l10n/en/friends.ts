/** English texts keyed by the Russian source text. */
export const friendsStrings: Record<string, string> = {
  'Без имени': 'No name',
};
