/*
 * Checks the reaction bar's fixed list, the comparison of keys and the bar built around a user's
 * choice. Emoji are compared as strings here, so a heart with U+FE0F and one without it are
 * different values unless sameReactionKey compares them.
 */
import { describe, expect, it } from 'vitest';
import { quickReactionSet, quickReactions, sameReactionKey } from './quick_reactions';

describe('quick reactions', () => {
  it('holds thirty distinct emoji, the heart with its presentation selector', () => {
    expect(quickReactions).toHaveLength(30);
    expect(new Set(quickReactions).size).toBe(30);
    expect(quickReactions.slice(0, 3)).toEqual(['👍', '\u2764\uFE0F', '🔥']);
    expect(quickReactions.at(-1)).toBe('💔');
  });

  // The selector is removed from both sides, so the order of the arguments does not matter.
  it.each([
    ['\u2764\uFE0F', '\u2764', true],
    ['\u2764', '\u2764\uFE0F', true],
    ['👍', '👍', true],
    ['👍', '👎', false],
    ['\u2764\uFE0F', '💔', false],
    ['⚡\uFE0F', '⚡', true],
  ])('%s and %s are the same key: %s', (a, b, same) => {
    expect(sameReactionKey(a, b)).toBe(same);
  });

  // The chosen emoji replaces its equal on the bar, so the size stays 1 + 29 = 30, and it keeps
  // the user's own spelling. One that matches nothing makes 31.
  it.each([
    { name: 'none chosen', quick: null, head: ['👍', '\u2764\uFE0F', '🔥'], size: 30 },
    { name: 'one of the bar moves to the front', quick: '🔥', head: ['🔥', '👍', '\u2764\uFE0F'], size: 30 },
    { name: 'the heart without its selector stands for the bar\'s heart', quick: '\u2764', head: ['\u2764', '👍', '🔥'], size: 30 },
    { name: 'one not on the bar leads it', quick: '🐱', head: ['🐱', '👍', '\u2764\uFE0F'], size: 31 },
  ])('the bar with the user\'s quick reaction: $name', ({ quick, head, size }) => {
    const set = quickReactionSet(quick);
    expect([set.slice(0, 3), set.length]).toEqual([head, size]);
  });
});
