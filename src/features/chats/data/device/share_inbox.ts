import type { Broadcast } from '../../../../base/listenable';
import type { MethodCallHandler } from '../../../../core/platform/method_channel';
import type { SharedContent } from './shared_content';

/** Content shared into the app from other apps: one event per arrival; the home shell takes it. */
export interface ShareInbox {
  readonly arrivals: Pick<Broadcast<void>, 'listen'>;
  /** The waiting content, taken out of the inbox; null when nothing waits. */
  take(): Promise<SharedContent | null>;
}

/** The native side's calls on "quorvella/share": each "shareReceived" is one arrival. */
export function shareCalls(arrivals: Pick<Broadcast<void>, 'emit'>): MethodCallHandler {
  return (method) => {
    if (method === 'shareReceived') arrivals.emit();
    return null;
  };
}
