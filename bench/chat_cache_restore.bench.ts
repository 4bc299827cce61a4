/*
 * Compares restoring a chat store from its serialized cache with a bare JSON.parse of the same
 * text, for a plain and a rich data set. Both texts are built at load, outside the timings. Each
 * bench pushes its own measurements into `runs` under a key, the rich ones prefixed with "rich:",
 * and the report printed after a restore bench takes medians from those lists. The parse bench of
 * a group must therefore run before its restore bench.
 */
import { bench, describe } from 'vitest';
import { ownUserId, syncAnswer, syncNow } from './sync_fixture';
import { richSyncAnswer } from './rich_sync_fixture';
import { ChatStore } from '../src/features/chats/application/chat_store';

const rooms = 1_000;
const perRoom = 50;

/** chats.json of a store built from a seeded initial sync, as the engine writes it. */
function cacheText(answer: Record<string, unknown> = syncAnswer(rooms, 1, perRoom), messages = perRoom): string {
  const store = new ChatStore(ownUserId);
  store.applySync(answer, false, syncNow);
  // `since` follows the spread, so it replaces one that `toCache` may have supplied.
  const text = JSON.stringify({ ...store.toCache(), since: `s${rooms}_1` });
  const written = (JSON.parse(text) as { rooms: { messages: unknown[] }[] }).rooms;
  // A room passes with 1 to `messages` messages; a missing, empty or overfull room stops the run
  // before anything is timed.
  if (written.length !== rooms || written.some((room) => room.messages.length === 0 || room.messages.length > messages)) throw new Error('the cache does not hold every room and message');
  return text;
}

/** The start from the cache: parse, the store rebuilt, every room's snapshot and the room list. */
function restore(text: string): number {
  const store = ChatStore.fromCache(JSON.parse(text));
  if (!store) throw new Error('the cache did not restore');
  for (const roomId of store.roomsById.keys()) store.room(roomId);
  return store.rooms.length;
}

const runs = new Map<string, number[]>();
const median = (key: string) => {
  // Sorts a copy, so the recorded order stays. With 15 values `mid` is 7, the eighth; with 4 it
  // averages indexes 1 and 2. A bench that was filtered out gives NaN.
  const list = [...(runs.get(key) ?? [])].sort((a, b) => a - b);
  const mid = list.length >> 1;
  return list.length === 0 ? NaN : list.length % 2 ? list[mid]! : (list[mid - 1]! + list[mid]!) / 2;
};
/** Frees what earlier runs left before a timing, when node runs with --expose-gc. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * One restore timed right after a JSON.parse of the same bytes, each after a collection: the
 * pair's ratio stays fair when the machine's load changes between the two benches.
 */
function timedRestore(key: string, bytes: string): number {
  collect();
  let start = performance.now();
  JSON.parse(bytes);
  const parsed = performance.now() - start;
  collect();
  start = performance.now();
  const listed = restore(bytes);
  const restored = performance.now() - start;
  // During warm-up no list exists yet, so `?.` drops those samples.
  runs.get(`${key}restore`)?.push(restored);
  // The restore includes its own parse: 40 ms parsing and 60 ms restoring give 1.5.
  runs.get(`${key}pair`)?.push(restored / parsed);
  return listed;
}

const measured = (key: string, after?: () => void) => ({
  time: 0,
  iterations: 15,
  warmupTime: 0,
  warmupIterations: 2,
  setup: (_task: unknown, mode: string) => {
    if (mode !== 'run') return;
    runs.set(key, []);
    // A restore bench fills two lists, so "rich:restore" also needs "rich:pair" emptied here.
    if (key.endsWith('restore')) runs.set(key.replace(/restore$/, 'pair'), []);
  },
  teardown: (_task: unknown, mode: string) => {
    if (mode === 'run') after?.();
  },
});

/**
 * Megabytes here are encoded UTF-8 bytes divided by 1e6, not string length.
 */
function report(megabytes: number): void {
  const parse = median('parse');
  const restored = median('restore');
  console.log(`chats.json of ${rooms.toLocaleString('en')} rooms × ${perRoom} messages (${megabytes.toFixed(1)} MB): JSON.parse ${parse.toFixed(1)} ms, restore ${restored.toFixed(1)} ms`);
  console.log(`  restore ÷ JSON.parse = ${(restored / parse).toFixed(2)} (target ≤ 2); each restore ÷ the parse just before it, median ${median('pair').toFixed(2)}`);
}

const text = cacheText();

describe(`restoring chats.json of ${rooms.toLocaleString('en')} rooms`, () => {
  bench(
    'JSON.parse of the file',
    () => {
      // Collecting before the clock starts keeps its cost out of the recorded sample, though the
      // runner's own figure includes it.
      collect();
      const start = performance.now();
      JSON.parse(text);
      runs.get('parse')?.push(performance.now() - start);
    },
    measured('parse'),
  );

  bench(
    'restore: parse, the store from the cache, every snapshot and the room list',
    () => {
      const listed = timedRestore('', text);
      // Checked after the timing ends, so an incomplete restore fails without affecting the
      // sample.
      if (listed !== rooms) throw new Error(`the room list holds ${listed} rooms, not ${rooms}`);
    },
    measured('restore', () => report(new TextEncoder().encode(text).byteLength / 1e6)),
  );
});

// A rich account's file: m.direct, reactions, edits, replies, media, receipts and state.
const richText = cacheText(richSyncAnswer(rooms, { directShare: 0.25, perRoom }), perRoom);

function reportRich(megabytes: number): void {
  const parse = median('rich:parse');
  const restored = median('rich:restore');
  console.log(`rich chats.json of ${rooms.toLocaleString('en')} rooms (${megabytes.toFixed(1)} MB): JSON.parse ${parse.toFixed(1)} ms, restore ${restored.toFixed(1)} ms`);
  console.log(`  restore ÷ JSON.parse = ${(restored / parse).toFixed(2)} (target ≤ 2); each restore ÷ the parse just before it, median ${median('rich:pair').toFixed(2)}`);
}

describe(`restoring a rich chats.json of ${rooms.toLocaleString('en')} rooms`, () => {
  bench(
    'JSON.parse of the file',
    () => {
      collect();
      const start = performance.now();
      JSON.parse(richText);
      runs.get('rich:parse')?.push(performance.now() - start);
    },
    measured('rich:parse'),
  );

  bench(
    'restore: parse, the store from the cache, every snapshot and the room list',
    () => {
      // The prefix must match the key given to `measured`, otherwise the samples find no list and
      // are lost.
      const listed = timedRestore('rich:', richText);
      if (listed !== rooms) throw new Error(`the room list holds ${listed} rooms, not ${rooms}`);
    },
    measured('rich:restore', () => reportRich(new TextEncoder().encode(richText).byteLength / 1e6)),
  );
});
