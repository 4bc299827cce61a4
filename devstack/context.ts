/** A user of the local stack's backend. */
export interface StackUser {
  id: string;
  email: string;
  name: string;
}

/** A server-sent event on a realtime channel. */
export interface RealtimeBroadcaster {
  /** Sends `event` with `data` to every subscriber of `channel`. */
  broadcast(channel: string, event: string, data: unknown): void;
  /**
   * Ends the presence subscriptions of `channel` whose user `keep` turns away; the others hear
   * them leave.
   */
  removeMembers?(channel: string, keep: (userId: string) => boolean): void;
}

/** What every endpoint group of the stack shares. */
export interface StackContext {
  readonly testMode: boolean;
  /** The stack's clock (ms since the epoch); test mode can move it. */
  now(): number;
  /** The user whose valid access token the request carries, or null. */
  authenticate(bearer: string | null): StackUser | null;
  /** Present once the realtime server runs; boards broadcast their changes through it. */
  realtime: RealtimeBroadcaster | null;
  /** The stack's public origin as the app reaches it (for absolute addresses in answers). */
  publicOrigin(): string;
}
