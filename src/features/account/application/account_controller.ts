import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { markAsSingleton } from '../../../base/leak_tracker';
import { ChangeNotifier, ValueNotifier } from '../../../base/listenable';
import type { AccountApi } from '../data/account_api';
import type { Language } from '../domain/language';
import type { LanguageSet } from '../domain/language_set';
import type { ProfileDraft } from '../domain/profile_draft';
import type { UserProfile } from '../domain/user_profile';
import { AccountStatus } from './account_status';

const avatarFileName = 'avatar.jpg';

const slots = new WeakMap<AccountApi, ValueNotifier<AccountController | null>>();

/**
 * The account controller on `api` that is alive now (the one of the signed-in account's tree),
 * or null between trees. Views outside that tree watch it to reach the account's state.
 */
export function liveAccountOn(api: AccountApi): ValueNotifier<AccountController | null> {
  let slot = slots.get(api);
  if (!slot) {
    slot = markAsSingleton(new ValueNotifier<AccountController | null>(null));
    slots.set(api, slot);
  }
  return slot;
}

/**
 * The signed-in user's profile and languages for one account tree. Edits wait for the backend and
 * keep the profile it returns; a language change shows at once and is put back on failure.
 */
export class AccountController extends ChangeNotifier {
  private _status: AccountStatus = AccountStatus.idle;
  private _failure: ApiFailure | null = null;
  private _profile: UserProfile | null = null;
  private _languages: LanguageSet | null = null;
  private _registry: readonly Language[] | null = null;
  private _registryLoad: Promise<readonly Language[]> | null = null;
  /** Counts load starts: only the newest load may apply its answer. */
  private _loadGeneration = 0;
  /** Moved by every profile kept from an edit, and by language changes. */
  private _profileVersion = 0;
  private _languagesVersion = 0;

  constructor(private readonly _api: AccountApi) {
    super();
    // Views may be rendering while a controller is built: they hear of it a moment later.
    queueMicrotask(() => {
      if (!this.disposed) liveAccountOn(_api).value = this;
    });
  }

  /** The controller of the account on screen built on `api`, if any. */
  static liveOn(api: AccountApi): AccountController | null {
    return liveAccountOn(api).value;
  }

  /** The backend client this controller works with. */
  get api(): AccountApi {
    return this._api;
  }

  override dispose(): void {
    const live = liveAccountOn(this._api);
    if (live.value === this) live.value = null;
    super.dispose();
  }

  get status(): AccountStatus {
    return this._status;
  }
  get failure(): ApiFailure | null {
    return this._failure;
  }
  get profile(): UserProfile | null {
    return this._profile;
  }
  get languages(): LanguageSet | null {
    return this._languages;
  }

  /** Loads once, only while nothing has been loaded or tried yet. */
  async start(): Promise<void> {
    if (this._status !== 'idle') return;
    await this.load();
  }

  /**
   * Reloads the profile and languages. A quiet reload of a loaded account shows no loading state
   * and, when it fails, keeps what is shown. An answer that a newer load or an edit has overtaken
   * is not applied.
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const generation = ++this._loadGeneration;
    const profileVersion = this._profileVersion;
    const languagesVersion = this._languagesVersion;
    if (!(quiet && this._status === 'ready')) {
      this._status = 'loading';
      this.notifyListeners();
    }
    let profile: UserProfile;
    let languages: LanguageSet | null;
    try {
      [profile, languages] = await Promise.all([this._api.fetchProfile(), this._api.fetchMyLanguages()]);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed || generation !== this._loadGeneration) return;
      debugLog('AccountController', 'не удалось загрузить профиль', error);
      this._failure = error;
      if (this._status !== 'ready') {
        this._status = 'failed';
        this.notifyListeners();
      }
      return;
    }
    if (this.disposed || generation !== this._loadGeneration) return;
    if (profileVersion === this._profileVersion) this._profile = profile;
    if (languagesVersion === this._languagesVersion) this._languages = languages;
    this._failure = null;
    this._status = 'ready';
    this.notifyListeners();
  }

  updateProfile(draft: ProfileDraft): Promise<void> {
    return this._keep(this._api.updateProfile(draft));
  }

  uploadAvatar(bytes: Uint8Array): Promise<void> {
    return this._keep(this._api.uploadAvatar(bytes, avatarFileName));
  }

  /** null clears the time zone. */
  updateTimeZone(timezone: string | null): Promise<void> {
    return this._keep(this._api.updateTimeZone(timezone));
  }

  cancelDeletion(): Promise<void> {
    return this._keep(this._api.cancelDeletion());
  }

  /** Shows the new languages at once; puts the previous ones back when the backend refuses them. */
  async updateLanguages(set: LanguageSet): Promise<void> {
    if (this.disposed) return;
    const previous = this._languages;
    this._languagesVersion++;
    this._languages = set;
    this.notifyListeners();
    let kept: LanguageSet;
    try {
      kept = await this._api.updateMyLanguages(set);
    } catch (error) {
      if (this.disposed) throw error;
      if (error instanceof ApiFailure) {
        this._languagesVersion++;
        this._languages = previous;
      }
      this.notifyListeners();
      throw error;
    }
    if (this.disposed) return;
    this._languagesVersion++;
    this._languages = kept;
    this.notifyListeners();
  }

  /** Every language of the catalogue; asked for once per controller and kept. */
  languageRegistry(): Promise<readonly Language[]> {
    if (this._registry !== null) return Promise.resolve(this._registry);
    if (this._registryLoad === null) {
      this._registryLoad = this._api.fetchLanguages().then(
        (list) => {
          this._registry = Object.freeze([...list]);
          this._registryLoad = null;
          return this._registry;
        },
        (error: unknown) => {
          this._registryLoad = null;
          throw error;
        },
      );
    }
    return this._registryLoad;
  }

  /** Waits for an edit's answer and keeps the profile it returns. */
  private async _keep(answer: Promise<UserProfile>): Promise<void> {
    const profile = await answer;
    if (this.disposed) return;
    this._profileVersion++;
    this._profile = profile;
    this.notifyListeners();
  }
}
