/*
 * Checks the poll model and the editor's draft against the JSON exchanged with the polls API. One
 * full sample poll is parsed afresh for each use and serves for the round trip and for the local
 * changes made ahead of a server answer. The reading tables separate values that fall back to a
 * default from values that must fail. The draft tests fix the exact body sent for creating and for
 * editing.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../../core/api/json';
import { ApiServerError } from '../../../../core/api/api_failure';
import { ChatPoll } from './chat_poll';
import { PollDraft } from './poll_draft';

const pollJson = {
  id: 'p1',
  room_id: '!r:x',
  event_id: '$e',
  question: 'Lunch?',
  options: [
    { id: 'a', text: 'Pizza', votes: 2, voters: ['@me:x', '@b:x'] },
    { id: 'b', text: 'Soup', votes: 0, voters: [], added: true, added_by_me: true },
    { id: 'c', text: 'Hidden' },
  ],
  anonymous: false,
  multiple: true,
  hide_results: false,
  allow_add_options: true,
  closes_at: '2030-01-01T10:00:00.000Z',
  closed_at: null,
  created_by: { id: 'u1', matrix_user_id: '@me:x' },
  via: 'assistant',
  results_visible: true,
  total_voters: 2,
  my_votes: ['a'],
  can_edit: true,
  can_close: true,
  can_add_option: false,
};

const poll = () => ChatPoll.fromJson(pollJson);
/**
 * Reduces the options to what a vote can change, so that expectations stay short.
 */
const counts = (p: ChatPoll) => p.options.map((o) => [o.id, o.votes, o.voters]);

describe('ChatPoll.fromJson', () => {
  it('round trips the polls API form', () => {
    expect(ChatPoll.fromJson(poll().toJson()).toJson()).toEqual(poll().toJson());
    expect(poll().toJson()).toEqual(pollJson);
  });

  // These defects are tolerated. Flags count as set just for a real true, while "results_visible"
  // is off just for a real false, so 'no' leaves it on. Non-text votes are dropped and 3.9 voters
  // becomes 3.
  it.each<[Record<string, unknown>, (p: ChatPoll) => unknown, unknown]>([
    [{}, (p) => p.resultsVisible, true],
    [{ results_visible: false }, (p) => p.resultsVisible, false],
    [{ results_visible: 'no' }, (p) => p.resultsVisible, true],
    [{ my_votes: ['a', 1, null] }, (p) => p.myVotes, ['a']],
    [{ my_votes: 'a' }, (p) => p.myVotes, []],
    [{ anonymous: 'true' }, (p) => p.anonymous, false],
    [{ total_voters: 3.9 }, (p) => p.totalVoters, 3],
    [{ created_by: 'u1' }, (p) => [p.createdById, p.createdByMatrixId], [null, null]],
    [{ options: null, room_id: null }, (p) => [p.options.length, p.roomId], [0, '']],
    [{ options: [{ id: 'x', voters: 'all' }] }, (p) => p.options[0]!.voters, null],
  ])('reads %j', (fields, pick, expected) => {
    expect(pick(ChatPoll.fromJson({ id: 'p', ...fields }))).toEqual(expected);
  });

  // These must fail instead of being defaulted, and parseJson has to turn the failure into the
  // ApiServerError callers handle.
  it.each<[Record<string, unknown>]>([
    [{ id: 5 }],
    [{ options: {} }],
    [{ options: ['a'] }],
    [{ options: [{ text: 'no id' }] }],
    [{ question: 5 }],
    [{ total_voters: '2' }],
    [{ options: [{ id: 'a', votes: '1' }] }],
    [{ created_by: { id: 1 } }],
    [{ closes_at: 'soon' }],
    [{ closed_at: 17 }],
  ])('a broken answer %j becomes a server error', (fields) => {
    expect(() => parseJson({ id: 'p', ...fields }, (v) => ChatPoll.fromJson(v))).toThrow(ApiServerError);
  });
});

describe('ChatPoll local changes', () => {
  it('withdraws the only vote', () => {
    const withdrawn = poll().withVote([], '@me:x');
    expect(counts(withdrawn)[0]).toEqual(['a', 1, ['@b:x']]);
    // The user leaves the poll entirely, so total voters drops from 2 to 1.
    expect(withdrawn.totalVoters).toBe(1);
    expect(withdrawn.voted).toBe(false);
  });

  it('moves a single vote to another option', () => {
    const moved = poll().withVote(['b'], '@me:x');
    expect(counts(moved)).toEqual([
      ['a', 1, ['@b:x']],
      ['b', 1, ['@me:x']],
      ['c', null, null],
    ]);
    // The user was already counted as a voter, so moving from 'a' to 'b' leaves the total at 2.
    expect(moved.totalVoters).toBe(2);
    expect(moved.myVotes).toEqual(['b']);
  });

  it('without the user id changes counts only; a withheld count stays withheld', () => {
    // 'a' was already chosen and 'c' has no visible count, so nothing in the options changes.
    const voted = poll().withVote(['a', 'c'], null);
    expect(counts(voted)).toEqual(counts(poll()));
    // Starting from no votes, the count and the total both rise to 1, but the voter list stays
    // empty because there is no id to add.
    const fresh = ChatPoll.fromJson({ id: 'p', options: [{ id: 'a', votes: 0, voters: [] }] }).withVote(['a'], null);
    expect([fresh.options[0]!.votes, fresh.options[0]!.voters, fresh.totalVoters]).toEqual([1, [], 1]);
  });

  it('never counts below zero', () => {
    // An inconsistent answer: the user's vote is listed while the counts are 0. Withdrawing would
    // give -1 without the floor.
    const odd = ChatPoll.fromJson({ id: 'p', options: [{ id: 'a', votes: 0 }], my_votes: ['a'], total_voters: 0 }).withVote([], null);
    expect([odd.options[0]!.votes, odd.totalVoters]).toEqual([0, 0]);
  });

  it('closes locally keeping the votes', () => {
    const at = new Date(2030, 0, 1);
    const closed = poll().closedNow(at);
    expect([closed.closedAt, closed.canClose, closed.canEdit, closed.canAddOption, closed.myVotes, closed.showsResults]).toEqual([at, false, false, false, ['a'], true]);
    expect(counts(closed)).toEqual(counts(poll()));
  });
});

describe('PollDraft.toJson', () => {
  it('writes the create body with every key and a cleared deadline', () => {
    const body = new PollDraft('Q', ['a', 'b'], true, false, true, false).toJson();
    // Compared as a string because key order matters here, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe('{"question":"Q","options":["a","b"],"anonymous":true,"multiple":false,"hide_results":true,"allow_add_options":false,"closes_at":null}');
  });

  it('leaves anonymity out of an edit and writes the deadline in UTC', () => {
    // Anonymity is true in the draft, which shows that the false argument, not the value, keeps it
    // out.
    const body = new PollDraft('Q', ['a'], true, true, false, true, new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6))).toJson(false);
    expect(body).toEqual({ question: 'Q', options: ['a'], multiple: true, hide_results: false, allow_add_options: true, closes_at: '2030-01-02T03:04:05.006Z' });
  });
});
