import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { tr } from '../../../l10n/tr';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { AuthController } from '../application/auth_controller';
import { CodeExpired, InvalidCode, ResendTooSoon } from '../domain/auth_failure';
import { authFailureMessage } from '../domain/auth_failure_message';
import type { RegistrationTicket } from '../domain/auth_outcome';
import type { EmailChallenge } from '../domain/email_challenge';
import { AuthScreenState } from './auth_screen_state';

/** How long "Проверьте почту" stands alone before the code boxes appear. */
export const promptDelayMs = 5_000;
const tickMs = 250;

export interface VerifyCodeScreenOptions {
  /** The code belongs to an address without an account: the registration takes over. */
  readonly onTicket: (ticket: RegistrationTicket) => void;
  /** Whose return to the foreground shows the code boxes at once; the app's own by default. */
  readonly lifecycle?: AppLifecycle;
}

/**
 * The code check for one e-mail challenge: the code typed, its error and the shake count, the
 * status line, the resend countdown and the delayed code prompt, and the form (busy and banner).
 */
export class VerifyCodeScreenState extends AuthScreenState {
  /** The digits typed so far. */
  readonly code = new TextEditingController();
  private readonly _lifecycle: AppLifecycle;
  private _challenge: EmailChallenge;
  private _codeError: string | null = null;
  private _errorCount = 0;
  private _status: string | null = null;
  private _resending = false;
  private _remaining = 0;
  private _promptShown = false;
  private _wantsFocus = false;
  private _countdown: ReturnType<typeof setInterval> | null = null;
  private _shownSeconds = -1;
  private _promptTimer: ReturnType<typeof setTimeout> | null = null;
  private _wasForeground = false;
  private _attached = false;

  constructor(
    auth: AuthController,
    challenge: EmailChallenge,
    private readonly _options: VerifyCodeScreenOptions,
  ) {
    super(auth);
    this._challenge = challenge;
    this._lifecycle = _options.lifecycle ?? AppLifecycle.instance;
    this.code.addListener(this._codeChanged);
  }

  /** Address, code length and resend time in force; replaced after a resend. */
  get challenge(): EmailChallenge {
    return this._challenge;
  }
  /** The message under the code boxes. */
  get codeError(): string | null {
    return this._codeError;
  }
  /** Raised by one at every code error; the code input shakes at each rise. */
  get errorCount(): number {
    return this._errorCount;
  }
  /** The informational line under the code boxes. */
  get status(): string | null {
    return this._status;
  }
  get resending(): boolean {
    return this._resending;
  }
  /** Time left until a new code may be asked for, as last shown (ms). */
  get remaining(): number {
    return this._remaining;
  }
  /** Whether the code boxes are shown. */
  get promptShown(): boolean {
    return this._promptShown;
  }
  /** The code field should take the focus as soon as it is enabled. */
  get wantsFocus(): boolean {
    return this._wantsFocus;
  }

  /** On screen: the countdown runs, the prompt comes after its delay or on return to the app. */
  override attach(): void {
    if (this._attached || this.disposed) return;
    this._attached = true;
    super.attach();
    this.startCountdown();
    this._promptTimer = setTimeout(() => this.showPrompt(), promptDelayMs);
    this._wasForeground = this._lifecycle.isForeground;
    this._lifecycle.addListener(this._lifecycleChanged);
  }

  override detach(): void {
    if (!this._attached) return;
    this._attached = false;
    super.detach();
    this._stopCountdown();
    this._cancelPromptTimer();
    this._lifecycle.removeListener(this._lifecycleChanged);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.code.removeListener(this._codeChanged);
    this.code.dispose();
    super.dispose();
  }

  /** Shows the code boxes (once), and asks for the focus in them. */
  showPrompt(): void {
    this._cancelPromptTimer();
    if (!this.shown || this._promptShown) return;
    this._promptShown = true;
    this.notifyListeners();
  }

  /** The code field has taken the focus. */
  focusTaken(): void {
    this._wantsFocus = false;
  }

  /** Restarts the countdown to the challenge's resend time: every 250 ms, shown by whole seconds. */
  startCountdown(): void {
    this._stopCountdown();
    this._updateCountdown();
    if (this._leftMs() > 0) this._countdown = setInterval(() => this._updateCountdown(), tickMs);
  }

  /** Checks `typed` with the server; a wrong or expired code goes under the boxes, not the banner. */
  check(typed: string): Promise<void> {
    const length = this._challenge.codeLength;
    if (typed.length !== length) {
      this._setCodeError(tr('Введите код из {count} цифр', { count: length }));
      return Promise.resolve();
    }
    this._codeError = null;
    this._status = null;
    this.notifyListeners();
    return this.form.submit(
      async () => {
        const ticket = await this._auth.verifyCode(typed, this._challenge.email);
        if (ticket && this.shown) this._options.onTicket(ticket);
      },
      {
        onFailure: (failure) => {
          if (!(failure instanceof InvalidCode || failure instanceof CodeExpired)) return false;
          this._setCodeError(authFailureMessage(failure) ?? '');
          return true;
        },
        retry: () => void this.check(this.code.text),
      },
    );
  }

  /** Asks for a new code; a refusal as too early only moves the countdown. */
  async resend(): Promise<void> {
    if (this._resending || this.busy) return;
    this._resending = true;
    this._status = null;
    this.notifyListeners();
    this.form.clearError();
    try {
      const next = await this._auth.resendCode(this._challenge);
      if (!this.shown) return;
      this.code.clear();
      this._challenge = next;
      this._codeError = null;
      this._status = tr('Отправили новый код на {email}', { email: next.email });
      this._wantsFocus = true;
    } catch (error) {
      if (!this.shown) return;
      if (error instanceof ResendTooSoon) {
        this._challenge = this._challenge.copyWith({ resendAvailableAt: new Date(Date.now() + error.wait) });
      } else {
        this.form.showFailure(error, { retry: () => void this.resend() });
      }
    } finally {
      if (this.shown) {
        this._resending = false;
        this.notifyListeners();
        this.startCountdown();
      }
    }
  }

  private _setCodeError(message: string): void {
    this.code.clear();
    this._wantsFocus = true;
    this._codeError = message;
    this._errorCount += 1;
    this.notifyListeners();
  }

  private _leftMs(): number {
    return Math.max(0, this._challenge.resendAvailableAt.getTime() - Date.now());
  }

  private _updateCountdown(): void {
    const left = this._leftMs();
    const seconds = Math.ceil(left / 1000);
    if (left === 0) this._stopCountdown();
    if (seconds === this._shownSeconds && left !== 0) return;
    this._shownSeconds = seconds;
    this._remaining = left;
    this.notifyListeners();
  }

  private _stopCountdown(): void {
    if (this._countdown !== null) clearInterval(this._countdown);
    this._countdown = null;
  }

  private _cancelPromptTimer(): void {
    if (this._promptTimer !== null) clearTimeout(this._promptTimer);
    this._promptTimer = null;
  }


  // Typing after a code error removes the message.
  private readonly _codeChanged = () => {
    if (this.code.text === '' || this._codeError === null) return;
    this._codeError = null;
    this.notifyListeners();
  };

  // Back from the mail app: the code boxes at once.
  private readonly _lifecycleChanged = () => {
    const foreground = this._lifecycle.isForeground;
    if (foreground && !this._wasForeground) this.showPrompt();
    this._wasForeground = foreground;
  };
}
