/*
 * Times three loads on the chat store, with JSON.parse as the yardstick throughout the initial
 * syncs and matrix-js-sdk beside it for the plain initial sync and for one incoming message. Bench
 * bodies take their own times with performance.now and add them to `runs` under a text key, which
 * lets set-up and checks stay outside the timing. The options from `measured` empty a key's list
 * before the measured runs and can print a report after them. A report reads medians that earlier
 * benches left behind, so the 1,000-room benches must run before the 4,000-room ones, and each
 * report hangs on the last bench it needs.
 */
import { bench, describe } from 'vitest';
import { ClientEvent, createClient, SyncState } from 'matrix-js-sdk';
import { logger as sdkLogger, type Logger } from 'matrix-js-sdk/lib/logger';
import { ownUserId, syncAnswerText, syncNow } from './sync_fixture';
import { richSyncAnswer } from './rich_sync_fixture';
import { ChatStore } from '../src/features/chats/application/chat_store';

/** What the benchmark needs of the room store. */
interface SyncStore {
  /**
   * `live` is false for the first answer, which fills an empty store, and true for the later
   * single-message answers.
   */
  applySync(answer: Record<string, unknown>, live: boolean, now: Date): void;
  room(roomId: string): unknown;
  readonly rooms: readonly unknown[];
}
type SyncStoreClass = new (userId: string) => SyncStore;

/**
 * The annotation makes the compiler check that the real store still fits the narrow interface
 * above.
 */
const storeClass: SyncStoreClass = ChatStore;

/**
 * The store's whole initial sync: parse, an empty store, the answer applied, then every joined
 * room's snapshot and the sorted room list. Gives the number of rooms in the list.
 */
function applyInitialSync(bytes: string): number {
  // Parsing is part of the timed work, so a store ÷ JSON.parse ratio of 1 would mean the store
  // itself cost nothing.
  const answer = JSON.parse(bytes) as Record<string, unknown>;
  const store = new storeClass(ownUserId);
  store.applySync(answer, false, syncNow);
  const join = (answer['rooms'] as { join: Record<string, unknown> }).join;
  // The snapshots are thrown away; reading them counts any work the store puts off until a room is
  // asked for.
  for (const roomId of Object.keys(join)) store.room(roomId);
  return store.rooms.length;
}

// The client logs every request and sync step; its shared logger is a loglevel logger.
(sdkLogger as unknown as { setLevel(level: 'silent'): void }).setLevel('silent');
/**
 * `getChild` hands back the same object, so loggers derived from it stay silent too.
 */
const silent: Logger = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => silent };
const baseUrl = 'http://hs.quorvella.test';

/** A homeserver that answers the client's start-up requests at once and the first /sync with `body`. */
function homeserver(body: Uint8Array<ArrayBuffer>): typeof fetch {
  const json = (value: unknown) => new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } });
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const path = url.pathname;
    if (path.endsWith('/sync')) {
      // A sync without `since` is the initial one and gets the prepared bytes, with no work here
      // that depends on the request's filter.
      if (!url.searchParams.has('since')) return new Response(body, { headers: { 'content-type': 'application/json' } });
      // The next long poll waits until the client stops.
      return new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError'))));
    }
    if (path.endsWith('/versions')) return json({ versions: ['v1.1', 'v1.11'] });
    if (path.endsWith('/capabilities')) return json({ capabilities: {} });
    if (path.endsWith('/filter')) return json({ filter_id: 'f1' });
    // Matched with `includes`, unlike the others, so a trailing slash or further path segments
    // still count.
    if (path.includes('/pushrules')) return json({ global: {} });
    return new Response(JSON.stringify({ errcode: 'M_UNRECOGNIZED', error: 'Unrecognized request' }), { status: 404 });
  };
}

