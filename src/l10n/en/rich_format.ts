/** English texts keyed by the Russian source text: styling the composer's text. */
export const richFormatStrings: Record<string, string> = {
  'Жирный': 'Bold',
  'Курсив': 'Italic',
  'Моноширинный': 'Monospace',
  'Зачёркнутый': 'Strikethrough',
  'Подчёркнутый': 'Underline',
  'Скрытый': 'Hidden',
  'Обычный': 'Plain',
  'Убрать оформление': 'Clear formatting',
  'Оформление текста': 'Text formatting',
};
