import { formatUtc, type JsonMap } from '../../../../core/api/json';
import { cardTitleOf } from './card_title';
import { intOf, isoTimeOf, mapOf, nonEmptyText } from '../text/lenient_json';

/** What a scheduled call's card is sent with; a `ScheduledCallRef` is one. */
export interface ScheduledCallCardFields {
  readonly id: string;
  readonly title: string | null;
  readonly startsAt: Date | null;
  readonly durationMinutes: number | null;
}

/** A scheduled call shared as a card. */
export class ScheduledCallRef {
  readonly durationMinutes: number | null;

  constructor(
    readonly id: string,
    readonly title: string | null = null,
    readonly startsAt: Date | null = null,
    /** Whole minutes; a fraction is cut down. */
    durationMinutes: number | null = null,
  ) {
    this.durationMinutes = durationMinutes === null ? null : intOf(durationMinutes);
  }

  equals(other: ScheduledCallRef): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      (this.startsAt?.getTime() ?? null) === (other.startsAt?.getTime() ?? null) &&
      this.durationMinutes === other.durationMinutes
    );
  }

  toContent(): JsonMap {
    const json: JsonMap = { id: this.id };
    if (this.title !== null) json['title'] = this.title;
    if (this.startsAt !== null) json['starts_at'] = formatUtc(this.startsAt);
    if (this.durationMinutes !== null) json['duration_minutes'] = this.durationMinutes;
    return json;
  }

  /** A start that does not parse or a duration that is not a number reads as absent; the card stays. */
  static fromContent(value: unknown): ScheduledCallRef | null {
    const map = mapOf(value);
    const id = nonEmptyText(map?.['id']);
    if (!map || id === null) return null;
    return new ScheduledCallRef(id, cardTitleOf(map['title']), isoTimeOf(map['starts_at']), intOf(map['duration_minutes']));
  }
}
