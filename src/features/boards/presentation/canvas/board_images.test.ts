/*
 * Exercises the store of board pictures and PDF pages through fake ports, so each test decides
 * when a load succeeds, fails or stays pending. A query such as `image` or `pdfPage` answers at
 * once with what is decoded and queues the rest; the test then answers the port and awaits
 * `settle` before asking again. `ports.loads` lists the loads not yet answered, in the order they
 * started. Settling also ends the paint pass, so entries asked for before it become evictable,
 * while those asked for after it belong to a newer paint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { FakeBitmap, FakeBoardImagePorts, settle } from '../../../../test_support/fake_board_image_ports';
import { BoardImages, ImageTier, fetchable } from './board_images';

/**
 * Previews exist only for names of exactly 32 letters or digits, so a shorter name here would turn
 * the preview tests into plain original loads.
 */
const name = 'a'.repeat(32);
const board = `https://files.test/storage/boards/b1/${name}.png`;
const w400 = `https://files.test/storage/boards/b1/${name}.w400.webp`;
const w1600 = `https://files.test/storage/boards/b1/${name}.w1600.webp`;

function store() {
  const ports = new FakeBoardImagePorts();
  return { ports, images: new BoardImages(ports) };
}

describe('BoardImages addresses', () => {
  // The extension matches in any letter case and is replaced, so `.JPEG` becomes `.w1600.webp`. A
  // `.gif`, a short name or another folder has no preview and gives null.
  it.each([
    [board, 400, w400],
    [`https://x.test/storage/boards/b/${name}.JPEG`, 1600, `https://x.test/storage/boards/b/${name}.w1600.webp`],
    [`https://files.test/storage/boards/b1/${name}.gif`, 400, null],
    [`https://files.test/storage/boards/b1/short.png`, 400, null],
    [`https://files.test/storage/other/b1/${name}.png`, 400, null],
  ])('previewUrl(%s, %d)', (url, width, want) => {
    expect(BoardImages.previewUrl(url, width)).toBe(want);
  });

  // Both limits are inclusive: 500 px is still served by the small preview alone, and 2000 px by
  // the 1600 one; a pixel more moves up a tier.
  it.each([
    [500, [ImageTier.w400]],
    [501, [ImageTier.w400, ImageTier.w1600]],
    [2000, [ImageTier.w400, ImageTier.w1600]],
    [2001, [ImageTier.w400, ImageTier.original]],
  ])('a board picture spanning %d px asks for %j', (px, tiers) => {
    expect(BoardImages.tiersFor(board, px)).toEqual(tiers);
  });

  // The origin alone does not decide: the address with a user name and password is refused
  // although its host is allowed, and text that `URL` cannot parse gives false instead of
  // throwing.
  it.each([
    [board, true],
    ['https://files.test/a.png', true],
    ['http://files.test/a.png', false],
    ['https://elsewhere.test/a.png', false],
    ['https://user:pw@files.test/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('fetchable(%s)', (url, want) => {
    expect(fetchable(url, ['https://files.test'])).toBe(want);
  });

  it('lets plain http through only on a loopback origin', () => {
    expect(fetchable('http://127.0.0.1:5690/storage/x.png', ['http://127.0.0.1:5690'])).toBe(true);
    expect(fetchable('http://10.0.0.2/storage/x.png', ['http://10.0.0.2'])).toBe(false);
  });
});

describe('BoardImages pictures', () => {
  it('never requests an address of another host and reports it failed', () => {
    const { ports, images } = store();
    expect(images.image('https://elsewhere.test/x.png', 100)).toBeNull();
    expect(images.failed('https://elsewhere.test/x.png')).toBe(true);
    expect(ports.loads).toEqual([]);
  });

  // 1000 px asks for two tiers, each decoded into its own box. Lookup runs from the original down
  // to w400 whatever size is asked, and each arrival notifies once, hence two changes.
  it('loads the small preview first and prefers the sharpest decoded tier', async () => {
    const { ports, images } = store();
    images.image(board, 1000);
    expect(ports.loads.map((l) => [l.url, l.box])).toEqual([
      [w400, 512],
      [w1600, 2048],
    ]);
    ports.answer(w400, new FakeBitmap(400, 300, 'small'));
    await settle();
    expect((images.image(board, 1000) as FakeBitmap).label).toBe('small');
    ports.answer(w1600, new FakeBitmap(1600, 1200, 'big'));
    await settle();
    // Asked small again, the sharper one already there is shown.
    expect((images.image(board, 100) as FakeBitmap).label).toBe('big');
    expect(images.changes).toBe(2);
  });

  it('loads other addresses in full into the largest box', () => {
    const { ports, images } = store();
    images.image('https://files.test/pic.jpg', 100);
    expect(ports.loads.map((l) => [l.url, l.box])).toEqual([['https://files.test/pic.jpg', 4096]]);
  });

  // A failed preview is remembered by address, so the next query asks for the original only. Until
  // that entry exists, `failed` reports the preview's state; afterwards the pending original
  // counts as not failed.
  it('falls back to the original when the preview fails', async () => {
    const { ports, images } = store();
    images.image(board, 100);
    ports.answer(w400, new Error('404'));
    await settle();
    expect(images.failed(board)).toBe(true);
    images.image(board, 100);
    expect(ports.loads.map((l) => l.url)).toEqual([board]);
    // From now on failure follows the original.
    expect(images.failed(board)).toBe(false);
  });

  // Four failures in total: the first load and three retries. `tries` then equals the number of
  // delays, so no further timer is set. The entry stays failed while a retry runs, because only a
  // success clears the flag.
  it('retries a failed full-size load after 5, 30 and 120 seconds, then gives up', async () => {
    const { ports, images } = store();
    const url = 'https://files.test/pic.jpg';
    images.image(url, 100);
    for (const delay of [5_000, 30_000, 120_000]) {
      ports.answer(url, new Error('offline'));
      await settle();
      expect(images.failed(url)).toBe(true);
      expect(ports.timers.map((t) => t.ms)).toEqual([delay]);
      ports.runTimers();
      expect(ports.loads.map((l) => l.url)).toEqual([url]);
    }
    ports.answer(url, new Error('offline'));
    await settle();
    expect(ports.timers).toEqual([]);
    expect(images.failed(url)).toBe(true);
  });

  // The pending retry timer must be cancelled here, or it would queue the same key a second time
  // after the reconnect has already loaded it.
  it('loads failed pictures again at once after a reconnect', async () => {
    const { ports, images } = store();
    const url = 'https://files.test/pic.jpg';
    images.image(url, 100);
    ports.answer(url, new Error('offline'));
    await settle();
    images.retryFailed();
    expect(ports.timers[0]!.cancelled).toBe(true);
    ports.answer(url);
    await settle();
    expect(images.failed(url)).toBe(false);
  });

  it('recovers on a retry that succeeds', async () => {
    const { ports, images } = store();
    const url = 'https://files.test/pic.jpg';
    images.image(url, 100);
    ports.answer(url, new Error('offline'));
    await settle();
    ports.runTimers();
    ports.answer(url);
    await settle();
    expect(images.failed(url)).toBe(false);
    expect(images.image(url, 100)).not.toBeNull();
  });

  // Originals may hold only two of the four slots. The third one waits although slots are free,
  // and the preview queued behind it starts at once.
  it('runs four loads at most and lets previews overtake originals beyond two', () => {
    const { ports, images } = store();
    const o = (i: number) => `https://files.test/o${i}.png`;
    images.image(o(1), 10);
    images.image(o(2), 10);
    images.image(o(3), 10);
    const other = `https://files.test/storage/boards/b1/${'b'.repeat(32)}.png`;
    images.image(other, 10);
    expect(ports.loads.map((l) => l.url)).toEqual([o(1), o(2), `https://files.test/storage/boards/b1/${'b'.repeat(32)}.w400.webp`]);
  });

  describe('after a pan or zoom', () => {
    // Board pictures shown small: each loads its 400 px preview alone.
    const pic = (i: number) => `https://files.test/storage/boards/b1/${String(i).padStart(32, '0')}.png`;
    const preview = (i: number) => BoardImages.previewUrl(pic(i), 400)!;

    /** The store with the signal of every load kept, and the loads whose fetch still runs. */
    function watched() {
      // The store looks up `loadPicture` on the ports at each start, so replacing it after
      // construction works. The old method is bound first because the replacement calls it.
      const made = store();
      const signals = new Map<string, AbortSignal | undefined>();
      const load = made.ports.loadPicture.bind(made.ports);
      made.ports.loadPicture = (url: string, box: number, signal?: AbortSignal) => {
        signals.set(url, signal);
        return load(url, box);
      };
      const fetching = () => made.ports.loads.filter((l) => !signals.get(l.url)?.aborted).map((l) => l.url);
      return { ...made, fetching };
    }

    // The map already holds 81 entries, one over the bound, so the first new picture drops two and
    // the next two drop one each. Those four are the running loads; unless their signals were
    // aborted, eight fetches would count as running.
    it('stops the fetches of evicted pictures, so no more than four run', async () => {
      const { images, fetching } = watched();
      for (let i = 0; i < 81; i++) images.image(pic(i), 10);
      await settle();
      // The next paint shows three new pictures: the three oldest, loading, are dropped.
      for (let i = 100; i < 103; i++) images.image(pic(i), 10);
      expect(fetching()).toHaveLength(4);
      expect(fetching()).not.toContain(preview(0));
    });

    // Pictures 0 to 3 take the slots and 4 to 19 wait. As slots free up, the newer pass wins, so
    // 100 and 101 go first; within one pass the queue order holds, giving 4 and 5 next.
    it('loads what the latest paint asked for before what an earlier one left queued', async () => {
      const { ports, images } = watched();
      for (let i = 0; i < 20; i++) images.image(pic(i), 10);
      await settle();
      images.image(pic(100), 10);
      images.image(pic(101), 10);
      // Emptying the list before resolving leaves only the loads started afterwards in
      // `ports.loads`, which is what the assertion compares.
      for (const l of ports.loads.splice(0)) l.answer.resolve(new FakeBitmap(1, 1, l.url));
      await settle();
      expect(ports.loads.map((l) => l.url)).toEqual([preview(100), preview(101), preview(4), preview(5)]);
    });
  });

  it('evicts the least recently asked entry, but never one asked for in the same paint', async () => {
    const { ports, images } = store();
    const url = (i: number) => `https://files.test/p${i}.png`;
    // One paint asking for 81: all stay, beyond the bound.
    for (let i = 0; i < 81; i++) images.image(url(i), 10);
    await settle();
    for (const l of ports.loads.splice(0)) l.answer.resolve(new FakeBitmap(1, 1, l.url));
    await settle();
    for (const l of ports.loads.splice(0)) l.answer.resolve(new FakeBitmap(1, 1, l.url));
    await settle();
    // Originals run two at a time, so 81 of them need many rounds; the loop goes on until no
    // answered load has started another.
    while (ports.loads.length) {
      for (const l of ports.loads.splice(0)) l.answer.resolve(new FakeBitmap(1, 1, l.url));
      await settle();
    }
    // Asking again moves p0 to the end of the map, which makes p1 the oldest entry.
    const first = images.image(url(0), 10) as FakeBitmap;
    expect(first.closed).toBe(false);
    await settle();
    // A later paint asking for one new picture drops the oldest untouched one: p1.
    images.image('https://files.test/new.png', 10);
    // This query also queues p1 anew, as its entry is gone; null only says that no decoded picture
    // is left.
    expect(images.image(url(1), 10)).toBeNull();
    expect(first.closed).toBe(false);
  });

  // Disposal aborts the signal, but a result may still come. Nobody owns that bitmap any more, so
  // the store has to close it itself.
  it('disposes late results after disposal without notifying', async () => {
    const { ports, images } = store();
    images.image('https://files.test/pic.jpg', 10);
    images.dispose();
    const late = new FakeBitmap(1, 1);
    ports.answer('https://files.test/pic.jpg', late);
    await settle();
    expect(late.closed).toBe(true);
  });
});

describe('BoardImages PDF pages', () => {
  const pdf = (i: number) => `https://files.test/doc${i}.pdf`;

  // Pages count from 1, so 0 and 4 are outside a document of three and start no render. Height
  // follows the page's shape: 1400 wide at 600:800 gives 1866.67, rounded to 1867. The two entries
  // in `renders` also show that repeated queries reuse a finished render.
  it('opens the document, renders pages at their width tier and falls back to a smaller one', async () => {
    const { ports, images } = store();
    ports.pdfs.set(pdf(1), 3);
    expect(images.pdfPageCount(pdf(1))).toBeNull();
    await settle();
    expect(images.pdfPageCount(pdf(1))).toBe(3);
    for (const page of [0, 4]) expect(images.pdfPage(pdf(1), page, 600)).toBeNull();
    images.pdfPage(pdf(1), 1, 600);
    await settle();
    expect(images.pdfPage(pdf(1), 1, 600)!.width).toBe(600);
    // 601 px asks for the 1400 tier and shows the 600 image meanwhile.
    expect(images.pdfPage(pdf(1), 1, 601)!.width).toBe(600);
    await settle();
    expect(images.pdfPage(pdf(1), 1, 601)!.width).toBe(1400);
    expect(ports.renders).toEqual([`${pdf(1)}#1@600x800`, `${pdf(1)}#1@1400x1867`]);
  });

  // `pdf(9)` was not registered with the ports, so opening it rejects. The log is shared between
  // tests and is cleared first, so an older line cannot satisfy the check.
  it('marks a document that does not open as failed and logs it', async () => {
    const { images } = store();
    DebugLog.clear();
    images.pdfPageCount(pdf(9));
    await settle();
    expect(images.pdfFailed(pdf(9))).toBe(true);
    expect(DebugLog.lines.some((l) => l.startsWith('Доска: PDF не открылся: '))).toBe(true);
    expect(images.pdfFailed('https://elsewhere.test/a.pdf')).toBe(true);
  });

  // Renders of one document run in a chain, and a page's error is caught inside its own link; if
  // it escaped, the pages queued after it would be skipped. Page 3 was not asked for, so it has no
  // entry and is not failed.
  it('marks a page that does not render as failed, not its document or its other pages', async () => {
    const { ports, images } = store();
    ports.pdfs.set(pdf(1), 3);
    ports.brokenPages.add(`${pdf(1)}#2`);
    images.pdfPageCount(pdf(1));
    await settle();
    for (const page of [1, 2]) images.pdfPage(pdf(1), page, 600);
    await settle();
    expect(images.pdfPage(pdf(1), 2, 600)).toBeNull();
    expect([images.pdfFailed(pdf(1), 2, 600), images.pdfFailed(pdf(1), 1, 600), images.pdfFailed(pdf(1), 3, 600), images.pdfFailed(pdf(1))]).toEqual([true, false, false, false]);
  });

  // The `settle` before the fourth document matters: asked for in the same pass, all four would be
  // kept.
  it('closes the least recently used of four documents', async () => {
    const { ports, images } = store();
    for (let i = 1; i <= 4; i++) ports.pdfs.set(pdf(i), 1);
    for (let i = 1; i <= 3; i++) images.pdfPageCount(pdf(i));
    await settle();
    images.pdfPageCount(pdf(4));
    await settle();
    expect(ports.closedDocs).toEqual([pdf(1)]);
  });
});

describe('BoardImages waits when the device time jumps', () => {
  afterEach(() => vi.useRealTimers());
  const url = 'https://files.test/pic.jpg';

  // The unanswered load keeps the store busy. The deadline is on the monotonic clock, which a date
  // change does not move; with wall time, a jump forward would end the wait early and a jump back
  // would stretch it by an hour. Polling runs every 25 ms, so 950 ms is too soon and 1025 ms is
  // past the end.
  it.each([-3_600_000, 3_600_000])('a wait for a busy store lasts its time (%i ms)', async (jump) => {
    vi.useFakeTimers();
    const { images } = store();
    images.image(url, 100);
    let idle = false;
    void images.whenIdle(1_000).then(() => (idle = true));
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(950);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(75);
    expect(idle).toBe(true);
  });

  // Wake times are compared on the monotonic clock as well. By wall time, 10000 ms wanted after a
  // jump back would look earlier than the first 100 ms, and 50 ms after a jump forward would look
  // later and be ignored.
  it.each([
    [-3_600_000, 10_000, 100],
    [3_600_000, 50, 50],
  ])('the earliest repaint wanted wins (%i ms, then %i ms wanted: %i)', (jump, later, kept) => {
    vi.useFakeTimers();
    const { ports, images } = store();
    images.wakeAfter(100);
    vi.setSystemTime(Date.now() + jump);
    images.wakeAfter(later);
    expect(ports.timers.filter((t) => !t.cancelled).map((t) => t.ms)).toEqual([kept]);
  });
});
