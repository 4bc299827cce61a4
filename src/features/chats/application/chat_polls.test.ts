/*
 * Drives `ChatPolls` against a scripted API, a scripted chat service and a hand-set clock,
 * checking both the requests it sends and the state it shows. A test starts a call, settles that
 * call's `answer` and flushes, so the test decides the order in which answers arrive. Time runs on
 * two clocks: the fake timers drive the debounce and `now` drives freshness, and moving one leaves
 * the other where it was. Room updates come in through `mark`, which replaces the room list of the
 * chat service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { ScriptedChatPollsApi } from '../../../test_support/scripted_chat_polls_api';
import { ScriptedChatService } from '../../../test_support/scripted_chat_service';
import { ChatPoll } from '../domain/polls/chat_poll';
import { PollDraft } from '../domain/polls/poll_draft';
import { ChatRoom } from '../domain/rooms/chat_room';
import { ChatPolls } from './chat_polls';

const me = '@me:x';

function pollJson(changes: Record<string, unknown> = {}) {
  return ChatPoll.fromJson({
    id: 'p',
    room_id: '!r',
    question: 'Q',
    options: [
      { id: 'a', text: 'A', votes: 1, voters: ['@bob:x'] },
      { id: 'b', text: 'B', votes: 0, voters: [] },
      { id: 'c', text: 'C', votes: 0, voters: [] },
    ],
    multiple: true,
    total_voters: 1,
    my_votes: [],
    ...changes,
  });
}

let now = 0;
let chats: ScriptedChatService;
let api: ScriptedChatPollsApi;
let polls: ChatPolls;

/**
 * Sets the marker of poll `p` in room `!r`, the value `ChatPolls` compares to notice an update;
 * null leaves the map without an entry for it.
 */
function mark(marker: string | null) {
  chats.update({ rooms: [new ChatRoom({ id: '!r', name: 'R', pollMarks: marker === null ? new Map() : new Map([['p', marker]]) })] });
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without reaching the 300 ms debounce.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Leaves one watcher on `p` and one `get` on record, so the counts in tests that use it start from
 * 1.
 */
async function loaded(poll = pollJson()) {
  polls.watch('p', '!r');
  api.of('get').at(-1)!.answer.resolve(poll);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  chats = new ScriptedChatService();
  chats.update({ myUserId: me });
  // The first watch records `$u1`, so a later `$u2` counts as a change.
  mark('$u1');
  api = new ScriptedChatPollsApi();
  polls = new ChatPolls(api, chats, () => now);
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so a debounce left over is cleared by the
  // same fake clock that set it.
  polls.dispose();
  vi.useRealTimers();
});

describe('ChatPolls watching', () => {
  it('two cards watching one poll cause one load', async () => {
    polls.watch('p', '!r');
    polls.watch('p', '!r');
    expect(api.of('get')).toHaveLength(1);
    api.calls[0]!.answer.resolve(pollJson());
    await flush();
    expect(polls.poll('p')?.question).toBe('Q');
  });

  // The limit is 30 s: 20,000 ms is within it and 31,000 ms is past it. In the third case the age
  // is just 1 s, but the changed marker has made the entry forget its load time.
  it.each([
    { name: 'loaded 20 s ago, same marker: nothing', after: 20_000, marker: '$u1', loads: 0 },
    { name: 'loaded 31 s ago: loads', after: 31_000, marker: '$u1', loads: 1 },
    { name: 'marker changed while unwatched: loads', after: 1_000, marker: '$u2', loads: 1 },
  ])('a new first watcher, $name', async ({ after, marker, loads }) => {
    await loaded();
    polls.unwatch('p');
    now += after;
    mark(marker);
    // Lets the debounce run out while nobody watches; that callback clears the load time, and the
    // watch below then finds the poll not fresh.
    await vi.advanceTimersByTimeAsync(300);
    polls.watch('p', '!r');
    expect(api.of('get')).toHaveLength(1 + loads);
  });

  it('an update event while a card watches reloads once after the debounce', async () => {
    await loaded();
    // The second marker restarts the timer of the first, so two changes end in one load, 300 ms
    // after the last.
    mark('$u2');
    mark('$u3');
    await vi.advanceTimersByTimeAsync(299);
    expect(api.of('get')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.of('get')).toHaveLength(2);
  });

  it('a failed first load shows failed; a later failure keeps the shown poll', async () => {
    polls.watch('p', '!r');
    api.calls[0]!.answer.reject(new ApiOffline());
    await flush();
    expect(polls.listen('p').value).toEqual({ failed: true, poll: null });
    // Letting go and watching again makes this a first watcher once more, and a poll that failed
    // to load is not fresh, so a second `get` goes out.
    polls.unwatch('p');
    polls.watch('p', '!r');
    api.calls[1]!.answer.resolve(pollJson());
    await flush();
    mark('$u2');
    await vi.advanceTimersByTimeAsync(300);
    api.calls[2]!.answer.reject(new ApiOffline());
    await flush();
    expect(polls.listen('p').value.failed).toBe(false);
    expect(polls.poll('p')?.question).toBe('Q');
  });

  // The answer to `create` fills the entry with its load time and current marker; 10 s later it
  // still counts as fresh.
  it('create keeps the poll, so a card watching it soon loads nothing', async () => {
    const created = polls.create('!r', new PollDraft('Q', ['A', 'B']));
    api.calls[0]!.answer.resolve(pollJson());
    await created;
    now += 10_000;
    polls.watch('p', '!r');
    expect(api.of('get')).toHaveLength(0);
  });
});

