import { Broadcast } from '../../../base/listenable';
import type { BrowserCall, BrowserCallEvent, CallNotificationLook } from '../../../core/platform/browser_call_screen';
import { debugLog } from '../../../core/platform/debug_log';
import { isNoNativeSide, PlatformCallError, type MethodChannel } from '../../../core/platform/method_channel';
import { tr } from '../../../l10n/tr';
import { shownPeerText } from '../../../shared/format/peer_text';
import { PushCallInvite, PushPayload } from '../domain/push_payload';
import type { NativeCall, NativeCallEvent, NativeCalls } from './native_calls';

/** The browser's call notifications, as the adapter uses them. */
export interface CallScreen {
  readonly events: { listen(listener: (event: BrowserCallEvent) => void): () => void };
  /** Starts hearing the buttons pressed on the notifications. */
  listen(): void;
  show(push: Readonly<Record<string, string>>, look: CallNotificationLook): Promise<void>;
  end(callId: string): Promise<void>;
  calls(): Promise<readonly BrowserCall[]>;
  requestPermission(): Promise<NotificationPermission | null>;
}

/** The notification's look for a call: the caller's name on one line, the handle line, else "Аудиозвонок", and the buttons. */
export function callLook(invite: PushCallInvite): CallNotificationLook {
  return { title: shownPeerText(invite.callerName), body: invite.handle ?? tr('Аудиозвонок'), accept: tr('Принять'), decline: tr('Отклонить'), icon: invite.avatar };
}

/** The invite a call's kept data map gives back; the photo and the handle come back empty. */
export function inviteOf(push: Readonly<Record<string, string>> | null): PushCallInvite | null {
  if (push === null) return null;
  const payload = PushPayload.parse({ ...push });
  return payload instanceof PushCallInvite ? payload : null;
}

/**
 * The incoming-call screen over the browser's call notifications; closing and cleaning them goes
 * through "quorvella/notifications". An answered call is not kept on the screen once it runs.
 */
export class CallKitNativeCalls implements NativeCalls {
  readonly keepsAnsweredCall = false;
  private readonly _events = new Broadcast<NativeCallEvent>();
  private _listening = false;

  constructor(
    private readonly _screen: CallScreen,
    private readonly _notifications: MethodChannel,
  ) {}

  get events(): { listen(listener: (event: NativeCallEvent) => void): () => void } {
    if (!this._listening) {
      this._listening = true;
      this._screen.events.listen((event) => this._events.emit({ action: event.action, callId: event.callId, invite: event.action === 'timedOut' ? null : inviteOf(event.push) }));
      this._screen.listen();
    }
    return this._events;
  }

  async showIncoming(invite: PushCallInvite): Promise<void> {
    await this._screen.show(invite.toJson(), callLook(invite));
  }

  async end(callId: string): Promise<void> {
    await this._screen.end(callId);
    await this._closeScreen([callId]);
  }

  async endRinging(roomId: string): Promise<void> {
    const ended: string[] = [];
    for (const call of await this.calls()) {
      if (call.roomId !== roomId || call.accepted) continue;
      await this._screen.end(call.id);
      ended.push(call.id);
    }
    if (ended.length > 0) await this._closeScreen(ended);
  }

  async calls(): Promise<readonly NativeCall[]> {
    return (await this._screen.calls())
      .filter((c) => c.callId !== '')
      .map((c) => ({ id: c.callId, roomId: c.push?.['room_id'] ?? null, shownAt: c.shownAt, accepted: c.accepted }));
  }

  async acceptedCalls(): Promise<readonly PushCallInvite[]> {
    return (await this._screen.calls()).flatMap((c) => (c.accepted ? (inviteOf(c.push) ?? []) : []));
  }

  async isShowing(callId: string): Promise<boolean> {
    return (await this.calls()).some((c) => c.id === callId);
  }

  /** Nothing to mark: a call's notification goes once it runs. */
  async setConnected(): Promise<void> {}

  async voipToken(): Promise<string | null> {
    return null;
  }

  async requestPermissions(): Promise<void> {
    try {
      await this._screen.requestPermission();
    } catch (error) {
      debugLog('NativeCalls', 'разрешения не запрошены', error);
    }
  }

  async cleanNotifications(staleAfterMs: number): Promise<void> {
    await this._notifications.invoke('cleanCalls', { staleAfterMs: Math.round(staleAfterMs) });
  }

  /** Closes the call screen unless a call not among `ids` still rings. */
  private async _closeScreen(ids: readonly string[]): Promise<void> {
    const ringing = (await this.calls()).some((c) => !c.accepted && !ids.includes(c.id));
    if (ringing) return;
    try {
      await this._notifications.invoke('closeIncomingCall');
    } catch (error) {
      if (isNoNativeSide(error)) return;
      if (error instanceof PlatformCallError) {
        debugLog('NativeCalls', 'экран звонка не закрылся', error);
        return;
      }
      throw error;
    }
  }
}
