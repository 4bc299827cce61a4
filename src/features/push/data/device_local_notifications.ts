import type { Broadcast } from '../../../base/listenable';
import type { MethodChannel } from '../../../core/platform/method_channel';
import { shownPeerText } from '../../../shared/format/peer_text';
import type { ChatNotice } from '../domain/chat_notice';
import { targetText } from '../domain/notification_target';
import type { LocalNotifications, NotificationSession, PushAccount } from './local_notifications';

/** Sets the app badge; absent where the device has none. */
export type AppBadge = (count: number) => Promise<void>;

/**
 * Message notifications over "quorvella/notifications". The device side calls "openRoom" with a
 * target text when the user taps a notification; the target is emitted on `openRooms`. The badge
 * goes to `badge` directly, without a channel call.
 */
export class DeviceLocalNotifications implements LocalNotifications {
  constructor(
    private readonly _channel: MethodChannel,
    readonly openRooms: Broadcast<string>,
    private readonly _badge: AppBadge | null = null,
  ) {}

  /** The method-call handler of "quorvella/notifications"; every call is answered with none. */
  handleMethodCall = (method: string, args: unknown): null => {
    if (method === 'openRoom' && typeof args === 'string') this.openRooms.emit(args);
    return null;
  };

  async show(notice: ChatNotice, accountId: string | null = null): Promise<boolean> {
    return (await this._channel.invoke<boolean>('show', noticeMap(notice, accountId))) === true;
  }

  async replace(notice: ChatNotice, accountId: string | null = null): Promise<void> {
    await this._channel.invoke('show', { ...noticeMap(notice, accountId), replace: true });
  }

  async cancel(roomId: string): Promise<void> {
    await this._channel.invoke('cancel', roomId);
  }

  async activeRooms(): Promise<string[]> {
    const rooms = await this._channel.invoke<unknown>('activeRooms');
    return Array.isArray(rooms) ? rooms.filter((room): room is string => typeof room === 'string') : [];
  }

  async takeLaunchRoom(): Promise<string | null> {
    const target = await this._channel.invoke<unknown>('takeLaunchRoom');
    return typeof target === 'string' ? target : null;
  }

  async setAccounts(accounts: readonly PushAccount[]): Promise<void> {
    await this._channel.invoke(
      'accounts',
      accounts.map((a) => ({ id: a.id, name: a.name, topic: a.topic, active: a.active })),
    );
  }

  async setSession(session: NotificationSession | null): Promise<void> {
    await this._channel.invoke(
      'session',
      session === null ? null : { homeserver: session.homeserver, userId: session.userId, token: session.token },
    );
  }

  async setBadge(count: number): Promise<void> {
    await this._badge?.(count);
  }

  async closeIncomingCall(): Promise<void> {
    await this._channel.invoke('closeIncomingCall');
  }

  async cleanCalls(staleAfterMs: number): Promise<void> {
    await this._channel.invoke('cleanCalls', { staleAfterMs: Math.round(staleAfterMs) });
  }
}

/**
 * The map of "show": what a notice says, with the optional keys only when known; "target" is what a
 * tap opens. The title is a peer's name on its own line: without breaks and direction controls.
 */
export function noticeMap(notice: ChatNotice, accountId: string | null = null): Record<string, unknown> {
  return {
    roomId: notice.roomId,
    ...(accountId !== null ? { target: targetText(notice.roomId, accountId) } : {}),
    title: shownPeerText(notice.groupName ?? notice.senderName),
    body: notice.body,
    ...(notice.eventId !== null ? { eventId: notice.eventId } : {}),
    senderId: notice.senderId,
    senderName: notice.senderName,
    text: notice.text,
    time: notice.time.getTime(),
    ...(notice.groupName !== null ? { groupName: notice.groupName } : {}),
    ...(notice.senderPhoto !== null ? { senderPhoto: notice.senderPhoto } : {}),
    ...(notice.senderAvatar !== null ? { senderAvatar: notice.senderAvatar } : {}),
    ...(notice.roomPhoto !== null ? { roomPhoto: notice.roomPhoto } : {}),
    canReply: notice.canReply,
  };
}
