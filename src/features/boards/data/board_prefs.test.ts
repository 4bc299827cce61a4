/*
 * Runs BoardPrefs against an in-memory file system and fake timers, so the save delay passes only
 * when a test advances it. Before each test the platform's writeText is wrapped to record the text
 * of each write, and the helpers parse the last recorded text to see what reached the file. The
 * groups follow a preference's path: reading and repairing the stored JSON, changes that race with
 * that read, then delayed, merged, flushed, cleared and failing writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test_support/deferred';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { memoryPlatform, type MemoryPlatform } from '../../../test_support/memory_platform';
import { BoardView } from '../domain/board_view';
import { BoardPrefs, maxSavedViews } from './board_prefs';

ensureNoLeaks();

let platform: MemoryPlatform;
let prefs: BoardPrefs;
let writes: string[];
let path: string;

beforeEach(async () => {
  vi.useFakeTimers();
  platform = memoryPlatform();
  path = `${await platform.dirs.appSupport()}/board_prefs.json`;
  writes = [];
  // Bound before the property is replaced, so the wrapper reaches the real write and not itself.
  // The text is recorded before the write runs.
  const writeText = platform.fs.writeText.bind(platform.fs);
  platform.fs.writeText = async (p, text) => {
    writes.push(text);
    return writeText(p, text);
  };
  prefs = new BoardPrefs(() => platform.dirs.appSupport(), platform.fs);
});
afterEach(() => {
  // Drops a save still waiting for its delay; it has to happen while the fake timers that hold it
  // are in place.
  prefs.dispose();
  vi.useRealTimers();
});

/**
 * Preparing the file goes through the recording writeText too, so the list is emptied before the
 * load; afterwards it holds only what BoardPrefs wrote.
 */
async function loaded(file: Record<string, unknown>) {
  await platform.fs.writeText(path, JSON.stringify(file));
  writes = [];
  await prefs.load();
  return prefs;
}
/**
 * Needs at least one recorded write: with none, at(-1) is undefined and the parse throws.
 */
const saved = () => JSON.parse(writes.at(-1)!) as Record<string, unknown>;
/** The board ids of the saved views, in file order. */
const savedViewIds = () => (saved().views as { id: string }[]).map((view) => view.id);

describe('reading', () => {
  // The two pen rows reach 6 by different routes: without strokes 2 the stored 3 is doubled, while
  // with it 3 is not among the allowed widths and the second step, 6, is taken. The line width row
  // would read 4, also an allowed step, if doubling applied to it.
  it.each<[string, Record<string, unknown>, (p: BoardPrefs) => unknown, unknown]>([
    ['a legacy pen width is doubled', { penWidth: 3 }, (p) => p.penWidth, 6],
    ['a current pen width that is no step', { penWidth: 3, strokes: 2 }, (p) => p.penWidth, 6],
    ['a legacy marker width', { markerWidth: 64 }, (p) => p.markerWidth, 128],
    ['line widths are never doubled', { lineWidth: 2 }, (p) => p.lineWidth, 2],
    ['stylusDraws as text', { stylusDraws: 'no' }, (p) => p.stylusDraws, true],
    ['fingerDraws as text', { fingerDraws: 'yes' }, (p) => p.fingerDraws, null],
    ['an unknown pen colour', { penColor: 'teal' }, (p) => p.penColor, 'ink'],
    ['a lower-case pen colour', { penColor: '#a0b0c0' }, (p) => p.penColor, '#a0b0c0'],
    ['an unknown tab', { tab: 'x' }, (p) => p.tab, 'chats'],
    [
      'views: zoom clamped, bad ones dropped',
      { views: { a: { x: 1, y: 2, zoom: 9 }, b: { x: 1, y: 2, zoom: 0 }, c: { x: 'x', y: 2, zoom: 1 } } },
      (p) => [p.viewOf('a')?.zoom, p.viewOf('b'), p.viewOf('c')],
      [4, null, null],
    ],
    [
      'views as a list: entries without a text id dropped',
      { views: [{ id: '5', x: 1, y: 2, zoom: 1 }, { x: 3, y: 4, zoom: 1 }, { id: 6, x: 5, y: 6, zoom: 1 }] },
      (p) => [p.viewOf('5')?.x, p.viewOf('6'), p.viewOf('undefined')],
      [1, null, null],
    ],
  ])('%s', async (_, file, read, expected) => {
    expect(read(await loaded(file))).toEqual(expected);
  });
});

