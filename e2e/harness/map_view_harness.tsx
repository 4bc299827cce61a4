// Test-only page: one chat map built by the app's map builder over the style base of the
// deployment, with a pin at its centre; driven by the browser tests through `window.mapViewHarness`.
import { createRoot } from 'react-dom/client';
import { GeoPoint } from '../../src/base/geo_point';
import { buildDeployment } from '../../src/core/platform/deployment';
import { ChatMapScope, chatMapBuilder, useChatMapBuilder, type ChatMapHandle } from '../../src/features/chats/presentation/location/chat_map_scope';
import { pinMarkerImage } from '../../src/features/chats/presentation/location/marker_pictures';
import { argb } from '../../src/ui_base/theme/color';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

const deployment = buildDeployment();
const styleBase = deployment.mapStyleBase ?? `${deployment.apiBase.replace(/\/+$/, '')}/maps`;
/** Pure red: no colour of either map style. */
const pinColor = argb(255, 255, 0, 0);

let handle: ChatMapHandle | null = null;
const events: string[] = [];
const status = document.getElementById('status')!;

function Map({ center }: { center: GeoPoint }) {
  const build = useChatMapBuilder();
  return (
    <>
      {build?.({
        center,
        zoom: 15,
        interactive: true,
        onReady: (ready) => {
          handle = ready;
          events.push('ready');
          void pinMarkerImage(pinColor, devicePixelRatio)
            .then((png) => ready.setMarker('point', center, png))
            .then(() => {
              events.push('marker');
              status.textContent = 'ready';
            });
        },
        onMoveStart: () => events.push('moveStart'),
        onIdle: (point) => events.push(`idle ${point.latitude.toFixed(4)},${point.longitude.toFixed(4)}`),
      })}
    </>
  );
}

const harness = {
  /** Shows the map in the light or dark theme around a point. */
  show(dark: boolean, lat: number, lon: number): void {
    handle = null;
    events.length = 0;
    status.textContent = 'loading';
    root.render(
      <ThemeScope theme={AppTheme.of(dark ? 'dark' : 'light')}>
        <ChatMapScope builder={chatMapBuilder(styleBase)}>
          <Map center={new GeoPoint(lat, lon)} />
        </ChatMapScope>
      </ThemeScope>,
    );
  },
  /** Moves the camera without animation. */
  async jump(lat: number, lon: number): Promise<void> {
    await handle?.moveTo(new GeoPoint(lat, lon), { animate: false });
  },
  events: (): string[] => [...events],
};

export type MapViewHarness = typeof harness;

declare global {
  interface Window {
    mapViewHarness?: MapViewHarness;
  }
}

const root = createRoot(document.getElementById('map')!);
window.mapViewHarness = harness;
status.textContent = 'idle';
