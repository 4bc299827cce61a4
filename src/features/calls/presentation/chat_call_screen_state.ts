import { firstGrapheme } from '../../../base/graphemes';
import { ChangeNotifier, type Listenable } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { Haptics } from '../../../core/platform/haptics';
import { tr } from '../../../l10n/tr';
import { formatClock } from '../../../shared/format/formatting';
import type { CallDock } from '../application/call_dock';
import type { CallSession } from '../application/call_session';
import type { ChatCall, ChatCallOutcome, ChatCallPhase } from '../domain/chat_call';

/** What the one-to-one call screen reads and drives of the chat calls. */
export interface ChatCallScreenCalls extends Listenable {
  readonly phase: ChatCallPhase;
  readonly call: ChatCall | null;
  readonly outcome: ChatCallOutcome | null;
  /** The conversation, once the call is active. */
  readonly session: CallSession | null;
  /** The length of the last ended conversation in ms. */
  readonly lastDuration: number | null;
  /** The backend meeting of the call, for boards. */
  readonly meetingSlug: string | null;
  /** An answer given on the system's incoming-call screen is being connected. */
  readonly answeringFromPush: boolean;
  accept(): Promise<void>;
  decline(): Promise<void>;
  cancel(): Promise<void>;
}

export interface ChatCallScreenParts {
  readonly calls: ChatCallScreenCalls;
  readonly dock: Pick<CallDock, 'screenOpened' | 'screenClosed'>;
  /** Takes the screen's route away. */
  readonly close: () => void;
  /** Shows a failure's text as an error toast. */
  readonly notice: (text: string) => void;
  /** One pulse of the ring's vibration; a heavy haptic impact unless given. */
  readonly ringPulse?: () => void;
}

/** The vibration of a call ringing in repeats this often. */
export const ringPulseMs = 1500;
/** The end stays shown this long before the screen closes. */
export const endShownMs = 1600;

/** The buttons of the ringing screen, left to right. */
export type ChatCallButton = 'cancel' | 'decline' | 'accept';

/** Cancelling while ringing out; declining and accepting while a call rings in and no answer is under way. */
export function chatCallButtons(phase: ChatCallPhase, accepting: boolean): readonly ChatCallButton[] {
  if (phase === 'outgoing') return ['cancel'];
  if (phase === 'incoming' && !accepting) return ['decline', 'accept'];
  return [];
}

/** What the status line reads of the controller. */
export interface ChatCallStatusInput {
  readonly phase: ChatCallPhase;
  readonly call: Pick<ChatCall, 'isGroupRing' | 'roomTitle'> | null;
  readonly outcome: ChatCallOutcome | null;
  readonly accepting: boolean;
  readonly lastDuration: number | null;
}

/** The status line under the name. */
export function chatCallStatus(input: ChatCallStatusInput): string {
  const { phase, call, outcome } = input;
  if (call === null || !call.isGroupRing) return ordinaryStatus(input);
  if (phase === 'incoming') return call.roomTitle ?? tr('Входящий звонок');
  if (phase === 'idle' && outcome === 'joinedScheduled') return tr('Соединение…');
  if (phase === 'idle' && outcome === 'answeredElsewhere') return tr('Ответили на другом устройстве');
  return tr('Войти можно из чата');
}

function ordinaryStatus({ phase, outcome, accepting, lastDuration }: ChatCallStatusInput): string {
  switch (phase) {
    case 'active':
      return tr('Соединение…');
    case 'incoming':
      return accepting ? tr('Соединение…') : tr('Входящий звонок');
    case 'outgoing':
      return tr('Вызов…');
    case 'idle':
      break;
  }
  switch (outcome) {
    case null:
      return tr('Звонок завершён');
    case 'ended':
      return lastDuration === null ? tr('Звонок завершён') : `${tr('Звонок завершён')} · ${formatClock(lastDuration)}`;
    case 'declined':
      return tr('Собеседник отклонил звонок');
    case 'declinedByMe':
      return tr('Вы отклонили звонок');
    case 'noAnswer':
      return tr('Не отвечает');
    case 'cancelled':
      return tr('Звонок отменён');
    case 'missed':
      return tr('Пропущенный звонок');
    case 'answeredElsewhere':
      return tr('Ответили на другом устройстве');
    case 'failed':
      return tr('Не удалось соединиться');
    case 'joinedScheduled':
      return tr('Соединение…');
  }
}

/**
 * The initials of the glass circle: the first characters (whole graphemes), upper-cased, of the
 * first two words that begin with a letter; empty when no word does. A Hangul filler is a letter
 * that draws nothing, so it begins no word here.
 */
