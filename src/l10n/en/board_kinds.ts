/** English texts of the board's pictures, formulas, files, cards and placeholders. */
export const boardKindsStrings: Record<string, string> = {
  'Загружается…': 'Uploading…',
  'Не загрузилось - можно удалить': "Didn't upload - you can delete it",
  'Файл удалён: элемент был убран с доски больше 30 дней назад': 'File deleted: the element was removed from the board more than 30 days ago',
  'Обновите приложение, чтобы увидеть этот элемент': 'Update the app to see this element',
  'Страница {n}…': 'Page {n}…',
  'Не удалось открыть PDF': 'Couldn’t open the PDF',
  'Задача удалена': 'Task deleted',
  'Задача чата': 'Chat task',
};