describe('changes made while the file is read', () => {
  // Pen colour and snap both differ from the defaults, ink and true, so seeing them later proves
  // the file was applied.
  const file = { penColor: 'red', snap: false, views: { a: { x: 1, y: 2, zoom: 1 }, b: { x: 3, y: 4, zoom: 1 } } };

  /** Writes the file, starts the read and holds its text until the returned call lets it go. */
  async function slowRead() {
    await platform.fs.writeText(path, JSON.stringify(file));
    writes = [];
    const text = deferred<string>();
    const readText = platform.fs.readText.bind(platform.fs);
    // The real text is read first and only its delivery is held back; the value the deferred
    // resolves with is ignored.
    platform.fs.readText = async (p) => {
      const read = await readText(p);
      return text.promise.then(() => read);
    };
    const loading = prefs.load();
    // Lets the pending promise steps run without passing any delay, so the read is under way
    // before the test makes its changes.
    await vi.advanceTimersByTimeAsync(0);
    return async () => {
      text.resolve('');
      await loading;
    };
  }

  it('keep over what the file held, and the rest comes from the file', async () => {
    const done = await slowRead();
    prefs.setPenColor('blue');
    prefs.saveView('a', new BoardView(9, 9, 2));
    await done();
    expect([prefs.penColor, prefs.snap, prefs.viewOf('a')?.x, prefs.viewOf('b')?.x]).toEqual(['blue', false, 9, 3]);
    await vi.advanceTimersByTimeAsync(400);
    // The early saveView is made again after the file is applied: it deletes "a" and sets it anew,
    // which moves it behind "b" as the most recent.
    expect([saved().penColor, saved().snap, savedViewIds()]).toEqual(['blue', false, ['b', 'a']]);
  });

  it('are not written over the file before it is read', async () => {
    const done = await slowRead();
    prefs.setTab('mine');
    // The 400 ms timer fires while the read is still held, and the queued write waits for the
    // load. Written at once, the file would lose its red pen and both views.
    await vi.advanceTimersByTimeAsync(1_000);
    await done();
    await prefs.saving;
    expect([saved().tab, saved().penColor, savedViewIds()]).toEqual(['mine', 'red', ['a', 'b']]);
    expect(prefs.tab).toBe('mine');
  });
});

