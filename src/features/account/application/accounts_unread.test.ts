/*
 * Checks how unread chats are counted in a Matrix sync answer and how AccountsUnread collects
 * those counts over the saved accounts. The first group passes bodies, malformed ones included,
 * straight to unreadIn. The second gives the counter a fake fetch that picks its answer by host
 * name, so each account lives on a host named after its id. Tests fill the accounts and answers
 * before a refresh, then look at the recorded requests, the counts, the notifications and the log.
 * Timing tests switch to fake timers, which afterEach undoes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { AccountsUnread, type UnreadAccount } from './accounts_unread';
import { unreadIn, unreadSyncFilter } from './accounts_unread_sync';
import { deferred } from '../../../test_support/deferred';
import { ensureNoLeaks } from '../../../test_support/leak_check';

ensureNoLeaks();

/**
 * unread is untyped so that a row can pass the text 'true', which must not count as a mark.
 */
const marked = (type: string, unread: unknown) => ({ account_data: { events: [{ type, content: { unread } }] } });
/** Both marker types, the older one first, as a sync answer may list them. */
const bothMarked = (current: boolean, older: boolean) => ({
  account_data: { events: [{ type: 'com.famedly.marked_unread', content: { unread: older } }, { type: 'm.marked_unread', content: { unread: current } }] },
});
/**
 * extra is spread in beside the count, so a room can carry a number and a marker together.
 */
const room = (notificationCount: number, extra: object = {}) => ({ unread_notifications: { notification_count: notificationCount }, ...extra });

describe('unreadIn', () => {
  // A room adds its notification count or, when that is 0, one if it is marked unread; when both
  // marker types are present the current one decides. In the mixed row 2.7 is cut to 2, the silent
  // room adds 0, the text entry is skipped and the invite adds 1, giving 3.
  it.each<[string, unknown, number]>([
    ['notifications count by number, marked unread adds nothing more', { rooms: { join: { a: room(3, marked('m.marked_unread', true)) } } }, 3],
    ['a silent room marked unread counts one', { rooms: { join: { a: room(0, marked('m.marked_unread', true)) } } }, 1],
    ['the older marker type counts too', { rooms: { join: { a: marked('com.famedly.marked_unread', true) } } }, 1],
    ['the current marker cleared outweighs an older one left set', { rooms: { join: { a: bothMarked(false, true) } } }, 0],
    ['the current marker set counts with the older one cleared', { rooms: { join: { a: bothMarked(true, false) } } }, 1],
    ['"unread" must be exactly true', { rooms: { join: { a: room(0, marked('m.marked_unread', 'true')) } } }, 0],
    ['another account-data type counts nothing', { rooms: { join: { a: marked('m.tag', true) } } }, 0],
    ['each invite counts one', { rooms: { invite: { x: {}, y: {} } } }, 2],
    ['all together, with fractional counts truncated', { rooms: { join: { a: room(2.7), b: room(0), c: 'junk' }, invite: { x: {} } } }, 3],
    ['a count that is text is ignored', { rooms: { join: { a: { unread_notifications: { notification_count: '5' } } } } }, 0],
    ['a body that is not an object', [1, 2], 0],
    ['rooms that are not an object', { rooms: [] }, 0],
    ['events that are not a list', { rooms: { join: { a: { account_data: { events: {} } } } } }, 0],
  ])('%s', (_label, body, expected) => {
    expect(unreadIn(body)).toBe(expected);
  });
});

/** A saved account as the counter reads it; `signedIn` false: remembered but signed out. */
const saved = (id: string, signedIn: boolean, matrix: UnreadAccount['matrix']): UnreadAccount => ({ id, session: signedIn ? {} : null, matrix });
/**
 * The address carries a path and a query on purpose: the request must keep only its origin.
 */
const matrix = (id: string) => ({ user_id: `@${id}:hs`, access_token: `mx-${id}`, homeserver_url: `http://hs-${id}.test/some/path?x=1` });

/**
 * error wins over everything else, and raw over body; raw is for answers that are not JSON.
 */
interface FakeAnswer {
  status?: number;
  body?: unknown;
  raw?: string;
  error?: Error;
}

