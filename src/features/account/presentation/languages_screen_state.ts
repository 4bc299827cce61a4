/*
 * Turns the user's choices into a new `LanguageSet` and saves it, one save at a time. Each public
 * edit checks that it may run, gets a language from the picker or the caller, and passes the
 * resulting set to `_save`, which marks the state busy and reports a failure. The languages are
 * read from the controller each time, never kept here.
 */
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { ChangeNotifier } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import type { AccountController } from '../application/account_controller';
import type { Language } from '../domain/language';
import { LanguageSet } from '../domain/language_set';

/** Opens the language picker; resolves to the chosen language or null. */
export type PickLanguage = (title: string, options: { exclude: readonly Language[]; selected: Language | null }) => Promise<Language | null>;

/**
 * The languages screen's logic: choosing the primary language, adding and removing others. The
 * controller shows a change at once and puts the old set back when the backend refuses it.
 */
export class LanguagesScreenState extends ChangeNotifier {
  /**
   * Covers the save only, not the time the picker is open.
   */
  private _busy = false;
  private _attached = false;

  constructor(
    readonly controller: AccountController,
    private readonly _showError: (text: string) => void,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  /**
   * Choices and errors that arrive while this is false are dropped, so `attach` must come before
   * the first edit.
   */
  get shown(): boolean {
    return this._attached && !this.disposed;
  }

  attach(): void {
    this._attached = true;
  }

  detach(): void {
    this._attached = false;
  }

  async choosePrimary(pick: PickLanguage): Promise<void> {
    if (this._busy) return;
    const current = this.controller.languages;
    const chosen = await pick(tr('Основной язык'), { exclude: [], selected: current?.primary ?? null });
    if (!chosen || !this.shown) return;
    // Read again, because the set may have changed while the picker was open; building on
    // `current` would undo that change.
    const now = this.controller.languages;
    if (now?.primary.equals(chosen)) return;
    await this._save(now === null ? new LanguageSet(chosen) : now.withPrimary(chosen));
  }

  async addOther(pick: PickLanguage): Promise<void> {
    const current = this.controller.languages;
    if (this._busy || current === null) return;
    const chosen = await pick(tr('Добавить язык'), { exclude: current.all, selected: null });
    if (!chosen || !this.shown) return;
    const now = this.controller.languages;
    // `toggle` removes a language that is already there, so one added in the meantime must stop
    // here.
    if (now === null || now.has(chosen)) return;
    await this._save(now.toggle(chosen));
  }

  async remove(language: Language): Promise<void> {
    const current = this.controller.languages;
    if (this._busy || current === null) return;
    // Relies on the caller passing a language from the set; `toggle` would add any other.
    await this._save(current.toggle(language));
  }

  private async _save(set: LanguageSet): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      await this.controller.updateLanguages(set);
    } catch (error) {
      // Anything other than a backend failure is rethrown to the caller, after the `finally` block
      // has run.
      if (!(error instanceof ApiFailure)) throw error;
      if (this.shown) this._showError(apiFailureMessage(error) ?? '');
    } finally {
      if (this.shown) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }
}
