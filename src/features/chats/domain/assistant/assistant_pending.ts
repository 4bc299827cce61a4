/*
 * Models a block of proposed actions with an id, a status and an optional expiry. `fromJson`
 * rejects a malformed block but merely drops malformed items inside a good one, and `toJson`
 * writes the form it reads. Items stay plain JSON maps, of which this code interprets only
 * "action".
 */
import { formatUtc, type JsonMap } from '../../../../core/api/json';
import { isoTimeOf, keptEntries, listOf, mapOf } from '../text/lenient_json';

/**
 * Serves as both the source of the type and the runtime check in `fromJson`, so a status added
 * here is accepted by both.
 */
export const assistantPendingStatuses = ['pending', 'done', 'canceled', 'expired'] as const;
export type AssistantPendingStatus = (typeof assistantPendingStatuses)[number];

/** Actions waiting for the asker's confirmation; "create_task" items are tasks, every other item a call. */
export class AssistantPending {
  readonly items: readonly Readonly<JsonMap>[];

  constructor(
    readonly id: string,
    readonly status: AssistantPendingStatus = 'pending',
    readonly expiresAt: Date | null = null,
    items: readonly JsonMap[] = [],
  ) {
    // The copy and freeze reach one level deep; objects nested inside an item are still shared
    // with the caller.
    this.items = Object.freeze(items.map((item) => Object.freeze({ ...item })));
  }

  get taskCount(): number {
    return this.items.filter((item) => item['action'] === 'create_task').length;
  }

  /**
   * Defined as the remainder, so both counts add up to `items.length`: actions "create_task",
   * "create_task" and "x" give two tasks and one call.
   */
  get callCount(): number {
    return this.items.length - this.taskCount;
  }

  /** Compares the number of items, not their contents. */
  equals(other: AssistantPending): boolean {
    return (
      this.id === other.id &&
      this.status === other.status &&
      (this.expiresAt?.getTime() ?? null) === (other.expiresAt?.getTime() ?? null) &&
      this.items.length === other.items.length
    );
  }

  /**
   * Passing no `expiresAt` keeps the old one; an expiry can't be removed this way.
   */
  copyWith(changes: { id?: string; status?: AssistantPendingStatus; expiresAt?: Date; items?: readonly JsonMap[] } = {}): AssistantPending {
    return new AssistantPending(changes.id ?? this.id, changes.status ?? this.status, changes.expiresAt ?? this.expiresAt, changes.items ?? this.items);
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, status: this.status };
    if (this.expiresAt !== null) json['expires_at'] = formatUtc(this.expiresAt);
    // Written even when empty, since `fromJson` returns null without a list here. The spread hands
    // out unfrozen copies.
    json['items'] = this.items.map((item) => ({ ...item }));
    return json;
  }

  /** A map whose "id" is text and "items" a list; an unknown status reads as "pending". */
  static fromJson(value: unknown): AssistantPending | null {
    const map = mapOf(value);
    const rawItems = listOf(map?.['items']);
    if (!map || typeof map['id'] !== 'string' || !rawItems) return null;
    const status = (assistantPendingStatuses as readonly unknown[]).includes(map['status']) ? (map['status'] as AssistantPendingStatus) : 'pending';
    const items = rawItems
      .map((item) => mapOf(item))
      .filter((item): item is JsonMap => item !== null && typeof item['action'] === 'string')
      .map((item) => keptEntries(item));
    return new AssistantPending(map['id'], status, isoTimeOf(map['expires_at']), items);
  }
}
