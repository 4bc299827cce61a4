import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../../core/platform/debug_log';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { ChatMapConfig } from './chat_map_types';
import { ChatMapState, mapPosition } from './chat_map_state';
import type { MapLibreSurface } from './maplibre_surface';

export interface ChatMapViewProps {
  readonly config: ChatMapConfig;
  /** Where "/styles/liberty" and "/styles/dark" are served. */
  readonly styleBase: string;
}

/** The style of the theme: "dark" in a dark theme, else "liberty". */
export function chatMapStyleUrl(styleBase: string, dark: boolean): string {
  return `${styleBase}/styles/${dark ? 'dark' : 'liberty'}`;
}

const pixelRatio = () => (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

/**
 * One vector map. The map library loads with the first map shown; a change of theme makes the
 * map again on the other style (its `onReady` runs again). An interactive map keeps every drag
 * that starts on it from the sheets and lists around it.
 */
export function ChatMapView({ config, styleBase }: ChatMapViewProps) {
  const styleUrl = chatMapStyleUrl(styleBase, useAppTheme().isDark);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(config);
  latest.current = config;
  const surface = useRef<MapLibreSurface | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    const state = new ChatMapState(() => latest.current, pixelRatio);
    let gone = false;
    let unfollow: (() => void) | null = null;
    // Loaded with the map, not with the page that may show one.
    void import('../../../../shared/widgets/pixel_ratio').then(
      ({ followPixelRatio }) => {
        if (!gone) unfollow = followPixelRatio(() => state.pixelRatioChanged());
      },
      (error: unknown) => debugLog('ChatMap', 'плотность пикселей не отслеживается', error),
    );
    void import('./maplibre_surface')
      .then(({ MapLibreSurface }) => {
        if (gone) return;
        const first = latest.current;
        const center = mapPosition(state.center);
        try {
          surface.current = new MapLibreSurface({ container, styleUrl, center, zoom: first.zoom, interactive: first.interactive, state });
        } catch (error) {
          debugLog('ChatMap', 'карты здесь не рисуются', error);
          setFailed(true);
          latest.current.onUnavailable?.();
        }
      })
      .catch((error: unknown) => {
        debugLog('ChatMap', 'карта не создана', error);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      unfollow?.();
      state.detach();
      surface.current?.remove();
      surface.current = null;
    };
  }, [styleUrl]);

  useEffect(() => surface.current?.setInteractive(config.interactive), [config.interactive]);

  const stop = config.interactive ? (event: { stopPropagation(): void }) => event.stopPropagation() : undefined;
  return (
    <div
      ref={box}
      className="chat-map"
      data-testid="chat-map"
      data-failed={failed ? 'true' : undefined}
      // A map the user moves keeps its pans and pinches from the page's back swipe.
      data-gesture-claim={config.interactive ? '' : undefined}
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: config.interactive ? 'none' : 'auto' }}
      onPointerDown={stop}
      onTouchStart={stop}
      onWheel={stop}
    />
  );
}
