/** Where an account's push delivery stands. */
export type PushState = 'registered' | 'starting' | 'local' | 'unavailable' | 'denied' | 'noToken' | 'serverDisabled' | 'failed';

export interface PushStatus {
  readonly state: PushState;
  /** Delivered through the app's own push service. */
  readonly viaOwn: boolean;
}
