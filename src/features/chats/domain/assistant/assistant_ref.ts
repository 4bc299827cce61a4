import type { JsonMap } from '../../../../core/api/json';
import { intOf, mapOf, nonEmptyText, dateOfMs } from '../text/lenient_json';

/** One bracketed citation in an assistant answer. */
export class AssistantRef {
  constructor(
    /** The text between the square brackets. */
    readonly label: string,
    readonly eventId: string | null = null,
    /** The cited message's room when it is another room. */
    readonly roomId: string | null = null,
    /** The cited call, by its meeting slug. */
    readonly slug: string | null = null,
    /** When present the pill shows the label as written instead of the cited time. */
    readonly t: number | null = null,
    /** The cited moment, ms since the epoch. */
    readonly ts: number | null = null,
  ) {}

  get time(): Date | null {
    return dateOfMs(this.ts);
  }

  equals(other: AssistantRef): boolean {
    return (
      this.label === other.label &&
      this.eventId === other.eventId &&
      this.roomId === other.roomId &&
      this.slug === other.slug &&
      this.t === other.t &&
      this.ts === other.ts
    );
  }

  copyWith(changes: { label?: string; eventId?: string; roomId?: string; slug?: string; t?: number; ts?: number } = {}): AssistantRef {
    return new AssistantRef(
      changes.label ?? this.label,
      changes.eventId ?? this.eventId,
      changes.roomId ?? this.roomId,
      changes.slug ?? this.slug,
      changes.t ?? this.t,
      changes.ts ?? this.ts,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { label: this.label };
    if (this.eventId !== null) json['event_id'] = this.eventId;
    if (this.roomId !== null) json['room_id'] = this.roomId;
    if (this.slug !== null) json['slug'] = this.slug;
    if (this.t !== null) json['t'] = this.t;
    if (this.ts !== null) json['ts'] = this.ts;
    return json;
  }

  /** A map whose "label" is text; "t" or "ts" that is not a number reads as absent. */
  static fromJson(value: unknown): AssistantRef | null {
    const map = mapOf(value);
    if (!map || typeof map['label'] !== 'string') return null;
    return new AssistantRef(
      map['label'],
      nonEmptyText(map['event_id']),
      nonEmptyText(map['room_id']),
      nonEmptyText(map['slug']),
      intOf(map['t']),
      intOf(map['ts']),
    );
  }
}
