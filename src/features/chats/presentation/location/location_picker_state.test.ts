/*
 * Drives LocationPickerState without a screen: fakes stand in for the address service, the device,
 * the live sharing and the map, and a recording view notes what the user would be told. The tests
 * play the part of the screen, calling onMapReady, onQuery or a row's action, and then compare the
 * recorded calls and the state's fields. Much of it concerns order in time: waits before a lookup,
 * answers arriving in the wrong order, presses during a running action and answers after closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { GeoPoint } from '../../../../base/geo_point';
import { ApiOffline } from '../../../../core/api/api_failure';
import { LocationAccess } from '../../../../core/platform/location_access';
import { AppLang } from '../../../../l10n/app_lang';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { FakeGeoApi } from '../../../../test_support/fake_geo_api';
import { FakeMap } from '../../../../test_support/fake_map_builder';
import { GeoPlace } from '../../data/rest/geo_api';
import type { SharedLocation } from '../../domain/places/shared_location';
import { firstCenter, LocationPickerState } from './location_picker_state';
import { inRussianOnFakeTimers } from '../../../../test_support/russian_fake_timers';

/**
 * The third number is the accuracy in metres; 12.4 is worded as «Точность 12 м» below.
 */
const here = new GeoPoint(55.75, 37.61, 12.4);
const square = new GeoPlace(new GeoPoint(55.7539, 37.6208), 'Красная площадь', 'Москва');
/**
 * The empty subtitle checks that a description is then the title alone, with no trailing comma.
 */
const theatre = new GeoPlace(new GeoPoint(55.7601, 37.6186), 'Большой театр', '');

/**
 * Records what was asked of it and keeps a single flag for all rooms. It does not notify listeners
 * by itself.
 */
class FakeSharing extends ChangeNotifier {
  readonly log: string[] = [];
  sharing = false;
  /** The start message is sent (an event id comes back). */
  sends = true;
  isSharing = () => this.sharing;
  start = async (roomId: string, point: GeoPoint, ms: number) => {
    // Logged in minutes: 30 minutes arrive as 1800000 ms and are written as 30.
    this.log.push(`start ${roomId} ${point.latitude} ${ms / 60_000}`);
    // start returns nothing, so a start message that was not sent shows only in isSharing staying
    // false.
    this.sharing = this.sends;
  };
  stop = async (roomId: string) => {
    this.log.push(`stop ${roomId}`);
    this.sharing = false;
  };
}

/**
 * Builds a picker with its fakes; by default access is granted, the fix is known and sending
 * works. A test overrides just what it is about. Passing `current` replaces the counting device
 * call, so located() then stays 0.
 */
function picker({
  granted = true,
  access = LocationAccess.granted,
  fix = here as GeoPoint | null,
  minutes = 30 as number | null,
  allowLive = true,
  failSend = false,
  current = null as (() => Promise<GeoPoint | null>) | null,
} = {}) {
  const geo = new FakeGeoApi();
  const sharing = new FakeSharing();
  const sent: SharedLocation[] = [];
  const shown: string[] = [];
  let located = 0;
  let closed = 0;
  const state = new LocationPickerState(
    {
      roomId: '!r',
      geo,
      device: { granted: Promise.resolve(granted), request: async () => access, current: current ?? (async () => (located++, fix)) },
      sharing,
      allowLive,
      sendLocation: async (location) => {
        // Thrown before anything is recorded, so a failed send leaves `sent` empty.
        if (failSend) throw ApiOffline.instance;
        sent.push(location);
      },
      lang: () => AppLang.code,
    },
    {
      showError: (text) => shown.push(text),
      explainDenied: async () => void shown.push('explained'),
      chooseMinutes: async () => minutes,
      close: () => closed++,
      closeKeyboard: () => {},
    },
  );
  // The map is made but not given to the state. A test that wants the picker to have a map passes
  // it to onMapReady itself; otherwise the picker behaves as if there were none.
  const map = new FakeMap({ center: firstCenter, zoom: 11, interactive: true, onReady: () => {} });
  map.ready = true;
  // The two counters are returned as functions, because a plain number would be copied at this
  // moment and stay 0.
  return { state, geo, sharing, sent, shown, map, located: () => located, closed: () => closed };
}

