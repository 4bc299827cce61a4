import type { JsonMap } from '../../../../core/api/json';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { BotMarkup } from '../../domain/bots/bot_markup';
import * as chatAssistant from '../../domain/assistant/chat_assistant';
import * as chatBot from '../../domain/bots/chat_bot';
import type { ChatMessage } from '../../domain/messages/chat_message';
import * as customTypes from '../../domain/messages/custom_types';
import * as lenientJson from '../../domain/text/lenient_json';
import * as matrixNames from '../../domain/messages/matrix_names';
import { mentionsOfContent } from '../../domain/text/mentions';
import * as messageKinds from '../../domain/messages/message_kind';
import * as messageMsgtypes from '../../domain/messages/message_msgtype';
import { RoomPowers } from '../../domain/rooms/room_powers';
import { TodoChange } from '../../domain/tasks/todo_change';
import { TodoList } from '../../domain/tasks/todo_list';
import { bundledEditOf, editedFiles, eventTime, formattedOf, isRedacted, parseMessage } from './message_parsing';
import type { Prunable, Reaction, Room, TodoEntry } from './room';

// Bound once: the readers below use them for every event.
const { ChatAssistant } = chatAssistant;
const { ChatBot } = chatBot;
const { CustomContentKey, CustomEventType, CustomPowerKey } = customTypes;
const { mapOf, msOf, textOf } = lenientJson;
const { MatrixNames } = matrixNames;
const { MessageKind } = messageKinds;
const { isFileMsgtype } = messageMsgtypes;

const noIds: ReadonlySet<string> = new Set();

// Reactions, checklist changes, played marks, edits and redactions: events that change other
// messages instead of becoming messages of their own.

export function powersOf(room: Room): RoomPowers {
  return room.powers;
}

/** The user's power level in the room. */
export function levelOf(room: Room, userId: string): number {
  return powersOf(room).levelOf(userId);
}

export function canEditTodo(room: Room, userId: string, authorId: string): boolean {
  if (userId === authorId) return true;
  const powers = powersOf(room);
  return powers.levelOf(userId) >= powers.eventLevel(CustomPowerKey.todoEdit);
}

/** Whether `sender` may redact an event of `author` (null: not known here): own events, or the "redact" level. */
export function mayRedact(room: Room, sender: string, author: string | null): boolean {
  if (author !== null && author === sender) return true;
  const powers = powersOf(room);
  return powers.levelOf(sender) >= powers.action('redact');
}

export function addReaction(room: Room, reaction: Reaction): void {
  room.decorated.delete(reaction.eventId);
  addEntry(room.mutableReactions(), reaction.eventId, reaction);
}

export function addTodoChange(room: Room, checklistId: string, entry: TodoEntry): void {
  room.decorated.delete(checklistId);
  addEntry(room.mutableTodoChanges(), checklistId, entry);
}

function addEntry<T extends { id: string; transactionId: string | null }>(map: Map<string, T[]>, key: string, entry: T): void {
  const list = map.get(key);
  // A new list of its one entry: a first push would give it room for seventeen.
  if (!list) {
    map.set(key, [entry]);
    return;
  }
  let i = list.findIndex((old) => old.id === entry.id);
  if (i === -1 && entry.transactionId !== null) i = list.findIndex((old) => old.transactionId === entry.transactionId);
  if (i === -1) list.push(entry);
  else list[i] = entry;
}

/** A server mark is replaced only by an earlier one; an echo takes the server's id but keeps its earlier time. */
export function addPlayed(room: Room, targetId: string, time: Date, id: string, sender: string, local = false): void {
  let marks = room.played.get(targetId);
  if (!marks) {
    marks = new Map();
    room.mutablePlayed().set(targetId, marks);
  }
  const existing = marks.get(sender);
  if (existing && !existing.local && existing.at.getTime() <= time.getTime()) return;
  room.decorated.delete(targetId);
  const at = existing && existing.at.getTime() < time.getTime() ? existing.at : time;
  marks.set(sender, { at, id, local });
}

