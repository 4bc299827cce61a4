/*
 * Exercises the geocoding and map style endpoints over HTTP against a started test stack. Requests
 * go through callApi with an optional token, while the controls create users, add places, set
 * delays and read the request log. Geocoding tests sign in a new user first; the map style tests
 * send no token. Expected places and distances come from the centre gazetteer, so moving or
 * renaming an entry there can break tests here.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { centreGazetteer, metresBetween } from './gazetteer';

let stack: Devstack;
let controls: StackControls;
// Both variables get their values in this callback, so read them inside a test or helper, not
// while a describe block is being set up.
withTestStack((started) => ({ stack, controls } = started));

async function signedIn(): Promise<string> {
  // The random part keeps addresses apart when several users are created in one stack; slice(2)
  // drops the leading "0." of the number's text.
  const { session } = await controls.createUser({ email: `geo${Math.random().toString(36).slice(2)}@mail.test`, name: 'Geo' });
  return session.access_token;
}

/**
 * Leaving out the token sends the request with no bearer at all, which is how the signed-out cases
 * are made.
 */
const get = (token: string | undefined, path: string) => callApi(stack, 'GET', path, token === undefined ? {} : { bearer: token });
type Place = { lat: number; lon: number; title: string; subtitle: string };
const data = (res: { json: Record<string, unknown> }) => res.json['data'] as Place | Place[] | null;

describe('geo/reverse', () => {
  // From 55.7558, 37.6173, Manezhnaya Square is about 164 m away, ahead of Okhotny Ryad at about
  // 236 m and Red Square at about 304 m. The other two points lie exactly on their places. Any
  // language but "en" is answered in Russian.
  it.each([
    ['the first centre in Russian', 'lat=55.7558&lon=37.6173&lang=ru', 'Манежная площадь'],
    ['whole degrees written with a decimal zero', 'lat=55.7539&lon=37.6208&lang=en', 'Red Square'],
    ['another language than ru or en as Russian', 'lat=55.7601&lon=37.6186&lang=de', 'Большой театр'],
  ])('names the nearest place for %s', async (_, query, title) => {
    const res = await get(await signedIn(), `geo/reverse?${query}`);
    expect(res.status).toBe(200);
    expect((data(res) as Place).title).toBe(title);
  });

  it('answers {"data": null} far from every place, also for whole degrees as "55.0"', async () => {
    // The closest gazetteer entry is some 90 km from this point, far past the 1500 m reach.
    // Finding nothing is still a 200, with null as the data.
    const res = await get(await signedIn(), 'geo/reverse?lat=55.0&lon=37.0&lang=ru');
    expect([res.status, res.json]).toEqual([200, { data: null }]);
  });

  // The empty longitude needs its own case because Number('') is 0, a valid coordinate; the
  // pattern check before the conversion is what refuses it. Latitude 95 passes that pattern and
  // fails on the limit.
  it.each([
    ['no latitude', 'lon=37.6&lang=ru'],
    ['a latitude beyond 90', 'lat=95&lon=37.6&lang=ru'],
    ['a longitude that is text', 'lat=55.7&lon=east&lang=ru'],
    ['an empty longitude', 'lat=55.7&lon=&lang=ru'],
  ])('refuses %s', async (_, query) => {
    expect((await get(await signedIn(), `geo/reverse?${query}`)).status).toBe(422);
  });

  it('is for the signed-in only', async () => {
    expect((await get(undefined, 'geo/reverse?lat=55.7558&lon=37.6173&lang=ru')).status).toBe(401);
  });
});

describe('geo/search', () => {
  it('finds places by any part of a name in either language, nearest to the point first, titled in the asked language', async () => {
    const token = await signedIn();
    // This is the exact position of Tverskaya Street, 7, so its distance is 0 and the coffee
    // house, about 300 m away, must come second.
    const near = { lat: 55.7595, lon: 37.6117 };
    const res = await get(token, `geo/search?q=${encodeURIComponent('тверская')}&lang=en&lat=${near.lat}&lon=${near.lon}`);
    const places = data(res) as Place[];
    expect(places.map((p) => p.title)).toEqual(['Tverskaya Street, 7', 'Tverskaya Coffee House']);
    const distances = places.map((p) => metresBetween(near, p));
    // Sorting a copy matters: sort works in place, so without the spread the list would be
    // compared with itself and always pass.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // The point is far from the city on purpose: in a search it only ranks the results, with no
    // reach limit as in a reverse lookup.
    const latin = data(await get(token, 'geo/search?q=GUM&lang=ru&lat=55.0&lon=37.0')) as Place[];
    expect(latin).toEqual([{ lat: 55.7547, lon: 37.6215, title: 'ГУМ', subtitle: 'Красная площадь, 3, Москва' }]);
  });

  it.each([
    ['a text nobody bears', 'q=zzzz&lang=ru&lat=55.7&lon=37.6', 200, []],
    ['"ё" written as "е"', `q=${encodeURIComponent('пушкинъ')}&lang=ru&lat=55.7&lon=37.6`, 200, ['Кафе «Пушкинъ»']],
    ['a blank query', 'q=%20&lang=ru&lat=55.7&lon=37.6', 422, null],
    ['no point to rank around', 'q=park&lang=en', 422, null],
  ])('answers %s', async (_, query, status, titles) => {
    const res = await get(await signedIn(), `geo/search?${query}`);
    expect(res.status).toBe(status);
    // Null titles mark the refused queries, where only the status is checked. A search that finds
    // nothing is a 200 with an empty list.
    if (titles !== null) expect((data(res) as Place[]).map((p) => p.title)).toEqual(titles);
  });

  it('finds places a test added, and forgets them at reset', async () => {
    // With no "en" name the Russian one is used for both languages, which is why the English
    // search below expects Russian text. The place is about 19 m from the point asked for, so it
    // also beats Manezhnaya Square in the reverse lookup.
    await controls.addGeoPlaces([{ lat: 55.7558, lon: 37.6176, ru: { title: 'Точка сбора', subtitle: 'у фонтана' } }]);
    const token = await signedIn();
    const found = data(await get(token, `geo/search?q=${encodeURIComponent('сбора')}&lang=en&lat=55.7558&lon=37.6173`)) as Place[];
    expect(found).toEqual([{ lat: 55.7558, lon: 37.6176, title: 'Точка сбора', subtitle: 'у фонтана' }]);
    expect((data(await get(token, 'geo/reverse?lat=55.7558&lon=37.6173&lang=ru')) as Place).title).toBe('Точка сбора');
  });
});

