/** English texts of the board's panels, sheets and media, keyed by the Russian source text. */
export const boardPanelsStrings: Record<string, string> = {
  // Formula editor
  'Изменить формулу': 'Edit formula',
  'Формула': 'Formula',
  'Здесь будет формула': 'Your formula will appear here',
  'Запись LaTeX, например \\frac{1}{2}': 'LaTeX, for example \\frac{1}{2}',
  // Template and icon sheets
  'Шаблон на доску': 'Template',
  'Мои шаблоны': 'My templates',
  'Своих шаблонов пока нет: «⋮ → Сохранить как шаблон» у любой доски.': 'No templates yet. Use “⋮ → Save as template” on any board.',
  'Личный': 'Personal',
  'Для чата': 'For chat',
  '{count} эл.': '{count} items',
  'Иконка': 'Icon',
  'Поиск иконки (по-английски)': 'Search icons',
  'Таких иконок нет': 'No icons found',
  // Chat tasks panel and task cards
  'Перетащите задачу на доску или нажмите «На доску»': 'Drag a task onto the board or tap “Add to board”',
  'Открытых задач нет. Новые - в поле выше, они появятся и в чате.': 'No open tasks. Add one in the field above, it will show up in the chat too.',
  'Выполненные · {count}': 'Completed · {count}',
  'Скрыть выполненные': 'Hide completed',
  'Показать на доске': 'Show on board',
  'На доску': 'Add to board',
  'Вернуть в работу': 'Mark as not done',
  'Изменить задачу': 'Edit task',
  'Текст задачи': 'Task text',
  'Не удалось вставить шаблон': 'Couldn’t insert the template',
  // Shared audio
  'Вы включили «{name}» у всех': 'You played “{name}” for everyone',
  'Остановлено у всех': 'Stopped for everyone',
  '«{name}» закончилась · общий режим выключен': '“{name}” ended · shared playback off',
  '{who} включил(а) «{name}» у всех': '{who} played “{name}” for everyone',
  '{name} снял(а) с паузы': '{name} resumed',
  '{name} поставил(а) на паузу': '{name} paused',
  '{name} перемотал(а) на {time}': '{name} skipped to {time}',
  '{name} остановил(а) у всех': '{name} stopped it for everyone',
  '{name} ушёл(ла) с доски - общий звук остановлен': '{name} left the board, shared audio stopped',
};
