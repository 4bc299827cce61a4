// Test support: the incoming-call screen in memory, recording what the app asks of it.
import { Broadcast } from '../base/listenable';
import type { NativeCall, NativeCallEvent, NativeCalls } from '../features/push/data/native_calls';
import type { PushCallInvite } from '../features/push/domain/push_payload';

export class FakeNativeCalls implements NativeCalls {
  keepsAnsweredCall = false;
  /** The calls on screen; tests may add some (shown or accepted earlier). */
  shown: (NativeCall & { invite: PushCallInvite | null })[] = [];
  accepted: PushCallInvite[] = [];
  readonly showed: PushCallInvite[] = [];
  readonly ended: string[] = [];
  readonly connected: string[] = [];
  readonly roomsEnded: string[] = [];
  readonly cleaned: number[] = [];
  readonly event = new Broadcast<NativeCallEvent>();
  readonly events = this.event;
  permissionsAsked = 0;
  failure: unknown = null;
  now = () => Date.now();

  async showIncoming(invite: PushCallInvite): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.showed.push(invite);
    this.shown.push({ id: invite.callId, roomId: invite.roomId, shownAt: this.now(), accepted: false, invite });
  }

  async end(callId: string): Promise<void> {
    this.ended.push(callId);
    this.shown = this.shown.filter((c) => c.id !== callId);
  }

  async endRinging(roomId: string): Promise<void> {
    this.roomsEnded.push(roomId);
    this.shown = this.shown.filter((c) => c.roomId !== roomId || c.accepted);
  }

  async calls(): Promise<readonly NativeCall[]> {
    if (this.failure !== null) throw this.failure;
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
