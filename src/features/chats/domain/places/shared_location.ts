/*
 * Models a single shared position and converts it to and from two forms: the Matrix message
 * content and a smaller form for the cache. Writing a message puts the same uri and text under
 * both the classic and the extensible keys, so a reader of either finds them. Reading prefers the
 * extensible part, falls back to the classic uri, and gives null when neither holds a valid point.
 * The thumbnail and the send time exist just in the message; reading drops them.
 */
import type { JsonMap } from '../../../../core/api/json';
import { tr } from '../../../../l10n/tr';
import { GeoPoint } from '../../../../base/geo_point';
import { isTrue, mapOf, msOfDate, trimmedText } from '../text/lenient_json';
import { MatrixNames } from '../messages/matrix_names';

/** The preview image sent with a location. */
export interface LocationThumbnail {
  readonly url: string;
  readonly mimetype: string;
  readonly width: number;
  readonly height: number;
  readonly size: number;
}

/** A one-off location: the sender's own position or a dropped pin. */
export class SharedLocation {
  constructor(
    readonly point: GeoPoint,
    readonly description: string | null = null,
    /** The sender's own position ("m.self"); false for a pin ("m.pin"). */
    readonly own = true,
  ) {}

  equals(other: SharedLocation): boolean {
    return this.point.equals(other.point) && this.description === other.description && this.own === other.own;
  }

  /**
   * A field left out keeps its value, so a description can be replaced here but not cleared.
   */
  copyWith({ point, description, own }: { point?: GeoPoint; description?: string; own?: boolean } = {}): SharedLocation {
    return new SharedLocation(point ?? this.point, description ?? this.description, own ?? this.own);
  }

  get title(): string {
    return this.description ?? (this.own ? tr('Моё местоположение') : tr('Геолокация'));
  }

  /** The body text; the same in every app language. */
  get fallbackText(): string {
    // The labels are deliberately not passed through tr, unlike in title: the text is sent to
    // others and must not depend on the sender's app language.
    const label = this.description !== null ? `Геолокация: ${this.description}` : this.own ? 'Моё местоположение' : 'Геолокация';
    return `${label} - ${this.point.osmLink}`;
  }

  /** The "m.location" content, in the extensible-event form beside the classic "geo_uri". */
  toContent(now: Date, thumbnail: LocationThumbnail | null = null): JsonMap {
    const uri = this.point.uri;
    const text = this.fallbackText;
    const content: JsonMap = { msgtype: MatrixNames.location, body: text, [MatrixNames.geoUri]: uri };
    if (thumbnail) {
      content['info'] = {
        thumbnail_url: thumbnail.url,
        thumbnail_info: { mimetype: thumbnail.mimetype, w: thumbnail.width, h: thumbnail.height, size: thumbnail.size },
      };
    }
    content[MatrixNames.extensibleText] = text;
    const location: JsonMap = { uri };
    // The key is left out when there is no description, rather than written as null.
    if (this.description !== null) location['description'] = this.description;
    content[MatrixNames.extensibleLocation] = location;
    content[MatrixNames.extensibleAsset] = { type: this.own ? MatrixNames.assetSelf : MatrixNames.assetPin };
    content[MatrixNames.extensibleTs] = msOfDate(now);
    return content;
  }

  /**
   * Defaults are omitted: an own position without a description is stored as its uri alone, and
   * "pin" appears just for a pin.
   */
  toCache(): JsonMap {
    const json: JsonMap = { uri: this.point.uri };
    if (this.description !== null) json['description'] = this.description;
    if (!this.own) json['pin'] = true;
    return json;
  }

  static fromContent(content: unknown): SharedLocation | null {
    const map = mapOf(content);
    if (!map) return null;
    const location = mapOf(map[MatrixNames.extensibleLocation]);
    // A bad nested uri does not lose the message: with "nonsense" there and "geo:1,2" in the
    // classic key, the point is 1,2.
    const point = GeoPoint.parse(location?.['uri']) ?? GeoPoint.parse(map[MatrixNames.geoUri]);
    if (!point) return null;
    const asset = mapOf(map[MatrixNames.extensibleAsset]);
    // A location counts as own unless the asset says "m.pin", so a message without an asset does
    // too. The description is not recovered from the body text.
    return new SharedLocation(point, trimmedText(location?.['description']), asset?.['type'] !== MatrixNames.assetPin);
  }

  /** A "description" that is not text reads as absent. */
  static fromCache(value: unknown): SharedLocation | null {
    const map = mapOf(value);
    const point = GeoPoint.parse(map?.['uri']);
    if (!map || !point) return null;
    // Kept as stored, without the trimming that fromContent applies.
    const description = typeof map['description'] === 'string' ? map['description'] : null;
    return new SharedLocation(point, description, !isTrue(map['pin']));
  }
}
