import type { JsonMap } from '../../../core/api/json';
import { MatrixNames } from '../domain/messages/matrix_names';
import { mapOf, textOf } from '../domain/text/lenient_json';
import type { ChatMessage } from '../domain/messages/chat_message';
import { CustomContentKey } from '../domain/messages/custom_types';
import type { MessageFile } from '../domain/messages/message_file';
import type { MessageMention } from '../domain/messages/message_mention';
import { presentMentions } from '../domain/text/mention_content';
import type { RichRange } from '../domain/text/rich_range';
import type { Room } from '../data/matrix/room';
import { removeMessages, removeReaction } from '../data/matrix/room_relations';
import type { StoreState } from './store_state';

// The store's local edits and removals of sent messages. Each one that changes a room touches it
// first; both the shown timeline and a parked live one are kept alike.

/**
 * The content of a multi-file message: `base`, the first file's msgtype, the caption content,
 * the first file's "url" and "info", and with two or more files the list of all of them.
 */
export function filesContent(files: readonly MessageFile[], captionContent: JsonMap, base: JsonMap): JsonMap {
  const first = files[0];
  const content: JsonMap = { ...base, msgtype: first?.msgtype ?? 'm.file', ...captionContent };
  if (first?.url != null) content['url'] = first.url;
  if (first && Object.keys(first.info).length > 0) content['info'] = { ...first.info };
  if (files.length >= 2) content[CustomContentKey.files] = files.map((file) => file.toContent());
  return content;
}

export function editLocally(
  store: StoreState,
  roomId: string,
  eventId: string,
  body: string,
  mentions: readonly MessageMention[],
  styles: readonly RichRange[],
): void {
  replaceStored(store, roomId, eventId, textEdited(body, mentions, styles));
}

/** The message with the edited text shown, marked pending. */
export function textEdited(body: string, mentions: readonly MessageMention[], styles: readonly RichRange[]): (message: ChatMessage) => ChatMessage {
  return (message) => message.copyWith({ body, edited: true, editPending: true, mentions: presentMentions(body, mentions), styles });
}

/**
 * How a text or checklist edit ended: `into` is the store to show it in (the one it began in by
 * default); `eventId`, the id the server gave a sent edit.
 */
export type EditEnd = (sent: boolean, into?: StoreState | null, eventId?: string | null) => void;

/** One edit on its way: the change it makes, and how far the server has it. */
interface PendingEdit {
  readonly change: (message: ChatMessage) => ChatMessage;
  /** Its transaction id and, once sent, its event id: the sync's copy of the edit carries one of them. */
  readonly txn: string | null;
  eventId: string | null;
  /** Its request was answered. */
  answered: boolean;
  /** Its copy came by sync: the server's message shows it. */
  echoed: boolean;
}

/** The edits of one message on their way, and the message as the server holds it meanwhile. */
interface OpenEdits {
  server: ChatMessage | null;
  readonly edits: PendingEdit[];
  /** The copies shown with the edits over the server's: any other copy came from the server. */
  readonly shown: WeakSet<ChatMessage>;
  /** A refused edit rebuilt the whole message: the revert takes the whole message back. */
  wholeBack: boolean;
}

/** The open edits per room, then per message id. */
const openEdits = new WeakMap<StoreState, Map<string, Map<string, OpenEdits>>>();

function editsIn(store: StoreState, roomId: string, create: boolean): Map<string, OpenEdits> | null {
  let rooms = openEdits.get(store);
  if (!rooms) {
    if (!create) return null;
    openEdits.set(store, (rooms = new Map()));
  }
  let edits = rooms.get(roomId) ?? null;
  if (!edits && create) rooms.set(roomId, (edits = new Map()));
  return edits;
}

/** The message as the server holds it with the edits it lacks over it, pending while a request is on its way. */
function withEdits(open: OpenEdits, server: ChatMessage): ChatMessage {
  let message = server;
  for (const edit of open.edits) if (!edit.echoed) message = edit.change(message);
  return message.copyWith({ editPending: open.edits.some((edit) => !edit.answered) });
}

/** Drops the edits that are done with: refused, or sent with their copy come by sync. */
function dropSettled(store: StoreState, roomId: string, eventId: string, open: OpenEdits): void {
  for (let i = open.edits.length - 1; i >= 0; i--) if (open.edits[i]!.answered && open.edits[i]!.echoed) open.edits.splice(i, 1);
  if (open.edits.length > 0) return;
  const edits = editsIn(store, roomId, false);
  if (edits?.get(eventId) === open) edits.delete(eventId);
  if (edits?.size === 0) openEdits.get(store)?.delete(roomId);
}

