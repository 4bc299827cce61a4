/** English texts of the transcript screen and the call text actions, keyed by the Russian source text. */
export const transcriptScreenStrings: Record<string, string> = {
  'Скопировать расшифровку': 'Copy transcript',
  'Скачать расшифровку': 'Download transcript',
  'Расшифровка скопирована': 'Transcript copied',
  'Итог скопирован': 'Summary copied',
  'Не удалось скопировать текст': "Couldn't copy the text",
};
