// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { MediaGrid } from './media_grid';
import { anchorAt, GridFrame } from './media_grid_layout';
import { MediaGridZoom } from './media_grid_zoom';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';

afterEach(() => {
  cleanup();
  MediaGridZoom.level.value = 1;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The grid in a page that scrolls, 800 px tall, with `above` px of the page over the grid, as the
 * room's info pages hold it; the boxes are placed as a browser would lay them out.
 */
function renderInPage(grid: ReactElement, above: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const page = this.closest<HTMLElement>('[data-lazy-scroll]');
    if (this.hasAttribute('data-media-grid') && page) return new DOMRect(0, above - page.scrollTop, 420, 0);
    return new DOMRect(0, 0, 420, this === page ? 800 : 0);
  });
  const result = render(
    <div
      data-lazy-scroll=""
      ref={(el) => {
        if (el) Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
      }}
    >
      {grid}
    </div>,
  );
  const page = result.container.firstElementChild as HTMLElement;
  const scrollPage = (top: number) =>
    act(() => {
      page.scrollTop = top;
      fireEvent.scroll(page);
    });
  return { ...result, page, scrollPage, grid: page.querySelector<HTMLElement>('[data-media-grid]')! };
}

/** A cell with a menu on a long press, as the gallery's thumbnails have. */
function HeldCell({ index, onLongPress }: { index: number; onLongPress: (index: number) => void }) {
  const press = useLongPress(() => onLongPress(index));
  return (
    <button type="button" data-cell={index} {...press}>
      {index}
    </button>
  );
}

const drawn = (container: HTMLElement) => [...container.querySelectorAll('[data-grid-item]')].map((el) => Number(el.getAttribute('data-grid-item')));

