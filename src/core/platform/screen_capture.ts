import { debugLog, describeError } from './debug_log';
import { isDeviceFailure } from './device_failure';
import { isNoNativeSide, type MethodChannel } from './method_channel';

/** Asks the platform for screen-capture permission; true when granted. */
export type CapturePermissionRequest = () => Promise<boolean>;

/**
 * The native screen capture ("quorvella/screen_share"), after the platform's capture permission.
 * Where the platform has no separate permission step (the browser asks in its own picker) the
 * request grants at once.
 */
export class DeviceScreenCapture {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _requestPermission: CapturePermissionRequest = async () => true,
  ) {}

  /**
   * True when the capture started; while it runs a "stopRequested" from the native side runs
   * `onStopRequested`. A missing native side reaches the caller.
   */
  async start(onStopRequested: () => void): Promise<boolean> {
    try {
      if (!(await this._requestPermission())) return false;
      this._channel.setHandler((method) => {
        if (method === 'stopRequested') onStopRequested();
        return null;
      });
      return (await this._channel.invoke<unknown>('start')) === true;
    } catch (error) {
      if (isNoNativeSide(error) || !isDeviceFailure(error)) throw error;
      debugLog('ScreenCapture', describeError(error));
      return false;
    }
  }

  /** Ends the capture and stops listening for "stopRequested". */
  async stop(): Promise<void> {
    this._channel.setHandler(null);
    try {
      await this._channel.invoke('stop');
    } catch (error) {
      if (isNoNativeSide(error)) return;
      if (!isDeviceFailure(error)) throw error;
      debugLog('ScreenCapture', describeError(error));
    }
  }
}
