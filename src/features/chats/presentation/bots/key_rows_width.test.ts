import { describe, expect, it } from 'vitest';
import { keyRowsWidth } from './key_rows_width';

describe('keyRowsWidth', () => {
  const widths: Record<string, number> = { a: 40.3, b: 12, c: 30, long: 100 };
  const measure = (label: string) => widths[label] ?? 0;

  it.each<[string, string[][], number]>([
    ['three keys whose widest label is 40.3 px', [['a', 'b', 'c']], 3 * 75 + 8],
    ['the widest row decides', [['a', 'b', 'c'], ['long']], 233],
    ['one long key', [['long']], 134],
    ['no rows', [], 0],
    ['an empty row', [[]], 0],
  ])('%s', (_, rows, wanted) => {
    expect(keyRowsWidth(rows, measure)).toBe(wanted);
  });
});
