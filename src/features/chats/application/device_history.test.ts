/*
 * Runs DeviceHistory against a paged fake server, a real file store on an in-memory file system
 * and a clock that moves only when told to. Most tests add events to the server, run a fill, then
 * compare two things: the requests the server recorded and the pages and forward token read back
 * from the store. Others write a room straight into the store to begin from an exact saved state.
 * The fixtures are shared through module variables and made anew before each test, so `history`
 * must be closed before a test replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { DebugLog } from '../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { deferred } from '../../../test_support/deferred';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { ManualChatClock } from '../../../test_support/manual_chat_clock';
import { PagedRoomServer } from '../../../test_support/paged_room_server';
import { CalendarMonth } from '../domain/calendar/calendar_month';
import { FileHistoryStore } from '../data/device/file_history_store';
import { HistoryPage, RoomHistory } from '../data/matrix/room_history';
import type { HistoryPageSource } from './device_history_access';
import { DeviceHistory } from './device_history';

ensureNoLeaks();

const room = '!r:x';
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
let clock: ManualChatClock;
let fs: MemoryFileSystem;
let store: FileHistoryStore;
let server: PagedRoomServer;
let history: DeviceHistory;

// The clock starts at a fixed time and event ages are counted back from it, so the 20-day limit
// and the calendar months come out the same on every run.
beforeEach(() => {
  clock = new ManualChatClock(new Date('2026-03-01T10:00:00Z'));
  fs = new MemoryFileSystem();
  store = new FileHistoryStore(async () => '/acct', fs);
  server = new PagedRoomServer();
  history = build(server.fetch);
});

// Closing cancels the timers a test left pending. The debug log is shared by all tests, so lines
// left in it could satisfy a later test's check.
afterEach(() => {
  history.close();
  vi.restoreAllMocks();
  DebugLog.clear();
});

/**
 * Takes another page source but the same store and clock, so a history built in the middle of a
 * test finds the files saved before it and nothing of the old one's memory.
 */
function build(fetch: HistoryPageSource): DeviceHistory {
  return new DeviceHistory(fetch, store, { clock });
}

/** A text by Bob written `ageMs` ago. */
const text = (id: string, ageMs: number, extra: JsonMap = {}): JsonMap => ({
  type: 'm.room.message',
  event_id: id,
  sender: '@b:x',
  origin_server_ts: clock.now().getTime() - ageMs,
  content: { msgtype: 'm.text', body: id },
  ...extra,
});

/** `n` texts "$<prefix><i>", oldest first, each `stepMs` after the one before; the last written `lastAgeMs` ago. */
const texts = (n: number, stepMs = 60_000, prefix = '', lastAgeMs = 0): JsonMap[] =>
  Array.from({ length: n }, (_, i) => text(`$${prefix}${i}`, lastAgeMs + (n - 1 - i) * stepMs));

/** The saved file's pages as [back, number of events] and its forward token. */
async function savedShape(roomId = room): Promise<[[string | null, number][], string | null] | null> {
  // Gives null when the store has no saved room, which lets a test tell "nothing saved" from a
  // room with pages.
  const saved = await store.read(roomId);
  return saved && [saved.pages.map((page) => [page.back, page.events.length]), saved.forward];
}

/** Waits for `run`, moving the engine's time on to each pause it waits out meanwhile. */
async function finish<T>(run: Promise<T>): Promise<T> {
  let done = false;
  // `finally` makes a second promise that rejects along with `run`; the empty catch keeps that
  // from being an unhandled rejection. The caller still gets the error, from `run` itself.
  void run.finally(() => (done = true)).catch(() => {});
  for (;;) {
    // The manual clock never moves by itself, so a run waiting out a pause would hang. `done` is
    // tested first on each turn, so no time passes once the run has ended.
    await vi.waitFor(() => expect(done || clock.pending.length > 0).toBe(true));
    if (done) return run;
    clock.advance(clock.pending[0]!);
  }
}

/**
 * Shows each request as its direction and token, "-" standing for no token. Taking the requests
 * also empties the server's record, so each call lists only what was asked since the last one.
 */
const requests = () => server.take().map((r) => `${r.forward ? 'f' : 'b'} ${r.from ?? '-'}`);