describe('ChatPolls over a long session', () => {
  it('keeps the polls of 1,000 cards shown and gone bounded; a watched one stays live, one let go loads again', async () => {
    await loaded();
    const changes = vi.fn();
    polls.listen('p').addListener(changes);
    // Each round leaves an unwatched, fully loaded entry behind, which is what may be dropped once
    // the map is past its bound. `p` is the oldest entry but has a watcher and a listener, so it
    // is passed over.
    for (let i = 0; i < 1_000; i++) {
      polls.watch(`p${i}`, '!r');
      api.of('get').at(-1)!.answer.resolve(pollJson({ id: `p${i}` }));
      await flush();
      polls.unwatch(`p${i}`);
    }
    expect((polls as unknown as { _entries: Map<string, unknown> })._entries.size).toBeLessThanOrEqual(200);

    mark('$u2');
    await vi.advanceTimersByTimeAsync(300);
    api.of('get').at(-1)!.answer.resolve(pollJson({ question: 'Q2' }));
    await flush();
    expect([polls.poll('p')?.question, changes.mock.calls.length]).toEqual(['Q2', 1]);
    polls.listen('p').removeListener(changes);

    const gets = api.of('get').length;
    // `p0` was dropped long ago and must load again, while `p999` is among the newest and still
    // fresh: two watches, one more `get`.
    expect(polls.poll('p0')).toBeNull();
    polls.watch('p0', '!r');
    polls.watch('p999', '!r');
    expect(api.of('get')).toHaveLength(gets + 1);
  });
});

