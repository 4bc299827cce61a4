/*
 * Drives a live card's state and the full-screen view's state against a fake map, with the clock,
 * the repeating timer, the photo and the marker pictures in the tests' hands. `card` builds a
 * state with recording ports, a test hands it the map through `onMapReady`, then feeds it
 * messages, ticks or pictures and reads the calls the map recorded. Placement is asynchronous, so
 * a test has to `settle` before it reads those calls. The text helpers are checked on their own,
 * with Russian chosen before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { GeoPoint } from '../../../../base/geo_point';
import { AppLang } from '../../../../l10n/app_lang';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { FakeMap } from '../../../../test_support/fake_map_builder';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { LiveLocation } from '../../domain/places/live_location';
import type { LiveShare } from '../../application/places/live_location_sharing';
import { LiveLocationCardState, type LiveCardPorts } from './live_location_card_state';
import { agoText, initialsOf, liveStatusText } from './location_texts';
import { LocationViewState } from './location_view_state';

const minute = 60_000;
/**
 * Built from local-time parts, while the cases only ever use differences from it, so the machine's
 * time zone does not change a result.
 */
const t0 = new Date(2026, 4, 1, 10);
/**
 * Takes fractions too: `at(1.5)` is 90 seconds after `t0`.
 */
const at = (minutes: number) => new Date(t0.getTime() + minutes * minute);
const start = new GeoPoint(55.75, 37.61);
const moved = new GeoPoint(55.76, 37.62);

/** The live point the full-screen view follows. */
class PointHolder extends ChangeNotifier {
  value = start;
  set(point: GeoPoint): void {
    this.value = point;
    this.notifyListeners();
  }
}

/**
 * The id matters: the state asks the server for points only when it starts with "$", so the
 * default stands for a message the server already knows.
 */
function message(live: LiveLocation, id = '$live'): ChatMessage {
  return new ChatMessage({ id, sender: '@a:x', time: live.startTime, kind: MessageKind.liveLocation, body: '', status: MessageStatus.sent, live });
}

/**
 * A notifier as well as a list, because the state listens to the sharing port and redraws on its
 * changes.
 */
class Shares extends ChangeNotifier {
  active: LiveShare[] = [];
  stopped: string[] = [];
  stop = async (roomId: string) => void this.stopped.push(roomId);
}

/**
 * The state and its recorders, wired together. `loads` and `pictures` log the port calls, `setNow`
 * moves the clock without running anything, and `tick` runs one refresh, so a test decides
 * separately what time it is and when the card notices.
 */
