import { DisposableStore, timeout, type Disposable } from '../../../base/disposable';
import { listen } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import { shownPeerText } from '../../../shared/format/peer_text';
import type { NativeCallEvent, NativeCalls } from '../data/native_calls';
import { PushCallEnded, PushCallInvite, PushMessage, type PushPayload } from '../domain/push_payload';
import type { PushCallDriver, PushCallPhase, PushCalls, PushCallSignal } from './push_calls';
import type { PushChats } from './push_chats';

/** A call screen shown at least this long ago is stale, unless its call still rings. */
const staleCallMs = 45_000;
/** Call notifications older than this are removed when the app returns. */
const staleCallNotificationMs = 60_000;

export interface PushCallScreensDeps {
  readonly native: NativeCalls;
  /** The account's one-to-one call controller, made when first needed. */
  readonly calls: PushCalls | null;
  readonly chats: Pick<PushChats, 'session' | 'avatarOf' | 'callSignals'>;
  /** Wait before a call ringing in the background rings on the call screen. */
  readonly ringGraceMs: number;
  readonly now: () => number;
  readonly foreground: () => boolean;
  readonly log: (what: string, error: unknown) => void;
}

/**
 * The incoming-call screen kept in step with the one-to-one calls: a call ringing while the app
 * is behind rings there after a grace, its answer or decline there reaches the call controller,
 * answers given while the app was not running are taken at start, and screens of calls that are
 * over go.
 */
export class PushCallScreens extends DisposableStore {
  private _attached: PushCallDriver | null = null;
  /** Calls answered on the call screen. */
  private readonly _answeredCalls = new Set<string>();
  /** Calls whose screen the app ended, or that ended, were declined or ran out there: never rung again. */
  private readonly _endedCalls = new Set<string>();
  private _lastCall: { readonly callId: string; readonly phase: PushCallPhase } | null = null;
  private readonly _timers = new Set<Disposable>();

  constructor(private readonly _d: PushCallScreensDeps) {
    super();
  }

  /** Hears the call screen's presses and the chats' call signals. */
  listen(): void {
    this.track(this._d.native.events.listen((event) => this._onNativeEvent(event)));
    const signals = this._d.chats.callSignals;
    if (signals) this.track(signals.listen((signal) => this._onSignal(signal)));
  }

  /** The one-to-one call controller, once made: its incoming calls ring on the call screen. */
  attach(driver: PushCallDriver): void {
    if (this.disposed || this._attached === driver) return;
    this._attached = driver;
    this.track(listen(driver, this._onCallChanged));
    this._onCallChanged();
  }

  /** Whether the call `callId` rings in the app now (its ringing screen is up). */
  rings(callId: string): boolean {
    const driver = this._attached;
    return driver !== null && driver.phase === 'incoming' && driver.call?.callId === callId;
  }

  /** The app went to the background: a call ringing now rings on the call screen at once. */
  wentBehind(): void {
    if (this._lastCall?.phase === 'incoming') void this._ringNatively(this._lastCall.callId, 0);
  }

  override dispose(): void {
    for (const timer of this._timers) timer.dispose();
    this._timers.clear();
    super.dispose();
  }

