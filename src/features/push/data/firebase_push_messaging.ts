import type { BackgroundPushMessage } from './handle_background_push';
import type { PushMessaging } from './push_messaging';

export type BackgroundPushHandler = (message: BackgroundPushMessage) => Promise<void>;

let backgroundHandler: BackgroundPushHandler | null = null;

// Placeholder, filled in later: push delivery through Firebase Cloud Messaging.
export class FirebasePushMessaging implements PushMessaging {
  /** Registers the handler run for messages that arrive while the app is in the background. */
  static onBackgroundMessage(handler: BackgroundPushHandler): void {
    backgroundHandler = handler;
  }

  static get backgroundHandler(): BackgroundPushHandler | null {
    return backgroundHandler;
  }

  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
