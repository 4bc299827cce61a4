/*
 * Exercises how DeviceGeolocation asks for access, races its sources for a fix and streams
 * positions, using two scripted sources and a fake clock. Tests change the shared variables, which
 * the backend reads only when called, and then drive geo. The source that wins in current() is the
 * one watch() listens to, so the streaming test must call current() first. Failures are checked
 * through DebugLog, which is emptied before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../base/geo_point';
import { AppLang } from '../../l10n/app_lang';
import { DebugLog } from './debug_log';
import { DeviceGeolocation, type LocationBackend, type LocationPermission, type LocationSource, type PositionRequest } from './device_geolocation';
import { LocationAccess, locationAccessText } from './location_access';

class FakeSource implements LocationSource {
  /**
   * The default delay of 20,000 ms lies past the 15,000 ms limit on a fix, so a source left
   * unconfigured times out before it can report "no signal".
   */
  fix: { point: GeoPoint | null; afterMs: number } = { point: null, afterMs: 20_000 };
  last: GeoPoint | null | Error = null;
  watches: PositionRequest[] = [];
  /** Reports a failure to the open watches. */
  fail: (error: unknown) => void = () => {};
  constructor(
    readonly label: string,
    readonly isPlatformManager: boolean,
  ) {}
  current(): Promise<GeoPoint> {
    const { point, afterMs } = this.fix;
    return new Promise((resolve, reject) =>
      setTimeout(() => (point ? resolve(point) : reject(new Error('no signal'))), afterMs),
    );
  }
  async lastKnown() {
    // An Error stored in last is thrown, which rejects the promise and stands for a source whose
    // lookup fails; null means it has no position.
    if (this.last instanceof Error) throw this.last;
    return this.last;
  }
  watch(request: PositionRequest, onPoint: (p: GeoPoint) => void, onError: (error: unknown) => void) {
    this.watches.push(request);
    this.fail = onError;
    // The point arrives before watch returns, so a test can check it right after listen without
    // advancing the clock.
    onPoint(new GeoPoint(1, 2, 3));
    return () => {};
  }
}

let google: FakeSource;
let system: FakeSource;
let permission: LocationPermission;
let asked: LocationPermission;
let enabled: boolean;
let geo: DeviceGeolocation;

beforeEach(() => {
  vi.useFakeTimers();
  DebugLog.clear();
  google = new FakeSource('службы Google', false);
  system = new FakeSource('система', true);
  permission = 'whileInUse';
  asked = 'whileInUse';
  enabled = true;
  // The closures read the variables at call time, so a test may reassign them after geo has been
  // built.
  const backend: LocationBackend = {
    serviceEnabled: async () => enabled,
    checkPermission: async () => permission,
    requestPermission: async () => asked,
    sources: [google, system],
  };
  geo = new DeviceGeolocation(backend);
});

afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Starts the call without awaiting it, since its timers fire only once the fake clock moves. The
 * 20,000 ms cover both the 15,000 ms limit and the sources' default delay.
 */
async function current(): Promise<GeoPoint | null> {
  const result = geo.current();
  await vi.advanceTimersByTimeAsync(20_000);
  return result;
}

describe('DeviceGeolocation.request', () => {
  // Columns are the service switch, the permission before, the answer if asked, and the result.
  // Only a plain "denied" leads to asking: the answers in the "already allowed" and "refused for
  // good" rows contradict the result, so asking there would fail the test.
  it.each<[string, boolean, LocationPermission, LocationPermission, LocationAccess]>([
    ['services off', false, 'whileInUse', 'whileInUse', LocationAccess.off],
    ['already allowed', true, 'always', 'denied', LocationAccess.granted],
    ['allowed when asked', true, 'denied', 'whileInUse', LocationAccess.granted],
    ['refused when asked', true, 'denied', 'denied', LocationAccess.denied],
    ['refused for good', true, 'deniedForever', 'whileInUse', LocationAccess.deniedForever],
    ['undeterminable', true, 'unableToDetermine', 'whileInUse', LocationAccess.denied],
  ])('%s', async (_name, on, before, answer, access) => {
    enabled = on;
    permission = before;
    asked = answer;
    expect(await geo.request()).toBe(access);
  });

  it('names its members', () => {
    expect(locationAccessText(LocationAccess.deniedForever)).toBe('LocationAccess.deniedForever');
  });
});

