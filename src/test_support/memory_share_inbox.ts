import { Broadcast } from '../base/listenable';
import type { SharedContent } from '../features/chats/data/device/shared_content';
import type { ShareInbox } from '../features/chats/data/device/share_inbox';

/** A share inbox that tests fill: `inject` leaves content waiting and announces it. */
export class MemoryShareInbox implements ShareInbox {
  readonly arrivals = new Broadcast<void>();
  private _waiting: SharedContent | null = null;

  inject(content: SharedContent): void {
    this._waiting = content;
    this.arrivals.emit();
  }

  async take(): Promise<SharedContent | null> {
    const content = this._waiting;
    this._waiting = null;
    return content;
  }
}
