import type { GeoPoint } from '../base/geo_point';
import type { PositionStream } from '../core/platform/device_geolocation';

/** A position stream moved by hand; it keeps every listener ever added, to deliver late points to cancelled ones. */
export class FakePositions {
  private readonly _listeners: { onPoint: (point: GeoPoint) => void; onDenied?: () => void; live: boolean }[] = [];

  /** How many subscriptions are open now. */
  get listening(): number {
    return this._listeners.filter((l) => l.live).length;
  }

  watch(): PositionStream {
    return {
      listen: (onPoint, onDenied) => {
        const listener = { onPoint, onDenied, live: true };
        this._listeners.push(listener);
        return () => (listener.live = false);
      },
    };
  }

  /** Delivers a point to the open subscriptions. */
  move(point: GeoPoint): void {
    for (const l of this._listeners) if (l.live) l.onPoint(point);
  }

  /** Access to the position is taken back: the open subscriptions are told. */
  deny(): void {
    for (const l of this._listeners) if (l.live) l.onDenied?.();
  }

  /** Delivers a point to the subscriptions already cancelled, as a late platform callback would. */
  lateMove(point: GeoPoint): void {
    for (const l of this._listeners) if (!l.live) l.onPoint(point);
  }
}
