/*
 * Drives a real `MatrixChatService` through its connection, sync, cache, read marker, call, pusher
 * and outbox behaviour against a scripted server under a fake clock. `setUp` builds the service
 * with its fakes, and `connected` also starts it from a cache and answers the first sync, leaving
 * the following long poll unanswered in `poll`. The tests then answer or fail held requests one at
 * a time and look at the next request, the listeners and what was stored. Pending promises only
 * get their turn when a request is awaited or the timers are advanced, which is why
 * `advanceTimersByTimeAsync(0)` stands before many checks. A restart is played by disposing one
 * service and building a second over the same file system, cache or read store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeout } from '../../../base/disposable';
import { MemorySyncStore } from '../../../core/platform/sync_store';
import { ApiOffline, ApiRateLimited, ApiRejected, ApiServerError, ApiUnauthorized } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { DebugLog } from '../../../core/platform/debug_log';
import { deferred } from '../../../test_support/deferred';
import { HeldFileSystem } from '../../../test_support/held_file_system';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { FakeChatCache } from '../../../test_support/fake_chat_cache';
import { HeldWorkerRunner } from '../../../test_support/held_worker_runner';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ManualNetworkChanges } from '../../../test_support/manual_network_changes';
import { ScriptedFetch, type ScriptedRequest } from '../../../test_support/scripted_fetch';
import { ScriptedUploadTransport } from '../../../test_support/scripted_upload_transport';
import type { CallSignal } from '../domain/messages/call_signal';
import { ChatContact } from '../domain/messages/chat_contact';
import { GeoPoint } from '../../../base/geo_point';
import { LiveLocation } from '../domain/places/live_location';
import { ChatMessage } from '../domain/messages/chat_message';
import type { IncomingMessage } from '../domain/messages/incoming_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { PusherRegistration } from '../domain/rooms/pusher_registration';
import { ChatChunkUploader } from '../data/rest/chat_chunk_uploader';
import type { ChatCacheFile } from '../data/device/chat_cache_file';
import { FileChatCache } from '../data/device/file_chat_cache';
import { FileHistoryStore } from '../data/device/file_history_store';
import { FileOutboxStore } from '../data/device/file_outbox_store';
import type { HttpChatUploadsApi } from '../data/rest/http_chat_uploads_api';
import { MatrixApi } from '../data/matrix/matrix_api';
import type { ChatAccount, ChatLogin } from './chat_account';
import type { ChatClock } from './chat_clock';
import type { SentMessage } from './chat_service';
import { ChatStore } from './chat_store';
import { MatrixChatService } from './matrix_chat_service';
import type { Outgoing, SendingEngine } from './outgoing';
import { tavikKeyRows } from './bots/tavik_keys';
import { TodoItem } from '../domain/tasks/todo_item';
import { TodoList } from '../domain/tasks/todo_list';
import { loadSendOperations } from './send_code';

ensureNoLeaks();

const login: ChatLogin = { userId: '@me:x', accessToken: 'token-1', homeserverUrl: new URL('https://hs.test'), deviceId: 'D' };
/**
 * The smallest cache a start accepts. `owner` has to equal the app user, which is `u1` by default
 * in `setUp`, or the cache is dropped as another user's. `since` is `s0` so that a position from
 * the cache can be told from `s1`, the first one the server hands out.
 */
const cached: JsonMap = { format: 16, user: '@me:x', since: 's0', owner: 'u1', homeserver: 'https://hs.test/' };
const syncPath = '/_matrix/client/v3/sync';

/**
 * Records the fake time of each credentials fetch, which lets the reconnect tests work out the
 * gaps between tries. `answer` can be replaced between calls to make a fetch fail or hang. A
 * refresh gives null until `refreshed` is set, so by default a refused token is final.
 */
class FakeAccount implements ChatAccount {
  readonly fetches: number[] = [];
  refreshes = 0;
  answer: () => Promise<ChatLogin | null> = async () => login;
  /** What a refresh gives. */
  refreshed: ChatLogin | null = null;

  fetchMatrixCredentials(): Promise<ChatLogin | null> {
    this.fetches.push(Date.now());
    return this.answer();
  }

  async refreshMatrixCredentials(): Promise<ChatLogin | null> {
    this.refreshes += 1;
    return this.refreshed;
  }
}

/**
 * Holds the services of the running test, including second ones made for a restart, so that the
 * hook below can dispose them even when an assertion threw halfway.
 */
const built: MatrixChatService[] = [];

// `Date.now()` and the timers stand still unless a test advances them, so exact waits can be
// compared with plain equality.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

// The services go first, while the timers are still the fake ones they were armed on. `splice(0)`
// hands out the list and empties it in one step. Restoring the mocks matters beyond one test,
// because some spies sit on `ChatStore.prototype`, which all services share, and the debug log is
// global too.
afterEach(() => {
  for (const service of built.splice(0)) service.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  DebugLog.clear();
});

interface SetUp {
  cache?: JsonMap | null;
  owner?: string | null;
  /** Builds the client; a plain one on the scripted server by default. */
  api?: (server: ScriptedFetch) => typeof MatrixApi;
  /** The device's files; a fresh tree by default. */
  fs?: MemoryFileSystem;
  /** The chat cache the engine writes; the in-memory fake by default. */
  chatCache?: ChatCacheFile;
  /** When what the listeners drew is on screen; at once by default. */
  shown?: () => Promise<void>;
  /** Loads the send code; the real one by default. */
  loadSendCode?: () => Promise<unknown>;
  /** Keeps the read markers not yet answered; one in memory by default. */
  readStore?: MemorySyncStore;
}

/**
 * Builds a service without starting it. `cache` left out means no cache at all, while `owner` is
 * compared with `undefined` so that a test can pass null for nobody signed in. The fakes are
 * returned beside the service, because the tests steer and inspect them directly.
 */
function setUp(options: SetUp = {}) {
  const server = new ScriptedFetch();
  const account = new FakeAccount();
  const cache = new FakeChatCache(options.cache === undefined ? null : options.cache);
  const network = new ManualNetworkChanges();
  // Added to what the service reads as the time, but not to `Date.now()` or the timers. Raising it
  // plays a device clock that is off from the server's, or a long gap during which no timer fires.
  const shift = { ms: 0 };
  const clock: ChatClock = { now: () => new Date(Date.now() + shift.ms), after: (ms, callback) => timeout(callback, ms) };
  const fs = options.fs ?? new MemoryFileSystem();
  const folder = async () => '/a';
  // Uploads have a transport of their own, apart from the `fetch` that carries the other requests,
  // so an upload never turns up in `server.requests`.
  const uploads = new ScriptedUploadTransport();
  const Api = options.api?.(server) ?? MatrixApi;
  /** The app user signed in now, which an account switch changes before the engine is disposed. */
  const app = { user: options.owner === undefined ? 'u1' : options.owner };
  // The history and outbox stores share one folder and file system, so a second `setUp` given the
  // same `fs` finds what the first wrote. The user is passed as a function over `app`, which lets
  // a test switch accounts under a running service. Without `readStore` each service gets its own,
  // so markers survive into another service only when a test passes the store to both.
  const service = new MatrixChatService(
    account,
    options.chatCache ?? cache,
    new ChatChunkUploader({} as HttpChatUploadsApi, [], new Map()),
    new FileHistoryStore(folder, fs),
    network,
    new FileOutboxStore(folder, fs),
    () => app.user,
    { clock, matrixApi: (credentials, refresh) => new Api(credentials, refresh, { fetch: server.fetch, upload: uploads }), shown: options.shown, readStore: options.readStore ?? new MemorySyncStore(), ...(options.loadSendCode ? { loadSendCode: options.loadSendCode } : {}) },
  );
  built.push(service);
  // Counts from before the start. Tests that care about a single step note the count first and
  // compare afterwards.
  let notified = 0;
  const listener = () => (notified += 1);
  service.addListener(listener);
  return { server, uploads, account, cache, network, shift, service, fs, app, notified: () => notified };
}

/**
 * Takes the next request and insists that it is a sync. Where a join, a marker or a send may go
 * out beside the long poll, the order is open and the tests call `server.next()` themselves.
 */
async function nextSync(server: ScriptedFetch): Promise<ScriptedRequest> {
  const request = await server.next();
  expect(request.path).toBe(syncPath);
  return request;
}

/** Advances the clock until the next request is made; gives the silence in seconds and the request. */
async function silenceBeforeNext(server: ScriptedFetch): Promise<{ wait: number; request: ScriptedRequest }> {
  // Works on fake time, so the limit of 600 seconds costs next to nothing and only keeps a silent
  // service from looping for ever.
  const start = Date.now();
  const count = server.requests.length;
  // Lets work that is already due run first, so a request made without any delay is reported as a
  // wait of 0. After that the clock moves in steps of 500 ms, which is also the resolution of the
  // result: a back-off of 2 s is found after four steps, as (2000 - 0) / 1000 = 2.
  await vi.advanceTimersByTimeAsync(0);
  while (server.requests.length === count) {
    if (Date.now() - start > 600_000) throw new Error('no request within 10 minutes');
    await vi.advanceTimersByTimeAsync(500);
  }
  return { wait: (Date.now() - start) / 1000, request: await server.next() };
}

/** Started from the cache, with the first sync answered. */
async function connected(options: SetUp = {}) {
  // The given options come after the default cache, so a test can replace it. The first sync is
  // answered with a new position and no rooms, which means tests that need a room have to bring it
  // in with the answer to `poll`.
  const parts = setUp({ cache: cached, ...options });
  await parts.service.start();
  (await nextSync(parts.server)).answer(200, { next_batch: 's1' });
  // The second sync, asking from `s1`. It stays open like a real long poll until the test answers
  // it, fails it or makes the service cut it off.
  const poll = await nextSync(parts.server);
  return { ...parts, poll };
}

/**
 * An answer with one joined room. The members Me and Bob come along as state each time, without
 * photos, so a test can use one room in several answers; `events` becomes the timeline and `next`
 * the position.
 */
function joined(roomId: string, events: JsonMap[], next: string): JsonMap {
  const member = (user: string, name: string) => ({
    type: 'm.room.member',
    state_key: user,
    sender: user,
    event_id: `$m-${user}`,
    origin_server_ts: 1,
    content: { membership: 'join', displayname: name },
  });
  return {
    next_batch: next,
    rooms: { join: { [roomId]: { state: { events: [member('@me:x', 'Me'), member('@bob:x', 'Bob')] }, timeline: { events } } } },
  };
}

/**
 * The server time of 1000 ms lies in 1970, far from the fake now. A test that checks how a message
 * is dated can therefore see at once whether the time came from this field or from the device
 * clock.
 */
function message(id: string, body: string, sender = '@bob:x'): JsonMap {
  return { type: 'm.room.message', event_id: id, sender, origin_server_ts: 1000, content: { msgtype: 'm.text', body } };
}

