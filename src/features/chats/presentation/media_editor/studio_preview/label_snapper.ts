import { Haptics } from '../../../../../core/platform/haptics';
import type { PixelSize } from '../photo_render';

export interface Point {
  readonly x: number;
  readonly y: number;
}
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A centre coordinate this close to a candidate (px) is pulled onto it. */
export const SNAP_DISTANCE = 7;
/** An angle this close to a right angle (4°, in radians) is turned onto it. */
export const SNAP_ANGLE = 0.06981317007977318;
/** The margin lines sit this fraction of the area's side in from each edge. */
const MARGIN = 0.05;
const RIGHT_ANGLE = Math.PI / 2;

interface Winner {
  line: number;
  centre: number;
  distance: number;
}

/** Picks the candidate closest to `proposed` within the snap distance; the earlier one on a tie. */
function pick(winner: Winner | null, line: number, centre: number, proposed: number): Winner | null {
  const distance = Math.abs(centre - proposed);
  if (!(distance <= SNAP_DISTANCE)) return winner;
  if (winner && !(distance < winner.distance)) return winner;
  return { line, centre, distance };
}

/**
 * One axis: the area's centre line, its two margin lines with the box's near edge on them, then
 * every other item's centre, near edge and far edge.
 */
function snapAxis(proposed: number, extent: number, side: number, others: readonly Rect[], lo: 'left' | 'top', hi: 'right' | 'bottom'): Winner | null {
  const m = MARGIN * side;
  const half = extent / 2;
  let winner = pick(null, side / 2, side / 2, proposed);
  winner = pick(winner, m, m + half, proposed);
  winner = pick(winner, side - m, side - m - half, proposed);
  for (const other of others) {
    const middle = (other[lo] + other[hi]) / 2;
    winner = pick(winner, middle, middle, proposed);
    winner = pick(winner, other[lo], other[lo] + half, proposed);
    winner = pick(winner, other[hi], other[hi] - half, proposed);
  }
  return winner;
}

/**
 * Pulls a moved label, sticker or overlay onto the area's centre and margin lines and onto the
 * other items' centres and edges, and its angle onto right angles; remembers the guide lines in
 * force. All in logical px of the area, origin top left. One tick when a snap newly takes hold.
 */
export class LabelSnapper {
  private _snappedX = false;
  private _snappedY = false;
  private _snappedAngle = false;
  private _guidesX: readonly number[] = [];
  private _guidesY: readonly number[] = [];

  constructor(private readonly _tick: () => void = () => Haptics.selectionClick()) {}

  get snappedX(): boolean {
    return this._snappedX;
  }
  get snappedY(): boolean {
    return this._snappedY;
  }
  get snappedAngle(): boolean {
    return this._snappedAngle;
  }
  /** The vertical guide lines in force (at most one); a fresh list after every `snap`. */
  get guidesX(): readonly number[] {
    return this._guidesX;
  }
  /** The horizontal guide lines in force (at most one). */
  get guidesY(): readonly number[] {
    return this._guidesY;
  }
  /** Both guide lists as text, to notice when they change. */
  get guidesKey(): string {
    return `${this._guidesX.join(',')}|${this._guidesY.join(',')}`;
  }

  /** At the start and the end of every gesture. */
  reset(): void {
    this._snappedX = false;
    this._snappedY = false;
    this._snappedAngle = false;
    this._guidesX = [];
    this._guidesY = [];
  }

  /** The centre to use for a `box`-sized item proposed at `center` in `area`. */
  snap(box: PixelSize, center: Point, area: PixelSize, others: readonly Rect[]): Point {
    const x = snapAxis(center.x, box.width, area.width, others, 'left', 'right');
    const y = snapAxis(center.y, box.height, area.height, others, 'top', 'bottom');
    this._guidesX = x ? [x.line] : [];
    this._guidesY = y ? [y.line] : [];
    if ((x && !this._snappedX) || (y && !this._snappedY)) this._tick();
    this._snappedX = x !== null;
    this._snappedY = y !== null;
    return { x: x ? x.centre : center.x, y: y ? y.centre : center.y };
  }

  /** The angle turned onto the nearest right angle when within 4° of it (radians). */
  snapRotation(angle: number): number {
    const nearest = Math.round(angle / RIGHT_ANGLE) * RIGHT_ANGLE + 0;
    const snapped = Math.abs(angle - nearest) <= SNAP_ANGLE;
    if (snapped && !this._snappedAngle) this._tick();
    this._snappedAngle = snapped;
    return snapped ? nearest : angle;
  }
}
