import { Haptics } from '../../../core/platform/haptics';
import { tr } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import type { PickDateOptions } from '../../../shared/widgets/date_picker';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { AuthController } from '../application/auth_controller';
import { RegistrationExpired } from '../domain/auth_failure';
import type { RegistrationTicket } from '../domain/auth_outcome';
import { AuthValidators } from '../../../shared/input_rules/auth_validators';
import { BirthDateRules } from '../../../shared/input_rules/birth_date_rules';
import { AuthScreenState } from './auth_screen_state';

/** The registration steps, in their order. */
export type SignUpStep = 'terms' | 'birthDate' | 'name' | 'usageData';
export const signUpSteps: readonly SignUpStep[] = ['terms', 'birthDate', 'name', 'usageData'];

/** Opens the date picker; null when it was dismissed. */
export type PickBirthDate = (options: PickDateOptions) => Promise<Date | null>;

export interface SignUpScreenOptions {
  /** Takes the keyboard focus away; called at every change of step. */
  readonly dropFocus: () => void;
  /** The banner's "Войти" after the ticket expired: back to the sign-in screen. */
  readonly signInAgain: () => void;
}

/** Today in the app's zone, as the date picker and the profile count it. */
const today = () => {
  const now = AppTime.now();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/**
 * The registration for one ticket: the step shown, each step's input and its error, and the form
 * (busy flag and banner). Only the last step sends anything.
 */
export class SignUpScreenState extends AuthScreenState {
  /** The name being typed; starts with the ticket's suggestion. */
  readonly name: TextEditingController;
  private _step: SignUpStep = 'terms';
  private _termsAccepted = false;
  private _birthDate: Date | null = null;
  private _dateError: string | null = null;
  private _nameError: string | null = null;
  // Consent to statistics must be given, not assumed: the switch starts off.
  private _shareUsage = false;

  constructor(
    auth: AuthController,
    readonly ticket: RegistrationTicket,
    private readonly _options: SignUpScreenOptions,
  ) {
    super(auth);
    this.name = new TextEditingController(ticket.suggestedName ?? '');
    this.name.addListener(this._nameChanged);
  }

  get step(): SignUpStep {
    return this._step;
  }
  get termsAccepted(): boolean {
    return this._termsAccepted;
  }
  get birthDate(): Date | null {
    return this._birthDate;
  }
  /** The message under the birth-date card. */
  get dateError(): string | null {
    return this._dateError;
  }
  get nameError(): string | null {
    return this._nameError;
  }
  get shareUsage(): boolean {
    return this._shareUsage;
  }

  /** Whether the step's input lets "Продолжить" go on. */
  get mayContinue(): boolean {
    switch (this._step) {
      case 'terms':
        return this._termsAccepted;
      case 'birthDate':
        return this._birthDate !== null;
      case 'name':
        return this.name.text.trim() !== '';
      case 'usageData':
        return true;
    }
  }

  /** Back leaves the screen only from the first step. */
  get canPop(): boolean {
    return this._step === 'terms';
  }

  override dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.name.removeListener(this._nameChanged);
    this.name.dispose();
    super.dispose();
  }

  toggleTerms(): void {
    this._termsAccepted = !this._termsAccepted;
    this.notifyListeners();
  }

  setShareUsage(value: boolean): void {
    if (this.busy || value === this._shareUsage) return;
    this._shareUsage = value;
    this.notifyListeners();
  }

  /** Shows `step` without the keyboard focus and without the banner. */
  goTo(step: SignUpStep): void {
    this._options.dropFocus();
    this._step = step;
    this.notifyListeners();
    this.form.clearError();
  }

  /** A refused back action: the previous step, unless the registration is being sent. */
  back(): void {
    if (this.busy) return;
    const i = signUpSteps.indexOf(this._step);
    if (i > 0) this.goTo(signUpSteps[i - 1]!);
  }

  /** "Продолжить": checks the step's input, then the next step; the last step sends everything. */
  async proceed(): Promise<void> {
    if (this.busy) return;
    if (this._step === 'birthDate') {
      const error = AuthValidators.birthDate(this._birthDate, today());
      if (error) {
        this._dateError = error;
        return this._refused();
      }
    }
    if (this._step === 'name') {
      const error = AuthValidators.name(this.name.text);
      if (error) {
        this._nameError = error;
        return this._refused();
      }
    }
    if (this._step === 'usageData') return this.submitRegistration();
    this.goTo(signUpSteps[signUpSteps.indexOf(this._step) + 1]!);
  }

  /** Asks for the birth date through `pick`; a chosen day replaces the date and its error. */
  async chooseBirthDate(pick: PickBirthDate): Promise<void> {
    const day = today();
    const picked = await pick({
      title: tr('Дата рождения'),
      first: new Date(day.getFullYear() - 120, 0, 1),
      last: BirthDateRules.latest(day),
      initial: this._birthDate ?? new Date(day.getFullYear() - 25, day.getMonth(), 1),
      startWithYear: true,
    });
    if (!picked || !this.shown) return;
    this._birthDate = picked;
    this._dateError = null;
    this.notifyListeners();
  }

  /** Sends the registration; an expired ticket offers "Войти" instead of a retry. */
  submitRegistration(): Promise<void> {
    const date = this._birthDate;
    if (!date) return Promise.resolve();
    return this.form.submit(() => this._auth.completeRegistration(this.ticket, date, this.name.text, this._shareUsage), {
      onFailure: (failure) => {
        if (!(failure instanceof RegistrationExpired)) return false;
        this.form.showError({
          message: tr('Время на регистрацию истекло. Войдите заново.'),
          actionLabel: tr('Войти'),
          onAction: () => this._options.signInAgain(),
        });
        return true;
      },
      retry: () => void this.submitRegistration(),
    });
  }

  /** The step's input was refused: a light tap, and its error shown. */
  private _refused(): void {
    Haptics.lightImpact();
    this.notifyListeners();
  }


  private readonly _nameChanged = () => {
    this._nameError = null;
    this.notifyListeners();
  };
}
