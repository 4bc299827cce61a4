/*
 * Draws a board's miniature from its stored summary, or a fixed picture of its template when there
 * is none. The work has two halves: thumbItemOps and templateThumbOps turn data into plain ThumbOp
 * values without touching a canvas, and paintThumbOps replays such values on a context in list
 * order, so later ops cover earlier ones. paintBoardThumb chooses the source. Summary ops are in
 * the summary's own units and need the context moved and scaled by thumbPlacement first, while
 * template ops are already in view pixels.
 */
import { cssColor, scaleOpacity, type Color } from '../../../../ui_base/theme/color';
import type { BoardTemplate, BoardThumbData } from '../../domain/board_records';
import { darkInk, type BoardColors } from '../canvas/board_colors';
import type { Ctx2D } from '../canvas/canvas_text_paint';
import { outlinePath } from '../canvas/element_renderer';

/** The dark ink of thumbnails' note lines, whatever the theme. */
const thumbInk: Color = darkInk;

interface Stroke {
  readonly color: Color;
  /**
   * Measured in the op's units, so a summary's strokes grow and shrink with the placement's scale.
   */
  readonly width: number;
  /**
   * Round caps and joins; left out, the ends are butt and the corners mitred.
   */
  readonly round?: boolean;
  /**
   * Dash and gap lengths in the same units as the width; left out, the line is solid.
   */
  readonly dash?: readonly number[];
}

