import { Broadcast } from '../../../base/listenable';
import type { PushPayload } from '../domain/push_payload';
import type { BackgroundPushMessage } from './handle_background_push';
import type { PushMessaging, PushStart } from './push_messaging';

export type BackgroundPushHandler = (message: BackgroundPushMessage) => Promise<void>;

let backgroundHandler: BackgroundPushHandler | null = null;

// Filled in next: push delivery through the browser's push service.
export class FirebasePushMessaging implements PushMessaging {
  /** Registers the handler run for messages that arrive while the app is in the background. */
  static onBackgroundMessage(handler: BackgroundPushHandler): void {
    backgroundHandler = handler;
  }

  static get backgroundHandler(): BackgroundPushHandler | null {
    return backgroundHandler;
  }

  readonly foreground = new Broadcast<PushPayload>();
  readonly opened = new Broadcast<PushPayload>();
  readonly tokenRefresh = new Broadcast<string>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  async start(): Promise<PushStart> {
    return 'unavailable';
  }

  async token(): Promise<string | null> {
    return null;
  }

  async initialOpened(): Promise<PushPayload | null> {
    return null;
  }

  dispose(): void {
    this._disposed = true;
    this.foreground.close();
    this.opened.close();
    this.tokenRefresh.close();
  }
}
