/*
 * Covers the path of a location from "geo:" text to a point and back, the map links built from a
 * point, and the decision whether a live position is sent again. Coordinates are compared as
 * numbers and links as exact strings, so a change in rounding or in axis order shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { GeoPoint } from './geo_point';
import { shouldSendLivePoint } from './live_point_throttle';
import { externalMaps, routeLink } from './map_links';

// The map names expected below are the Russian ones, so the language is set before each test.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('GeoPoint', () => {
  // The limits of 90 and 180 degrees are inclusive. A third coordinate is accepted and dropped. A
  // latitude too large for a number refuses the whole point, while an accuracy too large only
  // becomes null.
  it.each<[unknown, [number, number, number | null] | null]>([
    ['geo:55.75,37.62;u=35', [55.75, 37.62, 35]],
    ['GEO:55.75,37.62;U=3.5', [55.75, 37.62, 3.5]],
    ['geo:55.75,37.62,120', [55.75, 37.62, null]],
    ['  geo: -33.9 , 151.2;crs=wgs84;u=10  ', [-33.9, 151.2, 10]],
    ['geo:1,2 ;u=5', null],
    ['geo:91,0', null],
    ['geo:0,181', null],
    ['geo:-90,-180', [-90, -180, null]],
    [`geo:1${'0'.repeat(400)},0`, null],
    [`geo:1,1;u=9${'9'.repeat(400)}`, [1, 1, null]],
    ['geo:1e5,0', null],
    ['geo:55.75', null],
    ['https://maps.test/?q=1,2', null],
    [55.75, null],
  ])('parses %j', (value, expected) => {
    const point = GeoPoint.parse(value);
    expect(point ? [point.latitude, point.longitude, point.accuracy] : null).toEqual(expected);
  });

  // Coordinates are rounded to six decimals without trailing zeros, and accuracy to whole metres,
  // so 12.5 gives u=13. An accuracy of exactly 0 is left out, but 0.4 is written as u=0.
  it.each<[GeoPoint, string]>([
    [new GeoPoint(55.0, -0.5), 'geo:55,-0.5'],
    [new GeoPoint(55.75, 37, 0), 'geo:55.75,37'],
    [new GeoPoint(55.1234567, 37.1, 12.5), 'geo:55.123457,37.1;u=13'],
    [new GeoPoint(0, 0, 0.4), 'geo:0,0;u=0'],
  ])('writes %j as %s', (point, uri) => {
    expect(point.uri).toBe(uri);
    const back = GeoPoint.parse(uri)!;
    expect([back.latitude, back.longitude]).toEqual([Number(point.latitude.toFixed(6)), Number(point.longitude.toFixed(6))]);
  });

  // One degree of latitude on a sphere of radius 6,371,000 m is about 111,195 m; the check allows
  // half a metre either way.
  it('measures distance on a sphere', () => {
    const a = new GeoPoint(10, 20);
    expect(a.distanceTo(a)).toBe(0);
    expect(a.distanceTo(new GeoPoint(11, 20))).toBeCloseTo(111_195, 0);
  });

  // The axis order differs by service: the Yandex point link and 2ГИС take longitude first, Google
  // and the Yandex route take latitude first.
  it('writes coordinates and links with fixed decimals', () => {
    const p = new GeoPoint(55.75, 37.6);
    expect(p.coords).toBe('55.75000, 37.60000');
    expect(p.osmLink).toBe('https://www.openstreetmap.org/?mlat=55.750000&mlon=37.600000#map=16/55.75000/37.60000');
    expect(externalMaps(p)).toEqual([
      { name: 'Яндекс Карты', link: 'https://yandex.ru/maps/?pt=37.600000,55.750000&z=16&l=map' },
      { name: 'Google Maps', link: 'https://www.google.com/maps/search/?api=1&query=55.750000,37.600000' },
      { name: '2ГИС', link: 'https://2gis.ru/geo/37.600000,55.750000' },
      { name: 'OpenStreetMap', link: p.osmLink },
    ]);
    expect(routeLink(p)).toBe('https://yandex.ru/maps/?rtext=~55.750000,37.600000&rtt=auto');
  });
});

// The last sent point has an accuracy of 100 m. After 15 s, either 30 m of movement or an accuracy
// of 40 m is enough, but 10 m with 60 m is not. After 5 s even 500 m is held back, and after 60 s
// a point that has not moved is sent.
describe('shouldSendLivePoint', () => {
  const t0 = new Date(2030, 0, 1, 12, 0, 0);
  const origin = new GeoPoint(55, 37, 100);
  // ~1 m per 0.000009 degrees of latitude
  const north = (metres: number, accuracy: number | null = null) => new GeoPoint(55 + metres / 111_195, 37, accuracy);
  const after = (s: number) => new Date(t0.getTime() + s * 1000);

  it.each<[string, number, GeoPoint, boolean]>([
    ['5 s and 500 m', 5, north(500), false],
    ['15 s and 30 m', 15, north(30), true],
    ['15 s, 10 m, accuracy 40 after 100', 15, north(10, 40), true],
    ['15 s, 10 m, accuracy 60 after 100', 15, north(10, 60), false],
    ['60 s and 0 m', 60, origin, true],
  ])('%s', (_, seconds, point, send) => {
    expect(shouldSendLivePoint({ time: t0, point: origin }, point, after(seconds))).toBe(send);
  });

  it('always sends the first point', () => {
    expect(shouldSendLivePoint(null, origin, t0)).toBe(true);
  });
});
