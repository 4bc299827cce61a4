// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { deferred } from '../../../../test_support/deferred';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { MemoryPhotoLibrary, type ScriptedAsset } from '../../../../test_support/memory_photo_library';
import type { PhotoAsset } from '../../data/device/photo_library';
import type { PickedMedia, PickedVideo } from '../../domain/media/picked_media';
import { overlayColumns, showOverlayPicker } from './overlay_picker';
import { overlayClock, OverlayPickerState, type OverlayLibrary } from './overlay_picker_state';

/**
 * Path and name are built from the id, so comparing with picked('b') proves which video came back.
 */
const picked = (id: string): PickedVideo => ({ kind: 'video', path: `/gallery/${id}.mp4`, name: `${id}.mp4`, duration: 65_000_000, width: 640, height: 360 });
/**
 * Durations are in microseconds: the default 65 seconds becomes 65_000_000, which the cell labels
 * 1:05.
 */
const video = (id: string, seconds = 65): ScriptedAsset => ({ asset: { id, duration: seconds * 1_000_000 }, media: picked(id), thumbnail: new Blob(['t']) });
/**
 * The null duration is what makes this a photo for the picker: its state keeps only assets whose
 * duration is not null.
 */
const photo = (id: string): ScriptedAsset => ({ asset: { id, duration: null } });
/**
 * Ids are the prefix plus an index from 0. Groups mixed in one library need different prefixes,
 * because loadMore drops an asset whose id is already listed.
 */
const many = (n: number, make: (id: string) => ScriptedAsset, prefix: string) => Array.from({ length: n }, (_, i) => make(`${prefix}${i}`));
/** Pages of 120 that each hold `videos` videos among photos. */
const pages = (count: number, videos: number) =>
  Array.from({ length: count }, (_, p) => [...many(videos, video, `v${p}-`), ...many(120 - videos, photo, `p${p}-`)]).flat();

// The texts expected below are Russian, so the language is fixed before each test.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  AppLang.reset();
  // Several tests compare the whole of DebugLog.lines, so a line left over from one test would
  // fail the next.
  DebugLog.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a state whose ports only record: closed and toasts are filled in place as the state calls
 * them. The default chooser returns no files, which is the same as closing the device picker
 * without a choice.
 */
const stateOver = (library: OverlayLibrary, chooseFiles: () => Promise<readonly File[]> = async () => []) => {
  const closed: PickedVideo[] = [];
  const toasts: string[] = [];
  const state = new OverlayPickerState(library, { close: (v) => closed.push(v), errorToast: (t) => toasts.push(t), chooseFiles });
  return { state, closed, toasts };
};

