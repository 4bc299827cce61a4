/*
 * Derives the chat colours of a theme kind from an accent's hue and saturation and blends two such
 * palettes during a theme change. Surfaces are tinted by small hue offsets from the accent, while
 * the three outgoing colours and the action colour also pass through a darkening loop that keeps
 * white text readable. Palettes are immutable, so blending builds a new one, colour by colour and
 * shadow by shadow. The dark palette of the default accent is built once and then shared.
 */
import { AccentColor } from './accent_color';
import { alphaOf, black, lerpColor, white, withOpacity, type Color } from './color';
import { colorToHsl, hsl, hslToColor } from './hsl';
import type { AppThemeKind } from './app_theme_kind';

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/**
 * Only the geometry scales; the colour keeps its alpha, so a shadow vanishes by shrinking, not by
 * fading.
 */
const scaleShadow = (s: BoxShadow, f: number): BoxShadow => ({
  color: s.color,
  offsetX: s.offsetX * f,
  offsetY: s.offsetY * f,
  blurRadius: s.blurRadius * f,
  spreadRadius: s.spreadRadius * f,
});

/** Shadow lists interpolated item by item; a missing item grows from or shrinks to nothing. */
export function lerpShadows(a: readonly BoxShadow[], b: readonly BoxShadow[], t: number): BoxShadow[] {
  const out: BoxShadow[] = [];
  const mix = (x: number, y: number) => x + (y - x) * t;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    // When the lists differ in length, the unmatched item is scaled alone. From the light
    // palette's one shadow to an empty list at t = 0.25, offsetY 2 becomes 1.5 and blurRadius 12
    // becomes 9.
    if (x && y) {
      out.push({
        color: lerpColor(x.color, y.color, t),
        offsetX: mix(x.offsetX, y.offsetX),
        offsetY: mix(x.offsetY, y.offsetY),
        blurRadius: mix(x.blurRadius, y.blurRadius),
        spreadRadius: mix(x.spreadRadius, y.spreadRadius),
      });
    } else if (x) out.push(scaleShadow(x, 1 - t));
    else if (y) out.push(scaleShadow(y, t));
  }
  return out;
}

export function cssShadow(s: BoxShadow, cssColor: (c: Color) => string): string {
  return `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${cssColor(s.color)}`;
}

/**
 * Relative luminance from 0 (black) to 1 (white), with each sRGB channel linearised first. Alpha
 * is ignored, so a translucent colour is judged as if opaque.
 */
function luminance(c: Color): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((c >>> 16) & 0xff) + 0.7152 * lin((c >>> 8) & 0xff) + 0.0722 * lin(c & 0xff);
}

/** Lowers the lightness in steps of 0.02 until white text is legible on the colour. */
export function forWhite(color: Color): Color {
  const { h, s } = colorToHsl(color);
  let { l } = colorToHsl(color);
  const alpha = alphaOf(color);
  for (;;) {
    const c = hslToColor(h, s, l, alpha);
    // Luminance 0.25 gives white text a contrast of 1.05 / 0.30 = 3.5. The lightness floor
    // guarantees that the loop ends; a colour that already passes leaves on the first round.
    if (luminance(c) <= 0.25 || l <= 0.2) return c;
    l -= 0.02;
  }
}

const pillLight: Color = 0xe6ffffff;

/** The chat colours of one theme kind and accent. */
export class ChatPalette {
  /**
   * Most parameters share the type Color, so the compiler won't notice two swapped arguments: `of`
   * and `lerp` must both follow this order.
   */
  constructor(
    readonly wallpaper: Color,
    readonly wallpaperPattern: Color,
    readonly outgoing: readonly [Color, Color, Color],
    readonly incoming: Color,
    readonly bar: Color,
    readonly bubbleShadows: readonly BoxShadow[],
    readonly pill: Color,
    readonly onPill: Color,
    readonly pillStrong: Color,
    readonly action: Color,
  ) {}

