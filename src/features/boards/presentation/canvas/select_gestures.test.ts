/*
 * Checks what a press, drag, hold and release do to selection, view, previews and committed
 * operations. A fake canvas records what the gestures ask of it, while the real hit test decides
 * what lies under a point. Tests call `downSelect` to get a gesture, feed it `move` and `end`,
 * then read the recorded calls. Long-press cases go through `press` instead, because a timer acts
 * only for the gesture held as `current`, and they run on fake clocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { SetOp, type BoardOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import type { SnapGuide } from '../../domain/board_snap';
import { BoardView } from '../../domain/board_view';
import { hitTest } from './canvas_hits';
import type { PointerDevice, PointerGesture, PointerSample } from './canvas_pointers';
import { caught, downSelect, type ContextMenuCallback, type ElementTap, type SelectHost } from './select_gestures';

/**
 * A 100 by 100 sticky unless `more` overrides it. The z key is built from the id, so boxes with
 * different ids never tie in stacking order.
 */
const box = (id: string, x: number, y: number, more: Record<string, unknown> = {}) =>
  new BoardEl({ id, type: 'sticky', z: `a${id}`, x, y, w: 100, h: 100, ...more });

class Host implements SelectHost {
  view = new BoardView(0, 0, 1);
  visibleRect = new BoardRect(0, 0, 1000, 800);
  /**
   * Built once from the constructor's elements, so the scene must be complete before the host is
   * made.
   */
  byId: Map<string, BoardEl>;
  selectedIds: ReadonlySet<string> = new Set();
  snapOn = true;
  pdfHidden: ReadonlySet<string> = new Set();
  pdfPageOf() {
    return 1;
  }
  /**
   * Every call is kept in order, nulls included: `at(-1)` gives the state left on screen, the
   * whole array tells whether something was ever shown.
   */
  previews: (ReadonlyMap<string, Record<string, unknown>> | null)[] = [];
  guides: (readonly SnapGuide[])[] = [];
  marquees: (BoardRect | null)[] = [];
  applied: (readonly BoardOp[])[] = [];
  constructor(readonly elements: BoardEl[]) {
    this.byId = new Map(elements.map((e) => [e.id, e]));
  }
  hitTest(p: BoardPoint, options?: Parameters<SelectHost['hitTest']>[1]) {
    // Built anew on each call, so a hit sees the present selection and view. Heights are the
    // stored ones, as nothing is laid out here.
    const scene = { rendered: this.elements, renderedById: this.byId, selectedIds: this.selectedIds, erasingIds: new Set<string>(), editingId: null, readOnly: false, view: this.view, drawnHeight: (e: BoardEl) => e.h };
    return hitTest(scene, p, options);
  }
  select(ids: Iterable<string>) {
    this.selectedIds = new Set(ids);
  }
  setView(v: BoardView) {
    this.view = v;
  }
  setPreview(p: ReadonlyMap<string, Record<string, unknown>> | null) {
    this.previews.push(p);
  }
  setGuides(g: readonly SnapGuide[]) {
    this.guides.push(g);
  }
  setMarquee(r: BoardRect | null) {
    this.marquees.push(r);
  }
  /**
   * Records the batch without changing `elements`, so boxes keep their original places after a
   * committed move.
   */
  apply(ops: readonly BoardOp[]) {
    this.applied.push(ops);
  }
  /** The running gesture, as the routing would hold it. */
  current: PointerGesture | null = null;
  menus: [{ x: number; y: number }, BoardPoint, string | null][] = [];
  taps: ElementTap[] = [];
  haptics = 0;
  /**
   * Mutable so that a test can set it to null. A move gesture reads it when constructed, so the
   * change must come before the press.
   */
  onContextMenu: ContextMenuCallback | null = (at, p, id) => this.menus.push([at, p, id]);
  /**
   * Goes through the global `setTimeout`, which lets fake timers drive it. The returned function
   * cancels the run, as the gestures expect.
   */
  timer(ms: number, run: () => void) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  }
  isCurrent(g: PointerGesture) {
    return this.current === g;
  }
  /**
   * `current` is cleared before `cancel` runs, so the dropped gesture no longer counts as the
   * running one.
   */
  cancelGesture() {
    const g = this.current;
    this.current = null;
    g?.cancel();
  }
  haptic() {
    this.haptics++;
  }
  tapElement(tap: ElementTap) {
    this.taps.push(tap);
  }
  /** Presses at a board point (zoom 1 from the origin) and keeps the gesture as the running one. */
  press(device: PointerDevice, x: number, y: number, shift = false): PointerGesture {
    this.current = downSelect(this, at(device, x, y, shift), new BoardPoint(x, y));
    return this.current;
  }
}

