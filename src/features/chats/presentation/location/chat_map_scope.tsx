import { createContext, lazy, Suspense, useContext, type ReactNode } from 'react';
import type { GeoPoint } from '../../../../base/geo_point';
import type { Color } from '../../../../ui_base/theme/color';

/** What a screen asks of one map view; read once when the map is made, callbacks at each event. */
export interface ChatMapConfig {
  /** The camera's first target. */
  readonly center: GeoPoint;
  readonly zoom: number;
  /** The user may pan and zoom. */
  readonly interactive: boolean;
  /** Once the style has loaded; markers may be placed from then on. */
  readonly onReady: (handle: ChatMapHandle) => void;
  /** Once per gesture or animation, when the camera starts moving. */
  readonly onMoveStart?: () => void;
  /** With the camera's centre when it comes to rest. */
  readonly onIdle?: (center: GeoPoint) => void;
}

export interface MoveOptions {
  /** Animated unless false. */
  readonly animate?: boolean;
  /** The zoom to move to; the current one when absent. */
  readonly zoom?: number | null;
}

/** What a screen may do with a shown map; every call before the map is ready does nothing. */
export interface ChatMapHandle {
  moveTo(point: GeoPoint, options?: MoveOptions): Promise<void>;
  /** Places or moves the marker `id`; `image` is PNG bytes drawn in device pixels. */
  setMarker(id: string, point: GeoPoint, image: Uint8Array, opacity?: number): Promise<void>;
  /** The one circle around a point, `radius` in screen points; 0 or less removes it. */
  setPulse(point: GeoPoint, color: Color, radius: number): Promise<void>;
}

/** Makes the map view of one config. */
export type ChatMapBuilder = (config: ChatMapConfig) => ReactNode;

const MapBuilderContext = createContext<ChatMapBuilder | null>(null);

/** Hands a map builder down the view tree; below no scope there is none and screens show placeholders. */
export function ChatMapScope({ builder, children }: { builder: ChatMapBuilder | null; children?: ReactNode }) {
  return <MapBuilderContext.Provider value={builder}>{children}</MapBuilderContext.Provider>;
}

/** The map builder of the nearest scope, or null. */
export function useChatMapBuilder(): ChatMapBuilder | null {
  return useContext(MapBuilderContext);
}

// The view and the map library load when a map first shows.
const LazyChatMapView = lazy(() => import('./chat_map_view').then((m) => ({ default: m.ChatMapView })));

/** The app's map builder over the map styles found at `styleBase` + "/styles/…". */
export function chatMapBuilder(styleBase: string): ChatMapBuilder {
  const base = styleBase.replace(/\/+$/, '');
  const ChatMap = (config: ChatMapConfig) => (
    <Suspense fallback={<div className="chat-map chat-map--loading" data-testid="chat-map" />}>
      <LazyChatMapView config={config} styleBase={base} />
    </Suspense>
  );
  return (config) => <ChatMap {...config} />;
}
