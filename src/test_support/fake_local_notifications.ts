import { Broadcast } from '../base/listenable';
import type { LocalNotifications, NotificationSession, PushAccount } from '../features/push/data/local_notifications';
import type { ChatNotice } from '../features/push/domain/chat_notice';

type Method = 'show' | 'replace' | 'cancel' | 'activeRooms' | 'takeLaunchRoom' | 'setAccounts' | 'setSession' | 'setBadge' | 'closeIncomingCall' | 'cleanCalls';

/**
 * Local notifications in memory: keeps what is on screen by room, records every call, and fails
 * a method on request. `tap` plays a tapped notification.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly openRooms = new Broadcast<string>();
  /** Notices on screen by room id, the newest last. */
  readonly onScreen = new Map<string, ChatNotice[]>();
  readonly shown: ChatNotice[] = [];
  /** The notices `replace` put in place of one on screen. */
  readonly replaced: ChatNotice[] = [];
  readonly cancelled: string[] = [];
  readonly accounts: (readonly PushAccount[])[] = [];
  readonly sessions: (NotificationSession | null)[] = [];
  readonly badges: number[] = [];
  readonly calls: { method: Method; args: unknown }[] = [];
  launchRoom: string | null = null;
  /** What `show` answers; by default true unless the room's event is already on screen. */
  showAnswer: ((notice: ChatNotice) => boolean) | null = null;
  private readonly _failures = new Map<Method, unknown>();

  /** Makes every later call of `method` fail with `error` (none: succeed again). */
  failWith(method: Method, error: unknown = new Error(`${method} failed`)): void {
    if (error === null) this._failures.delete(method);
    else this._failures.set(method, error);
  }

  /** A tap on a notification of `target`. */
  tap(target: string): void {
    this.openRooms.emit(target);
  }

  /** Puts a room's notification on screen as a push would have. */
  putFromPush(roomId: string): void {
    if (!this.onScreen.has(roomId)) this.onScreen.set(roomId, []);
  }

  async show(notice: ChatNotice): Promise<boolean> {
    this._call('show', notice);
    this.shown.push(notice);
    const answer = this.showAnswer?.(notice) ?? true;
    this.onScreen.set(notice.roomId, [...(this.onScreen.get(notice.roomId) ?? []), notice]);
    return answer;
  }

  async replace(notice: ChatNotice): Promise<void> {
    this._call('replace', notice);
    const list = this.onScreen.get(notice.roomId) ?? [];
    const at = list.findIndex((n) => n.eventId === notice.eventId);
    if (at < 0) return;
    list.splice(at, 1, notice);
    this.replaced.push(notice);
  }

  async cancel(roomId: string): Promise<void> {
    this._call('cancel', roomId);
    this.cancelled.push(roomId);
    this.onScreen.delete(roomId);
  }

  async activeRooms(): Promise<string[]> {
    this._call('activeRooms', null);
    return [...this.onScreen.keys()];
  }

  async takeLaunchRoom(): Promise<string | null> {
    this._call('takeLaunchRoom', null);
    const room = this.launchRoom;
    this.launchRoom = null;
    return room;
  }

  async setAccounts(accounts: readonly PushAccount[]): Promise<void> {
    this._call('setAccounts', accounts);
    this.accounts.push(accounts);
  }

  async setSession(session: NotificationSession | null): Promise<void> {
    this._call('setSession', session);
    this.sessions.push(session);
  }

  async setBadge(count: number): Promise<void> {
    this._call('setBadge', count);
    this.badges.push(count);
  }

  async closeIncomingCall(): Promise<void> {
    this._call('closeIncomingCall', null);
  }

  async cleanCalls(staleAfterMs: number): Promise<void> {
    this._call('cleanCalls', staleAfterMs);
  }

  private _call(method: Method, args: unknown): void {
    this.calls.push({ method, args });
    if (this._failures.has(method)) throw this._failures.get(method);
  }
}