describe('filling a room from nothing', () => {
  it.each<[string, () => JsonMap[], string[], [string | null, number][]]>([
    ['reads back to the start of the room', () => texts(250), ['b -', 'b t150', 'b t50'], [[null, 50], ['t50', 100], ['t150', 100]]],
    [
      // Ten events a day: the third page reaches past 20 days and ends before them, so it is trimmed.
      'reads back until a page begins before 20 days ago, keeping the pages that end after it',
      () => texts(400, dayMs / 10, '', dayMs / 20),
      ['b -', 'b t300', 'b t200'],
      [['t200', 100], ['t300', 100]],
    ],
    ['reads at most 20 older pages in one fill', () => texts(2_500, 1_000), ['b -', ...Array.from({ length: 20 }, (_, i) => `b t${2_400 - i * 100}`)], Array.from({ length: 21 }, (_, i): [string, number] => [`t${400 + i * 100}`, 100])],
  ])('%s', async (_name, events, asked, pages) => {
    // In the 400-event row, events lie 2.4 hours apart and the newest is half a step old, so none
    // falls exactly on the limit. The page from t200 ends 19.95 days back and stays; the one from
    // t100 begins at 20.05 days and goes. In the last row 2,500 events lie within an hour, so only
    // the cap stops the fill: 1 newest and 20 older pages, 2,100 events, back to t400.
    server.add(room, events());
    await history.fill(room);
    expect(requests()).toEqual(asked);
    expect(await savedShape()).toEqual([pages, `t${events().length}`]);
  });

  // A stretch the user may not see (left and joined again) comes back as an empty page.
  it.each<[string, string | null, string[], [string | null, number][]]>([
    ['reads on past an empty page that names an older token', 't50', ['b -', 'b t150', 'b t50'], [[null, 50], ['t50', 100]]],
    ['takes an empty page without an older token as the start', null, ['b -', 'b t150'], [[null, 100]]],
    ['takes an empty page that ends where it began as the start', 't150', ['b -', 'b t150'], [[null, 100]]],
  ])('%s', async (_name, end, asked, pages) => {
    server.add(room, texts(250));
    history.close();
    history = build(async (roomId, from, forward, limit) => {
      // Only the backward read from t150 is replaced, and it is recorded by hand because the
      // server never sees it. With end t50, the newest page's back token moves from t150 to t50
      // and reading goes on there. An end of null or t150 gives no older place to read, and asking
      // for t150 again would never finish.
      if (from !== 't150' || forward) return server.fetch(roomId, from, forward, limit);
      server.requests.push({ roomId, from, forward, limit });
      return { start: from, end, events: [] };
    });
    await history.fill(room);
    expect(requests()).toEqual(asked);
    expect(await savedShape()).toEqual([pages, 't250']);
  });

  it('stops reading back at 6,000 saved events', async () => {
    server.add(room, texts(7_000, 1_000));
    // The fills leave 2,100, then 4,100, then 6,000 events: the first reads the newest page and 20
    // older ones, the second 20 more, and the third has room for just 19. That leaves 1,000 of the
    // 7,000 unread, hence the back token t1000.
    for (let fill = 0; fill < 3; fill++) await history.fill(room);
    const saved = (await store.read(room))!;
    expect([saved.count, saved.pages[0]!.back]).toEqual([6_000, 't1000']);
    // The third fill read 19 older pages.
    expect(server.requests.filter((r) => !r.forward).length).toBe(21 + 20 + 19);
  });

  it.each<[string, number, HistoryPageSource]>([
    ['an empty timeline', 0, (...page) => server.fetch(...page)],
    ['a newest page without a start token', 3, async (...page) => ({ ...(await server.fetch(...page)), start: null })],
  ])('saves no file for %s', async (_name, events, fetch) => {
    // The start token of the newest page becomes the saved forward token. Without it a later fill
    // would have no place to catch up from, so the page is not kept, in the file or in memory.
    server.add(room, texts(events));
    history.close();
    history = build(fetch);
    await history.fill(room);
    expect(await fs.exists('/acct/history')).toBe(false);
    expect(history.has(room, '$0')).toBe(false);
  });
});

