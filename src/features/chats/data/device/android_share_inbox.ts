import { Broadcast } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { isNoNativeSide, type MethodChannel } from '../../../../core/platform/method_channel';
import { shareCalls, type ShareInbox } from './share_inbox';
import { SharedContent, type LocalFileAccess } from './shared_content';

/**
 * Content shared into the app from other apps. The native side calls "shareReceived" on
 * "quorvella/share"; each call adds one event to `arrivals`, and the home shell takes the content.
 * Without a native side (the plain web build) the inbox stays empty.
 */
export class AndroidShareInbox implements ShareInbox {
  readonly arrivals = new Broadcast<void>();

  constructor(
    private readonly _channel: MethodChannel,
    private readonly _files: LocalFileAccess,
  ) {
    _channel.setHandler(shareCalls(this.arrivals));
  }

  static parse(value: unknown, files: LocalFileAccess): SharedContent | null {
    return SharedContent.parse(value, files);
  }

  async take(): Promise<SharedContent | null> {
    try {
      return AndroidShareInbox.parse(await this._channel.invoke('take'), this._files);
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('ShareInbox', 'присланное не забралось', error);
      return null;
    }
  }
}