function removeFromLists<T extends { id: string }>(room: Room, map: Map<string, T[]>, id: string): boolean {
  for (const [key, list] of map) {
    const kept = list.filter((entry) => entry.id !== id);
    if (kept.length === list.length) continue;
    room.decorated.delete(key);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return true;
  }
  return false;
}

export function removeReaction(room: Room, id: string): boolean {
  return room.reactions.size > 0 && removeFromLists(room, room.mutableReactions(), id);
}

export function removeTodoChange(room: Room, id: string): boolean {
  return room.todoChanges.size > 0 && removeFromLists(room, room.mutableTodoChanges(), id);
}

export function removePlayed(room: Room, id: string): boolean {
  for (const [key, marks] of room.played) {
    let removed = false;
    for (const [sender, mark] of marks) {
      if (mark.id === id) {
        marks.delete(sender);
        removed = true;
      }
    }
    if (!removed) continue;
    room.decorated.delete(key);
    if (marks.size === 0) room.played.delete(key);
    return true;
  }
  return false;
}

/** Removes matching messages, newest first; a removed message's back token passes to the next newer one. */
export function removeMessages(room: Room, test: (message: ChatMessage) => boolean): void {
  for (let i = room.messages.length - 1; i >= 0; i--) {
    const message = room.messages[i]!;
    if (!test(message)) continue;
    room.messages.splice(i, 1);
    const token = room.tokens.get(message.id);
    if (token === undefined) continue;
    room.tokens.delete(message.id);
    const next = room.messages[i];
    if (next && !room.tokens.has(next.id)) room.tokens.set(next.id, token);
  }
}

/** Forgets the relations of every message but those with an id in `kept` (the ones still shown). */
export function clearRelations(room: Room, kept: ReadonlySet<string> = noIds): void {
  if (kept.size === 0) {
    room.edits.clear();
    room.editTimes.clear();
    room.reactions.clear();
    room.todoChanges.clear();
    room.played.clear();
    room.decorated.clear();
    room.lateRelations.clear();
    return;
  }
  for (const [id, edit] of room.edits) if (!kept.has(edit.target)) room.edits.delete(id);
  const byTarget: Prunable<string, unknown>[] = [room.editTimes, room.reactions, room.todoChanges, room.played, room.decorated, room.lateRelations];
  for (const map of byTarget) for (const id of map.keys()) if (!kept.has(id)) map.delete(id);
}

/** The most targets a room keeps relations for until a page brings them. */
export const keptLateTargets = 2000;

/** Keeps an edit or redaction of the sync, once, for when a page brings its target: one not loaded, or one a saved page may bring back. */
function noteLate(room: Room, target: string, event: JsonMap): void {
  if (target === '') return;
  const list = room.lateRelations.get(target);
  if (list) {
    if (!list.some((kept) => kept['event_id'] === event['event_id'])) list.push(event);
    return;
  }
  const kept = room.mutableLateRelations();
  kept.set(target, [event]);
  // A long session keeps the newest: a page that old is rarely brought again.
  if (kept.size > keptLateTargets) kept.delete(kept.keys().next().value!);
}

/**
 * Applies the edits and redactions kept for these events, now that a page brought them: such a
 * page may have been saved before them. One whose target is still missing is kept again, and so
 * is a redaction, for another such page.
 */
export function applyLateRelations(room: Room, ids: Iterable<string>): void {
  if (room.lateRelations.size === 0) return;
  for (const id of ids) {
    const late = room.lateRelations.get(id);
    if (late === undefined) continue;
    room.lateRelations.delete(id);
    for (const event of late) applyRelation(room, event, true);
  }
}