describe('saving', () => {
  it('writes one file 400 ms after the last of a burst, with strokes 2 and no unset finger key', async () => {
    await prefs.load();
    prefs.setSnap(false);
    await vi.advanceTimersByTimeAsync(100);
    prefs.setPenWidth(12);
    // The second change at 100 ms restarts the delay, so the save is due at 500 ms: nothing at
    // 499, one write a millisecond later.
    await vi.advanceTimersByTimeAsync(399);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(1);
    expect(Object.keys(saved())).toEqual([
      'views', 'tab', 'stylusSeen', 'stylusDraws', 'eraseAll', 'minimap', 'snap', 'strokes', 'penWidth', 'markerWidth', 'lineWidth', 'penColor', 'myColors',
    ]);
    expect([saved().snap, saved().strokes, saved().penWidth]).toEqual([false, 2, 12]);
  });

  it('keeps the 60 most recently saved views', async () => {
    for (let i = 0; i < 60; i++) prefs.saveView(`b${i}`, new BoardView(i, 0, 1));
    // Saving b0 again moves it to the end, leaving b1 the oldest. b60 then makes 61 views, and b1
    // is dropped.
    prefs.saveView('b0', new BoardView(0, 0, 2));
    prefs.saveView('b60', new BoardView(60, 0, 1));
    expect([prefs.viewOf('b0')?.zoom, prefs.viewOf('b1'), prefs.viewOf('b60')?.x]).toEqual([2, null, 60]);
    await vi.advanceTimersByTimeAsync(400);
    expect(savedViewIds()).toHaveLength(60);
  });

  it('keeps the views in the order they were saved across a restart, numeric board ids too', async () => {
    await prefs.load();
    // None of these ids is in number order on purpose: as keys of an object they would come back
    // as 3, 7, 12, and the wrong view would count as the oldest.
    for (const id of ['7', '12', '3']) prefs.saveView(id, new BoardView(Number(id), 0, 1));
    await prefs.flush();
    const next = new BoardPrefs(() => platform.dirs.appSupport(), platform.fs);
    await next.load();
    // Filled up to the limit, the least recently saved view ("7") is the one that goes.
    for (let i = 0; i < maxSavedViews - 2; i++) next.saveView(`b${i}`, new BoardView(i, 0, 1));
    expect(['7', '12', '3'].map((id) => next.viewOf(id)?.x ?? null)).toEqual([null, 12, 3]);
    next.dispose();
  });

  it('keeps own colours upper-case, most recent first, at most 8', () => {
    // "red" fails the #RRGGBB pattern and is ignored. Adding #ABCDEF again moves the existing
    // entry to the front instead of doubling it.
    for (const c of ['#000001', '#000002', '#abcdef', '#000003', 'red']) prefs.addMyColor(c);
    prefs.addMyColor('#ABCDEF');
    expect(prefs.myColors).toEqual(['#ABCDEF', '#000003', '#000002', '#000001']);
    // Five more colours on top of four make nine, so the one at the end, #000001, falls off.
    for (let i = 4; i < 9; i++) prefs.addMyColor(`#00000${i}`);
    expect(prefs.myColors).toHaveLength(8);
    expect(prefs.myColors).not.toContain('#000001');
  });

  it('a flush writes a waiting change at once and only once; with nothing waiting it writes nothing', async () => {
    await prefs.load();
    await prefs.flush();
    expect(writes).toEqual([]);
    prefs.setTab('recent');
    await prefs.flush();
    expect([writes.length, saved().tab]).toEqual([1, 'recent']);
    // Runs well past the delay to show that the flush also cancelled the timer, which would
    // otherwise write a second time.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(writes).toHaveLength(1);
  });

  it('keeps what another window saved meanwhile, under the changes made here', async () => {
    await prefs.load();
    const other = new BoardPrefs(() => platform.dirs.appSupport(), platform.fs);
    await other.load();
    // Both instances have loaded by now, so the second one learns of these changes only when its
    // own write merges the file.
    prefs.saveView('b1', new BoardView(1, 0, 1));
    prefs.setMinimap(true);
    prefs.setPenWidth(24);
    await prefs.flush();
    other.saveView('b2', new BoardView(2, 0, 1));
    other.setPenWidth(12);
    await other.flush();
    // The second write applies the file and then makes its own changes again: b1 and the minimap
    // come from the file, while pen width 12 replaces 24 and b2 lands last.
    expect([savedViewIds(), saved().minimap, saved().penWidth]).toEqual([['b1', 'b2'], true, 12]);
    expect([other.viewOf('b1')?.x, other.minimap]).toEqual([1, true]);
    other.dispose();
  });

  it.each<[string, (file: Record<string, unknown>) => Promise<void>]>([
    ['read at the start', (file) => loaded(file).then(() => {})],
    [
      'written by another window meanwhile',
      async (file) => {
        // Loads while no file exists, so the unknown keys can come in only through the merge that
        // precedes the write.
        await prefs.load();
        await platform.fs.writeText(path, JSON.stringify(file));
      },
    ],
  ])('writes back the keys of a newer version %s', async (_, start) => {
    const newer = { pressure: true, toolbar: { side: 'left' }, penWidth: 12, strokes: 2 };
    await start(newer);
    prefs.setMinimap(true);
    await prefs.flush();
    expect(saved()).toMatchObject({ ...newer, minimap: true });
  });

  it('a sign-out right after a change leaves no file behind', async () => {
    prefs.saveView('b', new BoardView(1, 2, 1));
    await prefs.clear();
    // Longer than the save delay: a timer that survived clear would have put the file back by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await platform.fs.exists(path)).toBe(false);
    expect(prefs.viewOf('b')).toBeNull();
  });

  it('a failing write reaches no caller and the next change writes again', async () => {
    const writeText = platform.fs.writeText;
    // This replaces the recording wrapper as well, so the failed attempt leaves nothing in the
    // recorded writes.
    platform.fs.writeText = () => Promise.reject(new Error('disk full'));
    prefs.setMinimap(true);
    await vi.advanceTimersByTimeAsync(400);
    platform.fs.writeText = writeText;
    prefs.setEraseAll(true);
    await vi.advanceTimersByTimeAsync(400);
    // The minimap change from the failed write is kept and goes out with the later one.
    expect([saved().minimap, saved().eraseAll]).toEqual([true, true]);
  });
});
