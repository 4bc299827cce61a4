/*
 * These tests drive a drag over a fake feed of fixed-height rows and check which rows end up
 * picked, how far the feed scrolls and how often the ports are called. `setUp` joins one
 * `FakeFeed`, a `MessagePicks`, hand-advanced frames and a set of counters around a `PickDrag`, so
 * each test starts from fresh state. A test presses a row, moves the pointer to a y computed from
 * the feed's current offset, and reads the picks back. Auto-scroll closes a loop: a tick changes
 * `offset`, which changes the row that `rowAt` finds under the unmoved pointer on the next tick.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../../test_support/manual_frames';
import { MessagePicks } from './message_picks';
import { autoScrollSpeed, PickDrag, type PickFeed, type PickPoint } from './pick_drag';

/**
 * The 500 px between the edges show exactly ten rows, so with 40 rows at offset 0 the visible ones
 * are r30 to r39.
 */
const rowHeight = 50;
const top = 100;
const bottom = 600;

/** A feed of `count` rows "r0" (oldest) … of 50 px, shown between y 100 and 600; "call" rows cannot be picked. */
class FakeFeed implements PickFeed {
  offset = 0;
  readonly keys: string[];
  readonly pickOrder: string[];
  readonly pickIndex: Map<string, number>;
  jumps = 0;

  /**
   * An unpickable row keeps its place on the screen but gets no index: with row 35 unpickable, r36
   * has index 35, right after r34 at 34.
   */
  constructor(count: number, unpickable: ReadonlySet<number> = new Set()) {
    this.keys = Array.from({ length: count }, (_, i) => (unpickable.has(i) ? `call${i}` : `r${i}`));
    this.pickOrder = this.keys.filter((key) => !key.startsWith('call'));
    this.pickIndex = new Map(this.pickOrder.map((key, i) => [key, i]));
  }

  /** The y in the middle of row `key` at the current offset. */
  yOf(key: string): number {
    // Rows are laid out upwards from the bottom edge, and a larger offset pushes them down. At
    // offset 0, r37 of 40 is two rows above the newest, so its middle is 600 - 100 - 25 = 475.
    const fromNewest = this.keys.length - 1 - this.keys.indexOf(key);
    return bottom + this.offset - fromNewest * rowHeight - rowHeight / 2;
  }

  order() {
    return { pickOrder: this.pickOrder, pickIndex: this.pickIndex };
  }

  rowAt(point: PickPoint, exact: boolean): string | null {
    let best: string | null = null;
    let distance = Infinity;
    for (const key of this.keys) {
      if (!this.pickIndex.has(key)) continue;
      const mid = this.yOf(key);
      const rowTop = mid - rowHeight / 2;
      const rowBottom = rowTop + rowHeight;
      // Rows wholly outside the edges are no candidates, so a pointer above the feed resolves to a
      // row near the visible top, not to one scrolled out of view.
      if (rowBottom <= top || rowTop >= bottom) continue;
      // Vertical gap between the point and the row, 0 when the point is on it. Only `y` counts;
      // `x` plays no part.
      const d = point.y < rowTop ? rowTop - point.y : point.y >= rowBottom ? point.y - rowBottom : 0;
      if (d === 0) return key;
      if (!exact && d < distance) {
        distance = d;
        best = key;
      }
    }
    return best;
  }

  edges() {
    return { top, bottom };
  }

  scroll() {
    // 40 rows give a range of 0 to 1500, and 14 rows give 0 to 200. The range is never clamped
    // here, so `PickDrag` has to keep within it.
    return { offset: this.offset, min: 0, max: this.keys.length * rowHeight - (bottom - top) };
  }

  jumpTo(offset: number): void {
    this.offset = offset;
    // Counted separately from `offset`, so a test can tell a skipped jump from a jump to the same
    // place.
    this.jumps += 1;
  }
}

