import { ApiFailure, ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import { pinnedIn } from './action_store';
import type { SendingEngine } from './outgoing';
import { ownWritesOf, settingKeys } from './store_settings';

/** The engine as the pins see it. */
export type PinsEngine = Pick<SendingEngine, 'store' | 'api' | 'notify' | 'log'>;

const pinnedType = 'm.room.pinned_events';
/** Pinned messages requested per call. */
const batch = 20;

/** A list write not yet gone out. */
interface QueuedWrite {
  readonly roomId: string;
  pinned: readonly string[];
}

/** The list with `id` back where it was in `old` (left out when it was not there). */
function putBack(list: readonly string[], old: readonly string[], id: string): string[] {
  const rest = list.filter((pinned) => pinned !== id);
  const at = old.indexOf(id);
  return at === -1 ? rest : [...rest.slice(0, at), id, ...rest.slice(at)];
}

/**
 * A room's pinned messages: changes of the pinned list, written one after another for all rooms
 * and undone when refused; hiding the pinned bar; loading pinned messages the timeline lacks.
 */
export class PinnedMessages {
  /** The last list write; each write waits for it. */
  private _writes: Promise<void> = Promise.resolve();
  /** roomId + "|" + eventId of the pinned messages being requested. */
  private readonly _loading = new Set<string>();
  private readonly _queued = new Set<QueuedWrite>();

  constructor(private readonly _engine: PinsEngine) {}

  /** Pins (the message becomes the newest pin) or unpins one message. */
  setPinned(roomId: string, eventId: string, pinned: boolean): Promise<void> {
    return this._update(
      roomId,
      (list) => [...list.filter((id) => id !== eventId), ...(pinned ? [eventId] : [])],
      (list, old) => putBack(list, old, eventId),
    );
  }

  unpinAll(roomId: string): Promise<void> {
    return this._update(
      roomId,
      () => [],
      (list, old) => old.reduce((back, id) => (back.includes(id) ? back : putBack(back, old, id)), [...list]),
    );
  }

  /** Hides the pinned bar here until something else becomes the newest pin. */
  hidePinned(roomId: string): void {
    const store = this._engine.store;
    if (!store) return;
    store.hidePins(roomId);
    this._engine.notify();
  }

  /**
   * Applies the change at once and writes the list after the writes before it, made over the list
   * the server is last known to hold. While it is on its way, the list a sync brings shows with it
   * over (`OwnWrites`). A refusal undoes this change
   * alone: the list shown is the server's with the other changes on their way over it, and the
   * writes still waiting lose it too (`undo` of a list and the list before the change).
   */
  private _update(roomId: string, change: (list: readonly string[]) => string[], undo: (list: readonly string[], old: readonly string[]) => string[]): Promise<void> {
    const engine = this._engine;
    const store = engine.store;
    if (!engine.api || !store) return Promise.reject(new ApiServerError('chat not ready'));
    const next = change(pinnedIn(store, roomId));
    const old = store.setPinned(roomId, next);
    engine.notify();
    const key = settingKeys.pinned(roomId);
    const writes = ownWritesOf(store);
    const own = writes.begin<readonly string[]>(key, old, change);
    const queued: QueuedWrite = { roomId, pinned: next };
    this._queued.add(queued);
    const write = this._writes.then(async () => {
      this._queued.delete(queued);
      const api = engine.api;
      if (!api) {
        writes.accepted(key, own);
        return;
      }
      // Over the list the server is last known to hold: pins another member changed meanwhile stay changed.
      const pinned = writes.upTo<readonly string[]>(key, own, queued.pinned);
      try {
        const rest = store.roomsById.get(roomId)?.pinnedRest;
        await api.setState(roomId, pinnedType, { ...rest, pinned: [...pinned] });
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) {
          writes.accepted(key, own);
          throw failure;
        }
        store.setPinned(roomId, writes.refused(key, own, undo(pinnedIn(store, roomId), old)));
        for (const later of this._queued) if (later.roomId === roomId) later.pinned = undo(later.pinned, old);
        engine.notify();
        throw failure;
      }
      writes.accepted(key, own);
    });
    this._writes = write.catch(() => {});
    return write;
  }

  /** Loads up to 20 pinned (or pin-notice) messages the room lacks; 404 and 403 are final. */
  async loadPinned(roomId: string): Promise<void> {
    const engine = this._engine;
    const api = engine.api;
    const store = engine.store;
    if (!api || !store) return;
    const ids = store.pinsToLoad(roomId).slice(0, batch).filter((id) => !this._loading.has(`${roomId}|${id}`));
    if (ids.length === 0) return;
    const keys = ids.map((id) => `${roomId}|${id}`);
    for (const key of keys) this._loading.add(key);
    try {
      const results = await Promise.allSettled(
        ids.map(async (id) => {
          try {
            store.addPinnedMessage(roomId, id, await api.event(roomId, id));
          } catch (failure) {
            if (failure instanceof ApiRejected && (failure.status === 404 || failure.status === 403)) store.addPinnedMessage(roomId, id, null);
            else if (failure instanceof ApiFailure) engine.log(`закреплённое ${id} не загрузилось`, failure);
            else throw failure;
          }
        }),
      );
      const broken = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
      if (broken) throw broken.reason;
    } finally {
      for (const key of keys) this._loading.delete(key);
      engine.notify();
    }
  }
}
