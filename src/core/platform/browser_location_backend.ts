/*
 * Gives the app's location layer its browser backend: whether geolocation exists, what the
 * permission is, and one source of positions. Single fixes, cached fixes and the permission
 * request all go through getPosition, which turns the callback API into a promise and its failures
 * into PositionError; callers branch on that error's code. watch talks to the browser directly and
 * filters by distance itself.
 */
import { GeoPoint } from '../../base/geo_point';
import type { LocationBackend, LocationPermission, LocationSource, PositionRequest } from './device_geolocation';

const permissionDenied = 1;

function geolocation(): Geolocation | null {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return nav?.geolocation ?? null;
}

function pointOf(position: GeolocationPosition): GeoPoint {
  const { latitude, longitude, accuracy } = position.coords;
  // An accuracy that is NaN or infinite is stored as null, meaning unknown.
  return new GeoPoint(latitude, longitude, Number.isFinite(accuracy) ? accuracy : null);
}

/**
 * The browser's own position error is not an Error, so it is wrapped to keep the code and allow
 * instanceof checks. An empty message becomes, for example, "position error 2".
 */
class PositionError extends Error {
  constructor(readonly code: number, message: string) {
    super(message || `position error ${code}`);
    this.name = 'GeolocationPositionError';
  }
}

function getPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      // Code 2 is the API's "position unavailable", so callers handle this like a failed fix.
      reject(new PositionError(2, 'no geolocation'));
      return;
    }
    geo.getCurrentPosition(resolve, (e) => reject(new PositionError(e.code, e.message)), options);
  });
}

/** The browser's one source: navigator.geolocation, reported as the platform's own manager. */
class BrowserLocationSource implements LocationSource {
  readonly label = 'система';
  readonly isPlatformManager = true;

  async current(request: PositionRequest): Promise<GeoPoint> {
    return pointOf(await getPosition({ enableHighAccuracy: true, timeout: request.timeLimitMs, maximumAge: 0 }));
  }

  async lastKnown(): Promise<GeoPoint | null> {
    try {
      // Any cached position will do, however old, and the zero timeout gives up at once instead of
      // starting a new fix.
      return pointOf(await getPosition({ maximumAge: Infinity, timeout: 0 }));
    } catch (error) {
      // A timeout here only means nothing is cached.
      if (error instanceof PositionError && error.code === 3) return null;
      throw error;
    }
  }

  watch(request: PositionRequest, onPoint: (point: GeoPoint) => void, onError: (error: unknown) => void): () => void {
    const geo = geolocation();
    // Without geolocation nothing is reported, not even an error, and the returned stop function
    // does nothing.
    if (!geo) return () => {};
    let last: GeoPoint | null = null;
    const id = geo.watchPosition(
      (position) => {
        const point = pointOf(position);
        // The browser has no distance filter of its own. Distance is measured from the last
        // reported point, not the last received one, so slow movement adds up: with a 10 m filter,
        // a point 6 m away is dropped and the next, 12 m away, is reported.
        if (last && last.distanceTo(point) < request.distanceFilterM) return;
        last = point;
        onPoint(point);
      },
      (e) => onError(new PositionError(e.code, e.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }
}

async function queryPermission(): Promise<PermissionState | null> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (typeof permissions?.query !== 'function') return null;
  try {
    return (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    // A browser that rejects this query is treated like one without the API: null, undecided.
    return null;
  }
}

/**
 * In the result "denied" means the user can still be asked, and "deniedForever" that asking is
 * pointless. "prompt" and null both give "denied".
 */
function permissionOf(state: PermissionState | null): LocationPermission {
  // A browser never asks again after a refusal.
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  // Undecided, or a browser without the Permissions API: asking for a position finds out.
  return 'denied';
}

/** Location through navigator.geolocation and the Permissions API; DOM globals are read per call. */
export const browserLocationBackend: LocationBackend = {
  async serviceEnabled() {
    return geolocation() !== null;
  },
  async checkPermission() {
    return permissionOf(await queryPermission());
  },
  async requestPermission() {
    // Asking for a position is what makes the browser ask the user.
    try {
      // The position itself is thrown away, so a cached one of any age is enough.
      await getPosition({ maximumAge: Infinity, timeout: 30_000 });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof PositionError && error.code === permissionDenied) return 'deniedForever';
      // A timeout or an unavailable position says nothing about the permission: the user may have
      // agreed and the fix failed afterwards. The state is read again; if it is still undecided,
      // the result stays "denied".
      const state = await queryPermission();
      return state === 'granted' ? 'whileInUse' : permissionOf(state);
    }
  },
  sources: [new BrowserLocationSource()],
};
