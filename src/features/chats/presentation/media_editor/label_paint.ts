import { graphemesOf } from '../../../../base/graphemes';
import { textDirection } from '../../../../base/bidi';
import { LABEL_FONTS, TextLabel, type LabelAlign, type LabelEffect, type LabelFont } from '../../domain/media/media_label';
import { alphaOf, blueOf, cssColor, greenOf, lerpColor, redOf, withOpacity } from '../../../../ui_base/theme/color';
import { lineBreaks } from '../../../../shared/format/line_breaks';
import { kitFontFamily } from '../../../../shared/widgets/kit_font';
import { addLabelFaces, labelFontsReady } from './label_fonts';
import type { Canvas2D, PixelSize } from './picture_types';

// ---------------------------------------------------------------------------------------------
// Style routines

/** The typeface of a label font: a family (null for the app's own), line height, weight, "wght" axis. */
export interface LabelTypeface {
  readonly family: string | null;
  readonly lineHeight: number;
  readonly weight: number;
  readonly wght: number | null;
}

const typefaces: Readonly<Record<LabelFont, LabelTypeface>> = {
  modern: { family: 'EditorModern', lineHeight: 1.12, weight: 500, wght: null },
  modernBold: { family: 'EditorModern', lineHeight: 1.12, weight: 700, wght: null },
  classic: { family: null, lineHeight: 1.15, weight: 800, wght: null },
  classicLight: { family: null, lineHeight: 1.15, weight: 300, wght: null },
  signature: { family: 'EditorScript', lineHeight: 1.25, weight: 400, wght: null },
  editor: { family: 'BoardMono', lineHeight: 1.2, weight: 600, wght: 600 },
  poster: { family: 'EditorPoster', lineHeight: 1.12, weight: 800, wght: null },
  bubble: { family: 'EditorBubble', lineHeight: 1.12, weight: 900, wght: null },
  hand: { family: 'BoardHand', lineHeight: 1.1, weight: 700, wght: 700 },
  techno: { family: 'EditorTechno', lineHeight: 1.15, weight: 400, wght: null },
};

export function labelFontOf(font: LabelFont): LabelTypeface {
  return typefaces[font];
}

/** One copy of the glyphs under them: colour, offset (right, down) and blur radius. */
export interface LabelShadow {
  readonly color: number;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
}

/** Everything a label's text is measured and drawn with. */
export interface LabelTextStyle {
  /** A bundled family, or null for the app's default family. */
  readonly family: string | null;
  readonly fontSize: number;
  /** Line height as a factor of the font size; the leading is shared evenly above and below. */
  readonly lineHeight: number;
  /** Null for a sticker: the platform's default. */
  readonly weight: number | null;
  /** Null for a sticker, whose emoji bring their own colours. */
  readonly color: number | null;
  readonly letterSpacing: number;
  readonly wordSpacing: number;
  readonly shadows: readonly LabelShadow[];
  readonly wght: number | null;
}

const white = 0xffffffff;
const black = 0xff000000;

/** The effect that is drawn: a soft shade is never drawn under a plate. */
export function effectiveEffect(label: TextLabel): LabelEffect {
  return label.background !== 'none' && label.effect === 'soft' ? 'none' : label.effect;
}

/** WCAG relative luminance of an sRGB colour (alpha ignored). */
export function relativeLuminance(color: number): number {
  const lin = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(color)) + 0.7152 * lin(greenOf(color)) + 0.0722 * lin(blueOf(color));
}

/** Near-black on light colours, white on dark ones. */
export function contrastOf(color: number): number {
  return relativeLuminance(color) > 0.5 ? 0xff111111 : white;
}

/** The glyph colour. */
export function labelInk(label: TextLabel): number {
  if (label.background === 'solid') return contrastOf(label.color);
  if (label.effect === 'neon') return lerpColor(label.color, white, 0.6);
  if (label.effect === 'dreamy') return lerpColor(label.color, white, 0.4);
  return label.color;
}

