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
};
