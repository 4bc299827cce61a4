import type { JsonMap } from '../../../core/api/json';
import type { ChatMessage } from '../domain/messages/chat_message';
import { CustomContentKey } from '../domain/messages/custom_types';
import type { MessageFile } from '../domain/messages/message_file';
import type { MessageMention } from '../domain/messages/message_mention';
import { presentMentions } from '../domain/text/mention_content';
import type { RichRange } from '../domain/text/rich_range';
import type { Room } from '../data/matrix/room';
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

/** How a text or checklist edit ended: `into` is the store to show it in (the one it began in by default). */
export type EditEnd = (sent: boolean, into?: StoreState | null) => void;

/** The edits of one message on their way, and the message as the server holds it meanwhile. */
interface OpenEdits {
  count: number;
  held: ChatMessage | null;
}

const openEdits = new WeakMap<StoreState, Map<string, OpenEdits>>();

/**
 * Shows an edit of a text or checklist message at once (`change` makes the edited message) and
 * gives how to end it. The message stays pending while any edit of it is on its way; once the
 * last one has ended, a refused edit takes it back to what the server holds: as it was before
 * these edits, or as the last one sent showed it.
 */
export function beginEdit(store: StoreState, roomId: string, eventId: string, change: (message: ChatMessage) => ChatMessage): EditEnd {
  let shown: ChatMessage | null = null;
  const before = replaceStored(store, roomId, eventId, (message) => {
    const edited = change(message);
    shown ??= edited;
    return edited;
  });
  let edits = openEdits.get(store);
  if (!edits) openEdits.set(store, (edits = new Map()));
  const key = `${roomId} ${eventId}`;
  let open = edits.get(key);
  if (!open) edits.set(key, (open = { count: 0, held: before }));
  open.count += 1;
  const entry = open;
  const map = edits;
  return (sent, into = store) => {
    entry.count -= 1;
    if (sent && shown !== null) entry.held = shown;
    if (entry.count > 0) return;
    if (map.get(key) === entry) map.delete(key);
    if (into) finishEdit(into, roomId, eventId, { revertTo: sent ? null : entry.held });
  };
}

export function finishEdit(store: StoreState, roomId: string, eventId: string, { revertTo = null }: { revertTo?: ChatMessage | null } = {}): void {
  replaceStored(store, roomId, eventId, (message) =>
    message.copyWith(
      revertTo === null
        ? { editPending: false }
        : { editPending: false, body: revertTo.body, edited: revertTo.edited, mentions: revertTo.mentions, styles: revertTo.styles, todo: revertTo.todo },
    ),
  );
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
