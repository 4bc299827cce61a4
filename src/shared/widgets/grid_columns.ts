/** How many columns of cells at most `maxCell` wide, `gap` apart, fill a row `width` wide; at least one. */
export function columnsOfAtMost(width: number, maxCell: number, gap: number): number {
  return Math.max(1, Math.ceil((width + gap) / (maxCell + gap)));
}