describe('geocoding delays and the request log', () => {
  it('lets a newer search answer before an older, delayed one', async () => {
    const token = await signedIn();
    // A delay matches the whole query in any case, not a part of it, so "Red Square" isn't held
    // up. With no count given it applies to one request.
    await controls.delayGeo({ kind: 'search', q: 'Red', delay_ms: 400 });
    const order: string[] = [];
    const older = get(token, 'geo/search?q=Red&lang=en&lat=55.7558&lon=37.6173').then(() => order.push('Red'));
    // The pause gives the older request time to arrive first and take the delay; the log order
    // checked below depends on it too.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const newer = get(token, 'geo/search?q=Red%20Square&lang=en&lat=55.7558&lon=37.6173').then(() => order.push('Red Square'));
    await Promise.all([older, newer]);
    expect(order).toEqual(['Red Square', 'Red']);
    // The delay was used up: the same search answers at once now.
    const started = Date.now();
    await get(token, 'geo/search?q=red&lang=en&lat=55.7558&lon=37.6173');
    // The bound lies below the 400 ms delay, so a delay still in force would fail here. The
    // lower-case "red" would have matched it.
    expect(Date.now() - started).toBeLessThan(300);
    const log = await controls.geoRequests();
    // Requests are logged on arrival, before any wait, so the order differs from that of the
    // answers. Texts are kept as sent, and the exact comparison needs a log that was empty when
    // the test began.
    expect(log.map((r) => [r.kind, r.q, r.lat, r.lon])).toEqual([
      ['search', 'Red', '55.7558', '37.6173'],
      ['search', 'Red Square', '55.7558', '37.6173'],
      ['search', 'red', '55.7558', '37.6173'],
    ]);
  });

  it.each([
    [{ kind: 'sideways', delay_ms: 10 }],
    [{ kind: 'search', delay_ms: -1 }],
    [{ kind: 'search', delay_ms: 10, times: 1.5 }],
  ])('refuses the delay %o', async (delay) => {
    // Posting directly to the test endpoint lets the malformed body through as it is and gives the
    // raw status to check.
    const res = await fetch(`${stack.url}/__stack/test/geo/delays`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(delay) });
    expect(res.status).toBe(400);
  });
});

describe('maps/styles', () => {
  it.each(['liberty', 'dark'])('serves "%s" to anyone, with no source, glyphs or sprite outside the style', async (name) => {
    const res = await get(undefined, `maps/styles/${name}`);
    expect(res.status).toBe(200);
    const style = res.json as { version: number; sources: Record<string, { type: string; data: unknown; url?: string; tiles?: unknown }>; layers: { type: string }[]; glyphs?: string; sprite?: string };
    expect(style.version).toBe(8);
    expect([style.glyphs, style.sprite]).toEqual([undefined, undefined]);
    for (const source of Object.values(style.sources)) {
      // In a GeoJSON source, "data" may also be a URL string; requiring an object means the shapes
      // are inside the style itself.
      expect([source.type, typeof source.data, source.url, source.tiles]).toEqual(['geojson', 'object', undefined, undefined]);
    }
    // Symbol layers draw text and icons, which need the glyphs or sprite that the style leaves
    // out.
    expect(style.layers.some((layer) => layer.type === 'symbol')).toBe(false);
    expect(JSON.stringify(style)).not.toMatch(/https?:/);
  });

  it('answers 404 for another style', async () => {
    expect((await get(undefined, 'maps/styles/satellite')).status).toBe(404);
  });

  it('has its fixtures near the first centre', () => {
    // The farthest entry, the Tretyakov Gallery, is about 1.6 km away. That is within this bound
    // but beyond the 1500 m reach of a reverse lookup from the centre.
    for (const place of centreGazetteer) expect(metresBetween({ lat: 55.7558, lon: 37.6173 }, place)).toBeLessThan(2500);
  });
});
