/*
 * Holds an id with an optional title and converts the pair to and from message content, where a
 * null title becomes an absent key.
 */
import type { JsonMap } from '../../../../core/api/json';
import { cardTitleOf } from './card_title';
import { mapOf, nonEmptyText } from '../text/lenient_json';

/** A board shared as a card. */
export class BoardRef {
  constructor(
    readonly id: string,
    readonly title: string | null = null,
  ) {}

  equals(other: BoardRef): boolean {
    return this.id === other.id && this.title === other.title;
  }

  /**
   * An omitted or null-like title falls back to the current one, so a copy cannot clear it.
   */
  copyWith({ id, title }: { id?: string; title?: string } = {}): BoardRef {
    return new BoardRef(id ?? this.id, title ?? this.title);
  }

  toContent(): JsonMap {
    const json: JsonMap = { id: this.id };
    if (this.title !== null) json['title'] = this.title;
    return json;
  }

  static fromContent(value: unknown): BoardRef | null {
    const map = mapOf(value);
    const id = nonEmptyText(map?.['id']);
    if (!map || id === null) return null;
    return new BoardRef(id, cardTitleOf(map['title']));
  }
}
