/*
 * Turns board elements into canvas drawing calls. `paint` sends connectors and kinds that follow
 * loads or time through a fresh drawing every time, and replays the others from recorded pictures.
 * Recording goes through `record`, which hands out drawing steps in painting order, laid out in
 * the element's own unrotated frame. Pictures, fitted sizes and text layouts share one cache entry
 * per element object, valid for one palette object and one text epoch, so `resetText` must be
 * called after fonts change. Hit testing and height queries use the same layouts as painting.
 */
import { tr } from '../../../../l10n/tr';
import { cssColor, scaleOpacity, type Color } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import type { CellRef } from '../../domain/board_table_ops';
import { arrowHead, connectorLayout, type ConnectorLayout, type ElementLookup } from '../../domain/connector_layout';
import {
  OutlineArc,
  OutlineClose,
  OutlineCubic,
  OutlineLine,
  OutlineMove,
  shapeDetails,
  shapeOutline,
  type OutlineCmd,
} from '../../domain/shape_outline';
import { darkInk, type BoardColors } from './board_colors';
import { BoardText } from './board_text';
import { layoutSpan, type TextLayout, type TextMeasurer } from './board_text_layout';
import { layoutDirection, paintCentered, paintLayout, rtlLefts, type Ctx2D } from './canvas_text_paint';
import { dropShadow } from './drop_shadow';
import { pathDrawing, pathTier } from './stroke_mesh';
import { TableGeometry, paintTable } from './table_geometry';
import { BoardFileData, ElementLink, cardScaleOf, isAssetGone, isUploading } from '../../domain/board_attachments';
import type { MindMap } from '../../domain/mind_map';
import { AttachmentPainter } from './attachment_painter';
import type { BoardImages } from './board_images';
import { embedPicture, type BoardCards } from './card_paint';
import { paintImage, paintMath, paintPlaceholder, paintUnknown, type MediaPaint } from './media_paint';
import { shownKey } from './shown_key';

/** What one paint of elements is given. */
export interface RenderContext {
  /**
   * Compared by identity in the caches, so pass the same object from paint to paint; an equal but
   * new palette makes the renderer record everything again.
   */
  readonly palette: BoardColors;
  readonly zoom: number;
  /**
   * False leaves out the link and mind-map badges.
   */
  readonly interactive: boolean;
  readonly lookup: ElementLookup;
  readonly pixelRatio: number;
  /**
   * True drops the shadows of stickies and shapes. Full and lite pictures are cached separately,
   * so switching back and forth does not record them anew.
   */
  readonly lite: boolean;
  /** Pictures, PDF pages and formulas; without them none of these loads. */
  readonly images?: BoardImages | null;
  readonly cards?: BoardCards | null;
  /** Badges of mind-map nodes with children. */
  readonly mind?: MindMap | null;
  /** The page a paged PDF shows; page 1 without it. */
  readonly pageOf?: ((id: string) => number) | null;
  /** The board server's time in milliseconds, for upload placeholders. */
  readonly now?: (() => number) | null;
}

/**
 * A drawing that can be run again on a context. Cached ones expect the origin at the element's
 * top-left corner, which `rotated` sets up.
 */
type Picture = (ctx: Ctx2D) => void;

/**
 * What is kept for one element object. An entry is not updated for another palette or epoch;
 * `cachedFor` replaces it whole, so its parts cannot mix two palettes.
 */
class Cached {
  full: Picture | null = null;
  lite: Picture | null = null;
  /** A stroke's drawings per drawing tier. */
  strokes: Map<number, Picture> | null = null;
  /**
   * The font size found by fitting the text to its box; null until the first fitting.
   */
  fitted: number | null = null;
  /**
   * The last layout together with the inputs it was made for; `textLayout` reuses it while size,
   * width and maxHeight all match.
   */
  text: { layout: TextLayout; size: number; width: number; maxHeight: number } | null = null;
  title: TextLayout | null = null;
  constructor(
    readonly palette: BoardColors,
    readonly epoch: number,
  ) {}
}

interface Label {
  readonly palette: BoardColors;
  readonly epoch: number;
  readonly layout: TextLayout;
}

/**
 * The radius is cut to half the shorter side: 10 × 4 with radius 6 gives 2. Sizes must not be
 * negative, because the radius would follow them below zero and `roundRect` throws on that;
 * callers therefore raise their sizes to at least 1.
 */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): Path2D {
  const p = new Path2D();
  p.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
  return p;
}

/**
 * Rounds to three decimals, so 1/3 becomes 0.333. NaN and infinities become 0, since such a word
 * in path data would end its parsing there and lose the rest of the outline.
 */
