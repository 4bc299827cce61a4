/*
 * Builds the view tree under the app's root. QuorvellaApp lays the service scopes around
 * AppearanceView, which picks a light or dark theme from the appearance setting and the system
 * preference, blends towards it, and draws the root navigator with AuthGate as its home page.
 * Theme and language travel down through contexts, while page-wide values such as the title,
 * colour scheme and theme colour are written to the document in effects. The navigator is also
 * published in rootNavigatorKey while the view is mounted, and that key is null at other times.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AuthController } from '../features/auth/application/auth_controller';
import { AppLang, type LangCode } from '../l10n/app_lang';
import { ContainedFailure } from '../shared/widgets/contained_failure';
import { failedPage } from '../shared/widgets/failed_page';
import { kitFontFamily } from '../shared/widgets/kit_font';
import { Navigator } from '../shared/widgets/navigator';
import { NavigatorController } from '../shared/widgets/navigator_controller';
import { useListenable } from '../shared/widgets/use_listenable';
import type { AppServices } from '../container/app_services';
import { AuthGate } from './auth_gate';
import { AuthScope } from '../features/auth/presentation/auth_scope';
import { ChatLookScope } from '../ui_base/look/chat_look_scope';
import { EscapeToClose } from '../shared/widgets/escape_to_close';
import { useBrowserBack } from '../shared/widgets/browser_back';
import { TitlebarInset } from './titlebar_inset';
import { WindowTitleBarTheme } from './window_title_bar_theme';
import { LaunchReveal } from '../home/launch_reveal';
import { ServicesScope } from '../container/services_scope';
import { BoardsScope } from '../features/boards/presentation/boards_scope';
import { ChatMapScope } from '../features/chats/presentation/location/chat_map_scope';
import { MediaCacheScope } from '../shared/widgets/media_cache_scope';
import { AppTheme } from '../ui_base/theme/app_theme';
import { cssColor } from '../ui_base/theme/color';
import { ThemeScope } from '../ui_base/theme/theme_scope';

/**
 * Russian is what a view gets when it is drawn outside the provider.
 */
const LangContext = createContext<LangCode>('ru');

/** The current app language; memoised views that show texts read it so they follow a change. */
export function useAppLang(): LangCode {
  return useContext(LangContext);
}

/** The app's one root navigator, for code outside the view tree (the Google stand-in's dialog). */
export const rootNavigatorKey: { current: NavigatorController | null } = { current: null };

export type { ThemeMode } from '../ui_base/look/appearance';

/**
 * Reads the preference while the first render runs, so a dark system does not start with a light
 * frame. Where matchMedia does not exist the answer is false, and the system mode then means
 * light.
 */
function useSystemDark(): boolean {
  const [dark, setDark] = useState(() => typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const media = matchMedia('(prefers-color-scheme: dark)');
    const onChange = () => setDark(media.matches);
    // The optional call covers media lists without addEventListener; there the value from the
    // first render stays.
    media.addEventListener?.('change', onChange);
    return () => media.removeEventListener?.('change', onChange);
  }, []);
  return dark;
}

const themeChangeMs = 200;

/** Where the launch logo lands: the mark in the first tab header or on the sign-in screen. */

