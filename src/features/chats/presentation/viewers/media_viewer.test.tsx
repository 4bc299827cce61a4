// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { lineCutOf } from '../../../../test_support/line_cut';
import type { GalleryItem } from './gallery_item';
import { heroClip, openMediaViewer } from './media_viewer';

/**
 * Set by the host's builder while it renders, so it can be used only after a host has been
 * rendered.
 */
let ctx!: NavContext;

/**
 * Renders a host and opens the viewer over it. The returned host gives tests the navigator,
 * through which they close the viewer or read its routes.
 */
function open(items: GalleryItem[], initialIndex = 0, desktop = false) {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  // Rendering comes first because `openMediaViewer` needs the context that the builder stores in
  // `ctx`.
  render(host.view);
  act(() => void openMediaViewer(ctx, items, initialIndex, { desktop }));
  return host;
}

/**
 * Queried afresh on each call. The cast hides a null, so call it while the viewer is on screen.
 */
const viewer = () => document.querySelector('[data-media-viewer]') as HTMLElement;

// The expected labels and counters are Russian, so the language is fixed before each test and
// reset after it.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('media viewer', () => {
  it('shows the counter only with several items, and the sender (isolated, without direction controls) and time', () => {
    // Opens at index 1, whose item has no title: the counter reads index + 1, "2 из 3", and there
    // is no title element until the left arrow moves to index 0.
    open([{ image: 'data:a', title: 'Анна\u202E', subtitle: 'сегодня в 10:00' }, { image: 'data:b' }, { image: 'data:c' }], 1);
    expect(document.querySelector('[data-viewer-counter]')?.textContent).toBe('2 из 3');
    expect(document.querySelector('[data-viewer-title]')).toBeNull();
    act(() => void fireEvent.keyDown(window, { key: 'ArrowLeft' }));
    expect(viewer().dataset.index).toBe('0');
    // The title was given with U+202E, a right-to-left override, at its end; the text shown must
    // equal the bare name.
    expect(document.querySelector('[data-viewer-title][data-peer-text]')?.textContent).toBe('Анна');
    expect(document.querySelector('[data-viewer-counter]')?.textContent).toBe('1 из 3');
  });

  it('cuts a long right-to-left sender at its own end, aligned left as before', () => {
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    open([{ image: 'data:a', title: name, subtitle: 'сегодня в 10:00' }]);
    expect(lineCutOf(document.querySelector('[data-viewer-title]')!)).toEqual({ ownDirection: true, align: 'left' });
  });

  // The targets are functions because the text field exists only after the covering route is
  // pushed inside the test.
  it.each([
    { name: 'in a text field of a screen over it', target: () => screen.getByLabelText('Подпись') },
    { name: 'on a screen over it', target: () => window },
  ])('arrow keys $name leave the viewer at its photo', ({ target }) => {
    open([{ image: 'data:a' }, { image: 'data:b' }, { image: 'data:c' }], 1);
    act(() => void ctx.navigator!.push(new AppRoute(() => <input aria-label="Подпись" />, { kind: 'page' })));
    act(() => void fireEvent.keyDown(target(), { key: 'ArrowLeft' }));
    // One left and two right would take an obeying viewer from 1 to 0, 1 and then 2, so ending at
    // 1 shows that the keys were ignored; a single left and right would cancel out and prove
    // nothing.
    act(() => void fireEvent.keyDown(target(), { key: 'ArrowRight' }));
    act(() => void fireEvent.keyDown(target(), { key: 'ArrowRight' }));
    expect(viewer().dataset.index).toBe('1');
  });

  it('stays at its photo when a sideways swipe is taken away by the system', () => {
    open([{ image: 'data:a' }, { image: 'data:b' }, { image: 'data:c' }], 1);
    // The finger travels 200 px to the left, from 900 to 700, and no pointerup follows, so the
    // gesture ends in the cancel alone and must not turn the page.
    fireEvent.pointerDown(viewer(), { pointerId: 1, pointerType: 'touch', clientX: 900, clientY: 300 });
    fireEvent.pointerMove(viewer(), { pointerId: 1, pointerType: 'touch', clientX: 700, clientY: 300 });
    // A cancel may carry no coordinates.
    fireEvent.pointerCancel(viewer(), { pointerId: 1, pointerType: 'touch' });
    expect(viewer().dataset.index).toBe('1');
  });

  it('is a dialog named by the title line of the page shown', () => {
    open([{ image: 'data:a', title: 'Анна', subtitle: 'сегодня в 10:00' }, { image: 'data:b', subtitle: 'вчера в 09:00' }, { image: 'data:c' }]);
    // The name joins title and subtitle with a space. The next page has just a subtitle and is
    // named by that; the last has neither, so the label reference must be absent rather than point
    // at nothing.
    expect(screen.getByRole('dialog', { name: 'Анна сегодня в 10:00' })).toBe(viewer());
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    expect(screen.getByRole('dialog', { name: 'вчера в 09:00' })).toBe(viewer());
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    expect(viewer().hasAttribute('aria-labelledby')).toBe(false);
  });

  it('has no counter for one item', () => {
    open([{ image: 'data:a' }]);
    expect(document.querySelector('[data-viewer-counter]')).toBeNull();
  });

  it('shows the actions the item offers, in their order', () => {
    open([{ image: 'data:a', onDraw: async () => false, onSave: async () => {}, shareFile: async () => null }]);
    const labels = [...document.querySelectorAll('[data-viewer-bar] button')].map((b) => b.getAttribute('aria-label'));
    // The close button leads the bar although the item has no callback for it; the other three
    // come from the callbacks that are set.
    expect(labels).toEqual(['Закрыть', 'Нарисовать', 'Сохранить в галерею', 'Поделиться']);
  });

  describe('on a narrow window', () => {
    const wide = window.innerWidth;
    // Defined as configurable so that it can be redefined by the next case and by the restore. No
    // resize event is sent, so the width has to be set before the viewer opens.
    const setWidth = (width: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    afterEach(() => setWidth(wide));
    // An item with all six actions. `onDelete` can be passed in so that a test can count its
    // calls.
    const everything = (onDelete = vi.fn(async () => false)): GalleryItem => ({
      image: 'data:a',
      title: 'Вы',
      subtitle: 'сегодня в 10:00',
      onDraw: async () => false,
      onCopy: async () => {},
      onSave: async () => {},
      shareFile: async () => null,
      onForward: () => {},
      onDelete,
    });
    const barLabels = () => [...document.querySelectorAll('[data-viewer-bar] button')].map((b) => b.getAttribute('aria-label'));

    // Of six actions, 320 px keeps two in the bar and 390 px keeps three, with the rest behind
    // "Ещё"; at 640 px all six fit and the "Ещё" button is gone.
    it.each([
      { width: 320, bar: ['Закрыть', 'Нарисовать', 'Скопировать фото', 'Ещё'] },
      { width: 390, bar: ['Закрыть', 'Нарисовать', 'Скопировать фото', 'Сохранить в галерею', 'Ещё'] },
      { width: 640, bar: ['Закрыть', 'Нарисовать', 'Скопировать фото', 'Сохранить в галерею', 'Поделиться', 'Переслать', 'Удалить'] },
    ])('keeps room for the sender at $width px and offers what does not fit under "Ещё"', ({ width, bar }) => {
      setWidth(width);
      open([everything()]);
      expect(barLabels()).toEqual(bar);
    });

    it('runs an action chosen under "Ещё"', async () => {
      setWidth(320);
      const onDelete = vi.fn(async () => false);
      open([everything(onDelete)]);
      act(() => screen.getByRole('button', { name: 'Ещё' }).click());
      // The pattern is anchored to whole labels, and the lookup waits for the menu to appear. At
      // 320 px drawing and copying stay in the bar, which leaves these four in the menu, in bar
      // order.
      const entries = await screen.findAllByText(/^(Сохранить в галерею|Поделиться|Переслать|Удалить)$/);
      expect(entries.map((e) => e.textContent)).toEqual(['Сохранить в галерею', 'Поделиться', 'Переслать', 'Удалить']);
      // Index 3 is "Удалить", as the order asserted above guarantees.
      act(() => void fireEvent.click(entries[3]!));
      await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    });
  });

  it('disables a running action with a spinner and gives it back when it ends', async () => {
    // Filled in when the click calls `onSave`, whose promise then stays pending until the test
    // calls `finish`, so the running state can be examined for as long as needed.
    let finish!: () => void;
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    open([{ image: 'data:a', onSave }]);
    const save = screen.getByRole('button', { name: 'Сохранить в галерею' });
    act(() => save.click());
    expect(save).toBeDisabled();
    expect(save.querySelector('[data-spinner]')).not.toBeNull();
    // The async act lets the promise's continuation and the render after it run before the button
    // is checked again.
    await act(async () => finish());
    expect(save).not.toBeDisabled();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('shows the sharing error when the item gives no file', async () => {
    open([{ image: 'data:a', shareFile: async () => null }]);
    await act(async () => screen.getByRole('button', { name: 'Поделиться' }).click());
    expect(document.querySelector('[data-toast="error"]')?.textContent).toContain('Не удалось открыть «Поделиться».');
  });

  it.each([
    ['without a share sheet, says the photo went to Downloads', false, 'Файл «снимок.png» сохранён в «Загрузки»'],
    ['through the share sheet, says nothing', true, null],
  ])('shares a photo %s', async (_, sheet, toast) => {
    const share = vi.fn(async () => {});
    // Undefined properties act as a browser without a share sheet. Both are configurable, so the
    // `finally` block can set them back to undefined for later tests.
    Object.defineProperties(navigator, { share: { value: sheet ? share : undefined, configurable: true }, canShare: { value: sheet ? () => true : undefined, configurable: true } });
    // jsdom does not implement object URLs, so both methods are given fakes here.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:shared', revokeObjectURL: () => {} }));
    try {
      open([{ image: 'data:a', shareFile: async () => ({ bytes: new Uint8Array([1]), name: 'снимок.png', mimeType: 'image/png' }) }]);
      await act(async () => screen.getByRole('button', { name: 'Поделиться' }).click());
      expect(share).toHaveBeenCalledTimes(sheet ? 1 : 0);
      // A missing toast becomes null and is compared exactly; an expected text need only be
      // contained, so other text in the toast does not matter.
      expect(document.querySelector('[data-toast]')?.textContent ?? null).toEqual(toast === null ? null : expect.stringContaining(toast));
    } finally {
      Object.defineProperties(navigator, { share: { value: undefined, configurable: true }, canShare: { value: undefined, configurable: true } });
      vi.unstubAllGlobals();
    }
  });

  // The second column serves the test's title alone; the callback takes just `sent`.
  it.each([
    [true, 'closes'],
    [false, 'stays open'],
  ])('a drawing that reports sent %s: the viewer %s', async (sent) => {
    const host = open([{ image: 'data:a', onDraw: async () => sent }]);
    await act(async () => screen.getByRole('button', { name: 'Нарисовать' }).click());
    // The viewer counts as open when it is both the current route and active; either one failing
    // gives false, which is what `sent` true expects.
    expect(host.navigator.current?.settings?.name === 'media-viewer' && host.navigator.current.isActive).toBe(!sent);
  });

  it.each([
    { name: 'while the viewer fades out', gone: false },
    { name: 'after the viewer has gone', gone: true },
  ])('a deletion answering $name after the viewer was closed closes nothing under it', async ({ gone }) => {
    // Fake timers let the test choose whether the answer lands during the closing transition or
    // after it.
    vi.useFakeTimers();
    try {
      // Builds its own host instead of calling `open`, because a chat page has to lie between home
      // and the viewer: it is the route a stray pop would remove.
      const host = createKitHost((c) => {
        ctx = c;
        return <div>home</div>;
      });
      render(host.view);
      act(() => void host.navigator.push(new AppRoute(() => <div>chat</div>, { kind: 'page', settings: { name: 'chat' } })));
      act(() => { vi.advanceTimersByTime(400); });
      // Assigned when the delete button is pressed, so the deletion can be left unanswered while
      // the viewer closes.
      let answer!: (deleted: boolean) => void;
      act(() => void openMediaViewer(ctx, [{ image: 'data:a', onDelete: () => new Promise<boolean>((resolve) => (answer = resolve)) }], 0, { desktop: false }));
      act(() => { vi.advanceTimersByTime(400); });
      act(() => screen.getByRole('button', { name: 'Удалить' }).click());
      await act(() => host.navigator.handleSystemBack());
      // Skipping this step makes the answer arrive with no time passed since the back press, so
      // the viewer is still fading out.
      if (gone) act(() => { vi.advanceTimersByTime(400); });
      // An answer of true normally closes the viewer. Here the viewer has already been closed, so
      // the same reaction must not reach the chat.
      await act(async () => answer(true));
      act(() => { vi.advanceTimersByTime(400); });
      // "?" marks a route without a name, here home. The list shows that the viewer has gone and
      // the chat is still there.
      expect(host.navigator.routes.map((r) => r.settings?.name ?? '?')).toEqual(['?', 'chat']);
    } finally {
      // Restored even when the test fails, since later tests wait on real timers and animation
      // frames.
      vi.useRealTimers();
    }
  });

  it('shows the picture icon, not a spinner, for a picture that fails without a preview, and the preview when there is one', async () => {
    open([{ image: async () => Promise.reject(new Error('404')) }, { image: async () => Promise.reject(new Error('404')), preview: 'data:p' }]);
    // Gives the rejected loaders a turn, so that the failed state is rendered before the pages are
    // read.
    await act(async () => {});
    const pages = document.querySelectorAll('[data-media-page]');
    // Both pages are in the document at once, so the second can be checked without turning to it.
    expect(pages[0]!.querySelector('[data-spinner]')).toBeNull();
    expect(pages[0]!.querySelector('[data-viewer-picture] svg')).not.toBeNull();
    expect(pages[1]!.querySelector('[data-viewer-preview]')).not.toBeNull();
  });

  // A sender may state a photo's size before its rotation, or wrongly: the page's box then has
  // the stated ratio, and the picture and its preview are fitted into it, never cut.
  it('shows the whole picture and preview in a box of the stated ratio', () => {
    open([{ image: 'data:a', preview: 'data:p', aspectRatio: 4 / 3 }]);
    const fits = ['[data-viewer-image]', '[data-viewer-preview]'].map((s) => (document.querySelector(s) as HTMLElement).style.objectFit);
    expect(fits).toEqual(['contain', 'contain']);
  });

  // Both rows describe one notch: 3 lines must count as much as 48 pixels, that is 16 pixels a
  // line. A negative delta zooms in.
  it.each([
    { unit: 'pixels', deltaMode: 0, deltaY: -48 },
    { unit: 'lines', deltaMode: 1, deltaY: -3 },
  ])('in a desktop window zooms the photo as far for a wheel notch counted in $unit', ({ deltaMode, deltaY }) => {
    open([{ image: 'data:a' }], 0, true);
    // Made cancelable, as a browser's wheel event is, so that a handler calling `preventDefault`
    // has an effect.
    act(() => void viewer().dispatchEvent(new WheelEvent('wheel', { deltaMode, deltaY, clientX: 100, clientY: 100, cancelable: true })));
    // The scale grows exponentially with the distance: exp(48 / 300) = exp(0.16), about 1.174,
    // written with three decimals.
    expect(viewer().querySelector<HTMLElement>('[data-media-transform]')?.dataset.scale).toBe(Math.exp(48 / 300).toFixed(3));
  });

  it('stops the spinner when the picture itself does not decode', async () => {
    open([{ image: 'data:broken' }]);
    // A string source has its address from the first render, so this spinner waits for the picture
    // element itself. The error is fired by hand in the next step.
    expect(document.querySelector('[data-viewer-picture] [data-spinner]')).not.toBeNull();
    act(() => void fireEvent.error(document.querySelector('[data-viewer-image]')!));
    expect(document.querySelector('[data-viewer-picture] [data-spinner]')).toBeNull();
  });
});

describe('the flight back to the thumbnail', () => {
  // jsdom lays nothing out: the thumbnail in the chat stands at (10, 20), everything else fills the window.
  function laidOut() {
    // A plain function rather than an arrow, because the mock needs `this` to be the measured
    // element.
    return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Elements inside the viewer are excluded even if they carry `data-hero`, so only the
      // thumbnail in the chat gets the small rectangle.
      const thumb = this.dataset.hero !== undefined && this.closest('[data-media-viewer]') === null;
      return thumb ? new DOMRect(10, 20, 50, 50) : new DOMRect(0, 0, 400, 300);
    });
  }

  it.each([
    { name: 'closed on the photo it opened on: that photo flies back into its thumbnail', landed: true, turn: null, flies: true },
    { name: 'closed before the flight in had a frame: the photo still flies back', landed: false, turn: null, flies: true },
    { name: 'closed on the next photo: the first one stays where it is', landed: true, turn: 'ArrowRight', flies: false },
  ])('$name', async ({ landed, turn, flies }) => {
    const layout = laidOut();
    const thumb = document.createElement('div');
    // Must equal the first item's `heroTag`, which is how the page finds the thumbnail to fly to.
    // The second item's tag has no element in the document.
    thumb.dataset.hero = 'photo-a';
    document.body.appendChild(thumb);
    try {
      const host = open([{ image: 'data:a', heroTag: 'photo-a' }, { image: 'data:b', heroTag: 'photo-b' }], 0);
      // Held from before the close: the viewer leaves the document, but this node keeps its last
      // inline transform for the final check.
      const first = document.querySelector('[data-hero-tag="photo-a"]') as HTMLElement;
      // The route's own animation and the picture's flight are waited for separately: the route
      // may have finished while the picture still has no frame, which is the second case.
      await waitFor(() => expect(host.navigator.current?.animation.value).toBe(1));
      // A transform of "none" marks the end of the flight in.
      if (landed) await waitFor(() => expect(first.style.transform).toBe('none'));
      if (turn !== null) act(() => void fireEvent.keyDown(window, { key: turn }));
      await act(() => host.navigator.handleSystemBack());
      await waitFor(() => expect(host.navigator.current?.settings?.name).not.toBe('media-viewer'));
      // Any frame still pending from the opening has had its turn.
      await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
      // The page's box starts at (0, 0) and the thumbnail at (10, 20), so a flight home ends with
      // exactly this shift. After turning to the second photo, the first one must not have it.
      expect(first.style.transform.includes('translate(10px, 20px)')).toBe(flies);
    } finally {
      // Added to the body directly, outside the rendered host, so the testing library's cleanup
      // would leave it for the next case to find.
      thumb.remove();
      layout.mockRestore();
    }
  });
});

describe('the clip of a picture flying from a round thumbnail', () => {
  // Each axis scales the radius by box size over thumbnail size, so that it looks right once the
  // picture is shrunk: 48 × 600 / 96 = 300, and for a 900 px width 48 × 900 / 96 = 450, an ellipse
  // that the squeeze turns back into a circle. Equal sizes leave 12 as it is, and a thumbnail of
  // zero size must give 0 rather than a division by zero.
  it.each([
    ['a square photo onto a 96 px avatar', 48, { width: 96, height: 96 }, { offsetWidth: 600, offsetHeight: 600 }, '300px / 300px'],
    ['a wide photo squeezed onto the avatar', 48, { width: 96, height: 96 }, { offsetWidth: 900, offsetHeight: 600 }, '450px / 300px'],
    ['a thumbnail already the picture’s size', 12, { width: 200, height: 100 }, { offsetWidth: 200, offsetHeight: 100 }, '12px / 12px'],
    ['a thumbnail not laid out', 48, { width: 0, height: 0 }, { offsetWidth: 600, offsetHeight: 400 }, '0px / 0px'],
  ])('%s', (_, radius, thumb, box, clip) => expect(heroClip(radius, thumb, box)).toBe(clip));
});