function setUp(feed = new FakeFeed(40)) {
  const picks = new MessagePicks();
  const frames = new ManualFrames();
  const counts = { haptics: 0, entered: 0, mouseCleared: 0 };
  const drag = new PickDrag({
    picks,
    feed,
    frames,
    haptic: () => (counts.haptics += 1),
    enterPicking: () => (counts.entered += 1),
    endTextSelection: () => {},
    clearMouseSelection: () => (counts.mouseCleared += 1),
  });
  // The order matters: `start` binds the drag to the pointer that last went down, so `pointerDown`
  // has to come first.
  const press = (key: string, pointer = 1) => {
    drag.pointerDown(pointer);
    drag.start(key);
  };
  // The y is worked out at the moment of the call, so it follows any scrolling done before.
  const moveTo = (key: string, pointer = 1) => drag.pointerMove(pointer, { x: 10, y: feed.yOf(key) });
  return { picks, frames, counts, drag, feed, press, moveTo };
}

/**
 * The text sort gives a fixed order to compare with, whatever order the picks were added in; the
 * expected names all have two digits.
 */
const picked = (picks: MessagePicks) => [...picks.keys].sort();

describe('drag-picking', () => {
  it('adds the rows between the pressed row and the pointer, and gives back the rows it leaves', () => {
    const { picks, press, moveTo, counts } = setUp();
    picks.replace(['r30']);
    press('r37');
    moveTo('r34');
    expect(picked(picks)).toEqual(['r30', 'r34', 'r35', 'r36', 'r37']);
    moveTo('r36');
    // Each move recomputes the range from the picks held before the press, here only r30, so r34
    // and r35 drop out while r30 stays.
    expect(picked(picks)).toEqual(['r30', 'r36', 'r37']);
    moveTo('r38');
    expect(picked(picks)).toEqual(['r30', 'r37', 'r38']);
    // `enterPicking` belongs to the first pick only, and r30 was already picked before the press.
    expect(counts.entered).toBe(0);
  });

  it('removes the rows it crosses when it starts on a picked row', () => {
    const { picks, press, moveTo } = setUp();
    picks.replace(['r33', 'r34', 'r35', 'r36']);
    press('r36');
    // The press itself already unpicks r36, and that first toggle fixes the drag's direction as
    // removing.
    expect(picked(picks)).toEqual(['r33', 'r34', 'r35']);
    moveTo('r34');
    expect(picked(picks)).toEqual(['r33']);
  });

  it('counts a pointer over a row that cannot be picked as over the nearest pickable row', () => {
    const { picks, press, drag, feed } = setUp(new FakeFeed(40, new Set([35])));
    press('r37');
    // call35 spans y 350 to 400, so y 385 is 15 px from r36 and 35 px from r34. At y 365 the
    // distances swap, and the range then reaches r34 but skips call35.
    drag.pointerMove(1, { x: 10, y: feed.yOf('call35') + 10 });
    expect(picked(picks)).toEqual(['r36', 'r37']);
    drag.pointerMove(1, { x: 10, y: feed.yOf('call35') - 10 });
    expect(picked(picks)).toEqual(['r34', 'r36', 'r37']);
  });

  it('follows only its own pointer and ends on that pointer’s cancel', () => {
    const { picks, drag, press, moveTo, frames } = setUp();
    press('r37', 7);
    moveTo('r34', 8);
    expect(picked(picks)).toEqual(['r37']);
    moveTo('r36', 7);
    drag.pointerEnd(8);
    expect(drag.dragging).toBe(true);
    drag.pointerEnd(7);
    expect(drag.dragging).toBe(false);
    // r30 lies at y 125, inside the top hot zone, so a move that still counted would also start
    // the frames; the last check rules that out.
    moveTo('r30', 7);
    expect(picked(picks)).toEqual(['r36', 'r37']);
    expect(frames.running).toBe(0);
  });

  it('gives one haptic per real change of the picks', () => {
    const { press, moveTo, counts } = setUp();
    press('r37');
    moveTo('r36');
    moveTo('r36');
    moveTo('r36');
    // One comes from the press and one from the first move to r36; the repeats leave the same set
    // and stay silent.
    expect(counts.haptics).toBe(2);
  });
});

