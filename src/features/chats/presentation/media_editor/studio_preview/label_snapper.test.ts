/*
 * Pins down when a dragged box or a turned angle is pulled onto a nearby line, which candidate
 * wins and when the haptic tick fires. The table cases make one call on a new snapper, so they
 * check geometry alone. The tick tests reuse one snapper, because a tick depends on whether the
 * previous call was already snapped; the order of their moves is part of the expectation.
 */
import { LabelSnapper, type Point, type Rect } from './label_snapper';

const AREA = { width: 400, height: 300 };
const BOX = { width: 100, height: 50 };
// Far from every line of the area, so only the axis under test can snap.
const FREE_Y = 100;
/**
 * For a 100 px wide box the area's candidates are 70, 200 and 330, so 120 is 50 px from the
 * nearest. The items in the vertical cases span x 0 to 40 and add -10, 20 and 50, also out of
 * reach.
 */
const FREE_X = 120;

function snapper() {
  const ticks: number[] = [];
  // Stands in for the default haptic call, so `ticks.length` is the number of ticks so far.
  const s = new LabelSnapper(() => ticks.push(1));
  return { s, ticks };
}

describe('LabelSnapper.snap', () => {
  // Columns: proposed centre, other items, expected centre, expected guide line. The last two
  // differ for an edge snap: the left margin line is 400 × 0.05 = 20, the centre that puts the
  // left edge on it is 20 + 50 = 70, and 74 is 4 px away.
  it.each<[string, number, readonly Rect[], number, number[]]>([
    ['5 px right of the centre line snaps to it', 205, [], 200, [200]],
    ['exactly 7 px away still snaps', 193, [], 200, [200]],
    ['8 px away does not snap', 208, [], 208, []],
    ['the left edge lands on the 20 px margin line', 74, [], 70, [20]],
    ['the right edge lands on the 380 px margin line', 333, [], 330, [380]],
    ['another item centre', 107, [{ left: 60, top: 0, right: 160, bottom: 40 }], 110, [110]],
    ['another item left edge', 283, [{ left: 230, top: 0, right: 260, bottom: 40 }], 280, [230]],
    ['another item right edge', 186, [{ left: 100, top: 0, right: 240, bottom: 40 }], 190, [240]],
    // The other item's centre is 3 px from the proposal, the area's centre line also 3 px.
    ['on a tie the area line wins over an item', 203, [{ left: 156, top: 0, right: 256, bottom: 40 }], 200, [200]],
    // Same width: centre, left-edge and right-edge candidates all give centre 100.
    ['on a tie an item centre wins over its edges', 103, [{ left: 50, top: 0, right: 150, bottom: 40 }], 100, [100]],
    ['on a tie the earlier item wins', 125, [{ left: 72, top: 0, right: 172, bottom: 40 }, { left: 78, top: 0, right: 178, bottom: 40 }], 122, [122]],
    ['a strictly closer item beats the area line', 203, [{ left: 154, top: 0, right: 254, bottom: 40 }], 204, [204]],
  ])('horizontally: %s', (_name, x, others, expectedX, guides) => {
    const { s } = snapper();
    expect(s.snap(BOX, { x, y: FREE_Y }, AREA, others)).toEqual({ x: expectedX, y: FREE_Y });
    expect([...s.guidesX]).toEqual(guides);
    expect(s.guidesY).toEqual([]);
    expect(s.snappedX).toBe(guides.length > 0);
  });

  it.each<[string, number, readonly Rect[], number, number[]]>([
    ['the centre line', 146, [], 150, [150]],
    ['the top margin line (15 px) with the top edge on it', 44, [], 40, [15]],
    ['the bottom margin line (285 px) with the bottom edge on it', 262, [], 260, [285]],
    ['another item top', 227, [{ left: 0, top: 200, right: 40, bottom: 240 }], 225, [200]],
    ['another item bottom', 82, [{ left: 0, top: 40, right: 40, bottom: 110 }], 85, [110]],
    ['another item centre', 96, [{ left: 0, top: 80, right: 40, bottom: 110 }], 95, [95]],
    ['nothing near', 100, [], 100, []],
  ])('vertically: %s', (_name, y, others, expectedY, guides) => {
    const { s } = snapper();
    expect(s.snap(BOX, { x: FREE_X, y }, AREA, others)).toEqual({ x: FREE_X, y: expectedY });
    expect([...s.guidesY]).toEqual(guides);
    expect(s.guidesX).toEqual([]);
  });

  it('snaps both axes at once, each to its own line', () => {
    const { s } = snapper();
    expect(s.snap(BOX, { x: 197, y: 153 }, AREA, [])).toEqual({ x: 200, y: 150 });
    expect([s.guidesKey, s.snappedX, s.snappedY]).toEqual(['200|150', true, true]);
  });

  it('gives fresh guide lists on every call, so a copy taken earlier keeps its lines', () => {
    const { s } = snapper();
    s.snap(BOX, { x: 202, y: FREE_Y }, AREA, []);
    // Keeps the list itself, not a copy; it would lose its 200 if `snap` emptied the array in
    // place.
    const before = s.guidesX;
    s.snap(BOX, { x: 300, y: FREE_Y }, AREA, []);
    expect([before, s.guidesX]).toEqual([[200], []]);
  });

  it('ticks once when a snap takes hold, not on every move along the line', () => {
    const { s, ticks } = snapper();
    const moves: Point[] = [
      { x: 195, y: FREE_Y }, // snaps x: tick
      { x: 198, y: FREE_Y },
      { x: 203, y: FREE_Y },
      { x: 202, y: 148 }, // y newly snaps: tick
      { x: 201, y: 151 },
      { x: 260, y: FREE_Y }, // both let go
      { x: 199, y: 150 }, // both snap again: one tick
    ];
    const counts = moves.map((p) => {
      s.snap(BOX, p, AREA, []);
      return ticks.length;
    });
    expect(counts).toEqual([1, 1, 1, 2, 2, 2, 3]);
    // The last move left both axes snapped, so without the reset the snap at 200 would count as
    // still held and bring no fourth tick.
    s.reset();
    expect([s.snappedX, s.snappedY, s.guidesX, s.guidesY]).toEqual([false, false, [], []]);
    s.snap(BOX, { x: 200, y: FREE_Y }, AREA, []);
    expect(ticks).toHaveLength(4);
  });
});

