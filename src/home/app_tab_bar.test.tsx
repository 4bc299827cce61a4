// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../ui_base/theme/app_theme';
import { ThemeScope } from '../ui_base/theme/theme_scope';
import { Haptics } from '../core/platform/haptics';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { AppTabBar, appTabBarBottomGap, rubber, scrubAt, tabIndicatorEdges, type AppTabEntry } from './app_tab_bar';

describe('indicator edges', () => {
  it('lead with the edge on the side of travel and meet the new item at the end', () => {
    // [from start, from end, target, t, check]
    const cases: [number, number, number, number, (s: number, e: number) => void][] = [
      [0, 1, 3, 0, (s, e) => expect([s, e]).toEqual([0, 1])],
      // Going right: the right edge has covered most of the way by 18 %, the left not moved yet.
      [0, 1, 3, 0.18, (s, e) => (expect(s).toBe(0), expect(e).toBeGreaterThan(2.2))],
      [0, 1, 3, 1, (s, e) => expect([s, e]).toEqual([3, 4])],
      // Going left: mirrored.
      [3, 4, 0, 0.18, (s, e) => (expect(e).toBe(4), expect(s).toBeLessThan(1.8))],
      [3, 4, 0, 1, (s, e) => expect([s, e]).toEqual([0, 1])],
      // A target centred on the departure counts as rightward.
      [1, 2, 1, 0.5, (s, e) => expect([s, e]).toEqual([1, 2])],
      // Selected −1 stands one slot left of the first item.
      [-1, 0, -1, 1, (s, e) => expect([s, e]).toEqual([-1, 0])],
    ];
    for (const [fromStart, fromEnd, x, t, check] of cases) check(...tabIndicatorEdges(fromStart, fromEnd, x, t));
  });

  it('keep the pill at least one slot wide throughout a travel', () => {
    for (let t = 0; t <= 1; t += 0.05) {
      const [s, e] = tabIndicatorEdges(0, 1, 3, t);
      expect(e - s).toBeGreaterThanOrEqual(1 - 1e-9);
    }
  });
});

describe('geometry helpers', () => {
  it('gives the room below the capsule', () => {
    expect([0, 10, 12, 13, 48].map(appTabBarBottomGap)).toEqual([18, 18, 18, 19, 54]);
  });

  it('clamps the scrub position to the first and last item', () => {
    // Row 400 wide, 4 items of 100: centre of item i at 100 i + 50.
    expect([-80, 0, 50, 150, 200, 350, 900].map((x) => scrubAt(x, 400, 4))).toEqual([0, 0, 0, 1, 1.5, 3, 3]);
  });

  it('rubber-bands toward the limit without reaching it', () => {
    expect(rubber(0, 3.5)).toBe(0);
    const far = [10, 100, 1e4, 1e7].map((d) => rubber(d, 3.5));
    expect(far).toEqual([...far].sort((a, b) => a - b));
    for (const v of far) expect(v).toBeLessThan(3.5);
    expect(far[3]).toBeGreaterThan(3.49);
    expect(rubber(-100, 3)).toBeCloseTo(-rubber(100, 3), 12);
  });
});

