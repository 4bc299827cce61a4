import { ChangeNotifier, listen } from '../../../../base/listenable';
import { blueOf, greenOf, redOf, type Color } from '../../../../ui_base/theme/color';
import type { BoardColors } from '../canvas/board_colors';

/** The pen colour sheet's palette: line palette names and fixed colours, in their order. */
export const penSheetPresets: readonly string[] = [
  'ink', 'gray', '#FFFFFF', 'red', 'orange', '#F2C230', 'green', '#14B8A6',
  'blue', '#0EA5E9', 'purple', '#EC4899', '#92400E', '#B91C1C', '#1E3A8A', '#166534',
];

/** The highest hue the picker gives: the strip never wraps to red again. */
export const maxHue = 359.9;

const hex2 = (v: number) => v.toString(16).toUpperCase().padStart(2, '0');

/** "#RRGGBB" in upper case; alpha is dropped. */
export function hexOf(color: Color): string {
  return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`;
}

export interface Hsv {
  /** 0 … 360. */
  readonly h: number;
  /** 0 … 1. */
  readonly s: number;
  /** 0 … 1. */
  readonly v: number;
}

/** The opaque colour of an HSV value (hexcone model). */
export function rgbOfHsv({ h, s, v }: Hsv): Color {
  const c = v * s;
  const hh = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  const [r, g, b] = hh < 1 ? [c, x, 0] : hh < 2 ? [x, c, 0] : hh < 3 ? [0, c, x] : hh < 4 ? [0, x, c] : hh < 5 ? [x, 0, c] : [c, 0, x];
  const m = v - c;
  const byte = (t: number) => Math.round((t + m) * 255);
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export function hsvOfRgb(color: Color): Hsv {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  return { h: h < 0 ? h + 360 : h, s: max === 0 ? 0 : d / max, v: max };
}

const clamp01 = (t: number) => (Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0);

/** The hue at x of a strip that wide. */
export const hueAt = (x: number, width: number): number => clamp01(x / width) * maxHue;

/** Saturation and value at a point of the square. */
export const svAt = (x: number, y: number, width: number, height: number): { s: number; v: number } => ({ s: clamp01(x / width), v: 1 - clamp01(y / height) });

/** How far an arrow key moves the picker's thumbs: a hundredth of the strip or the square. */
const keyStep = 0.01;
const arrowSteps: Readonly<Record<string, readonly [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, 1], ArrowDown: [0, -1] };

/**
 * The colour after an arrow key on the square (left and right the saturation, up and down the
 * value) or on the hue strip (right and up raise the hue); null for any other key.
 */
export function hsvAfterKey(hsv: Hsv, key: string, on: 'square' | 'hue'): Hsv | null {
  const step = arrowSteps[key];
  if (step === undefined) return null;
  const [dx, dy] = step;
  if (on === 'hue') return { ...hsv, h: clamp01(hsv.h / maxHue + (dx + dy) * keyStep) * maxHue };
  return { ...hsv, s: clamp01(hsv.s + dx * keyStep), v: clamp01(hsv.v + dy * keyStep) };
}

/** What the sheet writes to. */
export interface PenColorPrefs {
  readonly penColor: string;
  readonly myColors: readonly string[];
  setPenColor(color: string): void;
  addMyColor(color: string): void;
  removeMyColor(color: string): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The pen colour sheet while it is shown: every choice goes to the preferences at once; the
 * picker remembers the colour it opened with, so "Отмена" can bring it back.
 */
export class PenColorSheetState extends ChangeNotifier {
  /** The pen colour as it was when the picker opened; null while the picker is closed. */
  saved: string | null = null;
  picker: Hsv = { h: 210, s: 0.7, v: 0.8 };

  constructor(
    readonly prefs: PenColorPrefs,
    private readonly _colors: () => BoardColors,
  ) {
    super();
    this.track(listen(prefs, () => this.notifyListeners()));
  }

  get pickerOpen(): boolean {
    return this.saved !== null;
  }

  /** A swatch is ringed when its value is the pen colour, as written. */
  isCurrent(value: string): boolean {
    return value === this.prefs.penColor;
  }

  pick(value: string): void {
    this.saved = null;
    this.prefs.setPenColor(value);
    this.notifyListeners();
  }

  removeOwn(value: string): void {
    this.prefs.removeMyColor(value);
  }

  /** "Свой цвет": opens the picker at the pen colour, or closes it keeping what it set. */
  togglePicker(): void {
    if (this.saved !== null) {
      this.saved = null;
    } else {
      this.saved = this.prefs.penColor;
      this.picker = hsvOfRgb(this._colors().pen(this.prefs.penColor));
    }
    this.notifyListeners();
  }

  setHsv(hsv: Hsv): void {
    this.picker = hsv;
    this.prefs.setPenColor(hexOf(rgbOfHsv(hsv)));
    this.notifyListeners();
  }

  cancel(): void {
    if (this.saved === null) return;
    this.prefs.setPenColor(this.saved);
    this.saved = null;
    this.notifyListeners();
  }

  done(): void {
    if (this.saved === null) return;
    this.prefs.addMyColor(hexOf(rgbOfHsv(this.picker)));
    this.saved = null;
    this.notifyListeners();
  }

  /** The sheet goes away: a colour picked and not confirmed is kept among the own colours. */
  closed(): void {
    const saved = this.saved;
    this.saved = null;
    if (saved !== null && this.prefs.penColor !== saved) this.prefs.addMyColor(this.prefs.penColor);
  }
}