describe('LabelSnapper.snapRotation', () => {
  it.each([
    ['1.51 rad onto a right angle', 1.51, Math.PI / 2],
    ['1.50 rad, 0.0708 away, stays', 1.5, 1.5],
    ['a small turn back onto zero', 0.05, 0],
    ['a small turn the other way onto zero', -0.05, 0],
    ['near a half turn', 3.1, Math.PI],
    ['near minus a quarter turn', -1.55, -Math.PI / 2],
    ['past a full turn', 2 * Math.PI + 0.03, 2 * Math.PI],
    ['half way between right angles', Math.PI / 4, Math.PI / 4],
  ])('%s', (_name, angle, expected) => {
    const { s } = snapper();
    const out = s.snapRotation(angle);
    expect(out).toBeCloseTo(expected, 12);
    // Rounding -0.05 / (π/2) gives -0, which `toBeCloseTo` accepts as 0, so the sign needs its own
    // check.
    expect(Object.is(out, -0)).toBe(false);
    expect(s.snappedAngle).toBe(out !== angle);
  });

  it('ticks when the angle first snaps and again only after letting go', () => {
    const { s, ticks } = snapper();
    // 0.03 takes hold of zero, 0.01 and -0.02 keep it, 0.3 lets go and 1.56 takes hold of π/2.
    const counts = [0.2, 0.03, 0.01, -0.02, 0.3, 1.56].map((a) => {
      s.snapRotation(a);
      return ticks.length;
    });
    expect(counts).toEqual([0, 1, 1, 1, 1, 2]);
  });
});
