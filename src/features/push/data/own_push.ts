import type { PushRoute } from '../domain/push_route';

/** Whether Google's push service is usable here; each flag true only when the device said so. */
export interface GoogleReach {
  readonly installed: boolean;
  readonly reachable: boolean;
  readonly online: boolean;
  readonly vpn: boolean;
}

/**
 * The app's own push connection to an ntfy server, and the stored route choice. Failures reach
 * the caller.
 */
export interface OwnPush {
  /** Subscribes to the topics (the current account's first) at the ntfy address. */
  start(url: string, topics: readonly string[]): Promise<void>;
  stop(): Promise<void>;
  connected(): Promise<boolean>;
  route(): Promise<PushRoute>;
  setRoute(route: PushRoute): Promise<void>;
  /** The last automatic decision for the own route; null when none was stored. */
  autoQuorvella(): Promise<boolean | null>;
  setAutoQuorvella(value: boolean): Promise<void>;
  /** `server`: the push gateway address. */
  checkGoogle(server: string | null): Promise<GoogleReach>;
}
