/** English texts of the board canvas, keyed by the Russian source text. */
export const boardCanvasStrings: Record<string, string> = {
  'Фрейм': 'Frame',
};
