import type { CanvasCall } from './fake_canvas_2d';

/** A bitmap for `PixelCanvas.drawImage`: every pixel named by its label and its own position. */
export interface LabelledImage {
  readonly width: number;
  readonly height: number;
  readonly label: string;
}

type Rect = readonly [number, number, number, number];

interface State {
  a: number;
  d: number;
  e: number;
  f: number;
  clips: Rect[][];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  globalCompositeOperation: string;
}

const labels = new Map<string, number>();
const labelOf = (name: string) => {
  let id = labels.get(name);
  if (id === undefined) labels.set(name, (id = labels.size + 1));
  return id;
};
/** A pixel's value: its label, and where it came from within a bitmap. */
const pixelOf = (label: number, sx = 0, sy = 0) => label * 2 ** 34 + sy * 131072 + sx;

interface PathLike {
  readonly commands: readonly CanvasCall[];
}

/**
 * A 2D context over labels instead of colours, for Node tests comparing what two ways of
 * painting leave on a canvas pixel for pixel: it follows scale-and-translate transforms, rect
 * clips, fillRect and clearRect, strokes of horizontal and vertical lines, and drawImage of such
 * a canvas (itself included) or of a `LabelledImage`, nearest pixel; other calls do nothing.
 * Every call is listed in `calls`.
 */