/** The theme, moving to a new one over 200 ms. */
function useAnimatedTheme(target: AppTheme): AppTheme {
  // State holds the theme to draw, while shownRef holds the same value for the effect, which can
  // then read the latest blend without listing it as a dependency and restarting on every frame.
  const [theme, setTheme] = useState(target);
  const from = useRef(target);
  const shownRef = useRef(target);
  useEffect(() => {
    // On mount the shown theme is the target itself, so nothing is animated.
    if (shownRef.current === target) return;
    // Starts from what is on screen, not from the previous target. If light to dark is reversed
    // after 100 ms, the way back begins at the half blend and does not jump.
    from.current = shownRef.current;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // The share of the change that is done, capped at 1: 50 ms in gives 0.25, and a late frame
      // at 260 ms still gives 1.
      const t = Math.min(1, (now - start) / themeChangeMs);
      // The last frame takes the target object itself instead of a blend equal to it, so the
      // identity check at the top of the effect recognises the theme as reached.
      const next = t >= 1 ? target : AppTheme.lerp(from.current, target, t);
      shownRef.current = next;
      setTheme(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new target or an unmount cancels the pending frame, so two animations never write the
    // theme at the same time.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return theme;
}

/** The root view: the service container, the auth controller and the map builder above the themed root navigator. */
export function QuorvellaApp({ auth, services }: { auth: AuthController; services: AppServices }) {
  return (
    <ServicesScope services={services}>
      <AuthScope auth={auth}>
        <MediaCacheScope cache={services.mediaCache}>
          <BoardsScope>
            <ChatMapScope builder={services.chatMapFactory}>
              <AppearanceView services={services} />
            </ChatMapScope>
          </BoardsScope>
        </MediaCacheScope>
      </AuthScope>
    </ServicesScope>
  );
}

/** Rebuilds on every change of the appearance and of the app language. */
function AppearanceView({ services }: { services: AppServices }) {
  const appearance = services.appearance;
  useListenable(appearance.changes);
  const lang = useListenable(AppLang.changes, (changes) => changes.value);
  const systemDark = useSystemDark();
  const mode = appearance.themeMode;
  // An explicit dark or light mode wins over the system: 'system' on a dark device gives the dark
  // theme, 'light' on the same device the light one. The animation compares targets by identity,
  // so a fresh but equal theme object would start it again.
  const target = mode === 'dark' || (mode === 'system' && systemDark) ? appearance.darkTheme : appearance.lightTheme;
  const theme = useAnimatedTheme(target);
  // The initialiser runs once per mount, so the controller and the routes pushed on it survive
  // each change of theme or language.
  const [navigator] = useState(() => NavigatorController.withHome(() => <AuthGate />, { settings: { name: '/' } }));
  // The browser's back button is the system back.
  useBrowserBack(navigator);

  useEffect(() => {
    rootNavigatorKey.current = navigator;
    return () => {
      // Clears the key only if it still holds this view's navigator, so a late clean-up cannot
      // wipe out one that another view has published since.
      if (rootNavigatorKey.current === navigator) rootNavigatorKey.current = null;
    };
  }, [navigator]);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.title = 'Quorvella';
    document.documentElement.lang = AppLang.locale;
    // Tells the browser which scheme its own parts, such as scroll bars and form controls, should
    // use. It follows the blended theme's isDark, not the target's.
    document.documentElement.style.colorScheme = theme.isDark ? 'dark' : 'light';
  }, [lang, theme.isDark]);

  return (
    <LangContext.Provider value={lang}>
      <ThemeScope theme={theme}>
        <SystemBarStyle theme={theme}>
          <div
            data-testid="app-root"
            lang={lang}
            style={{
              position: 'fixed',
              inset: 0,
              background: cssColor(theme.palette.background),
              color: cssColor(theme.palette.text),
              fontFamily: kitFontFamily,
            }}
          >
            {/* The last resort: what no screen's own bounds kept. */}
            <ContainedFailure where="app" fallback={failedPage}>
              <TitlebarInset>
                <EscapeToClose navigator={navigator}>
                  <ChatLookScope prefs={services.chatLookPrefs}>
                    <LaunchReveal>
                      <WindowTitleBarTheme>
                        <Navigator controller={navigator} />
                      </WindowTitleBarTheme>
                    </LaunchReveal>
                  </ChatLookScope>
                </EscapeToClose>
              </TitlebarInset>
            </ContainedFailure>
          </div>
        </SystemBarStyle>
      </ThemeScope>
    </LangContext.Provider>
  );
}


/** The browser's counterpart of the system bars: the theme colour of the page. */
function SystemBarStyle({ theme, children }: { theme: AppTheme; children?: ReactNode }) {
  // The effect depends on the colour text, so while a theme change runs the page's theme colour
  // moves along with the blend, and renders that leave the colour alone do not touch the document.
  const color = cssColor(theme.palette.background);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    // A tag already in the page is reused, so repeated runs do not pile up duplicates. It stays in
    // place after an unmount.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [color]);
  return <>{children}</>;
}
