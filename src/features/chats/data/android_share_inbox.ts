import type { MethodChannel } from '../../../core/platform/method_channel';
import { Broadcast } from '../../../base/listenable';
import type { ShareInbox } from './share_inbox';

/**
 * Content shared into the app from other apps. The native side calls "shareReceived" on
 * "quorvella/share"; each call adds one event to `arrivals`, and the home shell takes the content.
 */
export class AndroidShareInbox implements ShareInbox {
  readonly arrivals = new Broadcast<void>();

  constructor(channel: MethodChannel) {
    channel.setHandler((method) => {
      if (method === 'shareReceived') this.arrivals.emit();
      return null;
    });
  }
}
