import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, type Listenable } from '../../../base/listenable';
import type { CallPhase } from '../application/call_session';

/** How long the AI notice stays up on its own. */
export const aiNoticeMs = 10_000;

/** What the AI notice reads of the call: its grant's AI flag, its phase and the call's shown-once mark. */
export interface AiNoticeSession extends Listenable {
  readonly aiAllowed: boolean;
  readonly phase: CallPhase;
  aiNoticeSeen: boolean;
}

/**
 * The AI notice of one call: visible while the call allows AI, is connected and has not had
 * the notice hidden yet. The first time it is visible it hides itself after 10 s; the hide mark
 * lives in the call, so every later notice of the same call stays hidden.
 */
export class CallAiNoticeState extends ChangeNotifier {
  private timer: Disposable | null = null;
  private armed = false;

  constructor(
    private readonly session: AiNoticeSession,
    private readonly after: (callback: () => void, ms: number) => Disposable = timeout,
  ) {
    super();
    session.addListener(this.onSession);
    this.arm();
  }

  get visible(): boolean {
    const s = this.session;
    return s.aiAllowed && !s.aiNoticeSeen && s.phase === 'connected';
  }

  /** Hides the notice for the rest of the call (its button, or the timer). */
  dismiss(): void {
    this.timer?.dispose();
    this.timer = null;
    if (this.session.aiNoticeSeen) return;
    this.session.aiNoticeSeen = true;
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.session.removeListener(this.onSession);
    this.timer?.dispose();
    this.timer = null;
    super.dispose();
  }

  private readonly onSession = (): void => {
    if (this.disposed) return;
    this.arm();
    this.notifyListeners();
  };

  private arm(): void {
    if (this.armed || !this.visible) return;
    this.armed = true;
    this.timer = this.after(() => {
      this.timer = null;
      this.dismiss();
    }, aiNoticeMs);
  }
}
