/*
 * Drives AccountController over a fake backend whose answers the test settles by hand, which lets
 * loads and edits overlap and finish in a chosen order. A call on the fake appends a pending
 * promise to a queue, and the test resolves or rejects it by position. Loads and edits share these
 * queues, so an index counts both kinds of call in the order they were made. A new fake,
 * controller and notification count are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import type { AccountApi } from '../data/account_api';
import { Language } from '../domain/language';
import { LanguageSet } from '../domain/language_set';
import { ProfileDraft } from '../domain/profile_draft';
import { UserProfile } from '../domain/user_profile';
import { AccountController } from './account_controller';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { deferred, type Deferred } from '../../../test_support/deferred';

ensureNoLeaks();

const profileNamed = (name: string) => UserProfile.fromJson({ id: '7', email: 'a@mail.test', name });
const lang = (code: string) => new Language(code, code, code);
/**
 * Several tests compare this very object with toBe, to tell a restored set from an equal copy.
 */
const ruEn = new LanguageSet(lang('ru'), [lang('en')]);

/** Every call answers from a queue of pending results the test settles. */
class FakeAccountApi implements Partial<AccountApi> {
  /**
   * Filled by fetchProfile and by the four edits that return a profile.
   */
  profiles: Deferred<UserProfile>[] = [];
  /**
   * Filled by fetchMyLanguages and updateMyLanguages alike.
   */
  languageAnswers: Deferred<LanguageSet | null>[] = [];
  /**
   * Failed fetches count too, as the counter moves before the error is thrown.
   */
  catalogueCalls = 0;
  catalogueError: Error | null = null;

  fetchProfile = vi.fn(() => this.next(this.profiles));
  fetchMyLanguages = vi.fn(() => this.next(this.languageAnswers));
  updateProfile = vi.fn(() => this.next(this.profiles));
  uploadAvatar = vi.fn((_bytes: Uint8Array, _name: string) => this.next(this.profiles));
  updateTimeZone = vi.fn(() => this.next(this.profiles));
  cancelDeletion = vi.fn(() => this.next(this.profiles));
  /**
   * The shared queue allows null for a user without languages, but an update promises a set, hence
   * the cast.
   */
  updateMyLanguages = vi.fn((_set: LanguageSet) => this.next(this.languageAnswers) as Promise<LanguageSet>);
  /**
   * Answers by itself instead of through a queue; catalogueError decides whether it fails.
   */
  fetchLanguages = vi.fn(async () => {
    this.catalogueCalls++;
    if (this.catalogueError) throw this.catalogueError;
    return [lang('ru'), lang('de')];
  });

  private next<T>(queue: Deferred<T>[]): Promise<T> {
    const pending = deferred<T>();
    // The entry is in the queue before the call returns, so a test can settle it without waiting
    // first.
    queue.push(pending);
    return pending.promise;
  }
}

let api: FakeAccountApi;
let controller: AccountController;
let notified: number;

beforeEach(() => {
  DebugLog.clear();
  api = new FakeAccountApi();
  controller = new AccountController(api as unknown as AccountApi);
  notified = 0;
  // Added after construction, so the count covers only what the test itself sets off.
  controller.addListener(() => notified++);
});
// Also runs after the test that disposes the controller itself, so a second dispose must do no
// harm.
afterEach(() => controller.dispose());

/** Starts a load and answers both requests. */
async function loadWith(profile: UserProfile, languages: LanguageSet | null, options?: { quiet?: boolean }) {
  const done = controller.load(options);
  // load sends both requests before its first await, so the last entry of each queue belongs to
  // this load.
  api.profiles.at(-1)!.resolve(profile);
  api.languageAnswers.at(-1)!.resolve(languages);
  await done;
}

