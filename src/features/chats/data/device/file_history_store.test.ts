/*
 * Runs the history store against an in-memory file system and checks what lands on disk and what
 * comes back when the file is good, damaged, another room's or missing. Each test that touches
 * files builds its own store and disk through `setUp`, so nothing saved carries over; the debug
 * log is shared and is emptied before each test. Damaged files are written straight to the path
 * the store would use, which the tests work out for themselves.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { FileHistoryStore } from './file_history_store';
import { HistoryPage, RoomHistory } from '../matrix/room_history';
import { CountingWorkerRunner } from '../../../../test_support/counting_worker_runner';

const dir = '/acct/a';
const folder = `${dir}/history`;
const room = '!talk:x';
/**
 * Node's own SHA-1, not the store's `sha1Hex`: a change in how the store names files then fails
 * here instead of changing both sides alike. Under new names, histories already saved would not be
 * found.
 */
const digest = (id: string) => createHash('sha1').update(id, 'utf8').digest('hex');
const event = (id: string, body = 'hi') => ({ type: 'm.room.message', event_id: id, sender: '@b:x', origin_server_ts: 1, content: { msgtype: 'm.text', body } });
const history = (calendar = new Map<string, Record<string, unknown>>()) =>
  new RoomHistory([new HistoryPage(null, [event('$1')]), new HistoryPage('t5', [event('$2'), event('$3')])], 't9', calendar);

function setUp() {
  const fs = new MemoryFileSystem();
  const workers = new CountingWorkerRunner();
  return { fs, workers, store: new FileHistoryStore(async () => dir, fs, { workers }) };
}

beforeEach(() => DebugLog.clear());

describe('the history files', () => {
  it('writes one compact file named by the digest of the room id, "room" first, and reads it back', async () => {
    const { fs, workers, store } = setUp();
    const months = new Map([['2025-01', { month: '2025-01', first: null, days: {} }]]);
    await store.write(room, history(months));
    const path = `${folder}/${digest(room)}.json`;
    const text = await fs.readText(path);
    // `usage` looks for the room id in the first 400 bytes, so "room" has to come before the
    // pages, which can be far longer.
    expect(text.startsWith(`{"room":"${room}","pages":`)).toBe(true);
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(await fs.exists(`${path}.tmp`)).toBe(false);
    const read = await store.read(room);
    expect([read!.pages.map((p) => [p.back, p.events.map((e) => e['event_id'])]), read!.forward, read!.count, [...read!.calendar]]).toEqual([
      [
        [null, ['$1']],
        ['t5', ['$2', '$3']],
      ],
      't9',
      3,
      [...months],
    ]);
    expect(workers.ran).toEqual(['history.write', 'history.read']);
  });

  it('never puts the room id into the path, whatever it holds', async () => {
    const { fs, store } = setUp();
    // Joined to a path as it is, this id would climb out of the folder. Its quote and backslash
    // need JSON escapes too, and must come back unchanged for the room check in `read` to pass.
    const hostile = '!../../x/"\\:x';
    await store.write(hostile, history());
    expect((await fs.list(dir, { recursive: true })).map((e) => e.path)).toEqual([folder, `${folder}/${digest(hostile)}.json`]);
    expect((await store.read(hostile))?.count).toBe(3);
  });

  it('leaves out an empty calendar, and a file without one reads with none', async () => {
    const { fs, store } = setUp();
    await store.write(room, history());
    expect(await fs.readText(`${folder}/${digest(room)}.json`)).not.toContain('calendar');
    expect((await store.read(room))!.calendar.size).toBe(0);
  });

  // The last column tells whether a line is logged. A "room" that differs, or is absent as in an
  // array, makes `read` answer null quietly; with the right room the document goes on to be
  // decoded, and the error thrown there is caught and logged.
  it.each([
    ['another room', { room: '!other:x', pages: [] }, false],
    ['a "back" that is a number', { room, pages: [{ back: 5, events: [] }] }, true],
    ['an event that is no object', { room, pages: [{ back: null, events: [1] }] }, true],
    ['"pages" that is no list', { room, pages: {} }, true],
    ['a "forward" that is a number', { room, pages: [], forward: 3 }, true],
    ['no object at all', [room], false],
  ])('reads %s as none', async (_name, document, logged) => {
    const { fs, store } = setUp();
    await fs.writeText(`${folder}/${digest(room)}.json`, JSON.stringify(document));
    expect(await store.read(room)).toBeNull();
    expect(DebugLog.lines.some((line) => line.startsWith(`HistoryStore: не прочиталась ${room}: `))).toBe(logged);
  });

  it('reads broken JSON and a missing file as none', async () => {
    const { fs, store } = setUp();
    expect(await store.read(room)).toBeNull();
    await fs.writeText(`${folder}/${digest(room)}.json`, '{"room":');
    expect(await store.read(room)).toBeNull();
    // One line for two reads: a missing file is an ordinary state and is not logged, cut-off JSON
    // is.
    expect(DebugLog.lines).toHaveLength(1);
  });

  it('takes a bad calendar as empty and keeps only its object months', async () => {
    const read = (calendar: unknown) => RoomHistory.fromJson({ pages: [], calendar });
    expect(read([1]).calendar.size).toBe(0);
    expect([...read({ '2025-01': { month: '2025-01' }, '2025-02': 7 }).calendar.keys()]).toEqual(['2025-01']);
  });
});

describe('the history usage', () => {
  it('lists each saved room from the head of its file, escapes and cut characters included', async () => {
    const { fs, store } = setUp();
    // The file spells this id with an escaped quote and backslash, so the key pattern must step
    // over the quote inside it and the match must be parsed as JSON to get the id back.
    const odd = '!a"b\\c:x';
    await store.write(odd, history());
    // A head that ends in the middle of a two-byte letter.
    const long = new RoomHistory([new HistoryPage(null, [event('$r', 'x' + 'ж'.repeat(400))])], null);
    await store.write(room, long);
    const size = (await fs.stat(`${folder}/${digest(room)}.json`))!.size;
    // Neither file may be listed. This one is passed over for its ".tmp" ending; the next has 29
    // characters of JSON behind 471 spaces, so the 400 bytes read from its head hold no room.
    await fs.writeText(`${folder}/${digest('!w:x')}.json.tmp`, `{"room":"!w:x"}`);
    await fs.writeText(`${folder}/stray.json`, `{"pages":[],"room":"!late:x"}`.padStart(500, ' '));
    const found = await store.usage();
    expect(found.map((u) => u.roomId).sort()).toEqual([odd, room].sort());
    expect(found.find((u) => u.roomId === room)!.bytes).toBe(size);
    expect(found.every((u) => u.savedAt instanceof Date && !Number.isNaN(u.savedAt.getTime()))).toBe(true);
  });

  it('answers nothing without a folder; delete and clear do nothing then', async () => {
    const { fs, store } = setUp();
    expect(await store.usage()).toEqual([]);
    await store.delete(room);
    await store.clear();
    await store.write(room, history());
    await store.write('!b:x', history());
    await store.delete(room);
    expect((await store.usage()).map((u) => u.roomId)).toEqual(['!b:x']);
    await store.clear();
    expect(await fs.exists(folder)).toBe(false);
  });
});