/** One drawing step of a thumbnail, in the summary's units. */
export type ThumbOp =
  | { readonly op: 'rect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly r: number; readonly fill: Color | null; readonly stroke: Stroke | null }
  | { readonly op: 'shape'; readonly kind: string; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly fill: Color | null; readonly stroke: Stroke | null }
  | { readonly op: 'oval'; readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number; readonly fill: Color }
  | { readonly op: 'poly'; readonly points: readonly number[]; readonly closed: boolean; readonly fill: Color | null; readonly stroke: Stroke | null };

/**
 * Summary entries are untyped, so anything but a finite number becomes 0 and no NaN or Infinity
 * reaches the coordinates.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const line = (x1: number, y1: number, x2: number, y2: number, stroke: Stroke): ThumbOp => ({ op: 'poly', points: [x1, y1, x2, y2], closed: false, fill: null, stroke });
/**
 * The unsigned shift leaves the opacity byte, so a colour counts as invisible at opacity 0 and not
 * merely when faint.
 */
const visible = (c: Color) => c >>> 24 !== 0;

/** Entries each kind needs, the kind included. */
const minLength: Readonly<Record<string, number>> = { s: 6, h: 5, f: 5, t: 5, i: 5, p: 2, l: 5, g: 5, u: 5 };

/** The drawing of one summary item; nothing for an unknown kind or an item too short for its kind. */
export function thumbItemOps(item: readonly unknown[], palette: BoardColors): ThumbOp[] {
  const kind = item[0] as string;
  const need = minLength[kind];
  if (need === undefined || item.length < need) return [];
  // Read for every kind, though the meaning differs: 'p' holds a list in item[1], which reads as 0
  // here and is taken up again in its own case.
  const [x, y, w, h] = [num(item[1]), num(item[2]), num(item[3]), num(item[4])];
  switch (kind) {
    case 's': {
      const ops: ThumbOp[] = [{ op: 'rect', x, y, w, h, r: 1.5, fill: palette.fill(text(item[5], '')), stroke: null }];
      // The mark has to be the number 1; true or '1' reads as 0 and draws no lines.
      if (item.length > 6 && num(item[6]) === 1) {
        const stroke = { color: scaleOpacity(thumbInk, 0.35), width: Math.max(0.8, 0.08 * h), round: true };
        // The lines sit at 40 % and 60 % of the height, the lower one shorter. A 10 × 10 note at
        // 0, 0 gets them from x 2 to 8 at y 4 and from x 2 to 6 at y 6.
        ops.push(line(x + 0.2 * w, y + 0.4 * h, x + 0.8 * w, y + 0.4 * h, stroke), line(x + 0.2 * w, y + 0.6 * h, x + 0.6 * w, y + 0.6 * h, stroke));
      }
      return ops;
    }
    case 'h': {
      // A missing entry and a malformed one differ: without an entry the fill is white and the
      // outline absent, while an entry that is not a string becomes '' and is left to the palette.
      // The name 'none' turns either off.
      const fillName = item.length > 6 ? text(item[6], '') : 'white';
      const lineName = item.length > 7 ? text(item[7], '') : 'none';
      return [
        {
          op: 'shape',
          kind: text(item[5], 'rect'),
          x,
          y,
          w,
          h,
          fill: fillName === 'none' ? null : palette.fill(fillName),
          stroke: lineName === 'none' ? null : { color: palette.line(lineName), width: 0.8 },
        },
      ];
    }
    case 'f': {
      const fillName = item.length > 5 ? text(item[5], '') : 'white';
      return [{ op: 'rect', x, y, w, h, r: 2, fill: fillName === 'none' ? null : palette.fill(fillName), stroke: { color: palette.border, width: 0.7 } }];
    }
    case 't': {
      // Colours come from palette.line, which knows names; a hexadecimal value ends up as ink
      // here, unlike in 'p', which asks palette.pen.
      const color = scaleOpacity(palette.line(item.length > 5 ? text(item[5], '') : 'ink'), 0.55);
      // A quarter of the height, held between 0.8 and 3: height 4 gives 1, height 2 gives 0.8 and
      // height 100 gives 3.
      const stroke = { color, width: Math.max(0.8, Math.min(3, h / 4)), round: true };
      // One line for each 6 units of height, at least 1 and at most 3: height 12 gives 2, and
      // height 100 is cut from 16.7 to 3.
      const n = Math.floor(clamp(h / 6, 1, 3));
      const ops: ThumbOp[] = [];
      for (let i = 0; i < n; i++) {
        // The middle of the i-th of n equal bands: height 12 with two lines puts them 3 and 9
        // below y.
        const ly = y + (h * (i + 0.5)) / n;
        // The last of several lines is cut to 60 %, like the end of a paragraph; a lone line keeps
        // the full width.
        ops.push(line(x, ly, x + (i === n - 1 && n > 1 ? 0.6 * w : w), ly, stroke));
      }
      return ops;
    }
    case 'i':
      return [{ op: 'rect', x, y, w, h, r: 0, fill: scaleOpacity(palette.fill('gray'), 0.3), stroke: { color: scaleOpacity(palette.line('gray'), 0.3), width: 0.5 } }];
    case 'p': {
      const raw = item[1];
      // Four numbers make the two points a segment needs. Five pass as well and lose their last
      // below, so at least two points remain.
      if (!Array.isArray(raw) || raw.length < 4) return [];
      const points = raw.slice(0, raw.length - (raw.length % 2)).map(num);
      const color = palette.pen(typeof item[2] === 'string' ? item[2] : 'ink');
      const marker = item.length >= 4 && num(item[3]) === 1;
      return [{ op: 'poly', points, closed: false, fill: null, stroke: marker ? { color: scaleOpacity(color, 0.4), width: 3, round: true } : { color, width: 1, round: true } }];
    }
    case 'l':
      // Here the third and fourth numbers are the end point, not a width and height.
      return [line(x, y, w, h, { color: palette.line(item.length > 5 ? text(item[5], '') : 'ink'), width: 0.8 })];
    case 'g': {
      // Held to 1 to 8 and floored, so the item cannot ask for an unbounded number of lines: 20
      // becomes 8, 2.9 becomes 2, and a malformed count reads as 0 and becomes 1.
      const c = Math.floor(clamp(item.length > 5 ? num(item[5]) : 1, 1, 8));
      const r = Math.floor(clamp(item.length > 6 ? num(item[6]) : 1, 1, 8));
      const grid = { color: palette.border, width: 0.5 };
      const ops: ThumbOp[] = [{ op: 'rect', x, y, w, h, r: 0, fill: palette.fill('white'), stroke: { color: palette.border, width: 0.6 } }];
      // Runs from 1 to c - 1 because the rect already draws the outer edges: 8 columns over a
      // width of 80 put dividers at 10, 20 and so on to 70.
      for (let k = 1; k < c; k++) ops.push(line(x + (w * k) / c, y, x + (w * k) / c, y + h, grid));
      for (let k = 1; k < r; k++) ops.push(line(x, y + (h * k) / r, x + w, y + (h * k) / r, grid));
      return ops;
    }
    case 'u':
      return [{ op: 'rect', x, y, w, h, r: 0, fill: null, stroke: { color: palette.line('gray'), width: 0.7, dash: [2, 1.5] } }];
  }
  // Reached by a kind that passes the length lookup without having a case, such as 'toString',
  // which a plain object inherits.
  return [];
}

/** How a summary of w × h sits in a view of W × H: scaled to fit and centred. */
export function thumbPlacement(thumb: Pick<BoardThumbData, 'w' | 'h'>, W: number, H: number): { scale: number; dx: number; dy: number } {
  // The smaller ratio makes both sides fit; w and h must be above zero, as they are divisors. A 40
  // × 20 summary in 120 × 90 gets min(3, 4.5) = 3, so dx is 0 and dy is (90 - 60) / 2 = 15.
  const scale = Math.min(W / thumb.w, H / thumb.h);
  return { scale, dx: (W - thumb.w * scale) / 2, dy: (H - thumb.h * scale) / 2 };
}

/** The stylised picture of a template in a view of W × H, in view pixels. */
export function templateThumbOps(template: BoardTemplate, palette: BoardColors, W: number, H: number): ThumbOp[] {
  // Position and size are fractions of the view, but the radius is in pixels and does not grow
  // with it.
  const r = (x: number, y: number, w: number, h: number, fill: string, radius = 3): ThumbOp => ({ op: 'rect', x: x * W, y: y * H, w: w * W, h: h * H, r: radius, fill: palette.fill(fill), stroke: null });
  const gray = (width: number): Stroke => ({ color: palette.line('gray'), width });
  // Lays four tiles out two by two: k % 2 gives the column and the halved k the row, so k = 3
  // starts at 0.51, 0.51.
  const grid = (colors: readonly string[]) => colors.map((c, k) => r((k % 2) * 0.43 + 0.08, Math.floor(k / 2) * 0.41 + 0.1, 0.4, 0.37, c, 5));
  // There is no default, so a new BoardTemplate needs its own case here or there would be no list
  // to paint.
  switch (template) {
    case 'swot':
      return grid(['green', 'pink', 'blue', 'orange']);
    case 'matrix':
      return grid(['yellow', 'green', 'blue', 'purple']);
    case 'roadmap':
      // The upright lines come first so that the bars cover them. A bar's first number is its row:
      // row 2 starts at 2 * 0.17 + 0.18 = 0.52 of the height.
      return [
        ...[0, 1, 2, 3].map((k) => line((k * 0.22 + 0.08) * W, 0.12 * H, (k * 0.22 + 0.08) * W, 0.88 * H, gray(1.2))),
        ...([[0, 0.1, 0.35, 'blue'], [1, 0.3, 0.45, 'green'], [2, 0.5, 0.38, 'orange'], [3, 0.2, 0.25, 'purple']] as const).map(([row, x, w, c]) => r(x, row * 0.17 + 0.18, w, 0.11, c, 4)),
      ];
    case 'flowchart':
      // The stem is drawn first and shows only between the shapes laid over it. The green box has
      // a radius of half its height, which makes its ends round.
      return [
        line(0.5 * W, 0.2 * H, 0.5 * W, 0.82 * H, gray(1.4)),
        { op: 'rect', x: 0.35 * W, y: 0.15 * H - 0.065 * H, w: 0.3 * W, h: 0.13 * H, r: 0.065 * H, fill: palette.fill('green'), stroke: null },
        r(0.35, 0.33, 0.3, 0.13, 'blue'),
        { op: 'poly', points: [0.5 * W, 0.53 * H, 0.62 * W, 0.62 * H, 0.5 * W, 0.71 * H, 0.38 * W, 0.62 * H], closed: true, fill: palette.fill('yellow'), stroke: null },
        r(0.35, 0.78, 0.3, 0.13, 'blue'),
      ];
    case 'retro':
    case 'kanban':
    case 'ssc': {
      // 'retro' and 'ssc' share one picture; 'kanban' differs from it in the card colours alone.
      const colors = template === 'kanban' ? ['yellow', 'blue', 'green'] : ['green', 'pink', 'blue'];
      const ops: ThumbOp[] = [];
      for (let k = 0; k < 3; k++) {
        const cx = k * 0.3 + 0.08;
        ops.push(r(cx, 0.12, 0.25, 0.76, 'white', 5));
        // The middle column holds two cards and the others three. The third card spans 0.6 to 0.75
        // of the height, inside a column that ends at 0.88.
        for (let j = 0; j < (k === 1 ? 2 : 3); j++) ops.push(r(cx + 0.03, j * 0.2 + 0.2, 0.19, 0.15, colors[k]!));
      }
      return ops;
    }
    case 'mindmap': {
      const ends = [[0.18, 0.25], [0.82, 0.25], [0.18, 0.75], [0.82, 0.75]] as const;
      // The order matters: the branches run from centre to centre, so the boxes and the oval have
      // to come later to cover their ends.
      return [
        ...ends.map(([x, y]) => line(0.5 * W, 0.5 * H, x * W, y * H, gray(1.4))),
        ...ends.map(([x, y]): ThumbOp => ({ op: 'rect', x: x * W - 0.1 * W, y: y * H - 0.08 * H, w: 0.2 * W, h: 0.16 * H, r: 4, fill: palette.fill('yellow'), stroke: null })),
        { op: 'oval', cx: 0.5 * W, cy: 0.5 * H, rx: 0.15 * W, ry: 0.12 * H, fill: palette.fill('blue') },
      ];
    }
    case 'blank':
      return [
        r(0.1, 0.18, 0.22, 0.3, 'yellow'),
        r(0.38, 0.3, 0.22, 0.3, 'pink'),
        r(0.66, 0.16, 0.22, 0.3, 'green'),
        { op: 'rect', x: 0.08 * W, y: 0.62 * H, w: 0.84 * W, h: 0.26 * H, r: 5, fill: null, stroke: { color: scaleOpacity(palette.line('gray'), 0.5), width: 1 } },
      ];
  }
}

/**
 * Sets each line property on every call, because the context keeps what the previous op left;
 * without that a dash or a round cap would carry over. With no path given, it strokes the
 * context's current one.
 */
function strokeWith(ctx: Ctx2D, stroke: Stroke | null, path?: Path2D): void {
  if (stroke === null || !visible(stroke.color)) return;
  ctx.strokeStyle = cssColor(stroke.color);
  ctx.lineWidth = stroke.width;
  ctx.lineCap = stroke.round ? 'round' : 'butt';
  ctx.lineJoin = stroke.round ? 'round' : 'miter';
  ctx.setLineDash(stroke.dash ? [...stroke.dash] : []);
  if (path) ctx.stroke(path);
  else ctx.stroke();
}

function fillWith(ctx: Ctx2D, fill: Color | null, path?: Path2D): void {
  if (fill === null || !visible(fill)) return;
  ctx.fillStyle = cssColor(fill);
  if (path) ctx.fill(path);
  else ctx.fill();
}

export function paintThumbOps(ctx: Ctx2D, ops: readonly ThumbOp[]): void {
  for (const o of ops) {
    // Starts a fresh path for each op; otherwise a fill would take in the outlines of the ops
    // before it.
    ctx.beginPath();
    switch (o.op) {
      case 'rect':
        // Negative sizes collapse to zero, and the radius is held to half the shorter side: radius
        // 3 on a box 4 high becomes 2.
        ctx.roundRect(o.x, o.y, Math.max(0, o.w), Math.max(0, o.h), Math.max(0, Math.min(o.r, Math.abs(o.w) / 2, Math.abs(o.h) / 2)));
        fillWith(ctx, o.fill);
        strokeWith(ctx, o.stroke);
        break;
      case 'shape': {
        // outlinePath gets a size but no position, so the context is moved to the shape's corner
        // for the fill and stroke.
        ctx.save();
        ctx.translate(o.x, o.y);
        const path = outlinePath(o.kind, Math.max(0, o.w), Math.max(0, o.h));
        fillWith(ctx, o.fill, path);
        strokeWith(ctx, o.stroke, path);
        ctx.restore();
        break;
      }
      case 'oval':
        ctx.ellipse(o.cx, o.cy, o.rx, o.ry, 0, 0, Math.PI * 2);
        fillWith(ctx, o.fill);
        break;
      case 'poly':
        ctx.moveTo(o.points[0]!, o.points[1]!);
        for (let i = 2; i + 1 < o.points.length; i += 2) ctx.lineTo(o.points[i]!, o.points[i + 1]!);
        if (o.closed) ctx.closePath();
        fillWith(ctx, o.fill);
        strokeWith(ctx, o.stroke);
        break;
    }
  }
  // Clears the dash the last op may have set, since the template branch of paintBoardThumb has no
  // save and restore around it to undo that.
  ctx.setLineDash([]);
}

/** The board's miniature from its summary, or its template's picture without one, in a W × H view. */
export function paintBoardThumb(ctx: Ctx2D, template: BoardTemplate, thumb: BoardThumbData | null, palette: BoardColors, W: number, H: number): void {
  if (thumb === null) {
    paintThumbOps(ctx, templateThumbOps(template, palette, W, H));
    return;
  }
  const { scale, dx, dy } = thumbPlacement(thumb, W, H);
  ctx.save();
  // Moving before scaling keeps dx and dy in view pixels; the other way round they would be
  // multiplied by the scale.
  ctx.translate(dx, dy);
  ctx.scale(scale, scale);
  for (const item of thumb.items) {
    try {
      paintThumbOps(ctx, thumbItemOps(item, palette));
    } catch {
      // One odd item leaves the others drawn.
    }
  }
  ctx.restore();
}
