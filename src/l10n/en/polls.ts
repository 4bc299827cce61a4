/** English texts of the poll and checklist cards and their editors, keyed by the Russian source text. */
export const pollsStrings: Record<string, string> = {
  'Анонимное голосование': 'Anonymous poll',
  'несколько ответов': 'multiple answers',
  'Не удалось загрузить голосование': 'Could not load the poll',
  'Завершено': 'Closed',
  'Итоги появятся после завершения': 'Results will appear when the poll closes',
  'Проголосовать': 'Vote',
  'Проголосовать ({count})': 'Vote ({count})',
  'Голос не учтён - попробуйте ещё раз': 'Your vote was not counted - try again',
  'Свой вариант': 'Your own option',
  'Ваш вариант': 'Your option',
  'Такой вариант уже есть': 'This option already exists',
  'Не удалось добавить вариант': 'Could not add the option',
  'Выполнено {done} из {total}': '{done} of {total} done',
  'Добавить задачу': 'Add a task',
  'Новая задача': 'New task',
};