function fmt(n: number): string {
  return Number.isFinite(n) ? String(Math.round(n * 1000) / 1000) : '0';
}

/** Outline commands as SVG path data (arcs stay endpoint arcs). */
export function pathData(cmds: readonly OutlineCmd[]): string {
  // In an arc the fixed 0 is the rotation of the ellipse, followed by the large-arc and sweep
  // flags. Sweep 1 means clockwise on the canvas, where y grows downwards.
  const parts: string[] = [];
  for (const c of cmds) {
    if (c instanceof OutlineMove) parts.push(`M${fmt(c.x)} ${fmt(c.y)}`);
    else if (c instanceof OutlineLine) parts.push(`L${fmt(c.x)} ${fmt(c.y)}`);
    else if (c instanceof OutlineCubic) parts.push(`C${fmt(c.x1)} ${fmt(c.y1)} ${fmt(c.x2)} ${fmt(c.y2)} ${fmt(c.x)} ${fmt(c.y)}`);
    else if (c instanceof OutlineArc)
      parts.push(`A${fmt(c.rx)} ${fmt(c.ry)} 0 ${c.largeArc ? 1 : 0} ${c.clockwise ? 1 : 0} ${fmt(c.x)} ${fmt(c.y)}`);
    else if (c instanceof OutlineClose) parts.push('Z');
  }
  return parts.join(' ');
}

export function outlinePath(kind: string, w: number, h: number): Path2D {
  return new Path2D(pathData(shapeOutline(kind, w, h)));
}

/**
 * The inner lines of a shape, joined into one path so that a single stroke draws them; null when
 * the kind has none, which lets the caller skip the step.
 */
export function detailPath(kind: string, w: number, h: number): Path2D | null {
  const lists = shapeDetails(kind, w, h);
  if (lists.length === 0) return null;
  return new Path2D(lists.map(pathData).join(' '));
}

/** Points along a cubic, dense enough to measure lengths on. */
function flattenCubic(p: readonly BoardPoint[], steps = 64): BoardPoint[] {
  const [p0, p1, p2, p3] = p as [BoardPoint, BoardPoint, BoardPoint, BoardPoint];
  const out: BoardPoint[] = [];
  // Both ends are included, so 64 steps give 65 points, the first at p0 and the last at p3. The
  // four weights below are the Bernstein polynomials of a cubic and add up to 1.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    out.push(new BoardPoint(a * p0.x + b * p1.x + c * p2.x + d * p3.x, a * p0.y + b * p1.y + c * p2.y + d * p3.y));
  }
  return out;
}

/**
 * Running lengths: entry i is the distance along the line from the first point to point i. For
 * (0,0), (3,4), (3,10) it gives [0, 5, 11].
 */
function polylineLength(points: readonly BoardPoint[]): number[] {
  const acc = [0];
  for (let i = 1; i < points.length; i++) acc.push(acc[i - 1]! + Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y));
  return acc;
}

/**
 * The point at distance d along the line, where `acc` comes from `polylineLength` for the same
 * points. With the points (0,0), (3,4), (3,10) and d = 8, the second segment runs from 5 to 11, so
 * t is 0.5 and the result is (3,7). A distance past the end gives the last point; the list must
 * not be empty.
 */
