/**
 * Row geometry of the reversed feed. Row 0 is the newest and lies at the bottom; every length is
 * measured upward from the content's bottom edge, so a row's `bottomOf` is the height of the
 * bottom padding and of every newer row below it. Measured heights are kept by row key across
 * row lists, so a row that leaves the window and comes back keeps its size.
 */
export class FeedLayout {
  private _keys: readonly string[] = [];
  private _index = new Map<string, number>();
  private _estimate: (index: number) => number = () => defaultRowEstimate;
  private _bottoms = new Float64Array(1);
  /** The first row whose bottom is stale: the ones below it are kept, as sums of the heights under them. */
  private _dirtyFrom = 0;
  private _padTop = 0;
  private _padBottom = 0;
  private readonly _heights = new Map<string, number>();
  /** Heights measured before the rows' text size or width changed: what a row is laid out by until measured again. */
  private readonly _former = new Map<string, number>();
  /** The height each row is laid out with, by index; refilled after a new row list. */
  private _rowHeights = new Float64Array(0);
  private _rowHeightsStale = true;
  private _version = 0;

  /** Takes a new row list; measured heights of keys that left it are dropped. */
  setRows(keys: readonly string[], estimate: (index: number) => number, padTop: number, padBottom: number): void {
    if (keys === this._keys && estimate === this._estimate && padTop === this._padTop && padBottom === this._padBottom) return;
    if (keys !== this._keys) {
      this._keys = keys;
      this._index = new Map(keys.map((key, i) => [key, i]));
      for (const key of this._heights.keys()) if (!this._index.has(key)) this._heights.delete(key);
      for (const key of this._former.keys()) if (!this._index.has(key)) this._former.delete(key);
    }
    this._estimate = estimate;
    this._padTop = padTop;
    this._padBottom = padBottom;
    this._dirtyFrom = 0;
    this._rowHeightsStale = true;
    this._version++;
  }

  /** Counts the changes of the rows, their heights and the paddings: an equal version lays out alike. */
  get version(): number {
    return this._version;
  }

  get count(): number {
    return this._keys.length;
  }

  keyAt(index: number): string {
    return this._keys[index]!;
  }

  indexOf(key: string): number {
    return this._index.get(key) ?? -1;
  }

  /**
   * Records a row's measured height; true when it differs from the height used so far (by half a
   * pixel or more, or at all when `exact`).
   */
  measure(key: string, height: number, exact = false): boolean {
    const index = this._index.get(key);
    if (index === undefined) return false;
    const known = this.heightOf(index);
    if (this._heights.has(key) && (exact ? known === height : Math.abs(known - height) < 0.5)) return false;
    this._heights.set(key, height);
    this._former.delete(key);
    if (!this._rowHeightsStale) this._rowHeights[index] = height;
    // Only the rows above it move.
    this._dirtyFrom = Math.min(this._dirtyFrom, index + 1);
    this._version++;
    return true;
  }

  /**
   * The rows' text size or width changed: the heights of the rows not in `kept` (those mounted,
   * which their observer measures anew) no longer hold. They stay as guesses, times `scale`, until
   * each row is measured again.
   */
  forgetHeights(scale: number, kept: ReadonlySet<string> | ReadonlyMap<string, unknown>): void {
    let changed = scale !== 1 && this._former.size > 0;
    if (scale !== 1) for (const [key, height] of this._former) this._former.set(key, height * scale);
    for (const [key, height] of this._heights) {
      if (kept.has(key)) continue;
      this._heights.delete(key);
      this._former.set(key, height * scale);
      changed = true;
    }
    if (!changed) return;
    this._dirtyFrom = 0;
    this._rowHeightsStale = true;
    this._version++;
  }

  isMeasured(key: string): boolean {
    return this._heights.has(key);
  }

  heightOf(index: number): number {
    if (!this._rowHeightsStale && index >= 0 && index < this._keys.length) return this._rowHeights[index]!;
    const key = this._keys[index]!;
    return this._heights.get(key) ?? this._former.get(key) ?? this._estimate(index);
  }

  /** The distance from the content's bottom edge to the row's bottom edge. */
  bottomOf(index: number): number {
    this._build();
    return this._bottoms[index]!;
  }

  /** The content's whole height, paddings included. */
  get total(): number {
    this._build();
    return this._bottoms[this._keys.length]! + this._padTop;
  }

  /** The index of the row under the height `y` above the content's bottom, clamped to the rows; −1 without rows. */
  rowAt(y: number): number {
    const n = this._keys.length;
    if (n === 0) return -1;
    this._build();
    // The last row whose bottom is at or below y.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._bottoms[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The first and last index of the rows that reach into the band [from, to] above the bottom; null without rows. */
  rangeOf(from: number, to: number): { first: number; last: number } | null {
    if (this._keys.length === 0) return null;
    return { first: this.rowAt(from), last: this.rowAt(to) };
  }

  /** Sums the heights up from the first stale row: a measured row moves only the rows above it. */
  private _build(): void {
    const n = this._keys.length;
    const from = this._dirtyFrom;
    if (from > n) return;
    if (this._bottoms.length < n + 1) {
      const grown = new Float64Array(Math.max(n + 1, this._bottoms.length * 2));
      grown.set(this._bottoms.subarray(0, from));
      this._bottoms = grown;
    }
    if (this._rowHeightsStale) {
      if (this._rowHeights.length < n) this._rowHeights = new Float64Array(Math.max(n, this._rowHeights.length * 2));
      for (let i = 0; i < n; i++) {
        const key = this._keys[i]!;
        this._rowHeights[i] = this._heights.get(key) ?? this._former.get(key) ?? this._estimate(i);
      }
      this._rowHeightsStale = false;
    }
    // A measured row rebuilds the sums above it, thousands in a long history: from the heights by index.
    const heights = this._rowHeights;
    let y = from === 0 ? this._padBottom : this._bottoms[from - 1]! + heights[from - 1]!;
    for (let i = from; i < n; i++) {
      this._bottoms[i] = y;
      y += heights[i]!;
    }
    this._bottoms[n] = y;
    this._dirtyFrom = n + 1;
  }
}

export const defaultRowEstimate = 64;

/**
 * Where a row is held on screen: its bottom edge `fromBottom` above the viewport's bottom, or, for
 * a placement, as far as `place` says from the row's height and the viewport's.
 */
export type FeedHold =
  | { readonly key: string; readonly fromBottom: number }
  | { readonly key: string; readonly place: (rowHeight: number, viewportHeight: number) => number };

/** The scroll position (distance of the viewport's bottom from the content's bottom) that keeps `hold`, or null when its row is gone. */
export function pixelsFor(layout: FeedLayout, hold: FeedHold, viewportHeight: number): number | null {
  const index = layout.indexOf(hold.key);
  if (index < 0) return null;
  const fromBottom = 'place' in hold ? hold.place(layout.heightOf(index), viewportHeight) : hold.fromBottom;
  return layout.bottomOf(index) - fromBottom;
}

/** The row crossing the viewport's middle, held where it is now; null without rows. */
export function holdAtMiddle(layout: FeedLayout, pixels: number, viewportHeight: number): FeedHold | null {
  const index = layout.rowAt(pixels + viewportHeight / 2);
  if (index < 0) return null;
  return { key: layout.keyAt(index), fromBottom: layout.bottomOf(index) - pixels };
}

/** The scroll position clamped to the content: 0 at the bottom, the content above the viewport at the top. */
export function clampPixels(pixels: number, total: number, viewportHeight: number): number {
  return Math.max(0, Math.min(pixels, Math.max(0, total - viewportHeight)));
}
