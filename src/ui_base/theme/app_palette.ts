/*
 * Derives the app's colours from a theme kind and the accent's hue and saturation, and blends two
 * such palettes for a transition. The list of names drives everything: the types come from it, and
 * the constructor, `colors` and `lerp` loop over it, so a new colour needs an entry there, a field
 * in the class and a value in each colour table. Neutral shades take a trace of the accent's hue,
 * while status and brand colours are fixed. Palettes are not changed after construction; `of`
 * builds a new one on each call, and only the default light palette is kept.
 */
import type { AccentColor } from './accent_color';
import { AccentColor as Accent } from './accent_color';
import { lerpColor, white, type Color } from './color';
import { hsl } from './hsl';
import type { AppThemeKind } from './app_theme_kind';

/** The 24 colours of a palette, in declaration order. */
export const appPaletteColorNames = [
  'background',
  'surface',
  'surfaceRaised',
  'divider',
  'outline',
  'separator',
  'text',
  'textSecondary',
  'textMuted',
  'accent',
  'accentPressed',
  'accentSoft',
  'onAccentSoft',
  'accentText',
  'danger',
  'dangerSoft',
  'success',
  'successSoft',
  'warning',
  'warningSoft',
  'brand',
  'brandInk',
  'launchBackground',
  'backdrop',
] as const;

export type AppPaletteColorName = (typeof appPaletteColorNames)[number];
/**
 * Record requires every name, so a colour table that leaves one out does not compile.
 */
export type AppPaletteColors = Readonly<Record<AppPaletteColorName, Color>>;

/** The app colours of one theme kind and accent. */
export class AppPalette {
  /**
   * The "!" on these fields tells the compiler that they are assigned elsewhere, namely by the
   * constructor's loop. A field added here but not to the name list would stay undefined without a
   * compile error.
   */
  readonly background!: Color;
  readonly surface!: Color;
  readonly surfaceRaised!: Color;
  readonly divider!: Color;
  readonly outline!: Color;
  readonly separator!: Color;
  readonly text!: Color;
  readonly textSecondary!: Color;
  readonly textMuted!: Color;
  readonly accent!: Color;
  readonly accentPressed!: Color;
  readonly accentSoft!: Color;
  readonly onAccentSoft!: Color;
  readonly accentText!: Color;
  readonly danger!: Color;
  readonly dangerSoft!: Color;
  readonly success!: Color;
  readonly successSoft!: Color;
  readonly warning!: Color;
  readonly warningSoft!: Color;
  readonly brand!: Color;
  readonly brandInk!: Color;
  readonly launchBackground!: Color;
  readonly backdrop!: Color;

  constructor(
    colors: AppPaletteColors,
    readonly kind: AppThemeKind,
  ) {
    // The cast lifts readonly for this one assignment. The name list must stay above the class,
    // because the static `neutralDark` runs this loop while the class is still being defined.
    for (const name of appPaletteColorNames) (this as Record<AppPaletteColorName, Color>)[name] = colors[name];
  }

  /**
   * Collects the fields into a new object on each read, so two reads are not identical by
   * reference.
   */
  get colors(): AppPaletteColors {
    const out = {} as Record<AppPaletteColorName, Color>;
    for (const name of appPaletteColorNames) out[name] = this[name];
    return out;
  }

