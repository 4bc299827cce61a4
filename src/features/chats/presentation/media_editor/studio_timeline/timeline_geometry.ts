import { SECOND, type Micros } from '../../../domain/media/studio_media';

/** Scale when the timeline opens, px per second of output time. */
export const START_PPS = 56;
export const MAX_PPS = 1200;
const MIN_PPS_FLOOR = 0.5;
/** Zooming out always reaches at least this scale. */
const MIN_PPS_REACH = 10;
/** The whole video fits into the width less this. */
const FIT_MARGIN = 48;

export const RULER_HEIGHT = 26;
export const VIDEO_TOP = 32;
export const VIDEO_HEIGHT = 56;
/** The lower lanes' clipped region begins here. */
export const LOWER_TOP = 92;
/** The first lower lane's top, in timeline y before scrolling. */
export const LANES_TOP = 96;
export const ROW_HEIGHT = 34;
export const ROW_PITCH = 38;
export const LANE_GAP = 8;
export const LANE_FILL = 0xff1e1e21;

/** Snapping reaches this far, px. */
export const SNAP_PX = 10;
/** The shortest span a clip or label can be trimmed to. */
export const MIN_SPAN: Micros = 300_000;
/** A selected clip grows by this on each side. */
export const SELECTED_GROW = 30;
/** The narrowest a lane clip is drawn. */
export const MIN_CLIP_WIDTH = 8;

/** Seconds to microseconds, rounded to the nearest whole one. */
export function secs(seconds: number): Micros {
  return Math.round(seconds * SECOND);
}

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** The smallest scale for a viewport `width` px wide and an output `length`. */
export function minPps(width: number, length: Micros): number {
  return clamp((Math.max(100, width) - FIT_MARGIN) / Math.max(0.1, length / SECOND), MIN_PPS_FLOOR, MIN_PPS_REACH);
}

/** Height of a lane of `rows` rows; an empty lane still takes one. */
export function laneHeight(rows: number): number {
  const m = Math.max(rows, 1);
  return m * ROW_HEIGHT + (m - 1) * (ROW_PITCH - ROW_HEIGHT);
}

/**
 * Packs items into rows by their spans: sorted by start, each into the first row whose last item
 * ends at or before it starts (touching spans share a row), else into a new row.
 */
export function packRows<T>(items: readonly T[], from: (item: T) => number, to: (item: T) => number): T[][] {
  const sorted = [...items].sort((a, b) => from(a) - from(b));
  const rows: T[][] = [];
  const ends: number[] = [];
  for (const item of sorted) {
    const start = from(item);
    const row = ends.findIndex((end) => end <= start);
    if (row < 0) {
      rows.push([item]);
      ends.push(to(item));
    } else {
      rows[row]!.push(item);
      ends[row] = to(item);
    }
  }
  return rows;
}

/** Where the lower lanes lie, in timeline y before scrolling. */
export interface LaneLayout {
  /** Absent without overlays. */
  readonly overlay: { readonly top: number; readonly height: number } | null;
  readonly audio: { readonly top: number; readonly height: number };
  readonly label: { readonly top: number; readonly height: number };
  readonly contentHeight: number;
}

export function layoutLanes(overlayRows: number, audioRows: number, labelRows: number, hasOverlays: boolean): LaneLayout {
  const overlay = hasOverlays ? { top: LANES_TOP, height: laneHeight(overlayRows) } : null;
  const audioTop = LANES_TOP + (overlay ? overlay.height + LANE_GAP : 0);
  const audio = { top: audioTop, height: laneHeight(audioRows) };
  const label = { top: audio.top + audio.height + LANE_GAP, height: laneHeight(labelRows) };
  return { overlay, audio, label, contentHeight: label.top + label.height + LANE_GAP };
}

/** The y of row `row` of a lane whose top is `top`. */
export const rowTop = (top: number, row: number): number => top + row * ROW_PITCH;

/** The largest vertical offset of the lower lanes. */
export function verticalRange(contentHeight: number, viewportHeight: number): number {
  return Math.max(0, contentHeight - viewportHeight);
}

/** The viewport-wide stretch of the timeline shown when `lineX` is under the playhead; −1 at the start. */
export function pageOf(lineX: number, width: number): number {
  return Math.floor((lineX - width / 2) / Math.max(1, width));
}

