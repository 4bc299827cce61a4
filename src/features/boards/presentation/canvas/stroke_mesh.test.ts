/*
 * Checks how a freehand stroke becomes something a canvas can draw, from thinning its points to
 * the calls that reach the context. Points travel as flat x, y lists, with widths or pressures in
 * a parallel list holding one value per point. A stroke of varying width is sampled, thinned
 * according to the zoom and filled as an outline, while one of even width is stroked once along
 * its smoothed curve. The later tests paint through the element renderer into a recording context
 * and compare path objects by identity to see which drawings are reused.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardColors } from './board_colors';
import { seededRandom } from '../../../../shared/seeded_random';
import { ensurePath2D, recordingContext, type FakePath2D } from '../../../../test_support/fake_canvas_2d';
import { ElementRenderer } from './element_renderer';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { paintStroke, pathPaint, simplifyStroke, strokeTier, strokeTolerance, StrokeMesh } from './stroke_mesh';

/**
 * The spread comes last, so a case's own fields win over the defaults.
 */
const path = (map: Record<string, unknown>) => new BoardEl({ id: 'p', type: 'path', ...map });

describe('simplifyStroke', () => {
  // Columns are points, pressures, tolerance, then the points and pressures expected back. With a
  // tolerance of 0.12 a bump of 0.1 goes and one of 0.2 stays. When both ends coincide there is no
  // line to measure from, so (3, 4) counts as 5 away from the start and is kept. In the last case
  // 0.59 goes because it is compared with the kept 0.56; against the first value, 0.5, it would
  // differ by 0.09 and stay.
  it.each([
    ['collinear points keep the ends', [0, 0, 1, 0, 2, 0, 3, 0, 4, 0], null, 0.12, [0, 0, 4, 0], null],
    ['two points stay', [0, 0, 5, 5], null, 1, [0, 0, 5, 5], null],
    ['a corner stays', [0, 0, 5, 0, 5, 5], null, 0.12, [0, 0, 5, 0, 5, 5], null],
    ['a bump within the tolerance goes', [0, 0, 5, 0.1, 10, 0], null, 0.12, [0, 0, 10, 0], null],
    ['a bump past the tolerance stays', [0, 0, 5, 0.2, 10, 0], null, 0.12, [0, 0, 5, 0.2, 10, 0], null],
    ['coinciding ends measure from the start', [0, 0, 3, 4, 0, 0], null, 1, [0, 0, 3, 4, 0, 0], null],
    ['a doubled corner keeps its repeat', [0, 0, 0, 0, 5, 0, 5, 0, 5, 5, 5, 5], null, 0.12, [0, 0, 0, 0, 5, 0, 5, 0, 5, 5, 5, 5], null],
    ['a repeat beside a dropped point goes with it', [0, 0, 1, 0, 1, 0, 2, 0], null, 0.12, [0, 0, 2, 0], null],
    [
      'a pressure step on a straight run stays',
      [0, 0, 1, 0, 2, 0, 3, 0, 4, 0],
      [0.5, 0.52, 0.56, 0.6, 0.5],
      0.12,
      [0, 0, 2, 0, 4, 0],
      [0.5, 0.56, 0.5],
    ],
    [
      'the reference moves with each kept point',
      [0, 0, 1, 0, 2, 0, 3, 0, 4, 0],
      [0.5, 0.53, 0.56, 0.59, 0.62],
      0.12,
      [0, 0, 2, 0, 4, 0],
      [0.5, 0.56, 0.62],
    ],
  ])('%s', (_name, points, pressures, tolerance, wantPoints, wantPressures) => {
    expect(simplifyStroke(points, pressures, tolerance)).toEqual({ points: wantPoints, pressures: wantPressures });
  });
});

/**
 * A polygon is a flat list of coordinates, two numbers to a corner.
 */
const circleCorners = (poly: number[]) => poly.length / 2;

