/** English texts of the board canvas, keyed by the Russian source text. */
export const boardCanvasStrings: Record<string, string> = {
  'Фрейм': 'Frame',
  'Этого элемента на доске уже нет': 'This element is no longer on the board',
  'Больше нельзя: в таблице до 30 столбцов и 200 строк, хотя бы одна строка и один столбец': 'No more: a table has up to 30 columns and 200 rows, and at least one row and one column',
};
