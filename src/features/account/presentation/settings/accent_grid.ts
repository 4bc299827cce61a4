/** The accent grid's columns and horizontal gap for a width: 40-px swatches, 4 to 11 columns. */
export function accentGridLayout(width: number): { columns: number; gap: number } {
  const columns = Math.min(11, Math.max(4, Math.floor((width + 8) / 48)));
  return { columns, gap: (width - 40 * columns) / (columns - 1) };
}

/** Where the custom colour sheet starts: the accent's hue, and its saturation only when custom. */
export function customSheetStart(accent: { h: number; s: number; id: string | null }): { hue: number; saturation: number } {
  return { hue: accent.h, saturation: Math.min(90, Math.max(8, accent.id === null ? accent.s : 60)) };
}