describe('AccountController loading', () => {
  it('start loads once and never again after a failure', async () => {
    const first = controller.start();
    // The first start has already moved the status to loading, so this one returns without a
    // request.
    void controller.start();
    expect(controller.status).toBe('loading');
    expect(api.fetchProfile).toHaveBeenCalledTimes(1);
    api.profiles[0]!.reject(ApiOffline.instance);
    api.languageAnswers[0]!.resolve(ruEn);
    await first;
    expect([controller.status, controller.failure]).toEqual(['failed', ApiOffline.instance]);
    expect(DebugLog.lines).toContain('AccountController: не удалось загрузить профиль: ApiOffline');
    // A failed status is no longer idle, so start does nothing; trying again takes an explicit
    // load.
    await controller.start();
    expect(api.fetchProfile).toHaveBeenCalledTimes(1);
  });

  it('keeps profile and languages of a successful load', async () => {
    await loadWith(profileNamed('Ann'), ruEn);
    expect([controller.status, controller.profile?.name, controller.languages, controller.failure]).toEqual(['ready', 'Ann', ruEn, null]);
    // One notification for loading and one for ready.
    expect(notified).toBe(2);
  });

  it('a quiet reload shows no loading state and keeps the old profile when it fails', async () => {
    await loadWith(profileNamed('Ann'), ruEn);
    notified = 0;
    const reload = controller.load({ quiet: true });
    expect(controller.status).toBe('ready');
    // The new profile arrives, but load takes both answers or neither: the languages fail, so Ann
    // stays. The failure is recorded without notifying, as nothing on show has changed.
    api.profiles[1]!.resolve(profileNamed('New'));
    api.languageAnswers[1]!.reject(new ApiServerError('HTTP 500'));
    await reload;
    expect([controller.status, controller.profile?.name, notified]).toEqual(['ready', 'Ann', 0]);
    expect(controller.failure).toBeInstanceOf(ApiServerError);
  });

  // Only an ApiFailure is turned into a failed status; other errors reach the caller of load.
  it('passes other errors on', async () => {
    const done = controller.load();
    api.profiles[0]!.reject(new Error('bug'));
    await expect(done).rejects.toThrow('bug');
  });

  it('a load that an edit overtook keeps the edited profile', async () => {
    await loadWith(profileNamed('Ann'), ruEn);
    const reload = controller.load({ quiet: true });
    // Queue positions: 0 is the first load, 1 the reload, 2 this save. The save moves the profile
    // version from 0 to 1 while the reload still holds 0, so its profile is dropped. The languages
    // version has not moved, so its languages are applied.
    const save = controller.updateProfile(new ProfileDraft('Saved', null, null));
    api.profiles[2]!.resolve(profileNamed('Saved'));
    await save;
    api.profiles[1]!.resolve(profileNamed('Stale'));
    const de = new LanguageSet(lang('de'));
    api.languageAnswers[1]!.resolve(de);
    await reload;
    expect([controller.profile?.name, controller.languages]).toEqual(['Saved', de]);
  });

  it('an older load that finishes last does not replace a newer one', async () => {
    const older = controller.load();
    const newer = controller.load();
    api.profiles[1]!.resolve(profileNamed('Newer'));
    api.languageAnswers[1]!.resolve(ruEn);
    await newer;
    // The older load carries generation 1 while the newest is 2, so it returns before touching
    // profile, languages or status.
    api.profiles[0]!.resolve(profileNamed('Older'));
    api.languageAnswers[0]!.resolve(null);
    await older;
    expect([controller.status, controller.profile?.name, controller.languages]).toEqual(['ready', 'Newer', ruEn]);
  });
});

