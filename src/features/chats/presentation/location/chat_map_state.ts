import { GeoPoint } from '../../../../base/geo_point';
import { alphaOf, type Color } from '../../../../ui_base/theme/color';
import type { ChatMapConfig, ChatMapHandle, MoveOptions } from './chat_map_types';

/** A position as the map takes it. */
export interface MapPosition {
  readonly lat: number;
  readonly lng: number;
}

/** One marker symbol as drawn. */
export interface MapSymbol {
  readonly image: string;
  /** The picture is drawn in device pixels: 1 ÷ the device pixel ratio. */
  readonly size: number;
  readonly opacity: number;
  readonly position: MapPosition;
}

/** The one circle. */
export interface MapCircle {
  readonly radius: number;
  /** "#" and six lower-case hex digits. */
  readonly color: string;
  readonly opacity: number;
  readonly position: MapPosition;
}

/** What the map component does for one view. */
export interface MapSurface {
  /** An instant camera move; the zoom stays when none is given. */
  jumpTo(center: MapPosition, zoom: number | null): void;
  /** An animated camera move; the zoom stays when none is given. */
  easeTo(center: MapPosition, zoom: number | null): void;
  /** The camera target now, when the map knows it. */
  center(): MapPosition | null;
  /** Registers PNG bytes under `name` with the style. */
  addImage(name: string, png: Uint8Array): Promise<void>;
  removeImage(name: string): void;
  /** Every marker, by id, as it should be drawn now. */
  showSymbols(symbols: ReadonlyMap<string, MapSymbol>): void;
  /** The circle, or none to take it away. */
  showCircle(circle: MapCircle | null): void;
}

/** A point as the map takes it: the latitude clamped to ±90, the longitude wrapped into −180 … 180. */
export function mapPosition(point: GeoPoint): MapPosition {
  const lat = Math.min(90, Math.max(-90, point.latitude));
  const lon = point.longitude;
  // In range it stays as it is: the wrap's sums would move it by a rounding step.
  const lng = lon >= -180 && lon < 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}

/** "#" and the six lower-case hex digits of the colour's RGB value. */
export function rgbHex(color: Color): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** FNV-1a over the bytes, as eight hex digits. */
export function bytesHash(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/**
 * One map view's state and its handle: created with the view, given its surface once the map
 * component is made, told of style load and camera events, and let go with the view.
 */
export class ChatMapState implements ChatMapHandle {
  private _surface: MapSurface | null = null;
  private _styleReady = false;
  private _moving = false;
  private _center: GeoPoint;
  private readonly _symbols = new Map<string, MapSymbol>();
  private readonly _imageHashes = new Map<string, string>();
  /** The number of the latest marker call per id; an older call finishing late is dropped. */
  private readonly _markerCalls = new Map<string, { readonly n: number; readonly image: string }>();
  private _circle: MapCircle | null = null;

  constructor(
    private readonly config: () => ChatMapConfig,
    private readonly pixelRatio: () => number,
  ) {
    this._center = config().center;
  }

  get center(): GeoPoint {
    return this._center;
  }

  get styleReady(): boolean {
    return this._styleReady;
  }

  /** The map component was made. */
  created(surface: MapSurface): void {
    this._surface = surface;
  }

  /** The style has loaded: markers can be placed. */
  styleLoaded(): void {
    if (this._surface === null) return;
    this._styleReady = true;
    this.config().onReady(this);
  }

  /** The device pixel ratio changed: a ready map's markers are drawn again at it. */
  pixelRatioChanged(): void {
    if (this._surface === null || !this._styleReady) return;
    this.config().redrawMarkers?.(this);
  }

  /** Each camera change. */
  cameraMoved(target: MapPosition): void {
    if (!this._moving) {
      this._moving = true;
      this.config().onMoveStart?.();
    }
    this._center = new GeoPoint(target.lat, target.lng);
  }

  /** The camera came to rest. */
  cameraIdle(): void {
    this._moving = false;
    const target = this._surface?.center();
    if (target) this._center = new GeoPoint(target.lat, target.lng);
    this.config().onIdle?.(this._center);
  }

  /** The view is gone: the handle does nothing from now on. */
  detach(): void {
    this._surface = null;
    this._styleReady = false;
  }

  async moveTo(point: GeoPoint, { animate = true, zoom = null }: MoveOptions = {}): Promise<void> {
    const surface = this._surface;
    if (surface === null) return;
    if (animate) surface.easeTo(mapPosition(point), zoom);
    else surface.jumpTo(mapPosition(point), zoom);
  }

  async setMarker(id: string, point: GeoPoint, image: Uint8Array, opacity = 1): Promise<void> {
    const surface = this._surface;
    if (surface === null || !this._styleReady) return;
    const hash = bytesHash(image);
    const name = `${id}-${hash}`;
    const call = { n: (this._markerCalls.get(id)?.n ?? 0) + 1, image: name };
    this._markerCalls.set(id, call);
    const before = this._imageHashes.get(id);
    if (before !== hash) {
      await surface.addImage(name, image);
      if (this._surface !== surface) return;
      if (this._markerCalls.get(id) !== call) {
        // A newer call for this marker won meanwhile: its picture stays.
        const latest = this._markerCalls.get(id)?.image;
        if (this._imageHashes.get(id) !== hash && latest !== name) surface.removeImage(name);
        return;
      }
      this._imageHashes.set(id, hash);
    }
    this._symbols.set(id, { image: name, size: 1 / this.pixelRatio(), opacity, position: mapPosition(point) });
    surface.showSymbols(this._symbols);
    if (before !== undefined && before !== hash) surface.removeImage(`${id}-${before}`);
  }

  async setPulse(point: GeoPoint, color: Color, radius: number): Promise<void> {
    const surface = this._surface;
    if (surface === null || !this._styleReady) return;
    if (!(radius > 0)) {
      if (this._circle !== null) {
        this._circle = null;
        surface.showCircle(null);
      }
      return;
    }
    this._circle = { radius, color: rgbHex(color), opacity: alphaOf(color) / 255, position: mapPosition(point) };
    surface.showCircle(this._circle);
  }
}
