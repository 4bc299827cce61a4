// Test support: the incoming-call screen in memory, recording what the app asks of it.
import { Broadcast, ChangeNotifier } from '../base/listenable';
import type { PushCallDriver, PushCallPhase, PushRingingCall } from '../features/push/application/push_calls';
import type { NativeCall, NativeCallEvent, NativeCalls } from '../features/push/data/native_calls';
import type { PushCallInvite } from '../features/push/domain/push_payload';

/**
 * Calls on screen live in `shown`: `showIncoming` adds one, `end` and `endRinging` filter some
 * out, and `calls` and `isShowing` read it. `ended` and `roomsEnded` log each request, even one
 * that matches no call.
 */
export class FakeNativeCalls implements NativeCalls {
  keepsAnsweredCall = false;
  /** The calls on screen; tests may add some (shown or accepted earlier). */
  shown: (NativeCall & { invite: PushCallInvite | null })[] = [];
  /**
   * Filled by the test alone: marking an entry of `shown` as accepted does not add its invite
   * here.
   */
  accepted: PushCallInvite[] = [];
  readonly showed: PushCallInvite[] = [];
  readonly ended: string[] = [];
  readonly connected: string[] = [];
  readonly roomsEnded: string[] = [];
  readonly cleaned: number[] = [];
  readonly event = new Broadcast<NativeCallEvent>();
  /**
   * The same object as `event`, under the name the interface uses. `event` must be declared first,
   * because field initialisers run in order.
   */
  readonly events = this.event;
  permissionsAsked = 0;
  /**
   * While this is not null, `showIncoming` and `calls` reject with it; the other methods ignore
   * it. It stays in force until the test clears it.
   */
  failure: unknown = null;
  now = () => Date.now();

  async showIncoming(invite: PushCallInvite): Promise<void> {
    // Checked before anything is recorded, so a failed show leaves `showed` and `shown` as they
    // were.
    if (this.failure !== null) throw this.failure;
    this.showed.push(invite);
    this.shown.push({ id: invite.callId, roomId: invite.roomId, shownAt: this.now(), accepted: false, invite });
  }

  async end(callId: string): Promise<void> {
    this.ended.push(callId);
    // Builds a new array, so a list handed out earlier by `calls` still holds the ended call.
    this.shown = this.shown.filter((c) => c.id !== callId);
  }

  async endRinging(roomId: string): Promise<void> {
    this.roomsEnded.push(roomId);
    // With one ringing and one accepted call in the room, the ringing one goes and the accepted
    // one stays.
    this.shown = this.shown.filter((c) => c.roomId !== roomId || c.accepted);
  }

  async calls(): Promise<readonly NativeCall[]> {
    if (this.failure !== null) throw this.failure;
    // This is the live array, so a later `showIncoming` also appears in a list the caller kept.
    return this.shown;
  }

  async acceptedCalls(): Promise<readonly PushCallInvite[]> {
    return this.accepted;
  }

  async isShowing(callId: string): Promise<boolean> {
    return this.shown.some((c) => c.id === callId);
  }

  async setConnected(callId: string): Promise<void> {
    this.connected.push(callId);
  }

  async voipToken(): Promise<string | null> {
    return null;
  }

  async requestPermissions(): Promise<void> {
    this.permissionsAsked++;
  }

  async cleanNotifications(staleAfterMs: number): Promise<void> {
    this.cleaned.push(staleAfterMs);
  }
}

/** The one-to-one call controller as push drives it: its call and phase set by the test. */
export class FakePushCallDriver extends ChangeNotifier implements PushCallDriver {
  phase: PushCallPhase = 'idle';
  call: PushRingingCall | null = null;
  readonly answered: PushCallInvite[] = [];
  readonly declined: [string, string | null][] = [];
  left = 0;

  /** Sets the phase and the call (none when idle, unless given) and notifies. */
  set(phase: PushCallPhase, call: Partial<PushRingingCall> | null = phase === 'idle' ? null : {}): void {
    this.phase = phase;
    this.call =
      call === null
        ? null
        : { callId: 'c1', roomId: '!r:hs', roomName: 'call-r-abcdefgh', callerName: 'Bob', peerUserId: '@bob:hs', outgoing: false, scheduledId: null, resumeSlug: null, roomTitle: null, ...call };
    this.notifyListeners();
  }

  async answerFromPush(invite: PushCallInvite): Promise<void> {
    this.answered.push(invite);
  }

  async declineFromPush(callId: string, roomId: string | null): Promise<void> {
    this.declined.push([callId, roomId]);
  }

  async leave(): Promise<void> {
    this.left++;
  }
}
