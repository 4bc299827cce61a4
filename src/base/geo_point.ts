/** Web addresses of the public map services the app links to. */
export const MapServices = {
  yandex: 'https://yandex.ru',
  google: 'https://www.google.com',
  twoGis: 'https://2gis.ru',
  openStreetMap: 'https://www.openstreetmap.org',
};

const earthDiameterM = 12_742_000;

/** A point on Earth in degrees, with the fix's accuracy in metres when known. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number | null = null,
  ) {}

  static readonly _uri = /^geo:\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)(?:,[^;]*)?((?:;[^;]*)*)$/i;
  static readonly _accuracy = /;u=(\d+(?:\.\d+)?)/i;

  /** Six decimals without trailing zeros: 55.75, 37, -0.5. */
  static _fixed(x: number): string {
    const text = x.toFixed(6);
    return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
  }

  equals(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude && this.accuracy === other.accuracy;
  }

  copyWith({ latitude, longitude, accuracy }: { latitude?: number; longitude?: number; accuracy?: number } = {}): GeoPoint {
    return new GeoPoint(latitude ?? this.latitude, longitude ?? this.longitude, accuracy ?? this.accuracy);
  }

  /** "geo:lat,lon" and ";u=" with the whole metres when the accuracy is above 0. */
  get uri(): string {
    const base = `geo:${GeoPoint._fixed(this.latitude)},${GeoPoint._fixed(this.longitude)}`;
    if (this.accuracy === null || !(this.accuracy > 0)) return base;
    const rounded = Math.sign(this.accuracy) * Math.round(Math.abs(this.accuracy));
    return `${base};u=${rounded}`;
  }

  get osmLink(): string {
    const lat6 = this.latitude.toFixed(6);
    const lon6 = this.longitude.toFixed(6);
    return `${MapServices.openStreetMap}/?mlat=${lat6}&mlon=${lon6}#map=16/${this.latitude.toFixed(5)}/${this.longitude.toFixed(5)}`;
  }

  /** For display. */
  get coords(): string {
    return `${this.latitude.toFixed(5)}, ${this.longitude.toFixed(5)}`;
  }

  /** Metres along a sphere of radius 6,371 km (haversine); the accuracy plays no part. */
  distanceTo(other: GeoPoint): number {
    const rad = Math.PI / 180;
    const dLat = (other.latitude - this.latitude) * rad;
    const dLon = (other.longitude - this.longitude) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(this.latitude * rad) * Math.cos(other.latitude * rad) * Math.sin(dLon / 2) ** 2;
    return earthDiameterM * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  /** A geo URI; out-of-range coordinates give null, an accuracy that is not a finite number is left out. */
  static parse(value: unknown): GeoPoint | null {
    if (typeof value !== 'string') return null;
    const match = GeoPoint._uri.exec(value.trim());
    if (!match) return null;
    const latitude = Number(match[1]);
    const longitude = Number(match[2]);
    if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) return null;
    const accuracyText = GeoPoint._accuracy.exec(match[3] ?? '')?.[1];
    const accuracy = accuracyText === undefined ? null : Number(accuracyText);
    return new GeoPoint(latitude, longitude, accuracy !== null && Number.isFinite(accuracy) ? accuracy : null);
  }
}
