import { beforeAll, describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { connectorLayout } from '../../domain/connector_layout';
import { MindMap } from '../../domain/mind_map';
import { ensurePath2D, type FakePath2D } from '../../../../test_support/fake_canvas_2d';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardColors } from './board_colors';
import { cullBounds } from './cull_bounds';
import { ElementRenderer } from './element_renderer';
import { idleIn, type IdleScene } from './idle_paint';

/**
 * The six numbers in canvas order a, b, c, d, e, f: x becomes a·x + c·y + e and y becomes b·x +
 * d·y + f.
 */
type M = [number, number, number, number, number, number];

/**
 * A 2D context that keeps the board box of every point it is drawn at (rect corners, path
 * points, arc extremes, text baselines) under its scale, rotate and translate transforms.
 */
function reachCanvas(): { ctx: CanvasRenderingContext2D; box: () => BoardRect } {
  let m: M = [1, 0, 0, 1, 0, 0];
  const stack: M[] = [];
  // Starts inside out, so the first point sets all four edges. If nothing is drawn the values stay
  // infinite, which the finite check in the test catches.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  const at = (x: number, y: number) => {
    const X = m[0] * x + m[2] * y + m[4];
    const Y = m[1] * x + m[3] * y + m[5];
    [x0, y0, x1, y1] = [Math.min(x0, X), Math.min(y0, Y), Math.max(x1, X), Math.max(y1, Y)];
  };
  // Multiplies the new step on the right, as a canvas does, so the latest transform acts on a
  // point first. After translate(10, 0) and scale(2, 2), x = 5 lands at 2 · 5 + 10 = 20.
  const times = (n: M) => {
    m = [m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1], m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3], m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5]];
  };
  const command = (name: string, a: number[]) => {
    // All four corners are needed, as under a rotation any of them may be the outermost.
    if (name === 'rect' || name === 'roundRect' || name === 'fillRect' || name === 'strokeRect') {
      at(a[0]!, a[1]!);
      at(a[0]! + a[2]!, a[1]!);
      at(a[0]!, a[1]! + a[3]!);
      at(a[0]! + a[2]!, a[1]! + a[3]!);
    } else if (name === 'arc') {
      // Takes the square around the full circle whatever the angles, so a partial arc may count as
      // larger than it is, which only makes the test stricter.
      for (const [dx, dy] of [[-1, -1], [1, 1], [-1, 1], [1, -1]] as const) at(a[0]! + dx * a[2]!, a[1]! + dy * a[2]!);
    } else if (name === 'moveTo' || name === 'lineTo' || name === 'bezierCurveTo' || name === 'quadraticCurveTo') {
      // Control points count as if drawn. A Bézier curve stays within the hull of its points, so
      // the recorded box can be too large but not too small.
      for (let k = 0; k + 1 < a.length; k += 2) at(a[k]!, a[k + 1]!);
    }
  };
  const own: Record<string, (...a: never[]) => unknown> = {
    save: () => stack.push([...m]),
    restore: () => {
      m = stack.pop() ?? m;
    },
    translate: (x: number, y: number) => times([1, 0, 0, 1, x, y]),
    scale: (x: number, y: number) => times([x, 0, 0, y, 0, 0]),
    rotate: (t: number) => times([Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0]),
    getTransform: () => ({ a: m[0], b: m[1], c: m[2], d: m[3], e: m[4], f: m[5] }),
    // Replays a path object under the transform in force now. A path built on the context itself
    // needs nothing here, because its points were recorded as they were added.
    fill: (p?: FakePath2D) => p?.commands.forEach((c) => command(c.name, c.args as number[])),
    stroke: (p?: FakePath2D) => p?.commands.forEach((c) => command(c.name, c.args as number[])),
    // Clipping is ignored, so parts a clip would hide still have to lie within the bounds.
    clip: () => {},
    // Records just the anchor point of the text, not the extent of its letters.
    fillText: (_t: string, x: number, y: number) => at(x, y),
    measureText: (t: string) => ({ width: t.length * 7 }),
  };
  // Calls without an entry of their own go to the command recorder, which ignores names it does
  // not know. Property writes are accepted and dropped; the trap must return true, or strict mode
  // would throw on setting a style.
  const ctx = new Proxy(own, {
    get: (t, key: string) => t[key] ?? ((...a: number[]) => command(key, a)),
    set: () => true,
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, box: () => new BoardRect(x0, y0, x1 - x0, y1 - y0) };
}

/**
 * Builds the flat field layout of a table: column and row lists plus one key for a cell, such as
 * c_r0_c1 for the first row's second column.
 */
