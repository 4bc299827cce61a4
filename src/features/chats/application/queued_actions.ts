import { sameReactionKey } from '../domain/emoji/quick_reactions';
import type { ChatMessage } from '../domain/messages/chat_message';
import { CustomContentKey, CustomEventType } from '../domain/messages/custom_types';
import { MatrixNames } from '../domain/messages/matrix_names';
import { isFileMsgtype } from '../domain/messages/message_msgtype';
import { TodoChange } from '../domain/tasks/todo_change';
import { TodoList } from '../domain/tasks/todo_list';
import { mapOf, textOf } from '../domain/text/lenient_json';
import { mentionsOfContent } from '../domain/text/mentions';
import { editedFiles, formattedOf } from '../data/matrix/message_parsing';
import type { OutboxOp } from '../data/matrix/outbox_op';
import { myReactions, playedByMe, removeReaction, todoEdited } from './action_store';
import type { ChatStore } from './chat_store';
import { annotation, deletionBack, playedSettling, reactionBack, reactionSettling, reactionType, settlingOf, unpinDeleted, type Settling, type Unpinning } from './message_actions';
import type { SendingEngine } from './outgoing';
import { beginEdit, holdRemoved, textEdited } from './stored_messages';
import { todoChangeSettling } from './structured_messages';

// The user's actions on messages still in the outbox, shown again as they showed when made.

/**
 * Shows again what the queued reactions, reaction removals, played marks, checklist changes,
 * deletions and edits do (after a restart, or on a new store), as they showed when made, and
 * settles those read back from the outbox's files as made ones settle (a deletion unpins through
 * `pins`). True when the store changed.
 */
export function showQueuedActions(ops: readonly OutboxOp[], engine: SendingEngine, pins?: Unpinning): boolean {
  const store = engine.store;
  if (!store) return false;
  let changed = false;
  for (const op of ops) {
    if (op.dropped || !store.room(op.room)) continue;
    const roomId = op.room;
    const relation = mapOf(op.content[MatrixNames.relatesTo]);
    const target = textOf(relation?.[MatrixNames.eventId]);
    const key = textOf(relation?.['key']);
    if (op.kind === 'redact' && op.eventId !== null) {
      const reaction = ownReaction(store, roomId, op.eventId);
      if (!reaction) {
        if (showDeletion(op, op.eventId, engine, store, pins)) changed = true;
        continue;
      }
      removeReaction(store, roomId, reaction.id);
      holdRemoved(store, roomId, reaction.id);
      op.onFailed ??= reactionBack(engine, store, roomId, reaction.eventId, reaction);
      changed = true;
    } else if (op.kind === 'event' && op.type === null && target !== null && relation?.[MatrixNames.relType] === MatrixNames.replace) {
      // A message's edit: its type is the message's own.
      if (showEdit(op, target, engine, store)) changed = true;
    } else if (op.kind === 'event' && op.type === reactionType && target !== null && key !== null && relation?.[MatrixNames.relType] === annotation) {
      settleRead(op, reactionSettling(engine, roomId, op.txn));
      // A copy the server already holds is this reaction.
      if (myReactions(store, roomId, target).some((reaction) => reaction.id === op.txn || sameReactionKey(reaction.key, key))) continue;
      store.addReaction(roomId, target, key, op.txn, op.txn, engine.now());
      changed = true;
    } else if (op.kind === 'event' && op.type === CustomEventType.played && target !== null) {
      settleRead(op, playedSettling(engine, roomId, op.txn));
      if (playedByMe(store, roomId, target)) continue;
      store.addPlayed(roomId, target, op.txn, engine.now());
      changed = true;
    } else if (op.kind === 'event') {
      const found = TodoChange.fromEvent(op.type, op.content, engine.now(), store.userId);
      if (!found) continue;
      settleRead(op, todoChangeSettling(engine, roomId, op.txn));
      if (store.roomsById.get(roomId)?.todoChanges.get(found.listId)?.some((entry) => entry.transactionId === op.txn)) continue;
      store.addTodoChange(roomId, found.listId, found.change, op.txn, op.txn);
      changed = true;
    }
  }
  return changed;
}

/**
 * A message deleted for everyone stays out until its redaction settles; a refusal brings it back,
 * and once sent it is unpinned.
 */
function showDeletion(op: OutboxOp, eventId: string, engine: SendingEngine, store: ChatStore, pins?: Unpinning): boolean {
  const message = store.room(op.room)?.messageById(eventId) ?? null;
  if (!message) return false;
  store.removeMessage(op.room, eventId);
  holdRemoved(store, op.room, eventId);
  op.onFailed ??= deletionBack(engine, store, op.room, eventId, message);
  if (pins) op.onSent ??= () => void unpinDeleted(engine, pins, op.room, eventId);
  return true;
}

/**
 * A queued edit shows over the message as when it was made, and settles as a made one does: a
 * checklist, files (the whole message) or a text.
 */
function showEdit(op: OutboxOp, target: string, engine: SendingEngine, store: ChatStore): boolean {
  const content = mapOf(op.content[MatrixNames.newContent]);
  // Made here, or read back and shown already: its edit is open.
  if (op.onSent || !content) return false;
  const list = TodoList.fromContent(content[CustomContentKey.todo]);
  const whole = typeof content['url'] === 'string' && isFileMsgtype(content['msgtype']);
  const rich = formattedOf(content);
  const change = list
    ? todoEdited(list)
    : whole
      ? (message: ChatMessage) => editedFiles(message, content, store.ownServer).copyWith({ editPending: true })
      : textEdited(rich?.text ?? textOf(content['body']) ?? '', mentionsOfContent(content), rich?.ranges ?? []);
  const end = beginEdit(store, op.room, target, change, op.txn, { whole });
  settleRead(
    op,
    settlingOf(
      engine,
      (current) => end(false, current),
      (current, id) => end(true, current, id),
    ),
  );
  return true;
}

/** An operation read back from the files settles as when it was made. */
function settleRead(op: OutboxOp, settling: Settling): void {
  op.onSent ??= (eventId) => eventId !== null && settling.onSent(eventId);
  op.onFailed ??= () => settling.onFailed();
}

/** The own reaction with that id, with its target. */
function ownReaction(store: ChatStore, roomId: string, id: string): { id: string; eventId: string; key: string } | null {
  for (const list of store.roomsById.get(roomId)?.reactions.values() ?? []) {
    const found = list.find((reaction) => reaction.id === id && reaction.sender === store.userId);
    if (found) return found;
  }
  return null;
}
