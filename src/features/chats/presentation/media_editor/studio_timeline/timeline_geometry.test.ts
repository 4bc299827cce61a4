/*
 * Pins the timeline's arithmetic with plain numbers, so nothing is rendered here. Times are mostly
 * in microseconds and positions in pixels, with a scale in pixels per second between them. The
 * cases sit on the boundaries: the last pixel of a page, a target exactly at the reach, a zero
 * width before the first layout. Paging and the stretched view build on each other, since a
 * painted view covers its own page and the one on either side.
 */
import { describe, expect, it } from 'vitest';
import { SECOND } from '../../../domain/media/studio_media';
import { FrictionSimulation, edgeShift, fitSpan, laneHeight, layoutLanes, minPps, nearPage, nearestTarget, packRows, pageOf, reorderTile, secs, stretchedView } from './timeline_geometry';

const s = (seconds: number) => seconds * SECOND;

describe('minPps', () => {
  // The expected scale is (width − 48) / seconds, held between 0.5 and 10: 352 / 100 = 3.52, while
  // 352 / 3600 falls below the floor. The 20 px view gives (100 − 48) / 100 = 0.52.
  it.each([
    ['a 10 s video in 400 px is capped at 10', 400, s(10), 10],
    ['a one-hour video bottoms out at 0.5', 400, s(3600), 0.5],
    ['a 100 s video in 400 px fits the width less 48', 400, s(100), 3.52],
    ['a narrow view counts as 100 px wide', 20, s(100), 0.52],
    ['an empty video divides by 0.1 s', 1000, 0, 10],
  ])('%s', (_name, width, length, expected) => {
    expect(minPps(width, length)).toBeCloseTo(expected, 9);
  });
});

describe('secs', () => {
  // The result is whole microseconds: 0.1 µs drops to 0 and 2.5 µs goes up to 3. Negative times
  // keep their sign.
  it.each([
    [10 / 56, 178_571],
    [-0.5, -500_000],
    [1e-7, 0],
    [2.5e-6, 3],
  ])('%s s is %i µs', (seconds, micros) => {
    expect(secs(seconds)).toBe(micros);
  });
});

describe('lane layout', () => {
  // Rows are 34 px high with 4 px between them, so three take 102 + 8 = 110. An empty lane keeps
  // the height of one row.
  it.each([
    [0, 34],
    [1, 34],
    [3, 34 * 3 + 8],
  ])('a lane of %i rows is %i px high', (rows, height) => {
    expect(laneHeight(rows)).toBe(height);
  });

  it('stacks overlay, audio and label lanes 8 px apart from y 96, and leaves the overlay lane out without overlays', () => {
    // Each top is the previous top plus its height plus 8: 96 + 72 + 8 = 176, then 176 + 34 + 8 =
    // 218. The content height adds another 8 below the last lane: 218 + 110 + 8 = 336.
    expect(layoutLanes(2, 1, 3, true)).toEqual({
      overlay: { top: 96, height: 72 },
      audio: { top: 176, height: 34 },
      label: { top: 218, height: 110 },
      contentHeight: 336,
    });
    expect(layoutLanes(0, 0, 0, false)).toEqual({ overlay: null, audio: { top: 96, height: 34 }, label: { top: 138, height: 34 }, contentHeight: 180 });
  });
});

describe('packRows', () => {
  const span = (id: string, from: number, to: number) => ({ id, from, to });
  const pack = (items: ReturnType<typeof span>[]) =>
    packRows(
      items,
      (i) => i.from,
      (i) => i.to,
    ).map((row) => row.map((i) => i.id));

  // Spans are placed by start, not in the order given: `a` opens row one, `b` starts at 1 before
  // `a` ends and opens row two, and `c` at 6 fits back into row one. An end equal to the next
  // start is no overlap.
  it.each([
    ['touching spans share a row', [span('a', 0, 5), span('b', 5, 9)], [['a', 'b']]],
    ['three overlapping spans need three rows', [span('a', 0, 5), span('b', 1, 6), span('c', 2, 7)], [['a'], ['b'], ['c']]],
    ['a later span goes into the first row that has room', [span('c', 6, 8), span('a', 0, 5), span('b', 1, 3)], [['a', 'c'], ['b']]],
    ['an empty lane has no rows', [], []],
  ])('%s', (_name, items, rows) => {
    expect(pack(items)).toEqual(rows);
  });
});

describe('pageOf and reorderTile', () => {
  // The page is that of the viewport's left edge, half a width before the line: (599 − 200) / 400
  // is still page 0, and 600 starts page 1. At width 0 the division must still give a finite page.
  it.each([
    [0, 400, -1],
    [200, 400, 0],
    [599, 400, 0],
    [600, 400, 1],
    [10, 0, 10],
  ])('line x %d in a %d px view is page %i', (lineX, width, page) => {
    expect(pageOf(lineX, width)).toBe(page);
  });

  // For page 2 at 400 px the range is pages 1 to 3, pixels 400 to 1600, with both ends included.
  it.each([
    ['in the page', 2, 900, 950, true],
    ['touching the page before', 2, 100, 400, true],
    ['wholly before the page before', 2, 100, 399, false],
    ['starting on the end of the page after', 2, 1600, 1700, true],
    ['past the page after', 2, 1601, 1700, false],
    ['anything before the first layout', 0, 1e6, 1e6 + 1, true],
  ])('a clip %s is drawn', (_name, page, left, right, near) => {
    // Page 0 in the table stands for the time before layout, so it is paired with a width of 0,
    // where everything counts as near.
    expect(nearPage(page, page === 0 ? 0 : 400, left, right)).toBe(near);
  });

  // (width − 48) / pieces, held between 36 and 72: 352 / 5 = 70.4, 352 / 2 is capped, and 152 / 10
  // is raised to 36.
  it.each([
    [400, 5, 70.4],
    [400, 2, 72],
    [200, 10, 36],
  ])('a %d px timeline with %i pieces has tiles of %d px', (width, n, tile) => {
    expect(reorderTile(width, n)).toBeCloseTo(tile, 9);
  });
});

