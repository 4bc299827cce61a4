import { asMap, formatUtc, JsonShapeError, optionalText, parseDateTime, type JsonMap } from '../../../core/api/json';
import { tr } from '../../../l10n/tr';

/** One device signed in to the account. */
export class DeviceSession {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly isCurrent: boolean,
    readonly region: string | null,
    readonly lastActivityAt: Date | null,
  ) {}

  /** Reads {"id" (text or number), "platform"?, "is_current", "region"?, "last_activity_at"?}. */
  static fromJson(value: unknown): DeviceSession {
    const map = asMap(value);
    const platform = map['platform'];
    return new DeviceSession(
      idText(map['id']),
      // A blank description names nothing: the row and the end dialog would show an empty title.
      typeof platform === 'string' && platform.trim() !== '' ? platform : tr('Неизвестное устройство'),
      map['is_current'] === true,
      optionalText(map, 'region'),
      parseDateTime(map['last_activity_at']),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      platform: this.platform,
      is_current: this.isCurrent,
      region: this.region,
      last_activity_at: this.lastActivityAt === null ? null : formatUtc(this.lastActivityAt),
    };
  }

  copyWith(changes: { isCurrent?: boolean; lastActivityAt?: Date | null }): DeviceSession {
    return new DeviceSession(
      this.id,
      this.platform,
      changes.isCurrent ?? this.isCurrent,
      this.region,
      changes.lastActivityAt !== undefined ? changes.lastActivityAt : this.lastActivityAt,
    );
  }
}

/** A required id given as text or as a whole number. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new JsonShapeError(`"id" must be text or a number, got ${value === null ? 'null' : typeof value}`);
}