describe('the overlay picker state', () => {
  // The columns are the items, the pages asked for, the videos shown and hasMore. 300 photos fill
  // pages 0 and 1 with 120 each and leave 60 on page 2; a page shorter than 120 ends the gallery.
  // With 10 videos a page the running total goes 10, 20, 30, so the third fetch is the first to
  // reach 24 and the load stops there with more left.
  it.each([
    ['300 photos and no video: pages 0 to 2, then nothing more', [...many(300, photo, 'p')], [0, 1, 2], 0, false],
    ['a first full page with 30 videos: one fetch', [...pages(1, 30), ...many(50, photo, 'x')], [0], 30, true],
    ['10 videos in every page: fetches until 24 are added', pages(5, 10), [0, 1, 2], 30, true],
    ['a short first page: no more after it', many(5, video, 'v'), [0], 5, false],
  ])('%s', async (_, items, asked, shown, more) => {
    const library = new MemoryPhotoLibrary({ items });
    const { state } = stateOver(library);
    await state.start();
    expect(library.pagesAsked).toEqual(asked.map((page) => ({ page, size: 120 })));
    // The page counter moves on after each successful fetch, so it equals the number of pages
    // asked for.
    expect([state.items.length, state.hasMore, state.loading, state.page]).toEqual([shown, more, false, asked.length]);
  });

  it('starts the next load at the next page and never overlaps loads', async () => {
    const library = new MemoryPhotoLibrary({ items: pages(4, 30) });
    const { state } = stateOver(library);
    await state.start();
    // Both calls are made before either is awaited. loadMore sets its loading flag before its
    // first await, so the second call finds it set and returns, and only page 1 is added.
    await Promise.all([state.loadMore(), state.loadMore()]);
    expect(library.pagesAsked.map((p) => p.page)).toEqual([0, 1]);
  });

  // The columns after the access answer are denied, the number of pages fetched and the log.
  // hasMore ends false in all three for different reasons: a refusal and a failed request set it
  // outright, while limited access does load and finds 3 items, fewer than a full page.
  it.each([
    ['denied access', 'denied' as const, true, 0, []],
    ['limited access, as full', 'limited' as const, false, 1, []],
    ['a failing request', new Error('no gallery'), false, 0, ['Наложение: галерея недоступна: Error: no gallery']],
  ])('with %s', async (_, access, denied, fetched, log) => {
    const library = new MemoryPhotoLibrary({ items: many(3, video, 'v'), access });
    const { state } = stateOver(library);
    await state.start();
    expect([state.denied, state.hasMore, library.pagesAsked.length, DebugLog.lines]).toEqual([denied, false, fetched, log]);
  });

  it('keeps what it showed when a page fails, and loads no more', async () => {
    const library = new MemoryPhotoLibrary({ items: pages(3, 30) });
    let calls = 0;
    // Only the second page request rejects. The counter goes up before the comparison, so it
    // counts the failed request too.
    const failing: OverlayLibrary = {
      requestAccess: () => library.requestAccess(),
      recent: (page, size) => (++calls === 2 ? Promise.reject(new Error('gone')) : library.recent(page, size)),
      thumbnail: (a) => library.thumbnail(a),
      load: (a) => library.load(a),
      import: (files) => library.import(files),
    };
    const { state } = stateOver(failing);
    await state.start();
    await state.loadMore();
    // The failure has set hasMore to false, so this call returns before reaching the library and
    // the count stays at 2.
    await state.loadMore();
    expect([state.items.length, state.hasMore, calls, DebugLog.lines]).toEqual([30, false, 2, ['Наложение: видео не загрузились: Error: gone']]);
  });

  it('opens one video at a time and closes with it', async () => {
    const library = new MemoryPhotoLibrary({ items: many(2, video, 'v') });
    // A promise the test settles by hand keeps the first open pending, so the second tap surely
    // falls within it.
    const loading = deferred<PickedMedia | null>();
    const loads: string[] = [];
    // The comma expression notes the id and then returns the shared pending promise.
    const slow: OverlayLibrary = { ...bound(library), load: (a) => (loads.push(a.id), loading.promise) };
    const { state, closed } = stateOver(slow);
    await state.start();
    const first = state.pick(state.items[0]!);
    // pick sets opening before its first await, so it can be read here without waiting for the
    // load.
    expect(state.opening).toBe('v0');
    // This await ends only because the second pick is refused; had it reached load, it would wait
    // for a promise that is resolved on the next line.
    await state.pick(state.items[1]!);
    loading.resolve(picked('v0'));
    await first;
    expect([loads, closed, state.opening]).toEqual([['v0'], [picked('v0')], null]);
  });

  // Three ways a load can give no video: nothing, media of another kind, and a rejection. All show
  // the same toast, but only the rejection is logged.
  it.each([
    ['an asset without a video file', () => Promise.resolve(null), []],
    ['a photo', () => Promise.resolve<PickedMedia>({ kind: 'image', bytes: new Uint8Array(1), name: 'a.jpg', mimetype: 'image/jpeg' }), []],
    ['a failing load', () => Promise.reject(new Error('unreadable')), ['Наложение: видео не открылось: Error: unreadable']],
  ])('stays open with a toast for %s', async (_, load, log) => {
    const library = new MemoryPhotoLibrary({ items: many(1, video, 'v') });
    const { state, closed, toasts } = stateOver({ ...bound(library), load });
    await state.start();
    await state.pick(state.items[0]!);
    // opening must be null again after a failure, otherwise each later tap would be refused.
    expect([closed, toasts, state.opening, DebugLog.lines]).toEqual([[], ['Это видео не получилось открыть.'], null, log]);
  });

  describe('a video chosen from the device', () => {
    const clip = new File(['mp4'], 'trip.mp4', { type: 'video/mp4' });
    const note = new File(['txt'], 'note.txt', { type: 'text/plain' });
    // The columns are the chooser, the names the sheet closed with, the ids listed afterwards, the
    // toasts and the log. An empty choice is a silent cancel, while a file that yields no video
    // gets a toast; in both the list stays as it was.
    it.each([
      ['a video: it shows first and the sheet closes with it', async () => [clip], ['trip.mp4'], ['imported-2-trip.mp4', 'v0', 'v1'], [], []],
      ['the picker closed without a choice: nothing', async () => [], [], ['v0', 'v1'], [], []],
      ['a file that is no video: the toast', async () => [note], [], ['v0', 'v1'], ['Это видео не получилось открыть.'], []],
      ['a failing picker: the toast, logged', () => Promise.reject(new Error('blocked')), [], ['v0', 'v1'], ['Это видео не получилось открыть.'], ['Наложение: видео не открылось: Error: blocked']],
    ])('%s', async (_, choose, closedNames, shown, toasts, log) => {
      const library = new MemoryPhotoLibrary({ items: many(2, video, 'v') });
      const { state, closed, toasts: told } = stateOver(bound(library), choose);
      await state.start();
      // chooseFromDevice awaits the pick it starts, so the sheet has already been closed with the
      // video when this returns.
      await state.chooseFromDevice();
      expect([closed.map((v) => v.name), state.items.map((a) => a.id), told, DebugLog.lines, state.opening]).toEqual([closedNames, shown, toasts, log, null]);
    });

    it('is not listed twice when a later page reaches it', async () => {
      const library = new MemoryPhotoLibrary({ items: many(130, video, 'v') });
      const { state } = stateOver(bound(library), async () => [clip]);
      await state.start();
      await state.chooseFromDevice();
      await state.loadMore();
      const ids = state.items.map((a) => a.id);
      expect(ids.length).toBe(new Set(ids).size);
      // 120 videos come from page 0, one is the chosen clip and 10 are left for page 1: 131.
      // Whatever page 1 returns a second time is dropped by its id.
      expect(ids).toHaveLength(131);
    });
  });

  // Fractions are cut, not rounded, so 59.9 s stays 0:59 and does not become 0:60 or 1:00. Minutes
  // run past 60 because there is no hours part: 4500 / 60 = 75.
  it.each([
    [65, '1:05'],
    [600, '10:00'],
    [59.9, '0:59'],
    [4500, '75:00'],
  ])('labels %d s as %s', (seconds, text) => {
    expect(overlayClock(seconds * 1_000_000)).toBe(text);
  });

  // At 600 px, 576 are left inside the side padding. Four cells with three 4 px gaps would be (576
  // - 12) / 4 = 141 px wide, just over the limit, so there are five.
  it.each([
    [320, 3],
    [400, 3],
    [600, 5],
    [100, 1],
  ])('a %i px sheet has %i columns of at most 140 px', (width, columns) => {
    expect(overlayColumns(width)).toBe(columns);
  });
});

