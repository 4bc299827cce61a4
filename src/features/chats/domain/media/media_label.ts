/** Typeface choices of a label, in the editor's order. */
export const LABEL_FONTS = ['modern', 'modernBold', 'classic', 'classicLight', 'signature', 'editor', 'poster', 'bubble', 'hand', 'techno'] as const;
export type LabelFont = (typeof LABEL_FONTS)[number];

/** Glyph effects, in the editor's order. */
export const LABEL_EFFECTS = ['none', 'soft', 'shadow', 'block', 'neon', 'halo', 'outline', 'glitch', 'dreamy'] as const;
export type LabelEffect = (typeof LABEL_EFFECTS)[number];

/** Plates behind the lines, in the editor's order. */
export const LABEL_BACKGROUNDS = ['none', 'solid', 'soft'] as const;
export type LabelBackground = (typeof LABEL_BACKGROUNDS)[number];

export const LABEL_ALIGNS = ['left', 'center', 'right'] as const;
export type LabelAlign = (typeof LABEL_ALIGNS)[number];

/** Entrance and loop motions (videos only); the member name is the export's "anim" value. */
export const LABEL_MOTIONS = ['none', 'fade', 'pop', 'rise', 'zoom', 'pulse', 'wiggle'] as const;
export type LabelMotion = (typeof LABEL_MOTIONS)[number];

/** Untranslated names shown in the label editor (pass them through `tr`). */
export const LABEL_FONT_NAMES: Readonly<Record<LabelFont, string>> = {
  modern: 'Модерн',
  modernBold: 'Модерн жирный',
  classic: 'Классика',
  classicLight: 'Лёгкий',
  signature: 'Подпись',
  editor: 'Редактор',
  poster: 'Постер',
  bubble: 'Пузыри',
  hand: 'Рукопись',
  techno: 'Техно',
};

export const LABEL_EFFECT_NAMES: Readonly<Record<LabelEffect, string>> = {
  none: 'Нет',
  soft: 'Мягкая тень',
  shadow: 'Тень',
  block: 'Сдвиг',
  neon: 'Неон',
  halo: 'Ореол',
  outline: 'Контур',
  glitch: 'Цифровой',
  dreamy: 'Дымка',
};

export const LABEL_BACKGROUND_NAMES: Readonly<Record<LabelBackground, string>> = {
  none: 'Фон: нет',
  solid: 'Фон: плашка',
  soft: 'Фон: полупрозрачный',
};

export const LABEL_ALIGN_NAMES: Readonly<Record<LabelAlign, string>> = {
  left: 'По левому краю',
  center: 'По центру',
  right: 'По правому краю',
};

export const LABEL_MOTION_NAMES: Readonly<Record<LabelMotion, string>> = {
  none: 'Нет',
  fade: 'Появление',
  pop: 'Всплытие',
  rise: 'Подъём',
  zoom: 'Наезд',
  pulse: 'Пульс',
  wiggle: 'Качание',
};

/** A point normalised to the picture: (0, 0) top left, (1, 1) bottom right. */
export interface NormPoint {
  readonly x: number;
  readonly y: number;
}

/** Microseconds. */
export type Micros = number;

export interface TextLabelFields {
  readonly id: number;
  readonly text: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly center: NormPoint;
  /** Font size as a fraction of the picture's shorter side. */
  readonly size: number;
  /** Radians, clockwise. */
  readonly rotation: number;
  readonly font: LabelFont;
  readonly effect: LabelEffect;
  readonly background: LabelBackground;
  readonly align: LabelAlign;
  readonly motion: LabelMotion;
  /** Source-video time from which the label shows; absent = from the start of the kept video. */
  readonly start?: Micros;
  /** Source-video time at which it stops showing; absent = to the end. */
  readonly end?: Micros;
  readonly sticker: boolean;
}

type Changeable = Omit<TextLabelFields, 'sticker'>;

/** A text label or emoji sticker on a photo or video. No equality of its own: identity counts. */
export class TextLabel implements TextLabelFields {
  readonly id: number;
  readonly text: string;
  readonly color: number;
  readonly center: NormPoint;
  readonly size: number;
  readonly rotation: number;
  readonly font: LabelFont;
  readonly effect: LabelEffect;
  readonly background: LabelBackground;
  readonly align: LabelAlign;
  readonly motion: LabelMotion;
  readonly start?: Micros;
  readonly end?: Micros;
  readonly sticker: boolean;

  constructor(fields: TextLabelFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.color = fields.color >>> 0;
    this.center = fields.center;
    this.size = fields.size;
    this.rotation = fields.rotation;
    this.font = fields.font;
    this.effect = fields.effect;
    this.background = fields.background;
    this.align = fields.align;
    this.motion = fields.motion;
    if (fields.start !== undefined) this.start = fields.start;
    if (fields.end !== undefined) this.end = fields.end;
    this.sticker = fields.sticker;
  }

  /** Replaces the given fields; an absent one is kept (so `start` and `end` cannot be cleared). */
  copyWith(changes: Partial<Changeable>): TextLabel {
    const next: Record<string, unknown> = { ...(this as TextLabelFields) };
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
    next.sticker = this.sticker;
    return new TextLabel(next as unknown as TextLabelFields);
  }

  /** 1 + the largest id in the list; 1 for an empty list. */
  static nextId(labels: readonly { readonly id: number }[]): number {
    let max = 0;
    for (const label of labels) if (label.id > max) max = label.id;
    return max + 1;
  }

  /** A new text label with the editors' defaults (empty text: the label editor opens at once). */
  static newText(id: number, center: NormPoint, span: { start?: Micros; end?: Micros } = {}): TextLabel {
    return new TextLabel({
      id, text: '', color: 0xffffffff, center, size: 0.08, rotation: 0, font: 'classic', effect: 'soft',
      background: 'none', align: 'center', motion: 'none', ...span, sticker: false,
    });
  }

  /** A new emoji sticker; `size` is the editor's (photo 0.18, video 0.16). */
  static newSticker(id: number, emoji: string, center: NormPoint, size: number, span: { start?: Micros; end?: Micros } = {}): TextLabel {
    return new TextLabel({
      id, text: emoji, color: 0xffffffff, center, size, rotation: 0, font: 'classic', effect: 'none',
      background: 'none', align: 'center', motion: 'none', ...span, sticker: true,
    });
  }
}