describe('auto-scroll', () => {
  // Speed grows linearly over the 64 px zone and is capped beyond the edge: 32 px deep gives 900 *
  // 32 / 64 = 450, and 48 px deep at the bottom gives -675.
  it.each([
    { y: 400, speed: 0 },
    { y: top + 64, speed: 0 },
    { y: top + 32, speed: 450 },
    { y: top, speed: 900 },
    { y: top - 40, speed: 900 },
    { y: bottom - 16, speed: -675 },
    { y: bottom + 100, speed: -900 },
  ])('at y $y scrolls at $speed px/s', ({ y, speed }) => {
    expect(autoScrollSpeed(y, top, bottom)).toBeCloseTo(speed);
  });

  it('scrolls towards older rows while the pointer stays near the top, picking the rows that slide under it', () => {
    const { picks, press, drag, frames, feed } = setUp();
    press('r38');
    drag.pointerMove(1, { x: 10, y: top + 10 });
    expect(drag.autoScrolling).toBe(true);
    const before = picked(picks).length;
    frames.advance(16);
    // The pointer is 54 px deep in the zone, which gives about 759 px/s, or 12.15 px for a 16 ms
    // frame.
    expect(feed.offset).toBeCloseTo((900 * (54 / 64) * 16) / 1000);
    for (let i = 0; i < 60; i++) frames.advance(16);
    expect(feed.offset).toBeGreaterThan(700);
    expect(picked(picks).length).toBeGreaterThan(before + 10);
    // By now r38 has slid out below the bottom edge; the range runs over row order, not over what
    // is visible.
    expect(picks.contains('r38')).toBe(true);
  });

  it('moves a stalled frame by no more than 33 ms of speed', () => {
    const { press, drag, frames, feed } = setUp();
    press('r38');
    drag.pointerMove(1, { x: 10, y: top - 20 });
    frames.advance(500);
    // 20 px above the feed gives full speed, so the capped frame moves 29.7 px instead of 450.
    expect(feed.offset).toBeCloseTo((900 * 33) / 1000);
  });

  it('keeps ticking without moving at the end of the list, and stops once the pointer leaves the zone', () => {
    const { picks, press, drag, frames, feed } = setUp(new FakeFeed(14));
    press('r12');
    drag.pointerMove(1, { x: 10, y: top });
    // At 14.4 px a frame the 200 px range is used up after 14 frames; the rest run against the
    // end.
    for (let i = 0; i < 30; i++) frames.advance(16);
    expect(feed.offset).toBe(200);
    expect(picks.contains('r0')).toBe(true);
    const jumps = feed.jumps;
    frames.advance(16);
    expect(feed.jumps).toBe(jumps);
    expect(drag.autoScrolling).toBe(true);
    drag.pointerMove(1, { x: 10, y: 400 });
    // Leaving the zone does not stop the loop in `pointerMove`; the next tick sees speed 0 and
    // ends it.
    frames.advance(16);
    expect(drag.autoScrolling).toBe(false);
    expect(frames.running).toBe(0);
  });

  it('scrolls towards newer rows near the bottom and stops when the drag ends', () => {
    const { press, drag, frames, feed } = setUp();
    // Offset 0 is the newest end, so the feed needs room before it can scroll towards newer rows.
    feed.offset = 300;
    press('r30');
    drag.pointerMove(1, { x: 10, y: bottom - 1 });
    frames.advance(16);
    expect(feed.offset).toBeLessThan(300);
    drag.pointerEnd(1);
    expect(frames.running).toBe(0);
  });
});

describe('the mouse hand-over', () => {
  it('turns a text selection that leaves its row into a drag from that row', () => {
    const { picks, drag, feed, counts } = setUp();
    drag.pointerDown(3, 'r37');
    drag.pointerMove(3, { x: 10, y: feed.yOf('r37') });
    // While the pointer stays in the pressed row this is still an ordinary text selection, and
    // nothing is picked.
    expect(picks.isEmpty).toBe(true);
    drag.pointerMove(3, { x: 10, y: feed.yOf('r35') });
    // The move that leaves the row both starts the drag at r37 and extends it to r35 in the same
    // call.
    expect(picked(picks)).toEqual(['r35', 'r36', 'r37']);
    expect(counts.entered).toBe(1);
    expect(counts.mouseCleared).toBe(1);
    drag.pointerEnd(3);
    expect(drag.dragging).toBe(false);
    // The selection is cleared once more on release, after the clearing done at the hand-over.
    expect(counts.mouseCleared).toBe(2);
  });
});