/**
 * Lets pending promise callbacks run without moving the clock, so the 300 ms and 500 ms waits do
 * not elapse by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the location picker', () => {
  inRussianOnFakeTimers();

  it.each([
    ['granted', true, here, here],
    ['not asked yet', false, null, firstCenter],
  ])('opens on the own position when access was %s, never asking for it', async (_, granted, own, center) => {
    const w = picker({ granted });
    await settle();
    // Without access the device is not asked even once, and the picker stays at firstCenter with
    // the wider zoom of 11.
    expect([w.state.ownPosition, w.state.center, w.located()]).toEqual([own, center, granted ? 1 : 0]);
    expect(w.state.initialCamera.zoom).toBe(granted ? 16 : 11);
  });

  it('keeps the position the locate button found when the opening\'s own ask answers after it', async () => {
    const asks: Deferred<GeoPoint | null>[] = [];
    const w = picker({
      // Each ask gets its own promise, so the test decides which one ends first: asks[0] is the
      // opening's, asks[1] the locate button's.
      current: () => {
        const ask = deferred<GeoPoint | null>();
        asks.push(ask);
        return ask.promise;
      },
    });
    w.state.onMapReady(w.map, firstCenter);
    await settle();
    // Not awaited yet: it cannot finish before asks[1] is answered.
    const located = w.state.toMe();
    await settle();
    const fresh = new GeoPoint(55.76, 37.62, 5);
    asks[1]!.resolve(fresh);
    await located;
    // The opening's ask ends last, with the device's last known position.
    asks[0]!.resolve(here);
    await settle();
    // A single moveTo proves that the late answer neither replaced the position nor pulled the map
    // back.
    expect([w.state.ownPosition, w.map.callsOf('moveTo').map((c) => c.point)]).toEqual([fresh, [fresh]]);
  });

  it('keeps only the latest search: an older answer arriving last is dropped', async () => {
    const w = picker();
    // Held answers stay pending until the test resolves them, which makes it possible to answer in
    // reverse order.
    w.geo.held = true;
    w.state.onQuery('Крас');
    await vi.advanceTimersByTimeAsync(300);
    w.state.onQuery('Большой');
    await vi.advanceTimersByTimeAsync(300);
    expect(w.geo.searches.map((s) => s.query)).toEqual(['Крас', 'Большой']);
    // The newer search is answered first; the older one must then change nothing.
    w.geo.searches[1]!.answer.resolve([theatre]);
    await settle();
    w.geo.searches[0]!.answer.resolve([square]);
    await settle();
    expect(w.state.results).toEqual([theatre]);
  });

  it.each([
    ['one character after trimming', ' К ', 0],
    ['two characters', 'Кр', 1],
  ])('searches %s only after 300 ms of quiet', async (_, text, searches) => {
    const w = picker();
    w.state.onQuery(text);
    // One millisecond short of the wait, then the last one, so both sides of the 300 ms limit are
    // checked.
    await vi.advanceTimersByTimeAsync(299);
    expect(w.geo.searches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.geo.searches.map((s) => [s.query, s.lang])).toEqual(searches ? [['Кр', 'ru']] : []);
  });

  it('clears the list at a short query, and a search still on its way does not bring it back', async () => {
    const w = picker();
    w.geo.held = true;
    w.state.onQuery('Крас');
    await vi.advanceTimersByTimeAsync(300);
    // One character is too short to search for, so the list is cleared at once, and the answer to
    // «Крас» below belongs to a query that no longer counts.
    w.state.onQuery('К');
    w.geo.searches[0]!.answer.resolve([square]);
    await settle();
    expect(w.state.results).toEqual([]);
  });

  it('leaves the results as they were when a search fails', async () => {
    const w = picker();
    w.geo.found = [square];
    w.state.onQuery('Крас');
    await vi.advanceTimersByTimeAsync(300);
    // An error in place of a list makes the fake's next search fail.
    w.geo.found = ApiOffline.instance;
    w.state.onQuery('Красн');
    await vi.advanceTimersByTimeAsync(300);
    expect(w.state.results).toEqual([square]);
  });

  it('looks the centre up at once when the map is ready, then 500 ms after each rest, the latest lookup winning', async () => {
    const w = picker({ granted: false });
    w.geo.held = true;
    w.state.onMapReady(w.map, firstCenter);
    // Checked before any timer has advanced: the first lookup has no wait.
    expect(w.geo.reverses.map((r) => r.point)).toEqual([firstCenter]);
    const moved = new GeoPoint(55.76, 37.62);
    w.state.onMoveStart();
    w.state.onIdle(moved);
    expect(w.state.moving).toBe(false);
    // The wait counts from the moment the map came to rest.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.geo.reverses.map((r) => r.point)).toEqual([firstCenter, moved]);
    // Both lookups are still pending here, so the row tells that the address is being looked for.
    expect(w.state.placeSubtitle).toBe('Ищем адрес…');
    w.geo.reverses[1]!.answer.resolve(theatre);
    await settle();
    // The answer for the old centre comes last and must not replace the theatre's address.
    w.geo.reverses[0]!.answer.resolve(square);
    await settle();
    expect([w.state.address, w.state.lookingUp]).toEqual(['Большой театр', false]);
  });

  it.each([
    ['a place', square, 'Красная площадь, Москва'],
    ['a subtitle alone', new GeoPlace(firstCenter, '', 'Москва'), 'Москва'],
    ['no place', null, firstCenter.coords],
    ['a failure', ApiOffline.instance, firstCenter.coords],
  ])('words the place row after %s', async (_, answer, subtitle) => {
    const w = picker({ granted: false });
    w.geo.place = answer;
    w.state.onMapReady(w.map, firstCenter);
    await settle();
    expect(w.state.placeSubtitle).toBe(subtitle);
  });

  it('sends the centre as a pin with its address, and closes', async () => {
    const w = picker({ granted: false });
    w.geo.place = square;
    w.state.onMapReady(w.map, firstCenter);
    await settle();
    await w.state.sendPlace();
    // The last value tells a chosen place from the user's own position: a pin is sent with own
    // false, even if it happens to lie where the user is.
    expect(w.sent.map((l) => [l.point, l.description, l.own])).toEqual([[firstCenter, 'Красная площадь, Москва', false]]);
    expect(w.closed()).toBe(1);
  });

  it('without a map sends a picked result at once; with one it moves there', async () => {
    // No onMapReady here, so there is no map on which to check the place first, and the pick is
    // sent right away.
    const bare = picker();
    await bare.state.pick(theatre);
    expect(bare.sent.map((l) => [l.point, l.description, l.own])).toEqual([[theatre.point, 'Большой театр', false]]);
    const mapped = picker({ granted: false });
    mapped.state.onMapReady(mapped.map, firstCenter);
    await mapped.state.pick(square);
    expect(mapped.sent).toEqual([]);
    // With a map the pick only moves the centre; sending is left to the place row.
    expect(mapped.map.callsOf('moveTo').at(-1)).toEqual({ op: 'moveTo', point: square.point, animate: true, zoom: 16 });
  });

  it('sends the known own position without asking the device again', async () => {
    const w = picker();
    await settle();
    await w.state.sendMine();
    // The one device call is the opening's own, and sendMine reuses its answer. An own position
    // goes out without a description.
    expect([w.located(), w.sent.map((l) => [l.point, l.own, l.description])]).toEqual([1, [[here, true, null]]]);
    expect(w.state.mineSubtitle).toBe('Точность 12 м');
  });

  it.each([
    [LocationAccess.denied, 'Нет доступа к геолокации'],
    [LocationAccess.deniedForever, 'explained'],
    [LocationAccess.off, 'Геолокация выключена в настройках телефона'],
  ])('tells why there is no position when access is %s, and sends nothing', async (access, told) => {
    // With granted false the opening leaves the device alone, so the message comes from the access
    // request that sendMine makes.
    const w = picker({ granted: false, access });
    await w.state.sendMine();
    // Busy must be false again after a refusal, or the rows would stay blocked.
    expect([w.shown, w.sent, w.state.busy]).toEqual([[told], [], false]);
  });

  it('keeps the screen open and shows the failure when sending fails', async () => {
    const w = picker({ failSend: true });
    await settle();
    await w.state.sendMine();
    // The screen stays open and the rows work again, so the user can retry.
    expect([w.shown.length, w.closed(), w.state.busy]).toEqual([1, 0, false]);
  });

  it('ignores the rows while one action runs, but not the locate button', async () => {
    const w = picker({ granted: false });
    let answer!: (point: GeoPoint | null) => void;
    const asked = new Promise<GeoPoint | null>((resolve) => (answer = resolve));
    // Replaced through the private ports after construction; the action below then waits on a
    // promise the test controls.
    (w.state as unknown as { _ports: { device: { current: () => Promise<GeoPoint | null> } } })._ports.device.current = () => asked;
    const first = w.state.sendMine();
    await settle();
    expect([w.state.busy, w.state.locating, w.state.mineSubtitle]).toEqual([true, 'mine', 'Определяем местоположение…']);
    // Both return at once because sendMine still holds the picker busy; nothing is queued for
    // later.
    await w.state.live();
    await w.state.sendPlace();
    // The locate button is let through and waits for the same position, so one answer ends both.
    const toMe = w.state.toMe();
    answer(here);
    await Promise.all([first, toMe]);
    // One location was sent, the own position; the ignored rows left no trace.
    expect([w.sharing.log, w.sent.length]).toEqual([[], 1]);
  });

  it.each([
    ['starts a share for the chosen minutes and closes', true, 30 as number | null, ['start !r 55.75 30'], 1, []],
    ['says so when the start message was not sent, and stays open', false, 30, ['start !r 55.75 30'], 0, ['Не удалось начать трансляцию']],
    ['does nothing when no duration is chosen', true, null, [], 0, []],
  ])('live sharing %s', async (_, sends, minutes, log, closed, shown) => {
    const w = picker({ minutes });
    w.sharing.sends = sends;
    await w.state.live();
    // Closing depends on the share really running: with `sends` false the start is logged, yet the
    // picker stays open and tells of the failure.
    expect([w.sharing.log, w.closed(), w.shown, w.state.busy]).toEqual([log, closed, shown, false]);
  });

  it('stops a running share at once and closes, without asking for a duration', async () => {
    // No duration is available, so a picker that asked for one would have nothing to act on.
    const w = picker({ minutes: null });
    w.sharing.sharing = true;
    expect([w.state.sharingHere, w.state.liveSubtitle]).toEqual([true, null]);
    await w.state.live();
    expect([w.sharing.log, w.closed()]).toEqual([['stop !r'], 1]);
  });

  it('takes no second press while a stop is on its way: no duration asked, nothing sent beside it', async () => {
    const w = picker({ minutes: 15 });
    w.sharing.sharing = true;
    const held = deferred<void>();
    // The flag drops at once while the promise stays open. During that time isSharing already says
    // false, so without the busy check a second press would look like a wish to start a new
    // 15-minute share.
    w.sharing.stop = (roomId: string) => {
      w.sharing.log.push(`stop ${roomId}`);
      w.sharing.sharing = false;
      return held.promise;
    };
    const first = w.state.live();
    expect(w.state.busy).toBe(true);
    // Both calls come while the stop is pending and must leave the log and the sent list as they
    // are.
    await w.state.live();
    await w.state.sendMine();
    held.resolve();
    await first;
    expect([w.sharing.log, w.sent.length, w.closed(), w.state.busy]).toEqual([['stop !r'], 0, 1, false]);
  });

  it('offers no live row in the notes room', () => {
    expect(picker({ allowLive: false }).state.offersLive).toBe(false);
  });

  it('drops every answer that arrives after the screen closed', async () => {
    const w = picker();
    w.geo.held = true;
    w.state.onMapReady(w.map, firstCenter);
    w.state.onQuery('Крас');
    await vi.advanceTimersByTimeAsync(300);
    // Closed with a lookup and a search both on their way; their answers come after this and must
    // not reach the fields.
    w.state.dispose();
    w.geo.reverses[0]!.answer.resolve(square);
    w.geo.searches[0]!.answer.resolve([square]);
    await settle();
    expect([w.state.address, w.state.results]).toEqual([null, []]);
  });
});
