import type { Listenable } from '../../../base/listenable';
import type { ChatNotice } from '../domain/chat_notice';
import type { PusherTarget } from '../domain/pusher_target';
import type { PushCallSignal } from './push_calls';

/** A room as the badge and the read notifications count it. */
export interface PushRoomCount {
  readonly id: string;
  readonly unread: number;
  readonly muted: boolean;
  readonly markedUnread: boolean;
}

/** A message from someone else that just arrived. */
export interface PushIncoming {
  readonly roomId: string;
  readonly muted: boolean;
  /** The message mentions the signed-in user. */
  readonly mentionsMe: boolean;
  /** When it was sent, ms since the epoch on the device's clock. */
  readonly timeMs: number;
  /** Its notice; null when there is nothing to announce. */
  notice(): ChatNotice | null;
}

/** The Matrix login handed to the notifications side. */
export interface PushChatSession {
  readonly userId: string;
  readonly accessToken: string;
  readonly homeserver: string;
}

/** What the push controller reads and asks of the account's chats; notifies on every change. */
export interface PushChats extends Listenable {
  /** "ready" once the rooms are usable. */
  readonly status: string;
  readonly session: PushChatSession | null;
  /** When the last sync answer was applied. */
  readonly lastSync: Date | null;
  readonly rooms: readonly PushRoomCount[];
  /** The room's unread count; null when the room is unknown. */
  unreadOf(roomId: string): number | null;
  readonly incomingMessages: { listen(listener: (message: PushIncoming) => void): () => void };
  registerPusher(pusher: PusherTarget): Promise<void>;
  unregisterPusher(pusher: PusherTarget): Promise<void>;
  ensureCallPushRules(): Promise<void>;
  /** The chats' call signals from the live engine on. */
  readonly callSignals?: { listen(listener: (signal: PushCallSignal) => void): () => void };
  /**
   * Whether the room still holds the message `eventId` sent at `sentAtMs`: false once it was
   * deleted or the room is gone. None: messages are taken as kept.
   */
  holds?(roomId: string, eventId: string, sentAtMs: number): boolean;
  /** The notice of the message `eventId` as it reads now (edited since); null when it is not at hand. */
  noticeOf?(roomId: string, eventId: string): ChatNotice | null;
  /** The photo address of a contact, by Matrix user id; null when not known. */
  avatarOf?(userId: string): string | null;
}
