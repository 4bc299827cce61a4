/*
 * Draws a chat map with MapLibre and reports its life and camera to a ChatMapState. The
 * constructor makes the map, hands itself to the state, then forwards load, move and idle events,
 * leaving out those caused by a resize. Symbols and the circle may be set before the style has
 * loaded: they are remembered and reach the map when the layers are added. Image calls made after
 * the map is removed do nothing.
 */
import type { FeatureCollection, Point } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import * as maplibre from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ChatMapState, MapCircle, MapPosition, MapSurface, MapSymbol } from './chat_map_state';

/**
 * Names both the source and the layer drawn from it, as `pulseSource` does for the circle.
 */
const markerSource = 'chat-markers';
/** Marks the camera events of a resize: the view's size changed, nobody moved the map. */
const byResize = { byResize: true } as const;
/**
 * MapLibre copies the data given to `resize` onto the move events it fires, which is how the mark
 * arrives here.
 */
const isResize = (event: object) => (event as Partial<typeof byResize>).byResize === true;
const pulseSource = 'chat-pulse';

export interface MapLibreSurfaceOptions {
  readonly container: HTMLElement;
  readonly styleUrl: string;
  readonly center: MapPosition;
  readonly zoom: number;
  readonly interactive: boolean;
  readonly state: ChatMapState;
}

type Features = FeatureCollection<Point>;

/**
 * Turns items into GeoJSON points. GeoJSON puts longitude first, so { lat: 10, lng: 20 } becomes
 * [20, 10]; swapping them would misplace the markers.
 */
function features<T>(items: Iterable<T>, position: (item: T) => MapPosition, properties: (item: T) => Record<string, unknown>): Features {
  return {
    type: 'FeatureCollection',
    features: [...items].map((item) => {
      const { lat, lng } = position(item);
      return { type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: properties(item) };
    }),
  };
}

/** The map component of one view: markers are one symbol layer, the pulse one circle layer. */
export class MapLibreSurface implements MapSurface {
  readonly map: MapLibreMap;
  /**
   * The latest symbols, kept so that those shown before the load become the marker source's first
   * data.
   */
  private _symbols: Features = features([], () => ({ lat: 0, lng: 0 }), () => ({}));
  /**
   * The latest circle, kept for the same reason and replayed at the end of `_addLayers`.
   */
  private _circle: MapCircle | null = null;
  private _layersAdded = false;
  private readonly _resizes: ResizeObserver;

  constructor({ container, styleUrl, center, zoom, interactive, state }: MapLibreSurfaceOptions) {
    this.map = new maplibre.Map({
      container,
      style: styleUrl,
      center: [center.lng, center.lat],
      zoom,
      bearing: 0,
      pitch: 0,
      attributionControl: false,
      maplibreLogo: false,
      pitchWithRotate: false,
      dragRotate: false,
      touchPitch: false,
      keyboard: false,
      boxZoom: false,
      // The map's own resize reports a camera move, which would read as the user's.
      trackResize: false,
    });
    // A ResizeObserver reports once as soon as observing starts. The map has just measured the
    // container itself, so that first report is skipped.
    let first = true;
    this._resizes = new ResizeObserver(() => {
      if (first) first = false;
      else this.map.resize(byResize);
    });
    this._resizes.observe(container);
    this.map.addControl(new maplibre.AttributionControl({ compact: true }), 'bottom-left');
    this.setInteractive(interactive);
    // Runs before the camera listeners are attached, so a jump the state makes inside this call
    // isn't reported back to it as a move.
    state.created(this);
    // Layers come first, so that the sources exist by the time the state hears that the style has
    // loaded.
    this.map.on('load', () => {
      this._addLayers();
      state.styleLoaded();
    });
    this.map.on('move', (event) => {
      if (!isResize(event)) state.cameraMoved(this.map.getCenter());
    });
    this.map.on('moveend', (event) => {
      if (!isResize(event)) state.cameraIdle();
    });
    this.map.on('error', (event) => debugLog('ChatMap', 'карта', event.error));
  }

