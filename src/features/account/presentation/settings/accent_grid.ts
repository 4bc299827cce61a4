/**
 * The accent grid's columns, horizontal gap and swatch side for a width: 40-px swatches, 4 to 11
 * columns; below four swatches' width they shrink to fit with no gap rather than overlap.
 */
export function accentGridLayout(width: number): { columns: number; gap: number; swatch: number } {
  const columns = Math.min(11, Math.max(4, Math.floor((width + 8) / 48)));
  const swatch = Math.max(0, Math.min(40, width / columns));
  return { columns, gap: Math.max(0, (width - swatch * columns) / (columns - 1)), swatch };
}

/** Where the custom colour sheet starts: the accent's hue, and its saturation only when custom. */
export function customSheetStart(accent: { h: number; s: number; id: string | null }): { hue: number; saturation: number } {
  return { hue: accent.h, saturation: Math.min(90, Math.max(8, accent.id === null ? accent.s : 60)) };
}
