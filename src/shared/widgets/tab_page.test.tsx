// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../ui_base/theme/app_theme';
import { cssColor } from '../../ui_base/theme/color';
import { ThemeScope } from '../../ui_base/theme/theme_scope';
import { TabPage, tabPageBottom } from './tab_page';
import { TabPageHeader } from './tab_page_header';

describe('TabPageHeader', () => {
  // The main row takes 64 and the bottom adds its 48, giving 112 unfolded. Only a docking bottom
  // lets the header shrink back to 64.
  it.each([
    ['no bottom', null, { max: 64, min: 64 }],
    ['a docking bottom', { height: 48, docks: true }, { max: 112, min: 64 }],
    ['a bottom that does not dock', { height: 48, docks: false }, { max: 112, min: 112 }],
  ])('%s has extents %j', (_name, bottom, extents) => {
    expect(TabPageHeader.extents(bottom)).toEqual(extents);
  });

  // Between 0 and 48 the header is half-folded and goes to the nearer end: 30 to 48, 20 to 0. With
  // a maximum scroll of 40 the folded end is out of reach, so 30 goes back to 0. `null` means the
  // offset is left alone, at either end or beyond the fold.
  it.each([
    [30, 500, 48],
    [20, 500, 0],
    [30, 40, 0],
    [0, 500, null],
    [48, 500, null],
    [200, 500, null],
  ])('a scroll ending at %i (max %i) settles to %j', (offset, maxScroll, target) => {
    expect(TabPageHeader.settleTarget(offset, maxScroll)).toBe(target);
  });

  // The share of the fold already covered: (112 - 88) / (112 - 64) = 0.5. An extent below the
  // minimum, such as 40, stays at 1.
  it.each([
    [112, 0],
    [88, 0.5],
    [64, 1],
    [40, 1],
  ])('extent %i is docked %d', (current, docked) => {
    expect(TabPageHeader.docked(current, 112, 64)).toBe(docked);
  });

  it('moves the docked row into the middle of the main row beside the actions', () => {
    // Undocked, the row spans the full width under the main row: 20 + 64 = 84.
    expect(TabPageHeader.dockRect(0, 20, 400, 48, 100)).toEqual({ left: 0, top: 84, width: 400, height: 48 });
    // Docked, it is centred in the 64 high main row, 20 + (64 - 48) / 2 = 28. It starts at 48 and
    // leaves 100 free at the end, so its width is 400 - 48 - 100 = 252.
    expect(TabPageHeader.dockRect(1, 20, 400, 48, 100)).toEqual({ left: 48, top: 28, width: 252, height: 48 });
  });
});

const header = () => document.querySelector('[data-tab-header]') as HTMLElement;
const scroll = () => document.querySelector('[data-tab-scroll]') as HTMLElement;

/**
 * jsdom sends no scroll event when `scrollTop` is set, so the event is fired by hand. It also has
 * no layout to limit the offset, which stays as given.
 */
