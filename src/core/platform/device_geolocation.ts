import { GeoPoint } from '../../base/geo_point';
import { within } from '../../base/within';
import { tr } from '../../l10n/tr';
import { debugLog } from './debug_log';
import { LocationAccess } from './location_access';

/** The location permission as the platform reports it. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** The foreground notice shown while the position is streamed, where the platform shows one. */
export interface LiveLocationNotice {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
}

export interface PositionRequest {
  readonly highAccuracy: true;
  /** Metres; 0 for none. */
  readonly distanceFilterM: number;
  readonly timeLimitMs?: number;
  readonly intervalMs?: number;
  readonly notice?: LiveLocationNotice;
}

/** One provider of fixes. */
export interface LocationSource {
  /** For the debug log: "службы Google" or "система". */
  readonly label: string;
  /** True for the platform's own location manager. */
  readonly isPlatformManager: boolean;
  current(request: PositionRequest): Promise<GeoPoint>;
  lastKnown(): Promise<GeoPoint | null>;
  /** Starts updates; the returned function stops them. */
  watch(request: PositionRequest, onPoint: (point: GeoPoint) => void, onError: (error: unknown) => void): () => void;
}

/** What the device offers for location. */
export interface LocationBackend {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The default service first, then the platform manager; either may be missing. */
  readonly sources: readonly LocationSource[];
}

/** A stream of positions; updates run while it is listened to. */
export interface PositionStream {
  /** `onDenied`: access to the position was taken back, and no more points come. */
  listen(onPoint: (point: GeoPoint) => void, onDenied?: () => void): () => void;
}

const fixLimitMs = 15_000;
/** The code of a position error that means access was refused. */
const permissionDenied = 1;

/**
 * The device's position: asks every source at once and takes the first fix, remembering whether
 * the platform manager gave it, so the live stream uses the same source.
 */
export class DeviceGeolocation {
  private _usePlatformManager = false;

  constructor(private readonly _backend: LocationBackend) {}

  get usesPlatformManager(): boolean {
    return this._usePlatformManager;
  }

  /** Asks the user when nothing has been decided (or the last answer was a plain no). */
  async request(): Promise<LocationAccess> {
    if (!(await this._backend.serviceEnabled())) return LocationAccess.off;
    let permission = await this._backend.checkPermission();
    if (permission === 'denied') permission = await this._backend.requestPermission();
    if (permission === 'always' || permission === 'whileInUse') return LocationAccess.granted;
    if (permission === 'deniedForever') return LocationAccess.deniedForever;
    return LocationAccess.denied;
  }

  get granted(): Promise<boolean> {
    return this._backend.checkPermission().then((p) => p === 'always' || p === 'whileInUse');
  }

  async current(): Promise<GeoPoint | null> {
    const request: PositionRequest = { highAccuracy: true, distanceFilterM: 0, timeLimitMs: fixLimitMs };
    const fix = await firstFix(
      this._backend.sources.map((source) =>
        within(source.current(request), fixLimitMs, () => new TimedOut(fixLimitMs)).then(
          (point) => ({ point, source }),
          (error: unknown) => {
            debugLog('DeviceGeolocation', `точку не узнали (${source.label})`, error);
            return null;
          },
        ),
      ),
    );
    if (fix) {
      this._usePlatformManager = fix.source.isPlatformManager;
      return fix.point;
    }
    const byPreference = [...this._backend.sources].sort((a, b) => Number(b.isPlatformManager) - Number(a.isPlatformManager));
    for (const source of byPreference) {
      try {
        const last = await source.lastKnown();
        if (last) return last;
      } catch (error) {
        debugLog('DeviceGeolocation', 'последней точки нет', error);
      }
    }
    return null;
  }

  /** Live positions from the source of the last fix, at most every 5 m. */
  watch(): PositionStream {
    const sources = this._backend.sources;
    const source = sources.find((s) => s.isPlatformManager === this._usePlatformManager) ?? sources[0];
    return {
      listen: (onPoint, onDenied) => {
        if (!source) return () => {};
        const request: PositionRequest = {
          highAccuracy: true,
          distanceFilterM: 5,
          intervalMs: 5_000,
          notice: {
            title: tr('Вы делитесь геолокацией'),
            text: tr('Остановить - в чате QUORVELLA'),
            channelName: tr('Трансляция геолокации'),
          },
        };
        return source.watch(request, onPoint, (error) => {
          debugLog('DeviceGeolocation', 'трансляция прервалась', error);
          // A position not found or late is passing; a refusal is not.
          if ((error as { code?: unknown } | null)?.code === permissionDenied) onDenied?.();
        });
      },
    };
  }
}

class TimedOut extends Error {
  constructor(ms: number) {
    super(`no fix within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** The first non-null result, or null once all gave null. */
function firstFix<T>(pending: Promise<T | null>[]): Promise<T | null> {
  return new Promise((resolve) => {
    let left = pending.length;
    if (left === 0) resolve(null);
    for (const p of pending) {
      void p.then((value) => {
        if (value !== null) resolve(value);
        else if (--left === 0) resolve(null);
      });
    }
  });
}
