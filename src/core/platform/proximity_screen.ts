import { debugLog, describeError } from './debug_log';
import { isNoNativeSide, type MethodChannel } from './method_channel';

/** The native proximity behaviour of a call: the screen goes off while the phone is at the ear. */
export class DeviceProximityScreen {
  constructor(private readonly _channel: MethodChannel) {}

  async setEnabled(enabled: boolean): Promise<void> {
    try {
      await this._channel.invoke('setEnabled', enabled);
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('ProximityScreen', describeError(error));
    }
  }
}