describe('the media grid', () => {
  it('draws only the cells near the visible rows of 5,000 items, following the page’s scroll', () => {
    const sizes: number[] = [];
    const { container, grid, scrollPage } = renderInPage(
      <MediaGrid
        count={5_000}
        initialWidth={420}
        renderItem={(i, size) => {
          sizes.push(size);
          return <span>{i}</span>;
        }}
      />,
      300,
    );
    const first = drawn(container);
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(100);
    expect(new Set(sizes)).toEqual(new Set([320]));
    expect(grid.getAttribute('data-columns')).toBe('3');
    // The grid has no scroll of its own: it is as tall as its rows, and the page scrolls it.
    expect(grid.style.overflowY).toBe('');
    expect(parseFloat(grid.style.height)).toBe(GridFrame.at(5_000, 420, 1).heightFor(5_000));
    scrollPage(100_300);
    const later = drawn(container);
    const frame = GridFrame.at(5_000, 420, 1);
    expect(later[0]).toBeLessThanOrEqual(frame.firstEndingAfter(100_000));
    expect(later.at(-1)).toBeGreaterThanOrEqual(frame.lastStartingBefore(100_800));
    expect(later.length).toBeLessThan(100);
  });

  // Strict mode, as the dev server runs the app, makes and ends each effect once more at mount.
  it.each([
    ['', false],
    [', in strict mode too', true],
  ])('takes two fingers as a pinch and lets a third one go%s', (_mode, reactStrictMode) => {
    const { container } = render(<MediaGrid count={50} initialWidth={420} renderItem={(i) => <span>{i}</span>} />, { reactStrictMode });
    const grid = container.querySelector<HTMLElement>('[data-media-grid]')!;
    const touch = (type: string, pointerId: number, x: number) => fireEvent[type as 'pointerDown'](grid, { pointerId, pointerType: 'touch', clientX: x, clientY: 100 });
    touch('pointerDown', 1, 100);
    touch('pointerDown', 2, 300);
    touch('pointerDown', 3, 200);
    // Fingers closer together: smaller cells, more columns.
    touch('pointerMove', 2, 200);
    expect(Number(grid.getAttribute('data-level'))).toBeGreaterThan(1);
    const mid = Number(grid.getAttribute('data-level'));
    expect(mid).toBeGreaterThan(1);
    // The third finger leaving does not end the pinch: the pair still drives it.
    touch('pointerUp', 3, 200);
    touch('pointerMove', 2, 160);
    expect(Number(grid.getAttribute('data-level'))).toBeGreaterThan(mid);
  });

  it('moves the drawn thumbnails during a pinch without building them again, and asks for the new size once settled', async () => {
    const built: [number, number][] = [];
    const { container } = render(
      <MediaGrid
        count={40}
        initialWidth={420}
        renderItem={(i, size) => {
          built.push([i, size]);
          return <span>{i}</span>;
        }}
      />,
    );
    const grid = container.querySelector<HTMLElement>('[data-media-grid]')!;
    const drawnFirst = drawn(container).length;
    built.length = 0;
    const touch = (type: string, pointerId: number, x: number) => fireEvent[type as 'pointerDown'](grid, { pointerId, pointerType: 'touch', clientX: x, clientY: 100 });
    touch('pointerDown', 1, 100);
    touch('pointerDown', 2, 300);
    // Fingers spread: fewer, bigger cells, down to two columns.
    for (const x of [340, 380, 420, 460, 500]) touch('pointerMove', 2, x);
    expect(Number(grid.getAttribute('data-level'))).toBeLessThan(1);
    expect(built.filter(([i]) => i < drawnFirst)).toEqual([]);
    // Settled on two columns: bigger pictures.
    touch('pointerUp', 2, 500);
    await waitFor(() => expect(grid.getAttribute('data-level')).toBe('0'));
    expect(new Set(built.slice(-drawn(container).length).map(([, size]) => size))).toEqual(new Set([640]));
  });

  it.each([
    ['wider, turned to landscape', 840],
    ['narrower, turned back', 300],
  ])('keeps the item at the top in place as the grid gets %s', (_case, width) => {
    const observers = installFakeResizeObserver();
    try {
      const { grid, page, scrollPage } = renderInPage(<MediaGrid count={600} initialWidth={420} renderItem={(i) => <span>{i}</span>} />, 300);
      scrollPage(3_300);
      const top = anchorAt(GridFrame.at(600, 420, 1), 0, 3_000)!;
      Object.defineProperty(grid, 'clientWidth', { configurable: true, value: width });
      act(() => observers.report([[grid, width, 800]]));
      const frame = GridFrame.at(600, width, 1);
      expect(300 + frame.top(top.index) + top.fraction * frame.size - page.scrollTop).toBeCloseTo(0);
    } finally {
      observers.restore();
    }
  });

  // A high-resolution mouse wheel counts a part of a notch in fractional lines; only a trackpad pinch comes in fractional pixels.
  it.each([
    { unit: 'pixels', deltaMode: 0, deltaY: 24 },
    { unit: 'lines', deltaMode: 1, deltaY: 1.5 },
  ])('ctrl and a wheel counted in $unit step the grid one level denser', async ({ deltaMode, deltaY }) => {
    const { container } = render(<MediaGrid count={50} initialWidth={420} renderItem={(i) => <span>{i}</span>} />);
    const grid = container.querySelector<HTMLElement>('[data-media-grid]')!;
    act(() => void grid.dispatchEvent(new WheelEvent('wheel', { deltaMode, deltaY, ctrlKey: true, clientX: 100, clientY: 100, cancelable: true })));
    await waitFor(() => expect(MediaGridZoom.level.value).toBe(2));
    expect(grid.getAttribute('data-level')).toBe('2');
  });

  it('keeps the item under the fingers in place while the level moves, and asks for more at the end', () => {
    const ends: number[] = [];
    const { grid, page, scrollPage } = renderInPage(<MediaGrid count={600} initialWidth={420} renderItem={(i) => <span>{i}</span>} onNearEnd={() => ends.push(1)} />, 300);
    scrollPage(3_300);
    // The point of the item under the fingers at the start, as a share of that item's height.
    const start = anchorAt(GridFrame.at(600, 420, 1), 300, 250 + 3_000)!;
    const touch = (type: string, pointerId: number, x: number, y: number) => fireEvent[type as 'pointerDown'](grid, { pointerId, pointerType: 'touch', clientX: x, clientY: y });
    touch('pointerDown', 1, 200, 250);
    touch('pointerDown', 2, 400, 250);
    for (const x of [380, 340, 300]) {
      touch('pointerMove', 2, x, 250);
      const frame = GridFrame.at(600, 420, Number(grid.getAttribute('data-level')));
      expect(frame.t).toBeGreaterThan(0);
      expect(300 + frame.top(start.index) + start.fraction * frame.size - page.scrollTop).toBeCloseTo(250);
    }
    expect(ends).toEqual([]);
    scrollPage(1_000_000);
    expect(ends.length).toBeGreaterThan(0);
  });

  // Fingers: [pointer id, cell], put down in turn; the cells' menus that open while they are held.
  it.each<{ name: string; fingers: [number, number][]; menus: number[] }>([
    { name: 'one finger held opens its cell’s menu', fingers: [[1, 0]], menus: [0] },
    { name: 'two fingers pinch and open no menu', fingers: [[1, 0], [2, 4]], menus: [] },
    { name: 'a third finger put down during a pinch opens none either', fingers: [[1, 0], [2, 4], [3, 7]], menus: [] },
  ])('$name', ({ fingers, menus }) => {
    vi.useFakeTimers();
    const opened: number[] = [];
    const { container } = render(<MediaGrid count={50} initialWidth={420} renderItem={(i) => <HeldCell index={i} onLongPress={(at) => opened.push(at)} />} />);
    for (const [pointerId, cell] of fingers) {
      const target = container.querySelector(`[data-cell="${cell}"]`)!;
      fireEvent.pointerDown(target, { pointerId, pointerType: 'touch', clientX: 20 + cell * 30, clientY: 100 });
      act(() => void vi.advanceTimersByTime(100));
    }
    act(() => void vi.advanceTimersByTime(600));
    expect(opened).toEqual(menus);
    // The pinch goes on after the presses gave way.
    const grid = container.querySelector<HTMLElement>('[data-media-grid]')!;
    if (fingers.length > 1) {
      fireEvent.pointerMove(grid, { pointerId: 2, pointerType: 'touch', clientX: 40, clientY: 100 });
      expect(Number(grid.getAttribute('data-level'))).toBeGreaterThan(1);
    }
  });

  // Fingers put down 200 px apart at 250 px, then moved to [gap, height] where the level can go no further.
  it.each([
    { name: 'fingers spread past the biggest cells still carry it', level: 0, moves: [[260, 270], [320, 310]] },
    { name: 'fingers closed past the smallest cells still carry it', level: 5, moves: [[150, 240], [100, 200]] },
  ])('$name', ({ level, moves }) => {
    MediaGridZoom.level.value = level;
    const { grid, page, scrollPage } = renderInPage(<MediaGrid count={3_000} initialWidth={420} renderItem={(i) => <span>{i}</span>} />, 300);
    scrollPage(3_300);
    const start = anchorAt(GridFrame.at(3_000, 420, level), 210, 250 + 3_000)!;
    const touch = (type: string, pointerId: number, x: number, y: number) => fireEvent[type as 'pointerDown'](grid, { pointerId, pointerType: 'touch', clientX: x, clientY: y });
    touch('pointerDown', 1, 110, 250);
    touch('pointerDown', 2, 310, 250);
    for (const [gap, y] of moves as [number, number][]) {
      touch('pointerMove', 1, 210 - gap / 2, y);
      touch('pointerMove', 2, 210 + gap / 2, y);
      const frame = GridFrame.at(3_000, 420, Number(grid.getAttribute('data-level')));
      expect(300 + frame.top(start.index) + start.fraction * frame.size - page.scrollTop).toBeCloseTo(y);
    }
    expect(grid.getAttribute('data-level')).toBe(String(level));
  });
});

