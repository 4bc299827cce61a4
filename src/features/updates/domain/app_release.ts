import { asMap, dataOf, requireInt, requireText, type JsonMap } from '../../../core/api/json';

/** A published release of the app. Two are the same release when code and hash agree. */
export class AppRelease {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    /** Bytes of the package. */
    readonly size: number,
    /** Lower-case hexadecimal SHA-256 of the package. */
    readonly sha256: string,
    /** Trimmed; null when missing or blank. */
    readonly notes: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AppRelease && other.versionCode === this.versionCode && other.sha256 === this.sha256;
  }

  /** The release object of an answer ("version_name", "version_code", "size", "sha256", "notes"). */
  static fromJson(map: JsonMap): AppRelease {
    const notes = map['notes'];
    const trimmed = typeof notes === 'string' ? notes.trim() : '';
    return new AppRelease(
      requireText(map, 'version_name'),
      requireInt(map, 'version_code'),
      requireInt(map, 'size'),
      requireText(map, 'sha256').toLowerCase(),
      trimmed.length > 0 ? trimmed : null,
    );
  }

  /** The release in a `{"data": …}` envelope. */
  static fromEnvelope(value: unknown): AppRelease {
    return AppRelease.fromJson(asMap(dataOf(value)));
  }
}