describe('status', () => {
  it('goes idle, connecting, ready through the first sync, and a second start does nothing', async () => {
    const { server, account, service } = setUp();
    const seen: string[] = [service.status];
    // Listeners may be called several times with one status, so the list is reduced through a
    // `Set`, which keeps the order of first appearance, before it is compared.
    service.addListener(() => seen.push(service.status));
    await service.start();
    await service.start();
    // One fetch after two starts shows that the second call joined or skipped the first instead of
    // connecting again.
    expect(account.fetches).toHaveLength(1);
    (await nextSync(server)).answer(200, { next_batch: 's1' });
    await nextSync(server);
    expect([...new Set(seen)]).toEqual(['idle', 'connecting', 'ready']);
    expect(service.myUserId).toBe('@me:x');
  });

  it('ready from the cache, asks for its first sync and its send code once the rooms are on screen', async () => {
    const shown = deferred<void>();
    const loadSendCode = vi.fn(() => Promise.resolve());
    const { server, service } = setUp({ cache: cached, shown: () => shown.promise, loadSendCode });
    // Left running, so that the state can be looked at while `shown` is still held: the rooms are
    // ready, yet neither a sync nor the loading of the send code has begun. Both follow once the
    // promise resolves, which keeps them from competing with the first drawing.
    void service.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe('ready');
    expect([server.requests.length, loadSendCode.mock.calls.length]).toEqual([0, 0]);
    shown.resolve();
    await nextSync(server);
    expect(loadSendCode).toHaveBeenCalledTimes(1);
  });

  it('is ready from the cache before any answer, and drops a cache of another app user unseen', async () => {
    const own = setUp({ cache: cached });
    // Credentials that never come make sure that `ready` can only stem from the cache.
    own.account.answer = () => new Promise(() => {});
    void own.service.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(own.service.status).toBe('ready');
    expect(own.cache.saves).toHaveLength(0);

    // The cache says `u1` and the app user is `u2`, so the status stays at `connecting` and the
    // file is cleared once; the other user's rooms never count as ready.
    const other = setUp({ cache: cached, owner: 'u2' });
    other.account.answer = () => new Promise(() => {});
    void other.service.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(other.service.status).toBe('connecting');
    expect(other.cache.clears).toHaveLength(1);
  });

  it.each([
    ['no chat account', async (): Promise<ChatLogin | null> => null, 'unavailable', null],
    ['the credentials fail', async (): Promise<ChatLogin | null> => Promise.reject(ApiOffline.instance), 'failed', ApiOffline.instance],
  ] as const)('without a cache, %s', async (_, answer, status, failure) => {
    const { account, cache, service, server } = setUp({ cache: cached });
    // Emptied after the set-up, so the load finds nothing to show. With no rooms to fall back on,
    // null credentials end in `unavailable` with no failure, while a rejected fetch ends in
    // `failed` and keeps its error.
    cache.document = null;
    account.answer = answer;
    await service.start();
    expect(service.status).toBe(status);
    expect(service.failure).toBe(failure);
    expect(server.requests).toHaveLength(0);
  });

  it('wipes the store and the cache when the account turns out to have no chat account', async () => {
    const { account, cache, service } = setUp({ cache: cached });
    // Null is an answer and not an error: the account has no chat, so cached data must not stay.
    // Compare the offline cases below, where a rejected fetch leaves the cached rooms usable.
    account.answer = async () => null;
    await service.start();
    expect(service.status).toBe('unavailable');
    expect(service.myUserId).toBeNull();
    expect(cache.clears).toHaveLength(1);
  });

  it('fails when the very first sync fails without a position, and retry connects again', async () => {
    const { server, account, service } = setUp();
    await service.start();
    (await nextSync(server)).fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe('failed');
    expect(service.failure).toBe(ApiOffline.instance);
    // Two minutes without a second request show that this state has no timer behind it. Only
    // `retry` leaves it, and it begins with fresh credentials, hence the second fetch.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.requests).toHaveLength(1);

    await service.retry();
    expect(account.fetches).toHaveLength(2);
    expect(service.status).toBe('connecting');
    (await nextSync(server)).answer(200, { next_batch: 's1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe('ready');
    expect(service.failure).toBeNull();
  });

  it('backs off on an answer the store cannot take, and is neither stuck running nor failed', async () => {
    const { server, service, poll } = await connected();
    // Throws once only, so the answer `s2` reaches the store and breaks there, while the following
    // one would be applied as usual.
    vi.spyOn(ChatStore.prototype, 'applySync').mockImplementationOnce(() => {
      throw new TypeError('bad answer');
    });
    poll.answer(200, { next_batch: 's2' });
    const { wait, request } = await silenceBeforeNext(server);
    // The usual first back-off of 2 s, and again from `s1`: the position of an answer that was not
    // applied must not be taken, or its events would be lost. The error is shown as a failure, but
    // the status remains `ready` because the rooms are still there.
    expect(wait).toBe(2);
    expect(request.query['since']).toBe('s1');
    expect(service.status).toBe('ready');
    expect(service.failure).toBeInstanceOf(ApiServerError);
  });
});

describe('what screens read before and after the first sync', () => {
  it('hands out the same empty lists until the store exists, and thumbnail addresses only once the homeserver is known', async () => {
    const { server, service } = setUp();
    // Views select these by identity; a fresh list on every read would rebuild them for ever.
    expect(service.rooms).toBe(service.rooms);
    expect(service.chatTabs).toBe(service.chatTabs);
    expect([service.hasConnection, service.mediaUri('mxc://x/abc', 96, 96), service.mediaHeaders]).toEqual([false, null, null]);
    await service.start();
    (await nextSync(server)).answer(200, { next_batch: 's1' });
    await nextSync(server);
    expect(service.hasConnection).toBe(true);
    expect(service.mediaUri('mxc://x/abc', 96, 96)).toMatch(/\/_matrix\/client\/v1\/media\/thumbnail\/x\/abc\?width=96&height=96&method=scale$/);
    expect(service.mediaUri('https://elsewhere/a.png', 96, 96)).toBeNull();
    expect(service.mediaHeaders?.['Authorization']).toMatch(/^Bearer /);
  });
});

describe('sync schedule', () => {
  it('waits 2, 4, 8, 16, 30, 30 s after failures in a row, keeps the status, and starts again at 2 s after a success', async () => {
    const { server, service } = await connected();
    // The last request made is the open long poll that `connected` left behind.
    let request = server.requests.at(-1)!;
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      request.answer(500, {});
      // Destructures straight into the array slot and the outer variable. The parentheses are
      // needed, since a statement that starts with a brace would be read as a block.
      ({ wait: waits[i], request } = await silenceBeforeNext(server));
      expect(service.status).toBe('ready');
      expect(service.failure).toBeInstanceOf(ApiServerError);
    }
    // The wait doubles from 2 s and stops at 30: after 2, 4, 8 and 16 the next doubling would give
    // 32, which the cap cuts to 30 for the fifth and sixth failure.
    expect(waits).toEqual([2, 4, 8, 16, 30, 30]);
    request.answer(200, { next_batch: 's2' });
    request = await nextSync(server);
    expect(service.failure).toBeNull();
    request.answer(500, {});
    // One success puts the back-off at its start again; without the reset this wait would be 30 s.
    expect((await silenceBeforeNext(server)).wait).toBe(2);
  });

  // The longer of the back-off and the server's wish wins. After one failure the back-off is 2 s,
  // so 500 ms gives 2 and 45 000 ms gives 45. The cap of 30 s holds for the back-off only: 90 000
  // ms is waited out in full.
  it.each([
    ['a retry_after_ms past the back-off', 45_000, 45],
    ['a retry_after_ms past the cap', 90_000, 90],
    ['a retry_after_ms below the back-off', 500, 2],
    ['no retry_after_ms', null, 2],
  ])('waits out a rate limit with %s, keeping the status', async (_name, retryAfterMs, wait) => {
    const { server, service, poll } = await connected();
    poll.answer(429, { errcode: 'M_LIMIT_EXCEEDED', ...(retryAfterMs === null ? {} : { retry_after_ms: retryAfterMs }) });
    const next = await silenceBeforeNext(server);
    expect(next.wait).toBe(wait);
    expect(next.request.query['since']).toBe('s1');
    expect(service.status).toBe('ready');
    expect(service.failure).toBeInstanceOf(ApiRateLimited);
  });

  it('asks timeout 0 on the first sync and 30000 after; an answer without next_batch keeps the position', async () => {
    const { server, service } = setUp({ cache: cached });
    await service.start();
    const first = await nextSync(server);
    // A timeout of 0 makes the server answer at once with what it has, so catching up does not
    // hang for 30 s on a quiet account. `s0` comes from the cache.
    expect([first.query['since'], first.query['timeout'], first.query['set_presence']]).toEqual(['s0', '0', 'online']);
    expect(service.catchingUp).toBe(true);
    first.answer(200, { next_batch: 's1' });
    const second = await nextSync(server);
    expect([second.query['since'], second.query['timeout']]).toEqual(['s1', '30000']);
    expect(service.catchingUp).toBe(false);
    // A success without a position. Taking the absent value would drop `since` and ask for
    // everything anew, so the loop goes on from `s1`.
    second.answer(200, {});
    expect((await nextSync(server)).query['since']).toBe('s1');
  });

  it("a new account's first sync goes out while the task worker is still starting, and its answer ends the catching up", async () => {
    // No chats.json yet: nothing for the worker to read, so the connection does not wait for it.
    const worker = new HeldWorkerRunner();
    const fs = new MemoryFileSystem();
    // The real `FileChatCache` over an empty tree, with a worker runner that holds its work back.
    // If the start waited for the worker even without a file to read, no sync would be made here.
    const { server, service } = setUp({ fs, chatCache: new FileChatCache(async () => '/a', fs, { workers: worker }) });
    void service.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests.map((r) => r.path)).toEqual([syncPath]);
    const first = await nextSync(server);
    expect([first.query['since'], first.query['timeout']]).toEqual([undefined, '0']);
    expect(service.catchingUp).toBe(true);
    first.answer(200, { next_batch: 's1' });
    await nextSync(server);
    expect([service.status, service.catchingUp]).toEqual(['ready', false]);
  });

  // The two rows stand close on either side of a minute. A short absence only renews the long poll
  // with 30000, a longer one asks with timeout 0 and tells the listeners that it is catching up.
  it.each([
    [59_000, false, '30000'],
    [61_000, true, '0'],
  ])('back in the foreground %i ms after the last sync: catch-up %s, timeout %s', async (gap, catchUp, wanted) => {
    const { server, service, shift, poll, notified } = await connected();
    service.setForeground(false);
    // Moves only the service's clock. Advancing the timers by a minute would also run whatever is
    // scheduled in between.
    shift.ms += gap;
    const before = notified();
    let flagged = false;
    // Remembers whether the flag was up during any notification, since it may be down again by the
    // time the test looks.
    service.addListener(() => (flagged ||= service.catchingUp));
    service.setForeground(true);
    expect(flagged).toBe(catchUp);
    expect(notified() > before).toBe(catchUp);
    await vi.advanceTimersByTimeAsync(0);
    // True in both rows: the poll that was open in the background is cut off, as its connection
    // may have died while the app was away.
    expect(poll.settled).toBe(true);
    const restarted = await nextSync(server);
    expect(restarted.query['timeout']).toBe(wanted);
    expect(restarted.query['set_presence']).toBe('online');
  });

  it('reports presence offline from the background and ignores a repeated foreground', async () => {
    const { server, service, poll } = await connected();
    service.setForeground(false);
    // The open poll went out as `online`, so the new presence shows only in the request after it.
    poll.answer(200, { next_batch: 's2' });
    expect((await nextSync(server)).query['set_presence']).toBe('offline');
    service.setForeground(true);
    service.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    // A repeated foreground must not cut and restart the poll again; a single request without an
    // answer shows that just one loop is running.
    expect(server.requests.filter((r) => !r.settled)).toHaveLength(1);
  });

  // An answer counts as live while the gap since the previous one is short, with rows at 89 s and
  // 91 s on either side of the limit. The very first answer of a connection is not live however
  // quickly it comes.
  it.each([
    [0, false, 'the first sync'],
    [89_000, true, 'an answer 89 s after the last'],
    [91_000, false, 'an answer 91 s after the last'],
  ])('applies as live after %i ms: %s (%s)', async (gap, live) => {
    // Has to be in place before `connected`, because that call already applies the first answer,
    // which is `mock.calls[0]`. The spy passes the calls through, so the store works as usual.
    const apply = vi.spyOn(ChatStore.prototype, 'applySync');
    const { shift, poll } = await connected();
    if (gap === 0) {
      expect(apply.mock.calls[0]![1]).toBe(false);
      return;
    }
    shift.ms += gap;
    poll.answer(200, { next_batch: 's2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(apply.mock.calls[1]![1]).toBe(live);
    // The third argument is the service's own time. It equals `Date.now()` plus the shift, which
    // shows that the injected clock is used and not the global one.
    expect(apply.mock.calls[1]![2].getTime()).toBe(Date.now() + gap);
  });
});

describe('reconnect schedule', () => {
  it('retries the credentials 2, 4, 8, 16, 30 s apart while cached rooms stay usable, only in the foreground', async () => {
    const { account, service } = setUp({ cache: cached });
    account.answer = async () => Promise.reject(ApiOffline.instance);
    await service.start();
    expect(service.status).toBe('ready');
    expect(service.failure).toBe(ApiOffline.instance);
    // The first fetch and then one at the end of each of the six waits make seven fetches in 90 s.
    // The list `account.fetches` holds their times.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000);
    // `slice(1)` moves the list by one, so at index `i` the entry `account.fetches[i]` is the try
    // before `at`.
    const gaps = account.fetches.slice(1).map((at, i) => (at - account.fetches[i]!) / 1000);
    expect(gaps).toEqual([2, 4, 8, 16, 30, 30]);
    expect(service.status).toBe('ready');

    // Tries stop in the background, and the count stays at 7 for two minutes. Coming back tries at
    // once instead of waiting out the 30 s, which gives the eighth.
    service.setForeground(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(account.fetches).toHaveLength(7);
    account.answer = async () => login;
    service.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(account.fetches).toHaveLength(8);
    expect(service.credentials?.userId).toBe('@me:x');
  });

  it('connects on a network change when the cached rooms were never connected, and does nothing when failed', async () => {
    const { account, service, network } = setUp({ cache: cached });
    account.answer = async () => Promise.reject(new ApiServerError('down'));
    await service.start();
    // This fetch hangs, so the second network change falls into a connection attempt that is still
    // running and must not start another: one failed fetch and one hanging make 2.
    account.answer = () => new Promise(() => {});
    network.change();
    network.change();
    expect(account.fetches).toHaveLength(2);

    // Without a cache the failed fetch leaves the status at `failed`. From there neither the
    // network nor the foreground connects, only an explicit retry.
    const failed = setUp();
    failed.account.answer = async () => Promise.reject(ApiOffline.instance);
    await failed.service.start();
    failed.network.change();
    failed.service.setForeground(false);
    failed.service.setForeground(true);
    expect(failed.account.fetches).toHaveLength(1);
  });

  it('restarts the long poll on a network change while connected', async () => {
    const { server, network, poll } = await connected();
    network.change();
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.settled).toBe(true);
    const { query } = await nextSync(server);
    // The loop was healthy, so it is renewed from the same position as an ordinary long poll of
    // 30000 and not as a catch-up.
    expect([query['since'], query['timeout']]).toEqual(['s1', '30000']);
  });

  it('asks at once, not a long poll, when the network comes back to a failing loop, and shows connected with that answer', async () => {
    const { server, network, service, poll } = await connected();
    poll.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.failure).toBe(ApiOffline.instance);
    // Offline a while: the back-off has grown.
    for (let i = 0; i < 3; i++) (await silenceBeforeNext(server)).request.fail();
    network.change();
    const back = await nextSync(server);
    // A long poll could stay silent for 30 s on a quiet account, and the failure would stay on
    // screen that long. With timeout 0 the answer comes at once and clears it.
    expect([back.query['since'], back.query['timeout']]).toEqual(['s1', '0']);
    back.answer(200, { next_batch: 's2' });
    const next = await nextSync(server);
    expect([service.failure, service.catchingUp, next.query['timeout']]).toEqual([null, false, '30000']);
  });
});

describe('refreshed token', () => {
  // The push side reads the token on each change: it must not wait for the next sync answer.
  it.each<[string, string, string | null]>([
    ['tells the listeners of a refreshed token before the next sync answer', '@me:x', 'token-2'],
    ["keeps quiet about another account's login", '@other:x', null],
  ])('%s', async (_, userId, told) => {
    const { server, account, service, poll } = await connected();
    // In the second row the refresh gives a login for another user. That token must not be
    // adopted, or one account's rooms would be synced with the other's rights, so no listener ever
    // sees `token-2`.
    account.refreshed = { ...login, userId, accessToken: 'token-2' };
    const seen: string[] = [];
    service.addListener(() => seen.push(service.credentials?.accessToken ?? ''));
    poll.answer(401, { errcode: 'M_UNKNOWN_TOKEN', error: 'gone' });
    await vi.advanceTimersByTimeAsync(0);
    expect(account.refreshes).toBe(1);
    if (told !== null) {
      const again = await nextSync(server);
      // The repeated request already carries the new token and is still unanswered, so the
      // listeners must have been told by the refresh itself.
      expect([again.headers['Authorization'], again.settled]).toEqual([`Bearer ${told}`, false]);
    }
    expect(seen.includes('token-2')).toBe(told !== null);
  });
});

describe('dead token', () => {
  it('stops with failed on a refused token that cannot be refreshed, and nothing retries on its own', async () => {
    const { server, account, service, network, shift, poll } = await connected();
    // `refreshed` is null, so the one refresh yields nothing and the token is dead for good.
    // Retrying with it could never succeed, hence a stop instead of a back-off.
    poll.answer(401, { errcode: 'M_UNKNOWN_TOKEN', error: 'gone' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe('failed');
    expect(service.failure).toBe(ApiUnauthorized.instance);
    expect(account.refreshes).toBe(1);
    const made = server.requests.length;
    network.change();
    service.setForeground(false);
    // Two minutes is more than enough to trigger the catch-up on returning to the foreground, had
    // the loop still been alive. Together with the network change and ten minutes of timers this
    // covers the ways a connection restarts unasked.
    shift.ms += 120_000;
    service.setForeground(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.requests).toHaveLength(made);
    expect(account.fetches).toHaveLength(1);
  });

  it('does not keep asking for credentials the backend refuses while cached rooms are shown', async () => {
    const { account, service } = setUp({ cache: cached });
    // Differs from the offline case only in the error. A refusal is final, so the 2, 4, 8 s
    // schedule does not start, while the cached rooms stay on screen as `ready`.
    account.answer = async () => Promise.reject(ApiUnauthorized.instance);
    await service.start();
    expect(service.status).toBe('ready');
    expect(service.failure).toBe(ApiUnauthorized.instance);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(account.fetches).toHaveLength(1);
  });
});

describe('a refused position', () => {
  /** Synced once with a room, stopped by a refused token, then connected again with the position kept. */
  async function reconnected() {
    // Starts without a cache, so the room and `s1` can only come from the first answer. The 401
    // then ends the connection but not the stored state, and the request returned is the first
    // sync of a new connection that asks from a kept position.
    const parts = setUp();
    await parts.service.start();
    (await nextSync(parts.server)).answer(200, joined('!r:x', [message('$a', 'hi')], 's1'));
    (await nextSync(parts.server)).answer(401, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(parts.service.status).toBe('failed');
    await parts.service.retry();
    const request = await nextSync(parts.server);
    expect(request.query['since']).toBe('s1');
    expect(parts.service.room('!r:x')).not.toBeNull();
    return { ...parts, request };
  }

  // None of these says that the position is unknown, so the local state must survive them. The
  // last row has the same status 400 as the real case below: the error code decides, not the
  // status.
  it.each([
    [404, 'M_UNRECOGNIZED'],
    [408, null],
    [413, 'M_TOO_LARGE'],
    [400, 'M_INVALID_PARAM'],
  ])('keeps the store and the cache on %i %s and backs off', async (status, errcode) => {
    const { server, cache, service, request } = await reconnected();
    request.answer(status, errcode === null ? {} : { errcode, error: 'no' });
    const { wait, request: again } = await silenceBeforeNext(server);
    expect(wait).toBe(2);
    expect(again.query['since']).toBe('s1');
    expect(service.room('!r:x')).not.toBeNull();
    expect(cache.clears).toHaveLength(0);
  });

  it('drops the local state, deletes the cache and syncs afresh at once on the unknown-position answer', async () => {
    const { server, cache, service, request } = await reconnected();
    const signals: CallSignal[] = [];
    const stop = service.callSignals.listen((signal) => signals.push(signal));
    request.answer(400, { errcode: 'M_UNKNOWN_POS', error: 'Unknown or expired since token.' });
    const { wait, request: fresh } = await silenceBeforeNext(server);
    // No back-off here: the server is well and has only forgotten the position, so the loop asks
    // again at once, without `since`, which means a full sync with timeout 0.
    expect(wait).toBe(0);
    expect(fresh.query['since']).toBeUndefined();
    expect(fresh.query['timeout']).toBe('0');
    expect(service.room('!r:x')).toBeNull();
    expect(cache.clears).toHaveLength(1);
    // Carries no age and a server time of 1970, so it is not a call ringing now. It has to stay
    // silent, though a new position follows; an invite with an age of 2 s does ring after this
    // route, as the table of call signals shows.
    const invite = { type: 'com.quorvella.call.invite', event_id: '$c', sender: '@bob:x', origin_server_ts: 1000, content: { call_id: 'k' } };
    fresh.answer(200, joined('!r:x', [invite], 's9'));
    expect((await nextSync(server)).query['since']).toBe('s9');
    expect(signals).toEqual([]);
    stop();
  });

  it('starts afresh at once on the unknown-position answer also once this connection has synced, rather than asking for that position forever', async () => {
    const { server, cache, service, poll } = await connected();
    poll.answer(200, joined('!r:x', [message('$a', 'hi')], 's2'));
    // Here the position is refused in the middle of a connection that already synced. Were it
    // treated like other errors, the loop would send the same dead position after each back-off.
    (await nextSync(server)).answer(400, { errcode: 'M_UNKNOWN_POS', error: 'x' });
    const { wait, request } = await silenceBeforeNext(server);
    expect(wait).toBe(0);
    expect(request.query['since']).toBeUndefined();
    expect(service.room('!r:x')).toBeNull();
    // The fresh sync counts as catching up until its answer is applied, which clears the flag and
    // brings the room back.
    expect(service.catchingUp).toBe(true);
    expect(cache.clears).toHaveLength(1);
    request.answer(200, joined('!r:x', [message('$a', 'hi')], 's9'));
    expect((await nextSync(server)).query['since']).toBe('s9');
    expect(service.room('!r:x')).not.toBeNull();
    expect(service.catchingUp).toBe(false);
  });
});

describe('generations', () => {
  it('never lets a stopped loop write its late answer into the store', async () => {
    // A client whose long poll is not cut off by the first stop, so its answer still arrives.
    const { server, service, network, poll, notified } = await connected({
      api: () =>
        class extends MatrixApi {
          private _kept = false;
          /**
           * Ignores the first call and passes on the later ones. The flag is read before it is
           * set, so the network change leaves the old poll open while later cancels still work.
           */
          override cancelSync(): void {
            if (this._kept) super.cancelSync();
            this._kept = true;
          }
        },
    });
    network.change();
    const current = await nextSync(server);
    const before = notified();
    // Two loops' requests are open now, and the stopped one is answered first. Its answer must
    // reach neither the store nor the listeners, and the running loop must go on from `s2` and
    // never from `sLate`.
    poll.answer(200, joined('!late:x', [message('$l', 'late')], 'sLate'));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.room('!late:x')).toBeNull();
    expect(notified()).toBe(before);
    current.answer(200, { next_batch: 's2' });
    expect((await nextSync(server)).query['since']).toBe('s2');
  });

  it('drops an answer that comes after dispose and emits nothing after the streams close', async () => {
    const { service, poll } = await connected({
      api: () =>
        class extends MatrixApi {
          /**
           * Both ways of cutting the request are turned off, so the answer does arrive at a
           * service that was already disposed.
           */
          override cancelSync(): void {}
          override close(): void {}
        },
    });
    const incoming: IncomingMessage[] = [];
    service.incomingMessages.listen((event) => incoming.push(event));
    // The hook after each test disposes this service once more, so disposing twice has to be
    // harmless.
    service.dispose();
    poll.answer(200, joined('!r:x', [message('$a', 'hi')], 's2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(incoming).toEqual([]);
    expect(service.room('!r:x')).toBeNull();
  });
});

describe('streams', () => {
  it('emits signals, incoming messages and photo changes only after the first sync of a connection', async () => {
    const { server, service } = setUp();
    const signals: CallSignal[] = [];
    const incoming: IncomingMessage[] = [];
    const photos: string[] = [];
    const stops = [
      service.callSignals.listen((signal) => signals.push(signal)),
      service.incomingMessages.listen((event) => incoming.push(event)),
      service.photoChanges.listen((user) => photos.push(user)),
    ];
    const call = (id: string, kind: string) => ({
      type: `com.quorvella.call.${kind}`,
      event_id: id,
      sender: '@bob:x',
      origin_server_ts: 1000,
      content: { call_id: 'c1' },
    });
    await service.start();
    // The first answer holds history, so its message and invite are told to nobody. Without this
    // rule each start would announce old messages again.
    (await nextSync(server)).answer(200, joined('!r:x', [message('$a', 'first'), call('$c1', 'invite')], 's1'));
    const photo = {
      type: 'm.room.member',
      state_key: '@bob:x',
      sender: '@bob:x',
      event_id: '$p',
      origin_server_ts: 2000,
      content: { membership: 'join', displayname: 'Bob', avatar_url: 'mxc://x/new' },
    };
    // The second answer has one item for each stream. The photo counts as a change because the
    // member event in the first answer had no `avatar_url`.
    (await nextSync(server)).answer(200, joined('!r:x', [message('$b', 'second'), call('$c2', 'hangup'), photo], 's2'));
    await nextSync(server);
    expect(signals.map((signal) => signal.type)).toEqual(['hangup']);
    expect(incoming.map((event) => [event.room.id, event.message.id])).toEqual([['!r:x', '$b']]);
    expect(photos).toEqual(['@bob:x']);
    for (const stop of stops) stop();
  });

  describe('call signals in the first answer of a connection', () => {
    // `age` is the time since the event as the server measured it. It decides whether a call is
    // still ringing; the server time of 1000 is the same for all and plays no part.
    const call = (id: string, kind: string, callId: string, age: number): JsonMap => ({
      type: `com.quorvella.call.${kind}`,
      event_id: id,
      sender: '@bob:x',
      origin_server_ts: 1000,
      unsigned: { age },
      content: { call_id: callId },
    });
    const fresh = call('$i1', 'invite', 'c1', 2_000);
    const ring = (id: string, type: string, content: JsonMap, age: number): JsonMap => ({
      type: `com.quorvella.${type}.ring`,
      event_id: id,
      sender: '@bob:x',
      origin_server_ts: 1000,
      unsigned: { age },
      content: { ring: ['@me:x'], ...content },
    });
    const groupRing = ring('$g1', 'group_call', { slug: 'm1' }, 3_000);
    /** Brings the loop to the first answer of a new connection; `null` asks for the app's start. */
    const routes: Record<string, ((server: ScriptedFetch, service: MatrixChatService) => Promise<ScriptedRequest>) | null> = {
      'the start': null,
      'a refused token': async (server, service) => {
        // The token is refused and cannot be refreshed, so the connection ends; `retry` opens the
        // new one whose first request is returned.
        (await nextSync(server)).answer(401, {});
        await vi.advanceTimersByTimeAsync(0);
        await service.retry();
        return nextSync(server);
      },
      'a forgotten position': async (server) => {
        // This route stays in the same loop, which asks again by itself, so no retry is needed.
        (await nextSync(server)).answer(400, { errcode: 'M_UNKNOWN_POS', error: 'x' });
        return (await silenceBeforeNext(server)).request;
      },
    };
    // On a new connection after the start, a call rings only if it is recent and nothing later in
    // the answer ended it. `c0` has an invite 9 s old and a hang-up 8 s old, so only `c1` rings. A
    // group ring for slug `m1` is heard as `resume-m1`, and a hang-up with that call id cancels
    // it. An invite 31 s old is too old, whereas the scheduled ring of 45 s brings its own 90 000
    // ms.
    it.each<[string, string, JsonMap[], string[]]>([
      ['rings a fresh invite after', 'a refused token', [fresh], ['invite c1']],
      ['rings a fresh invite after', 'a forgotten position', [fresh], ['invite c1']],
      ['rings only the call still ringing after', 'a refused token', [call('$i0', 'invite', 'c0', 9_000), call('$h0', 'hangup', 'c0', 8_000), fresh], ['invite c1']],
      ['holds back an invite answered on another device after', 'a forgotten position', [fresh, call('$a1', 'accept', 'c1', 1_000)], []],
      ['holds back an invite older than a ring after', 'a refused token', [call('$i2', 'invite', 'c2', 31_000)], []],
      ['holds back the other signals after', 'a refused token', [call('$h3', 'hangup', 'c3', 1_000)], []],
      ['holds back even a fresh invite at', 'the start', [fresh], []],
      ['rings a group call ring after', 'a refused token', [groupRing], ['group_ring resume-m1']],
      // A ring's own ring time, longer than an invite's, is the calls engine's to judge.
      ['rings a scheduled call start ring after', 'a forgotten position', [ring('$s1', 'scheduled_call', { scheduled_call_id: '7', ring_ms: 90_000 }, 45_000)], ['scheduled_ring sched-7']],
      ['holds back a group call ring declined on another device after', 'a refused token', [groupRing, call('$h4', 'hangup', 'resume-m1', 1_000)], []],
      ['holds back even a fresh ring at', 'the start', [groupRing], []],
    ])('%s %s', async (_label, route, events, heard) => {
      const { server, service } = setUp();
      const signals: string[] = [];
      const stop = service.callSignals.listen((signal) => signals.push(`${signal.type} ${signal.callId}`));
      await service.start();
      const reach = routes[route]!;
      let first: ScriptedRequest;
      // For the app's start the very first answer is the one under test. The other routes need a
      // connection that has synced once, so they take one answer with the room before the break.
      if (reach === null) {
        first = await nextSync(server);
      } else {
        (await nextSync(server)).answer(200, joined('!r:x', [message('$a', 'hi')], 's1'));
        first = await reach(server, service);
      }
      first.answer(200, joined('!r:x', events, 's5'));
      // The request after the answer shows that it was applied in full, so an empty `heard` means
      // the signals were held back and not that they had yet to come.
      expect((await nextSync(server)).query['since']).toBe('s5');
      expect(signals).toEqual(heard);
      stop();
    });
  });

  it('tells of a new message in a chat whose history window shows an older page', async () => {
    const { server, service } = setUp();
    const incoming: IncomingMessage[] = [];
    const stop = service.incomingMessages.listen((event) => incoming.push(event));
    await service.start();
    (await nextSync(server)).answer(200, joined('!r:x', [message('$a', 'first')], 's1'));
    const poll = await nextSync(server);
    // Reaches into the session to move the room's history window to an older page. The new message
    // is then not among those on display, and the stream has to tell of it all the same.
    (service as unknown as { _session: { store: ChatStore } })._session.store.openWindow('!r:x', 'p0', null);
    poll.answer(200, joined('!r:x', [message('$b', 'second')], 's2'));
    await nextSync(server);
    expect(incoming.map((event) => [event.room.id, event.message.id, event.message.body])).toEqual([['!r:x', '$b', 'second']]);
    stop();
  });

  it.each(['callSignals', 'incomingMessages', 'photoChanges'] as const)(
    'a %s listener that throws leaves the other listeners and the position alone, and nothing is told twice',
    async (stream) => {
      const { server, service, poll } = await connected();
      const heard: string[] = [];
      // The breaking listener is registered first, so the others on its stream come after it and
      // prove that the round goes on past the throw.
      const stops = [
        service[stream].listen(() => {
          throw new TypeError('listener broke');
        }),
        service.callSignals.listen((signal) => heard.push(`signal ${signal.callId}`)),
        service.incomingMessages.listen((event) => heard.push(`incoming ${event.message.id}`)),
        service.photoChanges.listen((user) => heard.push(`photo ${user}`)),
      ];
      const answer = joined('!r:x', [message('$b', 'hi')], 's2');
      const timeline = (answer['rooms'] as { join: Record<string, { timeline: { events: JsonMap[] } }> }).join['!r:x']!.timeline;
      // Added to the timeline of the prepared answer, so one sync feeds all three streams,
      // whichever of them has the broken listener.
      timeline.events.push(
        { type: 'com.quorvella.call.hangup', event_id: '$c', sender: '@bob:x', origin_server_ts: 1000, content: { call_id: 'c1' } },
        { type: 'm.room.member', state_key: '@bob:x', sender: '@bob:x', event_id: '$p', origin_server_ts: 1000, content: { membership: 'join', avatar_url: 'mxc://x/new' } },
      );
      poll.answer(200, answer);
      const { wait, request } = await silenceBeforeNext(server);
      // No wait and the new position `s2`: the throw must not be taken for a failed sync.
      // Otherwise the same answer would be asked for again and its events told twice.
      expect([wait, request.path, request.query['since']]).toEqual([0, syncPath, 's2']);
      // Sorted because only the set matters, not the order between streams; an event told twice
      // would still show as an extra entry.
      expect(heard.sort()).toEqual(['incoming $b', 'photo @bob:x', 'signal c1']);
      expect(service.failure).toBeNull();
      for (const stop of stops) stop();
    },
  );

  it.each<[string, JsonMap, (now: number) => number]>([
    ['from the age the server gave, on a device clock an hour ahead', { unsigned: { age: 700 } }, (now) => now - 700],
    ['at the server time without an age', {}, () => 1000],
  ])('dates an incoming message %s', async (_label, extra, sentAt) => {
    const { service, poll, shift } = await connected();
    shift.ms = 3_600_000;
    const incoming: IncomingMessage[] = [];
    const stop = service.incomingMessages.listen((event) => incoming.push(event));
    // The device clock runs an hour ahead of the server's. With an age of 700 ms the sending time
    // becomes the device's now minus 700, which can be compared with other device times. Without
    // an age only the server's 1000 is left. `timeMs` stays 1000 in both rows.
    const now = Date.now() + shift.ms;
    poll.answer(200, joined('!r:x', [{ ...message('$b', 'hi'), ...extra }], 's2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(incoming.map((event) => [event.message.timeMs, event.sentAtMs])).toEqual([[1000, sentAt(now)]]);
    stop();
  });
});

describe('live locations', () => {
  it.each([
    ["this device's", 3_600_000, 0],
    ["the sender's", 0, -3_600_000],
  ])("runs a peer's 15-minute share for 15 minutes from its arrival with %s clock an hour off the server's", async (_label, deviceAhead, senderAhead) => {
    const { service, poll, shift } = await connected();
    shift.ms = deviceAhead;
    const serverNow = Date.now();
    // The start content is written with the sender's clock, which in the second row is an hour
    // behind, so its absolute times cannot be used as they stand.
    const content = LiveLocation.startContent(GeoPoint.parse('geo:55.75,37.61')!, 15 * 60_000, new Date(serverNow + senderAhead));
    const event = { type: 'm.room.message', event_id: '$live', sender: '@bob:x', origin_server_ts: serverNow - 500, unsigned: { age: 500 }, content };
    poll.answer(200, joined('!r:x', [event], 's2'));
    await vi.advanceTimersByTimeAsync(0);
    const live = service.room('!r:x')!.messages.find((m) => m.id === '$live')!.live!;
    const deviceNow = Date.now() + shift.ms;
    // Sent 500 ms before it arrived, the share has 900 000 - 500 = 899 500 ms left by the device's
    // clock in both rows. Comparing raw clocks would be an hour off, enough to end a 15-minute
    // share at once or stretch it far beyond its time.
    expect([live.isLive(new Date(deviceNow)), live.until.getTime() - deviceNow]).toEqual([true, 15 * 60_000 - 500]);
  });
});

describe('the bot wizard', () => {
  it.each([
    ['ahead of', 10 * 60_000],
    ['behind', -10 * 60_000],
  ])("keeps a step's keys for its 10 minutes from its arrival with this device's clock 10 minutes %s the server's", async (_label, deviceAhead) => {
    const { service, poll, shift } = await connected();
    shift.ms = deviceAhead;
    const sentMs = Date.now() - 500;
    // `expires_at` is an absolute time on the server's clock, 10 minutes after sending. With a
    // device 10 minutes ahead it would look expired on arrival, so the age in the event is used to
    // carry it over to the device's clock.
    const wizard = { id: 'w1', step: 'username', buttons: [{ action: 'skip' }], expires_at: new Date(sentMs + 10 * 60_000).toISOString() };
    const assistant = { asker: '@me:x', kind: 'bot_wizard', wizard };
    const event = { type: 'm.room.message', event_id: '$step', sender: '@tavik:x', origin_server_ts: sentMs, unsigned: { age: 500 }, content: { msgtype: 'm.text', body: 'Адрес?', 'com.quorvella.assistant': assistant } };
    poll.answer(200, joined('!r:x', [event], 's2'));
    await vi.advanceTimersByTimeAsync(0);
    const step = service.room('!r:x')!.messages.find((m) => m.id === '$step')!;
    const deviceNow = Date.now() + shift.ms;
    const keysAt = (ms: number) => tavikKeyRows(step, '@me:x', new Date(deviceNow + ms)).length;
    // The step is 500 ms old on arrival, which leaves 599 500 ms. The keys are still there at
    // exactly that moment and gone one millisecond later, so the end itself is included.
    expect([keysAt(0), keysAt(10 * 60_000 - 500), keysAt(10 * 60_000 - 499)]).toEqual([1, 1, 0]);
  });

  it.each([
    ['ahead of', 10 * 60_000],
    ['behind', -10 * 60_000],
  ])("keeps a pending action's 5 minutes to confirm from its arrival with this device's clock 10 minutes %s the server's", async (_label, deviceAhead) => {
    const { service, poll, shift } = await connected();
    shift.ms = deviceAhead;
    const sentMs = Date.now() - 500;
    const pending = { id: 'p1', status: 'pending', expires_at: new Date(sentMs + 5 * 60_000).toISOString(), items: [{ action: 'create_task', title: 'Отчёт' }] };
    const event = { type: 'm.room.message', event_id: '$ask', sender: '@tavik:x', origin_server_ts: sentMs, unsigned: { age: 500 }, content: { msgtype: 'm.text', body: 'Создать?', 'com.quorvella.assistant': { asker: '@me:x', pending } } };
    poll.answer(200, joined('!r:x', [event], 's2'));
    await vi.advanceTimersByTimeAsync(0);
    // The expiry kept on the message is already in device time: 300 000 - 500 = 299 500 ms from
    // now, whichever way the clock is off.
    const expiresAt = service.room('!r:x')!.messages.find((m) => m.id === '$ask')!.assistant!.pending!.expiresAt!;
    expect(expiresAt.getTime() - (Date.now() + shift.ms)).toBe(5 * 60_000 - 500);
  });
});

describe('one answer', () => {
  it('goes to the store, then out on the streams, then to the listeners once, and is saved 2 s later with its position', async () => {
    const { server, service, cache, poll } = await connected();
    const seen: string[] = [];
    const stopIncoming = service.incomingMessages.listen((event) => seen.push(`incoming ${event.message.id}`));
    service.addListener(() => seen.push(`listeners, ${service.room('!r:x')?.messages.length ?? 0} in the room`));
    // Noted before the answer, so that `slice` below leaves out anything saved earlier.
    const saves = cache.saves.length;
    const at = Date.now();
    poll.answer(200, joined('!r:x', [message('$a', 'one'), message('$b', 'two')], 's2'));
    await nextSync(server);
    // The two messages go out singly, but the listeners are called once for the whole answer, when
    // both are in the room. A view therefore never draws half an answer.
    expect(seen).toEqual(['incoming $a', 'incoming $b', 'listeners, 2 in the room']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(cache.saves.slice(saves).map((save) => [(save.at - at) / 1000, save.document['since']])).toEqual([[2, 's2']]);
    stopIncoming();
  });
});

describe('cache saves', () => {
  it('writes about every 2 s while something changes every 500 ms, with position, owner, homeserver and contacts', async () => {
    const { cache, service } = await connected();
    const start = Date.now();
    // Twenty changes, one each 500 ms, fill 10 s. The first arms a timer that later changes do not
    // push back, so saves come at 2, 4, 6, 8 and 10 s. A timer restarted on each change would not
    // write at all while they go on.
    for (let i = 0; i < 20; i++) {
      service.updateContacts([new ChatContact(`f${i}`, `Friend ${i}`, `@f${i}:x`)]);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(cache.saves.map((save) => (save.at - start) / 1000)).toEqual([2, 4, 6, 8, 10]);
    // The store writes its own keys (rooms, direct, …); the service adds the rest.
    expect(cache.saves.at(-1)!.document).toMatchObject({
      format: 16,
      user: '@me:x',
      rooms: [],
      since: 's1',
      owner: 'u1',
      homeserver: 'https://hs.test/',
      contacts: [{ id: 'f19', name: 'Friend 19', matrix: '@f19:x' }],
    });
  });

  it('waits for a running write and then arms a new 2 s timer', async () => {
    const { cache, service } = await connected();
    // The first save starts after 2 s and then hangs. The change to `b` must wait for it, so that
    // two writes never run at the same time.
    cache.holdSaves = true;
    service.updateContacts([new ChatContact('a', 'A')]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(cache.saves).toHaveLength(1);
    service.updateContacts([new ChatContact('b', 'B')]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(cache.saves).toHaveLength(1);
    cache.holdSaves = false;
    // The next 2 s count from the end of the held write and not from the change that waited:
    // nothing at 1 999 ms, the second save at 2 000.
    const released = Date.now();
    cache.held.shift()!();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(cache.saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The first save began before the release, so its difference is some negative number and only
    // its presence is checked.
    expect(cache.saves.map((save) => save.at - released)).toEqual([expect.any(Number), 2_000]);
  });

  // With a wait of 0 the timer for the second change is still running when the service is disposed
  // or hidden. With 2 000 it has fired, and the save is already queued behind the held one. Both
  // states have to lead to an immediate last write.
  it.each([
    { name: 'disposed with the next save armed', wait: 0, act: (service: MatrixChatService) => service.dispose() },
    { name: 'disposed while the next save waits for it', wait: 2_000, act: (service: MatrixChatService) => service.dispose() },
    { name: 'sent to the background', wait: 0, act: (service: MatrixChatService) => service.setForeground(false) },
  ])('writes the last change right after a running write: $name', async ({ wait, act }) => {
    const { cache, service } = await connected();
    cache.holdSaves = true;
    service.updateContacts([new ChatContact('a', 'A')]);
    await vi.advanceTimersByTimeAsync(2_000);
    // Only the save already begun stays held; later ones go through as soon as they start.
    cache.holdSaves = false;
    service.updateContacts([new ChatContact('b', 'B')]);
    await vi.advanceTimersByTimeAsync(wait);
    act(service);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.saves).toHaveLength(1);
    const released = Date.now();
    cache.held.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    // The last write follows the release with no delay, since after a dispose or in the background
    // nobody may be left to wait another 2 s. It cannot come earlier, because it must not overtake
    // the running one.
    expect(cache.saves.map((save) => save.at - released)).toEqual([expect.any(Number), 0]);
    expect(cache.document).toMatchObject({ contacts: [{ id: 'b' }] });
  });

  it('writes at once on going to the background, and never after the local data was wiped', async () => {
    const { cache, service } = await connected();
    service.updateContacts([new ChatContact('a', 'A')]);
    await vi.advanceTimersByTimeAsync(500);
    // 500 ms into the 2 s timer. The save happens now, as an app in the background may be stopped
    // before the timer fires.
    service.setForeground(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.saves.map((save) => save.at)).toEqual([Date.now()]);

    // From here on no path may write again, neither a change with its timer, nor the background,
    // nor the dispose, or the wiped chats would be back on the device. The count stays at the one
    // save from before.
    await service.clearLocalData();
    expect(cache.clears).toHaveLength(1);
    service.setForeground(true);
    service.updateContacts([new ChatContact('b', 'B')]);
    await vi.advanceTimersByTimeAsync(10_000);
    service.setForeground(false);
    service.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.saves).toHaveLength(1);
  });

  it('does not write a just-restored cache back', async () => {
    // The first answer has moved the position from `s0` to `s1`, yet nothing is saved: a new
    // position without any change in the rooms is not worth a write and goes along with the next
    // real save.
    const { cache } = await connected();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cache.saves).toHaveLength(0);
  });
});

describe('an account switch before the engine is disposed', () => {
  /** A chat cache whose read waits until let go. */
  class HeldReadCache extends FakeChatCache {
    readonly read = deferred<void>();

    override async load(): Promise<JsonMap | null> {
      await this.read.promise;
      return super.load();
    }
  }

  it("keeps the account's chats.json when its read answers after the switch", async () => {
    const cache = new HeldReadCache(cached);
    const { service, app } = setUp({ chatCache: cache });
    void service.start();
    await vi.advanceTimersByTimeAsync(0);
    // Switched while the file is still being read. A check against the user of this later moment
    // would see owner `u1` beside `u2`, take the cache for a stranger's and delete it.
    app.user = 'u2';
    cache.read.resolve();
    await vi.advanceTimersByTimeAsync(0);
    service.dispose();
    expect(cache.clears).toHaveLength(0);
    expect(cache.document).toMatchObject({ owner: 'u1', since: 's0' });
  });

  it('writes its last save as its own account, and that account starts from it again', async () => {
    const { cache, service, app } = await connected();
    service.updateContacts([new ChatContact('a', 'A')]);
    // The change is still waiting for its timer when the user switches, so the dispose writes it.
    // The owner must be the user the service was started for; with `u2` in the file, the account
    // would lose its cache at the next start.
    app.user = 'u2';
    service.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.saves.map((save) => save.document['owner'])).toEqual(['u1']);

    const again = setUp({ cache: cache.document });
    again.account.answer = () => new Promise(() => {});
    void again.service.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.service.status).toBe('ready');
    expect(again.cache.clears).toHaveLength(0);
  });
});

describe('cache save failures', () => {
  const notSaved = 'MatrixChatService: чаты не сохранились: ';
  // Counts by the start of the line, as the text after the prefix depends on the error. The log is
  // emptied after each test, so the count begins at 0.
  const failedSaves = () => DebugLog.lines.filter((line) => line.startsWith(notSaved)).length;

  /** Connected over chats.json in a memory tree whose operations can be told to fail. */
  async function onDisk() {
    // Written before the service starts, so the start reads a real file through the same code that
    // later replaces it.
    const fs = new MemoryFileSystem();
    await fs.writeText('/a/chats.json', JSON.stringify(cached));
    const parts = await connected({ fs, chatCache: new FileChatCache(async () => '/a', fs) });
    /** What a fresh start would read: the position and the rooms saved with it. */
    const onFile = async () => {
      // A new cache object for each look, so the result can come only from the file and not from
      // anything the running service holds in memory.
      const document = await new FileChatCache(async () => '/a', fs).load();
      const rooms = (document?.['rooms'] as JsonMap[] | undefined) ?? [];
      return { since: document?.['since'], rooms: rooms.map((room) => room['id']), contacts: document?.['contacts'] };
    };
    return { ...parts, onFile };
  }

  // The two rows break at different stages: one while writing the text, the other while building
  // the document, before the file system is touched. In both the file keeps its old content with
  // `s0`, and the service must not believe it has saved.
  it.each([
    { name: 'the file write fails', fail: (fs: MemoryFileSystem) => fs.failNext('writeText') },
    {
      name: 'the store cannot be written out',
      fail: () =>
        vi.spyOn(ChatStore.prototype, 'toCache').mockImplementationOnce(() => {
          throw new Error('bad room');
        }),
    },
  ])('logs a failed save and writes again at the next change: $name', async ({ fail }) => {
    const { service, fs, onFile } = await onDisk();
    fail(fs);
    service.updateContacts([new ChatContact('a', 'A')]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(failedSaves()).toBe(1);
    expect(await onFile()).toMatchObject({ since: 's0', contacts: undefined });
    service.updateContacts([new ChatContact('b', 'B')]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The second save holds the full state, so position `s1` from the failed attempt arrives with
    // it. The contact list was replaced, not extended, which leaves just `b`.
    expect(await onFile()).toMatchObject({ since: 's1', contacts: [{ id: 'b' }] });
    expect(service.failure).toBeNull();
  });

  it('shows three failed saves in a row as the connection failure until a save goes through', async () => {
    const { service, fs, poll, server, notified, onFile } = await onDisk();
    fs.failAlways('writeText');
    // Wrapped around the failing method, so the failed attempts are counted as well.
    const writes = vi.spyOn(fs, 'writeText');
    const seen: (string | null)[] = [];
    for (const id of ['a', 'b', 'c']) {
      service.updateContacts([new ChatContact(id, id)]);
      await vi.advanceTimersByTimeAsync(2_000);
      seen.push(service.failure?.name ?? null);
    }
    // One or two failures may pass by themselves and are only logged; the third in a row becomes
    // visible. The status stays `ready`, since the chats still work and only their copy on the
    // device is falling behind.
    expect(seen).toEqual([null, null, 'ApiServerError']);
    expect(service.status).toBe('ready');
    expect(String(service.failure)).toContain('writeText failed');

    // Nothing retries on its own, and a good sync does not hide a cache that is not written.
    const before = notified();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toHaveBeenCalledTimes(3);
    expect(notified()).toBe(before);
    // A good sync normally clears the failure. This one came from the disk, so only a save that
    // goes through may remove it.
    poll.answer(200, { next_batch: 's2' });
    await nextSync(server);
    expect(service.failure).not.toBeNull();

    fs.clearFailures();
    service.updateContacts([new ChatContact('d', 'D')]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.failure).toBeNull();
    expect(notified()).toBeGreaterThan(before + 1);
    expect(await onFile()).toMatchObject({ since: 's2', contacts: [{ id: 'd' }] });
  });

  it('never leaves a position on disk ahead of the rooms saved with it when a save breaks off', async () => {
    const { service, fs, poll, server, onFile } = await onDisk();
    poll.answer(200, joined('!a:x', [message('$a', 'first')], 's2'));
    const next = await nextSync(server);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await onFile()).toMatchObject({ since: 's2', rooms: ['!a:x'] });

    // The new text reaches chats.json.tmp, and the step that puts it in place fails.
    fs.failNext('rename');
    // With the rename failing, the file keeps `s2` and its one room. Had the position `s3` been
    // stored without room `!b:x`, the next start would ask from `s3` and the server would never
    // send that room's message again.
    next.answer(200, joined('!b:x', [message('$b', 'second')], 's3'));
    await nextSync(server);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(failedSaves()).toBe(1);
    expect(await onFile()).toMatchObject({ since: 's2', rooms: ['!a:x'] });

    service.updateContacts([new ChatContact('a', 'A')]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The later save brings position and rooms forward together, so the broken one leaves no gap.
    expect(await onFile()).toMatchObject({ since: 's3', rooms: ['!a:x', '!b:x'] });
  });
});

describe('invites and read markers', () => {
  it('joins each invite one after another; a refused one waits for the next answer that lists it', async () => {
    const { server, poll } = await connected();
    poll.answer(200, { next_batch: 's2', rooms: { invite: { '!a:x': {}, '!b:x': {} } } });
    const joins: string[] = [];
    let sync: ScriptedRequest | null = null;
    // Three requests are expected, two joins and the next long poll, in an order that is left
    // open. The poll is put aside to be answered later, as the joins do not wait for it.
    for (let i = 0; i < 3; i++) {
      const request = await server.next();
      if (request.path === syncPath) {
        sync = request;
        continue;
      }
      joins.push(request.path);
      request.answer(request.path.includes('!a') ? 403 : 200, { errcode: 'M_FORBIDDEN', error: 'no' });
    }
    expect(joins).toEqual(['/_matrix/client/v3/join/!a%3Ax', '/_matrix/client/v3/join/!b%3Ax']);
    sync!.answer(200, { next_batch: 's3' });
    await nextSync(server);
    // The answer `s3` does not list the invites again, and the refused join is not repeated, so
    // the count stays at two. A refusal with 403 would only come back with each try.
    expect(server.requests.filter((r) => r.path.includes('/join/'))).toHaveLength(2);
  });

  it.each([
    ['offline', (join: ScriptedRequest) => join.fail()],
    ['rate-limited', (join: ScriptedRequest) => join.answer(429, { errcode: 'M_LIMIT_EXCEEDED', error: 'slow down' })],
    ['a server error', (join: ScriptedRequest) => join.answer(502, {})],
  ])('keeps an invite whose join failed %s and joins it after the next answer, which does not list it again', async (_, failJoin) => {
    const { server, poll } = await connected();
    poll.answer(200, { next_batch: 's2', rooms: { invite: { '!a:x': {} } } });
    // The join and the long poll go out side by side, so two requests are taken and told apart by
    // their path.
    const firstTwo = [await server.next(), await server.next()];
    const join = firstTwo.find((r) => r.path !== syncPath)!;
    expect(join.path).toBe('/_matrix/client/v3/join/!a%3Ax');
    failJoin(join);
    await vi.advanceTimersByTimeAsync(0);
    firstTwo.find((r) => r.path === syncPath)!.answer(200, { next_batch: 's3' });
    await vi.advanceTimersByTimeAsync(0);
    // Offline, 429 and 502 say nothing about the invite itself. The server lists it once only, so
    // the service has to remember it and make the same join again after the next answer.
    expect(server.requests.filter((r) => r.path.includes('/join/')).map((r) => r.path)).toEqual([join.path, join.path]);
  });

  it('resends a failed read marker after the next sync and keeps a newer one pending', async () => {
    const { server, service, poll } = await connected();
    poll.answer(200, joined('!r:x', [message('$a', 'one')], 's2'));
    let sync = await nextSync(server);
    const read = service.markRead('!r:x');
    const first = await server.next();
    expect([first.path, first.json]).toEqual(['/_matrix/client/v3/rooms/!r%3Ax/read_markers', { 'm.fully_read': '$a', 'm.read': '$a' }]);
    first.fail();
    // Settles although the request failed: the marker is kept for later and the caller has nothing
    // to handle.
    await read;
    sync.answer(200, { next_batch: 's3' });
    const resend = await server.next();
    expect(resend.json).toEqual({ 'm.fully_read': '$a', 'm.read': '$a' });
    resend.answer(200, {});
    sync = await nextSync(server);
    sync.answer(200, { next_batch: 's4' });
    await nextSync(server);
    // The failed marker and its one repeat. The sync after the success sends none, which shows
    // that the answered marker is no longer pending.
    expect(server.requests.filter((r) => r.path.endsWith('/read_markers'))).toHaveLength(2);
  });
  it('sends a marker the page went before hearing back from after the next start\'s first sync, having asked the browser to send it past the page', async () => {
    // Shared by both services, it stands for the browser's storage that outlives a page.
    const readStore = new MemorySyncStore();
    const before = await connected({ readStore });
    before.poll.answer(200, joined('!r:x', [message('$a', 'one')], 's2'));
    await nextSync(before.server);
    void before.service.markRead('!r:x');
    const marker = await before.server.next();
    // `keepalive` lets the browser finish a request after its page has gone. Even so the page
    // never learns the result, so the marker has to stay in the store.
    expect([marker.path, marker.keepalive]).toEqual(['/_matrix/client/v3/rooms/!r%3Ax/read_markers', true]);
    before.service.dispose();
    // The plain cache does not contain the room, so the repeated marker can come only from the
    // read store.
    const after = setUp({ cache: cached, readStore });
    await after.service.start();
    (await nextSync(after.server)).answer(200, { next_batch: 's1' });
    const [resend] = [await after.server.next(), await after.server.next()].filter((r) => r.path !== syncPath);
    expect([resend?.path, resend?.json]).toEqual(['/_matrix/client/v3/rooms/!r%3Ax/read_markers', { 'm.fully_read': '$a', 'm.read': '$a' }]);
    resend!.answer(200, {});
    await vi.advanceTimersByTimeAsync(0);
    // Once answered the marker is removed, and with the last one the store's whole entry goes, so
    // nothing is left behind.
    expect(readStore.values.size).toBe(0);
  });

  describe('a chat read whose marker is not answered yet', () => {
    // Adds the server's own unread count to the answer, which is what the service would normally
    // show.
    const counted = (events: JsonMap[], count: number, next: string): JsonMap => {
      const answer = joined('!r:x', events, next);
      ((answer['rooms'] as { join: Record<string, JsonMap> }).join['!r:x'] as JsonMap)['unread_notifications'] = { notification_count: count };
      return answer;
    };

    /** The chat saved with two unread, read to its end; the page closed before the marker's answer. */
    async function readThenReloaded() {
      const readStore = new MemorySyncStore();
      const before = await connected({ readStore });
      before.poll.answer(200, counted([message('$a', 'one')], 2, 's2'));
      await nextSync(before.server);
      // Longer than the 2 s save delay, so the saved document holds the room with its two unread.
      // It is picked up before the chat is read; the reload then starts from a cache that does not
      // know of the reading.
      await vi.advanceTimersByTimeAsync(3000);
      const saved = before.cache.document;
      void before.service.markRead('!r:x');
      // Waits until the marker is on its way and leaves it unanswered, as if the page had closed
      // in between.
      await before.server.next();
      before.service.dispose();
      const after = setUp({ cache: saved, readStore });
      await after.service.start();
      return after;
    }

    /** Started from the cache with two unread, read before the connection is up. */
    async function readBeforeConnected() {
      const first = await connected();
      first.poll.answer(200, counted([message('$a', 'one')], 2, 's2'));
      await nextSync(first.server);
      await vi.advanceTimersByTimeAsync(3000);
      const saved = first.cache.document;
      first.service.dispose();
      const after = setUp({ cache: saved });
      // Holds the connection back, so the chat can be read while only the cache is there. The
      // marker cannot be sent yet, and `markRead` still settles.
      const credentials = deferred<ChatLogin | null>();
      after.account.answer = () => credentials.promise;
      const started = after.service.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(after.service.room('!r:x')?.unread).toBe(2);
      await after.service.markRead('!r:x');
      credentials.resolve(login);
      await started;
      return after;
    }

    it.each([
      ['read on the page before, which closed before its answer', readThenReloaded],
      ['read on this page before the connection was up', readBeforeConnected],
    ])('%s: shows no count until a newer message comes, though the server still counts', async (_, begin) => {
      const { server, service } = await begin();
      expect(service.room('!r:x')?.unread).toBe(0);
      // The server counts two because it has not processed the marker, and no new message came.
      // Taking that number would make a chat just read look unread again.
      (await nextSync(server)).answer(200, counted([], 2, 's3'));
      let sync: ScriptedRequest | null = null;
      // The marker may go out before the next poll. It is passed over without an answer, so the
      // reading stays unconfirmed for the rest of the test.
      while (!sync) {
        const request = await server.next();
        if (request.path === syncPath) sync = request;
      }
      expect(service.room('!r:x')?.unread).toBe(0);
      sync.answer(200, counted([message('$b', 'two')], 3, 's4'));
      await nextSync(server);
      // With a newer message the server's number is shown as it is, 3, including the two old ones:
      // the own reading no longer covers the end of the chat.
      expect(service.room('!r:x')?.unread).toBe(3);
    });
  });

  it('forgets the markers still on their way with the local data', async () => {
    const readStore = new MemorySyncStore();
    const { server, service, poll } = await connected({ readStore });
    poll.answer(200, joined('!r:x', [message('$a', 'one')], 's2'));
    await nextSync(server);
    void service.markRead('!r:x');
    await server.next();
    expect(readStore.values.size).toBe(1);
    // A marker left in the store would be sent by a later start for an account whose data was
    // wiped, so it has to go along with the rest.
    await service.clearLocalData();
    expect(readStore.values.size).toBe(0);
  });

  it('drops a resent marker the server refuses and sends the next one; a passing failure waits for the next sync', async () => {
    const { server, service, poll } = await connected();
    const two = joined('!a:x', [message('$a', 'one')], 's2');
    // Moves the second room out of an answer of its own into the first, which gives one sync with
    // two rooms.
    (two['rooms'] as { join: Record<string, unknown> }).join['!b:x'] = (joined('!b:x', [message('$b', 'two')], 's2')['rooms'] as { join: Record<string, unknown> }).join['!b:x'];
    poll.answer(200, two);
    let sync: ScriptedRequest | null = await nextSync(server);
    for (const room of ['!a:x', '!b:x']) {
      const read = service.markRead(room);
      (await server.next()).fail();
      await read;
    }
    // The next long poll goes out beside the resends: it is kept aside, unanswered.
    const resent = async (status: number) => {
      for (;;) {
        const request = await server.next();
        if (request.path === syncPath) {
          sync = request;
          continue;
        }
        request.answer(status, status === 200 ? {} : { errcode: 'M_FORBIDDEN', error: 'not in room' });
        // The path splits into an empty piece, `_matrix`, `client`, `v3`, `rooms` and then the
        // encoded room id, so index 5 is the room.
        return request.path.split('/')[5];
      }
    };
    sync.answer(200, { next_batch: 's3' });
    // Emptied so that `resent` can store the next poll if it meets one. If it did not, the `??=`
    // further down fetches it, and a poll is neither skipped nor answered twice.
    sync = null;
    // The refusal for the first room is final, so its marker is dropped and the pass moves on. The
    // 502 for the second is passing and leaves that marker for the next sync, where it is the only
    // one sent.
    expect([await resent(403), await resent(502)]).toEqual(['!a%3Ax', '!b%3Ax']);
    sync ??= await nextSync(server);
    sync.answer(200, { next_batch: 's4' });
    sync = null;
    expect(await resent(200)).toBe('!b%3Ax');
    sync ??= await nextSync(server);
    sync.answer(200, { next_batch: 's5' });
    await nextSync(server);
    // Two that failed at first, two in the first pass and one in the second make five; nothing
    // follows the last success.
    expect(server.requests.filter((r) => r.path.endsWith('/read_markers'))).toHaveLength(5);
  });

  it('does not resend an older marker once a newer one for that room went through during the pass', async () => {
    const { server, service, poll } = await connected();
    const two = joined('!a:x', [message('$a', 'one')], 's2');
    (two['rooms'] as { join: Record<string, unknown> }).join['!b:x'] = (joined('!b:x', [message('$b', 'two')], 's2')['rooms'] as { join: Record<string, unknown> }).join['!b:x'];
    poll.answer(200, two);
    const sync = await nextSync(server);
    for (const room of ['!a:x', '!b:x']) {
      const read = service.markRead(room);
      (await server.next()).fail();
      await read;
    }
    sync.answer(200, { next_batch: 's3' });
    // The pass holds at the first room; the next answer brings a newer message to the second.
    let resendA: ScriptedRequest | null = null;
    let poll3: ScriptedRequest | null = null;
    // The pass and the long poll run side by side, so both are collected in either order. Leaving
    // the first room's marker unanswered stops the pass just before the second room.
    while (!resendA || !poll3) {
      const request = await server.next();
      if (request.path === syncPath) poll3 = request;
      else resendA = request;
    }
    expect(resendA.path).toContain('!a%3Ax');
    poll3.answer(200, joined('!b:x', [message('$b2', 'three')], 's4'));
    const poll4 = await nextSync(server);
    const read = service.markRead('!b:x');
    const fresh = await server.next();
    expect(fresh.json).toEqual({ 'm.fully_read': '$b2', 'm.read': '$b2' });
    fresh.answer(200, {});
    await read;
    // Lets the pass go on. It has to look at the second room's marker as it is now and not as it
    // was when the pass began; a stale list would send `$b` after `$b2` and set the reading back.
    resendA.answer(200, {});
    poll4.answer(200, { next_batch: 's5' });
    // Answers whatever the pass sends until the next sync comes, so a wrongly repeated marker
    // would not block the test but show up in the list below.
    for (let request = await server.next(); request.path !== syncPath; request = await server.next()) request.answer(200, {});
    const markers = server.requests.filter((r) => r.path.endsWith('/read_markers')).map((r) => [r.path.split('/')[5], r.json]);
    // The failed two, the pass's first, the newer one; the older one for the second room is not sent after it.
    expect(markers.slice(2)).toEqual([
      ['!a%3Ax', { 'm.fully_read': '$a', 'm.read': '$a' }],
      ['!b%3Ax', { 'm.fully_read': '$b2', 'm.read': '$b2' }],
    ]);
  });
});

describe('pushers and call signalling', () => {
  const pusher = new PusherRegistration('app', 'key', 'https://push.test/notify', 'Phone');

  // The service is not started yet, so there is nothing to send over and nothing shown that would
  // justify keeping a call.
  it.each([
    ['unregisterPusher', (s: MatrixChatService) => s.unregisterPusher(pusher)],
    ['sendCallRecord', (s: MatrixChatService) => s.sendCallRecord('!r:x', 'ended', 1000)],
    ['sendCallSignal', (s: MatrixChatService) => s.sendCallSignal('!r:x', 'hangup', { call_id: 'c' })],
  ])('%s fails as offline while not connected', async (_, call) => {
    const { service, server } = setUp({ cache: cached });
    await expect(call(service)).rejects.toBe(ApiOffline.instance);
    await service.start().catch(() => {});
    // The sync is the only request after the start, so the refused calls were not stored to be
    // sent later.
    expect(server.requests.filter((r) => !r.path.endsWith('/sync'))).toHaveLength(0);
  });

  it('takes a pusher and the call rules asked for before the first connection without sending or keeping them', async () => {
    // Launched offline from the cache: the push side registers as soon as the rooms are ready.
    const { service, server, account, network } = setUp({ cache: cached });
    account.answer = async () => Promise.reject(ApiOffline.instance);
    await service.start();
    expect(service.status).toBe('ready');
    // Both calls settle without a request instead of failing, as the push side makes them whenever
    // the rooms are ready and asks again by itself would be assuming too much.
    await service.registerPusher(pusher);
    await service.ensureCallPushRules();
    expect(server.requests).toHaveLength(0);
    account.answer = async () => login;
    network.change();
    (await nextSync(server)).answer(200, { next_batch: 's1' });
    await nextSync(server);
    await service.clearLocalData();
    service.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // A wiped service removes its registered pushers on dispose. None goes out here, which shows
    // that the early registration was not kept as if it had been made.
    expect(server.requests.filter((r) => r.path.endsWith('/pushers/set'))).toHaveLength(0);
  });

  const signalled = (kind: string) => (s: MatrixChatService) => s.sendCallSignal('!r:x', kind, { call_id: 'c' });
  // The record's content for a call without a duration, which is sent as 0 and not left out.
  const cancelled = { msgtype: 'com.quorvella.call', body: '📞 Отменённый звонок', call_status: 'cancelled', call_duration: 0 };
  // A hang-up and a call record stay useful later: one ends the ringing on the other side, the
  // other is history. An invite delivered after the outage would ring for a call that is long
  // over, so it fails at once and the caller knows.
  it.each([
    ['a hang-up is kept and sent once the connection is back', signalled('hangup'), ['com.quorvella.call.hangup', { call_id: 'c' }]],
    ['a call record is kept and sent once the connection is back', (s: MatrixChatService) => s.sendCallRecord('!r:x', 'cancelled'), ['m.room.message', cancelled]],
    ['another signal fails as offline and is never sent', signalled('invite'), null],
  ] as const)('while offline with the rooms shown, %s', async (_, call, kept) => {
    const { service, server, account, network } = setUp({ cache: cached });
    account.answer = async () => Promise.reject(ApiOffline.instance);
    await service.start();
    expect(service.status).toBe('ready');
    const sending = call(service);
    if (kept) await sending;
    else await expect(sending).rejects.toBe(ApiOffline.instance);
    account.answer = async () => login;
    network.change();
    (await nextSync(server)).answer(200, { next_batch: 's1' });
    await nextSync(server);
    await vi.advanceTimersByTimeAsync(0);
    const sent = server.requests.filter((r) => r.path.includes('/send/'));
    // The transaction id at the end of the path differs from run to run, so it is cut off from
    // `/mob` on before the comparison.
    expect(sent.map((r) => [r.path.replace(/\/mob[^/]*$/, ''), r.json])).toEqual(kept ? [[`/_matrix/client/v3/rooms/!r%3Ax/send/${kept[0]}`, kept[1]]] : []);
    sent[0]?.answer(200, { event_id: '$h' });
  });

  it.each([
    ['a hang-up', signalled('hangup'), ['com.quorvella.call.hangup', { call_id: 'c' }]],
    ['a call record', (s: MatrixChatService) => s.sendCallRecord('!r:x', 'cancelled'), ['m.room.message', cancelled]],
  ] as const)('%s refused for its session is kept and sent once the session is renewed', async (_, call, [type, content]) => {
    const { service, server, account, poll } = await connected();
    const sending = call(service);
    const refused = await server.next();
    const gone = { errcode: 'M_UNKNOWN_TOKEN', error: 'gone' };
    refused.answer(401, gone);
    // The call settles although the server refused it: the signal was handed to the queue, and the
    // caller does not have to repeat it.
    await sending;
    expect(account.refreshes).toBe(1);
    poll.answer(401, gone);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe('failed');
    const sends = () => server.requests.filter((r) => r.path.includes('/send/'));
    // The queue's own try meets the dead token too, and then it waits for the session.
    for (let second = 0; second < 60; second++) {
      for (const request of sends()) if (!request.taken) request.answer(401, gone);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    const tried = sends().length;
    expect(tried).toBe(2);
    await service.retry();
    await vi.advanceTimersByTimeAsync(0);
    const again = sends().slice(tried);
    // Same path means same transaction id, so a homeserver that had accepted an earlier try would
    // answer with that event instead of making a second one.
    expect(again.map((r) => [r.path, r.json])).toEqual([[refused.path, content]]);
    expect(refused.path).toContain(`/send/${type}/`);
    again[0]?.answer(200, { event_id: '$h' });
  });

  it('a hang-up whose tries all fail goes again from the outbox as the same transaction', async () => {
    const { server, service } = await connected();
    const signal = service.sendCallSignal('!r:x', 'hangup', { call_id: 'c' });
    const first = await server.next();
    first.fail();
    // Two more failures after the first, each after its wait, make three. Then the call gives up
    // its own tries and settles, and the outbox takes over.
    for (let tries = 1; tries < 3; tries++) (await silenceBeforeNext(server)).request.fail();
    await signal;
    const again = (await silenceBeforeNext(server)).request;
    expect([again.path, again.json]).toEqual([first.path, { call_id: 'c' }]);
    again.answer(200, { event_id: '$h' });
    await vi.advanceTimersByTimeAsync(0);
    // After the accepted send no other request is open for taking, so the hang-up is not sent once
    // more.
    expect(server.requests.filter((r) => !r.taken)).toEqual([]);
  });

  it('sends call records and signals at once with fresh transaction ids', async () => {
    const { server, service } = await connected();
    const record = service.sendCallRecord('!r:x', 'ended', 95_700);
    const recordRequest = await server.next();
    recordRequest.answer(200, { event_id: '$1' });
    await record;
    const signal = service.sendCallSignal('!r:x', 'hangup', { call_id: 'c' });
    const signalRequest = await server.next();
    signalRequest.answer(200, { event_id: '$2' });
    await signal;
    // The id is made of the time in microseconds, a counter and a tag. The clock stands still
    // between the two sends, so the time is the same and the counter, 0 and then 1, keeps them
    // apart. The tag is shared by the ids of one service and differs between services.
    const micros = BigInt(Date.now()) * 1000n;
    const tag = recordRequest.path.split('.').pop()!;
    expect(tag).toMatch(/^[0-9a-z]{6}$/);
    expect(recordRequest.path).toBe(`/_matrix/client/v3/rooms/!r%3Ax/send/m.room.message/mob${micros}.0.${tag}`);
    // 95 700 ms are sent as 95: the duration goes out in whole seconds, rounded down.
    expect(recordRequest.json).toEqual({ msgtype: 'com.quorvella.call', body: '📞 Видеозвонок', call_status: 'ended', call_duration: 95 });
    expect(signalRequest.path).toBe(`/_matrix/client/v3/rooms/!r%3Ax/send/com.quorvella.call.hangup/mob${micros}.1.${tag}`);
    // Another page of the app on the same device, its first id in the same millisecond: the
    // homeserver would answer the same id with the first page's event.
    const other = await connected();
    const otherRecord = other.service.sendCallRecord('!r:x', 'ended', 95_700);
    const otherRequest = await other.server.next();
    otherRequest.answer(200, { event_id: '$3' });
    await otherRecord;
    expect(otherRequest.path).not.toBe(recordRequest.path);
  });

  it('removes the registered pushers on dispose after the local data was wiped', async () => {
    const { server, service } = await connected();
    const registering = service.registerPusher(pusher);
    const set = await server.next();
    expect(set.json).toMatchObject({ kind: 'http', app_id: 'app', pushkey: 'key', app_display_name: 'Quorvella', device_display_name: 'Phone' });
    set.answer(200, {});
    await registering;
    await service.clearLocalData();
    // The wipe means the device is leaving the account, so pushes for it must stop. The removal is
    // the same call as the registration with `kind` null, and it still needs the client, which is
    // why it goes out during the dispose.
    service.dispose();
    const removal = await server.next();
    expect(removal.json).toEqual({ kind: null, app_id: 'app', pushkey: 'key' });
    removal.answer(200, {});
    await vi.advanceTimersByTimeAsync(0);
  });

  it('still removes a pusher on dispose after the wipe when its own removal was refused', async () => {
    const { server, service } = await connected();
    const registering = service.registerPusher(pusher);
    (await server.next()).answer(200, {});
    await registering;
    const unregistering = service.unregisterPusher(pusher);
    (await server.next()).answer(500, {});
    // A refused removal leaves the pusher on the server, so the service must go on treating it as
    // registered. The dispose then tries again, which gives the two removals counted below.
    await expect(unregistering).rejects.toBeInstanceOf(ApiServerError);
    await service.clearLocalData();
    service.dispose();
    await vi.advanceTimersByTimeAsync(0);
    const removals = server.requests.filter((r) => r.path.endsWith('/pushers/set') && (r.json as JsonMap)['kind'] === null);
    expect(removals).toHaveLength(2);
    // The first removal already has its 500, so only the untaken one is answered here.
    for (const removal of removals.filter((r) => !r.taken)) removal.answer(200, {});
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('contacts, photos and presence', () => {
  it('notifies once for equal lists and finds contacts whatever the case of their Matrix id', async () => {
    const { service, notified } = setUp();
    // A new list with new objects on each call, so the second update can be recognised as equal
    // only by its values and not by identity.
    const list = () => [new ChatContact('1', 'Ann', '@Ann:X', null, null, 'Annie')];
    service.updateContacts(list());
    service.updateContacts(list());
    expect(notified()).toBe(1);
    expect(service.contactFor('@ann:x')?.id).toBe('1');
    expect(service.aliases.get('@ann:x')).toBe('Annie');
  });

  it('mirrors one photo once, whatever its query, and tries a failed one again only after 300 s', async () => {
    const { server, uploads: media, service, shift } = await connected();
    let uploads = 0;
    server.auto = (request) => {
      // `undefined` leaves the long poll open. Answering it automatically would make the loop ask
      // again without end.
      if (request.path === syncPath) return undefined;
      if (request.method === 'GET') return { status: 404, body: { errcode: 'M_NOT_FOUND', error: 'no' } };
      return { status: 200, body: {} };
    };
    // The first upload fails and the later ones succeed, so the counter shows when a new try is
    // made.
    media.auto = () => (++uploads === 1 ? { status: 500, body: {} } : { status: 200, body: { content_uri: 'mxc://x/p' } });
    const bytes = async () => new Uint8Array([1, 2]);
    await service.mirrorProfilePhoto('https://cdn.test/me/a.PNG?sig=1', bytes);
    shift.ms += 100_000;
    await service.mirrorProfilePhoto('https://cdn.test/me/a.PNG?sig=2', bytes);
    // Only 100 s after the failure, so no second try. The next call comes at 301 s, just past the
    // limit of 300, and uploads.
    expect(uploads).toBe(1);
    shift.ms += 201_000;
    await service.mirrorProfilePhoto('https://cdn.test/me/a.PNG?sig=3', bytes);
    await service.mirrorProfilePhoto('https://cdn.test/me/a.PNG?sig=4', bytes);
    // The fourth call brings the same photo with another `sig`. The query is not part of its
    // identity, so the upload that succeeded still counts.
    expect(uploads).toBe(2);
    expect(media.uploads.at(-1)!.request.headers['Content-Type']).toBe('image/png');
    expect(media.uploads.at(-1)!.request.url.searchParams.get('filename')).toBe('a.PNG');
    expect(server.requests.some((r) => r.path.endsWith('/account_data/ai.quorvella.profile_photo') && r.method === 'PUT')).toBe(true);
  });
});

describe('outbox', () => {
  const roomId = '!r:x';
  const sendPrefix = `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/`;

  // The local copy of a message to be sent. Its id is empty, because the queue gives it the
  // transaction id as a provisional one.
  function echo(body: string): ChatMessage {
    return new ChatMessage({ id: '', sender: '@me:x', time: new Date(), kind: MessageKind.text, body, status: MessageStatus.sending });
  }

  function outgoing(room: string, body: string): Outgoing {
    return { roomId: room, content: { msgtype: 'm.text', body }, upload: null, parts: [], thumbnail: null };
  }

  function engineOf(service: MatrixChatService): SendingEngine {
    // Bracket access reaches the protected session, which TypeScript allows in this form, so
    // messages can be queued without going through the send code.
    return service['_session'].queues.sendingEngine();
  }

  /** Connected, with the room joined and the next long poll waiting. */
  async function inRoom(options: SetUp = {}) {
    const parts = await connected(options);
    parts.poll.answer(200, joined(roomId, [], 's2'));
    const poll = await nextSync(parts.server);
    return { ...parts, poll, engine: engineOf(parts.service) };
  }

  it('shows the echo once the message is on disk, confirms it with the event id of the answer and reports the sent message', async () => {
    const { server, service, engine, fs } = await inRoom();
    const sent: SentMessage[] = [];
    const stop = service.sentMessages.listen((message) => sent.push(message));
    const queued = engine.enqueue(roomId, echo('hello'), outgoing(roomId, 'hello'));
    // Nothing is shown right after the call. If the app died between showing and storing, the user
    // would have seen a message that is never sent, so the record goes to disk first.
    expect(service.room(roomId)!.messages.some((message) => message.body === 'hello')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    const pending = service.room(roomId)!.messages.at(-1)!;
    expect((JSON.parse(await fs.readText('/a/outbox/outbox.json')) as { txn: string }[]).map((op) => op.txn)).toEqual([pending.txn]);
    expect(pending).toMatchObject({ body: 'hello', status: MessageStatus.sending });
    expect(pending.id).toBe(pending.txn);
    const request = await server.next();
    expect(request.path).toBe(sendPrefix + pending.txn);
    expect(request.json).toEqual({ msgtype: 'm.text', body: 'hello' });
    request.answer(200, { event_id: '$e1' });
    await queued;
    // The provisional id gives way to the event id, while `txn` stays: it is what ties the message
    // to its later copy from the sync.
    expect(service.room(roomId)!.messages.at(-1)).toMatchObject({ id: '$e1', status: MessageStatus.sent, txn: pending.txn });
    expect(sent).toEqual([{ content: { msgtype: 'm.text', body: 'hello' }, eventId: '$e1', file: null, parts: [], roomId }]);
    stop();
  });

  it("hands out a room's handle whose send queue owns the echo until the answer confirms it", async () => {
    const { server, service } = await inRoom();
    const handle = service.roomHandle(roomId);
    const queued = handle.sendQueue.send(echo('mine'), outgoing(roomId, 'mine'))!;
    await vi.advanceTimersByTimeAsync(0);
    const pending = handle.chat!.messages.at(-1)!;
    expect(pending).toMatchObject({ body: 'mine', status: MessageStatus.sending });
    expect(handle.sendQueue.uploadProgress(pending.id)).not.toBeNull();
    expect(handle.sendQueue.pendingMessages.map((op) => [op.txn, op.draft?.body])).toEqual([[pending.txn, 'mine']]);
    // Each room has a queue of its own, so another room's handle does not list this message.
    expect(service.roomHandle('!other:x').sendQueue.pendingMessages).toEqual([]);
    const request = await server.next();
    expect(request.path).toBe(sendPrefix + pending.txn);
    request.answer(200, { event_id: '$mine' });
    await queued;
    expect(handle.chat!.messages.at(-1)).toMatchObject({ id: '$mine', status: MessageStatus.sent });
    expect(handle.sendQueue.pendingMessages).toEqual([]);
    // Once sent it is no longer the queue's: neither cancelled nor sent again.
    expect([handle.sendQueue.cancel('$mine'), handle.sendQueue.uploadProgress('$mine')]).toEqual([false, null]);
    // A retry by the event id of a sent message does nothing; a second copy under the same
    // transaction would show as a length of 2.
    await handle.sendQueue.retry('$mine');
    expect(handle.chat!.messages.filter((message) => message.txn === pending.txn)).toHaveLength(1);
  });

  it("reads its list beside the chat cache's at a start, once, not after it", async () => {
    const read: string[] = [];
    // Notes each path that is read. The chat cache is a separate object here, so the list shows
    // the outbox's reads alone.
    const fs = new (class extends MemoryFileSystem {
      override async readText(path: string): Promise<string> {
        read.push(path);
        return super.readText(path);
      }
    })();
    await fs.writeText('/a/outbox/outbox.json', '[]');
    const cacheRead = deferred<JsonMap | null>();
    const { account, service } = setUp({ fs, chatCache: { load: () => cacheRead.promise, save: async () => {}, clear: async () => {} } });
    account.answer = () => new Promise(() => {});
    void service.start();
    await vi.advanceTimersByTimeAsync(0);
    // The chat cache is still held, yet the outbox has been read: the two run side by side, and
    // the start takes as long as the slower one and not as both. The same list after the cache's
    // answer shows that the file is not read twice.
    expect(read).toEqual(['/a/outbox/outbox.json']);
    cacheRead.resolve(cached);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe('ready');
    expect(read).toEqual(['/a/outbox/outbox.json']);
  });

  it('shows a message sent while the outbox is read back once, when its record is on disk', async () => {
    const fs = new HeldFileSystem();
    // Reading the list and writing its temporary file are held separately, so the message is
    // queued before either is done.
    const reading = fs.hold('/a/outbox/outbox.json');
    const writing = fs.hold('/a/outbox/outbox.json.tmp');
    const { server, service } = setUp({ fs });
    void service.start();
    (await nextSync(server)).answer(200, joined(roomId, [], 's1'));
    const poll = await nextSync(server);
    await loadSendOperations();
    const queued = engineOf(service).enqueue(roomId, echo('early'), outgoing(roomId, 'early'));
    const shown = () => service.room(roomId)!.messages.filter((message) => message.body === 'early').map((message) => [message.id, message.status]);
    reading.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The read has finished but the write has not, so the message is not shown yet. It appears
    // only when the second hold is released.
    expect(shown()).toEqual([]);
    writing.resolve();
    const request = await server.next();
    const txn = request.path.slice(sendPrefix.length);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([[txn, MessageStatus.sending]]);
    request.answer(200, { event_id: '$early' });
    await queued;
    // The sync brings the own message back with its transaction id. It has to be merged with the
    // one on display, so there is still a single entry.
    poll.answer(200, joined(roomId, [{ ...message('$early', 'early', '@me:x'), unsigned: { transaction_id: txn } }], 's2'));
    await nextSync(server);
    expect(shown()).toEqual([['$early', MessageStatus.sent]]);
  });

  it('after a restart sends the same transactions again and shows echoes only in joined rooms', async () => {
    const fs = new MemoryFileSystem();
    const first = await inRoom({ fs });
    void first.engine.enqueue(roomId, echo('one'), outgoing(roomId, 'one'));
    void first.engine.enqueue('!gone:x', echo('two'), outgoing('!gone:x', 'two'));
    // The two rooms send independently of each other, so the paths are sorted before they are
    // compared with those after the restart.
    const sends = [await first.server.next(), await first.server.next()].map((request) => request.path).sort();
    await vi.advanceTimersByTimeAsync(0);
    first.service.dispose();

    const second = setUp({ cache: cached, fs });
    await second.service.start();
    (await nextSync(second.server)).answer(200, joined(roomId, [], 's1'));
    // The two sends and the long poll that follows the applied answer, in whatever order.
    const again: string[] = [];
    // Runs until both sends and at least one poll have been seen, in any order.
    for (let polls = 0; again.length < 2 || polls === 0; ) {
      const request = await second.server.next();
      if (request.path === syncPath) polls += 1;
      else again.push(request.path);
    }
    // Equal paths mean equal transaction ids. The first requests were never answered and may have
    // arrived, so new ids could post the messages twice.
    expect(again.sort()).toEqual(sends);
    const shown = second.service.room(roomId)!.messages.filter((message) => message.txn !== null);
    expect(shown.map((message) => [message.body, message.status])).toEqual([['one', MessageStatus.sending]]);
    // The message for the room that is not joined is still sent, but it must not create a room
    // just to have a place for its echo.
    expect(second.service.room('!gone:x')).toBeNull();
  });

  describe('reactions, played marks, checklist ticks, deletions and edits made offline, across a restart', () => {
    const voice: JsonMap = { type: 'm.room.message', event_id: '$v', sender: '@bob:x', origin_server_ts: 1000, content: { msgtype: 'm.audio', body: 'voice', url: 'mxc://x/v' } };
    const annotation = (id: string, key: string): JsonMap => ({
      type: 'm.reaction',
      event_id: id,
      sender: '@me:x',
      origin_server_ts: 2000,
      content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$v', key } },
    });
    type Service = MatrixChatService;
    type Left = { reactions: { id: string; key: string }[]; played: boolean; ticks: boolean[]; text: string | null };
    const list = new TodoList('Shop', [new TodoItem('i1', 'milk'), new TodoItem('i2', 'tea')]);
    const checklist: JsonMap = { type: 'm.room.message', event_id: '$list', sender: '@bob:x', origin_server_ts: 1000, content: list.messageContent() };
    const ticks = (service: Service) => service.room(roomId)?.messageById('$list')?.todo?.items.map((item) => item.done) ?? [];
    const mine: JsonMap = { type: 'm.room.message', event_id: '$t', sender: '@me:x', origin_server_ts: 1000, content: { msgtype: 'm.text', body: 'hello' } };
    const text = (service: Service) => service.room(roomId)?.messageById('$t')?.body ?? null;
    const store = (service: Service) => service['_session'].store!;
    /** My reactions on the voice message as drawn, whether I played it, and the checklist's ticks. */
    const seen = (service: Service) => ({
      mine: (service.room(roomId)?.messageById('$v')?.reactions ?? []).filter((reaction) => reaction.mine).map((reaction) => reaction.key),
      played: store(service).playedByMe(roomId, '$v'),
      ticks: ticks(service),
      text: text(service),
    });

    const cases: {
      name: string;
      /** Done while online, before the connection is lost. */
      before?: (service: Service, server: ScriptedFetch) => Promise<void>;
      act: (service: Service) => Promise<void>;
      /** What the request sent again after the restart looks like. */
      request: RegExp;
      shown: ReturnType<typeof seen>;
      /** What the server's acceptance of it leaves, and its refusal. */
      accepted: Left;
      refused: Left;
    }[] = [
      {
        name: 'a reaction',
        act: (service) => service.toggleReaction(roomId, '$v', '👍'),
        request: /\/send\/m\.reaction\/mob/,
        shown: { mine: ['👍'], played: false, ticks: [false, false], text: 'hello' },
        accepted: { reactions: [{ id: '$up', key: '👍' }], played: false, ticks: [false, false], text: 'hello' },
        refused: { reactions: [], played: false, ticks: [false, false], text: 'hello' },
      },
      {
        name: 'a sent reaction taken back',
        // The reaction must already be on the server, as `$heart`, for its removal to be a
        // redaction. A refusal then brings back the reaction with that id.
        before: async (service, server) => {
          const done = service.toggleReaction(roomId, '$v', '❤');
          (await server.next()).answer(200, { event_id: '$heart' });
          await done;
        },
        act: (service) => service.toggleReaction(roomId, '$v', '❤'),
        request: /\/redact\/%24heart\/mob/,
        shown: { mine: [], played: false, ticks: [false, false], text: 'hello' },
        accepted: { reactions: [], played: false, ticks: [false, false], text: 'hello' },
        refused: { reactions: [{ id: '$heart', key: '❤' }], played: false, ticks: [false, false], text: 'hello' },
      },
      {
        name: 'a played mark',
        act: (service) => service.markPlayed(roomId, '$v'),
        request: /\/send\/com\.quorvella\.played\/mob/,
        shown: { mine: [], played: true, ticks: [false, false], text: 'hello' },
        accepted: { reactions: [], played: true, ticks: [false, false], text: 'hello' },
        refused: { reactions: [], played: false, ticks: [false, false], text: 'hello' },
      },
      {
        name: 'a checklist tick',
        act: (service) => service.setTodoDone(roomId, '$list', 'i1', true),
        request: /\/send\/com\.quorvella\.todo\.check\/mob/,
        shown: { mine: [], played: false, ticks: [true, false], text: 'hello' },
        accepted: { reactions: [], played: false, ticks: [true, false], text: 'hello' },
        refused: { reactions: [], played: false, ticks: [false, false], text: 'hello' },
      },
      {
        name: 'a checklist edit',
        // The edit adds a third item, so it shows as three ticks instead of two; a refusal goes
        // back to the original two.
        act: (service) => service.editTodo(roomId, '$list', new TodoList('Shop', [...list.items, new TodoItem('i3', 'bread')])),
        request: /\/send\/m\.room\.message\/mob/,
        shown: { mine: [], played: false, ticks: [false, false, false], text: 'hello' },
        accepted: { reactions: [], played: false, ticks: [false, false, false], text: 'hello' },
        refused: { reactions: [], played: false, ticks: [false, false], text: 'hello' },
      },
      {
        name: 'a message deleted for everyone',
        act: (service) => service.delete(roomId, '$t'),
        request: /\/redact\/%24t\/mob/,
        shown: { mine: [], played: false, ticks: [false, false], text: null },
        accepted: { reactions: [], played: false, ticks: [false, false], text: null },
        refused: { reactions: [], played: false, ticks: [false, false], text: 'hello' },
      },
      {
        name: 'an edit',
        act: (service) => service.editText(roomId, '$t', 'bye'),
        request: /\/send\/m\.room\.message\/mob/,
        shown: { mine: [], played: false, ticks: [false, false], text: 'bye' },
        accepted: { reactions: [], played: false, ticks: [false, false], text: 'bye' },
        refused: { reactions: [], played: false, ticks: [false, false], text: 'hello' },
      },
    ];

    /** Made offline, the app closed and opened again; the request made again once signed in. */
    async function restarted({ before, act, request, shown }: (typeof cases)[number], state: JsonMap[] = []) {
      const fs = new MemoryFileSystem();
      const first = await connected({ fs });
      first.poll.answer(200, joined(roomId, [voice, checklist, mine, ...state], 's2'));
      await nextSync(first.server);
      await before?.(first.service, first.server);
      // The connection is gone: the request never gets an answer, and the app is closed.
      void act(first.service).catch(() => {});
      const lost = await first.server.next();
      expect(lost.path).toMatch(request);
      // Going to the background writes the chat cache at once, so the second service can start
      // from the rooms as they were.
      first.service.setForeground(false);
      await vi.advanceTimersByTimeAsync(0);
      first.service.dispose();

      const signedIn = deferred<ChatLogin>();
      // Both halves of the restart: the file system holds the outbox with the unanswered request,
      // the cache holds the rooms it applies to.
      const second = setUp({ fs, chatCache: first.cache });
      second.account.answer = () => signedIn.promise;
      void second.service.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(second.service.status).toBe('ready');
      // Still without credentials, so the change is visible from the device's data alone.
      expect(seen(second.service)).toEqual(shown);

      signedIn.resolve(login);
      // A first answer that brings the room again (a sent reaction with it) does not undo them.
      (await nextSync(second.server)).answer(200, joined(roomId, [voice, checklist, mine, ...(before ? [annotation('$heart', '❤')] : [])], 's3'));
      let again: ScriptedRequest | null = null;
      while (!again) {
        const next = await second.server.next();
        if (next.path !== syncPath) again = next;
      }
      // The same path includes the same transaction id, so a server that did receive the lost
      // request will not apply it twice.
      expect(again.path).toBe(lost.path);
      expect(seen(second.service)).toEqual(shown);
      const settled = async (): Promise<unknown> => {
        await vi.advanceTimersByTimeAsync(0);
        // One request for this path after the restart, whatever its answer: a success must not be
        // sent again, and a final refusal must not be retried.
        expect(second.server.requests.filter((r) => r.path === lost.path)).toHaveLength(1);
        return [store(second.service).myReactions(roomId, '$v'), store(second.service).playedByMe(roomId, '$v'), ticks(second.service), text(second.service)];
      };
      return { again, settled, server: second.server, service: second.service };
    }

    it.each(cases)('$name shows at once after a restart and is sent when the connection is back', async (one) => {
      const { again, settled } = await restarted(one);
      // The reaction's own event id becomes the id it is stored under. The other cases keep no id,
      // so any value will do for them.
      again.answer(200, { event_id: one.accepted.reactions[0]?.id ?? '$mark' });
      expect(await settled()).toEqual([one.accepted.reactions, one.accepted.played, one.accepted.ticks, one.accepted.text]);
    });

    it.each(cases)('$name read back is undone when the server refuses it for good', async (one) => {
      const { again, settled } = await restarted(one);
      // A 403 is final. The change was put back on screen from the disk, and undoing it means
      // returning to the server's state, not just leaving the change out.
      again.answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
      expect(await settled()).toEqual([one.refused.reactions, one.refused.played, one.refused.ticks, one.refused.text]);
    });

    it.each([
      ['sent: it is unpinned', 200, []],
      ['refused: it is back, still pinned', 403, ['$t']],
    ] as const)('a pinned message whose deletion is read back after a restart, %s', async (_, status, left) => {
      const deletion = cases.find((one) => one.name === 'a message deleted for everyone')!;
      const pinned = { type: 'm.room.pinned_events', state_key: '', sender: '@me:x', event_id: '$pin', origin_server_ts: 1500, content: { pinned: ['$t'] } };
      // Level 100 gives the user the right to change the pins, so the unpinning that follows the
      // deletion can be written.
      const levels = { type: 'm.room.power_levels', state_key: '', sender: '@me:x', event_id: '$levels', origin_server_ts: 1, content: { users: { '@me:x': 100 } } };
      const { again, server, service } = await restarted(deletion, [levels, pinned]);
      again.answer(status, status === 200 ? { event_id: '$red' } : { errcode: 'M_FORBIDDEN', error: 'no' });
      await vi.advanceTimersByTimeAsync(0);
      const writes = server.requests.filter((r) => r.path.endsWith('/state/m.room.pinned_events/'));
      // The new pin list goes out only after the deletion was accepted. Had it been sent at once,
      // a refusal would leave the message in the chat but no longer pinned.
      expect(writes.map((r) => r.json)).toEqual(status === 200 ? [{ pinned: [] }] : []);
      expect(service.room(roomId)?.pinned).toEqual(left);
    });

    it('without the chat cache, shows them on the rooms of the first answer', async () => {
      const fs = new MemoryFileSystem();
      const first = await connected({ fs });
      first.poll.answer(200, joined(roomId, [voice, checklist, mine], 's2'));
      await nextSync(first.server);
      void first.service.toggleReaction(roomId, '$v', '👍').catch(() => {});
      void first.service.markPlayed(roomId, '$v').catch(() => {});
      void first.service.setTodoDone(roomId, '$list', 'i2', true).catch(() => {});
      await first.server.next();
      await vi.advanceTimersByTimeAsync(0);
      first.service.dispose();

      // Without a chat cache there is no room to apply the stored changes to at the start. They
      // have to wait for the first answer and be laid over the rooms it brings.
      const second = setUp({ fs });
      void second.service.start();
      (await nextSync(second.server)).answer(200, joined(roomId, [voice, checklist, mine], 's1'));
      await vi.advanceTimersByTimeAsync(0);
      expect(seen(second.service)).toEqual({ mine: ['👍'], played: true, ticks: [false, true], text: 'hello' });
    });
  });

  it('redacts a message deleted while its request was on the way once it lands', async () => {
    const { server, service, engine } = await inRoom();
    void engine.enqueue(roomId, echo('oops'), outgoing(roomId, 'oops'));
    await vi.advanceTimersByTimeAsync(0);
    const txn = service.room(roomId)!.messages.at(-1)!.txn!;
    const send = await server.next();
    // The message leaves the screen at once, but its request can no longer be called back. The
    // queue remembers the deletion and, when the answer names the event `$oops`, redacts that
    // event.
    expect(service.removePending(roomId, txn)).toBe(true);
    expect(service.room(roomId)!.messages.some((message) => message.txn === txn)).toBe(false);
    send.answer(200, { event_id: '$oops' });
    const redaction = await server.next();
    expect(redaction.path).toMatch(new RegExp(`/rooms/${encodeURIComponent(roomId)}/redact/%24oops/mob`));
    redaction.answer(200, { event_id: '$red' });
    await vi.advanceTimersByTimeAsync(0);
  });

  it('deletes the outbox folder with the local data and writes it no more', async () => {
    const { server, service, engine, fs } = await inRoom();
    void engine.enqueue(roomId, echo('bye'), outgoing(roomId, 'bye'));
    const send = await server.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(await fs.exists('/a/outbox/outbox.json')).toBe(true);
    await service.clearLocalData();
    // The answer arrives after the wipe. Finishing the operation would normally rewrite the list,
    // which must not bring the deleted folder back.
    send.answer(200, { event_id: '$bye' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fs.paths().filter((path) => path.startsWith('/a/outbox'))).toEqual([]);
  });

  it('marks a refused message failed and resends it as a new echo under the same transaction', async () => {
    const { server, service, engine } = await inRoom();
    const queued = engine.enqueue(roomId, echo('no'), outgoing(roomId, 'no'))!;
    await vi.advanceTimersByTimeAsync(0);
    const txn = service.room(roomId)!.messages.at(-1)!.txn!;
    (await server.next()).answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    // A 403 is a final refusal, so the promise fails and the message stays visible as `failed`.
    // The record is kept, which is what makes the resend possible.
    await expect(queued).rejects.toBeInstanceOf(ApiRejected);
    expect(service.room(roomId)!.messages.at(-1)).toMatchObject({ txn, status: MessageStatus.failed });
    expect(DebugLog.lines.some((line) => line.startsWith('MatrixChatService: не отправлено: '))).toBe(true);
    const resent = service.resend(roomId, txn);
    // Checked right after the call, without letting anything else run: the failed copy is already
    // replaced by one that is sending, so the list never holds both.
    expect(service.room(roomId)!.messages.filter((message) => message.txn === txn).map((message) => message.status)).toEqual([
      MessageStatus.sending,
    ]);
    const request = await server.next();
    // The same transaction id as the refused try, so the message keeps its identity through the
    // resend.
    expect(request.path).toBe(sendPrefix + txn);
    request.answer(200, { event_id: '$yes' });
    await resent;
    expect(service.room(roomId)!.messages.at(-1)).toMatchObject({ id: '$yes', status: MessageStatus.sent });
  });
});
