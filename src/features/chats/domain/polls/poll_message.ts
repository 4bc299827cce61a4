/*
 * Holds one poll's description as a value and converts it to and from JSON content. Reading
 * forgives a wrong type in each field but the id, and what is written reads back as an equal
 * message.
 */
import type { JsonMap } from '../../../../core/api/json';
import { isTrue, mapOf, nonEmptyText, textList } from '../text/lenient_json';

/** The payload of a poll message: its place in the feed and the poll's id in the polls API. */
export class PollMessage {
  readonly options: readonly string[];

  constructor(
    readonly id: string,
    readonly question = '',
    options: readonly string[] = [],
    readonly anonymous = false,
    readonly multiple = false,
    readonly viaAssistant = false,
  ) {
    // Copying before freezing leaves the caller's array mutable and keeps its later changes out of
    // the message.
    this.options = Object.freeze([...options]);
  }

  /**
   * Options compare by position. The length check is needed because `every` alone would accept a
   * list that is a prefix of the other.
   */
  equals(other: PollMessage): boolean {
    return (
      this.id === other.id &&
      this.question === other.question &&
      this.anonymous === other.anonymous &&
      this.multiple === other.multiple &&
      this.viaAssistant === other.viaAssistant &&
      this.options.length === other.options.length &&
      this.options.every((o, i) => o === other.options[i])
    );
  }

  /**
   * `??` lets false, '' and [] replace the old value; undefined keeps it.
   */
  copyWith(changes: { id?: string; question?: string; options?: readonly string[]; anonymous?: boolean; multiple?: boolean; viaAssistant?: boolean } = {}): PollMessage {
    return new PollMessage(
      changes.id ?? this.id,
      changes.question ?? this.question,
      changes.options ?? this.options,
      changes.anonymous ?? this.anonymous,
      changes.multiple ?? this.multiple,
      changes.viaAssistant ?? this.viaAssistant,
    );
  }

  toContent(): JsonMap {
    const json: JsonMap = { id: this.id, question: this.question, options: [...this.options], anonymous: this.anonymous, multiple: this.multiple };
    // Left out when false, since a missing "via" reads back as false.
    if (this.viaAssistant) json['via'] = 'assistant';
    return json;
  }

  static fromContent(value: unknown): PollMessage | null {
    const map = mapOf(value);
    const id = nonEmptyText(map?.['id']);
    if (!map || id === null) return null;
    const question = typeof map['question'] === 'string' ? map['question'] : '';
    return new PollMessage(id, question, textList(map['options']), isTrue(map['anonymous']), isTrue(map['multiple']), map['via'] === 'assistant');
  }
}