describe('events nested too deep to write', () => {
  // A peer's content nested ten thousand levels: JSON encoding of the file would overflow the stack.
  const deep = (id: string, ageMs: number) => {
    let value: unknown = 'leaf';
    for (let i = 0; i < 10_000; i++) value = { v: value };
    return text(id, ageMs, { content: { msgtype: 'm.text', body: id, nested: value } });
  };
  it.each<[string, (events: JsonMap[]) => Promise<void>, string[], [string | null, number][]]>([
    ['reading back from nothing', async (events) => server.add(room, events), ['b -', 'b t150', 'b t50'], [[null, 50], ['t50', 99], ['t150', 100]]],
    [
      'catching up',
      async (events) => {
        // The first 50 events are saved before the deep one exists, so that it arrives through a
        // forward read, and the requests of this first fill are dropped from the record.
        server.add(room, events.slice(0, 50));
        await history.fill(room);
        server.take();
        server.add(room, events.slice(50));
      },
      ['f t50', 'f t150', 'f t250'],
      [[null, 50], ['t50', 99], ['t150', 100]],
    ],
  ])('leaves such an event out when %s, reading the pages as they come', async (_name, arrange, asked, pages) => {
    // Index 120 falls in the page of events 50 to 149, which is therefore saved with 99 events.
    // The tokens still count the event left out, and a page that shrank this way must not be taken
    // for the last one: catching up goes on to t150 and t250.
    const events = texts(250);
    events[120] = deep('$deep', 130 * 60_000);
    await arrange(events);
    await history.fill(room);
    expect(requests()).toEqual(asked);
    expect(await savedShape()).toEqual([pages, 't250']);
    expect(history.has(room, '$deep')).toBe(false);
  });
});

describe('catching up a saved room', () => {
  it('reads forward from the saved token page by page and appends what came', async () => {
    server.add(room, texts(50, 60_000, 'a'));
    await history.fill(room);
    server.take();
    // The 150 new events come as a full page of 100 and a short one of 50. The short page ends the
    // catch-up, so there is no request from t200 in this fill.
    server.add(room, texts(150, 1_000, 'b'));
    await history.fill(room);
    expect(requests()).toEqual(['f t50', 'f t150']);
    expect(await savedShape()).toEqual([
      [
        [null, 50],
        ['t50', 100],
        ['t150', 50],
      ],
      't200',
    ]);
    // Nothing new: one empty page and the token stays.
    await history.fill(room);
    // The next fill continues from the token that the one before had saved.
    expect(requests()).toEqual(['f t200']);
    expect((await savedShape())![1]).toBe('t200');
  });

  it('reads a room twelve full pages behind afresh from its newest page, keeping its calendar months', async () => {
    server.add(room, texts(50, 60_000, 'old'));
    await history.fill(room);
    // Months in `Date` count from zero, so this is February 2026, stored under the key 2026-02.
    const month = new CalendarMonth(new Date(2026, 1, 1), null, new Map());
    await history.rememberCalendar(room, month);
    server.take();
    // Twelve forward pages from t50 reach t1250 while the room ends at t1300. The catch-up is
    // given up there and its pages dropped, since joining them to a newest page read separately
    // could leave a gap or repeat events.
    server.add(room, texts(1_250, 1_000));
    await history.fill(room);
    const asked = requests();
    expect(asked.slice(0, 13)).toEqual([...Array.from({ length: 12 }, (_, i) => `f t${50 + i * 100}`), 'b -']);
    // Built anew from the newest page back to the start: no page of the old copy, no event twice.
    expect(await savedShape()).toEqual([Array.from({ length: 13 }, (_, i) => [i === 0 ? null : `t${i * 100}`, 100]), 't1300']);
    expect([...(await store.read(room))!.calendar]).toEqual([['2026-02', month.toJson()]]);
  });

  it.each<[string, () => HistoryPage[], string[]]>([
    [
      'keeps only the pages that end within 20 days, never the newest page',
      () => [
        new HistoryPage('x1', texts(3, hourMs, 'a', 25 * dayMs)),
        new HistoryPage('x2', texts(3, hourMs, 'b', 22 * dayMs)),
        new HistoryPage('x3', texts(3, hourMs, 'c', 21 * dayMs)),
      ],
      ['x3'],
    ],
    [
      'drops the oldest pages while more than 6,000 events are saved',
      () => [new HistoryPage('x1', texts(100, 1_000, 'a')), new HistoryPage('x2', texts(5_950, 10, 'b')), new HistoryPage('x3', texts(50, 10, 'c'))],
      ['x2', 'x3'],
    ],
  ])('%s', async (_name, pages, kept) => {
    // The room is written directly and the server has nothing new for it, so the one forward
    // request changes no events and what disappears is due to trimming. In the first row even x3
    // ended 21 days ago, yet it stays as the newest page. In the second, 100 + 5,950 + 50 makes
    // 6,100; dropping x1 leaves exactly 6,000, which is allowed.
    await store.write(room, new RoomHistory(pages(), 't0'));
    await history.fill(room);
    expect(requests()).toEqual(['f t0']);
    expect((await store.read(room))!.pages.map((page) => page.back)).toEqual(kept);
  });
});

