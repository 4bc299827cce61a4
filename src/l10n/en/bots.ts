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

  // Keys under the assistant's answers
  'Скопировать токен': 'Copy token',
  'Создать бота': 'Create a bot',

  // Global bot search
  'Глобальный поиск': 'Global search',

  // The bot's profile
  'Бот удалён': 'Bot deleted',
  'О боте': 'About',
  'Команды': 'Commands',
  'Скопировать ссылку на бота': 'Copy bot link',
  'Остановить бота': 'Stop bot',
  'Бот перестанет вам писать. Вернуть его можно через поиск в списке чатов.': 'The bot will stop messaging you. You can bring it back from search in the chat list.',
  'Остановить бота?': 'Stop bot?',
  'Бот больше не сможет вам писать, а чат с ним пропадёт из списка. Чтобы вернуть, найдите бота в поиске и начните заново.':
    "The bot won't be able to message you, and its chat will disappear from the list. To bring it back, find the bot in search and start again.",
  'Остановить': 'Stop',
  'Бот остановлен': 'Bot stopped',
  'Не удалось остановить бота': "Couldn't stop the bot",
};
