import { timeout, type Disposable } from '../../../../base/disposable';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import type { PersonCard } from '../../domain/person_card';
import { userIdFromProfileLink } from '../../domain/profile_link';

export const problemShownMs = 3_000;

/** Who a scanned code names: the card request of the account's friends. */
export interface QrPeople {
  person(userId: string): Promise<PersonCard>;
}

/**
 * What the scanner screen makes of the codes in view: only profile links of this deployment
 * count, the user's own code is refused, and a person found replaces the scanner. One code is
 * handled once; a problem stays 3 s, after which the same code is handled again.
 */
export class QrScanState extends ChangeNotifier {
  private _busy = false;
  private _problem: string | null = null;
  private _problemTimer: Disposable | null = null;
  private _lastCode: string | null = null;

  constructor(
    private readonly _people: QrPeople,
    private readonly _myUserId: string | null,
    /** Replaces the scanner with the person's screen. */
    private readonly _openPerson: (card: PersonCard) => void,
  ) {
    super();
    this.track(() => this._problemTimer?.dispose());
  }

  /** True while a scanned code is being looked up. */
  get busy(): boolean {
    return this._busy;
  }

  /** The text of the status box, or null. */
  get problem(): string | null {
    return this._problem;
  }

  /** One batch of codes the camera saw; null stands for a code without text. */
  detected(codes: readonly (string | null)[]): void {
    if (this._busy || this.disposed) return;
    const text = codes.find((c): c is string => c !== null && c !== '');
    if (text === undefined || text === this._lastCode) return;
    this._lastCode = text;
    const id = userIdFromProfileLink(text);
    if (id === null) this._showProblem(tr('Это не QR-код Quorvella'));
    else if (id === this._myUserId) this._showProblem(tr('Это ваш QR-код'));
    else void this._open(id);
  }

  private async _open(userId: string): Promise<void> {
    Haptics.mediumImpact();
    this._problemTimer?.dispose();
    this._problemTimer = null;
    this._busy = true;
    this._problem = null;
    this.notifyListeners();
    let card: PersonCard;
    try {
      card = await this._people.person(userId);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed) return;
      this._busy = false;
      this._showProblem(error instanceof ApiRejected && error.status === 404 ? tr('Пользователь не найден') : (apiFailureMessage(error) ?? ''));
      return;
    }
    if (this.disposed) return;
    this._openPerson(card);
  }

  private _showProblem(text: string): void {
    Haptics.lightImpact();
    this._problemTimer?.dispose();
    this._problemTimer = timeout(() => {
      this._problemTimer = null;
      if (this.disposed) return;
      this._problem = null;
      this._lastCode = null;
      this.notifyListeners();
    }, problemShownMs);
    this._problem = text;
    this.notifyListeners();
  }
}
