/** English texts keyed by the Russian source text. */
export const boardsStrings: Record<string, string> = {
  // Templates and roles
  'Пустая': 'Blank',
  'Ретро': 'Retro',
  'Канбан': 'Kanban',
  'Матрица 2×2': '2×2 matrix',
  'Дорожная карта': 'Roadmap',
  'Блок-схема': 'Flowchart',
  'Шаблон': 'Template',
  'Просмотр': 'View',
  'Комментарии': 'Comment',
  'Правка': 'Edit',
  'Полный доступ': 'Full access',
  'Сервер пока не умеет переносить метки обсуждений': "The server can't move discussion pins yet",
  // Document notices
  'Не удалось сохранить часть изменений на доске - она обновлена': "Some of your changes to the board couldn't be saved - it has been refreshed",
  'Доска не найдена или у вас нет к ней доступа': "The board wasn't found or you don't have access to it",
  'Доску удалили': 'The board was deleted',
  // Access changes
  'Доступ к доске закрыли': 'Your access to the board was removed',
  'Теперь доска у вас только для просмотра': 'You can now only view this board',
  'Теперь на доске можно только комментировать': 'You can now only comment on this board',
  'Теперь доску можно править': 'You can now edit this board',
  // Meeting tools
  'Участник': 'Participant',
  '{name} начал(а) голосование': '{name} started a vote',
  '{name} начал(а) оценку задач': '{name} started an estimation',
  'Голосование закончено - итоги': 'Voting is over - see the results',
  'Оценка закончена - итоги': 'Estimation is over - see the results',
  '{name} включил(а) скрытую работу': '{name} turned on private work',
  'Скрытую работу раскрыли': 'Private work was revealed',
  '{name} запустил(а) таймер': '{name} started the timer',
  // Attachments
  'Задача': 'Task',
  'Б': 'B',
  'КБ': 'KB',
  'МБ': 'MB',
  'ГБ': 'GB',
  // Uploads
  '{sent} из {total}': '{sent} of {total}',
  'Отменить загрузку': 'Cancel upload',
  // Board places
  'Доска звонка': 'Call board',
  'Личная доска': 'Personal board',
  'Чат': 'Chat',
};