/**
 * Shows an edit of a text or checklist message at once (`change` makes the edited message) and
 * gives how to end it; `txn` is the edit's transaction id. The message stays pending while any
 * edit of it is on its way. Until an edit's own copy comes by sync, it is shown again over any
 * copy of the message the server brings (an earlier edit's, a sync sent before it); a refused
 * edit leaves out only itself, once the last one has ended: the message then shows what the
 * server holds with the other edits over it. `whole`: the change rebuilds the whole message (a
 * file edit), so its refusal takes back more than the text.
 */
export function beginEdit(
  store: StoreState,
  roomId: string,
  eventId: string,
  change: (message: ChatMessage) => ChatMessage,
  txn: string | null = null,
  { whole = false }: { whole?: boolean } = {},
): EditEnd {
  const edits = editsIn(store, roomId, true)!;
  let open = edits.get(eventId);
  if (!open) edits.set(eventId, (open = { server: null, edits: [], shown: new WeakSet(), wholeBack: false }));
  const entry = open;
  const edit: PendingEdit = { change, txn, eventId: null, answered: false, echoed: false };
  entry.edits.push(edit);
  replaceStored(store, roomId, eventId, (message) => {
    if (!entry.shown.has(message)) entry.server = message;
    const edited = change(message);
    entry.shown.add(edited);
    return edited;
  });
  return (sent, into = store, sentId = null) => {
    if (edit.answered) return;
    edit.answered = true;
    edit.eventId = sentId;
    if (!sent) {
      entry.edits.splice(entry.edits.indexOf(edit), 1);
      if (whole) entry.wholeBack = true;
    }
    const open = entry.edits.some((other) => !other.answered);
    if (!open && into) {
      const revertTo = entry.server === null ? null : withEdits(entry, entry.server);
      const wholeTo = entry.wholeBack ? revertTo : null;
      entry.wholeBack = false;
      replaceStored(into, roomId, eventId, (message) => {
        const settled = wholeTo ?? finishedEdit(message, revertTo);
        entry.shown.add(settled);
        return settled;
      });
    }
    dropSettled(store, roomId, eventId, entry);
  };
}

export function finishEdit(store: StoreState, roomId: string, eventId: string, { revertTo = null }: { revertTo?: ChatMessage | null } = {}): void {
  replaceStored(store, roomId, eventId, (message) => finishedEdit(message, revertTo));
}

function finishedEdit(message: ChatMessage, revertTo: ChatMessage | null): ChatMessage {
  return message.copyWith(
    revertTo === null
      ? { editPending: false }
      : { editPending: false, body: revertTo.body, edited: revertTo.edited, mentions: revertTo.mentions, styles: revertTo.styles, todo: revertTo.todo },
  );
}

// Removals on their way

/** A room's removals on their way: the ids whose copies the server may still bring, and the newest copy it brought of each. */
interface HeldRemovals {
  readonly ids: Set<string>;
  readonly copies: Map<string, ChatMessage>;
}

const heldRemovals = new WeakMap<StoreState, Map<string, HeldRemovals>>();

/**
 * Keeps a removed message or reaction (by its event id, or its transaction id while its send is
 * on its way) out of what the server brings from now on, until the server's redaction of it comes
 * or `releaseRemoved`.
 */
export function holdRemoved(store: StoreState, roomId: string, id: string): void {
  let rooms = heldRemovals.get(store);
  if (!rooms) heldRemovals.set(store, (rooms = new Map()));
  let held = rooms.get(roomId);
  if (!held) rooms.set(roomId, (held = { ids: new Set(), copies: new Map() }));
  held.ids.add(id);
}

/** The removal was refused: the server's copies show again. Gives the newest copy of the message it brought meanwhile. */
export function releaseRemoved(store: StoreState, roomId: string, id: string): ChatMessage | null {
  const rooms = heldRemovals.get(store);
  const held = rooms?.get(roomId);
  if (!rooms || !held) return null;
  const copy = held.copies.get(id) ?? null;
  held.ids.delete(id);
  held.copies.delete(id);
  if (held.ids.size === 0) rooms.delete(roomId);
  return copy;
}

/**
 * Puts the own changes on their way back over what the server just brought into the room's
 * `messages` (and its reactions): held removals stay out, and pending edits show over the server's
 * copy. `events` are those just applied: a redaction ends the hold of its target, an edit's own
 * copy ends its showing again. `reset`: the timeline was started afresh, so the server's copies
 * are as new as any sent edit.
 */
