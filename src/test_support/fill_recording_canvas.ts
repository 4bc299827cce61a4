/** A radial gradient as a fake context made it: its two circles and its colour stops. */
export class RecordedRadialGradient {
  readonly stops: { offset: number; color: string }[] = [];

  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly r0: number,
    readonly x1: number,
    readonly y1: number,
    readonly r1: number,
  ) {}

  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }

  /**
   * The alpha the gradient paints at a point, for concentric gradients from radius 0 whose stops
   * are "rgba(…, a)" texts: linear between stops, the end stops' alpha beyond them.
   */
  alphaAt(x: number, y: number): number {
    const t = Math.hypot(x - this.x1, y - this.y1) / this.r1;
    const stops = [...this.stops].sort((a, b) => a.offset - b.offset).map((s) => ({ offset: s.offset, alpha: alphaOfCss(s.color) }));
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return 0;
    if (t <= first.offset) return first.alpha;
    if (t >= last.offset) return last.alpha;
    for (let i = 1; i < stops.length; i++) {
      const a = stops[i - 1]!;
      const b = stops[i]!;
      if (t <= b.offset) return a.alpha + ((b.alpha - a.alpha) * (t - a.offset)) / (b.offset - a.offset);
    }
    return last.alpha;
  }
}

function alphaOfCss(color: string): number {
  const m = /rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\s*\)/.exec(color);
  return m ? Number(m[1]) : 1;
}

/** One filled rectangle with the fill and alpha in force. */
export interface RecordedFill {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fillStyle: unknown;
  readonly globalAlpha: number;
}

/**
 * A 2D context that keeps only what fills leave: every fillRect with its style and alpha
 * (saves and restores kept), radial gradients as `RecordedRadialGradient`s. Transforms are not
 * followed; painters under test draw in plain canvas coordinates.
 */
export function fillRecordingCanvas(): { ctx: CanvasRenderingContext2D; fills: RecordedFill[] } {
  const fills: RecordedFill[] = [];
  let state = { fillStyle: '#000' as unknown, globalAlpha: 1 };
  const stack: (typeof state)[] = [];
  const methods: Record<string, (...args: never[]) => unknown> = {
    save: () => stack.push({ ...state }),
    restore: () => {
      state = stack.pop() ?? state;
    },
    createRadialGradient: (x0: number, y0: number, r0: number, x1: number, y1: number, r1: number) => new RecordedRadialGradient(x0, y0, r0, x1, y1, r1),
    fillRect: (x: number, y: number, width: number, height: number) => {
      fills.push({ x, y, width, height, ...state });
    },
  };
  const ctx = new Proxy(methods, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key in state) return state[key as keyof typeof state];
      return () => {};
    },
    set(_, key: string, value) {
      if (key in state) (state as Record<string, unknown>)[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills };
}