describe('StrokeMesh.outline', () => {
  it('draws a two-point stroke as one full-width quad with round caps of half the width', () => {
    const mesh = StrokeMesh.outline([0, 0, 10, 0], [4, 4]);
    expect(mesh).toHaveLength(3);
    const [quad, start, end] = mesh as [number[], number[], number[]];
    // Width 4 puts the long sides 2 above and 2 below the line, and the quad stops exactly at the
    // end points. The caps alone reach beyond them.
    expect(quad).toEqual([0, -2, 10, -2, 10, 2, 0, 2]);
    // A circle's first corner lies straight to the right of its centre, so x is the centre plus
    // the radius: 0 + 2 here and 10 + 2 for the end cap.
    expect(start.slice(0, 2)).toEqual([2, 0]);
    expect(end.slice(0, 2)).toEqual([12, 0]);
    expect(circleCorners(start)).toBe(16);
  });

  // The last two columns count quads and circles, and two of the circles are always the caps. A
  // bend of about 6 degrees gets no circle of its own, while a right angle does. The repeated
  // point makes three segments but only two quads, as a segment without length has no direction to
  // offset.
  it.each([
    ['a straight run has only the caps', [0, 0, 10, 0, 20, 0], 2, 2],
    ['a gentle bend adds nothing', [0, 0, 10, 0, 20, 1], 2, 2],
    ['a sharp turn adds a circle', [0, 0, 10, 0, 10, 10], 2, 3],
    ['doubling back adds a circle at the fold', [0, 0, 10, 0, 0, 0.1], 2, 3],
    ['a zero-length segment is skipped', [0, 0, 10, 0, 10, 0, 20, 0], 2, 2],
  ])('%s', (_name, points, quads, circles) => {
    // One width per point, so every second coordinate is dropped before mapping.
    const widths = points.filter((_, i) => i % 2 === 0).map(() => 6);
    const mesh = StrokeMesh.outline(points, widths);
    // A quad is four corners, or eight numbers. Circles are told apart by having more.
    expect(mesh.filter((p) => p.length === 8).length).toBe(quads);
    expect(mesh.filter((p) => p.length > 8).length).toBe(circles);
  });

  // Corners grow with the radius in steps, not smoothly: a radius of 15 still gets 24, and 16
  // already gets 48.
  it.each([
    [1.5, 10],
    [5, 16],
    [15, 24],
    [16, 48],
  ])('a circle of radius %d has %d corners', (r, corners) => {
    // A single point comes out as one circle, with no quad or second cap, and its width is the
    // diameter.
    const [dot] = StrokeMesh.outline([0, 0], [2 * r]);
    expect(circleCorners(dot!)).toBe(corners);
  });

  // A dot of zero width yields no polygon at all rather than one whose corners coincide.
  it('has nothing for no points or a zero width dot', () => {
    expect(StrokeMesh.outline([], [])).toEqual([]);
    expect(StrokeMesh.outline([1, 1], [0])).toEqual([]);
  });

  // The pieces overlap at joints and caps. Under the canvas's default nonzero rule, overlapping
  // pieces wound in opposite directions can cancel when filled as one path, leaving holes in the
  // stroke.
  it('winds every piece the same way', () => {
    const points = [0, 0, 10, 0, 10, 10, 0, 10, 0, 0];
    // The shoelace sum over the corners, reduced to its sign. With y pointing down, a positive
    // sign means clockwise on screen.
    const signedArea = (p: number[]) => {
      let a = 0;
      for (let i = 0; i < p.length; i += 2) {
        // Wraps round so the last corner pairs with the first and the polygon is closed.
        const j = (i + 2) % p.length;
        a += p[i]! * p[j + 1]! - p[j]! * p[i + 1]!;
      }
      return Math.sign(a);
    };
    // A closed square brings quads, sharp-turn circles and caps into one outline, so each kind of
    // piece is tested.
    const signs = new Set(StrokeMesh.outline(points, [4, 4, 4, 4, 4]).map(signedArea));
    expect([...signs]).toEqual([1]);
  });
});

