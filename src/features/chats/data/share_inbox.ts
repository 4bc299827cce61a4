import type { Broadcast } from '../../../base/listenable';

/** Content shared into the app from other apps: one event per arrival; the home shell takes it. */
export interface ShareInbox {
  readonly arrivals: Pick<Broadcast<void>, 'listen'>;
}