  static outgoingFor(accent: AccentColor): [Color, Color, Color] {
    const { h, s } = accent;
    const q = s / 57;
    const c = Math.min(1, Math.max(0, q));
    // Accents less saturated than 57 also get darker. With s = 28.5, q is 0.5 and e is 5, so the
    // middle colour of an ordinary accent starts at saturation 30 and lightness 43.
    const e = (1 - c) * 10;
    // The default accent spreads its hues much wider, from +59 to -3 degrees instead of +12 to -4.
    if (accent.equals(AccentColor.defaultAccent)) {
      return [
        forWhite(hsl(h + 59, 45 * q, 49 - e)),
        forWhite(hsl(h + 18, 61 * q, 59 - e)),
        forWhite(hsl(h - 3, 70 * q, 57 - e)),
      ];
    }
    return [
      forWhite(hsl(h + 12, 57 * q, 52 - e)),
      forWhite(hsl(h + 4, 60 * q, 48 - e)),
      forWhite(hsl(h - 4, 64 * q, 44 - e)),
    ];
  }

  static of(kind: AppThemeKind, accent: AccentColor): ChatPalette {
    const { h, s } = accent;
    const q = s / 57;
    // Capped, unlike q, so a vivid accent can't oversaturate the surfaces. With s = 85.5, k stays
    // 1 while q is 1.5, and the action's 115.5 is clamped to 100 by `hsl`.
    const k = Math.min(1, q);
    const outgoing = ChatPalette.outgoingFor(accent);
    const action = forWhite(hsl(h - 6, 77 * q, 60));
    switch (kind) {
      case 'light':
        return new ChatPalette(
          hsl(h + 5, 35 * k, 93),
          hsl(h + 7, 32 * k, 86),
          outgoing,
          white,
          white,
          [{ color: 0x14000000, offsetX: 0, offsetY: 2, blurRadius: 12, spreadRadius: 0 }],
          pillLight,
          hsl(h + 3, 9 * k, 36),
          withOpacity(hsl(h + 5, 14 * k, 34), 0.95),
          action,
        );
      case 'gray':
        return new ChatPalette(
          hsl(h + 3, 14 * k, 7),
          hsl(h + 3, 14 * k, 13),
          outgoing,
          hsl(h + 3, 6 * k, 16),
          hsl(h + 3, 6 * k, 12),
          [],
          withOpacity(hsl(h + 3, 10 * k, 20), 0.9),
          white,
          withOpacity(hsl(h + 3, 12 * k, 27), 0.96),
          action,
        );
      case 'dark':
        return new ChatPalette(
          black,
          hsl(h + 13, 14 * k, 17.5),
          outgoing,
          hsl(h + 3, 5 * k, 13),
          hsl(h + 3, 4 * k, 8),
          [],
          withOpacity(hsl(h + 6, 13 * k, 19), 0.9),
          white,
          withOpacity(hsl(h + 6, 12 * k, 26), 0.96),
          action,
        );
    }
  }

  private static _dark: ChatPalette | null = null;

  static get dark(): ChatPalette {
    // Built on first read; later reads return the same object.
    return (ChatPalette._dark ??= ChatPalette.of('dark', AccentColor.defaultAccent));
  }

  /**
   * Without another palette it returns this very object. Colour channels are clamped but shadow
   * sizes aren't, so t should stay within 0..1, as `AppTheme.lerp` ensures.
   */
  lerp(other: ChatPalette | null, t: number): ChatPalette {
    if (!other) return this;
    const c = (a: Color, b: Color) => lerpColor(a, b, t);
    return new ChatPalette(
      c(this.wallpaper, other.wallpaper),
      c(this.wallpaperPattern, other.wallpaperPattern),
      [
        c(this.outgoing[0], other.outgoing[0]),
        c(this.outgoing[1], other.outgoing[1]),
        c(this.outgoing[2], other.outgoing[2]),
      ],
      c(this.incoming, other.incoming),
      c(this.bar, other.bar),
      lerpShadows(this.bubbleShadows, other.bubbleShadows, t),
      c(this.pill, other.pill),
      c(this.onPill, other.onPill),
      c(this.pillStrong, other.pillStrong),
      c(this.action, other.action),
    );
  }
}
