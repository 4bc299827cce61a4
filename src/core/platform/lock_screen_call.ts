import { debugLog, describeError } from './debug_log';
import { isNoNativeSide, PlatformCallError, type MethodChannel } from './method_channel';

/**
 * Showing a running call over the lock screen ("quorvella/lock_screen"). Holds no state. A
 * missing native side is silent, a platform error is logged, any other failure reaches the caller.
 */
export class LockScreenCall {
  constructor(private readonly _channel: MethodChannel) {}

  /** `unlock` asks the native side to let the user unlock while the call is still live. */
  async set(shown: boolean, { unlock = false }: { unlock?: boolean } = {}): Promise<void> {
    try {
      await this._channel.invoke('set', { shown, unlock });
    } catch (error) {
      if (isNoNativeSide(error)) return;
      if (!(error instanceof PlatformCallError)) throw error;
      debugLog('LockScreenCall', describeError(error));
    }
  }
}
