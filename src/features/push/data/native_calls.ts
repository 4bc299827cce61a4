import type { PushCallInvite } from '../domain/push_payload';

/** A call the incoming-call screen shows, or one answered there. */
export interface NativeCall {
  readonly id: string;
  readonly roomId: string | null;
  /** When it was shown, ms since the epoch; null when not known. */
  readonly shownAt: number | null;
  /** The user answered it on the screen. */
  readonly accepted: boolean;
}

export type NativeCallAction = 'accepted' | 'declined' | 'ended' | 'timedOut';

export interface NativeCallEvent {
  readonly action: NativeCallAction;
  readonly callId: string;
  readonly invite: PushCallInvite | null;
}

/** The incoming-call screen. */
export interface NativeCalls {
  showIncoming(invite: PushCallInvite): Promise<void>;
  /** Ends that call, and closes the screen unless another call still rings. */
  end(callId: string): Promise<void>;
  /** Ends the room's calls not answered there. */
  endRinging(roomId: string): Promise<void>;
  calls(): Promise<readonly NativeCall[]>;
  /** The invites of the calls answered on the screen while the app was not running. */
  acceptedCalls(): Promise<readonly PushCallInvite[]>;
  readonly events: { listen(listener: (event: NativeCallEvent) => void): () => void };
  isShowing(callId: string): Promise<boolean>;
  setConnected(callId: string): Promise<void>;
  voipToken(): Promise<string | null>;
  requestPermissions(): Promise<void>;
  cleanNotifications(staleAfterMs: number): Promise<void>;
  /** Whether a call answered on the screen stays there, connected, once it runs in the app. */
  readonly keepsAnsweredCall: boolean;
}
