// Test support: the account's chats as the push controller sees them, and a recording push API.
import { Broadcast, ChangeNotifier } from '../base/listenable';
import type { PushChats, PushChatSession, PushIncoming, PushRoomCount } from '../features/push/application/push_chats';
import type { PushApi } from '../features/push/data/push_api';
import { ChatNotice } from '../features/push/domain/chat_notice';
import { PushConfig } from '../features/push/domain/push_config';
import type { PushDevice } from '../features/push/domain/push_device';
import type { PusherTarget } from '../features/push/domain/pusher_target';

/** Rooms, session and sync time set by the test; pusher calls recorded and failing on request. */
export class FakePushChats extends ChangeNotifier implements PushChats {
  status = 'ready';
  session: PushChatSession | null = { userId: '@me:hs', accessToken: 'mx-1', homeserver: 'http://hs/' };
  lastSync: Date | null = null;
  rooms: PushRoomCount[] = [];
  readonly incoming = new Broadcast<PushIncoming>();
  readonly incomingMessages = this.incoming;
  readonly pushers: PusherTarget[] = [];
  readonly removedPushers: PusherTarget[] = [];
  ruleChecks = 0;
  /** Rule checks made while there was a Matrix session: without one the engine puts no rule. */
  rulesPut = 0;
  pusherFailure: unknown = null;
  unregisterFailure: unknown = null;

  /** Event ids of messages deleted since they arrived. */
  readonly deleted = new Set<string>();
  /** The notices of the messages that arrived, as they read now, by event id. */
  readonly notices = new Map<string, ChatNotice>();

  noticeOf(roomId: string, eventId: string): ChatNotice | null {
    const notice = this.notices.get(eventId);
    return notice?.roomId === roomId && this.holds(roomId, eventId) ? notice : null;
  }

  /** The sender edits the message `eventId` to say `text`; the chats notify. */
  edit(eventId: string, text: string): void {
    const was = this.notices.get(eventId)!;
    this.notices.set(eventId, new ChatNotice(was.roomId, eventId, was.senderId, was.senderName, text, was.time));
    this.changed();
  }

  holds(roomId: string, eventId: string): boolean {
    return this.rooms.some((r) => r.id === roomId) && !this.deleted.has(eventId);
  }

  unreadOf(roomId: string): number | null {
    return this.rooms.find((r) => r.id === roomId)?.unread ?? null;
  }

  /** Sets the rooms (any field left out: 0 unread, not muted, not marked) and notifies. */
  setRooms(rooms: readonly (Partial<PushRoomCount> & { id: string })[]): void {
    this.rooms = rooms.map((r) => ({ unread: 0, muted: false, markedUnread: false, ...r }));
    this.changed();
  }

  changed(): void {
    this.notifyListeners();
  }

  /** A new message in `roomId`; its notice carries `text`. */
  arrive(roomId: string, { muted = false, mentionsMe = false, timeMs = Date.now(), text = 'hi' }: { muted?: boolean; mentionsMe?: boolean; timeMs?: number; text?: string | null } = {}): void {
    const notice = text === null ? null : new ChatNotice(roomId, `$e-${roomId}`, '@b:hs', 'Bob', text, new Date(timeMs));
    if (notice) this.notices.set(notice.eventId!, notice);
    this.incoming.emit({ roomId, muted, mentionsMe, timeMs, notice: () => notice });
  }

  async registerPusher(pusher: PusherTarget): Promise<void> {
    if (this.pusherFailure !== null) throw this.pusherFailure;
    this.pushers.push(pusher);
  }

  async unregisterPusher(pusher: PusherTarget): Promise<void> {
    this.removedPushers.push(pusher);
    if (this.unregisterFailure !== null) throw this.unregisterFailure;
  }

  async ensureCallPushRules(): Promise<void> {
    this.ruleChecks++;
    if (this.session !== null) this.rulesPut++;
  }
}

/** The push endpoints in memory: a config, the subscriptions sent, failures on request. */
export class FakePushApi implements PushApi {
  config_ = new PushConfig(true, 'http://stack/ntfy');
  readonly registered: PushDevice[] = [];
  readonly unregistered: string[] = [];
  registerFailure: unknown = null;
  unregisterFailure: unknown = null;

  async config(): Promise<PushConfig> {
    return this.config_;
  }

  async register(device: PushDevice): Promise<void> {
    if (this.registerFailure !== null) throw this.registerFailure;
    this.registered.push(device);
  }

  async unregister(deviceId: string): Promise<void> {
    this.unregistered.push(deviceId);
    if (this.unregisterFailure !== null) throw this.unregisterFailure;
  }
}