/** The plate colour, or null when the label has no plate. */
export function labelPlateColor(label: TextLabel): number | null {
  switch (label.background) {
    case 'none':
      return null;
    case 'solid':
      return label.color;
    case 'soft':
      return contrastOf(label.color) === white ? withOpacity(white, 0.72) : withOpacity(black, 0.55);
  }
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

export function labelPlatePadding(x: number): Insets {
  return { left: 0.3 * x, top: 0.1 * x, right: 0.3 * x, bottom: 0.1 * x };
}

/** A rounded rectangle of a plate, in the paragraph's coordinates. */
export interface PlateRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly radius: number;
}

/**
 * The plate outline: one rounded rectangle per line that has ink. All run clockwise, so a
 * nonzero fill of them together paints their union once, overlaps included.
 */
export type PlatePath = readonly PlateRect[];

export function labelPlatePath(paragraph: Paragraph, x: number): PlatePath {
  const out: PlateRect[] = [];
  for (const line of paragraph.lines) {
    if (line.width < 0.5) continue;
    out.push({
      left: line.left - 0.3 * x,
      top: line.baseline - line.ascent - 0.1 * x,
      right: line.left + line.width + 0.3 * x,
      bottom: line.baseline + line.descent + 0.1 * x,
      radius: 0.28 * x,
    });
  }
  return out;
}

/** Adds the plate's rectangles to the current path of a context (or to a Path2D). */
export function tracePlatePath(target: Pick<CanvasPath, 'roundRect'>, plate: PlatePath, dx = 0, dy = 0): void {
  for (const r of plate) target.roundRect(r.left + dx, r.top + dy, r.right - r.left, r.bottom - r.top, r.radius);
}

/** The shadows drawn under the glyphs, in order. */
export function labelShadows(label: TextLabel, x: number): LabelShadow[] {
  const c = contrastOf(labelInk(label));
  const color = label.color;
  const at = (base: number, opacity: number) => withOpacity(base, opacity);
  switch (effectiveEffect(label)) {
    case 'none':
      return [];
    case 'soft':
      return [{ color: at(black, 0.35), dx: 0, dy: 0, blur: 0.12 * x }];
    case 'shadow':
      return [{ color: at(black, 0.75), dx: 0.06 * x, dy: 0.06 * x, blur: 0.02 * x }];
    case 'block':
      return [1, 2, 3, 4, 5, 6].map((i) => ({ color: at(c, 1), dx: 0.016 * x * i, dy: 0.016 * x * i, blur: 0 }));
    case 'neon':
      return [
        { color, dx: 0, dy: 0, blur: 0.06 * x },
        { color, dx: 0, dy: 0, blur: 0.2 * x },
        { color: at(color, 0.8), dx: 0, dy: 0, blur: 0.42 * x },
      ];
    case 'halo':
      return [
        { color: at(c, 0.7), dx: 0, dy: 0, blur: 0.2 * x },
        { color: at(c, 0.45), dx: 0, dy: 0, blur: 0.45 * x },
      ];
    case 'outline':
      return Array.from({ length: 16 }, (_, i) => ({
        color: at(c, 1),
        dx: 0.045 * x * Math.cos((i * Math.PI) / 8),
        dy: 0.045 * x * Math.sin((i * Math.PI) / 8),
        blur: 0,
      }));
    case 'glitch':
      return [
        { color: at(0xffff2d55, 0.9), dx: -0.045 * x, dy: 0.01 * x, blur: 0 },
        { color: at(0xff00e5ff, 0.9), dx: 0.045 * x, dy: -0.01 * x, blur: 0 },
      ];
    case 'dreamy':
      return [
        { color: at(white, 0.7), dx: 0, dy: 0, blur: 0.05 * x },
        { color: at(color, 0.9), dx: 0, dy: 0, blur: 0.35 * x },
        { color: at(color, 0.6), dx: 0, dy: 0, blur: 0.7 * x },
      ];
  }
}

