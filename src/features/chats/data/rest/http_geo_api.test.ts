/*
 * Checks the geocoding client in three steps: how coordinates are written as text, which queries
 * are sent, and how replies are read. Reverse lookup and search treat the same defects
 * differently: a reverse reply without a usable place gives null, while search keeps untitled
 * places and rejects "data" that is no list.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiOffline, ApiServerError } from '../../../../core/api/api_failure';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { coordinateText, HttpGeoApi } from './http_geo_api';

/**
 * The body is the complete reply, so cases can drop "data" or replace the outer object itself.
 */
function api(body: unknown): [HttpGeoApi, ScriptedFetch] {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body });
  return [new HttpGeoApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })), server];
}

const moscow = new GeoPoint(55.7558, 37.6173);

describe('coordinateText', () => {
  // JavaScript writes 1e-7 and 1e21 with an exponent, which must not reach the query. For -2.5e-8
  // the digits are "25" and the decimal point lands at 1 - 8 = -7, so seven zeros go between "0."
  // and the digits. For 1e21 it lands at 22, so 21 zeros follow the "1" before ".0" is added.
  it.each([
    [37, '37.0'],
    [-90, '-90.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [55.7558, '55.7558'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-37.61730000000001, '-37.61730000000001'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000.0'],
  ])('writes %s as "%s"', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // toBe tells -0 from 0, and "0.0" reads back as 0, so the expected value for -0 is folded to
    // 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => coordinateText(value)).toThrow(RangeError);
  });
});

describe('HttpGeoApi requests', () => {
  it('sends a reverse lookup as "geo/reverse" with lat, lon and lang in that order', async () => {
    // A null "data" is enough here, because reverse reads it as "no place" and does not fail.
    const [geo, server] = api({ data: null });
    await geo.reverse(new GeoPoint(55, 37), 'ru');
    const url = server.requests[0]!.url;
    // Comparing the raw query string pins the order of the parameters as well as the ".0" of whole
    // degrees.
    expect([server.requests[0]!.method, url.pathname, url.search]).toEqual(['GET', '/api/geo/reverse', '?lat=55.0&lon=37.0&lang=ru']);
  });

  it('sends a search as "geo/search" with q, lang, lat and lon of the point to rank around', async () => {
    // Search needs a list even when only the request matters, since null would make the call fail.
    const [geo, server] = api({ data: [] });
    await geo.search('Тверская 7', 'en', new GeoPoint(55.7558, 37));
    const url = server.requests[0]!.url;
    expect(url.pathname).toBe('/api/geo/search');
    expect([...url.searchParams]).toEqual([['q', 'Тверская 7'], ['lang', 'en'], ['lat', '55.7558'], ['lon', '37.0']]);
  });

  it('passes transport failures through unchanged', async () => {
    const server = new ScriptedFetch();
    // Fetch reports a network failure as a TypeError. The client turns it into ApiOffline, which
    // must reach the caller as it is and not as a reply of the wrong shape.
    server.auto = () => {
      throw new TypeError('Failed to fetch');
    };
    const geo = new HttpGeoApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch }));
    await expect(geo.search('кафе', 'ru', moscow)).rejects.toBeInstanceOf(ApiOffline);
  });
});