/** Who sent the event a redaction names, as far as the room knows it. */
function authorOf(room: Room, target: string): string | null {
  for (const list of room.reactions.values()) for (const r of list) if (r.id === target) return r.sender;
  for (const list of room.todoChanges.values()) for (const e of list) if (e.id === target) return e.change.sender;
  for (const marks of room.played.values()) for (const [sender, mark] of marks) if (mark.id === target) return sender;
  const edit = room.edits.get(target);
  if (edit) return edit.sender;
  const i = room.indexOf(target);
  if (i !== -1) return room.messages[i]!.sender;
  const extra = room.pinnedExtra.get(target);
  if (extra) return extra.sender;
  if (room.cleared?.id === target) return room.cleared.sender;
  return noteOf(room, target)?.sender ?? null;
}

/** A service record a timeline event left on the room: who sent the event, and how to take it back. */
interface Note {
  readonly sender: string;
  readonly takeBack: () => void;
}

function listNote<T extends { readonly id: string; readonly sender: string }>(list: T[], target: string): Note | null {
  const i = list.findIndex((entry) => entry.id === target);
  return i === -1 ? null : { sender: list[i]!.sender, takeBack: () => void list.splice(i, 1) };
}

function noteOf(room: Room, target: string): Note | null {
  const listed = listNote(room.pollUpdates, target) ?? listNote(room.taskEvents, target) ?? listNote(room.pinEvents, target);
  if (listed) return listed;
  const change = room.groupEvents.find((entry) => entry.id === target);
  if (change) {
    // A redacted membership or creation still says what it did; a renaming loses its name.
    const takeBack = () => void (change.kind === 'name' && room.groupEvents.splice(room.groupEvents.indexOf(change), 1));
    return { sender: change.sender, takeBack };
  }
  for (const [key, id] of room.liveUpdateIds) {
    const update = room.liveUpdates.get(key);
    if (id !== target || update === undefined) continue;
    const takeBack = () => {
      room.liveUpdates.delete(key);
      room.liveUpdateIds.delete(key);
      room.decorated.delete(update.startEventId);
    };
    return { sender: update.sender, takeBack };
  }
  const status = room.assistantStatusEvent;
  if (status?.id !== target) return null;
  const takeBack = () => {
    room.assistantStatus = null;
    room.assistantStatusEvent = null;
  };
  return { sender: status.sender, takeBack };
}

/** Takes back what a redacted service event left on the room; true when it was one. */
function undoNote(room: Room, target: string): boolean {
  const note = noteOf(room, target);
  note?.takeBack();
  return note !== null;
}

function applyRedaction(room: Room, event: JsonMap, content: JsonMap, keepLate: boolean): void {
  const target = textOf(content['redacts']) ?? textOf(event['redacts']);
  const sender = textOf(event['sender']);
  if (target === null || sender === null) return;
  const author = authorOf(room, target);
  // A target not loaded yet may come later with a page saved before the redaction.
  if (author === null && keepLate) noteLate(room, target, event);
  // A homeserver may pass on a redaction it does not apply to the target; honour only allowed ones.
  if (!mayRedact(room, sender, author)) return;
  // A page saved before the redaction may bring the target back.
  if (author !== null && keepLate) noteLate(room, target, event);
  const edit = room.edits.get(target);
  // An edit of a message shown in a history window, while the sync works on the live timeline: taken back there.
  if (edit !== undefined && keepLate && room.indexOf(edit.target) === -1 && !room.pinnedExtra.has(edit.target)) {
    noteLate(room, edit.target, event);
    return;
  }
  if (removeReaction(room, target) || removeTodoChange(room, target) || removePlayed(room, target) || undoEdit(room, target) || undoNote(room, target)) return;
  if (room.cleared?.id === target) room.cleared = null;
  removeMessages(room, (message) => message.id === target);
  room.reactions.delete(target);
  room.todoChanges.delete(target);
  room.played.delete(target);
  room.decorated.delete(target);
  room.editTimes.delete(target);
  const wasExtra = room.pinnedExtra.delete(target);
  if (wasExtra || room.pinned.includes(target)) room.mutableGonePins().add(target);
}

/** The server time of an edit; a missing one counts as the earliest. */
function editTime(event: JsonMap): number {
  return msOf(event['origin_server_ts']) ?? -Infinity;
}

