import { describe, expect, it } from 'vitest';
import { compareIds } from './next_id';

describe('compareIds', () => {
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['10', 'team/42', -1],
    ['team/42', '10', 1],
    ['a', 'b', -1],
    ['7', '7', 0],
    ['9', '09', 1],
    // Past 2^53 both read as one number; the text still tells them apart.
    ['9007199254740993', '9007199254740992', 1],
  ])('puts %s against %s at %i', (a, b, sign) => {
    expect(Math.sign(compareIds(a, b))).toBe(sign);
    expect(Math.sign(compareIds(b, a))).toBe(-sign || 0);
  });
});