describe('HttpGeoApi reverse replies', () => {
  // A null in the last column means that no place is returned. A title of blanks counts as no
  // title, while a missing or null subtitle becomes an empty text and keeps the place.
  it.each([
    ['a named place', { data: { lat: 55.7601, lon: 37.6186, title: 'Большой театр', subtitle: 'Москва' } }, ['Большой театр', 'Москва', 55.7601, 37.6186]],
    ['whole-number degrees', { data: { lat: 55, lon: 37, title: 'Точка' } }, ['Точка', '', 55, 37]],
    ['a null subtitle', { data: { lat: 1.5, lon: 2.5, title: 'A', subtitle: null } }, ['A', '', 1.5, 2.5]],
    ['a title only of blanks', { data: { lat: 1, lon: 2, title: '  \t', subtitle: 'Москва' } }, null],
    ['no title', { data: { lat: 1, lon: 2, subtitle: 'Москва' } }, null],
    ['"data" null', { data: null }, null],
    ['"data" a list', { data: [{ lat: 1, lon: 2, title: 'A' }] }, null],
    ['"data" text', { data: 'Москва' }, null],
    ['no "data"', {}, null],
  ])('reads %s', async (_, body, expected) => {
    const place = await api(body)[0].reverse(moscow, 'ru');
    expect(place === null ? null : [place.title, place.subtitle, place.point.latitude, place.point.longitude]).toEqual(expected);
    // The reply gives only latitude and longitude, so the accuracy has to stay null.
    if (place !== null) expect(place.point.accuracy).toBeNull();
  });

  // These mark the border between null and failure: "data" that is no object means "nothing
  // found", but an object with a missing coordinate or a member of the wrong type is an error, and
  // so is a reply that is no object itself.
  it.each([
    ['a reply that is a list', [{ data: null }]],
    ['a reply that is text', 'ok'],
    ['a text latitude', { data: { lat: '55.7', lon: 37, title: 'A' } }],
    ['a missing longitude', { data: { lat: 55.7, title: 'A' } }],
    ['a numeric title', { data: { lat: 55.7, lon: 37, title: 5 } }],
    ['a subtitle that is an object', { data: { lat: 55.7, lon: 37, title: 'A', subtitle: {} } }],
  ])('fails as a server error on %s', async (_, body) => {
    await expect(api(body)[0].reverse(moscow, 'ru')).rejects.toBeInstanceOf(ApiServerError);
  });
});

describe('HttpGeoApi search replies', () => {
  it('keeps every place in the server order, untitled ones with empty texts', async () => {
    // The second place has neither text and the third only a subtitle; both stay in the list,
    // although a reverse lookup would give null for them.
    const [geo] = api({
      data: [
        { lat: 55.76, lon: 37.62, title: 'Кафе «Пушкин»', subtitle: 'Тверской бульвар, 26А' },
        { lat: 55, lon: 37 },
        { lat: 55.75, lon: 37.61, title: null, subtitle: 'Москва' },
      ],
    });
    const places = await geo.search('ка', 'ru', moscow);
    // The label joins title and subtitle with a comma only when both are there: "Москва" stands
    // alone, and no texts give an empty label.
    expect(places.map((p) => [p.title, p.subtitle, p.point.latitude, p.point.longitude, p.label])).toEqual([
      ['Кафе «Пушкин»', 'Тверской бульвар, 26А', 55.76, 37.62, 'Кафе «Пушкин», Тверской бульвар, 26А'],
      ['', '', 55, 37, ''],
      ['', 'Москва', 55.75, 37.61, 'Москва'],
    ]);
  });

  // Finding nothing is a normal result, to be kept apart from the missing list in the cases below.
  it('gives an empty list for an empty array', async () => {
    expect(await api({ data: [] })[0].search('zz', 'ru', moscow)).toEqual([]);
  });

  // Search is stricter than reverse about "data": null, a missing member or a single object fails.
  // One bad element fails the whole list, even when the elements before it are good.
  it.each([
    ['"data" null', { data: null }],
    ['no "data"', {}],
    ['"data" an object', { data: { lat: 1, lon: 2 } }],
    ['an element that is not an object', { data: [{ lat: 1, lon: 2 }, 'x'] }],
    ['an element with a text longitude', { data: [{ lat: 1, lon: '2' }] }],
    ['an element without a latitude', { data: [{ lon: 2, title: 'A' }] }],
    ['a list title', { data: [{ lat: 1, lon: 2, title: ['A'] }] }],
  ])('fails as a server error on %s', async (_, body) => {
    await expect(api(body)[0].search('ка', 'ru', moscow)).rejects.toBeInstanceOf(ApiServerError);
  });
});
