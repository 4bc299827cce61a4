import type { Sheet } from './sheets';

const measuredRows = 300;
const minColumn = 64;
const maxColumn = 280;

/** Column widths of a sheet from the first 300 rows' first lines, 7.6 px a character plus 20, within 64 … 280. */
export function columnWidths(sheet: Sheet): number[] {
  const widths = new Array<number>(sheet.columns).fill(minColumn);
  const rows = sheet.rows;
  for (let r = 0; r < Math.min(rows.length, measuredRows); r++) {
    const row = rows[r]!;
    for (let c = 0; c < row.length; c++) {
      const cell = row[c]!;
      const feed = cell.indexOf('\n');
      const first = feed < 0 ? cell : cell.slice(0, feed);
      widths[c] = Math.max(widths[c]!, [...first].length * 7.6 + 20);
    }
  }
  return widths.map((w) => Math.min(maxColumn, Math.max(minColumn, w)));
}

export const rowPage = 500;

/** The data rows a sheet's grid lists under `limit`, and whether a "show more" follows. */
export function shownRows(sheet: Sheet, limit: number): { total: number; shown: number; more: boolean } {
  const total = Math.max(0, sheet.rows.length - 1);
  const shown = Math.min(total, limit);
  return { total, shown, more: shown < total };
}

/** Card width and extent (card plus its 16 px gap) of a deck's cards in `available` px. */
export function slideCard(available: number, deckWidth: number, deckHeight: number): { width: number; extent: number } {
  const width = Math.max(0, Math.min(available - 32, 760));
  const ratio = deckWidth > 0 ? deckHeight / deckWidth : 9 / 16;
  return { width, extent: width * ratio + 16 };
}

/** The slide in view at scroll `offset`. */
export function currentSlide(offset: number, extent: number, slides: number): number {
  if (slides <= 0 || extent <= 0) return 0;
  return Math.min(slides - 1, Math.max(0, Math.floor(offset / extent + 0.3)));
}