describe('AccountController edits', () => {
  // Each row gives a label, the edit to run and the API method it must call. All four go through
  // _keep, so one test body holds for them.
  it.each<[string, (c: AccountController) => Promise<void>, keyof FakeAccountApi]>([
    ['updateProfile', (c) => c.updateProfile(new ProfileDraft('B', null, null)), 'updateProfile'],
    ['uploadAvatar', (c) => c.uploadAvatar(new Uint8Array([1])), 'uploadAvatar'],
    ['updateTimeZone', (c) => c.updateTimeZone('Europe/Moscow'), 'updateTimeZone'],
    ['cancelDeletion', (c) => c.cancelDeletion(), 'cancelDeletion'],
  ])('%s waits for the answer, keeps its profile, and leaves the state alone on failure', async (_label, run, method) => {
    await loadWith(profileNamed('Ann'), ruEn);
    const done = run(controller);
    // Unlike languages, a profile edit shows nothing until the backend has answered.
    expect(controller.profile?.name).toBe('Ann');
    api.profiles.at(-1)!.resolve(profileNamed('B'));
    await done;
    expect(controller.profile?.name).toBe('B');

    const failure = new ApiRejected(422, 'no', 'bad');
    const failing = run(controller);
    // The rejection leaves _keep at its await, before the version or the profile is touched.
    api.profiles.at(-1)!.reject(failure);
    await expect(failing).rejects.toBe(failure);
    expect([controller.profile?.name, controller.status]).toEqual(['B', 'ready']);
    expect(api[method]).toHaveBeenCalledTimes(2);
  });

  it('sends the avatar as "avatar.jpg"', async () => {
    // The answer is never settled; the arguments are already recorded when the call returns.
    void controller.uploadAvatar(new Uint8Array([1, 2]));
    expect(api.uploadAvatar).toHaveBeenCalledWith(new Uint8Array([1, 2]), 'avatar.jpg');
  });

  it('shows a language change at once and keeps what the backend returns', async () => {
    await loadWith(profileNamed('Ann'), ruEn);
    const next = ruEn.toggle(lang('de'));
    const done = controller.updateLanguages(next);
    expect(controller.languages).toBe(next);
    // Differs from the set sent, which still had en, so the check below can tell the backend's
    // answer from the optimistic value.
    const kept = new LanguageSet(lang('ru'), [lang('de')]);
    api.languageAnswers.at(-1)!.resolve(kept);
    await done;
    expect(controller.languages).toBe(kept);
  });

  it('puts the languages back when the backend refuses them, but not after other errors', async () => {
    await loadWith(profileNamed('Ann'), ruEn);
    const next = ruEn.toggle(lang('de'));
    const refused = controller.updateLanguages(next);
    // Being offline counts as a refusal: any ApiFailure restores the previous set.
    api.languageAnswers.at(-1)!.reject(ApiOffline.instance);
    await expect(refused).rejects.toBe(ApiOffline.instance);
    expect(controller.languages).toBe(ruEn);

    notified = 0;
    const broken = controller.updateLanguages(next);
    api.languageAnswers.at(-1)!.reject(new Error('bug'));
    await expect(broken).rejects.toThrow('bug');
    // Other errors leave the new set in place. The two notifications are the immediate change and
    // the one sent before rethrowing.
    expect([controller.languages, notified]).toEqual([next, 2]);
  });

  it('asks for the catalogue once; a failed fetch is asked again', async () => {
    api.catalogueError = ApiOffline.instance;
    await expect(controller.languageRegistry()).rejects.toBe(ApiOffline.instance);
    api.catalogueError = null;
    // The failure cleared the pending load, so this pair starts fetch number two and shares it.
    // The later call is served from the kept list, which leaves the total at 2.
    const [a, b] = await Promise.all([controller.languageRegistry(), controller.languageRegistry()]);
    expect(await controller.languageRegistry()).toBe(a);
    expect([b, api.catalogueCalls]).toEqual([a, 2]);
  });
});

describe('AccountController after dispose', () => {
  it('late answers change nothing and notify nobody', async () => {
    const load = controller.load();
    // Takes position 1 of the language queue, after the load. It also sets ruEn at once, before
    // dispose, which is why the final check expects ruEn rather than null.
    const languages = controller.updateLanguages(ruEn);
    controller.dispose();
    // Drops the notifications for loading and for the language change, both sent before dispose.
    notified = 0;
    api.profiles[0]!.resolve(profileNamed('Late'));
    api.languageAnswers[0]!.resolve(ruEn);
    api.languageAnswers[1]!.resolve(new LanguageSet(lang('de')));
    await Promise.all([load, languages]);
    expect([controller.profile, controller.languages, notified]).toEqual([null, ruEn, 0]);
  });
});