/** The target shows an edit newer than this one: the server's order has this one lose. */
function isOlderEdit(room: Room, target: string, event: JsonMap): boolean {
  const shown = room.editTimes.get(target);
  return shown !== undefined && editTime(event) < shown;
}

/** Keeps what an applied edit replaced and the edit's time; an edit applied again keeps what it first replaced. */
function noteEdit(room: Room, event: JsonMap, target: string, before: ChatMessage, after: ChatMessage): void {
  const beforeMs = room.editTimes.get(target);
  room.mutableEditTimes().set(target, editTime(event));
  const id = textOf(event['event_id']);
  const sender = textOf(event['sender']);
  if (id === null || sender === null) return;
  const again = room.edits.get(id);
  room.mutableEdits().set(id, again ? { ...again, after } : { target, sender, before, after, beforeMs });
}

/**
 * Notes the edit the server bundled with a message just placed from `event`, as an applied one:
 * an older edit arriving later loses to it, and its redaction gives the message its own content back.
 */
export function noteBundledEdit(room: Room, eventValue: unknown, message: ChatMessage): void {
  const event = mapOf(eventValue);
  const edit = event && bundledEditOf(event);
  if (!edit) return;
  const at = editTime(edit);
  const shown = room.editTimes.get(message.id);
  if (shown === undefined || at >= shown) room.mutableEditTimes().set(message.id, at);
  const id = textOf(edit['event_id']);
  if (id === null) return;
  const relations = { ...mapOf(mapOf(event['unsigned'])?.['m.relations']) };
  delete relations[MatrixNames.replace];
  const before = parseMessage({ ...event, unsigned: { ...mapOf(event['unsigned']), 'm.relations': relations } }, room.ownServer);
  if (before === null) return;
  room.mutableEdits().set(id, { target: message.id, sender: textOf(edit['sender']) ?? message.sender, before, after: message, beforeMs: undefined });
}

/** Puts back what a redacted edit replaced, unless the message changed since; a later edit then replaces that. */
function undoEdit(room: Room, editId: string): boolean {
  const edit = room.edits.get(editId);
  if (edit === undefined) return false;
  room.edits.delete(editId);
  for (const later of room.edits.values()) {
    if (later.before !== edit.after) continue;
    later.before = edit.before;
    later.beforeMs = edit.beforeMs;
  }
  const i = room.indexOf(edit.target);
  room.decorated.delete(edit.target);
  if (i !== -1 && room.messages[i] === edit.after) room.messages[i] = edit.before;
  else if (room.pinnedExtra.get(edit.target) === edit.after) room.mutablePinnedExtra().set(edit.target, edit.before);
  else return true;
  if (edit.beforeMs === undefined) room.editTimes.delete(edit.target);
  else room.mutableEditTimes().set(edit.target, edit.beforeMs);
  return true;
}

