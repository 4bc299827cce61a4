/** English texts keyed by the Russian source text. */
export const boardsStrings: Record<string, string> = {
  // Document notices
  'Не удалось сохранить часть изменений на доске - она обновлена': "Some of your changes to the board couldn't be saved - it has been refreshed",
  'Доска не найдена или у вас нет к ней доступа': "The board wasn't found or you don't have access to it",
  'Доску удалили': 'The board was deleted',
  // Attachments
  'Задача': 'Task',
  'Б': 'B',
  'КБ': 'KB',
  'МБ': 'MB',
  'ГБ': 'GB',
  // Uploads
  '{sent} из {total}': '{sent} of {total}',
  'Отменить загрузку': 'Cancel upload',
};
