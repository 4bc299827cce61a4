/** English texts keyed by the Russian source text. */
export const chatScreenStrings: Record<string, string> = {
  // Message bubbles and rows
  'Зашифрованное сообщение. Его не прочитать в приложении': "Encrypted message. It can't be read in the app",
  'Сообщение не поддерживается': 'Message not supported',
  'изменено ': 'edited ',
  'Переслано от ': 'Forwarded from ',
  'Цитата': 'Quote',
  'Перейти к сообщению': 'Go to message',
  'Выбрать сообщение': 'Select message',
  'Выбрать фото': 'Select photo',
  'Выбрать видео': 'Select video',
};
