/*
 * Checks that geo URIs are parsed strictly yet tolerate spaces and letter case, that points are
 * written back in the same form, and that distances and links come out as expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../l10n/app_lang';
import { GeoPoint } from './geo_point';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('GeoPoint', () => {
  // The bounds themselves are valid. A 400-digit latitude becomes infinity and rejects the point,
  // whereas an overflowing accuracy is just dropped. Exponents and a space before ";" don't match
  // the pattern.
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

  // The accuracy is tested against 0 before rounding, so 0.4 is written as "u=0" while an exact 0
  // is left out.
  it.each<[GeoPoint, string]>([
    [new GeoPoint(55.0, -0.5), 'geo:55,-0.5'],
    [new GeoPoint(55.75, 37, 0), 'geo:55.75,37'],
    [new GeoPoint(55.1234567, 37.1, 12.5), 'geo:55.123457,37.1;u=13'],
    [new GeoPoint(0, 0, 0.4), 'geo:0,0;u=0'],
  ])('writes %j as %s', (point, uri) => {
    expect(point.uri).toBe(uri);
    const back = GeoPoint.parse(uri)!;
    // Accuracy is not compared, because whole metres lose its fraction: 12.5 comes back as 13.
    expect([back.latitude, back.longitude]).toEqual([Number(point.latitude.toFixed(6)), Number(point.longitude.toFixed(6))]);
  });

  it('measures distance on a sphere', () => {
    const a = new GeoPoint(10, 20);
    expect(a.distanceTo(a)).toBe(0);
    // One degree of latitude is 12,742,000 × π / 360, about 111,195 m.
    expect(a.distanceTo(new GeoPoint(11, 20))).toBeCloseTo(111_195, 0);
  });

  it('writes coordinates and its map link with fixed decimals', () => {
    const p = new GeoPoint(55.75, 37.6);
    expect(p.coords).toBe('55.75000, 37.60000');
    expect(p.osmLink).toBe('https://www.openstreetmap.org/?mlat=55.750000&mlon=37.600000#map=16/55.75000/37.60000');
  });
});
