import { ApiFailure } from '../core/api/api_failure';
import { apiFailureMessage } from '../core/api/api_failure_message';
import { DisposableStore } from '../base/disposable';
import { listen, type Listenable } from '../base/listenable';
import { debugLog } from '../core/platform/debug_log';
import type { ActiveCall, CallDock, DockedSession } from '../features/calls/application/call_dock';
import type { ChatCallPhase } from '../features/calls/domain/chat_call';
import type { PushCallDriver } from '../features/push/application/push_calls';
import { tr } from '../l10n/tr';
import { formatClock } from '../shared/format/formatting';
import type { NavContext } from '../shared/widgets/nav_context';
import type { AppRoute } from '../shared/widgets/route';

const log = (event: string, detail?: unknown): void => debugLog('ChatCalls', event, detail);

/** The session of a one-to-one call as the shell docks and starts it. */
export interface ChatCallSession extends DockedSession {
  start(): Promise<unknown>;
}

/** What the shell reads of the one-to-one calls controller and asks of it. */
export interface ChatCallDriver extends Listenable {
  readonly phase: ChatCallPhase;
  readonly call: { readonly roomId: string; readonly callerName: string } | null;
  readonly session: ChatCallSession | null;
  /** Milliseconds; kept after the call. */
  readonly lastDuration: number | null;
  start(roomId: string): Promise<void>;
  accept(): Promise<void>;
  decline(): Promise<void>;
  cancel(): Promise<void>;
  dispose(): void;
}

export interface ChatCallsParts {
  readonly controller: ChatCallDriver;
  readonly dock: CallDock;
  /** The shell's place on screen, live; null while it is not shown. */
  readonly context: () => NavContext | null;
  /** The one-to-one call screen's route, following the controller; completes when it closes. */
  readonly screenRoute: () => AppRoute;
  /** Whether no other call is docked; otherwise the running call comes forward (or the user is asked). */
  readonly ensureNoOtherCall: (context: NavContext, dock: CallDock) => Promise<boolean>;
  /** Reloads the call history after a call. */
  readonly refreshHistory: () => Promise<void>;
  /** Shows an info toast over the shell. */
  readonly showInfo: (text: string) => void;
  /** Shows an error toast over the shell. */
  readonly showError: (text: string) => void;
  /** Takes what was shared into the app while the call screen showed; it waits for the call to be over. */
  readonly takeShare?: () => void;
  /** The controller as the incoming-call screen of push drives it. */
  readonly push?: PushCallDriver;
}

/**
 * The account's one-to-one calls as the shell runs them: it owns the controller, docks the
 * conversation once it is active (leaving any other docked call) and starts its session, undocks
 * it when it ends, and shows the one-to-one call screen while a call rings, connects or runs and
 * is not docked.
 */
export class ChatCalls extends DisposableStore {
  readonly controller: ChatCallDriver;
  /** The controller as the incoming-call screen of push drives it; none without one. */
  readonly push: PushCallDriver | null;
  private readonly _p: ChatCallsParts;
  private _docked: ActiveCall | null = null;
  private _screenOpen = false;

  constructor(parts: ChatCallsParts) {
    super();
    this._p = parts;
    this.controller = parts.controller;
    this.push = parts.push ?? null;
    this.track(() => parts.controller.dispose());
    this.track(() => {
      if (this._docked !== null) parts.dock.end(this._docked);
      this._docked = null;
    });
    this.track(listen(parts.controller, this._onChatCall));
    // Signals held before the controller was made may already have moved it on.
    this._onChatCall();
  }

  /** A one-to-one call rings, either way, or runs. */
  get busy(): boolean {
    return this.controller.phase !== 'idle';
  }

  /** The one-to-one call screen is open. */
  get screenOpen(): boolean {
    return this._screenOpen;
  }

  /**
   * Rings the other member of `roomId`: the running call of that room comes forward instead, and
   * another call is asked about first; a failure to start is shown as an error toast.
   */
  async start(roomId: string): Promise<void> {
    const { controller, dock } = this._p;
    if (this._docked !== null && controller.call?.roomId === roomId) {
      dock.expand();
      return;
    }
    if (controller.phase !== 'idle') {
      this._showScreen();
      return;
    }
    const context = this._p.context();
    if (context === null || !(await this._p.ensureNoOtherCall(context, dock)) || this.disposed) return;
    try {
      await controller.start(roomId);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      this._p.showError(apiFailureMessage(error) ?? '');
    }
  }

  /**
   * Answers the call ringing in. While another call is docked it comes forward instead (or the
   * user is asked): answering must not end a running meeting unasked.
   */
  async accept(): Promise<void> {
    const { controller, dock } = this._p;
    const other = dock.call;
    if (other !== null && other !== this._docked) {
      const context = this._p.context();
      if (context === null || !(await this._p.ensureNoOtherCall(context, dock)) || this.disposed) return;
    }
    await controller.accept();
  }

  /**
   * The call is left with the account: an outgoing ring stops; a ring coming in is declined, so
   * that its caller hears so, when the user agreed to end it (otherwise it only stops ringing
   * here, and the user's other devices may still answer).
   */
  endRings(declineIncoming: boolean): void {
    const controller = this.controller;
    if (controller.phase === 'outgoing') void controller.cancel().catch((error: unknown) => log('звонок не отменён', error));
    else if (declineIncoming && controller.phase === 'incoming') void controller.decline().catch((error: unknown) => log('звонок не отклонён', error));
  }

  private readonly _onChatCall = (): void => {
    if (this.disposed) return;
    const { controller, dock } = this._p;
    const session = controller.session;
    if (controller.phase === 'active' && session !== null && this._docked?.session !== session) {
      const other = dock.call;
      if (other !== null && other !== this._docked) void other.session.leave().catch((error: unknown) => log('другой звонок не завершён', error));
      const active: ActiveCall = { session, title: controller.call?.callerName ?? '', open: () => this._showScreen(), slug: null, groupCall: false };
      this._docked = active;
      dock.begin(active);
      void session.start().catch((error: unknown) => log('звонок не начат', error));
    } else if (this._docked !== null && controller.phase !== 'active') {
      dock.end(this._docked);
      this._docked = null;
      if (controller.phase === 'idle' && !this._screenOpen) this._ended();
    }
    if (controller.phase !== 'idle' && this._docked === null) this._showScreen();
  };

  private _ended(): void {
    const duration = this.controller.lastDuration;
    this._p.showInfo(duration === null ? tr('Звонок завершён') : `${tr('Звонок завершён')} · ${formatClock(duration)}`);
    this._afterCall();
  }

  /** The call is over and no call screen shows: the history is read again and a waiting share taken. */
  private _afterCall(): void {
    void this._p.refreshHistory().catch((error: unknown) => log('история не обновлена', error));
    this._p.takeShare?.();
  }

  private _showScreen(): void {
    if (this._screenOpen || this.disposed) return;
    const root = this._p.context()?.root ?? null;
    if (root === null || root.disposed) return;
    this._screenOpen = true;
    void root.push(this._p.screenRoute()).finally(() => {
      this._screenOpen = false;
      if (this.disposed) return;
      // A call that ended while its screen showed is over once the screen closes.
      if (this.controller.phase === 'idle') this._afterCall();
      // Taken away while it still rings (a chat opened from a notification closes the pages over
      // the list): it comes back, over that chat, to be answered, declined or cancelled.
      else if (this._docked === null) this._showScreen();
    });
  }
}