/** The reference client from `startClient` to its "PREPARED" sync state, in milliseconds. */
async function sdkInitialSync(body: Uint8Array<ArrayBuffer>, rooms: number): Promise<number> {
  const client = createClient({ baseUrl, userId: ownUserId, accessToken: 'bench', fetchFn: homeserver(body), logger: silent });
  // The listener is in place before `startClient`, so the Prepared state cannot pass unseen. The
  // promise settles once; later states change nothing.
  const prepared = new Promise<void>((resolve, reject) =>
    client.on(ClientEvent.Sync, (state) => {
      if (state === SyncState.Prepared) resolve();
      else if (state === SyncState.Error) reject(new Error('matrix-js-sdk sync failed'));
    }),
  );
  // Creating the client is left out of the time; start-up requests, the sync and its processing
  // are in it.
  const start = performance.now();
  await client.startClient({ initialSyncLimit: 20 });
  await prepared;
  const elapsed = performance.now() - start;
  client.stopClient();
  // Checked after the clock has stopped: a fast time counts only if every room arrived.
  if (client.getRooms().length !== rooms) throw new Error(`matrix-js-sdk holds ${client.getRooms().length} rooms, not ${rooms}`);
  return elapsed;
}

// Milliseconds of every measured run (warm-up runs are dropped), by size and what was measured.
const runs = new Map<string, number[]>();
/**
 * Sorts a copy, leaving the recorded order alone. Times 3, 1, 2 give index 1 of the sorted list,
 * 2; times 4, 1, 3, 2 give (2 + 3) / 2 = 2.5. A key without times gives NaN, which then shows up
 * in the printed ratios.
 */
const median = (key: string) => {
  const list = [...(runs.get(key) ?? [])].sort((a, b) => a - b);
  const mid = list.length >> 1;
  return list.length === 0 ? NaN : list.length % 2 ? list[mid]! : (list[mid - 1]! + list[mid]!) / 2;
};
/**
 * Does nothing while the key has no list, which is how warm-up times get dropped: the list is
 * first created by the setup of the measured runs.
 */
const record = (key: string, ms: number) => runs.get(key)?.push(ms);
/**
 * With `time` at 0 the iteration count alone decides how often a bench runs.
 */
const measured = (key: string, iterations: number, after?: () => void) => ({
  time: 0,
  iterations,
  warmupTime: 0,
  warmupIterations: 1,
  setup: (_task: unknown, mode: string) => {
    if (mode === 'run') runs.set(key, []);
  },
  // Called after the warm-up as well; the mode check keeps `after` from reporting or stopping a
  // client before the measured runs.
  teardown: (_task: unknown, mode: string) => {
    if (mode === 'run') after?.();
  },
});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (value: number) => value.toFixed(2);

/**
 * Needs the parse, store and sdk times of this size, and at 4,000 rooms also those of 1,000.
 */
function report(rooms: number, megabytes: number): void {
  const parse = median(`${rooms}:parse`);
  const store = median(`${rooms}:store`);
  const sdk = median(`${rooms}:sdk`);
  const label = `initial sync of ${rooms.toLocaleString('en')} rooms × 20 messages (${megabytes.toFixed(1)} MB)`;
  console.log(`${label}: JSON.parse ${ms(parse)}, matrix-js-sdk ${ms(sdk)}, store ${ms(store)}`);
  console.log(`  matrix-js-sdk ÷ JSON.parse = ${ratio(sdk / parse)}`);
  if (rooms === 4_000) console.log(`  JSON.parse(4,000) ÷ JSON.parse(1,000) = ${ratio(parse / median('1000:parse'))} (the reference for the store's growth)`);
  // The store's time includes its own parse, so a ratio of 3 leaves about two parse times for
  // applying and reading.
  console.log(`  store ÷ JSON.parse = ${ratio(store / parse)} (target ≤ 3)`);
  console.log(`  store ÷ matrix-js-sdk = ${ratio(store / sdk)} (the store is ${ratio(sdk / store)}× faster)`);
  // Four times the rooms at linear cost gives 4; the target of 4.4 allows a tenth more.
  if (rooms === 4_000) console.log(`  store(4,000) ÷ store(1,000) = ${ratio(store / median('1000:store'))} (target ≤ 4.4)`);
}

