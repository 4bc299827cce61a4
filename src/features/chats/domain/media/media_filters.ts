/** The named colour filters, in the order the looks panel shows them. */
export const MEDIA_FILTERS = ['none', 'vivid', 'warm', 'cool', 'mono', 'noir', 'sepia', 'vintage', 'pastel', 'drama'] as const;
export type MediaFilter = (typeof MEDIA_FILTERS)[number];

/** The untranslated name of each filter (pass it through `tr`). */
export const MEDIA_FILTER_LABELS: Readonly<Record<MediaFilter, string>> = {
  none: 'Без фильтра',
  vivid: 'Яркий',
  warm: 'Тёплый',
  cool: 'Холодный',
  mono: 'Ч/Б',
  noir: 'Нуар',
  sepia: 'Сепия',
  vintage: 'Винтаж',
  pastel: 'Пастель',
  drama: 'Драма',
};

/**
 * A 4 × 5 colour matrix, row by row (red, green, blue, alpha): the first four entries of a row
 * multiply R, G, B and A, the fifth is an offset on the 0..255 scale.
 */
export type ColorMatrix = readonly number[];

const LUMA = [0.2126, 0.7152, 0.0722] as const;

function identity(): number[] {
  return [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
}

function scale(r: number, b: number): number[] {
  const m = identity();
  m[0] = r;
  m[12] = b;
  return m;
}

function tint(r: number, g: number, b: number): number[] {
  const m = identity();
  m[4] = r;
  m[9] = g;
  m[14] = b;
  return m;
}

function saturate(s: number): number[] {
  const m = identity();
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 3; col += 1) m[row * 5 + col] = (1 - s) * LUMA[col]! + (row === col ? s : 0);
  }
  return m;
}

function contrast(c: number, o = 0): number[] {
  const m = identity();
  for (let row = 0; row < 3; row += 1) {
    m[row * 5 + row] = c;
    m[row * 5 + 4] = (1 - c) * 128 + o;
  }
  return m;
}

/** `b` first, then `a`. */
export function multiplyColorMatrix(a: ColorMatrix, b: ColorMatrix): number[] {
  const out = new Array<number>(20).fill(0);
  for (let i = 0; i < 4; i += 1) {
    for (let j = 0; j < 5; j += 1) {
      let sum = j === 4 ? a[i * 5 + 4]! : 0;
      for (let k = 0; k < 4; k += 1) sum += a[i * 5 + k]! * b[k * 5 + j]!;
      out[i * 5 + j] = sum;
    }
  }
  return out;
}

const SEPIA: ColorMatrix = [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0];

function fullFilter(filter: MediaFilter): number[] {
  switch (filter) {
    case 'none':
      return identity();
    case 'vivid':
      return multiplyColorMatrix(contrast(1.08), saturate(1.35));
    case 'warm':
      return multiplyColorMatrix(tint(14, 4, -14), scale(1.06, 0.92));
    case 'cool':
      return multiplyColorMatrix(tint(-10, 0, 16), scale(0.94, 1.08));
    case 'mono':
      return saturate(0);
    case 'noir':
      return multiplyColorMatrix(contrast(1.35, -6), saturate(0));
    case 'sepia':
      return [...SEPIA];
    case 'vintage':
      return multiplyColorMatrix(tint(18, 10, -6), multiplyColorMatrix(contrast(0.86, 10), saturate(0.7)));
    case 'pastel':
      return multiplyColorMatrix(contrast(0.8, 22), saturate(0.8));
    case 'drama':
      return multiplyColorMatrix(contrast(1.3, -4), saturate(0.8));
  }
}

/** One filter at a strength: blended towards the identity below 1, never amplified above. */
export function filterMatrix(filter: MediaFilter, strength: number): number[] {
  const f = fullFilter(filter);
  if (strength >= 1) return f;
  const id = identity();
  return f.map((v, n) => id[n]! + (v - id[n]!) * strength);
}

/** The four free adjustments, each in −1..1. */
export function adjustMatrix(brightness: number, contrastShift: number, saturation: number, warmth: number): number[] {
  const k = 1 + 0.6 * contrastShift;
  const s = 1 + saturation;
  const o = (1 - k) * 128 + 60 * brightness;
  const m = saturate(s).map((v) => v * k);
  m[18] = 1;
  m[4] = o + 30 * warmth;
  m[9] = o;
  m[14] = o - 30 * warmth;
  return m;
}

export interface ColorLookFields {
  readonly filter: MediaFilter;
  readonly strength: number;
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly warmth: number;
}

/** A photo's or video's colour treatment: a filter at a strength, then four adjustments. */
export class ColorLook implements ColorLookFields {
  static readonly none = new ColorLook();

  readonly filter: MediaFilter;
  readonly strength: number;
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly warmth: number;

  constructor(fields: Partial<ColorLookFields> = {}) {
    this.filter = fields.filter ?? 'none';
    this.strength = fields.strength ?? 1;
    this.brightness = fields.brightness ?? 0;
    this.contrast = fields.contrast ?? 0;
    this.saturation = fields.saturation ?? 0;
    this.warmth = fields.warmth ?? 0;
  }

  copyWith(fields: Partial<ColorLookFields>): ColorLook {
    return new ColorLook({ ...this.fields(), ...stripUndefined(fields) });
  }

  fields(): ColorLookFields {
    const { filter, strength, brightness, contrast: c, saturation, warmth } = this;
    return { filter, strength, brightness, contrast: c, saturation, warmth };
  }

  equals(other: ColorLook): boolean {
    return (
      this.filter === other.filter &&
      this.strength === other.strength &&
      this.brightness === other.brightness &&
      this.contrast === other.contrast &&
      this.saturation === other.saturation &&
      this.warmth === other.warmth
    );
  }

  /** True when the look changes nothing, so the colour filter can be skipped. */
  get isIdentity(): boolean {
    if (this.filter !== 'none' && this.strength !== 0) return false;
    return this.brightness === 0 && this.contrast === 0 && this.saturation === 0 && this.warmth === 0;
  }

  /** The filter at its strength first, then the adjustments; a fresh list on every call. */
  get matrix(): number[] {
    return multiplyColorMatrix(adjustMatrix(this.brightness, this.contrast, this.saturation, this.warmth), filterMatrix(this.filter, this.strength));
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
