import type { Broadcast } from '../../../base/listenable';
import type { PushPayload } from '../domain/push_payload';
import type { PushStart } from '../domain/push_status';

export type { PushStart };

/** Push delivery through the platform's push service; the caller owns and disposes each one. */
export interface PushMessaging {
  /** Asks the user's permission; `unavailable` where push messaging cannot run. */
  start(): Promise<PushStart>;
  /** The device token; null when none could be had. Other failures reach the caller. */
  token(): Promise<string | null>;
  /** Pushes received while the app is in the foreground. */
  readonly foreground: Pick<Broadcast<PushPayload>, 'listen'>;
  /** Pushes whose notification the user tapped. */
  readonly opened: Pick<Broadcast<PushPayload>, 'listen'>;
  /** The push whose notification launched the app. */
  initialOpened(): Promise<PushPayload | null>;
  /** New device tokens. */
  readonly tokenRefresh: Pick<Broadcast<string>, 'listen'>;
  /** The permission changed in the system's settings after the start: true when it is granted now. */
  readonly permissionChanges: Pick<Broadcast<boolean>, 'listen'>;
  readonly disposed: boolean;
  dispose(): void;
}
