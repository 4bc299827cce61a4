import type { JsonMap } from '../../../../core/api/json';
import { tr } from '../../../../l10n/tr';
import { CustomContentKey, CustomMsgType } from '../messages/custom_types';
import { keptEntries, mapOf, textList } from '../text/lenient_json';
import { MatrixNames } from '../messages/matrix_names';
import type { TodoChange } from './todo_change';
import { TodoItem } from './todo_item';
import { cutGraphemes } from '../text/text_clip';

const maxItems = 30;
const maxTitle = 120;
const knownKeys = new Set(['title', 'items', 'others_can_add', 'removed']);
const untitled = 'Список задач';

/** A checklist: the object under "com.quorvella.todo" of a checklist message. */
export class TodoList {
  readonly items: readonly TodoItem[];
  /** Ids an edit deleted; add changes cannot bring them back. */
  readonly removed: readonly string[];
  /** Every other content key, written back unchanged. */
  readonly extra: Readonly<JsonMap>;

  constructor(
    /** Trimmed, at most 120 code units; "" when untitled. */
    readonly title: string,
    items: readonly TodoItem[],
    readonly othersCanAdd = true,
    removed: readonly string[] = [],
    extra: JsonMap = {},
  ) {
    this.items = Object.freeze([...items]);
    this.removed = Object.freeze([...removed]);
    this.extra = Object.freeze({ ...extra });
  }

  copyWith(changes: { title?: string; items?: readonly TodoItem[]; othersCanAdd?: boolean; removed?: readonly string[]; extra?: JsonMap } = {}): TodoList {
    return new TodoList(changes.title ?? this.title, changes.items ?? this.items, changes.othersCanAdd ?? this.othersCanAdd, changes.removed ?? this.removed, changes.extra ?? this.extra);
  }

  get doneCount(): number {
    return this.items.filter((item) => item.done).length;
  }

  itemById(id: string): TodoItem | null {
    return this.items.find((item) => item.id === id) ?? null;
  }

  /** One line per item: "☐ " unchecked, "☑ " checked. */
  get checklistText(): string {
    return this.items.map((item) => `${item.done ? '☑' : '☐'} ${item.text}`).join('\n');
  }

  /** The Matrix "body"; not translated. */
  get fallbackText(): string {
    return `📋 ${this.title === '' ? untitled : this.title}\n${this.checklistText}`;
  }

  get displayTitle(): string {
    return this.title === '' ? tr(untitled) : this.title;
  }

  /** The message's text wherever a plain text is needed (copying, reporting). */
  get plainText(): string {
    return `${this.displayTitle}\n${this.checklistText}`;
  }

  toContent(): JsonMap {
    const json: JsonMap = { ...this.extra, title: this.title, items: this.items.map((item) => item.toJson()), others_can_add: this.othersCanAdd };
    if (this.removed.length > 0) json['removed'] = [...this.removed];
    return json;
  }

  /** The content of a new checklist message. */
  messageContent(): JsonMap {
    return { msgtype: CustomMsgType.todo, body: this.fallbackText, [CustomContentKey.todo]: this.toContent() };
  }

  /** The content of an edit of the list message `listEventId`. */
  editContent(listEventId: string): JsonMap {
    return {
      msgtype: CustomMsgType.todo,
      body: `* ${this.fallbackText}`,
      [MatrixNames.newContent]: this.messageContent(),
      [MatrixNames.relatesTo]: { [MatrixNames.relType]: MatrixNames.replace, [MatrixNames.eventId]: listEventId },
    };
  }

  /** The list after its changes, in the given order: adds where allowed, then the latest check of each item. */
  withChanges(listAuthor: string, changes: readonly TodoChange[]): TodoList {
    const items = this.items.map((item) => item.bare);
    const present = new Set(items.map((item) => item.id));
    const removed = new Set(this.removed);
    const latestCheck = new Map<string, TodoChange>();
    for (const change of changes) {
      if (change.itemId !== null) {
        latestCheck.set(change.itemId, change);
        continue;
      }
      if (change.sender !== listAuthor && !this.othersCanAdd) continue;
      for (const item of change.items) {
        if (items.length >= maxItems) break;
        if (removed.has(item.id) || present.has(item.id)) continue;
        items.push(new TodoItem(item.id, item.text, change.sender, null, item.extra));
        present.add(item.id);
      }
    }
    const folded = items.map((item) => {
      const check = latestCheck.get(item.id);
      return check?.done ? new TodoItem(item.id, item.text, item.addedBy, check.sender, item.extra) : item;
    });
    return new TodoList(this.title, folded, this.othersCanAdd, this.removed, this.extra);
  }

  /** The list the editor made: new items in their order; every dropped id joins `removed` once. */
  edited(items: readonly TodoItem[], othersCanAdd: boolean, title: string): TodoList {
    const oldById = new Map(this.items.map((item) => [item.id, item]));
    const next = items.map((item) => {
      const extra = Object.keys(item.extra).length > 0 ? item.extra : (oldById.get(item.id)?.extra ?? {});
      return new TodoItem(item.id, item.text, null, null, extra);
    });
    const kept = new Set(next.map((item) => item.id));
    const removed = [...this.removed];
    const seen = new Set(removed);
    for (const old of this.items) {
      if (!kept.has(old.id) && !seen.has(old.id)) {
        removed.push(old.id);
        seen.add(old.id);
      }
    }
    return new TodoList(title, next, othersCanAdd, removed, this.extra);
  }

  /** The forwarding copy: titles and items only, unchecked, without extra keys or removed ids. */
  get copy(): TodoList {
    return new TodoList(
      this.title,
      this.items.map((item) => new TodoItem(item.id, item.text)),
      this.othersCanAdd,
    );
  }

  /** null unless the value is an object with an "items" list; bad items are skipped. */
  static fromContent(value: unknown): TodoList | null {
    const map = mapOf(value);
    if (!map) return null;
    const items = TodoItem.listFrom(map['items']);
    if (!items) return null;
    const title = typeof map['title'] === 'string' ? cutGraphemes(map['title'].trim(), maxTitle) : '';
    return new TodoList(title, items.slice(0, maxItems), map['others_can_add'] !== false, textList(map['removed']), keptEntries(map, knownKeys));
  }
}