/** Whether content from `left` to `right` lies in the stretch drawn around `page`: the page before, it and the one after. */
export function nearPage(page: number, width: number, left: number, right: number): boolean {
  if (width <= 0) return true;
  return right >= (page - 1) * width && left <= (page + 2) * width;
}

/** A pinch stretches canvases painted at one scale until the scale is this many times larger or smaller. */
export const STRETCH_LIMIT = 1.5;

/** The scale and page a part of the timeline is drawn at. */
export interface TimelineView {
  readonly pps: number;
  readonly page: number;
}

export const sameView = (a: TimelineView, b: TimelineView): boolean => a.pps === b.pps && a.page === b.page;

/**
 * The view the stretched canvases are painted at while a pinch shows scale `pps` with `lineX`
 * under the playhead: the view they were `painted` at while stretching them to `pps` stays
 * within the limit and still covers the viewport `width`; else `pps` with the page whose
 * three-page stretch has the playhead nearest its middle, so zooming out keeps it covered.
 */
export function stretchedView(painted: TimelineView, pps: number, lineX: number, width: number): TimelineView {
  if (width <= 0) return { pps, page: 0 };
  const k = pps / painted.pps;
  // The playhead and the viewport's half width in the painted canvases' pixels.
  const line = lineX / k;
  const half = width / 2 / k;
  const within = k <= STRETCH_LIMIT && k >= 1 / STRETCH_LIMIT;
  const covered = line - half >= (painted.page - 1) * width && line + half <= (painted.page + 2) * width;
  return within && covered ? painted : { pps, page: Math.round(lineX / width - 0.5) };
}

/** Tile width of the reorder row for `count` pieces. */
export function reorderTile(width: number, count: number): number {
  return clamp((width - FIT_MARGIN) / Math.max(count, 1), 36, 72);
}

/** Thumbnail width of the frame strip for a source aspect ratio. */
export function frameTileWidth(aspect: number): number {
  return clamp(aspect * VIDEO_HEIGHT, 28, 96);
}

/**
 * Keeps the span [f, t] inside [0, length] with its length: moved right when it starts before 0,
 * then left when it ends after the end, never starting below 0 (a longer span is cut).
 */
export function fitSpan(f: Micros, t: Micros, length: Micros): { from: Micros; to: Micros } {
  const span = t - f;
  let from = f;
  let to = t;
  if (from < 0) {
    from = 0;
    to = span;
  }
  if (to > length) {
    to = length;
    from = Math.max(0, length - span);
  }
  return { from, to };
}

/** The target nearest to `t` within `threshold`, the earlier one on a tie; null when none is. */
export function nearestTarget(targets: readonly Micros[], t: Micros, threshold: Micros): Micros | null {
  let best: Micros | null = null;
  let bestDistance = Infinity;
  for (const target of targets) {
    const distance = Math.abs(target - t);
    if (distance <= threshold && distance < bestDistance) {
      best = target;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The smallest shift that puts edge `f` or `t` of a span on a target within `threshold`: targets
 * in order, for each the start edge then the end edge, the first found winning a tie.
 */
export function edgeShift(targets: readonly Micros[], f: Micros, t: Micros, threshold: Micros): { shift: Micros; target: Micros } | null {
  let best: { shift: Micros; target: Micros } | null = null;
  for (const target of targets) {
    for (const edge of [f, t]) {
      const shift = target - edge;
      if (Math.abs(shift) <= threshold && (best === null || Math.abs(shift) < Math.abs(best.shift))) best = { shift, target };
    }
  }
  return best;
}

/** Below this speed (units per second) a fling counts as stopped. */
const FRICTION_STOP = 0.001;

/**
 * A body slowed by friction: its speed decays as `drag` to the power of the elapsed seconds.
 * Positions in any unit, times in seconds.
 */
export class FrictionSimulation {
  private readonly _logDrag: number;

  constructor(
    readonly drag: number,
    readonly start: number,
    readonly velocity: number,
  ) {
    this._logDrag = Math.log(drag);
  }

  x(t: number): number {
    return this.start + (this.velocity * (Math.pow(this.drag, t) - 1)) / this._logDrag;
  }

  dx(t: number): number {
    return this.velocity * Math.pow(this.drag, t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < FRICTION_STOP;
  }
}

/** The timeline's fling: drag 0.08, in seconds of output time. */
export const FLING_DRAG = 0.08;
/** A release slower than this (px/s) does not fling. */
export const FLING_MIN_VELOCITY = 250;