function applyEdit(room: Room, event: JsonMap, content: JsonMap, relation: JsonMap, keepLate: boolean): void {
  const target = textOf(relation[MatrixNames.eventId]) ?? '';
  const i = room.indexOf(target);
  const newContent = mapOf(content[MatrixNames.newContent]);
  const sender = textOf(event['sender']);
  const inTimeline = i === -1 ? null : room.messages[i]!;

  if (inTimeline && inTimeline.kind === MessageKind.todo) {
    const list = newContent ? TodoList.fromContent(newContent[CustomContentKey.todo]) : null;
    if (!list || sender === null || !canEditTodo(room, sender, inTimeline.sender) || isOlderEdit(room, target, event)) return;
    const body = textOf(newContent!['body']) ?? list.fallbackText;
    room.messages[i] = inTimeline.copyWith({ body, edited: true, todo: list });
    noteEdit(room, event, target, inTimeline, room.messages[i]!);
    return;
  }

  if (newContent && typeof newContent['url'] === 'string' && isFileMsgtype(newContent['msgtype'])) {
    const message = inTimeline ?? room.pinnedExtra.get(target) ?? null;
    if (!message && keepLate) noteLate(room, target, event);
    if (!message || sender !== message.sender || isOlderEdit(room, target, event)) return;
    const edited = editedFiles(message, newContent, room.ownServer);
    if (inTimeline) room.messages[i] = edited;
    else room.mutablePinnedExtra().set(target, edited);
    noteEdit(room, event, target, message, edited);
    return;
  }

  const rawBody = (newContent ?? content)['body'];
  if (typeof rawBody !== 'string') return;
  const body = !newContent && rawBody.startsWith('* ') ? rawBody.slice(2) : rawBody;
  const message = inTimeline ?? room.pinnedExtra.get(target) ?? null;
  if (!message) {
    if (keepLate) noteLate(room, target, event);
    return;
  }
  if (sender !== message.sender || isOlderEdit(room, target, event)) return;
  const rich = newContent ? formattedOf(newContent) : null;
  const text = rich?.text ?? body;
  const isBot = ChatBot.isBotId(message.sender, room.ownServer);
  const isAssistant = ChatAssistant.isAssistantId(message.sender, room.ownServer);
  const edited = isBot ? message.edited || text !== message.body : !isAssistant;
  const copy = message.copyWith({
    body: text,
    edited,
    bot: isBot && newContent ? (message.bot ?? BotMarkup.empty).edited(newContent) : null,
    mentions: newContent ? mentionsOfContent(newContent) : [],
    styles: rich?.ranges ?? [],
    assistant: isAssistant && newContent ? AssistantInfo.fromContent(newContent) : null,
  });
  if (inTimeline) room.messages[i] = copy;
  else if (message.kind !== MessageKind.todo) room.mutablePinnedExtra().set(target, copy);
  else return;
  noteEdit(room, event, target, message, copy);
}

/**
 * Applies a relation or redaction; true when the event is finished with, false when it is to be
 * parsed as a message. `keepLate` (the sync's events): an edit or redaction of an event not loaded
 * is kept for the page that brings it.
 */
export function applyRelation(room: Room, eventValue: unknown, keepLate = false): boolean {
  const event = mapOf(eventValue);
  if (!event) return false;
  const type = event['type'];
  const content = mapOf(event['content']) ?? {};
  if (type === MatrixNames.roomMessage) {
    const relation = mapOf(content[MatrixNames.relatesTo]);
    if (!relation || relation[MatrixNames.relType] !== MatrixNames.replace) return false;
    applyEdit(room, event, content, relation, keepLate);
    return true;
  }
  const unsigned = mapOf(event['unsigned']) ?? {};
  const id = textOf(event['event_id']);
  const sender = textOf(event['sender']);
  switch (type) {
    case 'm.room.redaction':
      applyRedaction(room, event, content, keepLate);
      return true;
    case CustomEventType.todoCheck:
    case CustomEventType.todoAdd: {
      if (id === null || sender === null || isRedacted(event)) return true;
      const found = TodoChange.fromEvent(type, content, eventTime(event), sender);
      if (found) addTodoChange(room, found.listId, { id, change: found.change, transactionId: textOf(unsigned['transaction_id']), local: false });
      return true;
    }
    case CustomEventType.played: {
      const target = textOf(mapOf(content[MatrixNames.relatesTo])?.[MatrixNames.eventId]);
      if (target !== null && id !== null && sender !== null && !isRedacted(event)) addPlayed(room, target, eventTime(event), id, sender);
      return true;
    }
    case 'm.reaction': {
      const relation = mapOf(content[MatrixNames.relatesTo]);
      const target = textOf(relation?.[MatrixNames.eventId]);
      const key = textOf(relation?.['key']);
      if (relation?.[MatrixNames.relType] !== 'm.annotation' || target === null || key === null || id === null || sender === null || isRedacted(event)) return true;
      const ms = msOf(event['origin_server_ts']);
      addReaction(room, { id, eventId: target, key, sender, transactionId: textOf(unsigned['transaction_id']), atMs: ms });
      return true;
    }
    default:
      return false;
  }
}
