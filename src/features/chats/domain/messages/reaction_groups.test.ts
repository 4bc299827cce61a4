/*
 * Checks that reactions whose keys differ by the emoji presentation selector are merged into one,
 * while different emoji stay apart. The table compares keys, senders and the mine flag through
 * shape; times and the untouched list have a test of their own.
 */
import { describe, expect, it } from 'vitest';
import { MessageReaction } from './message_reaction';
import { reactionGroups } from './reaction_groups';

const heart = '\u2764\uFE0F';
const bareHeart = '\u2764';
const at = (ms: number) => new Date(ms);

/**
 * Times default to none, so a merge has to cope with senders whose time is unknown.
 */
function r(key: string, senders: string[], mine = false, times: [string, number][] = []): MessageReaction {
  return new MessageReaction(key, senders, new Map(times.map(([sender, ms]) => [sender, at(ms)])), mine);
}

const shape = (list: readonly MessageReaction[]) => list.map((x) => [x.key, x.senders, x.mine]);

describe('reactionGroups', () => {
  it.each([
    {
      name: 'the heart with and without its selector is one, under the form seen first, mine from either',
      given: [r(bareHeart, ['@ann:x']), r('👍', ['@bob:x']), r(heart, ['@me:x', '@ann:x'], true)],
      shown: [[bareHeart, ['@ann:x', '@me:x'], true], ['👍', ['@bob:x'], false]],
    },
    {
      name: 'skin tones stay apart',
      given: [r('👍', ['@ann:x']), r('👍🏻', ['@bob:x'], true)],
      shown: [['👍', ['@ann:x'], false], ['👍🏻', ['@bob:x'], true]],
    },
    {
      name: 'a selector on another emoji joins it as well',
      given: [r('⚡', ['@ann:x']), r('⚡\uFE0F', ['@bob:x'])],
      shown: [['⚡', ['@ann:x', '@bob:x'], false]],
    },
  ])('$name', ({ given, shown }) => {
    expect(shape(reactionGroups(given))).toEqual(shown);
  });

  it('a joined sender keeps the earliest time, and a list with nothing to join is given back as it is', () => {
    // Ann reacted at 500 under one form and at 100 under the other, so 100 is kept; Bob's single
    // time of 300 carries over.
    const [joined] = reactionGroups([r(heart, ['@ann:x'], false, [['@ann:x', 500]]), r(bareHeart, ['@ann:x', '@bob:x'], false, [['@ann:x', 100], ['@bob:x', 300]])]);
    expect([...joined!.times]).toEqual([['@ann:x', at(100)], ['@bob:x', at(300)]]);
    const apart = [r(heart, ['@ann:x']), r('👍', ['@bob:x'])];
    // toBe demands the very same array, not an equal copy.
    expect(reactionGroups(apart)).toBe(apart);
  });
});