// Each row holds the room count, the runs for both JSON.parse and the store, and the runs for the
// sdk.
for (const [rooms, parseRuns, sdkRuns] of [
  [1_000, 15, 7],
  [4_000, 9, 5],
] as const) {
  const text = syncAnswerText(rooms);
  // Encoded once, outside the timing. The client receives bytes through a Response, while the
  // other two benches start from the string.
  const body = new TextEncoder().encode(text);

  describe(`initial sync of ${rooms.toLocaleString('en')} joined rooms`, () => {
    bench(
      'JSON.parse of the answer',
      () => {
        const start = performance.now();
        JSON.parse(text);
        record(`${rooms}:parse`, performance.now() - start);
      },
      measured(`${rooms}:parse`, parseRuns),
    );

    bench(
      'store: parse, apply, every snapshot and the room list',
      () => {
        const start = performance.now();
        const listed = applyInitialSync(text);
        record(`${rooms}:store`, performance.now() - start);
        if (listed !== rooms) throw new Error(`the room list holds ${listed} rooms, not ${rooms}`);
      },
      measured(`${rooms}:store`, parseRuns),
    );

    bench(
      'matrix-js-sdk: startClient to PREPARED',
      async () => {
        record(`${rooms}:sdk`, await sdkInitialSync(body, rooms));
      },
      measured(`${rooms}:sdk`, sdkRuns, () => report(rooms, body.byteLength / 1e6)),
    );
  });
}

// One incoming message: a second answer (with `since`) naming one room of a rich account.

/** Frees what earlier runs left before a timing, when node runs with --expose-gc. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

const incomingRooms = [1_000, 4_000] as const;
const incomingRuns = 40;

/** The joined room ids of a rich answer, in fixture order. */
const joinedIds = (answer: Record<string, unknown>) => Object.keys((answer['rooms'] as { join: Record<string, unknown> }).join);

/** The room of the n-th second answer: each run names another. */
const incomingRoom = (roomIds: readonly string[], n: number) => roomIds[(n * 389) % roomIds.length]!;

/** The n-th second answer: one new text message to one room. */
function incomingAnswer(roomIds: readonly string[], n: number): string {
  // 389 shares no factor with 1,000 or 4,000, so every room is named once before any repeats. With
  // 1,000 rooms, n = 0, 1, 2, 3 picks indexes 0, 389, 778 and 167.
  const roomId = incomingRoom(roomIds, n);
  // The id and the timestamp both depend on n, so no answer repeats an earlier event and each is
  // newer than the last: n = 2 is stamped 62 seconds after `syncNow`.
  const event = {
    type: 'm.room.message',
    sender: '@user0001:quorvella.test',
    event_id: `$incoming${n}`,
    origin_server_ts: syncNow.getTime() + 60_000 + n * 1_000,
    unsigned: { age: 10 },
    content: { msgtype: 'm.text', body: `new message ${n}` },
  };
  return JSON.stringify({
    next_batch: `n${n}`,
    rooms: { join: { [roomId]: { timeline: { events: [event], limited: false, prev_batch: `p${n}` }, unread_notifications: { notification_count: 1 } } } },
  });
}

/** A homeserver that answers the first /sync with `first`, then each later one with what `next` releases. */
function liveHomeserver(first: Uint8Array<ArrayBuffer>, next: () => Promise<Response>): typeof fetch {
  const start = homeserver(first);
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.endsWith('/sync') && url.searchParams.has('since')) return next();
    return start(input, init);
  };
}

