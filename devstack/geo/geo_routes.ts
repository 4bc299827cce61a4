import { apiError, member, ok, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import type { Router, StackRequest, StackResponse } from '../router';
import { StackState, type Resettable } from '../stack_state';
import { centreGazetteer, nearestPlace, searchPlaces, type GazetteerPlace, type PlaceName } from './gazetteer';
import { mapStyle, mapStyleNames, type MapStyleName } from './map_styles';

const group = 'geo';

export type GeoKind = 'search' | 'reverse';

/** A wait a test put on geocoding answers. */
export interface GeoDelay {
  readonly kind: GeoKind;
  /** Only searches for this text (trimmed, any case); every request of the kind when absent. */
  readonly q: string | null;
  readonly delayMs: number;
  /** Requests still to delay; null: every one. */
  left: number | null;
}

/** One geocoding request as it came. */
export interface GeoRequestJson {
  readonly kind: GeoKind;
  readonly q: string | null;
  readonly lang: string | null;
  readonly lat: string | null;
  readonly lon: string | null;
  /** Milliseconds since the epoch, on the wall clock. */
  readonly at: number;
}

/** The gazetteer with the places tests added, the delays and the request log. */
export class StackGeo implements Resettable {
  readonly added: GazetteerPlace[] = [];
  readonly delays: GeoDelay[] = [];
  readonly requests: GeoRequestJson[] = [];

  static of(ctx: StackContext): StackGeo {
    return StackState.of(ctx).part(StackGeo, () => new StackGeo());
  }

  reset(): void {
    this.added.length = 0;
    this.delays.length = 0;
    this.requests.length = 0;
  }

  get places(): GazetteerPlace[] {
    return [...centreGazetteer, ...this.added];
  }

  /** The wait for one request; uses up a counted delay. */
  takeDelay(kind: GeoKind, q: string | null): number {
    const wanted = q?.trim().toLowerCase() ?? null;
    const delay = this.delays.find((d) => d.kind === kind && (d.left === null || d.left > 0) && (d.q === null || d.q === wanted));
    if (delay === undefined) return 0;
    if (delay.left !== null) delay.left -= 1;
    return delay.delayMs;
  }
}

/** A coordinate in any decimal form within ±`limit`; null otherwise. */
function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

const placeJson = (p: GazetteerPlace, lang: 'ru' | 'en') => {
  const name: PlaceName = p[lang];
  return { lat: p.lat, lon: p.lon, title: name.title, subtitle: name.subtitle };
};

const isText = (value: unknown): value is string => typeof value === 'string';
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * "geo/search" and "geo/reverse" over a small gazetteer with Russian and English names, and the
 * two map styles under "maps/styles/", which anyone may read.
 */
export function registerGeoRoutes(api: Router, ctx: StackContext): void {
  const geo = StackGeo.of(ctx);

  const point = (req: StackRequest): { lat: number; lon: number } | StackResponse => {
    const lat = coordinate(req.query.get('lat'), 90);
    const lon = coordinate(req.query.get('lon'), 180);
    const errors: Record<string, string[]> = {};
    if (lat === null) errors.lat = ['The latitude must be a number from -90 to 90.'];
    if (lon === null) errors.lon = ['The longitude must be a number from -180 to 180.'];
    return lat === null || lon === null ? validationFailed(errors) : { lat, lon };
  };
  const langOf = (req: StackRequest): 'ru' | 'en' => (req.query.get('lang') === 'en' ? 'en' : 'ru');
  const log = (kind: GeoKind, req: StackRequest) =>
    geo.requests.push({ kind, q: req.query.get('q'), lang: req.query.get('lang'), lat: req.query.get('lat'), lon: req.query.get('lon'), at: Date.now() });

  // ?lat&lon&lang → {"data": place} of the nearest place in reach, or {"data": null}.
  api.get(
    'geo/reverse',
    async (req) => {
      log('reverse', req);
      await wait(geo.takeDelay('reverse', null));
      const at = point(req);
      if ('status' in at || 'raw' in at) return at;
      const found = nearestPlace(geo.places, at);
      return ok(found === null ? null : placeJson(found, langOf(req)));
    },
    group,
  );

  // ?q&lang&lat&lon → {"data": [place…]} nearest first.
  api.get(
    'geo/search',
    async (req) => {
      log('search', req);
      const q = req.query.get('q');
      await wait(geo.takeDelay('search', q));
      if (q === null || q.trim() === '') return validationFailed({ q: ['The query is required.'] });
      const near = point(req);
      if ('status' in near || 'raw' in near) return near;
      return ok(searchPlaces(geo.places, q, near).map((p) => placeJson(p, langOf(req))));
    },
    group,
  );

  const open = api.as('public');
  open.get(
    'maps/styles/:name',
    (req) => {
      const name = req.params.name as MapStyleName;
      if (!mapStyleNames.includes(name)) return apiError(404, { message: 'No such map style.' });
      return { status: 200, json: mapStyle(name), headers: { 'cache-control': 'no-cache' } };
    },
    group,
  );

  const test = StackState.of(ctx).testRoutes;
  // {"kind": "search"|"reverse", "q"?, "delay_ms", "times"? (1; 0: every request)}: the next
  // matching requests wait that long before they answer; {"clear": true} drops every delay.
  test.post('geo/delays', (req): StackResponse => {
    if (member(req.json, 'clear') === true) {
      geo.delays.length = 0;
      return { status: 200, json: { delays: [] } };
    }
    const kind = member(req.json, 'kind');
    const q = member(req.json, 'q');
    const delayMs = member(req.json, 'delay_ms');
    const times = member(req.json, 'times') ?? 1;
    if (kind !== 'search' && kind !== 'reverse') return { status: 400, json: { message: '"kind" must be "search" or "reverse".' } };
    if (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > 60_000) return { status: 400, json: { message: '"delay_ms" must be 0 to 60000.' } };
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0) return { status: 400, json: { message: '"times" must be a whole number from 0.' } };
    if (q !== undefined && q !== null && !isText(q)) return { status: 400, json: { message: '"q" must be text.' } };
    geo.delays.push({ kind, q: isText(q) ? q.trim().toLowerCase() : null, delayMs, left: times === 0 ? null : times });
    return { status: 200, json: { delays: geo.delays.length } };
  });
  // {"places": [{"lat", "lon", "ru": {"title", "subtitle"}, "en"?: {…}}]}: more places to find.
  test.post('geo/places', (req): StackResponse => {
    const places = member(req.json, 'places');
    if (!Array.isArray(places)) return { status: 400, json: { message: '"places" must be a list.' } };
    const read = (value: unknown): PlaceName | null =>
      isText(member(value, 'title')) ? { title: member(value, 'title') as string, subtitle: isText(member(value, 'subtitle')) ? (member(value, 'subtitle') as string) : '' } : null;
    for (const p of places) {
      const lat = member(p, 'lat');
      const lon = member(p, 'lon');
      const ru = read(member(p, 'ru'));
      if (typeof lat !== 'number' || typeof lon !== 'number' || ru === null) return { status: 400, json: { message: 'A place needs "lat", "lon" and a "ru" title.' } };
      geo.added.push({ lat, lon, ru, en: read(member(p, 'en')) ?? ru });
    }
    return { status: 200, json: { places: geo.places.length } };
  });
  test.get('geo/requests', () => ({ status: 200, json: { requests: geo.requests } }));
}
