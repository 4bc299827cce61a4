/** English texts of the chat feed's rows and floating controls, keyed by the Russian source text. */
export const chatFeedStrings: Record<string, string> = {
  'Открыть календарь - перейти к любому дню': 'Open the calendar - go to any day',
  'Непрочитанные сообщения': 'Unread messages',
  'Загружаем переписку за {day}…': 'Loading messages from {day}…',
  'Загрузка сообщения': 'Loading the message',
  'Вниз': 'Down',
  'Новых сообщений: {count}': 'New messages: {count}',
  'Профиль: {name}': 'Profile: {name}',
  // Reactions
  'Реакция {emoji}': 'Reaction {emoji}',
  'Все реакции': 'All reactions',
};
