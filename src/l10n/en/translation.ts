/** English texts of message translation and voice transcripts, keyed by the Russian source text. */
export const translationStrings: Record<string, string> = {
  'Не удалось расшифровать': "Couldn't transcribe",
  'Перевод пока недоступен': 'Translation is not available yet',
  'Не удалось перевести': "Couldn't translate",
  'перевод на {language}': 'translated to {language}',
  'Скрыть текст': 'Hide text',
  'Расшифровать': 'Transcribe',
  'Подпись от ИИ - о чём это сообщение': 'AI caption: what this message is about',
  'Расшифровываем…': 'Transcribing…',
  '{error}. Нажмите, чтобы повторить': '{error}. Tap to retry',
  'Речи не слышно': 'No speech detected',
  'Переводим…': 'Translating…',
  '{error}. Повторить': '{error}. Retry',
  'Кратко': 'Brief',
  'Полностью': 'Full',
};