describe('StrokeMesh.samples', () => {
  it('thins a straight smoothed run back to its ends and scales the widths', () => {
    // The width is 4 × 1.5 = 6 at both ends. With no factors nothing changes along the line, so
    // the inner samples carry no information and go.
    const s = StrokeMesh.samples([0, 0, 10, 0, 20, 0, 30, 0], null, 4, 1.5);
    expect(s.points).toEqual([0, 0, 30, 0]);
    expect(s.widths).toEqual([6, 6]);
  });

  it('widths follow the factors', () => {
    // The ends come to 4 × 0.75 = 3 and 4 × 1.25 = 5. The run is just as straight as above, but
    // its changing width needs samples in between.
    const s = StrokeMesh.samples([0, 0, 10, 0, 20, 0], [0.75, 1, 1.25], 4);
    expect(s.widths[0]).toBe(3);
    expect(s.widths[s.widths.length - 1]).toBe(5);
    expect(s.widths.length).toBeGreaterThan(2);
  });
});

describe('pathPaint', () => {
  const light = BoardColors.light;
  // The colour packs alpha in its top byte: 0x66 is 102 of 255, or 40 %. Factors need a pen and
  // exactly one pressure per point, so two pressures for three points fall back to a uniform
  // width.
  it.each([
    ['a blue marker at 40 % opacity', { tool: 'marker', stroke: 'blue', points: [0, 0, 1, 1] }, 0x663d6fd1, null],
    ['a hex pen', { stroke: '#102030', points: [0, 0, 1, 1] }, 0xff102030, null],
    ['a pen with pressures', { points: [0, 0, 1, 1], pressure: [0, 1] }, 0xff1f2328, [0.875, 1.125]],
    ['one pressure short: uniform', { points: [0, 0, 1, 1, 2, 2], pressure: [0, 1] }, 0xff1f2328, null],
    ['a marker ignores pressures', { tool: 'marker', points: [0, 0, 1, 1], pressure: [0, 1] }, 0x661f2328, null],
  ])('%s', (_name, map, color, factors) => {
    const paint = pathPaint(path(map), light);
    expect(paint.color).toBe(color);
    if (factors) expect(paint.factors).toEqual(factors.map((f) => expect.closeTo(f)));
    else expect(paint.factors).toBeNull();
  });
});

/** A scribble like a hand's: random points in a 200-unit box, the fixture boards' strokes. */
function scribble(count: number, seed: number): number[] {
  const rnd = seededRandom(seed);
  // Rounds to tenths, so coordinates look like 123.4. The same seed gives the same stroke on every
  // run, which keeps the measured shares below stable.
  return Array.from({ length: 2 * count }, () => Math.round(rnd() * 2000) / 10);
}

