import type { ApiClient } from '../../../../core/api/api_client';
import { GeoPoint } from '../../../../base/geo_point';
import { asMap, asMapList, dataOf, isJsonMap, JsonShapeError, optionalText, parseJson, type JsonMap } from '../../../../core/api/json';
import { GeoPlace, type GeoApi } from './geo_api';

/**
 * A coordinate as plain decimal text in the shortest form that reads back to the same number;
 * a whole number keeps one decimal zero (37 → "37.0"), and no exponent is ever written.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a coordinate: ${value}`);
  const text = plainDecimal(value === 0 ? 0 : value);
  return text.includes('.') ? text : `${text}.0`;
}

/** `String(value)` with any exponent spelled out as digits. */
function plainDecimal(value: number): string {
  const text = String(value);
  const e = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (e === null) return text;
  const [, sign, whole, fraction = '', exponent] = e;
  const digits = whole! + fraction;
  const point = whole!.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function requireNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(`"${key}" must be a number`);
  return value;
}

/** One place object of a geocoding reply. */
export function readGeoPlace(value: unknown): GeoPlace {
  const map = asMap(value);
  const point = new GeoPoint(requireNumber(map, 'lat'), requireNumber(map, 'lon'));
  return new GeoPlace(point, optionalText(map, 'title') ?? '', optionalText(map, 'subtitle') ?? '');
}

/** A reverse reply: null when "data" is not an object or names no title. */
export function readReverseReply(reply: unknown): GeoPlace | null {
  const data = dataOf(reply);
  if (!isJsonMap(data)) return null;
  const place = readGeoPlace(data);
  return place.title.trim() === '' ? null : place;
}

/** A search reply: every place of the "data" list, in the server's order. */
export function readSearchReply(reply: unknown): GeoPlace[] {
  return asMapList(dataOf(reply)).map(readGeoPlace);
}

export class HttpGeoApi implements GeoApi {
  constructor(readonly client: Pick<ApiClient, 'get'>) {}

  async reverse(point: GeoPoint, lang: string): Promise<GeoPlace | null> {
    const reply = await this.client.get('geo/reverse', { lat: coordinateText(point.latitude), lon: coordinateText(point.longitude), lang });
    return parseJson(reply, readReverseReply);
  }

  async search(query: string, lang: string, near: GeoPoint): Promise<GeoPlace[]> {
    const reply = await this.client.get('geo/search', { q: query, lang, lat: coordinateText(near.latitude), lon: coordinateText(near.longitude) });
    return parseJson(reply, readSearchReply);
  }
}
