/*
 * Table-driven checks of keyRowsWidth with a stub measure, so the expected pixels depend on no
 * real font or canvas.
 */
import { describe, expect, it } from 'vitest';
import { keyRowsWidth } from './key_rows_width';

describe('keyRowsWidth', () => {
  const widths: Record<string, number> = { a: 40.3, b: 12, c: 30, long: 100 };
  const measure = (label: string) => widths[label] ?? 0;
  const keys = (...labels: string[]) => labels.map((label) => ({ label, icon: false }));
  const three = keys('a', 'b', 'c');
  const iconKey = [{ label: 'long', icon: true }];

  // In the first case 40.3 + 32 = 72.3 rounds up to 73, and three keys have two 4 px gaps: 3 * 73
  // + 8 = 227.
  it.each<[string, { label: string; icon: boolean }[][], number]>([
    ['three keys whose widest label is 40.3 px', [three], 3 * 73 + 8],
    ['one key of 100 px with an icon', [iconKey], 154],
    ['the widest row decides', [three, iconKey], 227],
    ['the same label with and without an icon', [keys('long'), iconKey], 154],
    ['one long key', [keys('long')], 132],
    ['no rows', [], 0],
    ['an empty row', [[]], 0],
  ])('%s', (_, rows, wanted) => {
    expect(keyRowsWidth(rows, measure)).toBe(wanted);
  });
});
