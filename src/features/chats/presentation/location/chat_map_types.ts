import type { ReactNode } from 'react';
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
  /** The device pixel ratio changed on a ready map: the markers, drawn in device pixels, are drawn again. */
  readonly redrawMarkers?: (handle: ChatMapHandle) => void;
  /** Once per gesture or animation, when the camera starts moving. */
  readonly onMoveStart?: () => void;
  /** With the camera's centre when it comes to rest. */
  readonly onIdle?: (center: GeoPoint) => void;
  /** The map could not be made here (a browser without WebGL). */
  readonly onUnavailable?: () => void;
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