  private _after(ms: number, run: () => void): void {
    const timer = timeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private async _driver(): Promise<PushCallDriver | null> {
    if (this._attached !== null) return this._attached;
    const calls = this._d.calls;
    if (!calls) return null;
    const driver = await calls.load();
    if (this.disposed) return null;
    this.attach(driver);
    return driver;
  }

  /** Answers the calls accepted on the call screen while the app was not running. */
  async answerAccepted(): Promise<void> {
    try {
      const invites = await this._d.native.acceptedCalls();
      for (const invite of invites) {
        if (this.disposed) return;
        this._answeredCalls.add(invite.callId);
        const driver = await this._driver();
        if (driver === null) return;
        driver.answerFromPush(invite).catch((error: unknown) => this._d.log('принятые звонки', error));
      }
    } catch (error) {
      this._d.log('принятые звонки', error);
    }
  }

  private _endNative(callId: string): void {
    const native = this._d.native;
    if (this._endedCalls.has(callId)) return;
    this._endedCalls.add(callId);
    native.end(callId).catch((error: unknown) => this._d.log('системный звонок не завершился', error));
  }

  private _endRinging(roomId: string): void {
    const native = this._d.native;
    const call = this._attached?.call ?? null;
    if (call !== null && call.roomId === roomId && this._attached?.phase === 'active') return;
    native.endRinging(roomId).catch((error: unknown) => this._d.log('звонок на экране телефона не убран', error));
  }

  /** A push that came while the app is in front: a call's end takes its screen away. */
  onPush(payload: PushPayload): void {
    if (this.disposed) return;
    if (payload instanceof PushCallEnded) {
      if (payload.callId !== null) this._endNative(payload.callId);
      else if (payload.roomId !== null) this._endRinging(payload.roomId);
    } else if (payload instanceof PushMessage && payload.isCall) {
      this._endRinging(payload.roomId);
    }
  }

  private readonly _onCallChanged = (): void => {
    const driver = this._attached;
    if (this.disposed || driver === null) return;
    const prev = this._lastCall;
    const call = driver.call;
    const phase = driver.phase;
    if (prev !== null) {
      if (call === null || call.callId !== prev.callId || phase === 'idle') {
        this._endNative(prev.callId);
      } else if (phase === 'active' && prev.phase === 'incoming') {
        // Just answered: the screen of a call answered there stays only where it can show it running.
        if (this._answeredCalls.has(prev.callId) && this._d.native.keepsAnsweredCall === true) {
          this._d.native.setConnected(prev.callId).catch((error: unknown) => this._d.log('системный звонок не завершился', error));
        } else {
          this._endNative(prev.callId);
        }
      }
    }
    this._lastCall = call !== null && !call.outgoing && phase !== 'idle' ? { callId: call.callId, phase } : null;
    const now = this._lastCall;
    if (now !== null && now.phase === 'incoming' && now.callId !== prev?.callId && !this._d.foreground() && !this._answeredCalls.has(now.callId)) {
      void this._ringNatively(now.callId, this._d.ringGraceMs);
    }
  };

  private async _ringNatively(callId: string, graceMs: number): Promise<void> {
    const native = this._d.native;
    if (graceMs > 0) await new Promise<void>((resolve) => this._after(graceMs, resolve));
    const driver = this._attached;
    const call = driver?.call ?? null;
    if (this.disposed || this._d.foreground() || driver === null || call === null || call.callId !== callId || driver.phase !== 'incoming' || this._endedCalls.has(callId)) return;
    // Answered on the call screen already: it is being connected, not rung again.
    if (this._answeredCalls.has(callId)) return;
    try {
      if (await native.isShowing(callId)) return;
      if (this.disposed || this._endedCalls.has(callId)) return;
      const avatar = call.peerUserId !== null ? (this._d.chats.avatarOf?.(call.peerUserId) ?? null) : null;
      const kind = call.scheduledId !== null ? tr('Запланированный звонок') : call.resumeSlug !== null ? tr('Продолжение звонка') : null;
      // The group's name is its members' text: on the line as drawn, without breaks or direction controls.
      const handle = kind === null ? null : call.roomTitle ? `${kind} · ${shownPeerText(call.roomTitle)}` : kind;
      await native.showIncoming(new PushCallInvite(call.callId, call.roomId, call.callerName, call.peerUserId, call.roomName || null, avatar, handle));
    } catch (error) {
      this._d.log('звонок не показан на экране телефона', error);
    }
  }

  private _onSignal(signal: PushCallSignal): void {
    const native = this._d.native;
    if (this.disposed) return;
    const own = this._d.chats.session?.userId ?? null;
    const relevant = signal.type === 'hangup' || signal.type === 'session' || (signal.type === 'accept' && own !== null && signal.sender === own);
    if (!relevant || signal.callId === '' || this._answeredCalls.has(signal.callId)) return;
    const driver = this._attached;
    if (driver !== null && driver.call?.callId === signal.callId && driver.phase === 'active') return;
    native.calls().then(
      (calls) => {
        if (calls.some((c) => c.id === signal.callId && !c.accepted)) this._endNative(signal.callId);
      },
      (error: unknown) => this._d.log('звонок на экране телефона не проверен', error),
    );
  }

  private _onNativeEvent(event: NativeCallEvent): void {
    if (this.disposed || this._endedCalls.has(event.callId)) return;
    const { callId } = event;
    switch (event.action) {
      case 'accepted': {
        this._answeredCalls.add(callId);
        void this._answerOnScreen(event);
        return;
      }
      case 'declined': {
        this._endedCalls.add(callId);
        void this._declineOnScreen(event);
        return;
      }
      case 'ended': {
        this._endedCalls.add(callId);
        const driver = this._attached;
        if (driver !== null && driver.call?.callId === callId && driver.phase === 'active') {
          driver.leave().catch((error: unknown) => this._d.log('звонок не завершён', error));
        }
        return;
      }
      case 'timedOut':
        this._endedCalls.add(callId);
        return;
    }
  }

  private async _answerOnScreen(event: NativeCallEvent): Promise<void> {
    try {
      const driver = await this._driver();
      if (driver === null || this.disposed) return;
      const call = driver.call;
      const invite =
        event.invite ??
        (call !== null && call.callId === event.callId ? new PushCallInvite(call.callId, call.roomId, call.callerName, call.peerUserId, call.roomName || null) : null);
      if (invite !== null) await driver.answerFromPush(invite);
    } catch (error) {
      this._d.log('ответ с экрана звонка', error);
    }
  }

  private async _declineOnScreen(event: NativeCallEvent): Promise<void> {
    try {
      const driver = await this._driver();
      if (driver === null || this.disposed) return;
      const call = driver.call;
      const roomId = event.invite?.roomId ?? (call !== null && call.callId === event.callId ? call.roomId : null);
      await driver.declineFromPush(event.callId, roomId);
    } catch (error) {
      this._d.log('сброс с экрана звонка', error);
    }
  }

  /** Ends call screens that are over or stale, and old call notifications. */
  async cleanStale(): Promise<void> {
    const native = this._d.native;
    try {
      const now = this._d.now();
      const driver = this._attached;
      for (const call of await native.calls()) {
        if (call.accepted || this._answeredCalls.has(call.id)) continue;
        if (driver !== null && driver.call?.callId === call.id && driver.phase !== 'idle') continue;
        if (call.shownAt !== null && now - call.shownAt < staleCallMs) continue;
        this._endNative(call.id);
      }
      await native.cleanNotifications(staleCallNotificationMs);
    } catch (error) {
      this._d.log('старые звонки на экране телефона', error);
    }
  }
}