describe('stretchedView', () => {
  // Painted at 100 px/s around page 2 of a 400 px viewport: pixels 400 to 1600 are painted.
  const painted = { pps: 100, page: 2 };
  // At ×0.7 the viewport spans about 571 painted pixels: around 1000 that is 714 to 1286, inside
  // 400 to 1600, but around 1350 it reaches 1636. A new view takes the nearest page, not the one
  // `pageOf` gives: at 160 the line is at 1760, and (1760 − 200) / 400 = 3.9 becomes 4.
  it.each([
    ['zooming in within the limit keeps it', 140, 1000, painted],
    ['zooming in past ×1.5 paints at the new scale', 160, 1100, { pps: 160, page: 4 }],
    ['zooming out by 0.7 with the playhead mid-stretch keeps it', 70, 1000, painted],
    ['zooming out by 0.7 that would show past its right end paints again', 70, 1350, { pps: 70, page: 2 }],
    ['zooming out that would show before its left end paints again', 80, 500, { pps: 80, page: 1 }],
    ['zooming out past ×0.67 paints at the new scale', 60, 1000, { pps: 60, page: 1 }],
  ])('%s', (_name, pps, paintedLine, expected) => {
    // The playhead lies at `paintedLine` in the painted pixels; at the new scale it is that stretched.
    expect(stretchedView(painted, pps, (paintedLine * pps) / painted.pps, 400)).toEqual(expected);
  });

  it('keeps what it paints again covering the viewport down to the least stretch, wherever the playhead is', () => {
    for (const lineX of [0, 130, 399, 400, 601, 1000, 1199, 5555]) {
      const view = stretchedView(painted, 300, lineX, 400);
      // `toBe` asks for the very same object, so a view just painted must survive any stretch
      // within the limits, both ends included, without being replaced.
      for (const k of [1 / 1.5, 0.8, 1.2, 1.5]) expect(stretchedView(view, 300 * k, lineX * k, 400)).toBe(view);
    }
  });

  it('paints at the scale shown before the first layout', () => {
    expect(stretchedView(painted, 120, 1000, 0)).toEqual({ pps: 120, page: 0 });
  });
});

describe('fitSpan', () => {
  // A span that sticks out is moved whole, so −3 to 2 becomes 0 to 5; it is cut only when it is
  // longer than the video.
  it.each([
    ['inside stays', 2, 4, 10, { from: 2, to: 4 }],
    ['before the start keeps its length at 0', -3, 2, 10, { from: 0, to: 5 }],
    ['past the end keeps its length at the end', 8, 13, 10, { from: 5, to: 10 }],
    ['longer than the video is cut to the video', -2, 13, 10, { from: 0, to: 10 }],
  ])('%s', (_name, f, t, length, expected) => {
    expect(fitSpan(f, t, length)).toEqual(expected);
  });
});

describe('snap targets', () => {
  // The targets need not be sorted, and "earlier" means earlier in the list: 105 wins over 95
  // although it is the larger.
  it.each([
    ['the nearest within reach wins', [100, 0, 1000, 96], 97, 10, 96],
    ['at equal distance the earlier wins', [105, 95], 100, 10, 105],
    ['nothing within reach', [0, 1000], 500, 10, null],
    ['the reach is inclusive', [110], 100, 10, 110],
  ])('%s', (_name, targets, t, threshold, expected) => {
    expect(nearestTarget(targets, t, threshold)).toBe(expected);
  });

  // The shift is the target minus the edge, and the smaller distance wins: 0 − 4 = −4 for the
  // start loses to 52 − 50 = 2 for the end. At −3 against 3 the start's shift stays.
  it.each([
    ['the start edge onto a target', [0, 1000], 4, 50, 10, { shift: -4, target: 0 }],
    ['the end edge onto a nearer target', [0, 52], 4, 50, 10, { shift: 2, target: 52 }],
    ['equal shifts: the first found wins', [0, 56], 3, 53, 10, { shift: -3, target: 0 }],
    ['out of reach', [0], 20, 50, 10, null],
  ])('%s', (_name, targets, f, t, threshold, expected) => {
    expect(edgeShift(targets, f, t, threshold)).toEqual(expected);
  });
});

describe('FrictionSimulation', () => {
  it('slows as the drag to the power of the seconds and comes to rest short of velocity ÷ −ln drag', () => {
    const sim = new FrictionSimulation(0.08, 5, -4);
    expect(sim.x(0)).toBe(5);
    expect(sim.dx(1)).toBeCloseTo(-0.32, 12);
    expect(sim.x(1)).toBeCloseTo(5 + (-4 * (0.08 - 1)) / Math.log(0.08), 12);
    // After 60 s the power of the drag is practically 0, so this checks the resting place, about
    // 3.42.
    expect(sim.x(60)).toBeCloseTo(5 - 4 / -Math.log(0.08), 6);
    expect(sim.isDone(1)).toBe(false);
    // The speed is 0.32 after 1 s but only about 0.00016 after 4 s; the stopping threshold lies
    // between the two.
    expect(sim.isDone(4)).toBe(true);
  });
});