const margins: Readonly<Record<LabelEffect, number>> = {
  none: 0.02,
  soft: 0.3,
  shadow: 0.15,
  block: 0.15,
  neon: 0.95,
  halo: 1.0,
  outline: 0.15,
  glitch: 0.15,
  dreamy: 1.5,
};

/** Room that shadows and glows need outside the box on every side. */
export function labelEffectMargin(label: TextLabel, x: number): number {
  return margins[effectiveEffect(label)] * x;
}

export function labelTextStyle(label: TextLabel, x: number): LabelTextStyle {
  if (label.sticker) {
    return { family: null, fontSize: x, lineHeight: 1.1, weight: null, color: null, letterSpacing: 0, wordSpacing: 0, shadows: [], wght: null };
  }
  const face = labelFontOf(label.font);
  return {
    family: face.family,
    fontSize: x,
    lineHeight: face.lineHeight,
    weight: face.weight,
    color: labelInk(label),
    letterSpacing: 0,
    wordSpacing: 0,
    shadows: labelShadows(label, x),
    wght: face.wght,
  };
}

/** The CSS font of a style; a bundled family falls back to the app's own. */
export function cssFontOf(style: LabelTextStyle): string {
  const family = style.family ? `"${style.family}", ${kitFontFamily}` : kitFontFamily;
  return `${style.weight ?? 400} ${style.fontSize}px ${family}`;
}

/** Field by field; shadows compared in order. */
export function sameTextStyle(a: LabelTextStyle, b: LabelTextStyle): boolean {
  if (
    a.family !== b.family || a.fontSize !== b.fontSize || a.lineHeight !== b.lineHeight || a.weight !== b.weight ||
    a.color !== b.color || a.letterSpacing !== b.letterSpacing || a.wordSpacing !== b.wordSpacing ||
    a.wght !== b.wght || a.shadows.length !== b.shadows.length
  ) {
    return false;
  }
  return a.shadows.every((s, i) => {
    const t = b.shadows[i]!;
    return s.color === t.color && s.dx === t.dx && s.dy === t.dy && s.blur === t.blur;
  });
}

// ---------------------------------------------------------------------------------------------
// Paragraphs

/** Widths and font box metrics of text in a style. */
export interface TextMeasurer {
  /** The advance of `text`, letter spacing included. */
  width(text: string, style: LabelTextStyle): number;
  /** Ascent and descent of the font's box at the style's size. */
  metrics(style: LabelTextStyle): { readonly ascent: number; readonly descent: number };
}

/** Measures on a 2D context (a worker's OffscreenCanvas as well as a page's). */
export class CanvasTextMeasurer implements TextMeasurer {
  constructor(private readonly ctx: Canvas2D) {}

  width(text: string, style: LabelTextStyle): number {
    this.apply(style);
    return this.ctx.measureText(text).width;
  }

  metrics(style: LabelTextStyle): { ascent: number; descent: number } {
    this.apply(style);
    const m = this.ctx.measureText('Hg');
    return { ascent: m.fontBoundingBoxAscent ?? style.fontSize * 0.8, descent: m.fontBoundingBoxDescent ?? style.fontSize * 0.2 };
  }

  private apply(style: LabelTextStyle): void {
    this.ctx.font = cssFontOf(style);
    setSpacing(this.ctx, style);
  }
}

/** A rough measurer for places without a canvas (jsdom): 0.55 em per character. */
const estimatingMeasurer: TextMeasurer = {
  width: (text, style) => Array.from(text).length * (style.fontSize * 0.55 + style.letterSpacing),
  metrics: (style) => ({ ascent: style.fontSize * 0.9, descent: style.fontSize * 0.25 }),
};

let shared: TextMeasurer | null = null;

