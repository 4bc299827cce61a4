/*
 * Wraps one action of the assistant's answer, keeping its raw data so that fields this code does
 * not know survive a round trip. The getters read the data on demand, and a value of the wrong
 * type shows up as null or false instead of failing. `fromJson` admits successful actions alone,
 * which is why `toJson` can write "ok" as true.
 */
import type { JsonMap } from '../../../../core/api/json';
import { isTrue, jsonEquals, keptEntries, mapOf } from '../text/lenient_json';

const cardKeys = ['task', 'call', 'memory', 'reminder', 'digest'] as const;

const undoableActions: ReadonlySet<string> = new Set(['create_task', 'complete_task', 'schedule_call', 'remember', 'set_reminder', 'schedule_digest']);

/** One action the assistant carried out; `data` is the whole action object as received. */
export class AssistantAction {
  readonly data: Readonly<JsonMap>;

  constructor(
    readonly action: string,
    data: JsonMap,
  ) {
    // The copy is shallow: top-level keys are fixed, but nested objects are still shared with the
    // caller.
    this.data = Object.freeze({ ...data });
  }

  get task(): JsonMap | null {
    return mapOf(this.data['task']);
  }

  get call(): JsonMap | null {
    return mapOf(this.data['call']);
  }

  get memory(): JsonMap | null {
    return mapOf(this.data['memory']);
  }

  get reminder(): JsonMap | null {
    return mapOf(this.data['reminder']);
  }

  get digest(): JsonMap | null {
    return mapOf(this.data['digest']);
  }

  get deleted(): boolean {
    return isTrue(this.data['deleted']);
  }

  /** A card is drawn for it. */
  get shown(): boolean {
    // One card key holding a map is enough; a text under "memory" does not count. A deletion may
    // carry its task, yet it draws no card.
    return !this.deleted && this.action !== 'delete_task' && cardKeys.some((key) => mapOf(this.data[key]) !== null);
  }

  get undoable(): boolean {
    // Depends on the action's name alone, so a deleted item's action is still undoable here.
    return undoableActions.has(this.action);
  }

  equals(other: AssistantAction): boolean {
    return this.action === other.action && jsonEquals(this.data, other.data);
  }

  copyWith({ action, data }: { action?: string; data?: JsonMap } = {}): AssistantAction {
    return new AssistantAction(action ?? this.action, data ?? this.data);
  }

  /** The data with "ok" true. */
  toJson(): JsonMap {
    return { ...this.data, ok: true };
  }

  /** Only actions that succeeded ("ok" exactly true) with a text "action". */
  static fromJson(value: unknown): AssistantAction | null {
    const map = mapOf(value);
    if (!map || typeof map['action'] !== 'string' || !isTrue(map['ok'])) return null;
    return new AssistantAction(map['action'], keptEntries(map));
  }
}