export function keepPending(store: StoreState, room: Room, events: readonly unknown[], reset = false): void {
  const held = heldRemovals.get(store)?.get(room.id);
  const edits = editsIn(store, room.id, false);
  if (!held && !edits) return;
  for (const value of events) {
    const event = mapOf(value);
    if (event === null) continue;
    if (held && event['type'] === 'm.room.redaction') {
      const target = textOf(mapOf(event['content'])?.['redacts']) ?? textOf(event['redacts']);
      if (target !== null && held.ids.has(target)) releaseRemoved(store, room.id, target);
    }
    if (edits && event['type'] === MatrixNames.roomMessage) noteEditCopy(edits, event);
  }
  if (held) dropHeld(store, room, held);
  if (edits) showEditsAgain(store, room, edits, reset);
}

/** Marks the pending edit an edit event of the sync is the copy of as come. */
function noteEditCopy(edits: Map<string, OpenEdits>, event: JsonMap): void {
  const relation = mapOf(mapOf(event['content'])?.[MatrixNames.relatesTo]);
  if (relation?.[MatrixNames.relType] !== MatrixNames.replace) return;
  const open = edits.get(textOf(relation[MatrixNames.eventId]) ?? '');
  if (!open) return;
  const id = textOf(event['event_id']);
  const txn = textOf(mapOf(event['unsigned'])?.['transaction_id']);
  const own = open.edits.find((edit) => (txn !== null && edit.txn === txn) || (id !== null && edit.eventId === id));
  // Sent in order: an edit's copy follows every earlier one's.
  if (own) for (const edit of open.edits.slice(0, open.edits.indexOf(own) + 1)) edit.echoed = true;
}

function dropHeld(store: StoreState, room: Room, held: HeldRemovals): void {
  const { ids, copies } = held;
  const isHeld = (id: string, txn: string | null) => ids.has(id) || (txn !== null && ids.has(txn));
  let dropped = false;
  removeMessages(room, (message) => {
    if (!isHeld(message.id, message.txn)) return false;
    // Known by its event id from now on: its redaction names that.
    if (message.txn !== null && ids.delete(message.txn)) ids.add(message.id);
    copies.set(message.id, message);
    dropped = true;
    return true;
  });
  const reactions: { id: string; transactionId: string | null }[] = [];
  for (const list of room.reactions.values()) for (const reaction of list) if (isHeld(reaction.id, reaction.transactionId)) reactions.push(reaction);
  for (const { id, transactionId } of reactions) {
    if (transactionId !== null && ids.delete(transactionId)) ids.add(id);
    removeReaction(room, id);
    dropped = true;
  }
  if (dropped) store.dropSnapshot(room, 'server');
}

function showEditsAgain(store: StoreState, room: Room, edits: Map<string, OpenEdits>, reset: boolean): void {
  for (const [eventId, open] of [...edits]) {
    if (reset) for (const edit of open.edits) if (edit.answered) edit.echoed = true;
    const i = room.indexOf(eventId);
    const current = i === -1 ? null : room.messages[i]!;
    if (current !== null && !open.shown.has(current)) {
      open.server = current;
      const shown = withEdits(open, current);
      open.shown.add(shown);
      room.messages[i] = shown;
      store.dropSnapshot(room, 'server');
    }
    dropSettled(store, room.id, eventId, open);
  }
}

/** Drops every stored message of the room with that id. */
export function removeMessage(store: StoreState, roomId: string, eventId: string): void {
  const room = store.roomsById.get(roomId);
  if (!room || !timelinesOf(room).some((list) => list.some((message) => message.id === eventId))) return;
  store.touch(roomId);
  for (const list of timelinesOf(room)) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === eventId) list.splice(i, 1);
  }
}

/** Puts a removed message back in time order, unless the room already holds one with its id. */
export function restoreMessage(store: StoreState, roomId: string, message: ChatMessage): void {
  const room = store.roomsById.get(roomId);
  if (!room || timelinesOf(room).some((list) => list.some((stored) => stored.id === message.id))) return;
  store.touch(roomId);
  const at = room.messages.findIndex((stored) => stored.time.getTime() > message.time.getTime());
  room.messages.splice(at === -1 ? room.messages.length : at, 0, message);
}

/** Replaces the stored message with that id, in the shown and the parked timeline; gives the first one replaced. */
export function replaceStored(store: StoreState, roomId: string, eventId: string, change: (message: ChatMessage) => ChatMessage): ChatMessage | null {
  const room = store.roomsById.get(roomId);
  if (!room) return null;
  let before: ChatMessage | null = null;
  for (const list of timelinesOf(room)) {
    const i = list.findIndex((message) => message.id === eventId);
    if (i === -1) continue;
    if (before === null) {
      before = list[i]!;
      store.touch(roomId);
    }
    list[i] = change(list[i]!);
  }
  return before;
}

/** The shown timeline and, while a history window is open, the parked live one. */
function timelinesOf(room: Room): ChatMessage[][] {
  return room.liveTimeline === null ? [room.messages] : [room.messages, room.liveTimeline.messages];
}
