import { useRef } from 'react';
import type { GeoPoint } from '../base/geo_point';
import type { Color } from '../ui_base/theme/color';
import type { ChatMapBuilder, ChatMapConfig, ChatMapHandle, MoveOptions } from '../features/chats/presentation/location/chat_map_types';

/** One call a screen made on a fake map's handle. */
export type FakeMapCall =
  | { readonly op: 'moveTo'; readonly point: GeoPoint; readonly animate: boolean; readonly zoom: number | null }
  | { readonly op: 'setMarker'; readonly id: string; readonly point: GeoPoint; readonly image: Uint8Array; readonly opacity: number }
  | { readonly op: 'setPulse'; readonly point: GeoPoint; readonly color: Color; readonly radius: number };

/** One map a fake builder was asked for; the test drives its events. */
export class FakeMap implements ChatMapHandle {
  readonly calls: FakeMapCall[] = [];
  ready = false;

  constructor(public config: ChatMapConfig) {}

  /** Fires the config's `onReady` with this map as the handle (the style has loaded). */
  becomeReady(): void {
    this.ready = true;
    this.config.onReady(this);
  }

  /** The device pixel ratio changes on this map once ready, as the map view tells its config. */
  pixelRatioChanged(): void {
    if (this.ready) this.config.redrawMarkers?.(this);
  }

  /** A camera movement begins. */
  moveStart(): void {
    this.config.onMoveStart?.();
  }

  /** The camera comes to rest at `center`. */
  idle(center: GeoPoint): void {
    this.config.onIdle?.(center);
  }

  async moveTo(point: GeoPoint, options: MoveOptions = {}): Promise<void> {
    if (this.ready) this.calls.push({ op: 'moveTo', point, animate: options.animate ?? true, zoom: options.zoom ?? null });
  }

  async setMarker(id: string, point: GeoPoint, image: Uint8Array, opacity = 1): Promise<void> {
    if (this.ready) this.calls.push({ op: 'setMarker', id, point, image, opacity });
  }

  async setPulse(point: GeoPoint, color: Color, radius: number): Promise<void> {
    if (this.ready) this.calls.push({ op: 'setPulse', point, color, radius });
  }

  /** The calls of one kind, in order. */
  callsOf<K extends FakeMapCall['op']>(op: K): Extract<FakeMapCall, { op: K }>[] {
    return this.calls.filter((call): call is Extract<FakeMapCall, { op: K }> => call.op === op);
  }
}

/**
 * A map builder for view tests: each shown map is a `FakeMap` (the latest config of a map is
 * kept across renders) drawn as a `data-testid="chat-map"` element carrying its centre, zoom and
 * interactive flag. Calls made before `becomeReady` are dropped, as on a real map.
 */
export class FakeMapBuilder {
  readonly maps: FakeMap[] = [];

  /** The newest map shown. */
  get last(): FakeMap {
    const map = this.maps[this.maps.length - 1];
    if (map === undefined) throw new Error('no map was built');
    return map;
  }

  readonly builder: ChatMapBuilder = (config) => <FakeMapElement owner={this} config={config} />;
}

function FakeMapElement({ owner, config }: { owner: FakeMapBuilder; config: ChatMapConfig }) {
  const map = useFakeMap(owner, config);
  return (
    <div
      data-testid="chat-map"
      data-lat={map.config.center.latitude}
      data-lng={map.config.center.longitude}
      data-zoom={map.config.zoom}
      data-interactive={String(map.config.interactive)}
    />
  );
}

function useFakeMap(owner: FakeMapBuilder, config: ChatMapConfig): FakeMap {
  const ref = useRef<FakeMap | null>(null);
  if (ref.current === null) {
    ref.current = new FakeMap(config);
    owner.maps.push(ref.current);
  } else {
    ref.current.config = { ...config, center: ref.current.config.center, zoom: ref.current.config.zoom };
  }
  return ref.current;
}
