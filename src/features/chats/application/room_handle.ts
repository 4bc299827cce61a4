import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatStore } from './chat_store';
import type { RoomSendQueue } from './room_send_queue';

/**
 * One room of the account, handed out by id for the work on it: the room as the store shows it
 * and its send queue, the one owner of its pending messages.
 */
export class RoomHandle {
  constructor(
    readonly id: string,
    readonly sendQueue: RoomSendQueue,
    private readonly _store: () => ChatStore | null,
  ) {}

  /** The room as the store shows it; null when the store has none such. */
  get chat(): ChatRoom | null {
    return this._store()?.room(this.id) ?? null;
  }
}