const grid = (cols: number, colW: number, rows: number, rowH: number, text: (r: number, c: number) => string) => {
  const out: Record<string, unknown> = {
    cols: Array.from({ length: cols }, (_, c) => ({ id: `c${c}`, w: colW })),
    rows: Array.from({ length: rows }, (_, r) => ({ id: `r${r}`, h: rowH })),
  };
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) out[`c_r${r}_c${c}`] = { text: text(r, c) };
  return out;
};

const long = Array.from({ length: 60 }, (_, k) => `word${k}`).join(' ');
/**
 * Placed one above the other, so a connector between them runs upright from y = 100 to 600 and its
 * label reaches out sideways past a box with almost no width.
 */
const ends = [new BoardEl({ id: 'a', type: 'shape', x: 0, y: 0, w: 100, h: 100 }), new BoardEl({ id: 'b', type: 'shape', x: 0, y: 600, w: 100, h: 100 })];

/** Elements whose drawing reaches past their stored box. */
const cases: [string, Record<string, unknown>][] = [
  ['a table whose columns and rows sum past its box', { type: 'table', x: 1000, y: 1000, w: 200, h: 200, ...grid(10, 120, 10, 36, (r, c) => `r${r}c${c}`) }],
  ['a table whose rows grow to fit their text', { type: 'table', x: 1000, y: 1000, w: 200, h: 200, ...grid(2, 100, 3, 36, () => long) }],
  ['a turned table', { type: 'table', x: 1000, y: 1000, w: 200, h: 200, angle: 0.6, ...grid(8, 120, 6, 36, () => 'x') }],
  ['a text whose lines run far below its box', { type: 'text', x: 1000, y: 1000, w: 120, h: 20, text: long }],
  ['a filled text whose lines run below its box', { type: 'text', x: 1000, y: 1000, w: 80, h: 20, text: long, fill: 'yellow' }],
  ['a labelled upright connector', { type: 'connector', start: { x: 0, y: 0, id: 'a', side: 'bottom' }, end: { x: 0, y: 0, id: 'b', side: 'top' }, label: long.slice(0, 80) }],
  ['a frame', { type: 'frame', x: 1000, y: 1000, w: 400, h: 300, title: 'Plans' }],
  ['a sticky', { type: 'sticky', x: 1000, y: 1000, w: 200, h: 200, text: long }],
];

describe('cullBounds against what the renderer draws', () => {
  beforeAll(ensurePath2D);
  const renderer = new ElementRenderer(new FakeTextMeasurer());
  // Shared by the renderer and the bounds, so both lay the connector out between the same two
  // shapes.
  const lookup = new Map(ends.map((e) => [e.id, e]));
  const rc = { palette: BoardColors.light, zoom: 1, interactive: false, lookup, pixelRatio: 1, lite: false };

  it.each(cases)('covers all of %s', (_name, map) => {
    const el = new BoardEl({ id: 'e', ...map });
    const { ctx, box } = reachCanvas();
    renderer.paint(ctx, el, rc);
    const drawn = box();
    const r = cullBounds(el, (c) => connectorLayout(c, lookup), renderer);
    // Without this, an element that drew nothing would be compared against infinite edges.
    expect(Number.isFinite(drawn.x)).toBe(true);
    // Half a unit of stroke on either side of the outermost points.
    expect(r.x).toBeLessThanOrEqual(drawn.x - 0.5);
    expect(r.y).toBeLessThanOrEqual(drawn.y - 0.5);
    expect(r.x + r.w).toBeGreaterThanOrEqual(drawn.x + drawn.w + 0.5);
    expect(r.y + r.h).toBeGreaterThanOrEqual(drawn.y + drawn.h + 0.5);
  });

  it('finds a table for a cell only its drawn columns reach, drawn alone as within its neighbours', () => {
    // Ten columns of 120 make the drawn table 1200 wide, while its stored box ends at 200. The
    // cell queried below begins at 512, which only the drawn columns reach.
    const table = new BoardEl({ id: 't', type: 'table', z: 'a1', x: 0, y: 0, w: 200, h: 200, ...grid(10, 120, 10, 36, () => '') });
    const rendered = [table];
    const scene: IdleScene = { rendered, renderedById: new Map([[table.id, table]]), activeIds: new Set(), mind: MindMap.of(rendered), renderer };
    // A cell right of the stored box and the same cell as part of a wider one.
    const alone = idleIn(scene, new BoardRect(512, 0, 256, 256)).map((e) => e.id);
    const grouped = idleIn(scene, new BoardRect(0, 0, 1024, 256)).map((e) => e.id);
    // The two answers must agree, or the table would appear or vanish with the way the cells are
    // grouped.
    expect(alone).toEqual(grouped);
    // Rules out that the two answers agree merely because both are empty.
    expect(alone).toEqual(['t']);
  });
});
