/*
 * Drives ChatSearch with fake timers and with answers the tests release by hand, so the typing
 * pause and the order of replies are exact. The first group covers one search from typing to hits:
 * the pause, clearing, late answers, failures and stepping. The second puts the search over a room
 * that changes and notifies, and checks which hits survive. In both, an answer takes effect only
 * after its promise callbacks have run, hence the flush before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServerError } from '../../../core/api/api_failure';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { feedMessage, feedRoom } from '../../../test_support/feed_fixtures';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { ChatRoomInit } from '../domain/rooms/chat_room';
import type { TranscriptSearchHit } from '../domain/search/transcript_search_hit';
import { ChatSearch, type CallSearch } from './chat_search';

const call = (slug: string): TranscriptSearchHit => ({ slug, title: null, generatedTitles: {}, startedAt: null, snippets: [] });

/** An engine whose searches the test answers one by one. */
class Searches {
  /**
   * Kept in the order of asking, so asked[0] belongs to the first search even when a later one is
   * answered before it.
   */
  readonly asked: { query: string; answer: Deferred<ChatMessage[]> }[] = [];
  /**
   * What localSearch returns; a test fills it before making the engine fail.
   */
  local: ChatMessage[] = [];
  searchMessages = (_roomId: string, query: string) => {
    const answer = deferred<ChatMessage[]>();
    this.asked.push({ query, answer });
    return answer.promise;
  };
  localSearch = () => this.local;
}