function card(
  live: LiveLocation,
  { now = at(1), id = '$live', photo = null as (() => Promise<ImageBitmap | null>) | null, markerImage = null as LiveCardPorts['markerImage'] | null } = {},
) {
  const loads: string[] = [];
  const pictures: string[] = [];
  const sharing = new Shares();
  let clock = now;
  let tick: () => void = () => {};
  const ports: LiveCardPorts = {
    roomId: '!r',
    sharing,
    // An async function runs up to its first await at once, so the request is already in `loads`
    // when the constructor returns.
    loadLiveLocation: async (roomId, eventId) => void loads.push(`${roomId} ${eventId}`),
    loadPhoto: photo,
    markerImage: markerImage ?? (async (initials, p) => (pictures.push(`${initials}${p ? '+photo' : ''}`), new Uint8Array([1]))),
    // A port draws the pulse in the sender's colour; here a plain 0 stands in, since the tests
    // read only point and radius.
    pulse: (handle, point, radius) => handle.setPulse(point, 0, radius),
    now: () => clock,
    // Keeps the refresh for the test to run; disposing swaps it for a function that does nothing.
    every: (_, run) => ((tick = run), { dispose: () => (tick = () => {}) }),
  };
  const state = new LiveLocationCardState(message(live, id), () => 'вера  путник Иванова', ports);
  // Its own `onReady` does nothing, so no marker is placed until a test calls
  // `state.onMapReady(map)`.
  const map = new FakeMap({ center: start, zoom: 15, interactive: false, onReady: () => {} });
  map.ready = true;
  // `tick` is wrapped so that each call reads the variable anew. Returning it directly would hand
  // out the refresh itself, which would go on running after the state is disposed.
  return { state, sharing, loads, pictures, map, setNow: (d: Date) => (clock = d), tick: () => tick() };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a whole placement (picture,
 * marker, pulse, camera) finishes within one wait when its ports resolve at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('time texts', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  // Minutes are cut, not rounded: 5.9 reads as 5. The counts 1, 3, 5 and 21 cover the three
  // Russian plural forms, 21 taking the same one as 1.
  it.each([
    [0.5, 'только что'],
    [1, '1 минуту назад'],
    [3, '3 минуты назад'],
    [5.9, '5 минут назад'],
    [21, '21 минуту назад'],
  ])('%d minutes ago reads "%s"', (minutes, text) => {
    expect(agoText(t0, at(minutes))).toBe(text);
  });

  // Live: 13 − 3 = 10 minutes left, and the point of minute 0 is 3 minutes old. Stopped: the point
  // of minute 2 is 1 minute old at minute 3, though the planned end is still ahead. Ended with no
  // point posted: the age counts from the start, 20 − 0 = 20.
  it.each([
    ['while live', new LiveLocation(at(13), start, t0, moved, at(0)), at(3), 'ещё 10 мин · обновлено 3 минуты назад'],
    ['once stopped', new LiveLocation(at(13), start, t0, moved, at(2), true), at(3), 'Трансляция завершена · последняя точка 1 минуту назад'],
    ['after its end', new LiveLocation(at(13), start, t0), at(20), 'Трансляция завершена · последняя точка 20 минут назад'],
  ])('the live status %s', (_, live, now, text) => {
    expect(liveStatusText(live, now)).toBe(text);
  });

  // The first character of each of the first two words, in upper case. A character here is what a
  // reader sees as one: a flag, a joined emoji or a letter with a combining accent must not be cut
  // in half. Repeated or outer spaces yield no empty word.
  it.each([
    ['вера  путник Иванова', 'ВП'],
    [' Ёлка ', 'Ё'],
    ['🇷🇺 Иван', '🇷🇺И'],
    ['👩‍💻 код', '👩‍💻К'],
    ['e\u0301mile', 'E\u0301'],
    ['', ''],
    ['   ', ''],
  ])('initials of "%s" are "%s"', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('a live location card', () => {
  // Only a message the server knows and that has no point yet needs the request; a local echo has
  // no server id to ask about.
  it.each([
    ['a sent start without points asks for them', new LiveLocation(at(15), start, t0), '$live', ['!r $live']],
    ['a local echo does not', new LiveLocation(at(15), start, t0), '~echo', []],
    ['a start with points already does not', new LiveLocation(at(15), start, t0, moved, at(1)), '$live', []],
  ])('%s', (_, live, id, loads) => {
    const w = card(live, { id });
    expect(w.loads).toEqual(loads);
    w.state.dispose();
  });

  // With no point posted, age counts from the start at minute 0. One minute is fresh: full opacity
  // and a pulse of 14. Three minutes is past the two-minute limit: opacity 0.55 and radius 0,
  // which means no pulse.
  it.each([
    ['fresh', at(1), 1, 14],
    ['stale after three quiet minutes', at(3), 0.55, 0],
  ])('places a %s marker and pulse once the map is ready', async (_, now, opacity, radius) => {
    const w = card(new LiveLocation(at(13), start, t0), { now });
    w.state.onMapReady(w.map);
    await settle();
    expect(w.map.callsOf('setMarker').map((c) => [c.id, c.point, c.opacity])).toEqual([['live', start, opacity]]);
    expect(w.map.callsOf('setPulse').map((c) => c.radius)).toEqual([radius]);
    expect(w.pictures).toEqual(['ВП']);
    w.state.dispose();
  });

  // Each case isolates one reason to fade. In the first the share runs to minute 13 but its start
  // is 3 minutes old. In the second the point is just 1 minute old at 2.5, yet the share ended at
  // minute 2.
  it.each([
    ['its points go quiet', new LiveLocation(at(13), start, t0), at(3)],
    ['the share runs out', new LiveLocation(at(2), start, t0, moved, at(1.5)), at(2.5)],
  ])('fades the marker and drops the pulse once %s, with no update coming', async (_, live, later) => {
    const w = card(live, { now: at(1.6) });
    w.state.onMapReady(w.map);
    await settle();
    // Still fresh at minute 1.6, so this refresh must not place the marker again; the exact call
    // lists below would show an extra placement.
    w.tick();
    await settle();
    w.setNow(later);
    w.tick();
    await settle();
    // Already faded, so a further refresh places nothing either.
    w.tick();
    await settle();
    expect(w.map.callsOf('setMarker').map((c) => c.opacity)).toEqual([1, 0.55]);
    expect(w.map.callsOf('setPulse').map((c) => c.radius)).toEqual([14, 0]);
    w.state.dispose();
  });

  it('follows a new point with the marker and the camera, and the photo once it arrives', async () => {
    // Assigned when `attach` calls the photo port, which it does synchronously, so it is set
    // before the test resolves it.
    let decoded!: (photo: ImageBitmap | null) => void;
    const w = card(new LiveLocation(at(15), start, t0), { photo: () => new Promise((resolve) => (decoded = resolve)) });
    w.state.onMapReady(w.map);
    w.state.attach();
    await settle();
    w.state.update(message(new LiveLocation(at(15), start, t0, moved, at(1))));
    await settle();
    expect(w.state.point.value).toBe(moved);
    // One camera move, asked by the new point; neither the first placement nor the photo's moves
    // it. No zoom is passed, hence the null.
    expect(w.map.callsOf('moveTo').map((c) => [c.point, c.zoom])).toEqual([[moved, null]]);
    decoded({ close() {} } as unknown as ImageBitmap);
    await settle();
    // Three placements: the map becoming ready, the new point, and the photo's arrival.
    expect(w.pictures).toEqual(['ВП', 'ВП', 'ВП+photo']);
    w.state.dispose();
  });

  // Each placement's picture is drawn on its own; they may come back in any order.
  it.each([
    ['a newer point', ['point'], moved, [moved]],
    ['the photo', ['photo'], start, []],
    ['the photo after a newer point', ['point', 'photo'], moved, [moved]],
  ])('a picture drawn late for an older placement leaves the marker of %s', async (_, steps, point, moves) => {
    // Pictures waiting to be resolved, in the order of their placements: index 0 belongs to the
    // map becoming ready, and each step adds one.
    const drawn: Deferred<Uint8Array>[] = [];
    const w = card(new LiveLocation(at(15), start, t0), {
      photo: async () => ({ close() {} }) as unknown as ImageBitmap,
      markerImage: () => {
        const picture = deferred<Uint8Array>();
        drawn.push(picture);
        return picture.promise;
      },
    });
    w.state.onMapReady(w.map);
    for (const step of steps) {
      if (step === 'point') w.state.update(message(new LiveLocation(at(15), start, t0, moved, at(1))));
      else w.state.attach();
      await settle();
    }
    // The newest placement's picture first, then the older ones, newest to oldest.
    for (const [i, picture] of [...drawn.entries()].reverse()) {
      // The single byte is the placement's index, so the marker's image tells which placement drew
      // it.
      picture.resolve(new Uint8Array([i]));
      await settle();
    }
    // With both steps there are three placements and this is 2. Its picture draws first, and
    // pictures 1 and 0 are then dropped.
    const newest = drawn.length - 1;
    expect(w.map.callsOf('setMarker').map((c) => [c.point, [...c.image]]).at(-1)).toEqual([point, [newest]]);
    expect(w.map.callsOf('setPulse').map((c) => c.point).at(-1)).toBe(point);
    // In the last case the point's placement asked for the camera but never drew; the photo's
    // placement, which did not ask, carries the move out for it, once.
    expect(w.map.callsOf('moveTo').map((c) => c.point)).toEqual(moves);
    expect(w.state.markerAt).toBe(point);
    w.state.dispose();
  });

  // All conditions must hold together: an outgoing message, a share still live, and the room's
  // active share started by this very message.
  it.each([
    ['its own running share', true, '$live', false, true],
    ['another message of the room', true, '$other', false, false],
    ['someone else’s bubble', false, '$live', false, false],
    ['a stopped share', true, '$live', true, false],
  ])('offers the stop pill for %s', (_, outgoing, eventId, stopped, pill) => {
    const w = card(new LiveLocation(at(15), start, t0, null, null, stopped));
    w.sharing.active = [{ roomId: '!r', eventId, until: at(15) }];
    expect(w.state.stoppable(outgoing)).toBe(pill);
    w.state.dispose();
  });

  // One refresh notifies once; the tick after disposal adds nothing, so the count stays at 1.
  it('redraws every 20 s and stops doing so once removed', () => {
    const w = card(new LiveLocation(at(15), start, t0));
    let draws = 0;
    w.state.addListener(() => draws++);
    w.tick();
    w.state.dispose();
    w.tick();
    expect(draws).toBe(1);
  });
});

describe('the full-screen view of a live location', () => {
  // A drag is told from the view's own camera move by order: the start that follows a `moveTo`
  // belongs to that move, and a start after the next idle is the user's. From then on new points
  // move the marker alone.
  it('moves the marker with new points, and the camera only until the user drags the map', async () => {
    const holder = new PointHolder();
    const view = new LocationViewState(start, async () => new Uint8Array([2]), holder);
    const map = new FakeMap({ center: start, zoom: 16, interactive: true, onReady: () => {} });
    map.ready = true;
    view.onMapReady(map);
    holder.set(moved);
    // The camera's own follow starts a move too; it is not the user's.
    view.onMoveStart();
    view.onIdle();
    const later = new GeoPoint(55.77, 37.63);
    holder.set(later);
    view.onIdle();
    view.onMoveStart();
    holder.set(new GeoPoint(55.78, 37.64));
    await settle();
    expect(map.callsOf('moveTo').map((c) => c.point)).toEqual([moved, later]);
    // All four points are drawn although they were set without waiting: the pictures come back in
    // order, so none is older than what is already shown.
    expect(map.callsOf('setMarker').map((c) => c.point.latitude)).toEqual([55.75, 55.76, 55.77, 55.78]);
    expect(view.point.latitude).toBe(55.78);
    view.dispose();
  });

  it('keeps the marker at the newest point when an older point\'s picture is drawn last', async () => {
    const holder = new PointHolder();
    const drawn: Deferred<Uint8Array>[] = [];
    const view = new LocationViewState(start, () => {
      const picture = deferred<Uint8Array>();
      drawn.push(picture);
      return picture.promise;
    }, holder);
    const map = new FakeMap({ center: start, zoom: 16, interactive: true, onReady: () => {} });
    map.ready = true;
    view.onMapReady(map);
    holder.set(moved);
    // Index 1 is the picture for `moved`, index 0 the one for `start`; resolving them in reverse
    // must leave a single marker call.
    drawn[1]!.resolve(new Uint8Array([1]));
    await settle();
    drawn[0]!.resolve(new Uint8Array([0]));
    await settle();
    expect(map.callsOf('setMarker').map((c) => c.point)).toEqual([moved]);
    view.dispose();
  });
});
