/** The three theme kinds, in this order; gray and dark both have dark brightness. */
export const AppThemeKind = {
  light: 'light',
  gray: 'gray',
  dark: 'dark',
} as const;

export type AppThemeKind = (typeof AppThemeKind)[keyof typeof AppThemeKind];

export const appThemeKinds: readonly AppThemeKind[] = ['light', 'gray', 'dark'];

export const themeKindIndex = (kind: AppThemeKind): number => appThemeKinds.indexOf(kind);

export type Brightness = 'light' | 'dark';

export const brightnessOf = (kind: AppThemeKind): Brightness => (kind === 'light' ? 'light' : 'dark');