/** The reference client synced with the rich answer; `incoming(n)` times answer n up to its next "SYNCING". */
async function sdkLive(first: Uint8Array<ArrayBuffer>, roomIds: readonly string[]) {
  // The resolver of the long poll now waiting, or null while the client has none open.
  let release: ((response: Response) => void) | null = null;
  let released = 0;
  let synced: (() => void) | null = null;
  const client = createClient({
    baseUrl,
    userId: ownUserId,
    accessToken: 'bench',
    logger: silent,
    fetchFn: liveHomeserver(first, () => new Promise<Response>((resolve) => (release = resolve))),
  });
  // One listener serves both phases: it settles the start-up promise, and later calls `synced` for
  // the run being timed. Outside a run `synced` is null and a Syncing state is ignored.
  const prepared = new Promise<void>((resolve, reject) =>
    client.on(ClientEvent.Sync, (state) => {
      if (state === SyncState.Prepared) resolve();
      else if (state === SyncState.Error) reject(new Error('matrix-js-sdk sync failed'));
      else if (state === SyncState.Syncing) synced?.();
    }),
  );
  await client.startClient({ initialSyncLimit: 20 });
  await prepared;
  if (client.getRooms().length !== roomIds.length) throw new Error(`matrix-js-sdk holds ${client.getRooms().length} rooms`);
  const waitForPoll = async () => {
    // Waits untimed until the client has opened its next poll, since there is nothing to answer
    // before that.
    while (release === null) await new Promise((resolve) => setTimeout(resolve, 1));
  };
  return {
    async incoming(n: number): Promise<number> {
      await waitForPoll();
      const answer = new TextEncoder().encode(incomingAnswer(roomIds, n));
      // Set before the answer goes out, so the Syncing state it leads to finds its callback.
      const done = new Promise<void>((resolve) => (synced = resolve));
      const answerWith = release!;
      // Cleared before answering, because the client may open its next poll before `done`
      // resolves. Clearing it afterwards could discard that new resolver and leave the next run
      // waiting forever.
      release = null;
      released++;
      collect();
      const start = performance.now();
      answerWith(new Response(answer, { headers: { 'content-type': 'application/json' } }));
      await done;
      const elapsed = performance.now() - start;
      synced = null;
      return elapsed;
    },
    stop(): void {
      client.stopClient();
      if (released === 0) throw new Error('matrix-js-sdk took no second answer');
    },
  };
}

/**
 * Reads the store's times at both sizes but the sdk's at 4,000 only, the one size where it is
 * measured.
 */
function reportIncoming(): void {
  const store = median('incoming:4000:store');
  const small = median('incoming:1000:store');
  const sdk = median('incoming:4000:sdk');
  console.log(`one incoming message into one room of 4,000 (1,000 direct): matrix-js-sdk ${sdk.toFixed(2)} ms, store ${store.toFixed(3)} ms (target ≤ 1 ms)`);
  console.log(`  store ÷ matrix-js-sdk = ${ratio(store / sdk)}`);
  console.log(`  store(4,000) ÷ store(1,000) = ${ratio(store / small)} (1.00 when the cost does not grow with the rooms)`);
}

