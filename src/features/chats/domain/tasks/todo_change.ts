import type { JsonMap } from '../../../../core/api/json';
import { CustomEventType } from '../messages/custom_types';
import { isTrue, mapOf } from '../text/lenient_json';
import { MatrixNames } from '../messages/matrix_names';
import { TodoItem } from './todo_item';

/** One checklist change event: items added, or one item checked or unchecked. */
export class TodoChange {
  readonly items: readonly TodoItem[];

  constructor(
    readonly sender: string,
    readonly at: Date,
    /** The checked item's id; null for an add change. */
    readonly itemId: string | null,
    /** The new state of a check change; false for an add change. */
    readonly done = false,
    items: readonly TodoItem[] = [],
  ) {
    this.items = Object.freeze([...items]);
  }

  get isCheck(): boolean {
    return this.itemId !== null;
  }

  /** "com.quorvella.todo.add" or "com.quorvella.todo.check". */
  get eventType(): string {
    return this.itemId === null ? CustomEventType.todoAdd : CustomEventType.todoCheck;
  }

  copyWith(changes: { sender?: string; at?: Date; itemId?: string; done?: boolean; items?: readonly TodoItem[] } = {}): TodoChange {
    return new TodoChange(changes.sender ?? this.sender, changes.at ?? this.at, changes.itemId ?? this.itemId, changes.done ?? this.done, changes.items ?? this.items);
  }

  toContent(listEventId: string): JsonMap {
    const content: JsonMap = {
      [MatrixNames.relatesTo]: { [MatrixNames.relType]: MatrixNames.reference, [MatrixNames.eventId]: listEventId },
    };
    if (this.itemId === null) content['items'] = this.items.map((item) => ({ id: item.id, text: item.text }));
    else {
      content['item'] = this.itemId;
      content['done'] = this.done;
    }
    return content;
  }

  /** The change and the event id of its list, or null for anything that is not a valid change. */
  static fromEvent(type: unknown, content: unknown, at: Date, sender: string): { change: TodoChange; listId: string } | null {
    const map = mapOf(content);
    const relation = mapOf(map?.[MatrixNames.relatesTo]);
    if (!map || !relation || relation[MatrixNames.relType] !== MatrixNames.reference) return null;
    const listId = relation[MatrixNames.eventId];
    if (typeof listId !== 'string') return null;
    if (type === CustomEventType.todoCheck) {
      const item = map['item'];
      if (typeof item !== 'string') return null;
      return { change: new TodoChange(sender, at, item, isTrue(map['done'])), listId };
    }
    if (type === CustomEventType.todoAdd) {
      const items = TodoItem.listFrom(map['items']);
      if (!items || items.length === 0) return null;
      return { change: new TodoChange(sender, at, null, false, items), listId };
    }
    return null;
  }
}
