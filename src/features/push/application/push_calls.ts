import type { Listenable } from '../../../base/listenable';
import type { PushCallInvite } from '../domain/push_payload';

export type PushCallPhase = 'idle' | 'outgoing' | 'incoming' | 'active';

/** The one-to-one call controller's current call, as the call side of push reads it. */
export interface PushRingingCall {
  readonly callId: string;
  readonly roomId: string;
  /** The media room's name. */
  readonly roomName: string;
  readonly callerName: string;
  /** The caller's Matrix user id, when known. */
  readonly peerUserId: string | null;
  readonly outgoing: boolean;
  readonly scheduledId: string | null;
  readonly resumeSlug: string | null;
  readonly roomTitle: string | null;
}

/** What the call side of push reads of the one-to-one call controller and asks of it. */
export interface PushCallDriver extends Listenable {
  readonly phase: PushCallPhase;
  readonly call: PushRingingCall | null;
  answerFromPush(invite: PushCallInvite): Promise<void>;
  declineFromPush(callId: string, roomId: string | null): Promise<void>;
  /** Leaves the running conversation. */
  leave(): Promise<void>;
}

/** The account's one-to-one call controller, made when first needed. */
export interface PushCalls {
  /** Makes it (loading its code); rejects when the account has none. */
  load(): Promise<PushCallDriver>;
}

/** A call signal of the chats, as the call side of push reads it. */
export interface PushCallSignal {
  /** "invite", "accept", "hangup", "session", ... */
  readonly type: string;
  readonly callId: string;
  readonly roomId: string;
  readonly sender: string;
}