describe('folding later redactions and edits into saved events', () => {
  // Builds an edit in the Matrix form: the replacement text under `m.new_content` and the edited
  // event's id under `m.relates_to`. The sender can be changed because an edit counts only when it
  // comes from the author of the event.
  const edit = (id: string, target: string, ageMs: number, body: string, sender = '@b:x'): JsonMap => ({
    ...text(id, ageMs),
    sender,
    content: { msgtype: 'm.text', body: `* ${body}`, 'm.new_content': { msgtype: 'm.text', body }, 'm.relates_to': { rel_type: 'm.replace', event_id: target } },
  });

  it('empties redacted events and gives edited ones their latest edit by the same sender', async () => {
    const bundled = edit('$e-bundled', '$bundled', 9 * dayMs, 'newest');
    server.add(room, [
      text('$gone', 10 * dayMs),
      text('$also-gone', 10 * dayMs, { unsigned: { age: 5 } }),
      text('$edited', 10 * dayMs),
      text('$foreign', 10 * dayMs),
      // The server bundles the newest edit with the event it edits.
      text('$bundled', 10 * dayMs, { unsigned: { 'm.relations': { 'm.replace': bundled } } }),
    ]);
    await history.fill(room);
    expect(history.hasDeleted(room, '$gone')).toBe(false);
    // The redacted id is given once inside `content` and once at the top level, as Matrix room
    // versions differ in this. `$e2` is listed before `$e1` but written an hour later, so the time
    // has to decide, not the place in the page. `$e-older`, at 9.5 days, must not displace the
    // bundled edit of 9 days.
    server.add(room, [
      { ...text('$r1', hourMs), type: 'm.room.redaction', content: { redacts: '$gone' } },
      { ...text('$r2', hourMs), type: 'm.room.redaction', content: {}, redacts: '$also-gone' },
      edit('$e2', '$edited', 2 * hourMs, 'second'),
      edit('$e1', '$edited', 3 * hourMs, 'first'),
      edit('$e3', '$foreign', hourMs, 'not hers', '@c:x'),
      edit('$e-older', '$bundled', 9.5 * dayMs, 'older'),
    ]);
    await history.fill(room);
    const saved = new Map((await store.read(room))!.pages.flatMap((page) => page.events.map((event) => [event['event_id'], event])));
    // The redaction's id, sender and time are what a redacted event carries under
    // `redacted_because`. Other `unsigned` fields, such as the age of `$also-gone`, have to
    // survive beside it.
    const because = (id: string) => ({ event_id: id, sender: '@b:x', origin_server_ts: clock.now().getTime() - hourMs });
    expect(saved.get('$gone')).toMatchObject({ content: {}, unsigned: { redacted_because: because('$r1') } });
    expect(saved.get('$also-gone')).toMatchObject({ content: {}, unsigned: { age: 5, redacted_because: because('$r2') } });
    expect((saved.get('$edited')!['unsigned'] as JsonMap)['m.relations']).toEqual({ 'm.replace': edit('$e2', '$edited', 2 * hourMs, 'second') });
    expect(saved.get('$foreign')).toEqual(text('$foreign', 10 * dayMs));
    expect(saved.get('$bundled')!['unsigned']).toEqual({ 'm.relations': { 'm.replace': bundled } });
    // The relation events themselves are saved like any other.
    expect(saved.has('$e3')).toBe(true);
    // A jump to a deleted message asks for it.
    expect(['$gone', '$also-gone', '$edited', '$nowhere'].map((id) => [history.has(room, id), history.hasDeleted(room, id)])).toEqual([
      [true, true],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  it('gives an event its text back when the edit folded into it is redacted, and folds no redacted edit', async () => {
    const bundled = edit('$e-bundled', '$bundled', 9 * dayMs, 'bundled');
    server.add(room, [text('$bundled', 10 * dayMs, { unsigned: { 'm.relations': { 'm.replace': bundled } } }), text('$edited', 10 * dayMs), text('$fresh', 10 * dayMs)]);
    await history.fill(room);
    server.add(room, [edit('$e1', '$edited', 3 * hourMs, 'edited')]);
    await history.fill(room);
    const redaction = (id: string, target: string) => ({ ...text(id, hourMs), type: 'm.room.redaction', content: { redacts: target } });
    // Three ways an edit can be taken back: `$e-bundled` came bundled by the server, `$e1` was
    // folded in by an earlier fill, and `$e2` arrives in the same fill as its redaction. The last
    // would be folded if redactions were not considered before edits are chosen.
    server.add(room, [edit('$e2', '$fresh', 2 * hourMs, 'taken back'), redaction('$r1', '$e-bundled'), redaction('$r2', '$e1'), redaction('$r3', '$e2')]);
    await history.fill(room);
    const saved = new Map((await store.read(room))!.pages.flatMap((page) => page.events.map((event) => [event['event_id'], event])));
    const replaced = (id: string) => (saved.get(id)!['unsigned'] as JsonMap | undefined)?.['m.relations'];
    expect([replaced('$bundled'), replaced('$edited'), replaced('$fresh')]).toEqual([undefined, undefined, undefined]);
  });

  it.each<[string, () => JsonMap[], string]>([
    ['a newer edit by someone else hides none of the author\'s', () => [], '$e2'],
    ['the edit folded in is redacted: the one before it', () => [{ ...text('$r', hourMs), type: 'm.room.redaction', content: { redacts: '$e2' } }], '$e1'],
  ])('folds the author\'s newest edit still standing: %s', async (_case, later, folded) => {
    server.add(room, [text('$edited', 10 * dayMs)]);
    await history.fill(room);
    // `$e3` is the newest of the three but has another sender, so `$e2` wins. When a later fill
    // brings the redaction of `$e2`, the choice falls back to `$e1`, which that fill does not
    // bring again: it has to be found among the events already saved.
    server.add(room, [edit('$e1', '$edited', 4 * hourMs, 'first'), edit('$e2', '$edited', 3 * hourMs, 'second'), edit('$e3', '$edited', 2 * hourMs, 'not hers', '@c:x')]);
    await history.fill(room);
    server.add(room, later());
    await history.fill(room);
    const saved = (await store.read(room))!.pages.flatMap((page) => page.events).find((event) => event['event_id'] === '$edited')!;
    expect((((saved['unsigned'] as JsonMap)['m.relations'] as JsonMap)['m.replace'] as JsonMap)['event_id']).toBe(folded);
  });
});

describe('paging back from the device', () => {
  // Both ends are included, and a `from` above `to` counts down: `ids(9, 0)` is `$9` to `$0`,
  // newest first, the order in which paging back returns events.
  const ids = (from: number, to: number) => Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => `$${from > to ? from - i : from + i}`);

  beforeEach(async () => {
    const page = (back: string | null, from: number) => new HistoryPage(back, Array.from({ length: 5 }, (_, i) => text(`$${from + i}`, hourMs)));
    // Three pages of five events: 0 to 4 reach the start of the room, 5 to 9 begin at b1 and 10 to
    // 14 at b2.
    await store.write(room, new RoomHistory([page(null, 0), page('b1', 5), page('b2', 10)], 'f'));
  });

  it.each<[string, string | null, string | null, number, { end: string | null; events: string[] } | null]>([
    ['from the page that begins at the back token, older pages while short of the limit', null, 'b2', 7, { end: null, events: ids(9, 0) }],
    ['the events before the oldest loaded one, then whole older pages', '$12', 'elsewhere', 3, { end: 'b1', events: ids(11, 5) }],
    ['the events before it alone when they reach the limit', '$13', 'elsewhere', 3, { end: 'b2', events: ids(12, 10) }],
    ['older pages when the oldest loaded event begins its page', '$10', 'elsewhere', 3, { end: 'b1', events: ids(9, 5) }],
    ['nothing when the oldest loaded event begins the oldest page', '$0', 'elsewhere', 50, null],
    ['nothing when neither the token nor the event is saved', '$99', 'elsewhere', 50, null],
  ])('%s', async (_name, oldest, backToken, limit, expected) => {
    // Only the start of a page has a token to continue from, so older pages are added whole and
    // the result may pass the limit. From b2 with limit 7, page 5 to 9 gives five events, too few,
    // so 0 to 4 follow and make ten. Before `$12` with limit 3 there are `$11` and `$10`, then all
    // of 5 to 9: seven events, ending at b1.
    const page = await history.before(room, oldest, limit, backToken);
    expect(page && { end: page.end, events: page.events.map((event) => event['event_id']) }).toEqual(expected);
    expect(server.requests).toEqual([]);
  });

  it('holds three rooms in memory: an event saved for a fourth, older one is not known', async () => {
    for (const other of ['!a:x', '!b:x', '!c:x']) await store.write(other, new RoomHistory([new HistoryPage(null, [text(`$in${other}`, hourMs)])], 'f'));
    // `has` answers from memory alone, so an event in the file is unknown until `before` has read
    // the room. Reading three more rooms then pushes this one out, as it was used longest ago.
    expect(history.has(room, '$0')).toBe(false);
    await history.before(room, null, 50, null);
    expect(history.has(room, '$0')).toBe(true);
    for (const other of ['!a:x', '!b:x', '!c:x']) await history.before(other, null, 50, null);
    expect([history.has(room, '$0'), history.has('!a:x', '$in!a:x'), history.has('!c:x', '$in!c:x')]).toEqual([false, true, true]);
  });
});

describe('the size of all files', () => {
  const mb = 1_000_000;

  it('deletes the least recently saved files until all fit in 250 MiB', async () => {
    // The sizes add up to 300 MB against a limit of 262,144,000 bytes. Deleting the 200 MB file
    // saved longest ago leaves 100 MB, so the other two stay.
    const usage = vi.spyOn(store, 'usage').mockResolvedValue([
      { bytes: 60 * mb, roomId: '!mid:x', savedAt: new Date(2_000) },
      { bytes: 40 * mb, roomId: '!new:x', savedAt: new Date(3_000) },
      { bytes: 200 * mb, roomId: '!old:x', savedAt: new Date(1_000) },
    ]);
    const deleted = vi.spyOn(store, 'delete');
    await store.write('!old:x', new RoomHistory([new HistoryPage(null, [text('$o', hourMs)])], 'f'));
    // Brings the room into memory, so that the later `has` shows it is forgotten there too and not
    // only deleted on disk.
    await history.before('!old:x', null, 50, null);
    // With no rooms to fill, the size check is all that this call does.
    await history.fillAll([]);
    expect(deleted.mock.calls).toEqual([['!old:x']]);
    expect(history.has('!old:x', '$o')).toBe(false);

    // Exactly 250 × 1,048,576 bytes: a total equal to the limit still fits, so nothing more is
    // deleted.
    usage.mockResolvedValue([{ bytes: 262_144_000, roomId: '!full:x', savedAt: new Date(0) }]);
    await history.fillAll([]);
    expect(deleted.mock.calls.length).toBe(1);

    // A size check that fails is logged and must not make `fillAll` reject.
    usage.mockRejectedValue(new Error('disk gone'));
    await history.fillAll([]);
    expect(DebugLog.lines).toContain('DeviceHistory: размер не проверен: Error: disk gone');
  });
});

describe('the background schedule', () => {
  it('every 30 minutes fills the rooms chosen then, one after another 250 ms apart, until closed', async () => {
    for (const id of ['!a:x', '!b:x', '!c:x']) server.add(id, texts(3));
    let chosen = ['!a:x', '!b:x'];
    history.startBackground(() => chosen);
    // A second start must not add a second timer, which would fill the rooms twice in each period.
    history.startBackground(() => chosen);
    expect(clock.pending).toEqual([1_800_000]);
    clock.advance(1_800_000 - 1);
    expect(server.requests).toEqual([]);
    clock.advance(1);
    // The next run is scheduled as soon as this one begins, not when it ends, so its 30 minutes
    // count down together with the 250 ms pause between rooms.
    await vi.waitFor(() => expect(clock.pending).toEqual([250, 1_800_000]));
    expect(server.take().map((r) => r.roomId)).toEqual(['!a:x']);
    // Short of the pause, no timer falls due: the next room still waits.
    clock.advance(249);
    expect([clock.pending, server.requests]).toEqual([[1, 1_799_751], []]);
    clock.advance(1);
    await vi.waitFor(() => expect(clock.pending).toEqual([250, 1_799_750]));
    expect(server.take().map((r) => r.roomId)).toEqual(['!b:x']);

    chosen = ['!c:x'];
    // This carries the clock past the pause still pending and on to the next run. That run calls
    // the function again, so it sees the changed list and asks for `!c:x` alone.
    clock.advance(1_799_750);
    await vi.waitFor(() => expect(clock.pending).toEqual([250, 1_800_000]));
    expect(server.take().map((r) => r.roomId)).toEqual(['!c:x']);
    // Closing has to cancel both the pause of the running fill and the timer for the next run.
    history.close();
    expect(clock.pending).toEqual([]);
  });
});

describe('failures, closing and clearing', () => {
  it('logs a failed fill, keeps the file as it was and goes on with the other rooms', async () => {
    server.add(room, texts(3));
    server.add('!b:x', texts(3));
    server.failNext(ApiOffline.instance);
    // `finish` is needed because the pause between the two rooms waits on the manual clock. The
    // failed room had no file before and has none after, while the second is saved up to t3.
    await finish(history.fillAll([room, '!b:x']));
    expect(DebugLog.lines).toContain(`DeviceHistory: ${room} не дополнилась: ApiOffline`);
    expect([await savedShape(), (await savedShape('!b:x'))![1]]).toEqual([null, 't3']);
  });

  it('keeps in memory what a failed fill had read and saves it with the next fill', async () => {
    server.add(room, texts(150, 1_000, 'a'));
    await history.fill(room);
    server.take();
    // Read back to the first page later: the saved copy begins at t50.
    await store.write(room, new RoomHistory([new HistoryPage('t50', (await store.read(room))!.pages.at(-1)!.events)], 't150'));
    // The old history still holds the complete room in memory. Only a new one reads the shortened
    // file and finds an older page left to fetch.
    history.close();
    history = build(server.fetch);
    server.add(room, texts(5, 1_000, 'b'));
    await history.open(room);
    // Set after `open` has returned, when the catch-up request is already on its way, so the
    // failure hits the request that follows it.
    server.failNext(ApiOffline.instance);
    // The catch-up succeeds; the older page fails.
    await vi.waitFor(() => expect(DebugLog.lines.some((line) => line.includes('не дополнилась'))).toBe(true));
    expect(requests()).toEqual(['f t150', 'b t50']);
    // The two copies differ now: memory holds the five new events, while the file still ends at
    // t150.
    expect([history.has(room, '$b4'), (await savedShape())![1]]).toEqual([true, 't150']);
    await history.fill(room);
    // The fill goes on from the token in memory, t155, so the new events are not read twice, and
    // it asks again for the older page that failed.
    expect(requests()).toEqual(['f t155', 'b t50']);
    expect(await savedShape()).toEqual([
      [
        [null, 50],
        ['t50', 100],
        ['t150', 5],
      ],
      't155',
    ]);
  });

  it('after closing, a running fill ends its requests but saves nothing, and no further room is filled', async () => {
    server.add(room, texts(3));
    server.add('!b:x', texts(3));
    const gate = deferred<void>();
    server.gate = gate.promise;
    const all = history.fillAll([room, '!b:x']);
    // Waits until the first request is out and held at the gate, so that closing falls in the
    // middle of a fill and not before it.
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    history.close();
    gate.resolve();
    await all;
    expect([requests(), await fs.exists('/acct/history')]).toEqual([['b -'], false]);
    // Still answers from the files.
    await store.write(room, new RoomHistory([new HistoryPage(null, [text('$x', 1)]), new HistoryPage('b', [text('$y', 1)])], 'f'));
    // `$y` begins its page, so the answer is the older page with `$x`. A closed history reads the
    // file for this but keeps nothing in memory, which is why `has` then says false.
    expect((await history.before(room, '$y', 50, null))?.events.map((e) => e['event_id'])).toEqual(['$x']);
    expect(history.has(room, '$y')).toBe(false);
  });

  it('clearing deletes every file and forgets the rooms; a fill running meanwhile saves nothing', async () => {
    server.add(room, texts(3));
    await history.fill(room);
    const gate = deferred<void>();
    server.gate = gate.promise;
    server.add(room, texts(2, 1_000, 'n'));
    // Not awaited: the fill hangs at the gate while `clear` deletes the files. If it saved when
    // released, it would bring back the room just cleared.
    const running = history.fill(room);
    await history.clear();
    gate.resolve();
    await running;
    expect([await fs.exists('/acct/history'), history.has(room, '$0')]).toEqual([false, false]);
    server.gate = null;
    // Clearing does not close the history. A later fill starts from nothing and reads all five
    // events, up to t5.
    await history.fill(room);
    expect((await savedShape())![1]).toBe('t5');
  });
});

describe('the calendar kept with a room', () => {
  // The count of 7 differs from the 2 texts that `saveRoom` writes, so a test can tell a month
  // kept from the server from one computed out of saved events.
  const serverMonth = (key: string, count = 7) => CalendarMonth.fromJson({ month: key, first: null, days: { [`${key}-02`]: { count, first: '$s' } } });
  /** Saves texts written on the morning of 26 February under a page that reaches `back`. */
  const saveRoom = (back: string | null, calendar = new Map<string, JsonMap>()) =>
    store.write(room, new RoomHistory([new HistoryPage(back, [text('$old', 3 * dayMs + hourMs), text('$new', 3 * dayMs)])], 't1', calendar));

  it.each<[string, string | null, Map<string, JsonMap>, { count: number; first: Date | null; logged?: boolean }]>([
    ['a saved server month is read back', 't0', new Map([['2026-02', serverMonth('2026-02').toJson()]]), { count: 7, first: null }],
    ['without one, the month is computed from the saved events', 't0', new Map(), { count: 2, first: null }],
    ['saved pages reaching the room start name its first month', null, new Map(), { count: 2, first: new Date(2026, 1, 1) }],
    ['a broken saved month is logged and computed instead', 't0', new Map([['2026-02', { month: '2026-02', days: { '2026-02-02': { count: 'x', first: '$s' } } }]]), { count: 2, first: null, logged: true }],
  ])('%s', async (_, back, calendar, want) => {
    await saveRoom(back, calendar);
    // A date in the middle of the month stands for the whole month. `first` is known for a
    // computed month only when the saved pages reach the start of the room; with the back token
    // t0, older messages may exist, so it stays null.
    const month = await history.calendar(room, new Date(2026, 1, 10));
    expect([[...month!.days.values()][0]!.count, month!.first]).toEqual([want.count, want.first]);
    expect(DebugLog.lines.some((line) => line.startsWith('DeviceHistory: календарь 2026-02 испорчен: '))).toBe(want.logged ?? false);
  });

  it('gives none for a room never saved and for a month without saved messages', async () => {
    expect(await history.calendar(room, new Date(2026, 1, 1))).toBeNull();
    await saveRoom('t0');
    // The room is saved, but its texts are from February. January gives null and not an empty
    // month, since the device cannot say that the room had no messages then.
    expect(await history.calendar(room, new Date(2026, 0, 1))).toBeNull();
  });

  it('saves nothing for a month whose room was read back before a clear and answered after it', async () => {
    await saveRoom('t0');
    const readBack = deferred<void>();
    const gate = deferred<void>();
    // Bound before the spy replaces `read`, so that the mock can call the real one. It reads the
    // room, reports that and then holds the answer back until `clear` is done; writing the month
    // into that stale copy would restore the deleted file.
    const read = store.read.bind(store);
    vi.spyOn(store, 'read').mockImplementationOnce(async (roomId) => {
      const saved = await read(roomId);
      readBack.resolve();
      await gate.promise;
      return saved;
    });
    const remembering = history.rememberCalendar(room, serverMonth('2026-02'));
    await readBack.promise;
    await history.clear();
    gate.resolve();
    await remembering;
    expect([await fs.exists('/acct/history'), history.has(room, '$old')]).toEqual([false, false]);
  });

  it('keeps twelve server months, dropping the earliest key even when that is the month just saved', async () => {
    // A month is kept inside its room's file, so with no saved room there is nowhere to put it and
    // no file is made.
    await history.rememberCalendar(room, serverMonth('2025-05'));
    expect(await store.read(room)).toBeNull();
    await saveRoom('t0');
    for (let m = 1; m <= 12; m++) await history.rememberCalendar(room, serverMonth(`2025-${String(m).padStart(2, '0')}`));
    // A thirteenth key, and the earliest of them, so it is dropped at once and the twelve of 2025
    // remain. 2026-01 then pushes out 2025-01, leaving 2025-02 to 2025-12 and itself. Keys written
    // as year and month sort as text in order of time.
    await history.rememberCalendar(room, serverMonth('2024-12'));
    await history.rememberCalendar(room, serverMonth('2026-01'));
    const keys = [...(await store.read(room))!.calendar.keys()].sort();
    expect(keys).toEqual([...Array.from({ length: 11 }, (_, i) => `2025-${String(i + 2).padStart(2, '0')}`), '2026-01']);
  });
});
