import type { GeoPoint } from '../base/geo_point';
import type { LocationBackend, LocationPermission, LocationSource, PositionRequest } from '../core/platform/device_geolocation';

/**
 * A device's location the test scripts: whether the service is on, the permission now and the
 * one a request turns it into, and the fix (null: none comes). Points are pushed to watchers by hand.
 */
export class FakeLocationBackend implements LocationBackend {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The permission after the user answers a request. */
  answer: LocationPermission = 'whileInUse';
  fix: GeoPoint | null = null;
  requests = 0;
  private readonly _watchers = new Set<(point: GeoPoint) => void>();

  readonly sources: readonly LocationSource[] = [
    {
      label: 'система',
      isPlatformManager: true,
      current: async (_request: PositionRequest) => {
        if (this.fix === null) throw new Error('no fix');
        return this.fix;
      },
      lastKnown: async () => null,
      watch: (_request, onPoint) => {
        this._watchers.add(onPoint);
        return () => this._watchers.delete(onPoint);
      },
    },
  ];

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  /** Delivers a point to every watcher. */
  move(point: GeoPoint): void {
    for (const watcher of [...this._watchers]) watcher(point);
  }
}
