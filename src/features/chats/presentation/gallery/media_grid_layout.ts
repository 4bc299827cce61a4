/** Base column counts of the six zoom levels. */
export const levelColumns: readonly number[] = [2, 3, 4, 5, 6, 9];
export const maxLevel = levelColumns.length - 1;
const gap = 2;
/** Up to this width a level has its base columns; wider grids keep about this cell size. */
const baseWidth = 420;

/** The columns of a whole level at a grid width. */
export function columnsFor(level: number, width: number): number {
  const base = levelColumns[Math.min(maxLevel, Math.max(0, Math.round(level)))]!;
  return width <= baseWidth ? base : Math.max(base, Math.round((base * width) / baseWidth));
}

/** One fixed layout: square cells row by row with 2 px gaps and no outer margin. */
export class GridCells {
  readonly size: number;

  constructor(
    readonly columns: number,
    width: number,
  ) {
    this.size = Math.max(0, (width - (columns - 1) * gap) / columns);
  }

  top(i: number): number {
    return Math.floor(i / this.columns) * (this.size + gap);
  }

  left(i: number): number {
    return (i % this.columns) * (this.size + gap);
  }

  heightFor(n: number): number {
    return n < 1 ? 0 : Math.ceil(n / this.columns) * (this.size + gap) - gap;
  }
}

export interface GridRect {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The layout at a real level: every item glides between its places in the two neighbouring levels. */
export class GridFrame {
  private constructor(
    readonly from: GridCells,
    readonly to: GridCells,
    readonly t: number,
    readonly count: number,
  ) {}

  static at(count: number, width: number, pos: number): GridFrame {
    const lo = Math.min(maxLevel, Math.max(0, Math.floor(pos)));
    const hi = Math.min(lo + 1, maxLevel);
    const t = lo === hi ? 0 : Math.min(1, Math.max(0, pos - lo));
    return new GridFrame(new GridCells(columnsFor(lo, width), width), new GridCells(columnsFor(hi, width), width), t, count);
  }

  get size(): number {
    return lerp(this.from.size, this.to.size, this.t);
  }

  top(i: number): number {
    return lerp(this.from.top(i), this.to.top(i), this.t);
  }

  left(i: number): number {
    return lerp(this.from.left(i), this.to.left(i), this.t);
  }

  rect(i: number): GridRect {
    return { left: this.left(i), top: this.top(i), size: this.size };
  }

  heightFor(n: number): number {
    return lerp(this.from.heightFor(n), this.to.heightFor(n), this.t);
  }

  /** The first item whose cell ends below `y`; `count` when none does. */
  firstEndingAfter(y: number): number {
    return this._search((i) => this.top(i) + this.size > y);
  }

  /** The last item starting above `y` (at least 0). */
  lastStartingBefore(y: number): number {
    return Math.max(0, this._search((i) => this.top(i) >= y) - 1);
  }

  /** The item under a point in grid coordinates: the nearest cell of the row band the point is in. */
  hit(x: number, y: number): number {
    if (this.count === 0) return 0;
    const start = Math.min(this.count - 1, this.firstEndingAfter(y));
    let best = start;
    let bestDistance = Infinity;
    for (let i = start; i < this.count && y >= this.top(i); i++) {
      const left = this.left(i);
      const distance = x < left ? left - x : x > left + this.size ? x - left - this.size : 0;
      if (distance < bestDistance) {
        best = i;
        bestDistance = distance;
      }
      if (distance === 0) break;
    }
    return best;
  }

  /** The smallest index for which `test` holds (tops never decrease with the index). */
  private _search(test: (i: number) => boolean): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (test(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

/** The real level whose cells have `size` at this width; `current` when no level range holds it. */
export function posForSize(width: number, size: number, current: number): number {
  const sizes = levelColumns.map((_, level) => new GridCells(columnsFor(level, width), width).size);
  if (size >= sizes[0]!) return 0;
  if (size <= sizes[maxLevel]!) return maxLevel;
  for (let i = 0; i < maxLevel; i++) {
    const [a, b] = [sizes[i]!, sizes[i + 1]!];
    if (a >= size && size >= b) return a === b ? i : i + (a - size) / (a - b);
  }
  return current;
}

/** Where a pinch that began at `start` and stands at `pos` settles: a step past 20 % commits to it. */
export function pinchTarget(start: number, pos: number): number {
  if (pos > start) return pos - Math.floor(pos) > 0.2 ? Math.ceil(pos) : Math.floor(pos);
  if (pos < start) return Math.ceil(pos) - pos > 0.2 ? Math.floor(pos) : Math.ceil(pos);
  return Math.round(pos);
}

/** How long a settle over `distance` levels takes. */
export function settleMs(distance: number): number {
  return Math.round(Math.min(360, Math.max(160, 160 + 140 * distance)));
}

/** Mouse wheel steps closer together than this are dropped. */
export const wheelStepMs = 120;

export type WheelZoom = { readonly kind: 'none' } | { readonly kind: 'step'; readonly by: 1 | -1 } | { readonly kind: 'pinch'; readonly scale: number };

/** Whether a wheel event is a trackpad pinch's: Ctrl without Meta, fractional pixels. */
export function isPinchWheel(event: { deltaY: number; ctrlKey: boolean; metaKey: boolean }): boolean {
  return event.ctrlKey && !event.metaKey && !Number.isInteger(event.deltaY);
}

/**
 * What a wheel event over the grid means. Only with Ctrl or Meta held: a trackpad pinch arrives as
 * a wheel with Ctrl (never Meta) and fractional deltas and scales the grid continuously, never
 * throttled; any other wheel steps one level, at most one step per 120 ms (some mice count
 * fractional pixels too).
 */
export function wheelZoom(event: { deltaY: number; ctrlKey: boolean; metaKey: boolean; timeStamp: number }, lastStep: number | null): WheelZoom {
  if (!event.ctrlKey && !event.metaKey) return { kind: 'none' };
  if (event.deltaY === 0) return { kind: 'none' };
  if (isPinchWheel(event)) return { kind: 'pinch', scale: Math.exp(-event.deltaY / 100) };
  if (lastStep !== null && event.timeStamp - lastStep < wheelStepMs) return { kind: 'none' };
  return { kind: 'step', by: event.deltaY > 0 ? 1 : -1 };
}

/** The item under a point of the grid's content and how far down that item the point is (0..1). */
export interface GridAnchor {
  readonly index: number;
  readonly fraction: number;
}

/** The anchor under a content point; null for an empty grid. */
export function anchorAt(frame: GridFrame, x: number, y: number): GridAnchor | null {
  if (frame.count === 0) return null;
  const index = frame.hit(x, y);
  const rect = frame.rect(index);
  const fraction = rect.size > 0 ? Math.min(1, Math.max(0, (y - rect.top) / rect.size)) : 0;
  return { index, fraction };
}

/** The scroll offset that puts the anchor at `focalY` of the viewport again; `before` is what the page shows above the grid. */
export function anchoredScroll(frame: GridFrame, anchor: GridAnchor, focalY: number, before = 0): number {
  const rect = frame.rect(Math.min(anchor.index, Math.max(0, frame.count - 1)));
  return Math.max(0, before + rect.top + anchor.fraction * rect.size - focalY);
}
