import { useEffect, useState } from 'react';
import { useAuthRead } from './auth_scope';
import { debugLog } from '../../../core/platform/debug_log';
import { Haptics } from '../../../core/platform/haptics';
import { tr } from '../../../l10n/tr';
import { ChangeNotifier } from '../../../base/listenable';
import type { FormErrorData } from '../../../shared/widgets/form_error_banner';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { AuthController } from '../application/auth_controller';
import { AuthFailure } from '../domain/auth_failure';
import { authFailureMessage, authFailureOffersRetry, unexpectedErrorMessage } from '../domain/auth_failure_message';
import type { AuthProvider } from '../domain/auth_provider';
import type { RegistrationTicket } from '../domain/auth_outcome';

/** Takes the keyboard focus away from wherever it is. */
export function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Errors outside the sign-in failures go to the log with their stack. */
function reportUnexpected(error: unknown): void {
  debugLog('AuthFormState', 'непредвиденная ошибка', error);
  if (error instanceof Error && error.stack && typeof console !== 'undefined') console.error(error);
}

/**
 * The form behaviour the sign-in, code and registration screens share: a busy flag, the pending
 * social provider, the error banner, and one submission at a time with failure reporting.
 */
export class AuthFormState extends ChangeNotifier {
  private _busy = false;
  private _pendingProvider: AuthProvider | null = null;
  private _error: FormErrorData | null = null;
  private _autovalidate = false;
  private _shown = false;

  constructor(readonly auth: AuthController) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  get pendingProvider(): AuthProvider | null {
    return this._pendingProvider;
  }
  get error(): FormErrorData | null {
    return this._error;
  }
  /** Whether fields show their validators' verdicts (from the first submission on). */
  get autovalidate(): boolean {
    return this._autovalidate;
  }
  /** Whether the screen is still shown; checked after every wait. */
  get shown(): boolean {
    return this._shown;
  }

  /** The screen is on screen (again). */
  attach(): void {
    this._shown = true;
  }

  /** The screen is gone; late answers change nothing. */
  detach(): void {
    this._shown = false;
  }

  /** Clears the error, turns validation on and checks; a light tap when the input is refused. */
  validateForm(check: () => boolean): boolean {
    this._error = null;
    this._autovalidate = true;
    const valid = check();
    if (!valid) Haptics.lightImpact();
    this.notifyListeners();
    return valid;
  }

  /**
   * Runs `action` as the form's one submission. `onFailure` may take a sign-in failure itself
   * (returning true); `retry` is what the banner's "Повторить" repeats.
   */
  async submit(
    action: () => Promise<void>,
    { onFailure, retry }: { onFailure?: (failure: AuthFailure) => boolean; retry?: () => void } = {},
  ): Promise<void> {
    if (this._busy || this._pendingProvider !== null) return;
    dropFocus();
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (error instanceof AuthFailure) {
        if (this._shown && !onFailure?.(error)) this.showFailure(error, { retry });
      } else {
        this.showFailure(error);
      }
    } finally {
      if (this._shown) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Shows an error in the banner: the fixed text of a sign-in failure, or the general one. */
  showFailure(error: unknown, { retry }: { retry?: () => void } = {}): void {
    if (!this._shown) return;
    if (error instanceof AuthFailure) {
      const message = authFailureMessage(error);
      if (message === null) return;
      const offer = retry !== undefined && authFailureOffersRetry(error);
      this.showError({ message, actionLabel: offer ? tr('Повторить') : null, onAction: offer ? retry : null });
      return;
    }
    reportUnexpected(error);
    this.showError({ message: unexpectedErrorMessage() });
  }

  /** Shows banner data with a medium tap. */
  showError(data: FormErrorData): void {
    if (!this._shown) return;
    Haptics.mediumImpact();
    this._error = data;
    this.notifyListeners();
  }

  clearError(): void {
    if (this._error === null) return;
    this._error = null;
    this.notifyListeners();
  }

  /** A social sign-in; `onTicket` gets the registration ticket when the account is new. */
  async signInWith(provider: AuthProvider, onTicket: (ticket: RegistrationTicket) => void): Promise<void> {
    if (this._busy || this._pendingProvider !== null) return;
    this._pendingProvider = provider;
    this._error = null;
    this.notifyListeners();
    try {
      const ticket = await this.auth.signInWith(provider);
      if (ticket && this._shown) onTicket(ticket);
    } catch (error) {
      this.showFailure(error, { retry: () => void this.signInWith(provider, onTicket) });
    } finally {
      if (this._shown) {
        this._pendingProvider = null;
        this.notifyListeners();
      }
    }
  }
}

/** The form state of one shown screen, re-rendering the screen on each change. */
export function useAuthFormState(): AuthFormState {
  const auth = useAuthRead();
  const [form] = useState(() => new AuthFormState(auth));
  useEffect(() => {
    form.attach();
    return () => form.detach();
  }, [form]);
  return useListenable(form);
}