/** The measurer layouts use unless given one: an offscreen canvas where there is one. */
export function defaultTextMeasurer(): TextMeasurer {
  if (shared) return shared;
  const ctx = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  shared = ctx ? new CanvasTextMeasurer(ctx) : estimatingMeasurer;
  return shared;
}

/** One laid-out line; y values from the paragraph's top. */
export interface ParagraphLine {
  readonly text: string;
  /** Offset from the paragraph's left edge for the alignment. */
  readonly left: number;
  /** Without trailing spaces. */
  readonly width: number;
  readonly top: number;
  readonly height: number;
  readonly baseline: number;
  readonly ascent: number;
  readonly descent: number;
}

/** A text laid out in lines; as wide as its longest line. */
export interface Paragraph {
  readonly style: LabelTextStyle;
  readonly lines: readonly ParagraphLine[];
  readonly width: number;
  readonly height: number;
}

const spaceAtEnd = /[\s\u3000]+$/u;

/**
 * Lays `text` out in lines of at most `maxWidth`: line feeds start lines, longer lines break at
 * the text's line-break opportunities, a word wider than a line breaks between characters, and
 * trailing spaces hang outside the line.
 */
export function layoutParagraph(text: string, style: LabelTextStyle, align: LabelAlign, maxWidth: number, measurer: TextMeasurer): Paragraph {
  const visible = (s: string) => {
    const trimmed = s.replace(spaceAtEnd, '');
    return trimmed ? measurer.width(trimmed, style) : 0;
  };
  const fits = (s: string) => visible(s) <= maxWidth + 1e-6;
  const texts: string[] = [];
  for (const hard of text.split(/\r\n|[\n\r\u2028\u2029]/)) {
    let line = '';
    let last = 0;
    for (const bk of lineBreaks(hard)) {
      const chunk = hard.slice(last, bk.position);
      last = bk.position;
      if (line && !fits(line + chunk)) {
        texts.push(line.replace(spaceAtEnd, ''));
        line = '';
      }
      if (!line && !fits(chunk)) {
        for (const part of graphemesOf(chunk)) {
          if (line && !fits(line + part) && part.trim()) {
            texts.push(line);
            line = part;
          } else line += part;
        }
      } else line += chunk;
    }
    texts.push(line.replace(spaceAtEnd, ''));
  }

  const { ascent, descent } = measurer.metrics(style);
  const height = style.fontSize * style.lineHeight;
  const above = (height - (ascent + descent)) / 2 + ascent;
  const widths = texts.map((t) => (t ? measurer.width(t, style) : 0));
  const width = Math.max(0, ...widths);
  const lines = texts.map((t, i): ParagraphLine => {
    const free = width - widths[i]!;
    const left = align === 'left' ? 0 : align === 'right' ? free : free / 2;
    const top = i * height;
    return { text: t, left, width: widths[i]!, top, height, baseline: top + above, ascent, descent };
  });
  return { style, lines, width, height: lines.length * height };
}

function setSpacing(ctx: Canvas2D, style: LabelTextStyle): void {
  const spaced = ctx as Canvas2D & { letterSpacing?: string; wordSpacing?: string };
  if ('letterSpacing' in spaced) spaced.letterSpacing = `${style.letterSpacing}px`;
  if ('wordSpacing' in spaced) spaced.wordSpacing = `${style.wordSpacing}px`;
}

// Device pixels a glyph copy is moved aside so that only its shadow lands on the canvas.
const aside = 1e5;

/** Blur radius to canvas shadowBlur (twice the Gaussian sigma). */
export function shadowBlurOf(radius: number): number {
  return radius > 0 ? 2 * (radius * 0.57735 + 0.5) : 0;
}

/**
 * Draws the paragraph with its top-left corner at (x, y): each shadow as a copy of the glyphs
 * in its colour, moved and blurred, then the glyphs. Canvas shadows ignore the transform, so
 * offsets and blur are mapped through it here and the copy itself is drawn far aside.
 */