  static of(kind: AppThemeKind, accent: AccentColor): AppPalette {
    const { h, s } = accent;
    // Saturation relative to the default accent's 57. Saturation 90 gives q of about 1.58 and
    // saturation 8 about 0.14.
    const q = s / 57;
    // Capped for the neutrals, so a vivid accent does not tint backgrounds and text more than the
    // default one does, while a pale accent tints them less.
    const k = Math.min(1, q);
    if (kind === 'light') {
      // Held in a variable because `brandInk` uses the very same colour in the light theme.
      const text = hsl(h + 5, 14 * k, 11);
      return new AppPalette(
        {
          background: hsl(h, 20 * k, 97),
          surface: white,
          surfaceRaised: hsl(h, 20 * k, 96),
          divider: hsl(h, 20 * k, 91),
          outline: hsl(h, 16 * k, 84),
          separator: hsl(h, 20 * k, 94),
          text,
          textSecondary: hsl(h + 3, 9 * k, 36),
          textMuted: hsl(h + 3, 9 * k, 46),
          accent: hsl(h, s, 44),
          accentPressed: hsl(h, s, 37),
          accentSoft: hsl(h, s, 94),
          onAccentSoft: hsl(h, s, 30),
          accentText: hsl(h, s, 44),
          danger: 0xffc20e4d,
          dangerSoft: 0xfffee7ef,
          success: 0xff12a150,
          successSoft: 0xffe3f6ea,
          warning: 0xffa86400,
          warningSoft: 0xfffff1d6,
          brand: 0xff4080e0,
          brandInk: text,
          launchBackground: white,
          backdrop: white,
        },
        kind,
      );
    }
    const gray = kind === 'gray';
    // Gray and dark share one recipe and differ mostly in lightness: the background, for example,
    // is at 9 % for gray and 5.5 % for dark. The soft accent shades below scale with the uncapped
    // q, so at saturation 90 `accentText` asks for 75 * 1.58, about 118 %.
    const pick = (g: number, d: number) => (gray ? g : d);
    return new AppPalette(
      {
        background: hsl(h + 3, 14 * k, pick(9, 5.5)),
        surface: hsl(h + 3, 6 * k, pick(13, 7.7)),
        surfaceRaised: hsl(h + 3, 14 * k, pick(16, 11)),
        divider: hsl(h + 3, 14 * k, pick(22, 12.6)),
        outline: hsl(h + 3, 12 * k, pick(30, 19)),
        separator: hsl(h + 3, 14 * k, pick(18, 10)),
        text: hsl(h + 3, 14 * k, 91),
        textSecondary: hsl(h + 3, 9 * k, 70),
        textMuted: hsl(h + 3, 9 * k, 61),
        accent: hsl(h, s, 52),
        accentPressed: hsl(h, s, 45),
        accentSoft: hsl(h, 40 * q, pick(19, 14.2)),
        onAccentSoft: hsl(h, 67 * q, 85),
        accentText: hsl(h, 75 * q, 66),
        danger: 0xfff54180,
        dangerSoft: pick(0xff3a1422, 0xff2b0f19),
        success: 0xff45d483,
        successSoft: pick(0xff12301f, 0xff0d2417),
        warning: 0xfff5b83d,
        warningSoft: pick(0xff3a2c10, 0xff2b210c),
        brand: 0xff4080e0,
        brandInk: white,
        launchBackground: 0xff161618,
        backdrop: pick(0xff14161b, 0xff0b0c0f),
      },
      kind,
    );
  }

  private static _light: AppPalette | null = null;

  /** The light palette of the default accent, made once. */
  static get light(): AppPalette {
    // Built on the first read and then reused, so callers get the same instance each time.
    return (AppPalette._light ??= AppPalette.of('light', Accent.defaultAccent));
  }

  /** The fixed neutral palette of screens that are always dark. */
  static readonly neutralDark = new AppPalette(
    {
      background: 0xff0c0c0e,
      surface: 0xff161618,
      surfaceRaised: 0xff232327,
      divider: 0xff2e2e33,
      outline: 0xff3f3f46,
      separator: 0xff232327,
      text: 0xfff4f4f5,
      textSecondary: 0xffa1a1aa,
      textMuted: 0xff8b8b94,
      accent: 0xff2b6bf0,
      accentPressed: 0xff1b53d6,
      accentSoft: 0xff172544,
      onAccentSoft: 0xff7fa8f8,
      accentText: 0xff7fa8f8,
      danger: 0xfff54180,
      dangerSoft: 0xff3a1422,
      success: 0xff45d483,
      successSoft: 0xff12301f,
      warning: 0xfff5b83d,
      warningSoft: 0xff3a2c10,
      brand: 0xff4080e0,
      brandInk: white,
      launchBackground: 0xff161618,
      backdrop: 0xff0b0c0f,
    },
    'dark',
  );

  /** Colours interpolated at t; the kind switches at t = 0.5. */
  lerp(other: AppPalette | null, t: number): AppPalette {
    if (!other) return this;
    const out = {} as Record<AppPaletteColorName, Color>;
    for (const name of appPaletteColorNames) out[name] = lerpColor(this[name], other[name], t);
    // A kind has no halfway value, so it flips at the midpoint: t = 0.49 keeps this palette's kind
    // and t = 0.5 takes the other's. Even at t = 0 or 1 the result is a new palette, not one of
    // the two inputs.
    return new AppPalette(out, t < 0.5 ? this.kind : other.kind);
  }
}
