/*
 * Turns raw room events about tasks into frozen `ChatTaskEvent` objects and moves them in and out
 * of a cache. `parse` does all the checking, and `fromCache` rebuilds a raw event from the cached
 * map and sends it through `parse` again, so both sources obey the same rules. `toCache` leaves
 * out empty and default values, and `fromCache` relies on that when it reads a missing key.
 */
import type { JsonMap } from '../../../../core/api/json';
import { CustomEventType } from '../messages/custom_types';
import { intOf, listOf, mapOf, msOf, msOfDate, nonEmptyText, textOf } from '../text/lenient_json';

export interface TaskRef {
  readonly id: string;
  readonly text: string;
}

/**
 * A value that is not a list gives an empty list. Repeated ids are kept.
 */
function nonEmptyTexts(value: unknown): string[] {
  return (listOf(value) ?? []).filter((id): id is string => typeof id === 'string' && id !== '');
}

/** One tasks event the backend posts into a room when the chat's tasks change. */
export class ChatTaskEvent {
  readonly tasks: readonly TaskRef[];
  /**
   * Null means the event says nothing about assignees; an empty list means nobody is assigned.
   */
  readonly assignees: readonly string[] | null;
  readonly added: readonly string[];
  readonly removed: readonly string[];

  constructor(
    readonly id: string,
    readonly sender: string,
    readonly at: Date,
    /** "added", "done", "reopened", "removed", "accepted", "imported", "assigned", "due" or another word. */
    readonly action: string,
    tasks: readonly TaskRef[],
    assignees: readonly string[] | null,
    added: readonly string[],
    removed: readonly string[],
    readonly dueDate: string | null,
    readonly hasDueDate: boolean,
    readonly silent: boolean,
    readonly count: number | null,
    readonly viaAssistant: boolean,
  ) {
    // Each task is copied and frozen along with the list, so nothing in it can be changed from
    // outside.
    this.tasks = Object.freeze(tasks.map((task) => Object.freeze({ id: task.id, text: task.text })));
    this.assignees = assignees === null ? null : Object.freeze([...assignees]);
    this.added = Object.freeze([...added]);
    this.removed = Object.freeze([...removed]);
  }

  /**
   * A raw timeline event; null for other types, redacted events and events without an action.
   * Anyone in the room can send one, so values of the wrong type read as absent, never as an error.
   */
  static parse(rawEvent: unknown): ChatTaskEvent | null {
    const event = mapOf(rawEvent);
    if (!event || event['type'] !== CustomEventType.tasks) return null;
    const id = textOf(event['event_id']);
    const sender = textOf(event['sender']);
    // The fallback to an empty object matters because `Object.hasOwn` below throws on null.
    const unsigned = mapOf(event['unsigned']) ?? {};
    const content = mapOf(event['content']) ?? {};
    const action = textOf(content['action']);
    // The mere presence of `redacted_because` marks a redacted event, whatever its value.
    if (id === null || sender === null || action === null || Object.hasOwn(unsigned, 'redacted_because')) return null;
    const tasks: TaskRef[] = [];
    for (const element of listOf(content['tasks']) ?? []) {
      const task = mapOf(element);
      // Ids must already be texts here. An entry with a numeric id is skipped and the rest of the
      // list is kept.
      if (task && typeof task['id'] === 'string' && typeof task['text'] === 'string') tasks.push({ id: task['id'], text: task['text'] });
    }
    const assignee = nonEmptyText(content['assignee']);
    const assigneeList = listOf(content['assignees']);
    // The list comes first, then the single field. With neither, an "assigned" event means nobody
    // is left and gives an empty list, while "done", for example, gives null.
    const assignees = assigneeList ? nonEmptyTexts(assigneeList) : assignee !== null ? [assignee] : action === 'assigned' ? [] : null;
    // A present `added` is taken as it stands, even if empty, so the single assignee does not
    // count as newly added then.
    const added = Object.hasOwn(content, 'added') ? nonEmptyTexts(content['added']) : assignee !== null ? [assignee] : [];
    return new ChatTaskEvent(
      id,
      sender,
      new Date(msOf(event['origin_server_ts']) ?? 0),
      action,
      tasks,
      assignees,
      added,
      nonEmptyTexts(content['removed']),
      textOf(content['due_date']),
      Object.hasOwn(content, 'due_date'),
      content['silent'] === true,
      intOf(content['count']),
      content['via'] === 'assistant',
    );
  }

  toCache(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      sender: this.sender,
      ts: msOfDate(this.at),
      action: this.action,
      tasks: this.tasks.map((task) => ({ id: task.id, text: task.text })),
    };
    if (this.assignees !== null) json['assignees'] = [...this.assignees];
    if (this.added.length > 0) json['added'] = [...this.added];
    if (this.removed.length > 0) json['removed'] = [...this.removed];
    // Written even when the date is null, since the key's presence is what `parse` turns into
    // `hasDueDate`.
    if (this.hasDueDate) json['due_date'] = this.dueDate;
    if (this.silent) json['silent'] = true;
    if (this.count !== null) json['count'] = this.count;
    if (this.viaAssistant) json['via'] = 'assistant';
    return json;
  }

  static fromCache(value: unknown): ChatTaskEvent | null {
    const map = mapOf(value);
    if (!map) return null;
    // `toCache` omits an empty `added`, so a missing key is read back as nobody added.
    const content: JsonMap = { action: map['action'], tasks: map['tasks'], added: Object.hasOwn(map, 'added') ? map['added'] : [] };
    for (const key of ['assignees', 'removed', 'silent', 'count', 'via']) {
      if (map[key] !== undefined && map[key] !== null) content[key] = map[key];
    }
    // Kept out of the loop above, which skips nulls: a null due date has a meaning of its own and
    // must be passed on.
    if (Object.hasOwn(map, 'due_date')) content['due_date'] = map['due_date'];
    return ChatTaskEvent.parse({ type: CustomEventType.tasks, event_id: map['id'], sender: map['sender'], origin_server_ts: map['ts'], content });
  }
}
