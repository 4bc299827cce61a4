import { BoardRect } from './board_rect';

/** A guide line: vertical at x = position (an x guide) or horizontal at y = position, spanning from…to. */
export class SnapGuide {
  constructor(
    /** True for an x guide. */
    readonly axis: boolean,
    readonly position: number,
    readonly from: number,
    readonly to: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SnapGuide &&
      other.constructor === SnapGuide &&
      other.axis === this.axis &&
      other.position === this.position &&
      other.from === this.from &&
      other.to === this.to
    );
  }

  toString(): string {
    return `SnapGuide(${this.axis ? 'x' : 'y'}=${this.position}, ${this.from}…${this.to})`;
  }
}

/** The shift that snaps a moving box, and the guides to draw (x guides first). */
export interface SnapResult {
  readonly dx: number;
  readonly dy: number;
  readonly guides: readonly SnapGuide[];
}

/** The start, centre and end lines of a rect on one axis. */
function lines(r: BoardRect, axis: boolean): [number, number, number] {
  return axis ? [r.x, r.x + r.w / 2, r.x + r.w] : [r.y, r.y + r.h / 2, r.y + r.h];
}

/** The nearest line-to-line shift within the tolerance; among equals the last one found. */
function best(rect: BoardRect, candidates: readonly BoardRect[], axis: boolean, tolerance: number): number | null {
  let found: number | null = null;
  let limit = tolerance;
  const own = lines(rect, axis);
  for (const c of candidates) {
    for (const line of lines(c, axis)) {
      for (const m of own) {
        const d = line - m;
        if (Math.abs(d) <= limit) {
          found = d;
          limit = Math.abs(d);
        }
      }
    }
  }
  return found;
}

const guideReach = 0.5;

function guidesFor(rect: BoardRect, candidates: readonly BoardRect[], axis: boolean): SnapGuide[] {
  const guides: SnapGuide[] = [];
  for (const line of lines(rect, axis)) {
    let from = axis ? rect.y : rect.x;
    let to = axis ? rect.y + rect.h : rect.x + rect.w;
    let hit = false;
    for (const c of candidates) {
      if (!lines(c, axis).some((l) => Math.abs(l - line) < guideReach)) continue;
      from = Math.min(from, axis ? c.y : c.x);
      to = Math.max(to, axis ? c.y + c.h : c.x + c.w);
      hit = true;
    }
    if (hit) guides.push(new SnapGuide(axis, line, from, to));
  }
  return guides;
}

/** Snaps the moving box to the edges and centre lines of the candidates within the tolerance. */
export function snapBox(rect: BoardRect, candidates: readonly BoardRect[], tolerance: number): SnapResult {
  const dx = best(rect, candidates, true, tolerance) ?? 0;
  const dy = best(rect, candidates, false, tolerance) ?? 0;
  const moved = new BoardRect(rect.x + dx, rect.y + dy, rect.w, rect.h);
  return { dx, dy, guides: [...guidesFor(moved, candidates, true), ...guidesFor(moved, candidates, false)] };
}
