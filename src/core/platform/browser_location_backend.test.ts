/*
 * Runs DeviceGeolocation over the browser backend with a stubbed navigator, and then over a
 * scripted backend. The browser helper sets what the Permissions API and the position request will
 * answer, and the tests read the resulting LocationAccess or point. Stubbing after the import
 * works because the backend looks navigator up at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../base/geo_point';
import { FakeLocationBackend } from '../../test_support/fake_location_backend';
import { browserLocationBackend } from './browser_location_backend';
import { DeviceGeolocation } from './device_geolocation';
import { LocationAccess } from './location_access';

/** A browser whose Permissions API answers `state` and whose position request succeeds or fails with `code`. */
function browser(state: PermissionState | 'missing', position: { code: number } | GeoPoint) {
  // Answers synchronously through one of the two callbacks. A point without an accuracy is passed
  // as NaN, which the backend turns back into null.
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      position instanceof GeoPoint
        ? ok({ coords: { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy ?? NaN } } as GeolocationPosition)
        : fail({ code: position.code, message: 'refused' } as GeolocationPositionError),
  };
  // Leaving permissions undefined plays a browser without the Permissions API.
  const permissions = state === 'missing' ? undefined : { query: async () => ({ state }) };
  vi.stubGlobal('navigator', { geolocation, permissions });
}

describe('the browser location backend', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A browser cannot tell a plain no from one for good: a refusal found before asking is for good.
  it.each<[PermissionState | 'missing', LocationAccess]>([
    ['granted', LocationAccess.granted],
    ['denied', LocationAccess.deniedForever],
  ])('reads a %s permission as %s without asking', async (state, access) => {
    // The position request is set to fail with code 2, so "granted" cannot come from a fix that
    // arrived.
    browser(state, { code: 2 });
    expect(await new DeviceGeolocation(browserLocationBackend).request()).toBe(access);
  });

  // Both "prompt" and a missing API read as a plain "denied", which still may be asked. The
  // position request then decides: a fix means granted, and code 1, the user's refusal, means
  // denied for good.
  it.each<[PermissionState | 'missing', GeoPoint | { code: number }, LocationAccess]>([
    ['prompt', new GeoPoint(55.75, 37.61, 9), LocationAccess.granted],
    ['prompt', { code: 1 }, LocationAccess.deniedForever],
    ['missing', new GeoPoint(55.75, 37.61, 9), LocationAccess.granted],
  ])('asks by requesting a position when the permission is %s: %j gives %s', async (state, position, access) => {
    browser(state, position);
    expect(await new DeviceGeolocation(browserLocationBackend).request()).toBe(access);
  });

  it('is off where the browser has no geolocation', async () => {
    // A navigator without geolocation makes serviceEnabled false, which is reported as off and not
    // as a refusal.
    vi.stubGlobal('navigator', {});
    expect(await new DeviceGeolocation(browserLocationBackend).request()).toBe(LocationAccess.off);
  });

  it('gives the fix with its accuracy', async () => {
    browser('granted', new GeoPoint(55.75, 37.61, 9));
    expect(await new DeviceGeolocation(browserLocationBackend).current()).toEqual(new GeoPoint(55.75, 37.61, 9));
  });
});

describe('the scripted location backend', () => {
  it('turns a first request into the scripted answer, and asks once', async () => {
    const backend = new FakeLocationBackend();
    backend.permission = 'denied';
    backend.answer = 'deniedForever';
    const device = new DeviceGeolocation(backend);
    // The array's calls run in order, so the count is read after both requests: the second gives
    // the same answer while the count stays at 1.
    expect([await device.request(), await device.request(), backend.requests]).toEqual([LocationAccess.deniedForever, LocationAccess.deniedForever, 1]);
  });
});
