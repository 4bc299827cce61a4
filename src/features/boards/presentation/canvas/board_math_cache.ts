import type { Color } from '../../../../ui_base/theme/color';
import { PaintPass } from './paint_pass';
import type { Bitmap } from './board_bitmap';

export interface MathSize {
  readonly w: number;
  readonly h: number;
}

/** Typesets one formula off screen and rasterises it at a pixel ratio. */
export interface MathRenderer {
  render(latex: string, color: Color, pixelRatio: number): Promise<{ image: Bitmap; size: MathSize }>;
}

export const mathTiers = [1, 2, 4, 8];
export const maxFormulas = 60;
/** Renders in flight at once; the rest wait their turn. */
const maxRenders = 2;
/** Waits before measuring a formula again after a failure. */
export const measureRetryDelays = [1_000, 5_000, 30_000];

export function mathTier(scale: number): number {
  return mathTiers.find((t) => t >= scale) ?? 8;
}

interface MathEntry {
  image: Bitmap | null;
  pass: number;
}

interface Job {
  readonly latex: string;
  readonly color: Color;
  readonly ratio: number;
  readonly done: (r: { image: Bitmap; size: MathSize } | null) => void;
}

/**
 * Formula bitmaps by text, colour and density tier (at most 60, never dropping one the current
 * paint asked for), and the measured size of each formula. Renders are queued, two at a time.
 */
export class BoardMathCache {
  private readonly _bitmaps = new Map<string, MathEntry>();
  private readonly _sizes = new Map<string, MathSize>();
  private readonly _measuring = new Set<string>();
  private readonly _tries = new Map<string, number>();
  private readonly _queue: Job[] = [];
  private _inFlight = 0;
  private _disposed = false;
  private readonly _pass = new PaintPass();

  constructor(
    /** Hears of each formula whose bitmap or size arrived. */
    private readonly changed: (latex: string) => void,
    private readonly renderer: MathRenderer | null,
    private readonly timer: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  ) {}

  get busy(): boolean {
    return this._inFlight > 0 || this._queue.length > 0;
  }


  private _key(latex: string, color: Color, tier: number): string {
    return `${color >>> 0}|${tier}|${latex}`;
  }

  /** The best bitmap of the formula in that colour; schedules the tier the scale wants. */
  image(latex: string, color: Color, scale: number): Bitmap | null {
    if (this._disposed || !this.renderer) return null;
    const tier = mathTier(scale);
    const key = this._key(latex, color, tier);
    const pass = this._pass.current();
    const found = this._bitmaps.get(key);
    if (found) {
      this._bitmaps.delete(key);
      this._bitmaps.set(key, found);
      found.pass = pass;
      if (found.image) return found.image;
    } else {
      const entry: MathEntry = { image: null, pass };
      this._bitmaps.set(key, entry);
      for (const [k, e] of this._bitmaps) {
        if (this._bitmaps.size <= maxFormulas) break;
        if (this._pass.isCurrent(e.pass)) continue;
        this._bitmaps.delete(k);
        e.image?.close();
      }
      this._enqueue({
        latex,
        color,
        ratio: tier,
        done: (r) => {
          // A failed render keeps its entry without a bitmap, so paints ask again only once it is evicted.
          if (!r) return;
          if (this._disposed || this._bitmaps.get(key) !== entry) {
            r.image.close();
            return;
          }
          entry.image = r.image;
          this._sizes.set(latex, r.size);
          this.changed(latex);
        },
      });
    }
    for (const t of [8, 4, 2, 1]) {
      const e = this._bitmaps.get(this._key(latex, color, t));
      if (e?.image) return e.image;
    }
    return null;
  }

  /** The formula's size at density 1 once measured; schedules the measurement. */
  sizeOf(latex: string): MathSize | null {
    const known = this._sizes.get(latex);
    if (known) return known;
    if (this._disposed || !this.renderer || this._measuring.has(latex)) return null;
    const tries = this._tries.get(latex) ?? 0;
    if (tries > measureRetryDelays.length) return null;
    this._measuring.add(latex);
    this._enqueue({
      latex,
      color: 0xff000000,
      ratio: 1,
      done: (r) => {
        if (r) {
          r.image.close();
          this._measuring.delete(latex);
          if (this._disposed) return;
          this._sizes.set(latex, r.size);
          this.changed(latex);
          return;
        }
        // Measured again later (fonts may still have been loading), a few times at most.
        this._tries.set(latex, tries + 1);
        const delay = measureRetryDelays[tries];
        if (delay === undefined) {
          this._measuring.delete(latex);
          return;
        }
        this.timer(() => {
          this._measuring.delete(latex);
          if (!this._disposed) this.changed(latex);
        }, delay);
      },
    });
    return null;
  }

  private _enqueue(job: Job): void {
    this._queue.push(job);
    this._run();
  }

  private _run(): void {
    while (this._inFlight < maxRenders && this._queue.length > 0 && !this._disposed) {
      const job = this._queue.shift()!;
      this._inFlight++;
      this.renderer!.render(job.latex, job.color, job.ratio).then(
        (r) => {
          this._inFlight--;
          job.done(r);
          this._run();
        },
        () => {
          this._inFlight--;
          job.done(null);
          this._run();
        },
      );
    }
  }

  dispose(): void {
    this._disposed = true;
    this._queue.length = 0;
    for (const e of this._bitmaps.values()) e.image?.close();
    this._bitmaps.clear();
  }
}
