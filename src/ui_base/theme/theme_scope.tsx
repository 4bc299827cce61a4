import { createContext, useContext, type ReactNode } from 'react';
import type { AppPalette } from './app_palette';
import { AppTheme } from './app_theme';
import type { ChatPalette } from './chat_palette';

const ThemeContext = createContext<AppTheme>(AppTheme.of('light'));

/** Hands one theme down the view tree; the light theme of the default accent above any scope. */
export function ThemeScope({ theme, children }: { theme: AppTheme; children?: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The current theme. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/** The app palette of the current theme. */
export function usePalette(): AppPalette {
  return useContext(ThemeContext).palette;
}

/** The chat palette of the current theme. */
export function useChatPalette(): ChatPalette {
  return useContext(ThemeContext).chatPalette;
}

/** Every control of the kit has one form. */
export const isCupertino = false;
