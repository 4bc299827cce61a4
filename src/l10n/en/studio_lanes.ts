/** English texts keyed by the Russian source text: the studio timeline's empty lanes. */
export const studioLanesStrings: Record<string, string> = {
  'Добавить аудио': 'Add audio',
  'Добавить текст': 'Add text',
};
