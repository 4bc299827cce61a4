/** English texts keyed by the Russian source text. */
export const commonStrings: Record<string, string> = {
  'Повторить': 'Retry',
  'Отменить': 'Cancel',
  '{n} МБ': '{n} MB',
  '{n} из {total}': '{n} of {total}',
};
