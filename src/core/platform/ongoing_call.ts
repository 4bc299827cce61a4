import { debugLog, describeError } from './debug_log';
import { isNoNativeSide, PlatformCallError, type MethodChannel } from './method_channel';

/**
 * The system notification of a running call ("quorvella/ongoing_call"), with a hang-up action:
 * a "hangUp" from the native side runs `onHangUp` for as long as the notice exists. A missing
 * native side is silent, a platform error is logged, any other failure reaches the caller.
 */
export class OngoingCallNotice {
  constructor(
    private readonly _channel: MethodChannel,
    onHangUp: () => void,
  ) {
    _channel.setHandler((method) => {
      if (method === 'hangUp') onHangUp();
      return null;
    });
  }

  /** Shows the notification with the call's title, or updates it. */
  show(title: string): Promise<void> {
    return this._send('show', title);
  }

  hide(): Promise<void> {
    return this._send('hide');
  }

  dispose(): void {
    this._channel.setHandler(null);
  }

  private async _send(method: string, args?: unknown): Promise<void> {
    try {
      await this._channel.invoke(method, args);
    } catch (error) {
      if (isNoNativeSide(error)) return;
      if (!(error instanceof PlatformCallError)) throw error;
      debugLog('OngoingCallNotice', describeError(error));
    }
  }
}
