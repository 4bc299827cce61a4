/*
 * Turns raw room events into checklists, then merges their open items into import candidates. The
 * first step keeps lists and changes in separate maps keyed by the list's event id, and joins them
 * once the events have been read. An edit needs its list to be stored already, while a change may
 * come before it, so events should arrive in timeline order. The second step groups items by
 * normalised text and skips the keys the caller reports as imported.
 */
import { tr } from '../../../../l10n/tr';
import { CustomContentKey, CustomMsgType } from '../messages/custom_types';
import { ImportCandidate } from './import_candidate';
import { mapOf, nonEmptyText, msOf } from '../text/lenient_json';
import { MatrixNames } from '../messages/matrix_names';
import { OldTodoList } from './old_todo_list';
import { TodoChange } from './todo_change';
import { TodoList } from './todo_list';

/**
 * Composed (a letter and its combining mark as one character, or the mark would count as a
 * separator), lower case, "ё" as "е", every run of what is neither letter nor digit as one space,
 * trimmed.
 */
export function normaliseTaskText(text: string): string {
  // Lower-casing must come before the "ё" replacement, which matches the small letter alone.
  // Trimming comes last because end punctuation has become a space by then: "Hello, World!" gives
  // "hello world " first.
  return text.normalize('NFC').toLowerCase().replaceAll('ё', 'е').replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

interface Draft {
  readonly text: string;
  assignee: string | null;
  readonly sources: string[];
  readonly titles: string[];
}

/** Unchecked items of old checklists, offered for import as chat tasks. */
export const TodoImport = {
  /** The room's checklists rebuilt from raw events in the order given, oldest first. */
  listsFromEvents(events: readonly unknown[]): OldTodoList[] {
    const lists = new Map<string, { at: Date; author: string; list: TodoList }>();
    const changes = new Map<string, TodoChange[]>();
    for (const raw of events) {
      const event = mapOf(raw);
      const content = mapOf(event?.['content']);
      const id = event?.['event_id'];
      const type = event?.['type'];
      const sender = event?.['sender'];
      if (!event || !content || typeof id !== 'string' || typeof type !== 'string' || typeof sender !== 'string') continue;
      const at = new Date(msOf(event['origin_server_ts']) ?? 0);
      if (type !== MatrixNames.roomMessage) {
        const found = TodoChange.fromEvent(type, content, at, sender);
        if (found) {
          const entry = changes.get(found.listId);
          // Arrival order matters: `withChanges` lets the last check in the array win, whatever
          // its date.
          if (entry) entry.push(found.change);
          else changes.set(found.listId, [found.change]);
        }
        continue;
      }
      const relation = mapOf(content[MatrixNames.relatesTo]);
      if (relation?.[MatrixNames.relType] === MatrixNames.replace) {
        const target = nonEmptyText(relation[MatrixNames.eventId]);
        const entry = target === null ? undefined : lists.get(target);
        const edited = TodoList.fromContent(mapOf(content[MatrixNames.newContent])?.[CustomContentKey.todo]);
        // The spread keeps the original date and author, so an edit cannot move the list or change
        // who owns it.
        if (target !== null && entry && entry.author === sender && edited) lists.set(target, { ...entry, list: edited });
        // A refused edit must stop here too, since it can carry the checklist msgtype and would
        // otherwise be read on as a new list.
        continue;
      }
      if (content['msgtype'] !== CustomMsgType.todo) continue;
      const list = TodoList.fromContent(content[CustomContentKey.todo]);
      if (list) lists.set(id, { at, author: sender, list });
    }
    const result = [...lists].map(([id, entry]) => new OldTodoList(id, entry.at, entry.list.withChanges(entry.author, changes.get(id) ?? [])));
    return result.sort((a, b) => a.at.getTime() - b.at.getTime());
  },

  /** One candidate per normalised text of the unchecked items not yet imported, and how many lists gave any. */
  candidates(lists: readonly OldTodoList[], importedKeys: ReadonlySet<string>): { candidates: ImportCandidate[]; listCount: number } {
    const drafts = new Map<string, Draft>();
    const contributing = new Set<string>();
    // Sorting a copy leaves the caller's array alone. Oldest first means the earliest wording
    // becomes the candidate's text.
    const sorted = [...lists].sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const old of sorted) {
      const title = old.list.title === '' ? tr('Список задач') : old.list.title;
      for (const item of old.list.items) {
        if (item.done) continue;
        // Item ids are unique just within one list, so the event id is part of the key.
        const itemKey = `${old.eventId}:${item.id}`;
        if (importedKeys.has(itemKey)) continue;
        const key = normaliseTaskText(item.text);
        if (key === '') continue;
        contributing.add(old.eventId);
        let draft = drafts.get(key);
        if (!draft) drafts.set(key, (draft = { text: item.text.trim(), assignee: null, sources: [], titles: [] }));
        draft.sources.push(itemKey);
        if (!draft.titles.includes(title)) draft.titles.push(title);
        // The first non-empty assignee wins, even when it comes from a later list than the text.
        if (draft.assignee === null) draft.assignee = nonEmptyText(item.extra['assignee']);
      }
    }
    const candidates = [...drafts].map(([key, d]) => new ImportCandidate(key, d.text, d.assignee, d.sources, d.titles));
    return { candidates, listCount: contributing.size };
  },
};
