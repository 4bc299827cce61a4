/** English texts of the chat's openers and its in-chat search, keyed by the Russian source text. */
export const chatLinksStrings: Record<string, string> = {
  // Opening what a message links to
  'Открываю чат с ботом…': 'Opening the chat with the bot…',
  'Не получилось открыть чат с ботом': "Couldn't open the chat with the bot",
  'Этот чат недоступен': 'This chat is unavailable',
  'Не удалось открыть доску': "Couldn't open the board",
  'Участники': 'Members',

  // In-chat search
  'Поиск по чату или #тег': 'Search the chat or #tag',
  'Стереть': 'Clear',
  'Ищем…': 'Searching…',
  'Слово или #тег': 'A word or #tag',
  '{index} из {total}': '{index} of {total}',
  'Все найденные': 'All results',
  'Раньше': 'Earlier',
  'Позже': 'Later',
  'Сообщения': 'Messages',
  'Закрыть поиск': 'Close search',
};