export function paintParagraph(ctx: Canvas2D, paragraph: Paragraph, x: number, y: number): void {
  const { style } = paragraph;
  const drawn = paragraph.lines.filter((line) => line.text);
  if (drawn.length === 0) return;
  ctx.save();
  ctx.font = cssFontOf(style);
  setSpacing(ctx, style);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  // The text's own direction, as the field it was typed in (dir="auto") ordered it.
  ctx.direction = textDirection(drawn.map((line) => line.text).join('\n'));
  const glyphs = (dx: number, dy: number) => {
    for (const line of drawn) ctx.fillText(line.text, x + line.left + dx, y + line.baseline + dy);
  };
  if (style.shadows.length > 0) {
    const m = ctx.getTransform();
    const det = m.a * m.d - m.b * m.c;
    if (det !== 0) {
      const scale = Math.sqrt(Math.abs(det));
      // The local move that lands `aside` device pixels to the left.
      const kx = (-aside * m.d) / det;
      const ky = (aside * m.b) / det;
      ctx.fillStyle = '#000';
      for (const s of style.shadows) {
        ctx.shadowColor = cssColor(s.color);
        ctx.shadowBlur = shadowBlurOf(s.blur) * scale;
        ctx.shadowOffsetX = m.a * s.dx + m.c * s.dy + aside;
        ctx.shadowOffsetY = m.b * s.dx + m.d * s.dy;
        glyphs(kx, ky);
      }
      ctx.shadowColor = 'rgba(0, 0, 0, 0)';
      ctx.shadowBlur = 0;
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 0;
    }
  }
  ctx.fillStyle = cssColor(style.color ?? white);
  glyphs(0, 0);
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// Label layout

/** Measures and draws one label box at a font size (x), its lines wrapped at `maxWidth`. */
export class LabelLayout {
  /** The laid-out paragraph of the label's text. */
  readonly painter: Paragraph;
  readonly padding: Insets;
  /** The plate, in the paragraph's coordinates; null when the label has none. */
  readonly platePath: PlatePath | null;
  /** Transparent when there is no plate. */
  readonly plateColor: number;

  constructor(
    readonly label: TextLabel,
    readonly fontSize: number,
    readonly maxWidth: number,
    measurer: TextMeasurer = defaultTextMeasurer(),
  ) {
    const style = labelTextStyle(label, fontSize);
    this.padding = label.background === 'none' ? noInsets : labelPlatePadding(fontSize);
    const width = Math.max(1, maxWidth - this.padding.left - this.padding.right);
    this.painter = layoutParagraph(label.text, style, label.align, width, measurer);
    const plate = labelPlateColor(label);
    this.platePath = plate === null ? null : labelPlatePath(this.painter, fontSize);
    this.plateColor = plate ?? 0;
  }

  /** The label box: the longest line plus padding, the lines' height plus padding. */
  get size(): PixelSize {
    return {
      width: this.painter.width + this.padding.left + this.padding.right,
      height: this.painter.height + this.padding.top + this.padding.bottom,
    };
  }

  /** Room that shadows and glows need outside the box on every side. */
  get margin(): number {
    return labelEffectMargin(this.label, this.fontSize);
  }

  /** Draws the box with its top-left corner at (x, y). */
  paint(ctx: Canvas2D, x: number, y: number): void {
    const ox = x + this.padding.left;
    const oy = y + this.padding.top;
    if (this.platePath && this.platePath.length > 0 && alphaOf(this.plateColor) > 0) {
      ctx.save();
      ctx.fillStyle = cssColor(this.plateColor);
      ctx.beginPath();
      tracePlatePath(ctx, this.platePath, ox, oy);
      ctx.fill('nonzero');
      ctx.restore();
    }
    paintParagraph(ctx, this.painter, ox, oy);
  }

  /** Draws the box centred on the origin. */
  paintCentered(ctx: Canvas2D): void {
    const { width, height } = this.size;
    this.paint(ctx, -width / 2, -height / 2);
  }

  /** Nothing is held outside the garbage-collected heap; kept so every user ends a layout alike. */
  dispose(): void {}
}

/** The font size (x) and wrap width a label has on a picture of `size`. */
export function labelScale(label: TextLabel, size: PixelSize): { fontSize: number; maxWidth: number } {
  return { fontSize: label.size * Math.min(size.width, size.height), maxWidth: 0.9 * size.width };
}

/**
 * Draws a label onto a picture of `size` pixels (centre, size and rotation from the label).
 * Uses no page globals, so it runs in a worker; the caller awaits the fonts first.
 */
export function paintLabel(ctx: Canvas2D, label: TextLabel, size: PixelSize, measurer?: TextMeasurer): void {
  const { fontSize, maxWidth } = labelScale(label, size);
  const layout = new LabelLayout(label, fontSize, maxWidth, measurer);
  ctx.save();
  ctx.translate(label.center.x * size.width, label.center.y * size.height);
  ctx.rotate(label.rotation);
  layout.paintCentered(ctx);
  ctx.restore();
  layout.dispose();
}

/** The pixel size of a rasterised label: the rotated box grown by the margin, plus a pixel each side. */
export function rasterSize(box: PixelSize, margin: number, rotation: number): PixelSize {
  const cs = Math.abs(Math.cos(rotation));
  const sn = Math.abs(Math.sin(rotation));
  const w = box.width + 2 * margin;
  const h = box.height + 2 * margin;
  // Rounding noise (cos π/2 is 6e-17) must not add a pixel.
  const up = (v: number) => Math.ceil(v - 1e-9);
  return { width: Math.max(1, up(w * cs + h * sn) + 2), height: Math.max(1, up(w * sn + h * cs) + 2) };
}

/** The rotated label as an image, its centre at the image's centre; transparent around it. */
export async function rasterizeLabel(label: TextLabel, fontSize: number, maxWidth: number): Promise<ImageBitmap> {
  await labelFontsReady();
  const layout = new LabelLayout(label, fontSize, maxWidth);
  try {
    const { width, height } = rasterSize(layout.size, layout.margin, label.rotation);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.translate(width / 2, height / 2);
    ctx.rotate(label.rotation);
    layout.paintCentered(ctx);
    return await createImageBitmap(canvas);
  } finally {
    layout.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Font warm-up

const warmSample = 'Аа Яя Aa 0';
let warmed = false;

interface IdleScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/** Runs `task` when the page is idle: a background task where there is a scheduler, else an idle callback. */
export function runWhenIdle(task: () => void): void {
  const scope = globalThis as { scheduler?: IdleScheduler; requestIdleCallback?: (cb: () => void) => number };
  if (scope.scheduler?.postTask) void scope.scheduler.postTask(task, { priority: 'background' }).catch(() => {});
  else if (scope.requestIdleCallback) scope.requestIdleCallback(task);
  else setTimeout(task, 0);
}

/** Starts loading the label typefaces, once: one typeface per idle slot, in font order. */
export function warmLabelFonts(): void {
  if (warmed) return;
  warmed = true;
  const fonts = addLabelFaces();
  const step = (index: number) => {
    const font = LABEL_FONTS[index];
    if (!font) return;
    for (const effect of ['none', 'neon'] as const) {
      const label = new TextLabel({
        id: 0, text: warmSample, color: white, center: { x: 0.5, y: 0.5 }, size: 1, rotation: 0, font, effect,
        background: 'none', align: 'center', motion: 'none', sticker: false,
      });
      const style = labelTextStyle(label, 20);
      if (fonts) void fonts.load(cssFontOf(style), warmSample).catch(() => {});
      new LabelLayout(label, 20, Infinity).dispose();
    }
    runWhenIdle(() => step(index + 1));
  };
  runWhenIdle(() => step(0));
}
