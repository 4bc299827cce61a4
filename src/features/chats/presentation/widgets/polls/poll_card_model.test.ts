/*
 * Checks the card's pure functions without rendering anything. Polls are built through
 * `ChatPoll.fromJson`, so the cases use the JSON keys and also depend on how that parser reads
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ChatPoll } from '../../../domain/polls/chat_poll';
import { pickedInOrder, pollPercent, tapOption, winnerCount } from './poll_card_model';

/**
 * The changes replace whole top-level keys: passing `options` drops all three defaults rather than
 * merging with them.
 */
const poll = (changes: Record<string, unknown> = {}) =>
  ChatPoll.fromJson({
    id: 'p',
    options: [
      { id: 'a', text: 'A', votes: 2 },
      { id: 'b', text: 'B', votes: 0 },
      { id: 'c', text: 'C', votes: 3 },
    ],
    total_voters: 3,
    ...changes,
  });

describe('poll card values', () => {
  // The halves go up: 1 of 8 is 12.5 and gives 13, 29 of 200 is 14.5 and gives 15. At 199 of 200,
  // 99.5 would round to 100, but the cap holds it at 99 because one voter chose otherwise. A total
  // of 0 must give 0, not a division by zero.
  it.each([
    { votes: 2, total: 3, want: 67 },
    { votes: 0, total: 3, want: 0 },
    { votes: 3, total: 4, want: 75 },
    { votes: 1, total: 8, want: 13 },
    { votes: 23, total: 40, want: 58 },
    { votes: 29, total: 200, want: 15 },
    { votes: 1, total: 0, want: 0 },
    { votes: 199, total: 200, want: 99 },
    { votes: 200, total: 200, want: 100 },
  ])('$votes of $total voters is $want %', ({ votes, total, want }) => {
    expect(pollPercent(poll({ options: [{ id: 'a', votes }] })!.options[0]!, total)).toBe(want);
  });

  it('a withheld count is 0 %', () => {
    expect(pollPercent(poll({ options: [{ id: 'a' }] }).options[0]!, 3)).toBe(0);
  });

  // The 3 is option `c`'s count, and it shows up only when the poll is closed with its results
  // visible.
  it.each([
    { name: 'open poll', changes: {}, want: 0 },
    { name: 'closed poll', changes: { closed_at: '2026-01-01T00:00:00Z' }, want: 3 },
    { name: 'closed with hidden results', changes: { closed_at: '2026-01-01T00:00:00Z', results_visible: false }, want: 0 },
    { name: 'closed with no votes', changes: { closed_at: '2026-01-01T00:00:00Z', options: [{ id: 'a', votes: 0 }] }, want: 0 },
  ])('winner count of a $name is $want', ({ changes, want }) => {
    expect(winnerCount(poll(changes))).toBe(want);
  });

  it.each([
    { name: 'single choice, the option already voted for', changes: { my_votes: ['a'] }, tap: 'a', picked: [], want: { kind: 'none' } },
    { name: 'single choice, another option', changes: { my_votes: ['a'] }, tap: 'b', picked: [], want: { kind: 'vote', optionIds: ['b'] } },
    { name: 'a closed poll', changes: { closed_at: '2026-01-01T00:00:00Z' }, tap: 'b', picked: [], want: { kind: 'none' } },
    { name: 'multiple before voting picks', changes: { multiple: true }, tap: 'c', picked: ['a'], want: { kind: 'pick', picked: ['a', 'c'] } },
    { name: 'multiple before voting unpicks', changes: { multiple: true }, tap: 'a', picked: ['a', 'c'], want: { kind: 'pick', picked: ['c'] } },
    { name: 'multiple after voting adds', changes: { multiple: true, my_votes: ['c'] }, tap: 'a', picked: [], want: { kind: 'vote', optionIds: ['c', 'a'] } },
    { name: 'multiple, the only chosen option, sends an empty set', changes: { multiple: true, my_votes: ['c'] }, tap: 'c', picked: [], want: { kind: 'vote', optionIds: [] } },
  ])('tap: $name', ({ changes, tap, picked, want }) => {
    // `toEqual` compares arrays in order, so these cases also fix that a newly tapped id goes
    // last: voted `c`, then tapped `a`, gives `c, a`.
    expect(tapOption(poll(changes), tap, picked)).toEqual(want);
  });

  it('the vote button sends the picks in option order, not tap order', () => {
    expect(pickedInOrder(poll({ multiple: true }), ['c', 'a'])).toEqual(['a', 'c']);
  });
});
