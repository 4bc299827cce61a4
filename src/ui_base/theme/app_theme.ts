import type { CSSProperties } from 'react';
import { AccentColor } from './accent_color';
import { AppPalette } from './app_palette';
import { brightnessOf, type AppThemeKind, type Brightness } from './app_theme_kind';
import { ChatPalette } from './chat_palette';
import { cssColor, withOpacity, type Color } from './color';

export interface AppTextStyles {
  readonly headlineMedium: CSSProperties;
  readonly headlineSmall: CSSProperties;
  readonly titleLarge: CSSProperties;
  readonly titleMedium: CSSProperties;
  readonly bodyLarge: CSSProperties;
  readonly bodyMedium: CSSProperties;
  readonly bodySmall: CSSProperties;
  readonly labelLarge: CSSProperties;
}

/** Page transition durations by platform, in ms. */
export const pageTransitionMs = { android: 300, macos: 300, windows: 300, ios: 400 } as const;

const themeCache = new Map<string, AppTheme>();

/** What every view reads from the theme: both palettes, the brightness and the text styles. */
export class AppTheme {
  readonly textStyles: AppTextStyles;
  /** Pressed-highlight colour. */
  readonly highlightColor: Color;
  readonly pageTransitionMs = pageTransitionMs.android;

  private constructor(
    readonly palette: AppPalette,
    readonly chatPalette: ChatPalette,
    readonly brightness: Brightness,
  ) {
    const c = (color: Color) => cssColor(color);
    this.highlightColor = withOpacity(palette.text, 0.06);
    this.textStyles = {
      headlineMedium: { fontSize: 30, fontWeight: 700, letterSpacing: -0.6, color: c(palette.text) },
      headlineSmall: { fontSize: 28, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.15, color: c(palette.text) },
      titleLarge: { fontSize: 17, fontWeight: 600, letterSpacing: 0, color: c(palette.text) },
      titleMedium: { fontSize: 17, fontWeight: 600, letterSpacing: 0, color: c(palette.text) },
      bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0, color: c(palette.text) },
      bodyMedium: { fontSize: 15, fontWeight: 400, letterSpacing: 0, lineHeight: 1.45, color: c(palette.textSecondary) },
      bodySmall: { fontSize: 13, fontWeight: 400, letterSpacing: 0, lineHeight: 1.4, color: c(palette.textMuted) },
      labelLarge: { fontSize: 15, fontWeight: 600, letterSpacing: 0 },
    };
  }

  get kind(): AppThemeKind {
    return this.palette.kind;
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  /** The cached theme of a kind and accent; equal accents give the very same object. */
  static of(kind: AppThemeKind, accent: AccentColor = AccentColor.defaultAccent): AppTheme {
    const key = `${kind}|${accent.key}|android`;
    let theme = themeCache.get(key);
    if (!theme) {
      theme = new AppTheme(AppPalette.of(kind, accent), ChatPalette.of(kind, accent), brightnessOf(kind));
      themeCache.set(key, theme);
    }
    return theme;
  }

  /** The fixed neutral dark theme of screens that are always dark; made on each call. */
  static dark(): AppTheme {
    return new AppTheme(AppPalette.neutralDark, ChatPalette.dark, 'dark');
  }

  /** A theme of two palettes in transit (theme changes animate through it). */
  static lerp(a: AppTheme, b: AppTheme, t: number): AppTheme {
    if (t <= 0) return a;
    if (t >= 1) return b;
    return new AppTheme(a.palette.lerp(b.palette, t), a.chatPalette.lerp(b.chatPalette, t), t < 0.5 ? a.brightness : b.brightness);
  }
}