export function glassInitials(name: string): string {
  return name
    .split(/\s+/u)
    .filter((word) => /^(?![\u115F\u1160\u3164\uFFA0])\p{L}/u.test(word))
    .slice(0, 2)
    .map((word) => firstGrapheme(word).toUpperCase())
    .join('');
}

/**
 * The one-to-one call screen's own state: it counts as an open call screen for its lifetime,
 * follows the chat calls, keeps the last call so that the end still names it, pulses the
 * vibration while a call rings in, closes the screen a moment after the call is over, and runs
 * one button's action at a time.
 */
export class ChatCallScreenState extends ChangeNotifier {
  private readonly _p: ChatCallScreenParts;
  private _lastCall: ChatCall | null = null;
  private _ringTimer: ReturnType<typeof setInterval> | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private _busy = false;

  constructor(parts: ChatCallScreenParts) {
    super();
    this._p = parts;
    parts.dock.screenOpened();
    parts.calls.addListener(this._onChanged);
    this._onChanged();
  }

  get calls(): ChatCallScreenCalls {
    return this._p.calls;
  }

  get phase(): ChatCallPhase {
    return this._p.calls.phase;
  }

  /** The current call, else the last one seen. */
  get call(): ChatCall | null {
    return this._p.calls.call ?? this._lastCall;
  }

  /** A button's action is running; the buttons have no action meanwhile. */
  get busy(): boolean {
    return this._busy;
  }

  get accepting(): boolean {
    return this._p.calls.answeringFromPush;
  }

  get status(): string {
    const calls = this._p.calls;
    return chatCallStatus({ phase: calls.phase, call: this.call, outcome: calls.outcome, accepting: calls.answeringFromPush, lastDuration: calls.lastDuration });
  }

  get buttons(): readonly ChatCallButton[] {
    return chatCallButtons(this.phase, this.accepting);
  }

  /** The avatar pulses while ringing out, and while ringing in until an answer is under way. */
  get pulsing(): boolean {
    return this.phase === 'outgoing' || (this.phase === 'incoming' && !this.accepting);
  }

  /** The call screen of the conversation replaces the ringing screen. */
  get inCall(): boolean {
    const calls = this._p.calls;
    return calls.phase === 'active' && calls.call !== null && calls.session !== null;
  }

  /** Back closes the screen only once the call is over. */
  get canPop(): boolean {
    return this.phase === 'idle';
  }

  press(button: ChatCallButton): Promise<void> {
    const calls = this._p.calls;
    return this.run(() => (button === 'accept' ? calls.accept() : button === 'decline' ? calls.decline() : calls.cancel()));
  }

  /** A refused back gesture: cancels a call ringing out, declines one ringing in. */
  back(): Promise<void> {
    if (this.phase === 'outgoing') return this.press('cancel');
    if (this.phase === 'incoming') return this.press('decline');
    return Promise.resolve();
  }

  /**
   * Runs one action at a time: nothing while another runs. A backend failure shows its text;
   * any other failure is passed on.
   */
  async run(action: () => Promise<void>): Promise<void> {
    if (this._busy || this.disposed) return;
    this._setBusy(true);
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.disposed) this._p.notice(apiFailureMessage(error) ?? '');
    } finally {
      this._setBusy(false);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this._p.dock.screenClosed();
    this._p.calls.removeListener(this._onChanged);
    this._stopRing();
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    super.dispose();
  }

  private readonly _onChanged = (): void => {
    if (this.disposed) return;
    const calls = this._p.calls;
    this._lastCall = calls.call ?? this._lastCall;
    if (calls.phase === 'incoming') {
      this._ringTimer ??= setInterval(() => (this._p.ringPulse ?? Haptics.heavyImpact)(), ringPulseMs);
    } else {
      this._stopRing();
    }
    if (calls.phase !== 'idle' && this._closeTimer !== null) {
      // A new call rang in while the last one's end showed: the screen is its now.
      clearTimeout(this._closeTimer);
      this._closeTimer = null;
    }
    if (calls.phase === 'idle' && this._closeTimer === null) {
      // A scheduled or resumed call takes over at once with its own screen.
      const wait = calls.outcome === 'joinedScheduled' ? 0 : endShownMs;
      this._closeTimer = setTimeout(() => {
        if (!this.disposed) this._p.close();
      }, wait);
    }
    this.notifyListeners();
  };

  private _stopRing(): void {
    if (this._ringTimer !== null) clearInterval(this._ringTimer);
    this._ringTimer = null;
  }

  private _setBusy(busy: boolean): void {
    if (this.disposed || this._busy === busy) return;
    this._busy = busy;
    this.notifyListeners();
  }
}
