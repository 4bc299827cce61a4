import { ApiFailure, ApiValidationFailed } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog } from '../../../core/platform/debug_log';
import { Haptics } from '../../../core/platform/haptics';
import type { MediaCache } from '../../../core/storage/media_cache';
import { MediaKey } from '../../../core/storage/media_key';
import { ChangeNotifier } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import { visiblePeerText } from '../../../shared/format/peer_text';
import { AuthValidators } from '../../../shared/input_rules/auth_validators';
import { NameRules } from '../../../shared/input_rules/name_rules';
import type { FormErrorData } from '../../../shared/widgets/form_error_banner';
import type { PickDateOptions } from '../../../shared/widgets/date_picker';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { AccountController } from '../application/account_controller';
import { PhoneRules } from '../domain/phone_rules';
import { ProfileDraft } from '../domain/profile_draft';
import type { UserProfile } from '../domain/user_profile';
import { urlOf } from '../../../base/url_of';

export interface ProfileScreenOptions {
  /** Closes the screen after a save. */
  readonly close: () => void;
  /** Takes the keyboard away before a save is sent. */
  readonly dropFocus: () => void;
  readonly showError: (text: string) => void;
  /** Where a just-uploaded photo is kept so every avatar shows it without downloading. */
  readonly mediaCache: MediaCache | null;
  readonly today?: () => Date;
}

const sameDay = (a: Date | null, b: Date | null) =>
  a === b || (a !== null && b !== null && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate());

const todayOf = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** The phone as it is checked and saved: without invisible marks and surrounding blanks, full-width digits as ASCII. */
function phoneOf(text: string): string {
  return visiblePeerText(text).trim().normalize('NFKC');
}

/** "Проверьте номер" for a phone the rule refuses; a blank phone is fine. */
export function validatePhone(text: string): string | null {
  const phone = phoneOf(text);
  if (phone === '') return null;
  return PhoneRules.isValid(phone) ? null : tr('Проверьте номер');
}

/**
 * The profile editor's state: the three fields against the profile it opened with, the save and
 * the photo upload. Nothing changes locally before the backend answers.
 */
export class ProfileScreenState extends ChangeNotifier {
  /** The profile the screen opened with; the reference for "changed". */
  readonly initial: UserProfile;
  readonly name: TextEditingController;
  readonly phone: TextEditingController;
  private _birthDate: Date | null;
  private _validating = false;
  private _saving = false;
  private _uploading = false;
  private _localPhoto: Uint8Array | null = null;
  private _formError: FormErrorData | null = null;
  private _attached = false;

  constructor(
    readonly controller: AccountController,
    private readonly _options: ProfileScreenOptions,
  ) {
    super();
    const profile = controller.profile;
    if (!profile) throw new Error('the profile screen needs a loaded profile');
    this.initial = profile;
    this.name = this.track(new TextEditingController(profile.name));
    this.phone = this.track(new TextEditingController(profile.primaryPhone ?? ''));
    this._birthDate = profile.birthdate;
    const changed = () => this.notifyListeners();
    for (const field of [this.name, this.phone]) {
      field.addListener(changed);
      this.track(() => field.removeListener(changed));
    }
  }

  get birthDate(): Date | null {
    return this._birthDate;
  }
  get validating(): boolean {
    return this._validating;
  }
  get saving(): boolean {
    return this._saving;
  }
  get uploading(): boolean {
    return this._uploading;
  }
  get localPhoto(): Uint8Array | null {
    return this._localPhoto;
  }
  get formError(): FormErrorData | null {
    return this._formError;
  }
  get shown(): boolean {
    return this._attached && !this.disposed;
  }

  get changed(): boolean {
    return (
      NameRules.normalize(this.name.text) !== this.initial.name ||
      phoneOf(this.phone.text) !== phoneOf(this.initial.primaryPhone ?? '') ||
      !sameDay(this._birthDate, this.initial.birthdate)
    );
  }

  get canSave(): boolean {
    return this.changed && !this._saving && !this._uploading;
  }

  get nameError(): string | null {
    return this._validating ? AuthValidators.name(this.name.text) : null;
  }
  get phoneError(): string | null {
    return this._validating ? validatePhone(this.phone.text) : null;
  }
  /** Only after the first save attempt and only for a chosen date. */
  get birthDateError(): string | null {
    return this._validating && this._birthDate ? AuthValidators.birthDate(this._birthDate, this._today()) : null;
  }

  attach(): void {
    this._attached = true;
  }

  detach(): void {
    this._attached = false;
  }

  /** The date picker: 120 years back to today, on the chosen day or 25 years back by year. */
  birthDatePicker(): PickDateOptions {
    const today = this._today();
    return {
      title: tr('Дата рождения'),
      first: new Date(today.getFullYear() - 120, 0, 1),
      last: today,
      initial: this._birthDate ?? new Date(today.getFullYear() - 25, today.getMonth(), 1),
      startWithYear: this._birthDate === null,
    };
  }

  setBirthDate(date: Date | null): void {
    if (this._saving || sameDay(date, this._birthDate)) return;
    this._birthDate = date;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    this._formError = null;
    this._validating = true;
    if (this.nameError !== null || this.phoneError !== null || this.birthDateError !== null) {
      Haptics.lightImpact();
      this.notifyListeners();
      return;
    }
    this._options.dropFocus();
    this._saving = true;
    this.notifyListeners();
    const draft = new ProfileDraft(NameRules.normalize(this.name.text), phoneOf(this.phone.text), this._birthDate);
    try {
      await this.controller.updateProfile(draft);
      if (this.shown) this._options.close();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.shown) {
        const retryable = error.retryable;
        this._formError = {
          message: apiFailureMessage(error) ?? '',
          actionLabel: retryable ? tr('Повторить') : null,
          onAction: retryable ? () => void this.save() : null,
        };
      }
    } finally {
      if (this.shown) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }

  /** Uploads a picked photo, showing it at once; the old one returns if the backend refuses it. */
  async changePhoto(pick: () => Promise<Uint8Array | null>): Promise<void> {
    if (this._saving || this._uploading) return;
    const bytes = await pick();
    if (!bytes || !this.shown) return;
    const cache = this._options.mediaCache;
    this._uploading = true;
    this._localPhoto = bytes;
    this.notifyListeners();
    try {
      await this.controller.uploadAvatar(bytes);
      const address = this.controller.profile?.avatarUrl ?? null;
      if (address !== null && cache !== null && hasScheme(address)) {
        // The photo is uploaded: a cache that could not keep it only means one download later.
        await cache.put(MediaKey.of(address, 'avatar'), bytes).catch((error: unknown) => debugLog('ProfileScreen', 'фото не сохранилось в кэше', error));
      }
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.shown) {
        this._localPhoto = null;
        this._options.showError(
          error instanceof ApiValidationFailed ? tr('Не подходит: нужна картинка JPEG или PNG до 5 МБ.') : (apiFailureMessage(error) ?? ''),
        );
      }
    } finally {
      if (this.shown) {
        this._uploading = false;
        this.notifyListeners();
      }
    }
  }

  private _today(): Date {
    return todayOf(this._options.today?.() ?? AppTime.now());
  }
}

function hasScheme(address: string): boolean {
  return urlOf(address) !== null;
}
