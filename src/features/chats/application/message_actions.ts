import { ApiFailure, ApiServerError } from '../../../core/api/api_failure';
import { sameReactionKey } from '../domain/emoji/quick_reactions';
import { CustomEventType } from '../domain/messages/custom_types';
import { MatrixNames } from '../domain/messages/matrix_names';
import type { ChatMessage } from '../domain/messages/chat_message';
import { MessageStatus } from '../domain/messages/message_status';
import type { PrefsChange } from './store_settings';
import { hideMessages, myReactions, pinnedIn, playedByMe, removeReaction } from './action_store';
import type { ChatStore } from './chat_store';
import type { SendingEngine } from './outgoing';
import { holdRemoved, releaseRemoved } from './stored_messages';

/** What the message actions need of the engine besides the send path. */
export interface ActionEngine extends SendingEngine {
  /** Takes an operation out of the room's send queue; one already on the way is redacted once it is accepted. */
  removeOperation(roomId: string, txn: string): void;
  /** Takes a sending or failed message out of its room's send queue and its echo out of the timeline. */
  cancelPending(roomId: string, messageId: string): void;
  /** Sends a local preference change in turn with the room's others; a failure puts the old ones back. */
  savePrefs(roomId: string, change: PrefsChange | null): Promise<void>;
}

/** The pin change a deletion makes. */
export interface Unpinning {
  setPinned(roomId: string, eventId: string, pinned: boolean): Promise<void>;
}

const localPrefix = 'mob';

/** A message deleted for everyone, once its deletion is sent, leaves the pins where the user may pin. */
export async function unpinDeleted(engine: SendingEngine, pins: Unpinning, roomId: string, eventId: string): Promise<void> {
  const store = engine.store;
  if (!store || !store.room(roomId)?.canPin || !pinnedIn(store, roomId).includes(eventId)) return;
  try {
    await pins.setPinned(roomId, eventId, false);
  } catch (failure) {
    if (!(failure instanceof ApiFailure)) throw failure;
    engine.log('удалённое сообщение не открепилось', failure);
  }
}

/**
 * The small per-message actions: the user's reaction, deleting for everyone, hiding for the user
 * alone, played marks and typing. Each changes the store at once; the outbox sends it later, and
 * a failure for good undoes the local change.
 */
export class MessageActions {
  constructor(
    private readonly _engine: ActionEngine,
    private readonly _pins: Unpinning,
  ) {}

  /** One reaction per user and message: the same key again takes it away, another replaces it. */
  async toggleReaction(roomId: string, eventId: string, key: string): Promise<void> {
    const engine = this._engine;
    const store = engine.store;
    if (!store) return;
    const mine = myReactions(store, roomId, eventId);
    // A heart from a client that leaves out the presentation selector is the same heart.
    const had = mine.some((reaction) => sameReactionKey(reaction.key, key));
    for (const reaction of mine) {
      removeReaction(store, roomId, reaction.id);
      // A copy the sync brings before the redaction's stays out.
      holdRemoved(store, roomId, reaction.id);
    }
    const txn = had ? null : engine.transactionId();
    if (txn !== null) store.addReaction(roomId, eventId, key, txn, txn, engine.now());
    engine.notify();

    const queued: Promise<void>[] = [];
    for (const reaction of mine) {
      if (reaction.id.startsWith(localPrefix)) {
        engine.removeOperation(roomId, reaction.id);
        continue;
      }
      const redaction = engine.enqueueRedact(roomId, reaction.id, { onFailed: reactionBack(engine, store, roomId, eventId, reaction) });
      if (redaction) queued.push(redaction);
    }
    if (txn !== null) {
      const content = { [MatrixNames.relatesTo]: { [MatrixNames.relType]: annotation, [MatrixNames.eventId]: eventId, key } };
      const { onFailed, onSent } = reactionSettling(engine, roomId, txn);
      const sent = engine.enqueueEvent(roomId, txn, content, onFailed, onSent, { type: reactionType });
      if (sent) queued.push(sent);
    }
    await settleAll(queued);
  }

  /** Deletes a message for everyone; a sending or failed one just leaves the outbox. */
  async delete(roomId: string, messageId: string): Promise<void> {
    const engine = this._engine;
    const store = engine.store;
    const message = withId(engine.store?.room(roomId)?.messages ?? [], messageId);
    if (!store || !message) return;
    if (message.status !== MessageStatus.sent) {
      engine.cancelPending(roomId, message.id);
      return;
    }
    const eventId = message.id;
    store.removeMessage(roomId, eventId);
    holdRemoved(store, roomId, eventId);
    engine.notify();
    const redaction = engine.enqueueRedact(roomId, eventId, {
      onSent: () => void unpinDeleted(engine, this._pins, roomId, eventId),
      onFailed: deletionBack(engine, store, roomId, eventId, message),
    });
    await redaction;
  }