function scrollTo(top: number) {
  const el = scroll();
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('TabPage', () => {
  it('pins a 64 header without a bottom and shows the status in place of the title while spinning', () => {
    const view = render(<TabPage title="Чаты" slivers={[<div key="a">content</div>]} />);
    expect(header().style.height).toBe('64px');
    expect(screen.getByRole('heading').textContent).toBe('Чаты');
    expect(document.querySelector('[data-spinning-mark]')!.getAttribute('data-spinning-mark')).toBe('still');
    view.rerender(<TabPage title="Чаты" status="Соединение…" slivers={[]} />);
    // Looks among all the headings, since the status need not be the only one at this moment.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toContain('Соединение…');
    expect(document.querySelector('[data-spinning-mark]')!.getAttribute('data-spinning-mark')).toBe('turning');
    // Told to stop, it finishes the current turn first.
    view.rerender(<TabPage title="Чаты" slivers={[]} />);
    const mark = document.querySelector('[data-spinning-mark]')!;
    expect(mark.getAttribute('data-spinning-mark')).toBe('turning');
    // Stands for the end of one turn, which jsdom never reports as it runs no CSS animations.
    // `act` applies the update before the mark is read.
    act(() => void mark.dispatchEvent(new Event('animationiteration')));
    expect(mark.getAttribute('data-spinning-mark')).toBe('still');
  });

  // Passing `status={null}` and leaving the prop out differ: the first gives a status region that
  // holds the title, the second a bare heading. The region has to exist before its text changes,
  // because screen readers announce changes inside a live region they already know.
  it('tells a page\'s connection state through a status there from its first frame; a title that never changes is only a heading', () => {
    const view = render(<TabPage title="Чаты" status={null} slivers={[]} />);
    const status = screen.getByRole('status');
    // Reads through the element found at the first render. Were that element replaced on a later
    // render, the detached one would keep its old text and the comparison would fail.
    const told = () => within(status).getByRole('heading').textContent;
    expect(told()).toBe('Чаты');
    for (const text of ['Соединение…', 'Ожидание сети', 'Обновление…']) {
      view.rerender(<TabPage title="Чаты" status={text} slivers={[]} />);
      expect([screen.getByRole('status'), told()]).toEqual([status, text]);
    }
    view.rerender(<TabPage title="Чаты" status={null} slivers={[]} />);
    expect([screen.getByRole('status'), told()]).toEqual([status, 'Чаты']);
    view.unmount();
    render(<TabPage title="Звонки" slivers={[]} />);
    expect([screen.queryByRole('status'), screen.getByRole('heading').textContent]).toEqual([null, 'Звонки']);
  });

  it('keeps a bottom that does not dock at 112 and builds it undocked at every offset', () => {
    const builder = vi.fn(() => <input aria-label="Поиск" />);
    render(<TabPage title="Звонки" slivers={[]} bottom={tabPageBottom(48, builder, false)} />);
    scrollTo(30);
    scrollTo(300);
    expect(header().style.height).toBe('112px');
    // The set folds all the calls into their distinct first arguments, so a single build with
    // another dock value would fail.
    expect(new Set(builder.mock.calls.map((c) => (c as unknown[])[0]))).toEqual(new Set([0]));
  });

  it('folds a docking bottom as the page scrolls and settles it off half-folded', () => {
    vi.useFakeTimers();
    try {
      const builder = vi.fn((_t: number) => null);
      render(<TabPage title="Чаты" slivers={[<div key="a" />]} bottom={tabPageBottom(48, builder)} />);
      const el = scroll();
      // jsdom reports 0 for both heights. These make a maximum scroll of 1000 - 500 = 500, enough
      // for the folded offset of 48 to be reached.
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
      scrollTo(24);
      // 24 of the 48 are scrolled: 112 - 24 = 88, and the builder gets 24 / 48 = 0.5.
      expect(header().style.height).toBe('88px');
      expect(builder).toHaveBeenLastCalledWith(0.5);
      scrollTo(30);
      // The header settles on timers after the scroll, and 600 ms of fake time bring it to its
      // end. From 30 that is the folded offset, from 20 below it is the top.
      act(() => void vi.advanceTimersByTime(600));
      expect(el.scrollTop).toBe(48);
      scrollTo(20);
      act(() => void vi.advanceTimersByTime(600));
      expect(el.scrollTop).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('renders again while its header folds and no more once it has folded', () => {
    const builder = vi.fn((_t: number) => null);
    render(<TabPage title="Чаты" slivers={[<div key="a" />]} bottom={tabPageBottom(48, builder)} />);
    scrollTo(24);
    // Passes the end of the fold at 48, so the header stands at its minimum before the count
    // starts.
    scrollTo(200);
    expect(header().style.height).toBe('64px');
    // Forgets the builds made while folding. From here on, any call would mean that a scroll below
    // the fold rendered the header again.
    builder.mockClear();
    for (const top of [800, 1400, 2000]) scrollTo(top);
    expect(builder).not.toHaveBeenCalled();
    // Going back to the top unfolds the header, which shows that the scrolls before were still
    // followed, only without rendering.
    scrollTo(0);
    expect(header().style.height).toBe('112px');
  });

  it('forces no layout as it mounts: the actions are measured once laid out, the scroll read when the fold changes', () => {
    vi.useFakeTimers();
    const observers: ResizeObserverCallback[] = [];
    // The stub collects the callbacks and never calls them itself, so the test picks the moment of
    // the first report and can look at the state before it.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: ResizeObserverCallback) {
          observers.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    // Every element measures 96 wide. The reports below carry no entries, so the width can come
    // only from this call.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 96, 40));
    // No replacement is given, so the getter still returns the real offset while its reads are
    // counted.
    const top = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    try {
      const chips = vi.fn(() => <span data-chips="" />);
      const page = (height: number) => <TabPage title="Чаты" actions={<button>+</button>} slivers={[<div key="a" />]} bottom={tabPageBottom(height, chips)} />;
      const view = render(page(48));
      expect(rect).not.toHaveBeenCalled();
      expect(top).not.toHaveBeenCalled();
      act(() => observers.forEach((report) => report([], {} as ResizeObserver)));
      // Runs whatever the report put off to a timer, so that the checks below see the measuring
      // done.
      act(() => void vi.runAllTimers());
      // The width is stored without drawing the header again.
      expect(rect).toHaveBeenCalled();
      expect(chips).toHaveBeenCalledTimes(1);
      // Another bottom height changes the range of the fold, and with it the scroll offset has to
      // be read.
      view.rerender(page(40));
      expect(top).toHaveBeenCalled();
      scrollTo(200);
      const docked = document.querySelector('[data-tab-bottom]') as HTMLElement;
      // The docked row ends where the actions begin, so its right edge is the width measured
      // earlier, while the header was still unfolded.
      expect(docked.style.right).toBe('calc(96px)');
      // Docked, a new width moves the row's edge at once.
      rect.mockReturnValue(new DOMRect(0, 0, 120, 40));
      act(() => observers.forEach((report) => report([], {} as ResizeObserver)));
      act(() => void vi.runAllTimers());
      expect(docked.style.right).toBe('calc(120px)');
    } finally {
      // The spies are on `Element.prototype` and the stub is global. Undone in `finally`, they
      // cannot leak into other tests even when a check above fails.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('refreshes when short content is pulled down far enough', async () => {
    // Keeps the resolver of the refresh promise, so the test decides how long the refresh lasts.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<TabPage title="Друзья" slivers={[<div key="a">short</div>]} onRefresh={onRefresh} />);
    const area = document.querySelector('[data-pull-to-refresh]')!;
    fireEvent.pointerDown(area, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 140 });
    fireEvent.pointerUp(area, { pointerId: 1, clientY: 140 });
    // A pull of 40 is too short to refresh; the second one, of 100, is enough.
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.pointerDown(area, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 200 });
    fireEvent.pointerUp(area, { pointerId: 1, clientY: 200 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-refresh-indicator="refreshing"]')).not.toBeNull();
    // The indicator goes only once the promise has resolved. The async `act` waits for the updates
    // that follow from it.
    await act(async () => finish());
    expect(document.querySelector('[data-refresh-indicator]')).toBeNull();
  });

  it('keeps a finger pulling down from the top from scrolling, which would cancel the pull, and lets it scroll up', () => {
    render(<TabPage title="Друзья" slivers={[<div key="a">short</div>]} onRefresh={async () => {}} />);
    const area = document.querySelector('[data-pull-to-refresh]')!;
    // `fireEvent` returns false when a handler prevented the default, so false here means that the
    // browser was kept from scrolling.
    const touchTo = (clientY: number) => fireEvent.touchMove(area, { cancelable: true, touches: [{ clientY }] });
    // With no pointer down there is no pull, and the touch may scroll.
    expect(touchTo(160)).toBe(true);
    fireEvent.pointerDown(area, { pointerId: 1, pointerType: 'touch', clientY: 100 });
    // Measured from the start at 100: 110 is a pull down and is held, 90 is above the start and is
    // left to the browser.
    expect([touchTo(110), touchTo(90)]).toEqual([false, true]);
    fireEvent.pointerUp(area, { pointerId: 1, pointerType: 'touch', clientY: 90 });
    expect(touchTo(160)).toBe(true);
  });

  it('gives up a mouse pull let go outside it: the indicator goes and the hover that follows pulls nothing', () => {
    const onRefresh = vi.fn(async () => {});
    render(<TabPage title="Друзья" slivers={[<div key="a">short</div>]} onRefresh={onRefresh} />);
    const area = document.querySelector('[data-pull-to-refresh]')!;
    fireEvent.pointerDown(area, { pointerId: 1, pointerType: 'mouse', buttons: 1, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, pointerType: 'mouse', buttons: 1, clientY: 160 });
    expect(document.querySelector('[data-refresh-indicator="pulling"]')).not.toBeNull();
    // Released below the area; the mouse comes back over it with no button held.
    fireEvent.pointerMove(area, { pointerId: 1, pointerType: 'mouse', buttons: 0, clientY: 230 });
    // The pointer is now 130 below the start, further than the 100 that refreshes in the test
    // above. Nothing happens because the move with no button held had already ended the pull.
    fireEvent.pointerUp(area, { pointerId: 1, pointerType: 'mouse', buttons: 0, clientY: 230 });
    expect([document.querySelector('[data-refresh-indicator]'), onRefresh.mock.calls.length]).toEqual([null, 0]);
  });

  // Runs both ways, since a wrapper added or removed together with `onRefresh` would make React
  // mount the content anew and lose its state.
  it.each([
    ['becomes possible', null, async () => {}],
    ['stops being possible', async () => {}, null],
  ])('keeps its scroll view, the offset and a focused field when refreshing %s', (_name, before, after) => {
    const page = (onRefresh: (() => Promise<void>) | null) => <TabPage title="Друзья" slivers={[<input key="a" aria-label="Поиск" />]} onRefresh={onRefresh} />;
    const view = render(page(before));
    const scroller = scroll();
    scrollTo(300);
    screen.getByRole('textbox', { name: 'Поиск' }).focus();
    view.rerender(page(after));
    // The very same element, not just an equal one: a new scroll view would start at offset 0 and
    // drop the focus.
    expect(scroll()).toBe(scroller);
    expect(scroll().scrollTop).toBe(300);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Поиск' }));
  });

  it.each(['light', 'dark'] as const)('paints its scroller with the %s page background, so the list scrolls without being painted again', (name) => {
    const theme = AppTheme.of(name);
    render(
      <ThemeScope theme={theme}>
        <TabPage title="Чаты" slivers={[<div key="a">content</div>]} />
      </ThemeScope>,
    );
    // The browser's own spelling of the colour, as the element's style reads it back.
    const probe = document.createElement('div');
    // Set through a style so that both sides are compared in the same normalized form.
    probe.style.background = cssColor(theme.palette.background);
    expect(scroll().style.background).toBe(probe.style.background);
  });
});
