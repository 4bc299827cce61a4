/*
 * Drives CanvasPointers with hand-made pointer samples and checks what each one does to the view,
 * the gestures started, the badge taps and the shared cursor. Every CanvasPointers test gets its
 * own set from setUp, whose callbacks write into plain variables and arrays that the test then
 * reads. Time moves just when a test ticks it, so limits in milliseconds can be hit exactly.
 * Samples have to come in the order a browser would send them, down, move, up, since the meaning
 * of a press depends on which pointers are already down. The pointerDevice and TapGesture tests
 * need none of this and call their subject directly.
 */
import { describe, expect, it } from 'vitest';
import type { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import type { BoardTool } from './canvas_controller';
import {
  CanvasPointers,
  pointerDevice,
  TapGesture,
  type PointerDevice,
  type PointerGesture,
  type PointerSample,
  type PressKind,
} from './canvas_pointers';

// For a pen, bit 32 of the buttons decides: 33 is 32 + 1, so the eraser end must be found by its
// bit and not by comparing with 32. A pen with no button down still counts as a stylus.
describe('pointerDevice', () => {
  it.each([
    ['touch', 1, 'touch'],
    ['mouse', 2, 'mouse'],
    ['pen', 1, 'stylus'],
    ['pen', 0, 'stylus'],
    ['pen', 32, 'invertedStylus'],
    ['pen', 33, 'invertedStylus'],
    ['', 0, 'unknown'],
  ])('%s with buttons %d is %s', (type, buttons, want) => {
    expect(pointerDevice(type, buttons)).toBe(want);
  });
});

/**
 * Keeps what it was told instead of acting on it, so a test can tell a gesture that ended from one
 * that was cancelled. It shares the cursor, which the shared cursor test relies on for its finger.
 */
class Recorded implements PointerGesture {
  readonly sharesCursor = true;
  moves = 0;
  ended = false;
  cancelled = false;
  constructor(readonly kind: PressKind) {}
  move() {
    this.moves++;
  }
  end() {
    this.ended = true;
  }
  cancel() {
    this.cancelled = true;
  }
}

/**
 * The tool and the prefs sit in objects handed out by reference, so a test may change the tool
 * halfway and sees the stylus mark that CanvasPointers sets through markStylusSeen.
 */
function setUp({ tool = 'select' as BoardTool, readOnly = false, stylusSeen = false, fingerDraws = null as boolean | null } = {}) {
  let now = 1000;
  let view = new BoardView(0, 0, 1);
  const started: Recorded[] = [];
  const cursors: (BoardPoint | null)[] = [];
  const prefs = { stylusSeen, fingerDraws, stylusDraws: true, snap: true, penColor: 'ink', penWidth: 6, markerWidth: 28, eraseAll: false, markStylusSeen: () => (prefs.stylusSeen = true) };
  const state = { tool };
  const badgeTaps: number[] = [];
  // The action returned notes the x that was looked up, so a tap on a badge shows up as the place
  // of its press.
  const pointers = new CanvasPointers({
    // A badge right of x = 900.
    badgeAt: (x) => (x >= 900 ? () => badgeTaps.push(x) : null),
    now: () => now,
    view: () => view,
    setView: (v) => (view = v),
    tool: () => state.tool,
    readOnly: () => readOnly,
    prefs: () => prefs,
    cursor: (p) => cursors.push(p),
    // Pans don't come through here: they show in the view alone, which is how the tests tell a pan
    // from a gesture.
    start: (kind) => {
      const g = new Recorded(kind);
      started.push(g);
      return g;
    },
    ended: () => {},
  });
  const at = (id: number, device: PointerDevice, x: number, y: number, buttons = 1): PointerSample => ({
    id,
    device,
    buttons,
    x,
    y,
    pressure: 0.5,
    tiltX: 0,
    tiltY: 0,
  });
  return {
    pointers,
    started,
    cursors,
    prefs,
    state,
    at,
    // A function, because setView replaces the variable: a plain property would go on showing the
    // view of the start.
    view: () => view,
    tick: (ms: number) => (now += ms),
    badgeTaps,
  };
}

describe('CanvasPointers presses', () => {
  // What one press starts: a pan (the view follows the drag), a gesture of the tools, or nothing.
  it.each([
    ['a finger with the select tool', {}, 'touch', 1, 'tool'],
    ['a mouse with the hand tool', { tool: 'hand' }, 'mouse', 1, 'pan'],
    ['the middle button alone', {}, 'mouse', 4, 'pan'],
    ['the right button alone', {}, 'mouse', 2, 'none'],
    ['a finger with the pen before any stylus', { tool: 'pen' }, 'touch', 1, 'tool'],
    ['a finger with the pen once a stylus was seen', { tool: 'pen', stylusSeen: true }, 'touch', 1, 'pan'],
    ['a finger with the eraser when fingers draw', { tool: 'eraser', stylusSeen: true, fingerDraws: true }, 'touch', 1, 'erase'],
    ['a finger with the marker when fingers do not draw', { tool: 'marker', fingerDraws: false }, 'touch', 1, 'pan'],
    ['the eraser end of a pen', {}, 'invertedStylus', 32, 'erase'],
    ['a pen with its second button', { tool: 'pen' }, 'stylus', 5, 'erase'],
    ['a pen on the select tool', {}, 'stylus', 1, 'stylusStroke'],
    ['a read-only press with the select tool', { readOnly: true }, 'mouse', 1, 'pan'],
    ['a read-only press with the pen', { readOnly: true, tool: 'pen' }, 'stylus', 1, 'pan'],
  ] as const)('%s: %s', (_name, options, device, buttons, want) => {
    const t = setUp(options);
    t.pointers.down(t.at(1, device, 100, 100, buttons));
    // The drag is (30, -10), different on each axis, so a pan that swapped or dropped an axis
    // would not pass as one.
    t.pointers.move(t.at(1, device, 130, 90, buttons));
    const panned = t.view().x === 30 && t.view().y === -10;
    // A started gesture is looked at first; with none started and the view not moved by exactly
    // the drag, the press counts as having done nothing.
    const got = t.started.length > 0 ? t.started[0]!.kind : panned ? 'pan' : 'none';
    expect(got).toBe(want);
  });

  it('marks the stylus seen on its first press', () => {
    const t = setUp({ tool: 'pen' });
    t.pointers.down(t.at(1, 'stylus', 0, 0));
    expect(t.prefs.stylusSeen).toBe(true);
  });
});

describe('CanvasPointers palm rejection', () => {
  it('ignores a finger while the pen is down, and pans with one up to 500 ms after the pen', () => {
    // Fingers are set to draw, so a finger that pans here does so because of the pen and not
    // because of the preference.
    const t = setUp({ tool: 'pen', fingerDraws: true });
    t.pointers.down(t.at(1, 'stylus', 10, 10));
    t.pointers.down(t.at(2, 'touch', 200, 200));
    t.pointers.move(t.at(2, 'touch', 260, 200));
    expect(t.started).toHaveLength(1);
    expect(t.view().x).toBe(0);
    t.pointers.up(t.at(1, 'stylus', 20, 20));
    t.pointers.up(t.at(2, 'touch', 260, 200));
    for (const [after, pans] of [
      [500, true],
      [501, false],
    ] as const) {
      // Each case starts afresh, since the finger of one would otherwise still be down in the
      // next. The limit is inclusive: 500 ms after the release still pans, 501 does not.
      const u = setUp({ tool: 'pen', fingerDraws: true });
      u.pointers.down(u.at(1, 'stylus', 10, 10));
      u.pointers.up(u.at(1, 'stylus', 10, 10));
      u.tick(after);
      u.pointers.down(u.at(2, 'touch', 100, 100));
      u.pointers.move(u.at(2, 'touch', 150, 100));
      expect([after, u.view().x === 50]).toEqual([after, pans]);
      // The pen's own gesture is the first; a finger past the limit adds a second.
      expect(u.started).toHaveLength(pans ? 1 : 2);
    }
  });

  it('a pen landing while a finger drives a gesture cancels it and ignores that finger', () => {
    // No stylus has been seen and no preference is set, so the finger starts a gesture of its own
    // that the pen can then cancel.
    const t = setUp({ tool: 'pen' });
    t.pointers.down(t.at(1, 'touch', 10, 10));
    const finger = t.started[0]!;
    t.pointers.down(t.at(2, 'stylus', 50, 50));
    expect(finger.cancelled).toBe(true);
    t.pointers.move(t.at(1, 'touch', 40, 40));
    t.pointers.up(t.at(1, 'touch', 40, 40));
    // The finger's later move and release reach neither its cancelled gesture nor the pen's, which
    // stays the current one.
    expect([finger.moves, finger.ended]).toEqual([0, false]);
    expect(t.pointers.gesture).toBe(t.started[1]);
  });
});

describe('CanvasPointers two fingers', () => {
  it('zoom about their middle, and the finger left does nothing until lifted', () => {
    const t = setUp();
    t.pointers.down(t.at(1, 'touch', 100, 100));
    t.pointers.down(t.at(2, 'touch', 200, 100));
    expect(t.started[0]!.cancelled).toBe(true);
    t.pointers.move(t.at(2, 'touch', 300, 100));
    // Twice as far apart; the board point under the first middle (150, 100) now lies under (200, 100).
    expect(t.view().toJson()).toEqual({ x: -100, y: -100, zoom: 2 });
    t.pointers.up(t.at(2, 'touch', 300, 100));
    // The pinch lasts until its last finger lifts, so this move neither pans nor starts a stroke
    // with the finger left over.
    t.pointers.move(t.at(1, 'touch', 160, 140));
    expect(t.view().toJson()).toEqual({ x: -100, y: -100, zoom: 2 });
    expect(t.pointers.pinching).toBe(true);
    t.pointers.up(t.at(1, 'touch', 160, 140));
    expect([t.pointers.pinching, t.pointers.gesture]).toEqual([false, null]);
  });

  it('in read-only mode a badge still takes a tap, unless it slid; beside it the press pans', () => {
    const t = setUp({ readOnly: true, tool: 'select' });
    t.pointers.down(t.at(1, 'mouse', 950, 10));
    t.pointers.up(t.at(1, 'mouse', 950, 10));
    t.pointers.down(t.at(1, 'touch', 950, 10));
    // A slide of 9 px is one more than a tap allows. The press began on a badge, so it doesn't pan
    // either, and the view stays at 0.
    t.pointers.move(t.at(1, 'touch', 959, 10));
    t.pointers.up(t.at(1, 'touch', 959, 10));
    expect(t.badgeTaps).toEqual([950]);
    expect(t.view().x).toBe(0);
    t.pointers.down(t.at(1, 'touch', 100, 10));
    t.pointers.move(t.at(1, 'touch', 120, 10));
    expect(t.view().x).toBe(20);
  });

  it('in read-only mode the second finger takes the pan over', () => {
    const t = setUp({ readOnly: true });
    t.pointers.down(t.at(1, 'touch', 100, 100));
    t.pointers.down(t.at(2, 'touch', 200, 100));
    t.pointers.move(t.at(1, 'touch', 150, 100));
    // Two fingers don't zoom here: a pinch would have taken the halved distance, 100 px to 50, as
    // a zoom and moved x. The first finger no longer counts, and the second moves the view by its
    // own (10, 30).
    expect(t.view().x).toBe(0);
    t.pointers.move(t.at(2, 'touch', 210, 130));
    expect(t.view().toJson()).toEqual({ x: 10, y: 30, zoom: 1 });
  });
});

describe('CanvasPointers and a gesture whose release never came', () => {
  it.each([
    { name: 'a new press of its mouse', next: (t: ReturnType<typeof setUp>) => t.pointers.down(t.at(1, 'mouse', 300, 300)), started: 2 },
    { name: 'the window losing the focus', next: (t: ReturnType<typeof setUp>) => t.pointers.cancelAll(), started: 1 },
  ])('ends uncommitted at $name, and the old release or moves do nothing', ({ next, started }) => {
    const t = setUp();
    t.pointers.down(t.at(1, 'mouse', 100, 100));
    t.pointers.move(t.at(1, 'mouse', 150, 100));
    const first = t.started[0]!;
    next(t);
    // The same pointer id is used on purpose. After a new press this move belongs to the second
    // gesture, after cancelAll to none; in both cases the first stays at its one move.
    t.pointers.move(t.at(1, 'mouse', 200, 100));
    t.pointers.up(t.at(1, 'mouse', 200, 100));
    expect([first.cancelled, first.ended, first.moves]).toEqual([true, false, 1]);
    expect(t.started).toHaveLength(started);
  });

  it('drops a pinch and its fingers as the window loses the focus', () => {
    const t = setUp();
    t.pointers.down(t.at(1, 'touch', 100, 100));
    t.pointers.down(t.at(2, 'touch', 200, 100));
    t.pointers.cancelAll();
    t.pointers.move(t.at(2, 'touch', 300, 100));
    expect([t.pointers.pinching, t.view().zoom]).toEqual([false, 1]);
    // Were the two old fingers still remembered, this third one would join them instead of
    // starting a gesture.
    t.pointers.down(t.at(3, 'touch', 100, 100));
    expect(t.started.at(-1)!.kind).toBe('tool');
  });
});

describe('TapGesture', () => {
  it.each([
    [8, true],
    [9, false],
  ])('slid %d px: runs its action %s', (slide, runs) => {
    // The slide is judged in move, as end gets no position: 8 px still taps, 9 px does not.
    let ran = false;
    const tap = new TapGesture({ x: 0, y: 0 }, () => (ran = true));
    const s = { id: 1, device: 'touch' as const, buttons: 1, x: slide, y: 0, pressure: 0, tiltX: 0, tiltY: 0 };
    tap.move(s);
    tap.end();
    expect(ran).toBe(runs);
  });
});

describe('CanvasPointers wheel and trackpad', () => {
  const wheel = (dx: number, dy: number, mods: { ctrl?: boolean; meta?: boolean; shift?: boolean } = {}) => ({
    x: 100,
    y: 50,
    dx,
    dy,
    ctrl: false,
    meta: false,
    shift: false,
    ...mods,
  });
  // The zoom factor is e to the power of -dy / 100, so -100 gives e. The pointer at (100, 50)
  // keeps its board point, hence x = 100 - 100·e from a view at 0. With Shift the sideways amount
  // 5 is dropped for the vertical 20, unless the vertical one is 0.
  it.each([
    ['scrolls', wheel(5, 20), { x: -5, y: -20, zoom: 1 }],
    ['scrolls sideways by the vertical amount with Shift', wheel(5, 20, { shift: true }), { x: -20, y: 0, zoom: 1 }],
    ['scrolls sideways with Shift where the browser already turned the wheel sideways', wheel(20, 0, { shift: true }), { x: -20, y: 0, zoom: 1 }],
    ['zooms by e about the pointer for −100 with Control', wheel(0, -100, { ctrl: true }), { x: 100 - 100 * Math.E, y: 50 - 50 * Math.E, zoom: Math.E }],
    ['zooms out with Meta', wheel(0, 100, { meta: true }), { x: 100 - 100 / Math.E, y: 50 - 50 / Math.E, zoom: 1 / Math.E }],
  ])('%s', (_name, w, want) => {
    const t = setUp();
    t.pointers.wheel(w);
    const got = t.view().toJson();
    for (const k of ['x', 'y', 'zoom'] as const) expect(got[k]).toBeCloseTo(want[k], 9);
  });

  it('pans and zooms the trackpad from the view at its start, and ignores updates outside one', () => {
    const t = setUp();
    t.pointers.panZoomUpdate(0, 0, 50, 50, 2);
    expect(t.view().toJson()).toEqual({ x: 0, y: 0, zoom: 1 });
    t.pointers.panZoomStart();
    t.pointers.panZoomUpdate(100, 100, 10, 0, 1);
    // Pan and scale are totals since the start, not steps: x = 100 + 20 - 2 · 100 = -80. Added to
    // the update before, it would come to -60.
    t.pointers.panZoomUpdate(100, 100, 20, 0, 2);
    expect(t.view().toJson()).toEqual({ x: -80, y: -100, zoom: 2 });
    // A scale of 100 is held at the largest zoom, 4.
    t.pointers.panZoomUpdate(100, 100, 0, 0, 100);
    expect(t.view().zoom).toBe(4);
    t.pointers.panZoomEnd();
  });
});

describe('CanvasPointers shared cursor', () => {
  it('shares a mouse move always, a finger only while it drives a gesture that is no pan; withdraws on exit', () => {
    const t = setUp({ tool: 'hand' });
    t.pointers.down(t.at(1, 'mouse', 0, 0, 0));
    // The point shared is the one under the mouse before this step pans: 10 - 0 = 10. Taken after
    // the pan it would be 0.
    t.pointers.move(t.at(1, 'mouse', 10, 0, 0));
    t.pointers.up(t.at(1, 'mouse', 10, 0, 0));
    t.pointers.down(t.at(2, 'touch', 0, 0));
    t.pointers.move(t.at(2, 'touch', 10, 0));
    t.pointers.up(t.at(2, 'touch', 10, 0));
    // The tool is read anew at the press, so the next finger starts a gesture and its move is
    // shared: 10 - 20 = -10.
    t.state.tool = 'select';
    t.pointers.down(t.at(3, 'touch', 0, 0));
    t.pointers.move(t.at(3, 'touch', 10, 10));
    t.pointers.exit('mouse');
    // The two pans moved the view 20 px right.
    expect(t.cursors.map((p) => (p ? [p.x, p.y] : null))).toEqual([[10, 0], [-10, 10], null]);
  });
});
