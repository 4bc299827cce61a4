/** English texts of the bots' keys, commands, search and profile, keyed by the Russian source text. */
export const botsStrings: Record<string, string> = {
  // Inline keys
  'Ответ бота': "Bot's answer",
  'Кнопка устарела': 'This button is out of date',
  'Бот не ответил на кнопку': "The bot didn't answer the button",

  // Commands and reply keys around the composer
  'Скрыть команды': 'Hide commands',
  'Скрыть кнопки бота': 'Hide bot buttons',
  'Показать кнопки бота': 'Show bot buttons',
  'Команды бота': 'Bot commands',
  'Кнопки бота': 'Bot buttons',
  'Меню': 'Menu',
  'Не получилось отправить': "Couldn't send",

  // Global bot search
  'Глобальный поиск': 'Global search',
};
