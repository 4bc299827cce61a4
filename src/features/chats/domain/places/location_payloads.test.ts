/*
 * Checks how shared and live locations travel between model objects, Matrix message content and
 * the cached form. Round trips build a model, write it out, read it back and compare with the
 * models' own equals, so a field lost on the way fails the test. Tables of odd payloads then fix
 * which defects are tolerated with a default and which make the parser return null. The
 * live-location part also covers how a later update changes the expiry and staleness answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { GeoPoint } from '../../../../base/geo_point';
import { LiveLocation } from './live_location';
import { LiveLocationUpdate } from './live_location_update';
import { SharedLocation } from './shared_location';

// The titles asserted below pass through tr, so the language is pinned before each test and the
// choice undone afterwards, keeping it from reaching the next one.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const now = new Date(Date.UTC(2030, 0, 1, 12, 0, 0));
const point = new GeoPoint(55.75, 37.62, 35);

describe('SharedLocation', () => {
  it('round trips content → model → content', () => {
    const pin = new SharedLocation(point, 'Office', false);
    const thumbnail = { url: 'mxc://s/t', mimetype: 'image/png', width: 200, height: 100, size: 1234 };
    const content = pin.toContent(now, thumbnail);
    // Comparing the key list checks order as well as presence; "info" appears here because a
    // thumbnail was passed.
    expect(Object.keys(content)).toEqual([
      'msgtype', 'body', 'geo_uri', 'info', 'org.matrix.msc1767.text', 'org.matrix.msc3488.location', 'org.matrix.msc3488.asset', 'org.matrix.msc3488.ts',
    ]);
    expect(content['body']).toBe('Геолокация: Office - https://www.openstreetmap.org/?mlat=55.750000&mlon=37.620000#map=16/55.75000/37.62000');
    expect(content['org.matrix.msc3488.asset']).toEqual({ type: 'm.pin' });
    expect(content['org.matrix.msc3488.ts']).toBe(now.getTime());
    const back = SharedLocation.fromContent(content)!;
    expect(back.equals(pin)).toBe(true);
    // The time and the thumbnail are not part of the model, so the same ones must be passed again
    // to get equal content.
    expect(back.toContent(now, thumbnail)).toEqual(content);
  });

  // The two cases are opposites: an own position without a description, where the cache holds just
  // the uri, and a described pin, where both optional keys are written.
  it.each<[SharedLocation]>([[new SharedLocation(point)], [new SharedLocation(point, 'Home', false)]])('round trips the cache form of %j', (location) => {
    expect(SharedLocation.fromCache(location.toCache())!.equals(location)).toBe(true);
  });

  // Each expected triple is uri, description, own. An unreadable nested uri falls back to
  // "geo_uri" while its description is still used, trimmed; a blank description becomes null.
  // Without an asset the location counts as own. Latitude 95 is out of range, and a location given
  // as plain text is not a map, so neither yields a point.
  it.each<[unknown, [string, string | null, boolean] | null]>([
    [{ geo_uri: 'geo:1,2' }, ['geo:1,2', null, true]],
    [{ geo_uri: 'geo:1,2', 'org.matrix.msc3488.asset': { type: 'm.pin' } }, ['geo:1,2', null, false]],
    [{ geo_uri: 'geo:1,2', 'org.matrix.msc3488.location': { uri: 'nonsense', description: '  Cafe ' } }, ['geo:1,2', 'Cafe', true]],
    [{ 'org.matrix.msc3488.location': { uri: 'geo:3,4', description: '   ' } }, ['geo:3,4', null, true]],
    [{ geo_uri: 'geo:95,2' }, null],
    [{ 'org.matrix.msc3488.location': 'geo:3,4' }, null],
  ])('reads %j', (content, expected) => {
    const location = SharedLocation.fromContent(content);
    expect(location ? [location.point.uri, location.description, location.own] : null).toEqual(expected);
  });

  it.each<[SharedLocation, string]>([
    [new SharedLocation(point, 'Cafe'), 'Cafe'],
    [new SharedLocation(point), 'Моё местоположение'],
    [new SharedLocation(point, null, false), 'Геолокация'],
  ])('title of %j', (location, title) => {
    expect(location.title).toBe(title);
  });

  it('reads a cached description of the wrong type as absent', () => {
    expect(SharedLocation.fromCache({ uri: 'geo:1,2', description: 5 })!.description).toBeNull();
  });
});

describe('LiveLocation', () => {
  it('round trips the start content and the cache form', () => {
    // 15 * 60_000 is 900_000 ms, which must appear as the duration and, added to now, as the end
    // time.
    const content = LiveLocation.startContent(point, 15 * 60_000, now);
    expect(content).toEqual({
      msgtype: 'com.quorvella.live_location',
      body: `Делится местоположением - ${point.osmLink}`,
      'com.quorvella.live_location': { until: now.getTime() + 900_000, duration_ms: 900_000, uri: 'geo:55.75,37.62;u=35', ts: now.getTime() },
    });
    const live = LiveLocation.fromContent(content)!;
    expect(live.startTime).toEqual(now);
    expect(LiveLocation.fromCache(live.toCache())!.equals(live)).toBe(true);
  });

  // A missing or non-numeric "ts" makes the start equal to "until", hence 5000 twice. "until"
  // itself is required and must be a number a Date can hold: 1e300 is far beyond the Date range,
  // and the text '5000' is not converted.
  it.each<[unknown, number | null]>([
    [{ until: 5000, uri: 'geo:1,2' }, 5000],
    [{ until: 5000, uri: 'geo:1,2', ts: 'x' }, 5000],
    [{ uri: 'geo:1,2', ts: 10 }, null],
    [{ until: 1e300, uri: 'geo:1,2' }, null],
    [{ until: '5000', uri: 'geo:1,2' }, null],
    [{ until: 5000, uri: 'geo:100,2' }, null],
  ])('start of %j', (payload, start) => {
    expect(LiveLocation.fromContent({ 'com.quorvella.live_location': payload })?.startTime.getTime() ?? null).toBe(start);
  });

  it('is live until the end and stale after 120 s without a point', () => {
    // Ends at 100 s, started at 0 s. The end is exclusive: live at 99_999 ms, no longer at
    // 100_000.
    const live = new LiveLocation(new Date(100_000), point, new Date(0));
    expect(live.isLive(new Date(99_999))).toBe(true);
    expect(live.isLive(new Date(100_000))).toBe(false);
    // Exactly 120 s without a point is still fresh; 121 s is not.
    expect(live.isStale(new Date(120_000))).toBe(false);
    expect(live.isStale(new Date(121_000))).toBe(true);
    // The stopped update ends the sharing before its planned end, so 70 s is already not live.
    // Staleness now counts from the update's 60 s, which puts 180 s exactly on the 120 s limit.
    const updated = live.withUpdate(new LiveLocationUpdate('$s', '@a:x', new GeoPoint(1, 2), new Date(60_000), true));
    expect(updated.isLive(new Date(70_000))).toBe(false);
    expect(updated.isStale(new Date(180_000))).toBe(false);
    expect(updated.point.uri).toBe('geo:1,2');
  });
});

describe('LiveLocationUpdate', () => {
  // The extra fields are spread last so that a case can replace the sender or the type with a bad
  // value.
  const event = (content: unknown, extra: Record<string, unknown> = {}) => ({
    type: 'com.quorvella.live_location.update',
    sender: '@a:x',
    origin_server_ts: 7000,
    content,
    ...extra,
  });
  const reference = { 'm.relates_to': { rel_type: 'm.reference', event_id: '$start' } };

  it('round trips the cached event', () => {
    const update = new LiveLocationUpdate('$start', '@a:x', point, new Date(5000), true);
    const raw = update.toEvent();
    expect(raw).toEqual({
      type: 'com.quorvella.live_location.update',
      sender: '@a:x',
      origin_server_ts: 5000,
      content: { 'm.relates_to': { rel_type: 'm.reference', event_id: '$start' }, uri: point.uri, ts: 5000, stopped: true },
    });
    expect(LiveLocationUpdate.parse(raw)!.equals(update)).toBe(true);
  });

  // The origin time stands in for a "ts" that is absent, not for one of the wrong type: the text
  // '5000' is present, so it is chosen, fails to read as a number and ends as 0 instead of 7000.
  it.each<[string, unknown, number | null]>([
    ['ts from content', event({ ...reference, uri: 'geo:1,2', ts: 5000 }), 5000],
    ['origin time when ts is absent', event({ ...reference, uri: 'geo:1,2' }), 7000],
    ['the epoch when ts is text', event({ ...reference, uri: 'geo:1,2', ts: '5000' }), 0],
    ['no reference', event({ uri: 'geo:1,2' }), null],
    ['an annotation', event({ 'm.relates_to': { rel_type: 'm.annotation', event_id: '$s' }, uri: 'geo:1,2' }), null],
    ['no point', event({ ...reference, uri: 'nowhere' }), null],
    ['a sender that is not text', event({ ...reference, uri: 'geo:1,2' }, { sender: 5 }), null],
    ['content that is not a map', event('content'), null],
    ['another type', event({ ...reference, uri: 'geo:1,2' }, { type: 'm.room.message' }), null],
  ])('%s', (_, raw, time) => {
    expect(LiveLocationUpdate.parse(raw)?.time.getTime() ?? null).toBe(time);
  });
});
