/** English texts of the board canvas, keyed by the Russian source text. */
export const boardCanvasStrings: Record<string, string> = {
  'Фрейм': 'Frame',
  'Маркированный список': 'Bulleted list',
  'Нумерованный список': 'Numbered list',
  'По левому краю': 'Align left',
  'По центру': 'Align center',
  'По правому краю': 'Align right',
  'Сверху': 'Top',
  'Посередине': 'Middle',
  'Снизу': 'Bottom',
  'Фон ячейки': 'Cell background',
  'Без фона': 'No background',
  'Жёлтый': 'Yellow',
  'Серый': 'Gray',
  '{name} сейчас пишет здесь - подождите, пока закончит': '{name} is writing here - wait until they finish',
  'Больше нельзя: в таблице до 30 столбцов и 200 строк, хотя бы одна строка и один столбец':
    'No more: a table has up to 30 columns and 200 rows, and at least one row and one column',
};
