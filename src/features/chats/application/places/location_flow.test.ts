/*
 * Checks the location sheet's flow, the rows it offers, the locating with its messages, and the
 * rounding of the minutes left. The flow runs against ports that answer with preset choices and
 * write each call into a log, so one comparison covers both which steps ran and in what order.
 * Locations sent are collected apart from that log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { ApiOffline } from '../../../../core/api/api_failure';
import { LocationAccess } from '../../../../core/platform/location_access';
import { AppLang } from '../../../../l10n/app_lang';
import type { SharedLocation } from '../../domain/places/shared_location';
import { locationRows, minutesLeft, myLocation, runLocationFlow, type LocationFlowPorts, type LocationRow } from './location_flow';

const here = new GeoPoint(55.75, 37.61, 12);

/**
 * The row is the user's choice on the sheet, null for none. The options default to a live share
 * that succeeds, so a case names only what differs.
 */
function flow(row: LocationRow | null, { minutes = 30 as number | null, sharing = false, allowLive = true, point = here as GeoPoint | null, failStart = false } = {}) {
  const log: string[] = [];
  const sent: SharedLocation[] = [];
  const ports: LocationFlowPorts = {
    allowLive,
    sharing: {
      isSharing: () => sharing,
      start: async (roomId, p, ms) => {
        // Thrown before logging, so a failed start shows up only as the failure line.
        if (failStart) throw ApiOffline.instance;
        log.push(`start ${roomId} ${p.latitude} ${ms}`);
      },
      stop: async (roomId) => void log.push(`stop ${roomId}`),
    },
    chooseRow: async (rows) => {
      log.push(`rows ${rows.join(',')}`);
      return row;
    },
    chooseMinutes: async (options) => {
      log.push(`minutes ${options.join(',')}`);
      return minutes;
    },
    locate: async () => {
      log.push('locate');
      return point;
    },
    sendLocation: async (location) => void sent.push(location),
    showFailure: (failure) => log.push(`failure ${failure.constructor.name}`),
  };
  return { ports, log, sent };
}

describe('the location sheet', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  // Each log ends where the flow gave up: without a duration there is no `locate`, without a
  // position no `start`. The chosen 30 minutes arrive as 30 × 60,000 = 1,800,000 ms.
  it.each<[string, Parameters<typeof flow>, string[]]>([
    ['a live share for the chosen minutes', ['live'], ['rows mine,live', 'minutes 15,30,60', 'locate', 'start !r 55.75 1800000']],
    ['no duration chosen: nothing located or started', ['live', { minutes: null }], ['rows mine,live', 'minutes 15,30,60']],
    ['no position: no share', ['live', { point: null }], ['rows mine,live', 'minutes 15,30,60', 'locate']],
    ['a running share stopped without asking', ['stop', { sharing: true }], ['rows mine,stop', 'stop !r']],
    ['a failed start told', ['live', { failStart: true }], ['rows mine,live', 'minutes 15,30,60', 'locate', 'failure ApiOffline']],
    ['no live row in the notes', [null, { allowLive: false }], ['rows mine']],
  ])('%s', async (_, args, log) => {
    const world = flow(...args);
    await runLocationFlow('!r', world.ports);
    expect(world.log).toEqual(log);
    expect(world.sent).toEqual([]);
  });

  it('sends the own position as the sender’s place', async () => {
    const world = flow('mine');
    await runLocationFlow('!r', world.ports);
    expect(world.sent.map((l) => [l.point, l.own, l.description])).toEqual([[here, true, null]]);
  });

  it('offers no live sharing where the service is missing', () => {
    expect(locationRows('!r', { sharing: null, allowLive: true })).toEqual(['mine']);
  });

  // The refused rows hold a usable fix too, so their null result comes from the access answer
  // alone.
  it.each<[LocationAccess, GeoPoint | null, GeoPoint | null, string[]]>([
    [LocationAccess.granted, here, here, []],
    [LocationAccess.granted, null, null, ['Не удалось узнать местоположение']],
    [LocationAccess.denied, here, null, ['Нет доступа к геолокации']],
    [LocationAccess.deniedForever, here, null, ['explained']],
    [LocationAccess.off, here, null, ['Геолокация выключена в настройках телефона']],
  ])('locating with access %s', async (access, fix, point, errors) => {
    const shown: string[] = [];
    let asked = 0;
    // `asked` counts position reads: the device is read once when access is granted and not at all
    // otherwise.
    const got = await myLocation({ request: async () => access, current: async () => (asked++, fix) }, { showError: (text) => shown.push(text), explainDenied: async () => void shown.push('explained') });
    expect([got, shown, asked]).toEqual([point, errors, access === LocationAccess.granted ? 1 : 0]);
  });

  // A started minute counts as whole: 601 s is just over 10 minutes and gives 11, 30 s gives 1. A
  // time already past is held at 0.
  it.each([
    [601, 11],
    [30, 1],
    [0, 0],
    [-5, 0],
  ])('%d s left is %d minutes', (seconds, minutes) => {
    const now = new Date(2026, 0, 1);
    expect(minutesLeft(new Date(now.getTime() + seconds * 1000), now)).toBe(minutes);
  });
});