  /** Hides messages on every device of the user; unsent ones are deleted instead. */
  async hideMessages(roomId: string, messageIds: readonly string[]): Promise<void> {
    const engine = this._engine;
    if (!engine.store?.room(roomId)) return;
    const kept: string[] = [];
    for (const id of messageIds) {
      const message = withId(engine.store?.roomsById.get(roomId)?.messages ?? [], id);
      // Picked while unsent (asked for by its transaction id): deleted, also once sent meanwhile.
      if (message && (message.status !== MessageStatus.sent || message.id !== id)) await this.delete(roomId, id);
      else kept.push(id);
    }
    if (kept.length === 0) return;
    const store = engine.store;
    if (!engine.api || !store) throw new ApiServerError('chat not ready');
    await engine.savePrefs(roomId, hideMessages(store, roomId, kept));
  }

  /** Marks someone else's voice message or round video as played, once. */
  async markPlayed(roomId: string, eventId: string): Promise<void> {
    const engine = this._engine;
    const store = engine.store;
    const message = store?.room(roomId)?.messageById(eventId);
    if (!store || !message || message.sender === store.userId || !eventId.startsWith('$') || playedByMe(store, roomId, eventId)) return;
    const txn = engine.transactionId();
    store.addPlayed(roomId, eventId, txn, engine.now());
    engine.notify();
    const content = { [MatrixNames.relatesTo]: { [MatrixNames.relType]: MatrixNames.reference, [MatrixNames.eventId]: eventId } };
    const { onFailed, onSent } = playedSettling(engine, roomId, txn);
    await engine.enqueueEvent(roomId, txn, content, onFailed, onSent, { type: CustomEventType.played });
  }

  /** Sends what it is asked; a failure is only logged. */
  async setTyping(roomId: string, typing: boolean): Promise<void> {
    const api = this._engine.api;
    if (!api) return;
    try {
      await api.setTyping(roomId, typing);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      this._engine.log('typing', failure);
    }
  }
}

export const reactionType = 'm.reaction';
export const annotation = 'm.annotation';

/** How a queued operation's local change ends. */
export interface Settling {
  readonly onFailed: () => void;
  readonly onSent: (eventId: string) => void;
}

/**
 * A queued change's end: `undo` when it is refused for good, `confirm` with its event id once
 * accepted; the engine is told either way.
 */
export function settlingOf(engine: SendingEngine, undo: (store: ChatStore) => void, confirm: (store: ChatStore, eventId: string) => void): Settling {
  return {
    onFailed: () => {
      if (engine.store) undo(engine.store);
      engine.notify();
    },
    onSent: (id) => {
      if (engine.store) confirm(engine.store, id);
      engine.notify();
    },
  };
}

/** A new reaction takes its event id once accepted, and goes when it is refused for good. */
export const reactionSettling = (engine: SendingEngine, roomId: string, txn: string): Settling =>
  settlingOf(engine, (store) => removeReaction(store, roomId, txn), (store, id) => store.confirmReaction(roomId, txn, id));

/** A played mark takes its event id once accepted, and goes when it is refused for good. */
export const playedSettling = (engine: SendingEngine, roomId: string, txn: string): Settling =>
  settlingOf(engine, (store) => store.removePlayed(roomId, txn), (store, id) => store.confirmPlayed(roomId, txn, id));

/** A reaction whose redaction was refused for good shows again. */
export function reactionBack(engine: SendingEngine, store: ChatStore, roomId: string, eventId: string, reaction: { id: string; key: string }): () => void {
  return () => {
    releaseRemoved(store, roomId, reaction.id);
    engine.store?.addReaction(roomId, eventId, reaction.key, reaction.id, null, engine.now());
    engine.notify();
  };
}

/**
 * A message whose deletion was refused for good shows again: the newest copy the server brought
 * meanwhile, else `message` as it was deleted.
 */
export function deletionBack(engine: SendingEngine, store: ChatStore, roomId: string, eventId: string, message: ChatMessage): () => void {
  return () => {
    const copy = releaseRemoved(store, roomId, eventId);
    const current = engine.store;
    if (!current) return;
    current.restoreMessage(roomId, copy ?? message);
    engine.notify();
  };
}

/**
 * The message with that id; else the one that came of the echo with that transaction id, as an
 * action chosen on the echo may arrive once its send was answered.
 */
function withId(messages: readonly ChatMessage[], id: string): ChatMessage | null {
  let sent: ChatMessage | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (message.id === id) return message;
    if (sent === null && message.txn === id) sent = message;
  }
  return sent;
}

/** Awaits each in turn; then throws the first failure among them. Other errors end it at once. */
async function settleAll(queued: readonly Promise<void>[]): Promise<void> {
  // A later one may fail while an earlier one is awaited.
  for (const one of queued) one.catch(() => {});
  let first: ApiFailure | null = null;
  for (const one of queued) {
    try {
      await one;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      first ??= error;
    }
  }
  if (first) throw first;
}
