import type { StackContext } from '../context';
import { StackState } from '../stack_state';

/** The app key the local stack serves; the build's default realtime key is the same. */
export const defaultRealtimeKey = '0f3c9a7e5b21d4c68a90';
const defaultSecret = 'quorvella-local-realtime-secret';
const defaultActivityTimeoutS = 30;

/**
 * The realtime server's settings: the app key and secret (settings REALTIME_KEY and
 * REALTIME_SECRET), fixed at start, and the test controls' switches, which the reset restores.
 */
export class RealtimeSettings {
  readonly appKey: string;
  readonly secret: string;
  /** Sent in "pusher:connection_established"; the server pings after this much silence. */
  activityTimeoutS = defaultActivityTimeoutS;
  /** Test control: when false the server leaves the client's pings unanswered. */
  answerPings = true;
  /** Test control: "broadcasting/auth" fails with 500 or refuses with 403. */
  authMode: 'normal' | 'fail' | 'deny' = 'normal';

  constructor(env: Readonly<Record<string, string | undefined>> = process.env) {
    this.appKey = env['REALTIME_KEY']?.trim() || defaultRealtimeKey;
    this.secret = env['REALTIME_SECRET']?.trim() || defaultSecret;
  }

  static of(ctx: StackContext): RealtimeSettings {
    return StackState.of(ctx).part(RealtimeSettings, () => new RealtimeSettings());
  }

  reset(): void {
    this.activityTimeoutS = defaultActivityTimeoutS;
    this.answerPings = true;
    this.authMode = 'normal';
  }
}
