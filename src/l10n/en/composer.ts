/** English texts of the composer, keyed by the Russian source text. */
export const composerStrings: Record<string, string> = {
  'Изменение': 'Editing',
  'Ответ': 'Reply to',
  'Цитата': 'Quote',
  'Переслать альбом': 'Forward album',
  'Переслать сообщение': 'Forward message',
  'Переслать {count} {messages}': 'Forward {count} {messages}',
  'ИИ-помощник чата': 'Chat AI assistant',
  'Упомянуть': 'Mention',
  'Отправить': 'Send',
  'Сохранить': 'Save',
  'Оформление': 'Formatting',
  'Клавиатура': 'Keyboard',
  'Эмодзи': 'Emoji',
  'Развернуть поле': 'Expand field',
  'Свернуть поле': 'Collapse field',
  'Прикрепить': 'Attach',
};
