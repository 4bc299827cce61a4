/*
 * Holds the room list values that chat code reads, with no engine behind them. `update` writes the
 * given fields and then notifies once, so listeners see them change together, and the room lookups
 * search the current `rooms` on each call.
 */
import { ChangeNotifier } from '../base/listenable';
import type { ApiFailure } from '../core/api/api_failure';
import type { ChatRoomList, ChatStatus, ChatStream } from '../features/chats/application/chat_ports';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import type { IncomingMessage } from '../features/chats/domain/messages/incoming_message';

/** The room list's slice of the chat engine, in the state a test gives it through `update`. */
export class FakeChatRoomList extends ChangeNotifier implements ChatRoomList {
  status: ChatStatus = 'idle';
  failure: ApiFailure | null = null;
  catchingUp = false;
  myUserId: string | null = null;
  rooms: readonly ChatRoom[] = [];
  totalUnread = 0;
  /**
   * Never emits a message; the unsubscribe function it returns does nothing.
   */
  readonly incomingMessages: ChatStream<IncomingMessage> = { listen: () => () => {} };

  update(changes: Partial<Pick<FakeChatRoomList, 'status' | 'failure' | 'catchingUp' | 'myUserId' | 'rooms' | 'totalUnread'>>): void {
    // Nothing is derived here: a test whose new `rooms` change the unread count must pass
    // `totalUnread` too.
    Object.assign(this, changes);
    this.notifyListeners();
  }

  get notesRoomId(): string | null {
    return this.rooms.find((room) => room.isNotes)?.id ?? null;
  }

  room(roomId: string): ChatRoom | null {
    return this.rooms.find((room) => room.id === roomId) ?? null;
  }
}