  /** Panning and zooming by the user; rotating and tilting stay off. */
  setInteractive(on: boolean): void {
    const { dragPan, scrollZoom, doubleClickZoom, touchZoomRotate } = this.map;
    for (const handler of [dragPan, scrollZoom, doubleClickZoom, touchZoomRotate]) {
      if (on) handler.enable();
      else handler.disable();
    }
    // The touch handler covers both pinch zoom and rotation, and enabling it can bring rotation
    // back; this keeps only the zoom.
    if (on) touchZoomRotate.disableRotation();
  }

  /**
   * A null zoom is left out of the options, which keeps the current zoom; the same holds for
   * `easeTo`, which animates instead of jumping.
   */
  jumpTo(center: MapPosition, zoom: number | null): void {
    this.map.jumpTo({ center: [center.lng, center.lat], ...(zoom === null ? {} : { zoom }) });
  }

  easeTo(center: MapPosition, zoom: number | null): void {
    this.map.easeTo({ center: [center.lng, center.lat], ...(zoom === null ? {} : { zoom }) });
  }

  center(): MapPosition | null {
    return this.map.getCenter();
  }

  async addImage(name: string, png: Uint8Array): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    // Decoding is asynchronous and the map may have been removed meanwhile. A removed map has no
    // style, and `hasImage` needs one.
    if (!this.map.style) return;
    if (this.map.hasImage(name)) this.map.updateImage(name, bitmap);
    else this.map.addImage(name, bitmap);
  }

  removeImage(name: string): void {
    if (this.map.style && this.map.hasImage(name)) this.map.removeImage(name);
  }

  showSymbols(symbols: ReadonlyMap<string, MapSymbol>): void {
    // The property names `icon`, `size` and `opacity` are read by the `get` expressions of the
    // marker layer, so both places must change together.
    this._symbols = features(
      symbols.entries(),
      ([, symbol]) => symbol.position,
      ([id, symbol]) => ({ id, icon: symbol.image, size: symbol.size, opacity: symbol.opacity }),
    );
    // Before the load there is no source and this is skipped; `_addLayers` then starts the source
    // with the stored data.
    (this.map.getSource(markerSource) as GeoJSONSource | undefined)?.setData(this._symbols);
  }

  showCircle(circle: MapCircle | null): void {
    // Stored before the source check, so a circle given too early isn't lost. Null empties the
    // source and leaves the paint values as they were.
    this._circle = circle;
    const source = this.map.getSource(pulseSource) as GeoJSONSource | undefined;
    if (source === undefined) return;
    source.setData(features(circle === null ? [] : [circle], (c) => c.position, () => ({})));
    if (circle !== null) {
      this.map.setPaintProperty(pulseSource, 'circle-radius', circle.radius);
      this.map.setPaintProperty(pulseSource, 'circle-color', circle.color);
      this.map.setPaintProperty(pulseSource, 'circle-opacity', circle.opacity);
    }
  }

  remove(): void {
    // The observer stops first, so no late size report calls `resize` on a removed map.
    this._resizes.disconnect();
    this.map.remove();
  }

  private _addLayers(): void {
    if (this._layersAdded) return;
    this._layersAdded = true;
    // Layers added later are drawn on top, so the pulse goes in before the markers and stays
    // beneath them. It has zero radius and opacity until a circle is shown.
    this.map.addSource(pulseSource, { type: 'geojson', data: features([], () => ({ lat: 0, lng: 0 }), () => ({})) });
    this.map.addLayer({ id: pulseSource, type: 'circle', source: pulseSource, paint: { 'circle-radius': 0, 'circle-color': '#000000', 'circle-opacity': 0 } });
    this.map.addSource(markerSource, { type: 'geojson', data: this._symbols });
    this.map.addLayer({
      id: markerSource,
      type: 'symbol',
      source: markerSource,
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-size': ['get', 'size'],
        'icon-anchor': 'bottom',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
      paint: { 'icon-opacity': ['get', 'opacity'] },
    });
    if (this._circle !== null) this.showCircle(this._circle);
  }
}