describe('ChatPolls sending', () => {
  it('three quick votes show at once, go one after another, and the last answer wins', async () => {
    await loaded();
    const seen: string[][] = [];
    polls.listen('p').addListener(() => seen.push([...polls.poll('p')!.myVotes]));
    // All three are called before any answer, so each guess is built on the one shown before it.
    const votes = [polls.vote('p', ['a']), polls.vote('p', ['a', 'b']), polls.vote('p', ['b'])];
    expect(seen).toEqual([['a'], ['a', 'b'], ['b']]);
    await flush();
    // The second and third votes wait for the one ahead of them to settle, although their results
    // already show.
    expect(api.of('vote')).toHaveLength(1);
    api.of('vote')[0]!.answer.resolve(pollJson({ my_votes: ['a'] }));
    await flush();
    expect(api.of('vote')).toHaveLength(2);
    api.of('vote')[1]!.answer.resolve(pollJson({ my_votes: ['a', 'b'] }));
    await flush();
    // Two answers are in, but a vote is still on its way, so the user's latest choice `b` stays on
    // screen instead of jumping back to `a, b`.
    expect(polls.poll('p')!.myVotes).toEqual(['b']);
    api.of('vote')[2]!.answer.resolve(pollJson({ my_votes: ['b'], question: 'answered' }));
    await Promise.all(votes);
    expect([polls.poll('p')!.question, polls.poll('p')!.myVotes]).toEqual(['answered', ['b']]);
    expect(api.of('get')).toHaveLength(1);
  });

  it('a failed only vote restores the votes before and fails the caller', async () => {
    await loaded(pollJson({ my_votes: ['b'], options: [{ id: 'a', text: 'A', votes: 0 }, { id: 'b', text: 'B', votes: 1 }], total_voters: 1 }));
    const before = polls.poll('p');
    const vote = polls.vote('p', ['a']);
    expect(polls.poll('p')!.myVotes).toEqual(['a']);
    await flush();
    api.of('vote')[0]!.answer.reject(new ApiRejected(422, 'closed', null));
    await expect(vote).rejects.toBeInstanceOf(ApiRejected);
    // The very same object comes back, and no reload is needed because nothing else was queued.
    expect(polls.poll('p')).toBe(before);
    expect(api.of('get')).toHaveLength(1);
  });

  // What showed before the second vote was the guess `a` of the first, which the server did not
  // keep. Undoing must therefore land on the first answer, with no votes and a closing time.
  it('a refused vote after another falls back to the earlier answer, not to its own guess', async () => {
    await loaded();
    const first = polls.vote('p', ['a']);
    const second = polls.vote('p', ['b']);
    await flush();
    // The server closed the poll before the first vote came: it kept none.
    api.of('vote')[0]!.answer.resolve(pollJson({ closed_at: '2026-01-01T00:00:00Z' }));
    await first;
    await flush();
    api.of('vote')[1]!.answer.reject(new ApiRejected(422, 'closed', null));
    await expect(second).rejects.toBeInstanceOf(ApiRejected);
    const shown = polls.poll('p')!;
    expect([shown.myVotes, shown.closedAt?.toISOString()]).toEqual([[], '2026-01-01T00:00:00.000Z']);
  });

  // These actions show no local guess, so there is nothing to put back and the state is fetched
  // again. `send` is a function because `polls` is not created until `beforeEach` runs, after this
  // table is built.
  it.each([
    { name: 'setDeadline', send: () => polls.setDeadline('p', null), method: 'setDeadline' as const },
    { name: 'addOption', send: () => polls.addOption('p', '  D  '), method: 'addOption' as const },
  ])('a failed $name reloads instead', async ({ send, method }) => {
    await loaded();
    const sent = send();
    await flush();
    api.of(method)[0]!.answer.reject(new ApiOffline());
    await expect(sent).rejects.toBeInstanceOf(ApiOffline);
    expect(api.of('get')).toHaveLength(2);
  });

  it('addOption sends the trimmed text', async () => {
    await loaded();
    void polls.addOption('p', '  D  ');
    await flush();
    expect(api.of('addOption')[0]!.args).toEqual(['D']);
  });

  // The first vote finds no entry at all and the second finds a closing time; both resolve without
  // a request.
  it('a vote on a closed or never loaded poll sends nothing', async () => {
    await polls.vote('p', ['a']);
    await loaded(pollJson({ closed_at: '2026-01-01T00:00:00Z' }));
    await polls.vote('p', ['a']);
    expect(api.of('vote')).toHaveLength(0);
  });

  // Option `a` goes from 2 votes to 1 and loses this user from its voters. Option `b` is listed in
  // `my_votes` with a count of 0, so taking one away must stop at 0. The total goes from 2 to 1.
  it('an empty vote withdraws: counts and total drop by one, never below 0', async () => {
    await loaded(pollJson({ my_votes: ['a', 'b'], options: [{ id: 'a', text: 'A', votes: 2, voters: [me, '@bob:x'] }, { id: 'b', text: 'B', votes: 0, voters: [] }], total_voters: 2 }));
    void polls.vote('p', []);
    const poll = polls.poll('p')!;
    expect(poll.options.map((o) => [o.votes, o.voters])).toEqual([
      [1, ['@bob:x']],
      [0, []],
    ]);
    expect([poll.totalVoters, poll.myVotes]).toEqual([1, []]);
  });

  // The vote raises the entry's version while the second `get` is out, so that load's answer is
  // discarded and a reload is noted. It waits for the vote to settle, which makes the third `get`.
  it('a load that started before a vote does not replace its state; another load follows', async () => {
    await loaded();
    mark('$u2');
    await vi.advanceTimersByTimeAsync(300);
    const vote = polls.vote('p', ['c']);
    api.of('get')[1]!.answer.resolve(pollJson({ question: 'old load' }));
    await flush();
    expect(polls.poll('p')!.myVotes).toEqual(['c']);
    await flush();
    api.of('vote')[0]!.answer.resolve(pollJson({ my_votes: ['c'] }));
    await vote;
    expect(polls.poll('p')!.question).toBe('Q');
    expect(api.of('get')).toHaveLength(3);
  });

  it('close shows the poll closed at once', async () => {
    await loaded(pollJson({ can_close: true }));
    // Not awaited, as the request is never answered here: the closing time checked below is the
    // local guess, taken from `now`.
    void polls.close('p');
    expect([polls.poll('p')!.closedAt?.getTime(), polls.poll('p')!.canClose]).toEqual([now, false]);
  });
});

// The lookup goes by object identity, so another service of the same class finds nothing.
describe('ChatPolls registry', () => {
  it('finds the instance shared for a chat service, none for another', () => {
    expect(ChatPolls.share(chats, polls)).toBe(polls);
    expect(ChatPolls.of(chats)).toBe(polls);
    expect(ChatPolls.of(new ScriptedChatService())).toBeNull();
  });
});
