import { Broadcast } from '../base/listenable';
import type { PushMessaging, PushStart } from '../features/push/data/push_messaging';
import type { PushPayload } from '../features/push/domain/push_payload';

/**
 * Push messaging in memory: a scripted start and token (a function may fail or wait), and
 * `receive`, `tap`, `newToken` and `changePermission` to play what the push service delivers.
 */
export class FakePushMessaging implements PushMessaging {
  readonly foreground = new Broadcast<PushPayload>();
  readonly opened = new Broadcast<PushPayload>();
  readonly tokenRefresh = new Broadcast<string>();
  readonly permissionChanges = new Broadcast<boolean>();
  startAnswer: PushStart | (() => Promise<PushStart>) = 'granted';
  tokenAnswer: string | null | (() => Promise<string | null>) = 'fcm-token-1';
  launchPush: PushPayload | null = null;
  starts = 0;
  tokenAsks = 0;
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  async start(): Promise<PushStart> {
    this.starts++;
    return typeof this.startAnswer === 'function' ? this.startAnswer() : this.startAnswer;
  }

  async token(): Promise<string | null> {
    this.tokenAsks++;
    return typeof this.tokenAnswer === 'function' ? this.tokenAnswer() : this.tokenAnswer;
  }

  async initialOpened(): Promise<PushPayload | null> {
    const push = this.launchPush;
    this.launchPush = null;
    return push;
  }

  receive(payload: PushPayload): void {
    this.foreground.emit(payload);
  }

  tap(payload: PushPayload): void {
    this.opened.emit(payload);
  }

  newToken(token: string): void {
    this.tokenRefresh.emit(token);
  }

  /** The user changed the permission in the settings; `startAnswer` follows it. */
  changePermission(granted: boolean): void {
    this.startAnswer = granted ? 'granted' : 'denied';
    this.permissionChanges.emit(granted);
  }

  dispose(): void {
    this._disposed = true;
    this.foreground.close();
    this.opened.close();
    this.tokenRefresh.close();
    this.permissionChanges.close();
  }
}