describe('DeviceGeolocation.current', () => {
  it('takes the first fix and streams from the source that gave it', async () => {
    google.fix = { point: new GeoPoint(55.75, 37.61, 12), afterMs: 2_000 };
    // The system answers at 1,000 ms and beats the other source's 2,000 ms although it is listed
    // second.
    system.fix = { point: new GeoPoint(55.7, 37.6, 30), afterMs: 1_000 };
    expect(await current()).toEqual(new GeoPoint(55.7, 37.6, 30));
    expect(geo.usesPlatformManager).toBe(true);

    const points: GeoPoint[] = [];
    geo.watch().listen((p) => points.push(p));
    expect([system.watches.length, google.watches.length, points]).toEqual([1, 0, [new GeoPoint(1, 2, 3)]]);
    expect(system.watches[0]).toMatchObject({ highAccuracy: true, distanceFilterM: 5, intervalMs: 5_000 });
    // The notice is translated inside listen, so a language chosen now shows up in the next watch.
    AppLang.choose('en');
    geo.watch().listen(() => {});
    expect(system.watches[1]!.notice).toEqual({
      title: "You're sharing your location",
      text: 'Stop sharing in the QUORVELLA chat',
      channelName: 'Live location',
    });
  });

  it('falls back to the last known positions, the platform manager first, when both sources time out', async () => {
    // The backend lists google first, so getting (2, 2) proves that the fallback puts the platform
    // manager ahead.
    google.last = new GeoPoint(1, 1);
    system.last = new GeoPoint(2, 2);
    expect(await current()).toEqual(new GeoPoint(2, 2));
    expect(DebugLog.lines).toEqual([
      'DeviceGeolocation: точку не узнали (службы Google): TimeoutException: no fix within 15000 ms',
      'DeviceGeolocation: точку не узнали (система): TimeoutException: no fix within 15000 ms',
    ]);

    // A failing lookup is logged and the loop moves on to google, giving (1, 1).
    system.last = new Error('no provider');
    expect(await current()).toEqual(new GeoPoint(1, 1));
    expect(DebugLog.lines).toContain('DeviceGeolocation: последней точки нет: Error: no provider');
  });

  it('gives none with no fix and no last known position', async () => {
    // This rejection at 100 ms is logged ahead of the other source's timeout, hence the check on
    // the first line.
    google.fix = { point: null, afterMs: 100 };
    expect(await current()).toBeNull();
    expect(DebugLog.lines[0]).toBe('DeviceGeolocation: точку не узнали (службы Google): Error: no signal');
    expect(geo.usesPlatformManager).toBe(false);
  });
});

describe('DeviceGeolocation.watch', () => {
  // Only code 1 counts as a refusal. The name is set because String(error) puts it into the
  // expected log line.
  const positionError = (code: number) => Object.assign(new Error(`position error ${code}`), { name: 'GeolocationPositionError', code });

  it.each([
    { what: 'access taken back', error: positionError(1), denied: 1 },
    { what: 'no position for now', error: positionError(2), denied: 0 },
    { what: 'a late position', error: positionError(3), denied: 0 },
    { what: 'some other failure', error: new Error('gone'), denied: 0 },
  ])('$what ends the stream only when it is a refusal', ({ error, denied }) => {
    const onDenied = vi.fn();
    geo.watch().listen(() => {}, onDenied);
    // fail does nothing until listen has opened a watch. With no fix taken yet, the stream comes
    // from google.
    google.fail(error);
    expect(onDenied).toHaveBeenCalledTimes(denied);
    expect(DebugLog.lines).toEqual([`DeviceGeolocation: трансляция прервалась: ${String(error)}`]);
  });
});
