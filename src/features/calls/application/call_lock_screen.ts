import type { Listenable } from '../../../base/listenable';
import { debugLog, describeError } from '../../../core/platform/debug_log';
import type { LockScreenCall } from '../../../core/platform/lock_screen_call';
import type { ChatCallPhase } from '../domain/chat_call';

/** What the lock-screen mode reads of the one-to-one calls. */
export interface LockScreenChatCalls extends Listenable {
  readonly phase: ChatCallPhase;
  /** A call answered on the system's incoming-call screen is being connected. */
  readonly answeringFromPush: boolean;
}

/** What the lock-screen mode reads of the dock. */
export interface LockScreenDock extends Listenable {
  readonly call: { readonly session: { readonly phase: string } } | null;
  readonly openScreens: number;
}

/**
 * Whether a running call shows over the lock screen: on from the moment a call is live until
 * the user has seen a call screen and closed it (then the phone is asked to unlock), on again
 * while a call screen is open, and kept after the end while a call screen still shows it.
 */
export class CallLockScreen {
  private _shown = false;
  private _screenSeen = false;
  private _disposed = false;

  constructor(
    private readonly _chatCalls: LockScreenChatCalls,
    private readonly _dock: LockScreenDock,
    private readonly _lockScreen: Pick<LockScreenCall, 'set'>,
  ) {
    _chatCalls.addListener(this._sync);
    _dock.addListener(this._sync);
    this._sync();
  }

  /** The mode is on. */
  get shown(): boolean {
    return this._shown;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._chatCalls.removeListener(this._sync);
    this._dock.removeListener(this._sync);
    if (this._shown) {
      this._shown = false;
      this._set(false, false);
    }
  }

  private readonly _sync = (): void => {
    if (this._disposed) return;
    const chat = this._chatCalls;
    const docked = this._dock.call;
    const live =
      (docked !== null && docked.session.phase !== 'ended') ||
      chat.phase === 'outgoing' ||
      chat.phase === 'active' ||
      (chat.phase === 'incoming' && chat.answeringFromPush);
    const open = this._dock.openScreens >= 1;
    const keep = live || (this._shown && open);
    if (keep && open) this._screenSeen = true;
    if (!keep) this._screenSeen = false;
    const next = keep && (open || !this._screenSeen);
    if (next === this._shown) return;
    this._shown = next;
    this._set(next, !next && live);
  };

  private _set(shown: boolean, unlock: boolean): void {
    this._lockScreen.set(shown, { unlock }).catch((error: unknown) => debugLog('CallLockScreen', describeError(error)));
  }
}