describe('AppTabBar', () => {
  const entries: AppTabEntry[] = ['Calls', 'Chats', 'Boards', 'Friends'].map((label) => ({ icon: <i>{label[0]}</i>, label }));
  let haptics: ReturnType<typeof Haptics.record>;

  beforeEach(() => {
    vi.useFakeTimers();
    ReducedMotion.force(false);
    haptics = Haptics.record();
    // The row is 400 wide at x = 0: each of the four items is 100 wide.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.getAttribute('role') === 'tablist' ? 400 : 0;
      return { x: 0, y: 0, left: 0, top: 0, width, height: 54, right: width, bottom: 54, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    Haptics.reset();
    ReducedMotion.force(null);
  });

  const mount = (selected = 1, list = entries) => {
    const onSelect = vi.fn();
    const ui = (s: number, l: readonly AppTabEntry[]) => (
      <ThemeScope theme={AppTheme.of('light')}>
        <AppTabBar selected={s} onSelect={onSelect} entries={l} />
      </ThemeScope>
    );
    const view = render(ui(selected, list));
    return { onSelect, rerender: (s: number, l = list) => view.rerender(ui(s, l)) };
  };
  const area = () => document.querySelector('[data-tab-gesture-area]')!;
  // The pill's box in px over the 400-px row: a length of it is a share of the row and px.
  const px = (length: string) => {
    const m = /^calc\((-?[\d.e-]+)% ([+-]) (-?[\d.e-]+)px\)$/.exec(length);
    return m === null ? parseFloat(length) : (4 * Number(m[1])) + (m[2] === '-' ? -1 : 1) * Number(m[3]);
  };
  const pill = () => {
    const style = (document.querySelector('[data-tab-indicator]') as HTMLElement).style;
    return { left: px(style.left), width: px(style.width), top: parseFloat(style.top) };
  };
  const lean = () => {
    const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec((document.querySelector('[data-tab-capsule]') as HTMLElement).style.transform)!;
    return { x: Number(m[1]), y: Number(m[2]) };
  };
  const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
  const pointer = (type: 'Down' | 'Move' | 'Up' | 'Cancel', x: number, y = 20) =>
    fireEvent[`pointer${type}`](area(), { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });

  it('forces no layout as it mounts, has the pill in place from the first layout, and measures the labels once laid out', () => {
    const observers: ResizeObserverCallback[] = [];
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
    // Every label is wider than its box.
    const labelWidth = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(120);
    try {
      mount(1);
      expect(HTMLElement.prototype.getBoundingClientRect).not.toHaveBeenCalled();
      expect(labelWidth).not.toHaveBeenCalled();
      // In place in the first layout: nothing of the bar waits for a measurement.
      expect(pill()).toEqual({ left: 100, width: 100, top: 0 });
      act(() => observers.forEach((report) => report([], {} as ResizeObserver)));
      expect(pill()).toEqual({ left: 100, width: 100, top: 0 });
      // Each label is measured once its observer reports (jsdom keeps no mask to look at).
      expect(labelWidth).toHaveBeenCalledTimes(entries.length);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('calls onSelect on a tap of any item, the selected one included', () => {
    const { onSelect } = mount(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Boards' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Chats' }));
    expect(onSelect.mock.calls).toEqual([[2], [1]]);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Chats');
  });

  it('travels to a new selection over 340 ms and jumps when the number of entries changes', () => {
    const { rerender } = mount(0);
    expect(pill()).toMatchObject({ left: 0, width: 100 });
    rerender(3);
    advance(85);
    expect(pill().width).toBeGreaterThan(180); // stretched over two slots early in the travel
    advance(100);
    expect(pill().left + pill().width).toBeLessThan(400);
    advance(200);
    expect(pill()).toMatchObject({ left: 300, width: 100 });
    // Three entries now: the slot is 400 / 3 wide and the pill is already there.
    rerender(1, entries.slice(0, 3));
    // A third of the row as a share, which the test's DOM keeps to four decimals.
    expect(pill().left).toBeCloseTo(400 / 3, 2);
    expect(pill().width).toBeCloseTo(400 / 3, 2);
  });

  it('scrubs from tab to tab with one tick per new item and selects on release', () => {
    const { onSelect } = mount(0);
    pointer('Down', 50);
    pointer('Move', 60); // inside the slop: no scrub yet
    expect(haptics.taps).toEqual([]);
    pointer('Move', 80); // scrub starts over item 0
    for (const x of [120, 140, 160, 240, 260, 280]) pointer('Move', x); // items 1, 1, 1, 2, 2, 2
    expect(haptics.taps).toEqual(['selection', 'selection']);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Boards');
    pointer('Up', 280);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('chooses nothing when a scrub ends on the selected item or is cancelled', () => {
    const { onSelect } = mount(1);
    pointer('Down', 150);
    pointer('Move', 250);
    pointer('Move', 140);
    pointer('Up', 140);
    pointer('Down', 150);
    pointer('Move', 350);
    pointer('Cancel', 350);
    expect(onSelect).not.toHaveBeenCalled();
    advance(400);
    expect(pill()).toMatchObject({ left: 100, width: 100, top: 0 });
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Chats');
  });

  it('drops a mouse press let go outside the bar: the mouse hovering back over it scrubs nothing', () => {
    const { onSelect } = mount(1);
    const mouse = (type: 'Down' | 'Move' | 'Up', x: number, buttons: number, y = 20) =>
      fireEvent[`pointer${type}`](area(), { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: y, button: 0, buttons });
    // Pressed on a tab, dragged up off the bar and let go over the page.
    mouse('Down', 150, 1);
    mouse('Move', 150, 1, 10);
    mouse('Move', 350, 0);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Chats');
    expect(haptics.taps).toEqual([]);
    // The next press is a press of its own.
    mouse('Down', 250, 1);
    mouse('Move', 350, 1);
    mouse('Up', 350, 0);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(3);
  });

  it('leans toward the finger within 3.5 × 3 px and springs back with a small overshoot', () => {
    mount(1);
    pointer('Down', 150);
    pointer('Move', 170);
    advance(200);
    expect(pill().top).toBeCloseTo(-4, 6); // swollen by 4 on every side
    pointer('Move', 5000, -5000);
    expect(lean().x).toBeLessThanOrEqual(3.5);
    expect(lean().x).toBeGreaterThan(3.4);
    expect(lean().y).toBeGreaterThanOrEqual(-3);
    expect(lean().y).toBeLessThan(-2.9);
    pointer('Up', 5000, -5000);
    const xs: number[] = [];
    const tops: number[] = [];
    for (let i = 0; i < 120; i++) {
      advance(16);
      xs.push(lean().x);
      tops.push(pill().top);
    }
    expect(Math.min(...xs)).toBeLessThan(0); // past rest, the other way
    expect(Math.min(...xs)).toBeGreaterThan(-0.1);
    expect(Math.max(...tops)).toBeLessThanOrEqual(0); // the swell never goes below 0
    expect(lean()).toEqual({ x: 0, y: 0 });
    expect(pill().top).toBe(0);
  });
});
