import { tr } from '../../l10n/tr';
import { argb, blueOf, greenOf, redOf, type Color } from './color';
import { colorToHsl, hsl } from './hsl';

/** The accent colour the whole app is tinted from. */
export class AccentColor {
  constructor(
    /** Hue in degrees, 0 ≤ h < 360. */
    readonly h: number,
    /** Saturation in percent. */
    readonly s: number,
    /** Preset id; null for a custom colour. */
    readonly id: string | null = null,
    /** "#RRGGBB" of a custom colour; null for a preset. */
    readonly hex: string | null = null,
    /** Russian name of a preset. */
    readonly displayName: string | null = null,
  ) {}

  static readonly defaultAccent = new AccentColor(217, 57, 'blue', null, 'Синий');

  /** The named presets in picker order; the first is the default accent. */
  static readonly presets: readonly AccentColor[] = [
    AccentColor.defaultAccent,
    new AccentColor(199, 75, 'sky', null, 'Голубой'),
    new AccentColor(188, 65, 'cyan', null, 'Циан'),
    new AccentColor(176, 55, 'teal', null, 'Бирюзовый'),
    new AccentColor(158, 60, 'emerald', null, 'Изумрудный'),
    new AccentColor(140, 45, 'green', null, 'Зелёный'),
    new AccentColor(90, 45, 'lime', null, 'Салатовый'),
    new AccentColor(70, 38, 'olive', null, 'Оливковый'),
    new AccentColor(46, 70, 'mustard', null, 'Горчичный'),
    new AccentColor(36, 85, 'amber', null, 'Янтарный'),
    new AccentColor(24, 78, 'orange', null, 'Оранжевый'),
    new AccentColor(10, 72, 'coral', null, 'Коралловый'),
    new AccentColor(358, 65, 'red', null, 'Красный'),
    new AccentColor(345, 65, 'rose', null, 'Малиновый'),
    new AccentColor(328, 62, 'pink', null, 'Розовый'),
    new AccentColor(295, 45, 'purple', null, 'Пурпурный'),
    new AccentColor(276, 45, 'lavender', null, 'Сиреневый'),
    new AccentColor(258, 55, 'violet', null, 'Фиолетовый'),
    new AccentColor(234, 55, 'indigo', null, 'Индиго'),
    new AccentColor(220, 10, 'graphite', null, 'Графит'),
  ];

  /** The first preset with this id; the default accent when none has it. */
  static preset(id: string): AccentColor {
    return AccentColor.presets.find((p) => p.id === id) ?? AccentColor.defaultAccent;
  }

  /** A custom accent from any colour (its opacity is ignored); greys and black get a fixed hue. */
  static custom(colour: Color): AccentColor {
    const opaque = argb(255, redOf(colour), greenOf(colour), blueOf(colour));
    const { h, s, l } = colorToHsl(opaque);
    const hex = AccentColor.hexOf(opaque);
    if (s < 0.005 || l <= 0.005) return new AccentColor(217, 8, null, hex);
    return new AccentColor(normalizeHue(Math.round(h * 10) / 10), Math.round(clampSaturation(s * 100) * 10) / 10, null, hex);
  }

  /**
   * The accent of a "--accent=" launch argument ("h,s[,…]"), or null when it does not parse. A
   * preset with exactly this hue and saturation is that preset.
   */
  static fromLaunchArg(text: string): AccentColor | null {
    const parts = text.split(',');
    if (parts.length < 2) return null;
    const h = parseReal(parts[0]!);
    const s = parseReal(parts[1]!);
    if (h === null || s === null) return null;
    const preset = AccentColor.presets.find((p) => p.h === h && p.s === s);
    if (preset) return preset;
    const hue = normalizeHue(h);
    const saturation = clampSaturation(s);
    // The swatch is taken from the clamped values, so it shows the colour the app is tinted with.
    return new AccentColor(hue, saturation, null, AccentColor.hexOf(hsl(hue, saturation, 47)));
  }

  /** The accent of its stored JSON, or null when the value is not one. */
  static fromJson(value: unknown): AccentColor | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const id = map['id'];
    if (typeof id === 'string') return AccentColor.preset(id);
    const hexText = map['hex'];
    const colour = typeof hexText === 'string' ? AccentColor.parseHex(hexText) : null;
    if (colour === null) return null;
    const h = map['h'];
    const s = map['s'];
    if (isFiniteNumber(h) && isFiniteNumber(s)) {
      return new AccentColor(normalizeHue(h), clampSaturation(s), null, AccentColor.hexOf(colour));
    }
    return AccentColor.custom(colour);
  }

  /** "#RRGGBB" of a colour, upper case; the opacity is left out. */
  static hexOf(colour: Color): string {
    const two = (v: number) => Math.min(255, Math.max(0, Math.round(v))).toString(16).toUpperCase().padStart(2, '0');
    return `#${two(redOf(colour))}${two(greenOf(colour))}${two(blueOf(colour))}`;
  }

  /** The opaque colour of "#RRGGBB" (the "#" may be left out), or null. */
  static parseHex(text: string): Color | null {
    const digits = text.startsWith('#') ? text.slice(1) : text;
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
    const rgb = Number.parseInt(digits, 16);
    return argb(255, (rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff);
  }

  /** The stored form: "id" (preset) or "hex" (custom colour) first, then "h" and "s". */
  toJson(): Record<string, unknown> {
    const head = this.id !== null ? { id: this.id } : { hex: this.hex };
    return { ...head, h: this.h, s: this.s };
  }

  /** The colour shown for the accent in pickers. */
  get swatch(): Color {
    const parsed = this.hex === null ? null : AccentColor.parseHex(this.hex);
    return parsed ?? hsl(this.h, this.s, 47);
  }

  /** The preset's name in the app's language; null for a custom colour. */
  get name(): string | null {
    return this.displayName === null ? null : tr(this.displayName);
  }

  equals(other: AccentColor | null | undefined): boolean {
    return (
      !!other && other.h === this.h && other.s === this.s && other.id === this.id && other.hex === this.hex
    );
  }

  /** The key equal accents share (display name excluded). */
  get key(): string {
    return `${this.h}|${this.s}|${this.id ?? ''}|${this.hex ?? ''}`;
  }
}

const normalizeHue = (h: number): number => ((h % 360) + 360) % 360;

const clampSaturation = (s: number): number => Math.min(90, Math.max(8, s));

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A decimal real ("12", "-3.5", ".5", "1e2"), surrounding spaces allowed; null otherwise. */
function parseReal(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
