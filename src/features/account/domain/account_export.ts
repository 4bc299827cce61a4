/*
 * Carries one state of an archive job between JSON and the app as an immutable value. `fromJson`
 * and `toJson` use the same five keys, so a written record can be read back.
 */
import { asMap, formatUtc, parseDateTime, type JsonMap } from '../../../core/api/json';
import { idText } from './device_session';
import { ExportStatus } from './export_status';

/** The personal-data archive job. */
export class AccountExport {
  constructor(
    readonly id: string,
    readonly status: ExportStatus,
    /** The archive's size in bytes, when known. */
    readonly size: number | null,
    readonly readyAt: Date | null,
    readonly expiresAt: Date | null,
  ) {}

  /** Reads {"id", "status", "size"?, "ready_at"?, "expires_at"?}; an unknown status is `failed`. */
  static fromJson(value: unknown): AccountExport {
    const map = asMap(value);
    const size = map['size'];
    // An id that is neither text nor a finite number throws in `idText`. A size of the wrong kind
    // only becomes null, and a fraction is cut: 10.9 gives 10.
    return new AccountExport(
      idText(map['id']),
      ExportStatus.parse(map['status']),
      typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : null,
      parseDateTime(map['ready_at']),
      parseDateTime(map['expires_at']),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      status: this.status,
      size: this.size,
      ready_at: this.readyAt === null ? null : formatUtc(this.readyAt),
      expires_at: this.expiresAt === null ? null : formatUtc(this.expiresAt),
    };
  }

  /**
   * Null clears the size or a date, while a key left out keeps the old value, hence the tests
   * against `undefined`. The id cannot be changed.
   */
  copyWith(changes: { status?: ExportStatus; size?: number | null; readyAt?: Date | null; expiresAt?: Date | null }): AccountExport {
    return new AccountExport(
      this.id,
      changes.status ?? this.status,
      changes.size !== undefined ? changes.size : this.size,
      changes.readyAt !== undefined ? changes.readyAt : this.readyAt,
      changes.expiresAt !== undefined ? changes.expiresAt : this.expiresAt,
    );
  }
}