/**
 * A sample in screen pixels. `alt` is left out, so snapping stays on unless a test adds it.
 */
const at = (device: PointerDevice, x: number, y: number, shift = false): PointerSample => ({ id: 1, device, buttons: 1, x, y, pressure: 0.5, tiltX: 0, tiltY: 0, shift });
/**
 * Takes the screen position as the board point, which holds only while the view is at the origin
 * with zoom 1.
 */
const pt = (s: PointerSample) => new BoardPoint(s.x, s.y);

describe('downSelect: what a press selects', () => {
  const elements = () => [box('a', 0, 0, { group: 'g' }), box('b', 500, 0, { group: 'g' }), box('c', 0, 300)];
  // The press at (50, 50) lands on `a` alone; `b`, 500 to the right, can change only through the
  // shared group.
  it.each([
    ['a press on a grouped element selects its group', [], false, ['a', 'b']],
    ['Shift adds the group to the selection', ['c'], true, ['c', 'a', 'b']],
    ['Shift on a selected element takes its group away', ['a', 'b', 'c'], true, ['c']],
    ['a press on a selected element keeps the selection', ['a', 'b', 'c'], false, ['a', 'b', 'c']],
  ])('%s', (_name, before, shift, want) => {
    const host = new Host(elements());
    host.select(before);
    downSelect(host, at('mouse', 50, 50, shift), new BoardPoint(50, 50));
    expect([...host.selectedIds].sort()).toEqual([...want].sort());
  });
});

describe('moving', () => {
  // The limits are inclusive: 3.9 px is below the mouse's 4 and commits nothing, exactly 4 starts
  // the move. A finger needs 8.
  it.each([
    ['a mouse', 'mouse', 3.9, false],
    ['a mouse', 'mouse', 4, true],
    ['a finger', 'touch', 7.9, false],
    ['a finger', 'touch', 8, true],
  ] as const)('%s moved %d px starts: %s', (_name, device, d, starts) => {
    const host = new Host([box('a', 0, 0)]);
    const g = downSelect(host, at(device, 50, 50), new BoardPoint(50, 50));
    const s = at(device, 50 + d, 50);
    g.move(s, pt(s));
    g.end(s, pt(s));
    expect(host.applied.length).toBe(starts ? 1 : 0);
  });

  it('previews the move with the frame contents, snaps to a neighbour, and commits one batch', () => {
    // `in` is never selected itself; it moves because the frame's descendants join the moving set,
    // which also keeps it out of the snap candidates.
    const host = new Host([box('f', 0, 0, { type: 'frame', w: 300, h: 300 }), box('in', 50, 50, { parent_id: 'f' }), box('n', 600, 0)]);
    const g = downSelect(host, at('mouse', 10, 10), new BoardPoint(10, 10));
    expect([...host.selectedIds]).toEqual(['f']);
    // 295 right: the frame's right edge at 595 snaps to the neighbour's left edge at 600.
    const s = at('mouse', 305, 10);
    g.move(s, pt(s));
    const preview = host.previews.at(-1)!;
    expect(Object.fromEntries([...preview].map(([id, p]) => [id, [p['x'], p['y']]]))).toEqual({ f: [300, 0], in: [350, 50] });
    // A snap must also hand over guide lines to draw, not just shift the box.
    expect(host.guides.at(-1)!.length).toBeGreaterThan(0);
    g.end(s, pt(s));
    expect(host.previews.at(-1)).toBeNull();
    const sets = host.applied[0]!.filter((op): op is SetOp => op instanceof SetOp).map((op) => [op.id, op.set['x']]);
    expect(sets).toEqual(expect.arrayContaining([['f', 300], ['in', 350]]));
  });

  it('with Alt held does not snap; a locked element stays', () => {
    // At 95 px to the right, `a` ends at 195, 2 px short of `n` at 197. That is within the snap
    // distance of 6, so without Alt the preview would not stay at 95.
    const host = new Host([box('a', 0, 0), box('n', 197, 0), box('l', 0, 300, { locked: true })]);
    host.select(['a', 'l']);
    const g = downSelect(host, at('mouse', 50, 50), new BoardPoint(50, 50));
    const s = { ...at('mouse', 145, 50), alt: true };
    g.move(s, pt(s));
    expect([...host.previews.at(-1)!.keys()]).toEqual(['a']);
    expect(host.previews.at(-1)!.get('a')!['x']).toBe(95);
  });
});