for (const rooms of incomingRooms) {
  // The direct share of 0.25 is where the report's 1,000 direct rooms out of 4,000 come from.
  const answer = richSyncAnswer(rooms, { directShare: 0.25, perRoom: 30 });
  const text = JSON.stringify(answer);
  const roomIds = joinedIds(answer);

  describe(`one incoming message into one room of ${rooms.toLocaleString('en')}`, () => {
    // The store and the counter live across all runs, warm-up included: each message lands in an
    // account that already holds the earlier ones, and n never starts again.
    let store: ChatStore | null = null;
    let n = 0;
    bench(
      'store: apply, the room list and the room snapshot',
      () => {
        // The first sync happens in the first run, before the clock starts.
        store ??= synced(text);
        const roomId = incomingRoom(roomIds, n);
        // The room must be picked before this line raises n, or the check would look at a
        // different room from the one the answer names.
        const next = incomingAnswer(roomIds, n++);
        collect();
        const start = performance.now();
        store.applySync(JSON.parse(next), true, syncNow);
        const list = store.rooms;
        const room = store.room(roomId);
        record(`incoming:${rooms}:store`, performance.now() - start);
        // `includes` compares by identity, so the list must hold the very snapshot that `room`
        // returned, and its last activity must equal the new event's timestamp. The second parse
        // falls outside the timing.
        if (list.length !== rooms || room === null || !list.includes(room) || room?.lastActivity?.getTime() !== JSON.parse(next).rooms.join[roomId].timeline.events[0].origin_server_ts) {
          throw new Error('the message did not reach its room in the list');
        }
      },
      measured(`incoming:${rooms}:store`, incomingRuns),
    );

    if (rooms === 4_000) {
      let live: Awaited<ReturnType<typeof sdkLive>> | null = null;
      let m = 0;
      bench(
        'matrix-js-sdk: the answer to its next SYNCING',
        async () => {
          // Started once and kept; `incoming` does its own timing, so this initial sync is not
          // counted.
          live ??= await sdkLive(new TextEncoder().encode(text), roomIds);
          record(`incoming:${rooms}:sdk`, await live.incoming(m++));
        },
        measured(`incoming:${rooms}:sdk`, incomingRuns, () => {
          live?.stop();
          reportIncoming();
        }),
      );
    }
  });
}

/** A store after the rich first sync, its list and every snapshot read once. */
function synced(text: string): ChatStore {
  const store = new ChatStore(ownUserId);
  store.applySync(JSON.parse(text), false, syncNow);
  // Reading everything once means the first timed message does not pay for snapshots left over
  // from the initial sync.
  for (const roomId of store.roomsById.keys()) store.room(roomId);
  void store.rooms;
  return store;
}

// The rich first sync: a realistic m.direct, reactions, edits, replies, media, receipts and state.

function reportRich(rooms: number, megabytes: number): void {
  // The `rich:` prefix keeps these times apart from those of the plain sync at the same sizes.
  const parse = median(`rich:${rooms}:parse`);
  const store = median(`rich:${rooms}:store`);
  console.log(`rich initial sync of ${rooms.toLocaleString('en')} rooms (${megabytes.toFixed(1)} MB): JSON.parse ${ms(parse)}, store ${ms(store)}`);
  console.log(`  store ÷ JSON.parse = ${ratio(store / parse)} (target ≤ 3)`);
  if (rooms === 4_000) {
    console.log(`  JSON.parse(4,000) ÷ JSON.parse(1,000) = ${ratio(parse / median('rich:1000:parse'))}`);
    console.log(`  store(4,000) ÷ store(1,000) = ${ratio(store / median('rich:1000:store'))} (linear: about 4)`);
  }
}

for (const [rooms, runsOf] of [
  [1_000, 11],
  [4_000, 5],
] as const) {
  // Built with the same options as the incoming-message account, before any bench starts its
  // clock.
  const text = JSON.stringify(richSyncAnswer(rooms, { directShare: 0.25, perRoom: 30 }));

  describe(`rich initial sync of ${rooms.toLocaleString('en')} joined rooms`, () => {
    bench(
      'JSON.parse of the answer',
      () => {
        collect();
        const start = performance.now();
        JSON.parse(text);
        record(`rich:${rooms}:parse`, performance.now() - start);
      },
      measured(`rich:${rooms}:parse`, runsOf),
    );

    bench(
      'store: parse, apply, every snapshot and the room list',
      () => {
        // Collecting first keeps the garbage of the previous run's store out of this timing;
        // without --expose-gc it does nothing.
        collect();
        const start = performance.now();
        const listed = applyInitialSync(text);
        record(`rich:${rooms}:store`, performance.now() - start);
        if (listed !== rooms) throw new Error(`the room list holds ${listed} rooms, not ${rooms}`);
      },
      measured(`rich:${rooms}:store`, runsOf, () => reportRich(rooms, text.length / 1e6)),
    );
  });
}
