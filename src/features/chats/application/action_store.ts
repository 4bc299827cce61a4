import type { ChatMessage } from '../domain/messages/chat_message';
import { maxHiddenEvents, RoomPrefsField } from '../domain/messages/custom_types';
import { listOf } from '../domain/text/lenient_json';
import type { TodoList } from '../domain/tasks/todo_list';
import { removeReaction as dropReaction } from '../data/matrix/room_relations';
import type { StoreState } from './store_state';
import type { PrefsChange } from './store_settings';

// The store's side of the message actions, pins and structured messages: local echoes and the
// values a failed request puts back. Each one that changes a room touches it first.

/** The own user's reactions on one event. */
export function myReactions(store: StoreState, roomId: string, eventId: string): { id: string; key: string }[] {
  const list = store.roomsById.get(roomId)?.reactions.get(eventId) ?? [];
  return list.filter((reaction) => reaction.sender === store.userId).map(({ id, key }) => ({ id, key }));
}

export function removeReaction(store: StoreState, roomId: string, id: string): void {
  const room = store.touch(roomId);
  if (room) dropReaction(room, id);
}

export function playedByMe(store: StoreState, roomId: string, eventId: string): boolean {
  return store.roomsById.get(roomId)?.played.get(eventId)?.has(store.userId) ?? false;
}

/** Adds the ids to "hidden_events" (moved to the end when already there), keeping the newest 1000. */
export function hideMessages(store: StoreState, roomId: string, ids: readonly string[]): PrefsChange | null {
  const room = store.touch(roomId);
  if (!room) return null;
  const old = room.prefs;
  const added = [...new Set(ids)];
  const fresh = new Set(added);
  const kept = (listOf(old[RoomPrefsField.hiddenEvents]) ?? []).filter((id): id is string => typeof id === 'string' && !fresh.has(id));
  room.prefs = { ...old, [RoomPrefsField.hiddenEvents]: [...kept, ...added].slice(-maxHiddenEvents) };
  return { old, new: room.prefs };
}

export function pinnedIn(store: StoreState, roomId: string): readonly string[] {
  return store.roomsById.get(roomId)?.pinned ?? Object.freeze([]);
}

/** Shows a checklist edit at once, pending until its event settles; gives the message as it was. */
export function editTodoLocally(store: StoreState, roomId: string, eventId: string, list: TodoList): ChatMessage | null {
  return store.replaceStored(roomId, eventId, todoEdited(list));
}

/** The message with the edited checklist shown, marked pending. */
export function todoEdited(list: TodoList): (message: ChatMessage) => ChatMessage {
  return (message) => message.copyWith({ body: list.fallbackText, edited: true, editPending: true, todo: list });
}

/** Drops the local checklist entries of that transaction. */
export function removeTodoChange(store: StoreState, roomId: string, transactionId: string): void {
  const room = store.touch(roomId);
  if (!room) return;
  for (const [target, list] of room.todoChanges) {
    const kept = list.filter((entry) => entry.transactionId !== transactionId);
    if (kept.length === list.length) continue;
    room.decorated.delete(target);
    if (kept.length === 0) room.todoChanges.delete(target);
    else room.mutableTodoChanges().set(target, kept);
  }
}