describe('AccountsUnread refresh', () => {
  let accounts: UnreadAccount[];
  let answers: Map<string, FakeAnswer>;
  let requests: { url: URL; auth: string | null }[];
  let unread: AccountsUnread;
  let notified: number;

  // One mock serves the whole group. mockImplementationOnce replaces it for a single call, and
  // such a call is not recorded in requests unless it is passed on here.
  const fakeFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    requests.push({ url, auth: new Headers(init?.headers).get('authorization') });
    // A host without a prepared answer returns an empty object, which counts as 0 unread.
    const answer = answers.get(url.host) ?? { body: {} };
    if (answer.error) throw answer.error;
    return new Response(answer.raw ?? JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });

  beforeEach(() => {
    // The log is shared between tests, and some of them compare its lines exactly.
    DebugLog.clear();
    accounts = [];
    answers = new Map();
    requests = [];
    // The list is read through a function, so a test can replace accounts even while a refresh is
    // running.
    unread = new AccountsUnread(() => accounts, { fetch: fakeFetch as typeof fetch });
    notified = 0;
    unread.addListener(() => notified++);
  });
  afterEach(() => {
    unread.dispose();
    // Done here rather than in the tests, so that a failed one does not leave fake timers to the
    // next.
    vi.useRealTimers();
  });

  it('asks each account with a session and chat credentials, with the Matrix token and the fixed query', async () => {
    // Only the first account qualifies: the second is signed out, the third has no chat
    // credentials, and the fourth lacks a user id and a token.
    accounts = [
      saved('1', true, matrix('1')),
      saved('2', false, matrix('2')),
      saved('3', true, null),
      saved('4', true, { homeserver_url: 'http://hs-4.test' }),
    ];
    answers.set('hs-1.test', { body: { rooms: { invite: { x: {} } } } });
    await unread.refresh();
    expect(requests).toHaveLength(1);
    const { url, auth } = requests[0]!;
    expect(auth).toBe('Bearer mx-1');
    expect(url.origin + url.pathname).toBe('http://hs-1.test/_matrix/client/v3/sync');
    expect([...url.searchParams.keys()]).toEqual(['timeout', 'set_presence', 'filter']);
    expect(url.searchParams.get('timeout')).toBe('0');
    expect(url.searchParams.get('set_presence')).toBe('offline');
    // Compared as text, so the order of the keys matters as well as their values.
    expect(url.searchParams.get('filter')).toBe(
      '{"presence":{"types":[]},"account_data":{"types":[]},"room":{"timeline":{"limit":1},"state":{"types":[]},"ephemeral":{"types":[]},"account_data":{"types":["m.marked_unread","com.famedly.marked_unread"]}}}',
    );
    expect(unreadSyncFilter).toBe(url.searchParams.get('filter'));
    expect([...unread.counts]).toEqual([['1', 1]]);
    expect(unread.any).toBe(true);
  });

  it('drops failed accounts: other statuses silently, errors with one log line each', async () => {
    accounts = ['ok', 'denied', 'down', 'junk', 'zero'].map((id) => saved(id, true, matrix(id)));
    answers.set('hs-ok.test', { body: { rooms: { join: { a: room(4) } } } });
    answers.set('hs-denied.test', { status: 401, body: { errcode: 'M_UNKNOWN_TOKEN' } });
    answers.set('hs-down.test', { error: new TypeError('fetch failed') });
    answers.set('hs-junk.test', { raw: '<html>' });
    answers.set('hs-zero.test', { body: { rooms: {} } });
    await unread.refresh();
    // zero keeps an entry of 0, while the three failed accounts have none: a missing entry means
    // unknown, not nothing unread.
    expect(Object.fromEntries(unread.counts)).toEqual({ ok: 4, zero: 0 });
    // denied leaves no line, as an error status is dropped silently. The parser's message differs
    // between engines, so only its start is matched.
    expect(DebugLog.lines.filter((l) => l.startsWith('AccountsUnread: '))).toEqual([
      'AccountsUnread: down: TypeError: fetch failed',
      expect.stringMatching(/^AccountsUnread: junk: SyntaxError/),
    ]);
  });

  it('gives up on an account after 30 s', async () => {
    vi.useFakeTimers();
    accounts = [saved('slow', true, matrix('slow'))];
    // This fetch never settles and ignores any abort signal, so the time limit has to work without
    // its help.
    fakeFetch.mockImplementationOnce(() => new Promise<Response>(() => {}));
    const done = unread.refresh();
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(unread.counts.size).toBe(0);
    expect(DebugLog.lines).toContain('AccountsUnread: slow: PlainHttpTimeout: no answer within 30 s');
  });

  it('runs one pass for overlapping refreshes and notifies only on a change', async () => {
    accounts = [saved('1', true, matrix('1'))];
    answers.set('hs-1.test', { body: { rooms: {} } });
    const a = unread.refresh();
    const b = unread.refresh();
    // The second caller gets the very same promise, not just an equal result.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    // Going from no entry to an entry of 0 is a change and notifies once, though any stays false.
    // The second pass finds the same 0 and stays quiet.
    expect([requests.length, notified, unread.any]).toEqual([1, 1, false]);
    await unread.refresh();
    expect([requests.length, notified]).toEqual([2, 1]);
  });

  it('refreshes every 120 s only in the foreground', async () => {
    vi.useFakeTimers();
    accounts = [saved('1', true, matrix('1'))];
    unread.setForeground(true);
    // Coming to the foreground refreshes at once; advancing by 0 ms only lets that pass finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(119_000);
    expect(requests).toHaveLength(1);
    // 119 s and 1 s complete the 120 s interval, which brings the second request.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(2);
    unread.setForeground(false);
    // Long enough for five intervals, none of which may fire in the background.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(requests).toHaveLength(2);
    unread.setForeground(true);
    await vi.advanceTimersByTimeAsync(120_000);
    // Returning to the foreground adds one request at once and one after 120 s: 2 + 2 = 4.
    expect(requests).toHaveLength(4);
  });

  it('keeps no count of an account removed while the refresh ran', async () => {
    accounts = [saved('gone', true, matrix('gone'))];
    answers.set('hs-gone.test', { body: { rooms: { invite: { x: {} } } } });
    const answered = deferred<void>();
    let asked = false;
    // Holds the answer back until the account is gone, then passes the call on to the usual fake,
    // which reports one invite. That count must be dropped because its account is no longer in the
    // list.
    fakeFetch.mockImplementationOnce(async (input, init) => {
      asked = true;
      await answered.promise;
      return fakeFetch(input, init);
    });
    const running = unread.refresh();
    // The request goes out some time after refresh is called, so the test waits for it before
    // removing the account.
    await vi.waitFor(() => expect(asked).toBe(true));
    accounts = [];
    answered.resolve();
    await running;
    expect([unread.counts.size, unread.any]).toEqual([0, false]);
  });

  it('cancels a refresh under way when disposed', async () => {
    accounts = [saved('slow', true, matrix('slow')), saved('next', true, matrix('next'))];
    let asked = false;
    fakeFetch.mockImplementationOnce(() => {
      asked = true;
      // With an answer that never comes, running can finish only because dispose cancels it.
      return new Promise<Response>(() => {});
    });
    const running = unread.refresh();
    await vi.waitFor(() => expect(asked).toBe(true));
    unread.dispose();
    await running;
    // The held request bypasses the recorder, so a recorded one would mean that the next account
    // was still asked.
    expect([requests.length, unread.counts.size, notified]).toEqual([0, 0, 0]);
    // A cancelled read is not a failure and leaves no log line.
    expect(DebugLog.lines).toEqual([]);
  });

  it('publishes nothing and starts nothing after dispose', async () => {
    vi.useFakeTimers();
    accounts = [saved('1', true, matrix('1'))];
    answers.set('hs-1.test', { body: { rooms: { invite: { x: {} } } } });
    const running = unread.refresh();
    unread.dispose();
    await running;
    // After dispose this must neither refresh at once nor start the timer; the 240 s below would
    // cover two intervals.
    unread.setForeground(true);
    await vi.advanceTimersByTimeAsync(240_000);
    // Disposed before the reads' code was in, the refresh asked nothing.
    expect([unread.counts.size, notified, requests.length]).toEqual([0, 0, 0]);
  });
});