export class PixelCanvas {
  width: number;
  height: number;
  pixels: Float64Array;
  readonly calls: CanvasCall[] = [];
  private _state: State = { a: 1, d: 1, e: 0, f: 0, clips: [], fillStyle: '#000', strokeStyle: '#000', lineWidth: 1, globalCompositeOperation: 'source-over' };
  private readonly _saved: State[] = [];
  private _path: Rect[] = [];
  readonly context: CanvasRenderingContext2D;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.pixels = new Float64Array(width * height);
    const own = new Set(['canvas', 'save', 'restore', 'setTransform', 'transform', 'scale', 'translate', 'beginPath', 'rect', 'clip', 'fillRect', 'clearRect', 'stroke', 'drawImage', 'getTransform']);
    const props = new Set(['fillStyle', 'strokeStyle', 'lineWidth', 'globalCompositeOperation']);
    this.context = new Proxy(this, {
      get: (target, key) => {
        if (typeof key !== 'string') return undefined;
        if (key === 'canvas') return target;
        if (props.has(key)) return target._state[key as keyof State];
        if (own.has(key)) {
          const fn = (target as unknown as Record<string, (...args: unknown[]) => unknown>)[`_${key}`]!;
          return (...args: unknown[]) => {
            target.calls.push({ name: key, args });
            return fn.apply(target, args);
          };
        }
        return (...args: unknown[]) => {
          target.calls.push({ name: key, args });
        };
      },
      set: (target, key, value) => {
        if (typeof key === 'string' && props.has(key)) (target._state as unknown as Record<string, unknown>)[key] = value;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  }

  getContext(): CanvasRenderingContext2D {
    return this.context;
  }

  /** The calls of that name since the list was last emptied. */
  named(name: string): CanvasCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  private fit(): void {
    if (this.pixels.length !== this.width * this.height) this.pixels = new Float64Array(this.width * this.height);
  }

  private inClip(x: number, y: number): boolean {
    const px = x + 0.5;
    const py = y + 0.5;
    return this._state.clips.every((rects) => rects.some(([x0, y0, x1, y1]) => px >= x0 && px < x1 && py >= y0 && py < y1));
  }

  /** Device rect of a user-space rect, normalised. */
  private device(x: number, y: number, w: number, h: number): Rect {
    const s = this._state;
    const xa = s.a * x + s.e;
    const xb = s.a * (x + w) + s.e;
    const ya = s.d * y + s.f;
    const yb = s.d * (y + h) + s.f;
    return [Math.min(xa, xb), Math.min(ya, yb), Math.max(xa, xb), Math.max(ya, yb)];
  }

  /** Fills the clip with a label, each pixel named by its place counted from the device point (x, y) (within ±32768). */
  protected paintLabel(label: string, x: number, y: number): void {
    const id = labelOf(`image ${label}`);
    this.cover([0, 0, this.width, this.height], (k, px, py) => (this.pixels[k] = pixelOf(id, px - x + 32768, py - y + 32768)));
  }

  /** A copy of the pixels as they are now. */
  snapshot(): PixelCanvas {
    const out = new PixelCanvas(this.width, this.height);
    this.fit();
    out.pixels = this.pixels.slice();
    return out;
  }

  /** Runs `each` for every pixel whose centre lies in the device rect and the clip. */
  protected cover([x0, y0, x1, y1]: Rect, each: (index: number, x: number, y: number) => void): void {
    this.fit();
    const i0 = Math.max(0, Math.ceil(x0 - 0.5));
    const i1 = Math.min(this.width, Math.ceil(x1 - 0.5));
    const j0 = Math.max(0, Math.ceil(y0 - 0.5));
    const j1 = Math.min(this.height, Math.ceil(y1 - 0.5));
    for (let y = j0; y < j1; y++) for (let x = i0; x < i1; x++) if (this.inClip(x, y)) each(y * this.width + x, x, y);
  }

  protected _save(): void {
    this._saved.push({ ...this._state, clips: [...this._state.clips] });
  }
  protected _restore(): void {
    const s = this._saved.pop();
    if (s) this._state = s;
  }
  protected _setTransform(a: number | DOMMatrix2DInit, _b?: number, _c?: number, d?: number, e?: number, f?: number): void {
    const m = typeof a === 'number' ? { a, d: d!, e: e!, f: f! } : { a: a.a ?? 1, d: a.d ?? 1, e: a.e ?? 0, f: a.f ?? 0 };
    Object.assign(this._state, m);
  }
  protected _getTransform(): DOMMatrix2DInit {
    const s = this._state;
    return { a: s.a, b: 0, c: 0, d: s.d, e: s.e, f: s.f };
  }
  protected _transform(a: number, _b: number, _c: number, d: number, e: number, f: number): void {
    const s = this._state;
    Object.assign(s, { a: s.a * a, d: s.d * d, e: s.a * e + s.e, f: s.d * f + s.f });
  }
  protected _scale(x: number, y: number): void {
    this._transform(x, 0, 0, y, 0, 0);
  }
  protected _translate(x: number, y: number): void {
    this._transform(1, 0, 0, 1, x, y);
  }
  protected _beginPath(): void {
    this._path = [];
  }
  protected _rect(x: number, y: number, w: number, h: number): void {
    this._path.push(this.device(x, y, w, h));
  }
  protected _clip(): void {
    this._state.clips = [...this._state.clips, [...this._path]];
  }
  protected _fillRect(x: number, y: number, w: number, h: number): void {
    const v = pixelOf(labelOf(`fill ${this._state.fillStyle}`));
    this.cover(this.device(x, y, w, h), (k) => (this.pixels[k] = v));
  }
  protected _clearRect(x: number, y: number, w: number, h: number): void {
    this.cover(this.device(x, y, w, h), (k) => (this.pixels[k] = 0));
  }
  protected _stroke(path?: PathLike): void {
    const v = pixelOf(labelOf(`stroke ${this._state.strokeStyle}`));
    const s = this._state;
    let from: readonly [number, number] | null = null;
    for (const c of path?.commands ?? []) {
      const x = c.args[0] as number;
      const y = c.args[1] as number;
      if (c.name === 'moveTo') from = [x, y];
      else if (c.name === 'lineTo' && from) {
        const [fx, fy]: readonly [number, number] = from;
        const hw = s.lineWidth / 2;
        if (fx === x) this.cover(this.device(x - hw, Math.min(fy, y), 2 * hw, Math.abs(y - fy)), (k) => (this.pixels[k] = v));
        else if (fy === y) this.cover(this.device(Math.min(fx, x), y - hw, Math.abs(x - fx), 2 * hw), (k) => (this.pixels[k] = v));
        from = [x, y];
      }
    }
  }
  protected _drawImage(image: PixelCanvas | LabelledImage, dx: number, dy: number, dw?: number, dh?: number): void {
    const sw = image.width;
    const sh = image.height;
    const rect = this.device(dx, dy, dw ?? sw, dh ?? sh);
    const source = image instanceof PixelCanvas ? (image.fit(), image.pixels.slice()) : null;
    const label = image instanceof PixelCanvas ? 0 : labelOf(`image ${image.label}`);
    const at = (x: number, y: number) => {
      const sx = Math.floor(((x + 0.5 - rect[0]) * sw) / (rect[2] - rect[0]));
      const sy = Math.floor(((y + 0.5 - rect[1]) * sh) / (rect[3] - rect[1]));
      return source ? source[sy * sw + sx]! : pixelOf(label, sx, sy);
    };
    if (this._state.globalCompositeOperation === 'copy') {
      // Everything in the clip takes the source, transparent outside it.
      const [x0, y0, x1, y1] = rect;
      this.cover([0, 0, this.width, this.height], (k, x, y) => (this.pixels[k] = x + 0.5 >= x0 && x + 0.5 < x1 && y + 0.5 >= y0 && y + 0.5 < y1 ? at(x, y) : 0));
      return;
    }
    this.cover(rect, (k, x, y) => {
      const v = at(x, y);
      if (v !== 0) this.pixels[k] = v;
    });
  }
}
