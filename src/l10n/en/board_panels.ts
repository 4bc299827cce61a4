/** English texts of the board's panels, sheets and media, keyed by the Russian source text. */
export const boardPanelsStrings: Record<string, string> = {
  // Formula editor
  'Изменить формулу': 'Edit formula',
  'Формула': 'Formula',
  'Здесь будет формула': 'Your formula will appear here',
  'Запись LaTeX, например \\frac{1}{2}': 'LaTeX, for example \\frac{1}{2}',
};