describe('presses on empty canvas', () => {
  it('a finger pans once dragged 8 px, from where it was pressed; a tap clears the selection', () => {
    const host = new Host([box('a', 0, 0)]);
    host.select(['a']);
    const g = downSelect(host, at('touch', 500, 500), new BoardPoint(500, 500));
    // 5 px is under the slop, so the view stays. At 10 px the pan covers the full distance from
    // the press, not just the 2 px beyond the slop.
    g.move(at('touch', 505, 500), new BoardPoint(505, 500));
    expect(host.view.x).toBe(0);
    g.move(at('touch', 510, 500), new BoardPoint(510, 500));
    expect(host.view.toJson()).toEqual({ x: 10, y: 0, zoom: 1 });
    g.end(at('touch', 510, 500), new BoardPoint(510, 500));
    // A press that panned leaves the selection alone; only a release without a drag clears it.
    expect([...host.selectedIds]).toEqual(['a']);
    const tap = downSelect(host, at('touch', 500, 500), new BoardPoint(500, 500));
    tap.end(at('touch', 500, 500), new BoardPoint(500, 500));
    expect([...host.selectedIds]).toEqual([]);
  });

  it('a mouse drags a rubber band; with Shift on top of the selection', () => {
    const host = new Host([box('a', 0, 0), box('b', 200, 0), box('c', 400, 0)]);
    host.select(['c']);
    // The band reaches x = 250, catching `a` and part of `b`. `c` starts at 400 and stays only
    // because Shift made it the base selection.
    const g = downSelect(host, at('mouse', -10, -10, true), new BoardPoint(-10, -10));
    g.move(at('mouse', 250, 50), new BoardPoint(250, 50));
    expect([...host.selectedIds].sort()).toEqual(['a', 'b', 'c']);
    g.end(at('mouse', 250, 50), new BoardPoint(250, 50));
    expect(host.marquees.at(-1)).toBeNull();
    const plain = downSelect(host, at('mouse', -10, -10), new BoardPoint(-10, -10));
    // Without Shift the old selection goes at the press, before any movement.
    expect(host.selectedIds.size).toBe(0);
    plain.move(at('mouse', 50, 50), new BoardPoint(50, 50));
    expect([...host.selectedIds]).toEqual(['a']);
  });
});

describe('caught', () => {
  const r = new BoardRect(0, 0, 200, 200);
  // Boxes need a real overlap, so one starting at x = 200 against a right edge of 200 is missed.
  // Frames must fit inside, where equal edges count.
  it.each([
    ['a box overlapping', box('a', 150, 150), true],
    ['a box only touching the edge', box('a', 200, 0), false],
    ['a frame wholly inside, edges touching', box('f', 0, 0, { type: 'frame', w: 200, h: 200 }), true],
    ['a frame overlapping only', box('f', 100, 100, { type: 'frame', w: 200, h: 200 }), false],
  ])('%s: %s', (_name, el, want) => {
    expect(caught([el], r)).toEqual(want ? [el.id] : []);
  });
});