/** The largest distance from a vertex of `a` to the polyline `b`. */
function strays(a: readonly number[], b: readonly number[]): number {
  // Measures one way only: a detour in `b` that `a` lacks goes unnoticed, so callers compare both
  // ways round. A `b` with fewer than two points gives infinity for any non-empty `a`.
  let worst = 0;
  for (let i = 0; i < a.length; i += 2) {
    const px = a[i]!;
    const py = a[i + 1]!;
    let best = Infinity;
    for (let k = 2; k < b.length; k += 2) {
      const ax = b[k - 2]!;
      const ay = b[k - 1]!;
      const dx = b[k]! - ax;
      const dy = b[k + 1]! - ay;
      const len2 = dx * dx + dy * dy;
      // Clamping keeps the nearest point on the segment instead of on its endless line. A segment
      // without length is measured from its start, which avoids dividing by zero.
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
      best = Math.min(best, Math.hypot(px - ax - t * dx, py - ay - t * dy));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

describe('strokes drawn for the zoom', () => {
  // In these cases the tier is never coarser than the detail asked for until it stops at 4, so a
  // detail of 8 also draws at 4. A detail of 0 takes the finest tier rather than the coarsest.
  it.each([
    [0.3, 0.5],
    [0.6, 1],
    [1, 1],
    [1.5, 2],
    [2, 4],
    [8, 4],
    [0, 4],
  ])('%d device pixels per unit draw at tier %d', (detail, tier) => {
    expect(strokeTier(detail)).toBe(tier);
  });

  // The full sampling thins its dense run by 0.12 units itself: the two may differ by that too.
  const own = 0.12;
  // The last column caps the size of the thinned sampling as a share of the full one: at detail
  // 0.3 it must hold under 60 % of the points, and close up it may come nearer to the full count.
  it.each([
    ['zoom 0.3 at pixel ratio 1', 0.3, 0.6],
    ['zoom 0.3 at pixel ratio 2', 0.6, 0.85],
    ['zoom 1', 1, 0.85],
    ['zoom 1.5', 1.5, 1.15],
  ])('stays within a quarter device pixel of the full sampling at %s, with fewer samples', (_name, detail, share) => {
    const points = scribble(120, 7);
    // Factors swing between 0.75 and 1.25, so the second pass also has width changes to preserve
    // while thinning.
    const factors = points.filter((_, i) => i % 2 === 0).map((_, i) => 0.75 + 0.5 * Math.abs(Math.sin(i / 9)));
    const tolerance = strokeTolerance(strokeTier(detail));
    for (const fs of [null, factors]) {
      const full = StrokeMesh.samples(points, fs, 6, 1);
      const flat = StrokeMesh.samples(points, fs, 6, 1, tolerance);
      // Checked in both directions: the first catches a bend that thinning lost, the second a
      // vertex that strayed from the curve.
      expect(strays(full.points, flat.points)).toBeLessThanOrEqual(tolerance + own);
      expect(strays(flat.points, full.points)).toBeLessThanOrEqual(tolerance + own);
      expect(flat.points.length).toBeLessThan(full.points.length * share);
      // Ends and widths where the pieces meet are the same.
      expect(flat.points.slice(0, 2)).toEqual(full.points.slice(0, 2));
      expect(flat.points.slice(-2)).toEqual(full.points.slice(-2));
      expect(flat.widths[0]).toBeCloseTo(full.widths[0]!, 9);
      expect(flat.widths.at(-1)).toBeCloseTo(full.widths.at(-1)!, 9);
    }
  });

  it('draws a saved stroke with pressure as dense as the zoom shows it, each tier recorded once, the element untouched', () => {
    ensurePath2D();
    const points = scribble(300, 3);
    // Pressures run from 0.1 to 0.9. The width therefore varies and the stroke is painted with
    // `fill`, which is the call looked up below.
    const pressure = Array.from({ length: 300 }, (_, i) => 0.5 + 0.4 * Math.sin(i / 7));
    const el = path({ x: 0, y: 0, w: 200, h: 200, points, pressure, stroke: 'ink', strokeWidth: 6 });
    const renderer = new ElementRenderer(new FakeTextMeasurer());
    // Every call gets a fresh context but shares the one renderer, so getting the same path object
    // back means it was kept between paints.
    const drawn = (zoom: number) => {
      const { ctx, calls } = recordingContext();
      renderer.paint(ctx, el, { palette: BoardColors.light, zoom, pixelRatio: 1, interactive: true, lookup: new Map(), lite: false });
      return calls.find((c) => c.name === 'fill')!.args[0] as FakePath2D;
    };
    const far = drawn(0.3);
    const near = drawn(4);
    expect(far.commands.length).toBeLessThan(near.commands.length * 0.7);
    // `toBe` compares identity: 0.26 and 0.3 share a tier and must share the recorded path, not
    // merely an equal one.
    expect(drawn(0.26)).toBe(far);
    expect(drawn(4)).toBe(near);
    expect(el.get('points')).toEqual(points);
  });

  it('records a saved stroke of one width once for every zoom', () => {
    ensurePath2D();
    const el = path({ x: 0, y: 0, w: 200, h: 200, points: scribble(300, 3), stroke: 'ink', strokeWidth: 6 });
    const renderer = new ElementRenderer(new FakeTextMeasurer());
    const drawn = (zoom: number) => {
      const { ctx, calls } = recordingContext();
      renderer.paint(ctx, el, { palette: BoardColors.light, zoom, pixelRatio: 1, interactive: true, lookup: new Map(), lite: false });
      return calls.find((c) => c.name === 'stroke')!.args[0] as FakePath2D;
    };
    // An even width needs no outline, so its path does not depend on the zoom and the tiers play
    // no part.
    expect(drawn(0.3)).toBe(drawn(4));
  });

  // The midpoint curve of these points, as the context is handed it.
  const points = [0, 0, 10, 0, 20, 10, 30, 10, 40, 0];
  // Each inner point serves as a control point, and the curve passes through the midpoints between
  // them: (10, 0) and (20, 10) give 15, 5. The last piece is a straight line to the end point.
  const curve = [
    ['moveTo', 0, 0],
    ['quadraticCurveTo', 10, 0, 15, 5],
    ['quadraticCurveTo', 20, 10, 25, 10],
    ['quadraticCurveTo', 30, 10, 35, 5],
    ['lineTo', 40, 0],
  ];
  // Returns a painter so that saved and live strokes fit one table. The renderer is new for each
  // paint, so no path is carried over from another case.
  const saved = (map: Record<string, unknown>, zoom: number) => (ctx: CanvasRenderingContext2D) =>
    new ElementRenderer(new FakeTextMeasurer()).paint(ctx, path({ x: 0, y: 0, w: 40, h: 10, points, ...map }), {
      palette: BoardColors.light,
      zoom,
      pixelRatio: 2,
      interactive: true,
      lookup: new Map(),
      lite: false,
    });
  // A list of equal pressures still counts as one width and is stroked, not filled. The live
  // stroke is painted directly, with its width of 3 scaled by 2 to give 6.
  it.each([
    ['a saved pen stroke far out', saved({ strokeWidth: 6 }, 0.3), 3, '#1f2328'],
    ['a saved pen stroke close up', saved({ strokeWidth: 6 }, 4), 3, '#1f2328'],
    ['a saved marker, translucent', saved({ tool: 'marker', stroke: 'blue' }, 1), 14, 'rgba(61, 111, 209, 0.4)'],
    ['a saved stroke of even pressure', saved({ strokeWidth: 6, pressure: [0.5, 0.5, 0.5, 0.5, 0.5] }, 0.3), 3, '#1f2328'],
    ['the live stroke', (ctx: CanvasRenderingContext2D) => paintStroke(ctx, points, 0xff1f2328, null, 3, { widthScale: 2 }), 6, '#1f2328'],
  ])('%s of one width is drawn as its smoothed curve, stroked once with round ends', (_name, paint, width, css) => {
    ensurePath2D();
    const { ctx, calls } = recordingContext();
    paint(ctx);
    // Gathers fills as well as strokes, so the next check also proves that nothing was filled and
    // the curve was stroked just once.
    const strokes = calls.filter((c) => c.name === 'stroke' || c.name === 'fill');
    expect(strokes.map((c) => c.name)).toEqual(['stroke']);
    expect((strokes[0]!.args[0] as FakePath2D).commands.map((c) => [c.name, ...c.args])).toEqual(curve);
    // The recording context logs a property assignment as a call named with a trailing `=`. The
    // last one is read, as that is the value left in force.
    const set = (name: string) => calls.filter((c) => c.name === `${name}=`).at(-1)?.args[0];
    expect([set('lineWidth'), set('lineCap'), set('lineJoin'), set('strokeStyle')]).toEqual([width, 'round', 'round', css]);
  });
});
