import { ApiFailure, ApiRejected, ApiValidationFailed } from '../../../core/api/api_failure';
import { tr } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import { formatDate } from '../../../shared/format/formatting';
import { visiblePeerText } from '../../../shared/format/peer_text';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { AccountController } from '../application/account_controller';
import type { DeletionRequest } from '../domain/deletion_request';
import { failureText } from './failure_text';
import { AttachedScreenState } from './attached_screen_state';

/** The code or word as the user sees it: without invisible marks and surrounding blanks. */
function typedText(text: string): string {
  return visiblePeerText(text).trim();
}

/** The word typed to confirm the word method; the server only picks the method. */
export const deletionWord = 'DELETE';

/** Signs the current account out of this device; `revoked` when the server has already ended its session. */
export interface AccountSignOut {
  signOut(options?: { revoked?: boolean }): Promise<void>;
}

/** What the screen asks of the window. */
export interface DeleteAccountUi {
  errorToast(text: string): void;
  /** The window's toast, kept now so that it outlives the screen. */
  keepRootToast(): ((text: string) => void) | null;
}

/** The toast text of a failed request: 409 means a deletion is already scheduled. */
export function deletionFailureText(failure: ApiFailure): string {
  if (failure instanceof ApiRejected && failure.status === 409) return tr('Удаление аккаунта уже назначено.');
  return failureText(failure);
}

/**
 * The deletion screen: the challenge from the server (none on the first stage), the
 * confirmation field with its error, and the busy flag of the request under way.
 */
export class DeleteAccountScreenState extends AttachedScreenState {
  readonly input = new TextEditingController();
  private _request: DeletionRequest | null = null;
  private _busy = false;
  private _fieldError: string | null = null;
  private _focusCount = 0;

  constructor(
    private readonly _account: AccountController,
    private readonly _auth: AccountSignOut,
    private readonly _ui: DeleteAccountUi,
  ) {
    super();
    this.track(this.input);
    // Any edit clears a shown error, and may enable or disable the button.
    const edited = () => {
      this._fieldError = null;
      this.notifyListeners();
    };
    this.input.addListener(edited);
    this.track(() => this.input.removeListener(edited));
  }

  get request(): DeletionRequest | null {
    return this._request;
  }
  get busy(): boolean {
    return this._busy;
  }
  get fieldError(): string | null {
    return this._fieldError;
  }
  /** Raised each time the field should take the focus. */
  get focusCount(): number {
    return this._focusCount;
  }
  /** The profile's e-mail, trimmed; null when blank. */
  get email(): string | null {
    const email = this._account.profile?.email.trim() ?? '';
    return email === '' ? null : email;
  }
  /** Whether the delete button is enabled. */
  get canConfirm(): boolean {
    return typedText(this.input.text) !== '';
  }
  /** Asks the server for a challenge: the first time and on every resend. */
  async send(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._fieldError = null;
    this.notifyListeners();
    try {
      const request = await this._account.api.requestDeletion();
      if (this.shown) {
        this._request = request;
        this.input.clear();
        this._focusCount += 1;
      }
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.shown) this._ui.errorToast(deletionFailureText(error));
    } finally {
      if (this.shown) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Checks the input and sends the confirmation; signs this device out once it is accepted. */
  async confirm(): Promise<void> {
    const request = this._request;
    const typed = typedText(this.input.text);
    if (request === null || typed === '' || this._busy) return;
    if (request.method === 'word' && typed.toUpperCase() !== deletionWord) {
      this._fieldError = tr('Введите слово {word}', { word: deletionWord });
      this.notifyListeners();
      return;
    }
    this._busy = true;
    this._fieldError = null;
    this.notifyListeners();
    // The sign-out tears this screen down: what comes after it must not need the screen.
    const auth = this._auth;
    const rootToast = this._ui.keepRootToast();
    let dueAt: Date | null;
    try {
      // A code pasted as "123 456", "123-456" or in full-width digits is sent as its ASCII digits.
      dueAt = request.method === 'word' ? await this._account.api.confirmDeletion(null, deletionWord) : await this._account.api.confirmDeletion(typed.normalize('NFKC').replace(/[\s-]/g, ''), null);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.shown) {
        this._busy = false;
        this._fieldError = fieldErrorOf(error);
        if (this._fieldError === null) this._ui.errorToast(deletionFailureText(error));
        this.notifyListeners();
      }
      return;
    }
    await auth.signOut({ revoked: true });
    rootToast?.(
      dueAt === null
        ? tr('Аккаунт будет удалён через 30 дней. Передумаете - просто войдите снова.')
        : tr('Аккаунт будет удалён {date} Передумаете - просто войдите снова.', { date: formatDate(AppTime.wall(dueAt)) }),
    );
  }
}

function fieldErrorOf(failure: ApiFailure): string | null {
  if (failure instanceof ApiRejected && failure.code === 'invalid_code') return tr('Неверный код');
  if (failure instanceof ApiRejected && failure.code === 'code_expired') return tr('Код устарел - запросите новый');
  if (failure instanceof ApiValidationFailed) return tr('Неверный код');
  return null;
}
