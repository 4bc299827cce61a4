import { ChangeNotifier, type Listenable } from '../../../base/listenable';

/** The part of a call session the dock and its users need. */
export interface DockedSession extends Listenable {
  /** "connecting", "connected", "reconnecting" or "ended"; "ended" is final. */
  readonly phase: string;
  /** Leaves the call without ending it for the others. */
  leave(): Promise<void>;
}

/** The ongoing call as the dock holds it. */
export interface ActiveCall {
  readonly session: DockedSession;
  /** What the floating window and the ongoing-call notice show; empty when unknown. */
  readonly title: string;
  /** Reopens the call's full screen. */
  readonly open: () => void;
  /** The meeting's slug; null for a one-to-one chat call. */
  readonly slug: string | null;
  /** The call is the group call of a chat room. */
  readonly groupCall: boolean;
}

const endedPhase = 'ended';

/**
 * The one call going on: which it is, whether it has ended and how many full call screens are
 * open. The floating window shows while a call is docked, no screen is open and it has not ended.
 */
export class CallDock extends ChangeNotifier {
  private _call: ActiveCall | null = null;
  private _openScreens = 0;
  private _ended = false;

  get call(): ActiveCall | null {
    return this._call;
  }

  get openScreens(): number {
    return this._openScreens;
  }

  /** The docked call's session has ended. */
  get ended(): boolean {
    return this._ended;
  }

  /** The floating window is shown. */
  get windowShown(): boolean {
    return this._call !== null && this._openScreens === 0 && !this._ended;
  }

  /** Docks `call`; a call docked before is only let go of, not left. */
  begin(call: ActiveCall): void {
    if (this.disposed) return;
    this._call?.session.removeListener(this._onSession);
    this._call = call;
    this._ended = call.session.phase === endedPhase;
    call.session.addListener(this._onSession);
    this._notify();
  }

  /** Undocks `call`; another call docked meanwhile stays. */
  end(call: ActiveCall): void {
    if (this._call !== call) return;
    call.session.removeListener(this._onSession);
    this._call = null;
    this._notify();
  }

  /** Reopens the docked call's screen while none is open and the call goes on. */
  expand(): void {
    const call = this._call;
    if (call === null || this._openScreens > 0 || this._ended) return;
    call.open();
  }

  /** Leaves the docked call, if any. */
  async leaveCall(): Promise<void> {
    await this._call?.session.leave();
  }

  /** A full call screen opened; listeners hear of it after the screen's own build. */
  screenOpened(): void {
    this._openScreens += 1;
    queueMicrotask(() => this._notify());
  }

  screenClosed(): void {
    if (this._openScreens > 0) this._openScreens -= 1;
    queueMicrotask(() => this._notify());
  }

  override dispose(): void {
    if (this.disposed) return;
    this._call?.session.removeListener(this._onSession);
    super.dispose();
  }

  private readonly _onSession = (): void => {
    const ended = this._call?.session.phase === endedPhase;
    if (ended === this._ended) return;
    this._ended = ended;
    this._notify();
  };

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
