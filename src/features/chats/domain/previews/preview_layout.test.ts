/*
 * Fixes the numbers behind table and slide previews: column widths, how many rows are shown, card
 * size, and the slide a scroll offset belongs to.
 */
import { describe, expect, it } from 'vitest';
import { columnWidths, currentSlide, shownRows, slideCard } from './preview_layout';
import { Sheet } from './sheets';

describe('columnWidths', () => {
  it('sizes columns by their widest first line within 64 … 280', () => {
    const sheet = new Sheet('S', [
      ['a'.repeat(100), '', 'name'],
      ['x', '', `${'b'.repeat(10)}\n${'c'.repeat(50)}`],
      ['', '', '', ''],
    ]);
    // The third column takes ten characters from a first line, 10 × 7.6 + 20 = 96; the 50 after
    // the line feed don't count. The fourth exists only in the last row.
    expect(columnWidths(sheet)).toEqual([280, 64, 10 * 7.6 + 20, 64]);
  });

  it('reads only the first 300 rows', () => {
    // Only row 301 is wide; reading it would give 248 instead of 64.
    const rows = Array.from({ length: 301 }, (_, i) => [i === 300 ? 'z'.repeat(30) : 'z']);
    expect(columnWidths(new Sheet('S', rows))).toEqual([64]);
  });
});

describe('shownRows', () => {
  // The first row is the header, leaving 1,200 data rows.
  const sheet = new Sheet('S', Array.from({ length: 1201 }, (_, i) => [String(i)]));
  it.each([
    [500, { total: 1200, shown: 500, more: true }],
    [1000, { total: 1200, shown: 1000, more: true }],
    [1500, { total: 1200, shown: 1200, more: false }],
  ])('with limit %d', (limit, rows) => expect(shownRows(sheet, limit)).toEqual(rows));

  it('a header alone has no data rows', () => expect(shownRows(new Sheet('S', [['h']]), 500)).toEqual({ total: 0, shown: 0, more: false }));
});

describe('slide cards', () => {
  it('a 16:9 deck on a 392 px phone gives 360 px cards 218.5 px apart', () => {
    expect(slideCard(392, 12_192_000, 6_858_000)).toEqual({ width: 360, extent: 218.5 });
  });

  it('cards are at most 760 px wide', () => expect(slideCard(1600, 4, 3).width).toBe(760));

  // The next slide takes over at about 0.7 of an extent, and a huge offset stops at the last
  // index.
  it.each([
    [0, 0],
    [152, 0],
    [153, 1],
    [100_000, 4],
  ])('offset %d shows slide %d', (offset, index) => expect(currentSlide(offset, 218.5, 5)).toBe(index));
});
