/** Where an account's push delivery stands. */
export type PushState = 'registered' | 'starting' | 'local' | 'unavailable' | 'denied' | 'noToken' | 'serverDisabled' | 'failed';

export interface PushStatus {
  readonly state: PushState;
  /** Why it stands so: an error text or a reason; none when there is nothing to add. */
  readonly detail?: string | null;
  /** Delivered through the app's own push service; only while registered. */
  readonly viaOwn: boolean;
}

/** The status before anything was decided. */
export const startingPushStatus: PushStatus = Object.freeze({ state: 'starting', detail: null, viaOwn: false });

/** What starting push messaging gave. */
export type PushStart = 'granted' | 'denied' | 'unavailable' | 'local';