/**
 * Wraps each method in an own property, so a test can spread the result and replace just load.
 * Spreading a class instance directly would leave out the methods on its prototype.
 */
function bound(library: MemoryPhotoLibrary): OverlayLibrary {
  return {
    requestAccess: () => library.requestAccess(),
    recent: (page, size) => library.recent(page, size),
    thumbnail: (a: PhotoAsset) => library.thumbnail(a),
    load: (a: PhotoAsset) => library.load(a),
    import: (files) => library.import(files),
  };
}

describe('showOverlayPicker', () => {
  let ctx!: NavContext;
  const open = async (library: OverlayLibrary) => {
    const host = createKitHost((c) => {
      ctx = c;
      return <div>studio</div>;
    });
    const view = render(host.view);
    let result: PickedVideo | null | undefined;
    // The picker's promise settles only when the sheet closes, so it is not awaited here. Until
    // then result stays undefined, which differs from the null of a dismissed sheet.
    act(() => void showOverlayPicker(ctx, library).then((r) => (result = r)));
    await act(async () => {
      // The async form also lets pending promises run between timers, so the access answer and the
      // first page arrive along with the sheet.
      await vi.advanceTimersByTimeAsync(400);
    });
    // result is returned as a function because the variable is assigned after open has returned.
    return { view, nav: host.navigator, result: () => result };
  };

  beforeEach(() => vi.useFakeTimers());

  it('shows the gallery videos under the title and closes with the tapped one', async () => {
    const library = new MemoryPhotoLibrary({ items: [video('a', 65), photo('p'), video('b', 600)] });
    const { view, nav, result } = await open(library);
    expect(view.getByRole('dialog').getAttribute('aria-label')).toBe('Наложение');
    // The pattern matches the video cells alone; the first cell's label starts with another word.
    const cells = view.getAllByRole('button', { name: /^Видео / });
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual(['Видео 1:05', 'Видео 10:00']);
    fireEvent.click(cells[1]!);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(result()).toEqual(picked('b'));
    // One route left means the sheet was popped and only the host's own page remains.
    expect(nav.routes).toHaveLength(1);
  });

  // The last two columns are the button expected for each message, null meaning it must be absent.
  // A refusal offers only the settings button, an empty gallery only the device's files.
  it.each([
    ['an empty gallery', new MemoryPhotoLibrary({ items: many(3, photo, 'p') }), 'В галерее нет видео', null, 'Выбрать в галерее телефона'],
    ['a refused permission', new MemoryPhotoLibrary({ items: many(3, video, 'v'), access: 'denied' }), 'Нет доступа к фото. Разрешите его в настройках телефона.', 'Открыть настройки', null],
  ])('shows a message for %s', async (_, library, text, button, choose) => {
    const { view } = await open(library);
    expect(view.getByText(text)).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Открыть настройки' })?.textContent ?? null).toBe(button);
    expect(view.queryByRole('button', { name: 'Выбрать в галерее телефона' })?.textContent ?? null).toBe(choose);
  });

  it('offers the device files first among the gallery videos', async () => {
    const { view } = await open(new MemoryPhotoLibrary({ items: [video('a', 65)] }));
    // Keeps the buttons inside the grid, so controls the sheet itself may have do not count.
    const buttons = view.getAllByRole('button').filter((b) => b.closest('[data-overlay-grid]'));
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Выбрать в галерее телефона', 'Видео 1:05']);
  });

  it('asks again from the permission message and lists the videos once allowed', async () => {
    const library = new MemoryPhotoLibrary({ items: many(2, video, 'v'), access: 'denied' });
    const { view } = await open(library);
    // The permission changes behind the open sheet, and the message stays until the button asks
    // again. The state then sets hasMore back to true, without which the load would return at
    // once.
    library.setAccess('full');
    fireEvent.click(view.getByRole('button', { name: 'Открыть настройки' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(view.getAllByRole('button', { name: /^Видео / })).toHaveLength(2);
  });
});
