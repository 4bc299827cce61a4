import type { Listenable } from '../../../base/listenable';

/** The chat engine's connection state. */
export type ChatStatus = 'idle';

/**
 * The chat engine of one signed-in account, as the home shell and screens see it. It notifies
 * its listeners on every change; whoever builds it disposes it.
 */
export interface ChatService extends Listenable {
  readonly status: ChatStatus;
  /** The current user id, read anew on every call. */
  readonly userId: string | null;
  dispose(): void;
}