function pointAt(points: readonly BoardPoint[], acc: readonly number[], d: number): BoardPoint {
  for (let i = 1; i < points.length; i++) {
    if (acc[i]! >= d) {
      const seg = acc[i]! - acc[i - 1]!;
      // Repeated points make a segment of length zero; the check avoids dividing by it.
      const t = seg > 0 ? (d - acc[i - 1]!) / seg : 0;
      const a = points[i - 1]!;
      const b = points[i]!;
      return new BoardPoint(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
    }
  }
  return points[points.length - 1]!;
}

/**
 * The part of the line between two distances. Inner points are kept only strictly between them, so
 * a cut that falls on a point does not repeat it. From 2 to 8 on (0,0), (3,4), (3,10) this gives
 * (1.2,1.6), (3,4), (3,7).
 */
function piece(points: readonly BoardPoint[], acc: readonly number[], from: number, to: number): BoardPoint[] {
  const out = [pointAt(points, acc, from)];
  for (let i = 1; i < points.length - 1; i++) if (acc[i]! > from && acc[i]! < to) out.push(points[i]!);
  out.push(pointAt(points, acc, to));
  return out;
}

/** The line of a connector as a path: a cubic for a curved route, else its polyline. */
export function connectorPath(layout: ConnectorLayout): Path2D {
  const path = new Path2D();
  const pts = layout.points;
  // A layout without points gives an empty path, so stroking it draws nothing.
  if (pts.length === 0) return path;
  path.moveTo(pts[0]!.x, pts[0]!.y);
  // A curved route needs exactly four points: the start, two control points and the end. With
  // another count the points are joined by straight lines.
  if (layout.route === 'curved' && pts.length === 4) path.bezierCurveTo(pts[1]!.x, pts[1]!.y, pts[2]!.x, pts[2]!.y, pts[3]!.x, pts[3]!.y);
  else for (let i = 1; i < pts.length; i++) path.lineTo(pts[i]!.x, pts[i]!.y);
  return path;
}

/** The dash pattern of a connector of that width, or none. */
export function connectorDash(el: BoardEl): [number, number] | null {
  // The default width must equal the one in `paintConnectorLayout`, or the dashes of a connector
  // without a stored width would not fit its line.
  const w = el.numOf('strokeWidth') ?? 2;
  return el.str('dash') === 'dashed' ? [4 * w, 3 * w] : null;
}

/**
 * Heads that have a direction and for which a curved line is cut back. A dot needs neither.
 */
const pointed = (kind: string) => kind === 'arrow' || kind === 'triangle';

/** Line and heads of a connector from its layout. */
export function paintConnectorLayout(ctx: Ctx2D, el: BoardEl, layout: ConnectorLayout, palette: BoardColors): void {
  const w = el.numOf('strokeWidth') ?? 2;
  const color = cssColor(palette.line(el.str('stroke') ?? 'ink'));
  const headStart = el.str('headStart') ?? 'none';
  const headEnd = el.str('headEnd') ?? 'arrow';
  let path = connectorPath(layout);
  // The points the heads look from: the direction of a head runs from here to its tip. A long
  // enough curve replaces them below.
  let from0 = layout.afterStart;
  let from1 = layout.beforeEnd;
  // On a curve the direction near the tip changes along the way, so the heads take theirs from a
  // point on the curve itself. The curve is flattened because a cubic has no simple formula for a
  // point at a given length.
  if (layout.route === 'curved' && layout.points.length === 4 && (pointed(headStart) || pointed(headEnd))) {
    const pts = flattenCubic(layout.points);
    const acc = polylineLength(pts);
    const len = acc[acc.length - 1]!;
    // For width 2 this is 14: the head is aimed from the point 14 before the tip, and the line
    // stops 0.85 × 14 = 11.9 before it, so the round line end does not show past the point of the
    // head.
    const a = 2 * w + 10;
    // A curve no longer than both stretches together keeps its full line and the layout's own
    // directions. Longer ones leave room for both cuts, so the start of the kept piece stays
    // before its end.
    if (len > 2 * a) {
      if (pointed(headEnd)) from1 = pointAt(pts, acc, len - a);
      if (pointed(headStart)) from0 = pointAt(pts, acc, a);
      const cut = piece(pts, acc, pointed(headStart) ? 0.85 * a : 0, pointed(headEnd) ? len - 0.85 * a : len);
      path = new Path2D();
      path.moveTo(cut[0]!.x, cut[0]!.y);
      for (const p of cut.slice(1)) path.lineTo(p.x, p.y);
    }
  }
  ctx.save();
  const dash = connectorDash(el);
  // An empty list means a solid line; it also clears a pattern left on the context by earlier
  // drawing.
  ctx.setLineDash(dash ?? []);
  ctx.lineWidth = w;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = color;
  ctx.stroke(path);
  ctx.setLineDash([]);
  ctx.fillStyle = color;
  // Draws one head in the line's colour. An arrow and a triangle get the same filled triangle, and
  // 'none' or an unfamiliar kind draws nothing.
  const head = (kind: string, from: BoardPoint, tip: BoardPoint) => {
    if (pointed(kind)) {
      const [p0, p1, p2] = arrowHead(from, tip, w) as [BoardPoint, BoardPoint, BoardPoint];
      ctx.beginPath();
      ctx.moveTo(p0.x, p0.y);
      ctx.lineTo(p1.x, p1.y);
      ctx.lineTo(p2.x, p2.y);
      ctx.closePath();
      ctx.fill();
    } else if (kind === 'dot') {
      ctx.beginPath();
      // A peer's width below -3 would give a negative radius, which the canvas throws on.
      ctx.arc(tip.x, tip.y, Math.max(0, w + 3), 0, 2 * Math.PI);
      ctx.fill();
    }
  };
  // Heads come after the stroke so that they cover the ends of the line.
  head(headStart, from0, layout.start);
  head(headEnd, from1, layout.end);
  ctx.restore();
}

/**
 * Whether an element's drawing may hold the app's own words or number forms, which follow the
 * app's language: an untitled frame's title, a placeholder's, and the attachments' labels and
 * sizes (and a kind drawn as unknown); the others show only what their users wrote.
 */
export function showsAppTexts(el: BoardEl): boolean {
  switch (el.type) {
    case 'sticky':
    case 'shape':
    case 'text':
    case 'path':
    case 'connector':
    case 'table':
    case 'emoji':
    case 'icon':
    case 'math':
      return false;
    case 'frame':
      // An empty title counts as missing, matching `frame`, which shows the app's word in both
      // cases.
      return !el.str('title');
    case 'image':
      return isUploading(el) || isAssetGone(el);
    // Cards, files, embeds and unfamiliar kinds land here.
    default:
      return true;
  }
}

/** Draws an attachment at its design size, the canvas scaled to the element's box. */
function inDesign(ctx: Ctx2D, el: BoardEl, draw: (el: BoardEl, scale: number) => void): void {
  // With scale 2 a box 480 wide is drawn as one 240 wide under a doubled canvas. The scale is also
  // passed on, so that a drawing can work out how many device pixels one of its own units covers.
  const s = cardScaleOf(el);
  if (s === 1) {
    draw(el, 1);
    return;
  }
  ctx.save();
  ctx.scale(s, s);
  draw(el.overlay({ w: el.w / s, h: el.h / s }), s);
  ctx.restore();
}

/**
 * Draws board elements: connectors live in board coordinates, the static kinds as pictures
 * kept per element object and palette (full and lite side by side).
 */
export class ElementRenderer {
  /**
   * Keyed by the object, so an entry can be collected along with its element. No field is
   * compared: a changed element has to arrive as a new object, or its old picture is replayed.
   */
  private readonly _elements = new WeakMap<BoardEl, Cached>();
  /**
   * Label layouts of connectors. Their lines are not kept, as they depend on other elements too.
   */
  private readonly _labels = new WeakMap<BoardEl, Label>();

  /**
   * Raised by `resetText`. A WeakMap cannot be walked, so old entries are recognised by their
   * number and replaced when next used.
   */
  private _epoch = 0;

  constructor(readonly measurer: TextMeasurer & { clear?(): void }) {}

  /** Fonts changed: every text is measured and every picture recorded again. */
  resetText(): void {
    this._epoch++;
    this.measurer.clear?.();
  }

  paint(
    ctx: Ctx2D,
    el: BoardEl,
    rc: RenderContext,
    { hideText = false, hideCell = null }: { hideText?: boolean; hideCell?: CellRef | null } = {},
  ): void {
    if (el.type === 'table' && hideCell) {
      // The cell under edit keeps its fill and lines; the editor draws its text.
      this.rotated(ctx, el, () => paintTable(ctx, el, rc.palette, rc.lite, this.measurer, { hide: hideCell }));
      return;
    }
    // Connector points are already board coordinates, so the line is drawn without `rotated`, and
    // this branch leaves before the badges.
    if (el.type === 'connector') {
      this.paintConnector(ctx, el, rc, hideText);
      return;
    }
    // Asked before the cache, because a recorded picture would freeze a loading state or a clock
    // reading.
    const live = this.live(el, rc);
    if (live) {
      this.rotated(ctx, el, () => live(ctx));
      this.badges(ctx, el, rc);
      return;
    }
    this.rotated(ctx, el, () => {
      if (hideText) {
        // Each step runs at once and no picture is stored, so the kept picture with its text is
        // still there when the text is shown again.
        this.record(el, rc, true, (step) => step(ctx));
        return;
      }
      const entry = this.cachedFor(el, rc.palette);
      if (el.type === 'path') {
        // A stroke is kept as dense as the zoom shows it.
        const tier = pathTier(el, rc.zoom * rc.pixelRatio);
        // Stroke drawings depend on palette and tier but not on `lite`, so they have a map of
        // their own instead of the full and lite slots.
        entry.strokes ??= new Map();
        let stroke = entry.strokes.get(tier);
        if (!stroke) entry.strokes.set(tier, (stroke = this.picture(el, rc)));
        stroke(ctx);
        return;
      }
      let picture = rc.lite ? entry.lite : entry.full;
      if (!picture) {
        // The steps hold on to the context of this first paint. They may read its palette and
        // `lite`, which the cache tells apart; a step reading zoom or time would replay old
        // values.
        picture = this.picture(el, rc);
        if (rc.lite) entry.lite = picture;
        else entry.full = picture;
      }
      picture(ctx);
    });
    // Badges depend on the zoom and on the mind map, so they are drawn afresh on top of the
    // picture.
    this.badges(ctx, el, rc);
  }

  /** The drawing of a kind whose look follows loads, tasks or time, done on every paint; else null. */
  private live(el: BoardEl, rc: RenderContext): Picture | null {
    const media = (): MediaPaint => ({
      palette: rc.palette,
      zoom: rc.zoom,
      pixelRatio: rc.pixelRatio,
      images: rc.images ?? null,
      measurer: this.measurer,
    });
    const m = this.measurer;
    const images = rc.images ?? null;
    if (el.type === 'math') return (c) => paintMath(c, el, media());
    // Must come before the image and paged file branches, which would otherwise take an element
    // whose asset is still uploading or gone.
    if ((el.type === 'image' || el.type === 'file') && (isUploading(el) || isAssetGone(el))) {
      // Without a board clock the device clock decides how old an upload is.
      const now = rc.now?.() ?? Date.now();
      return (c) => paintPlaceholder(c, el, rc.palette, m, now, images ? (ms) => images.wakeAfter(ms) : undefined);
    }
    if (el.type === 'image') return (c) => paintImage(c, el, media());
    if (el.type === 'card') return (c) => inDesign(c, el, (d) => AttachmentPainter.paintCard(c, d, rc.palette, rc.cards ?? null, rc.lite, m));
    // Device pixels per board unit. Inside `inDesign` it is multiplied by the scale to count per
    // design unit: zoom 2, pixel ratio 2 and scale 0.5 give 2.
    const detail = rc.zoom * rc.pixelRatio;
    if (el.type === 'embed') return (c) => inDesign(c, el, (d, s) => AttachmentPainter.paintEmbed(c, d, rc.palette, images, rc.lite, detail * s, m));
    if (el.type === 'file' && BoardFileData.isPaged(el)) {
      const page = rc.pageOf?.(el.id) ?? 1;
      return (c) => inDesign(c, el, (d, s) => AttachmentPainter.paintPdfPages(c, d, rc.palette, images, page, detail * s, m));
    }
    // The remaining kinds, plain files among them, go through the cached pictures.
    return null;
  }

  /**
   * What of the picture store a kind drawn by `live` shows (as the store names its arrivals,
   * `shownKey`), so an arrival draws again only the elements showing it; null for none.
   */
  static shownFrom(el: BoardEl): string | null {
    // The branches follow the order of those in `live`. A kind added there that shows something
    // from the store needs its key here too, or an arrival would not be matched to it.
    if (el.type === 'math') return shownKey.formula(el.str('latex') ?? '');
    // A placeholder waits for time to pass, not for a picture, so it is tied to the clock key.
    if ((el.type === 'image' || el.type === 'file') && (isUploading(el) || isAssetGone(el))) return shownKey.clock;
    if (el.type === 'image') return shownKey.picture(el.str('url') ?? '');
    if (el.type === 'embed') {
      const src = embedPicture(el);
      return src === null ? null : shownKey.picture(src);
    }
    if (el.type === 'file' && BoardFileData.isPaged(el)) return shownKey.pdf(BoardFileData.fromElement(el).url ?? '');
    return null;
  }

  /** Link and mind-map badges, on screen only. */
  private badges(ctx: Ctx2D, el: BoardEl, rc: RenderContext): void {
    if (!rc.interactive) return;
    const link = ElementLink.of(el) !== null;
    // True only when a mind map was given, which is what allows `rc.mind!` below.
    const mind = rc.mind?.hasBadge(el.id) ?? false;
    if (!link && !mind) return;
    this.rotated(ctx, el, () => {
      if (link) AttachmentPainter.paintLinkBadge(ctx, el, rc.palette, rc.zoom);
      if (mind) AttachmentPainter.paintMindBadge(ctx, el, rc.palette, rc.mind!.hiddenCounts.get(el.id) ?? 0, rc.zoom, this.measurer);
    });
  }

  /**
   * The address of the linked text under a point of a sticky, shape or text element, the point in
   * the element's unrotated frame (its top-left corner the origin); null elsewhere.
   */
  linkAt(el: BoardEl, palette: BoardColors, at: { x: number; y: number }): string | null {
    let layout: TextLayout;
    let x = 0;
    let y = 0;
    if (el.type === 'sticky' || el.type === 'shape') {
      const box = BoardText.textBox(el);
      layout = this.boxLayout(el, palette, darkInk);
      x = box.x + (box.w - layout.width) / 2;
      // Text lower than its box is centred; taller text starts at the top edge. A box of 100 with
      // text of 60 shifts by 20, with text of 140 by 0.
      y = box.y + Math.max(0, (box.h - layout.height) / 2);
    } else if (el.type === 'text') {
      layout = this.textElLayout(el, palette);
      if (BoardText.fillOf(el)) {
        // The same inset at which `textEl` paints over a fill; the two must change together, or
        // links would be found beside their words.
        x = 8;
        y = 4;
      }
    } else return null;
    const direction = layoutDirection(layout);
    for (const line of layout.lines) {
      if (at.y < y + line.top || at.y >= y + line.top + line.height) continue;
      const lefts = rtlLefts(line, direction);
      for (const [i, f] of line.fragments.entries()) {
        // For right-to-left lines the fragments' drawn places come from `rtlLefts`; a null there
        // means their stored offsets hold.
        const left = x + line.left + (lefts === null ? f.x : lefts[i]!);
        if (at.x >= left && at.x <= left + f.width) return f.style.link ?? null;
      }
      // The row was found but the point lies beside its text, so later lines need no look.
      return null;
    }
    return null;
  }

  /** The height a text element really covers; the box height for the rest. */
  drawnHeight(el: BoardEl, palette: BoardColors): number {
    if (el.type === 'table') return TableGeometry.of(el, this.measurer).height;
    if (el.type !== 'text') return el.h;
    const fill = BoardText.fillOf(el);
    const layout = this.textElLayout(el, palette);
    // A filled text has 4 units above and below it: a layout 40 high in a box of 30 covers 48.
    // This has to agree with the box drawn in `textEl`.
    return Math.max(el.h, layout.height + (fill ? 8 : 0));
  }

  /**
   * Gives the entry for this palette and epoch, starting an empty one if the kept one differs.
   * Callers fill its fields in place.
   */
  private cachedFor(el: BoardEl, palette: BoardColors): Cached {
    const entry = this._elements.get(el);
    if (entry && entry.palette === palette && entry.epoch === this._epoch) return entry;
    const fresh = new Cached(palette, this._epoch);
    this._elements.set(el, fresh);
    return fresh;
  }

  /**
   * Runs `draw` with the origin at the element's top-left corner, turned about the centre of its
   * box. The moves apply in this order: to the centre, turn, then back by half the size; with
   * angle 0 that comes down to the single move.
   */
  private rotated(ctx: Ctx2D, el: BoardEl, draw: () => void): void {
    ctx.save();
    const angle = el.angle;
    if (angle === 0) ctx.translate(el.x, el.y);
    else {
      ctx.translate(el.x + el.w / 2, el.y + el.h / 2);
      ctx.rotate(angle);
      ctx.translate(-el.w / 2, -el.h / 2);
    }
    draw();
    ctx.restore();
  }

  /** A replayable drawing of the element: its paths and text laid out once. */
  private picture(el: BoardEl, rc: RenderContext): Picture {
    // Paths and layouts are built on the first run and kept by the closures below.
    const steps: Picture[] = [];
    this.record(el, rc, false, (step) => steps.push(step));
    return (ctx) => {
      for (const step of steps) step(ctx);
    };
  }

  /**
   * Hands the drawing steps to `run` in painting order. `picture` collects them for replay, while
   * a paint with hidden text runs them straight away. Paths and layouts belong outside the steps,
   * so that a replay does not build them again.
   */
  private record(el: BoardEl, rc: RenderContext, hideText: boolean, run: (step: Picture) => void): void {
    switch (el.type) {
      case 'sticky':
        return this.sticky(el, rc, hideText, run);
      case 'shape':
        return this.shape(el, rc, hideText, run);
      case 'text':
        // With its text hidden a text element draws nothing at all, its fill included.
        if (!hideText) this.textEl(el, rc, run);
        return;
      case 'path': {
        const drawing = pathDrawing(el, rc.palette, pathTier(el, rc.zoom * rc.pixelRatio));
        if (drawing) run(drawing);
        return;
      }
      case 'frame':
        return this.frame(el, rc, hideText, run);
      case 'table':
        return run((c) => paintTable(c, el, rc.palette, rc.lite, this.measurer));
      case 'emoji':
        return run((c) => AttachmentPainter.paintEmoji(c, el, this.measurer));
      case 'icon':
        return run((c) => AttachmentPainter.paintIcon(c, el, rc.palette));
      // From `paint` only files that are neither paged nor placeholders get here, since `live`
      // takes the others first.
      case 'file':
        return run((c) => inDesign(c, el, (d) => AttachmentPainter.paintFile(c, d, rc.palette, rc.lite, this.measurer)));
      default:
        return run((c) => paintUnknown(c, el, rc.palette, this.measurer));
    }
  }

  private boxText(el: BoardEl, rc: RenderContext, color: Color, run: (p: Picture) => void): void {
    const box = BoardText.textBox(el);
    const layout = this.boxLayout(el, rc.palette, color);
    run((c) => paintCentered(c, layout, box));
  }

  /** A sticky's or shape's text at its fitted size, laid out only as far down as its box shows it. */
  private boxLayout(el: BoardEl, palette: BoardColors, color: Color): TextLayout {
    const entry = this.cachedFor(el, palette);
    const box = BoardText.textBox(el);
    // The box clips its text one unit outside.
    const maxHeight = box.h + 1;
    // Fitting may try several sizes, so its result is kept for the life of the entry and shared by
    // painting and `linkAt`.
    entry.fitted ??= BoardText.fit(el, palette, this.measurer, {
      // A text whole at its size is laid out as the fitting laid it out (in the dark ink, centred).
      fitsWhole: (layout) => {
        // Stored with the same inputs that `textLayout` compares, so when the fitted size is the
        // largest one the call below finds this layout and makes no second one.
        if (color === darkInk && BoardText.alignOf(el) === 'center') entry.text = { layout, size: BoardText.fitMax(el), width: box.w, maxHeight };
      },
    });
    return this.textLayout(el, entry, color, box.w, entry.fitted, maxHeight);
  }

  private textLayout(el: BoardEl, entry: Cached, color: Color, width: number, size: number, maxHeight = Infinity): TextLayout {
    // One layout is kept per entry, and other inputs replace it. Text elements pass no maxHeight,
    // and Infinity equals itself, so they are found here as well.
    if (entry.text && entry.text.size === size && entry.text.width === width && entry.text.maxHeight === maxHeight) return entry.text.layout;
    const style = BoardText.styleOf(el, color, size);
    const layout = layoutSpan(BoardText.span(el, style, entry.palette), style, this.measurer, {
      maxWidth: width,
      align: BoardText.alignOf(el),
      maxHeight,
    });
    entry.text = { layout, size, width, maxHeight };
    return layout;
  }

  private sticky(el: BoardEl, rc: RenderContext, hideText: boolean, run: (p: Picture) => void): void {
    // Sizes of zero or below are raised to 1, which keeps the rounded rectangle valid.
    const rect = roundRectPath(0, 0, Math.max(1, el.w), Math.max(1, el.h), 6);
    const fill = rc.palette.fill(el.str('color') ?? 'yellow');
    // Shadows come before the fill, which then covers the part of them under the note.
    if (!rc.lite) {
      run((c) => dropShadow(c, rect, 1, 0x14000000, 1));
      run((c) => dropShadow(c, rect, 6, 0x14000000, 7));
    }
    run((c) => {
      c.fillStyle = cssColor(fill);
      c.fill(rect);
    });
    if (!hideText) this.boxText(el, rc, darkInk, run);
  }

  private shape(el: BoardEl, rc: RenderContext, hideText: boolean, run: (p: Picture) => void): void {
    const kind = el.str('shape') ?? 'rect';
    const path = outlinePath(kind, el.w, el.h);
    const fillName = el.str('fill') ?? 'white';
    const strokeName = el.str('stroke') ?? 'ink';
    // Without a stored width a named stroke gets 2 and 'none' gets 0, and 0 skips the outline
    // below.
    const strokeWidth = el.numOf('strokeWidth') ?? (strokeName !== 'none' ? 2 : 0);
    const { palette } = rc;
    // A shape without a fill casts no shadow either.
    if (fillName !== 'none') {
      if (!rc.lite) {
        run((c) => dropShadow(c, path, 1, 0x0f000000, 0.5));
        run((c) => dropShadow(c, path, 4, 0x12000000, 5));
      }
      const fill = cssColor(palette.fill(fillName));
      run((c) => {
        c.fillStyle = fill;
        c.fill(path);
      });
    }
    const line = cssColor(palette.line(strokeName));
    if (strokeWidth > 0) {
      run((c) => {
        c.lineWidth = strokeWidth;
        c.lineJoin = 'round';
        c.strokeStyle = line;
        c.stroke(path);
      });
    }
    const details = detailPath(kind, el.w, el.h);
    if (details) {
      // With an outline the inner lines share its colour and width. Without one they are drawn in
      // faint ink, 1.5 wide, so the shape can still be recognised.
      const color = strokeWidth > 0 ? line : cssColor(scaleOpacity(palette.line('ink'), 0.28));
      run((c) => {
        c.lineWidth = strokeWidth > 0 ? strokeWidth : 1.5;
        c.lineCap = 'round';
        c.strokeStyle = color;
        c.stroke(details);
      });
    }
    if (!hideText) this.boxText(el, rc, palette.shapeText(fillName), run);
  }

  private textElLayout(el: BoardEl, palette: BoardColors): TextLayout {
    const entry = this.cachedFor(el, palette);
    const fill = BoardText.fillOf(el);
    // A fill takes 8 units on each side: a box 200 wide leaves 184 for the text. The minimum of 1
    // keeps the layout width positive in very narrow boxes.
    const width = fill ? Math.max(1, el.w - 16) : Math.max(1, el.w);
    return this.textLayout(el, entry, palette.line(el.str('color') ?? 'ink'), width, el.numOf('fontSize') ?? 16);
  }

  private textEl(el: BoardEl, rc: RenderContext, run: (p: Picture) => void): void {
    const fill = BoardText.fillOf(el);
    const layout = this.textElLayout(el, rc.palette);
    if (fill) {
      // The fill grows with the text when that is taller than the element, so the last lines do
      // not hang out of it.
      const box = roundRectPath(0, 0, Math.max(1, el.w), Math.max(layout.height + 8, el.h), 6);
      const color = cssColor(rc.palette.fill(fill));
      run((c) => {
        c.fillStyle = color;
        c.fill(box);
        paintLayout(c, layout, 8, 4);
      });
    } else run((c) => paintLayout(c, layout, 0, 0));
  }

  private frame(el: BoardEl, rc: RenderContext, hideText: boolean, run: (p: Picture) => void): void {
    const rect = roundRectPath(0, 0, Math.max(1, el.w), Math.max(1, el.h), 12);
    const fill = cssColor(rc.palette.fill(el.str('fill') ?? 'white'));
    const border = cssColor(rc.palette.border);
    run((c) => {
      c.fillStyle = fill;
      c.fill(rect);
      c.lineWidth = 1;
      c.strokeStyle = border;
      c.stroke(rect);
    });
    if (hideText) return;
    const entry = this.cachedFor(el, rc.palette);
    // The title layout does not depend on `lite`, so the full and the lite picture share it.
    if (!entry.title) {
      const title = el.str('title');
      const style = BoardText.style(rc.palette.line('gray'), 600, 14);
      // The fallback word is taken in the language current at this moment and kept with the entry,
      // so a later change of language shows only once the entry is replaced. `showsAppTexts` tells
      // which elements this concerns.
      entry.title = layoutSpan({ text: title ? title : tr('Фрейм') }, style, this.measurer, {
        maxWidth: Math.max(1, el.w - 2),
        align: 'left',
        maxLines: 1,
        ellipsis: '…',
      });
    }
    const title = entry.title;
    // The title sits above the frame, outside its box, hence the negative offset.
    run((c) => paintLayout(c, title, 2, -24));
  }

  private paintConnector(ctx: Ctx2D, el: BoardEl, rc: RenderContext, hideText: boolean): void {
    // Worked out on every paint, because the ends can follow elements found through `lookup` that
    // move while the connector object stays the same.
    const layout = connectorLayout(el, rc.lookup);
    paintConnectorLayout(ctx, el, layout, rc.palette);
    const text = el.str('label');
    if (hideText || !text) return;
    let label = this._labels.get(el);
    // The checks that `cachedFor` makes, repeated for the separate label map.
    if (!label || label.palette !== rc.palette || label.epoch !== this._epoch) {
      const style = BoardText.style(rc.palette.line('ink'), 400, 14);
      label = {
        palette: rc.palette,
        epoch: this._epoch,
        layout: layoutSpan({ text }, style, this.measurer, { maxWidth: Infinity, align: 'center', maxLines: 1 }),
      };
      this._labels.set(el, label);
    }
    const { layout: t } = label;
    // Leaves 6 units beside the text and 2 above and below: a label of 40 × 18 gets a patch of 52
    // × 22. Filled with the canvas colour, it hides the line behind the words.
    const w = t.width + 12;
    const h = t.height + 4;
    const at = layout.mid;
    ctx.fillStyle = cssColor(rc.palette.canvas);
    ctx.fill(roundRectPath(at.x - w / 2, at.y - h / 2, w, h, 4));
    paintLayout(ctx, t, at.x - t.width / 2, at.y - t.height / 2);
  }
}
