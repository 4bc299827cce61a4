import { ChangeNotifier } from '../../../../base/listenable';
import { blueOf, greenOf, redOf, type Color } from '../../../../ui_base/theme/color';
import { hexOf } from '../chrome/pen_color';

/** A picture of the canvas: RGBA bytes, rows top to bottom, at `ratio` pixels per point. */
export interface CanvasCapture {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly rgba: Uint8ClampedArray | Uint8Array;
}

/** Below this alpha a pixel counts as see-through. */
const minAlpha = 200;
/** Closer than this to the background (summed over the channels) is the empty canvas. */
const backgroundReach = 24;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The opaque colour under a point of the captured canvas, or null for none. */
export function capturedColorAt(capture: CanvasCapture | null, x: number, y: number, background: Color): Color | null {
  if (capture === null || capture.width <= 0 || capture.height <= 0) return null;
  const px = clamp(Math.round(x * capture.ratio), 0, capture.width - 1);
  const py = clamp(Math.round(y * capture.ratio), 0, capture.height - 1);
  if (!Number.isFinite(px) || !Number.isFinite(py)) return null;
  const i = (py * capture.width + px) * 4;
  const { rgba } = capture;
  if (i + 3 >= rgba.length) return null;
  if (rgba[i + 3]! < minAlpha) return null;
  const r = rgba[i]!;
  const g = rgba[i + 1]!;
  const b = rgba[i + 2]!;
  if (Math.abs(r - redOf(background)) + Math.abs(g - greenOf(background)) + Math.abs(b - blueOf(background)) < backgroundReach) return null;
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

export interface EyedropperPorts {
  /** Takes the picture once; null when there is none. */
  capture(): Promise<CanvasCapture | null>;
  readonly background: Color;
  picked(hex: string): void;
  cancelled(): void;
  noColor(): void;
}

/**
 * The eyedropper over the canvas: samples one picture taken when it opens, follows the finger
 * with the colour under it and reports the colour where the finger lifts.
 */
export class BoardEyedropper extends ChangeNotifier {
  capture: CanvasCapture | null = null;
  /** Where the finger is, in the canvas's points; null while no finger is down. */
  position: { x: number; y: number } | null = null;
  sampled: Color | null = null;

  constructor(private readonly _ports: EyedropperPorts) {
    super();
    void _ports.capture().then(
      (capture) => {
        if (this.disposed || capture === null) return;
        this.capture = capture;
        this.notifyListeners();
      },
      () => {},
    );
  }

  get ready(): boolean {
    return this.capture !== null;
  }

  move(x: number, y: number): void {
    this.position = { x, y };
    this.sampled = capturedColorAt(this.capture, x, y, this._ports.background);
    this.notifyListeners();
  }

  pick(): void {
    const color = this.sampled;
    this.position = null;
    this.notifyListeners();
    if (color === null) this._ports.noColor();
    else this._ports.picked(hexOf(color));
  }

  cancel(): void {
    this._ports.cancelled();
  }
}

/** The canvases inside `root`, drawn over each other as they sit on screen, read back as RGBA bytes. */
export function captureCanvases(root: HTMLElement, ratio: number): CanvasCapture | null {
  const box = root.getBoundingClientRect();
  const width = Math.round(box.width * ratio);
  const height = Math.round(box.height * ratio);
  if (width <= 0 || height <= 0) return null;
  const out = new OffscreenCanvas(width, height);
  const ctx = out.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  for (const canvas of root.querySelectorAll('canvas')) {
    const at = canvas.getBoundingClientRect();
    if (at.width === 0 || at.height === 0 || canvas.width === 0 || canvas.height === 0) continue;
    ctx.drawImage(canvas, (at.left - box.left) * ratio, (at.top - box.top) * ratio, at.width * ratio, at.height * ratio);
  }
  const data = ctx.getImageData(0, 0, width, height).data;
  return { width, height, ratio, rgba: data };
}
