/*
 * Checks that a live point's age does not depend on the sharer's clock. Each case posts a start
 * and a point stamped by a clock an hour off, while `unsigned.age` tells how long ago the server
 * got them, and brings the point in by one of four ways: sync, a direct load, a history window or
 * that window's next page. The room's message must then give the same texts and the same staleness
 * each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/api/json';
import { AppLang } from '../../../../l10n/app_lang';
import { bob, roomId, type ScriptedRoomEngine, scriptedRoomTests, textEvent } from '../../../../test_support/scripted_room_engine';
import { liveStatusText } from './location_texts';

const inRoom = scriptedRoomTests();

describe("a peer's live location on the engine", () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  // Sent `ms` ago on a sender's clock `ahead` of the server's, with the age the server gives.
  const start = (ahead: number, ms: number): JsonMap => {
    // With `ahead` at 3,600,000 and `ms` at 60,000 the stamp lies 59 minutes in the future, while
    // the age still says one minute.
    const ts = Date.now() + ahead - ms;
    // `until` is on the sharer's clock as well, so the end has to be shifted together with the
    // start, or the time left would be an hour off.
    const live = { until: ts + 600_000, duration_ms: 600_000, uri: 'geo:1,1', ts };
    return { type: 'm.room.message', event_id: '$live', sender: bob, origin_server_ts: ts, unsigned: { age: ms }, content: { msgtype: 'com.quorvella.live_location', body: 'x', 'com.quorvella.live_location': live } };
  };
  // Tied to the share by its reference to "$live"; its different position, 2,1 against 1,1, shows
  // whether it was applied.
  const point = (ahead: number, ms: number): JsonMap => {
    const ts = Date.now() + ahead - ms;
    const content = { 'm.relates_to': { rel_type: 'm.reference', event_id: '$live' }, uri: 'geo:2,1', ts };
    return { type: 'com.quorvella.live_location.update', event_id: '$p', sender: bob, origin_server_ts: ts, unsigned: { age: ms }, content };
  };

  // A history window opened at an older message, its first newer page or the next one bringing the point.
  const inWindow = async (engine: ScriptedRoomEngine, ahead: number, second: boolean) => {
    const older = { ...textEvent('$old', 'old'), unsigned: { age: 120_000 } };
    // Not awaited yet: the call finishes only after its three requests are answered below, so
    // waiting here would hang.
    const opening = engine.service.openHistoryAt(roomId, '$old');
    (await engine.request()).answer(200, { event: older, start: 'b0', end: 'f0' });
    // The pages around the opened message are requested forward first, then back, and the answers
    // follow that order.
    const [forward, back] = [await engine.request(), await engine.request()];
    forward.answer(200, { chunk: [second ? textEvent('$mid', 'mid') : point(ahead, 30_000)], end: 'f1' });
    back.answer(200, { chunk: [], end: null });
    await opening;
    if (second) {
      const loading = engine.service.loadNewer(roomId);
      (await engine.request()).answer(200, { chunk: [point(ahead, 30_000)], end: 'f2' });
      await loading;
    }
    // The assertions read the room after the window is left, so the point has to outlive it.
    engine.service.backToLive(roomId);
  };

  it.each([
    ['an hour behind, by the sync', -3_600_000, 'sync'],
    ['an hour ahead, by the sync', 3_600_000, 'sync'],
    ['an hour behind, loaded', -3_600_000, 'loaded'],
    ['an hour ahead, loaded', 3_600_000, 'loaded'],
    ['an hour behind, in a history window', -3_600_000, 'window'],
    ['an hour ahead, in a history window', 3_600_000, 'window'],
    ["an hour ahead, in a history window's next page", 3_600_000, 'next page'],
  ])("dates a point by its arrival with the sharer's clock %s", async (_case, ahead, way) => {
    const engine = await inRoom({ events: [start(ahead, 60_000)] });
    if (way === 'loaded') {
      const loading = engine.service.loadLiveLocation(roomId, '$live');
      (await engine.request()).answer(200, { chunk: [point(ahead, 30_000)] });
      await loading;
    } else if (way === 'sync') {
      await engine.sync({ timeline: { events: [point(ahead, 30_000)] } });
    } else {
      await inWindow(engine, ahead, way === 'next page');
    }
    const live = engine.service.room(roomId)!.messageById('$live')!.live!;
    const at = (ms: number) => new Date(Date.now() + ms);
    // The share began 60 s ago and lasts 10 minutes, so 9 are left. The point is 30 s old, hence
    // "just now"; a minute later it is 90 s old and reads as one minute.
    expect([live.point.uri, liveStatusText(live, at(0)), liveStatusText(live, at(60_000))]).toEqual([
      'geo:2,1',
      'ещё 9 мин · обновлено только что',
      'ещё 8 мин · обновлено 1 минуту назад',
    ]);
    // Staleness starts past two minutes: 30 + 90 = 120 s is still fresh, 30 + 91 = 121 s is not.
    expect([live.isStale(at(90_000)), live.isStale(at(91_000))]).toEqual([false, true]);
  });
});
