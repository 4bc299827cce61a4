/*
 * Runs the reaction list on a hand-set clock to pin down its two limits: the cap that pushes out
 * the oldest entry and the age at which pruning drops one.
 */
import { describe, expect, it } from 'vitest';
import { BoardReactions, reactionLifeMs } from './board_reactions';

describe('BoardReactions', () => {
  it('keeps the newest 12 and drops each one 2.5 s after it came', () => {
    let now = 0;
    const reactions = new BoardReactions(() => now);
    let notes = 0;
    reactions.addListener(() => notes++);
    for (let i = 0; i < 13; i++) {
      now = i * 100;
      reactions.add('👍', `p${i}`);
    }
    expect(reactions.list.map((r) => r.name)).toEqual(Array.from({ length: 12 }, (_, i) => `p${i + 1}`));

    // At 2600, p1 from 100 is exactly 2500 ms old and stays; at 2601 it goes.
    now = 100 + reactionLifeMs;
    notes = 0;
    reactions.prune();
    expect([reactions.list.length, notes]).toEqual([12, 0]);
    now += 1;
    reactions.prune();
    expect([reactions.list[0]!.name, reactions.list.length, notes]).toEqual(['p2', 11, 1]);
    reactions.dispose();
  });
});
