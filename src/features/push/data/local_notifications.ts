import type { Broadcast } from '../../../base/listenable';
import type { ChatNotice } from '../domain/chat_notice';

/** A signed-in account as the notifications side knows it. */
export interface PushAccount {
  /** The backend user id. */
  readonly id: string;
  readonly name: string;
  /** The account's push topic on this device. */
  readonly topic: string;
  /** The account signed in now. */
  readonly active: boolean;
}

/** The Matrix session the notifications side may use. */
export interface NotificationSession {
  readonly homeserver: string;
  readonly userId: string;
  readonly token: string;
}

/**
 * Message notifications shown by the device. Failures reach the caller; where no device side
 * exists every call fails alike.
 */
export interface LocalNotifications {
  /** Tapped notifications, as target texts (see `notificationTarget`); none kept while nobody listens. */
  readonly openRooms: Pick<Broadcast<string>, 'listen'>;
  /**
   * True when shown now; false when a notification for it was already shown from a push.
   * `accountId`: the account it belongs to, where a tap opens it whichever is signed in by then.
   */
  show(notice: ChatNotice, accountId?: string | null): Promise<boolean>;
  /**
   * Puts the notice's text into its message's notification still on screen, in its place and
   * without alerting again (the message was edited); nothing when none is on screen.
   */
  replace(notice: ChatNotice, accountId?: string | null): Promise<void>;
  /** Removes the room's notifications. */
  cancel(roomId: string): Promise<void>;
  /** The rooms that have a notification on screen. */
  activeRooms(): Promise<string[]>;
  /** The target of the notification that launched the app, once. */
  takeLaunchRoom(): Promise<string | null>;
  setAccounts(accounts: readonly PushAccount[]): Promise<void>;
  /** Null clears it. */
  setSession(session: NotificationSession | null): Promise<void>;
  /** The app badge; nothing where the device has none. */
  setBadge(count: number): Promise<void>;
  /** Closes the incoming-call notification. */
  closeIncomingCall(): Promise<void>;
  /** Removes call notifications older than that. */
  cleanCalls(staleAfterMs: number): Promise<void>;
}