/**
 * Lets settled promises run their callbacks without moving the clock, so a typing pause in
 * progress does not end.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ChatSearch', () => {
  let engine: Searches;
  let calls: string[];
  let callSearch: CallSearch;
  beforeEach(() => {
    // Installed before a ChatSearch is made, so that its pause runs on the fake clock.
    vi.useFakeTimers();
    engine = new Searches();
    calls = [];
    // Records each query it is asked for and finds one call whatever the query is, so an empty
    // calls list means that it was not asked or its answer was dropped.
    callSearch = (q) => {
      calls.push(q);
      return Promise.resolve([call('c1')]);
    };
  });
  afterEach(() => vi.useRealTimers());

  it('runs one search for the last text typed within the pause, and shows its hits from the newest', async () => {
    const search = new ChatSearch(engine, '!r', callSearch);
    search.setQuery('он');
    await vi.advanceTimersByTimeAsync(200);
    // Typing again restarts the pause: this comes at 200 ms, so the search is due at 550 ms and
    // not at 350 ms.
    search.setQuery('онл');
    // Loading is already true during the pause, before the engine has been asked.
    expect(search.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(349);
    expect(engine.asked).toHaveLength(0);
    // The pause is 350 ms: nothing has been asked after 349 ms, and this last millisecond starts
    // the search.
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.asked.map((a) => a.query)).toEqual(['онл']);
    const hits = [feedMessage('$b', 20), feedMessage('$a', 10)];
    engine.asked[0]!.answer.resolve(hits);
    await flush();
    // The list runs from newest to oldest, so index 0 is the hit with time 20.
    expect(search).toMatchObject({ loading: false, index: 0, hits, current: hits[0] });
    expect(search.calls.map((c) => c.slug)).toEqual(['c1']);
    expect(calls).toEqual(['онл']);
  });

  it.each([
    ['a single character', 'о', []],
    ['a tag', '#план', []],
    ['a word, trimmed', '  план ', ['план']],
  ])('asks for calls only for two characters or more, never for tags: %s', async (_, query, asked) => {
    const search = new ChatSearch(engine, '!r', callSearch);
    search.setQuery(query, { immediate: true });
    // The immediate option asks the engine within the setQuery call, with no timer advanced. The
    // engine gets the query as typed, spaces included, while the call search below gets it
    // trimmed.
    expect(engine.asked.map((a) => a.query)).toEqual([query]);
    engine.asked[0]!.answer.resolve([]);
    // The calls are checked after the answer has been handled, so a call search started at that
    // point would be seen too.
    await flush();
    expect(calls).toEqual(asked);
  });

  it('clears at once on an empty query, and drops the answer of the search still running', async () => {
    const search = new ChatSearch(engine, '!r', callSearch);
    search.setQuery('план', { immediate: true });
    engine.asked[0]!.answer.resolve([feedMessage('$a', 1)]);
    await flush();
    search.setQuery('план2', { immediate: true });
    // Blank text counts as empty. The results are gone without a flush, although the second search
    // is still unanswered.
    search.setQuery('  ');
    expect(search).toMatchObject({ loading: false, hits: [], calls: [], index: 0 });
    // The late answer belongs to a query that was cleared, so it must not bring hits back.
    engine.asked[1]!.answer.resolve([feedMessage('$b', 2)]);
    await flush();
    expect(search.hits).toEqual([]);
  });

  it('shows only the latest query when answers come back out of order', async () => {
    const search = new ChatSearch(engine, '!r', null);
    search.setQuery('first', { immediate: true });
    search.setQuery('second', { immediate: true });
    const second = [feedMessage('$2', 2)];
    // The second search is answered first; the first one's answer then arrives last and must not
    // replace newer results.
    engine.asked[1]!.answer.resolve(second);
    await flush();
    engine.asked[0]!.answer.resolve([feedMessage('$1', 1)]);
    await flush();
    expect(search.hits).toEqual(second);
  });

  // The second case is not an API failure at all, so the fallback has to cover any rejection.
  // Factories give the engine and the call search separate error objects.
  it.each([
    ['a server failure', () => new ApiServerError(502)],
    ["the search code's failed load", () => new TypeError('Failed to fetch dynamically imported module')],
  ])('falls back to the loaded matches when the engine fails, and to no calls when the call search fails: %s', async (_, failure) => {
    engine.local = [feedMessage('$local', 1)];
    const search = new ChatSearch(engine, '!r', () => Promise.reject(failure()));
    search.setQuery('word', { immediate: true });
    engine.asked[0]!.answer.reject(failure());
    await flush();
    expect(search.hits).toEqual(engine.local);
    expect(search.calls).toEqual([]);
    expect(search.loading).toBe(false);
  });

  it('steps between hits inside the list only, notifying only on a real change', async () => {
    const search = new ChatSearch(engine, '!r', null);
    search.setQuery('w', { immediate: true });
    const hits = [feedMessage('$3', 3), feedMessage('$2', 2), feedMessage('$1', 1)];
    engine.asked[0]!.answer.resolve(hits);
    await flush();
    const seen: number[] = [];
    // Added after the hits have arrived, so the list records nothing but the steps below.
    search.addListener(() => seen.push(search.index));
    // Already at the newest hit, so nothing moves. Selecting 0 is no change either, and 3 and -1
    // lie outside a list of three.
    search.newer();
    search.select(0);
    search.select(3);
    search.select(-1);
    search.older();
    search.older();
    // The index went from 0 to 1 to 2; this third step is past the oldest hit and stays silent.
    search.older();
    expect(seen).toEqual([1, 2]);
    expect(search.current).toBe(hits[2]);
    // Newer moves towards index 0, here from 2 to 1.
    search.newer();
    expect(search.current).toBe(hits[1]);
  });

  it('has no current hit when only calls match', async () => {
    const search = new ChatSearch(engine, '!r', callSearch);
    search.setQuery('звонок', { immediate: true });
    engine.asked[0]!.answer.resolve([]);
    await flush();
    expect(search.calls).toHaveLength(1);
    // The current hit is a message, so a matching call does not supply one.
    expect(search.current).toBeNull();
  });

  it('runs nothing once disposed with a search pending', async () => {
    const search = new ChatSearch(engine, '!r', callSearch);
    search.setQuery('план');
    search.dispose();
    // Well past the 350 ms pause, so a timer that outlived dispose would have asked the engine by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.asked).toEqual([]);
  });
});

describe('ChatSearch following the room', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The body holds the searched word, since a hit whose text in the room lacks it is dropped. The
  // number serves as both id and time, so a higher one is newer.
  const hit = (t: number) => feedMessage(`$${t}`, t, { body: `план ${t}` });
  const [m1, m2, m3, m4, m5] = [hit(1), hit(2), hit(3), hit(4), hit(5)];

  /** An engine answering every search with `found`, over a room the test changes. */
  function roomSearch(found: ChatMessage[], messages: ChatMessage[]) {
    // Held by the fixture so a test can see that dispose unsubscribes.
    const listeners = new Set<() => void>();
    let room = feedRoom(messages);
    const answer = deferred<ChatMessage[]>();
    const source = {
      searchMessages: () => answer.promise,
      localSearch: () => [],
      room: () => room,
      addListener: (l: () => void) => void listeners.add(l),
      removeListener: (l: () => void) => void listeners.delete(l),
    };
    // The room is replaced before the listeners are called, so a listener that reads it gets the
    // new messages. An optional init turns the room into a window on its history.
    const change = (next: ChatMessage[], init: Partial<ChatRoomInit> = {}) => {
      room = feedRoom(next, init);
      // Goes over a copy, so a listener may remove itself or add another while being called.
      for (const l of [...listeners]) l();
    };
    const search = new ChatSearch(source, '!r:x', null);
    // The search is already running when the helper returns, so a change made before answer()
    // happens in the middle of it.
    search.setQuery('план', { immediate: true });
    return { search, change, listeners, answer: async () => (answer.resolve(found), await flush()) };
  }

  it('drops a deleted hit and shows an edited one with its new text, the current hit kept', async () => {
    const first = feedMessage('$0', 0);
    // The oldest and newest messages are not hits and stay in the room throughout, so each hit
    // that goes missing lies between known messages and reads as deleted.
    const { search, change, listeners, answer } = roomSearch([m4, m3, m2, m1], [first, m1, m2, m3, m4, m5]);
    await answer();
    search.select(2);
    change([first, m1, m2, m3, m5]);
    // The selection follows the message and not the position: removing the newest hit moves the
    // current one from index 2 to 1.
    expect([search.hits, search.current]).toEqual([[m3, m2, m1], m2]);
    const edited = m1.copyWith({ body: 'план поменялся', edited: true });
    change([first, edited, m2, m3, m5]);
    expect(search.hits.map((m) => m.body)).toEqual(['план 3', 'план 2', 'план поменялся']);
    // The current hit deleted: the next older one takes its place.
    change([first, edited, m3, m5]);
    // The index stays at 1, where the edited oldest hit has moved up.
    expect([search.hits, search.index, search.current]).toEqual([[m3, edited], 1, edited]);
    change([first, m5]);
    expect([search.hits, search.current]).toEqual([[], null]);
    search.dispose();
    expect(listeners.size).toBe(0);
  });

  it('drops a hit edited so it no longer holds the query, whether it was found here or by the server', async () => {
    const { search, change, answer } = roomSearch([m5, m3, m1], [m1, m2, m3, m4, m5]);
    await answer();
    search.select(1);
    // The edit removes the searched word from the current hit, which then leaves the list as a
    // deleted one does; the older hit takes its place at index 1.
    change([m1, m2, m3.copyWith({ body: 'итог', edited: true }), m4, m5]);
    expect([search.hits, search.current]).toEqual([[m5, m1], m1]);
    // The server answered with the text from before an edit the room already has.
    const late = roomSearch([hit(2)], [m1, hit(2).copyWith({ body: 'итог', edited: true })]);
    // The answer is checked against the room when it arrives: the server's copy still holds the
    // word, but the room's edited copy decides.
    await late.answer();
    expect(late.search.hits).toEqual([]);
  });

  it('leaves out a hit deleted while the search ran', async () => {
    const { search, change, answer } = roomSearch([m5, m3, m1], [m1, m2, m3, m4, m5]);
    // The room changes before the answer, which still lists the third message, so hits are matched
    // with the room on arrival as well as on later changes.
    change([m1, m2, m4, m5]);
    await answer();
    expect(search.hits).toEqual([m5, m1]);
  });

  // A hit missing from the room is dropped when the messages around it show that it was removed.
  // It is kept when it may just lie outside the loaded part: older than the oldest message, beyond
  // a window that has newer ones, or in a stretch with no message in common.
  it.each([
    ['the newest message deleted', [m1, m2, m3, m4], {}, [m3, m1]],
    ['a message in the middle deleted', [m1, m2, m4, m5], {}, [m5, m1]],
    ['older messages leaving the timeline', [m4, m5], {}, [m5, m3, m1]],
    ['a window around older messages', [feedMessage('$0', 0), m1, m2], { windowed: true, windowHasNewer: true }, [m5, m3, m1]],
    ['another stretch sharing nothing', [feedMessage('$9', 9)], { windowed: true }, [m5, m3, m1]],
  ] as const)('tells a deletion from the timeline moving: %s', async (_name, next, init, hits) => {
    const { search, change, answer } = roomSearch([m5, m3, m1], [m1, m2, m3, m4, m5]);
    await answer();
    change([...next], init);
    expect(search.hits).toEqual(hits);
  });
});