describe('long presses', () => {
  // Fake timers must be in place before the press, since that is when the gesture arms its
  // long-press timer.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const scene = () => [box('a', 0, 0), box('b', 300, 300)];
  type Step = ['wait', number] | ['move', number, number] | ['up', number, number];
  // Each case starts with `b` selected, so `selected` shows whether the press cleared, kept or
  // replaced it. In the first case the menu takes its screen position from the release (603) but
  // its board point from the press (600).
  it.each<[string, PointerDevice, [number, number], Step[], { menus: unknown[]; selected: string[]; taps: number; band: boolean }]>([
    ['a finger held 450 ms on empty canvas and lifted opens the canvas menu', 'touch', [600, 600], [['wait', 450], ['up', 603, 600]], { menus: [[{ x: 603, y: 600 }, { x: 600, y: 600 }, null]], selected: [], taps: 0, band: false }],
    ['held 449 ms it only clears the selection', 'touch', [600, 600], [['wait', 449], ['up', 600, 600]], { menus: [], selected: [], taps: 0, band: false }],
    ['held, then dragged, it draws a band that selects', 'touch', [250, 250], [['wait', 450], ['move', 350, 350], ['up', 350, 350]], { menus: [], selected: ['b'], taps: 0, band: true }],
    ['dragged 8 px first it pans, and the timer does nothing', 'touch', [600, 600], [['move', 608, 600], ['wait', 1000], ['up', 608, 600]], { menus: [], selected: ['b'], taps: 0, band: false }],
    ['a finger held 500 ms on an element opens its menu, with no tap', 'touch', [50, 50], [['wait', 500], ['up', 50, 50]], { menus: [[{ x: 50, y: 50 }, { x: 50, y: 50 }, 'a']], selected: ['a'], taps: 0, band: false }],
    ['held 499 ms on an element it is a tap', 'touch', [50, 50], [['wait', 499], ['up', 50, 50]], { menus: [], selected: ['a'], taps: 1, band: false }],
    ['moved before 500 ms it moves and opens nothing', 'touch', [50, 50], [['move', 60, 50], ['wait', 600], ['up', 60, 50]], { menus: [], selected: ['a'], taps: 0, band: false }],
    ['a mouse held on an element never opens a menu', 'mouse', [50, 50], [['wait', 2000], ['up', 50, 50]], { menus: [], selected: ['a'], taps: 1, band: false }],
  ])('%s', (_name, device, [x, y], steps, want) => {
    const host = new Host(scene());
    host.select(['b']);
    const g = host.press(device, x, y);
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'move') g.move(at(device, step[1], step[2]), new BoardPoint(step[1], step[2]));
      else if (host.current === g) g.end(at(device, step[1], step[2]), new BoardPoint(step[1], step[2]));
    }
    expect(host.menus.map(([a, p, id]) => [a, { x: p.x, y: p.y }, id])).toEqual(want.menus);
    expect([...host.selectedIds]).toEqual(want.selected);
    expect(host.taps.length).toBe(want.taps);
    // A band counts only once it was drawn. A hold lifted without a move records just the closing
    // null, so it gives false.
    expect(host.marquees.some((m) => m !== null)).toBe(want.band);
    // One click per long press: a held band that ends in the canvas menu does not click again on
    // release.
    expect(host.haptics).toBe(want.menus.length > 0 || want.band ? 1 : 0);
    // Nothing is left previewed or drawn.
    expect(host.previews.at(-1) ?? null).toBeNull();
    // A run that never touched the marquee leaves the array empty; `??` turns that undefined into
    // null.
    expect(host.marquees.at(-1) ?? null).toBeNull();
  });

  it('a replaced gesture, or a board screen without a menu, starts nothing when the time comes', () => {
    const host = new Host(scene());
    host.press('touch', 600, 600);
    // Stands for another gesture having taken over: the 450 ms timer still fires but finds its
    // gesture is not current and stops before the haptic.
    host.current = null;
    vi.advanceTimersByTime(1000);
    host.onContextMenu = null;
    const g = host.press('touch', 50, 50);
    vi.advanceTimersByTime(1000);
    // With no menu callback at the press no timer is armed, so the gesture is still running after
    // a second.
    expect(host.current).toBe(g);
    expect(host.haptics).toBe(0);
    expect(host.marquees).toEqual([]);
  });
});
