import type { GeoPoint } from '../../../../base/geo_point';

/** A place found by the backend's geocoder; title and subtitle are empty when the server gave none. */
export class GeoPlace {
  constructor(
    readonly point: GeoPoint,
    readonly title: string = '',
    readonly subtitle: string = '',
  ) {}

  /** Title and subtitle, leaving out empty ones, joined by ", ". */
  get label(): string {
    return [this.title, this.subtitle].filter((part) => part !== '').join(', ');
  }
}

/** The backend's geocoding endpoints. */
export interface GeoApi {
  /** The place at `point`; null when the server names none. */
  reverse(point: GeoPoint, lang: string): Promise<GeoPlace | null>;
  /** Places matching `query` (trimmed by the caller), ranked by the server around `near`. */
  search(query: string, lang: string, near: GeoPoint): Promise<GeoPlace[]>;
}
