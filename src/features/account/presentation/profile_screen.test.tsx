// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiTimeout, ApiValidationFailed, type ApiFailure } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import { Haptics } from '../../../core/platform/haptics';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { MediaCache } from '../../../core/storage/media_cache';
import { MediaKey } from '../../../core/storage/media_key';
import { AppLang } from '../../../l10n/app_lang';
import { MediaCacheScope } from '../../../shared/widgets/media_cache_scope';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { fakeAvatarTools } from '../../../test_support/fake_avatar_tools';
import { createKitHost } from '../../../test_support/kit_test_host';
import { OfflineAccountApi } from '../../../test_support/offline_account_api';
import { AccountController } from '../application/account_controller';
import type { ProfileDraft } from '../domain/profile_draft';
import { UserProfile } from '../domain/user_profile';
import { openProfileScreen } from './profile_screen';

/**
 * Months count from zero in `Date`, so this birth date is 15 May and goes out as "1990-05-15".
 * With no phone and no photo, the tests start from the empty state of both.
 */
const initial = new UserProfile({
  id: 'u1',
  name: 'Анна Ли',
  email: 'anna@mail.test',
  primaryPhone: null,
  birthdate: new Date(1990, 4, 15),
  avatarUrl: null,
  deletionDueAt: null,
  timezone: null,
});

/** The account API of one user: edits answer with the edited profile unless a failure is queued. */
class ProfileApi extends OfflineAccountApi {
  current = initial;
  /**
   * Holds the JSON form of each draft, so the tests compare what would be sent, field names
   * included.
   */
  readonly drafts: Record<string, unknown>[] = [];
  readonly uploads: Uint8Array[] = [];
  /**
   * One queue for profile saves and photo uploads: the next call of either kind takes the first
   * failure. Once it is empty, calls succeed, which is how a retry gets through.
   */
  failures: ApiFailure[] = [];

  override fetchProfile = async () => this.current;
  override fetchMyLanguages = async () => null;
  override updateProfile = async (draft: ProfileDraft) => {
    // Recorded before the failure is thrown, so a refused save counts too, and its draft can be
    // compared with that of the retry.
    this.drafts.push(draft.toJson());
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.current = this.current.copyWith({ name: draft.name, primaryPhone: draft.primaryPhone || null, birthdate: draft.birthdate });
    return this.current;
  };
  override uploadAvatar = async (bytes: Uint8Array) => {
    this.uploads.push(bytes);
    const failure = this.failures.shift();
    if (failure) throw failure;
    // The number in the address is the count of uploads so far, refused ones included, so each
    // accepted photo gets its own address. The first one ends in "1.jpg", which the cache checks
    // below rely on.
    this.current = this.current.copyWith({ avatarUrl: `https://media.test/avatars/${this.uploads.length}.jpg` });
    return this.current;
  };
}

let api: ProfileApi;
let controller: AccountController;
let tools: ReturnType<typeof fakeAvatarTools>;
let cache: MediaCache;

/**
 * Loads the profile before opening the page, so a test that needs another starting profile must
 * set `api.current` before calling this. The fake photo tools go in as an option, and the cache
 * comes from the scope around the host.
 */
async function open() {
  let ctx!: NavContext;
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(<MediaCacheScope cache={cache}>{host.view}</MediaCacheScope>);
  await act(async () => {
    await controller.load();
    void openProfileScreen(ctx, controller, { tools });
  });
  return document.querySelector('[data-profile-screen]') as HTMLElement;
}

/**
 * Finds the input by its accessible name, so these tests also fail if a field loses its label.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const saveButton = () => document.querySelector('[data-save]') as HTMLButtonElement;
/**
 * Null means that the row shows no error at all, as opposed to one with an empty text.
 */
const rowError = (label: string) => document.querySelector(`[data-field-row="${label}"] [role="alert"]`)?.textContent ?? null;
const toasts = () => [...document.querySelectorAll('[data-toast]')].map((t) => t.textContent);
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/** Presses the `index`th "Изменить фото" on the page; the picker answers and the crop opens. */
async function pickPhoto(index: number) {
  await act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name: 'Изменить фото' })[index]!);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Takes the crop as it is, and lets the upload run. */
async function confirmCrop() {
  // The search is limited to the crop, so a button with the same name on the page below can't be
  // pressed by mistake. The extra `flush` covers the steps that follow the upload's answer.
  await act(async () => {
    fireEvent.click(within(document.querySelector('[data-avatar-crop]') as HTMLElement).getByRole('button', { name: 'Готово' }));
    await new Promise((r) => setTimeout(r, 0));
  });
  await flush();
}

/** A new photo through the `index`th "Изменить фото" and the crop. */
async function cropNewPhoto(index: number) {
  await pickPhoto(index);
  await confirmCrop();
}

/**
 * Waits one turn, enough for validation and the fake's answer to show; tests of what comes after
 * the save add a `flush`.
 */
async function save() {
  await act(async () => {
    fireEvent.click(saveButton());
    await new Promise((r) => setTimeout(r, 0));
  });
}

// The locale is fixed because the expected texts are Russian. The cache works on an in-memory file
// system and is new for each test, so a photo stored by one test is not found by the next.
beforeEach(() => {
  AppLang.choose('ru');
  api = new ProfileApi();
  controller = new AccountController(api);
  tools = fakeAvatarTools();
  cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', appSupport: async () => '/support' });
});
// Recorded haptics, the locale and the faked clock are global, so they are put back even when a
// test fails halfway.
afterEach(() => {
  controller.dispose();
  Haptics.reset();
  AppLang.reset();
  vi.useRealTimers();
});

describe('ProfileScreen', () => {
  // The first two edits differ only in blanks: the name normalises to the loaded one, and a phone
  // of spaces equals no phone. After a real change the name is set back, so the last check rests
  // on the cleared birth date alone.
  it('enables Save only for a change that survives normalising', async () => {
    await open();
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(field('Имя'), { target: { value: '  Анна   Ли ' } });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(field('Телефон'), { target: { value: '   ' } });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(field('Имя'), { target: { value: 'Анна Лис' } });
    expect(saveButton().disabled).toBe(false);
    fireEvent.change(field('Имя'), { target: { value: 'Анна Ли' } });
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(saveButton().disabled).toBe(false);
  });

  // 80 pasted letters before a name of 7 make 87, and the result holds 70. The 17 extra are cut
  // from the text just before the caret, leaving 63 pasted letters, the whole old name, and the
  // caret at 63. Cutting at the end would have lost the name.
  it('keeps the name after the caret when a paste before it goes over the limit', async () => {
    await open();
    const name = field('Имя');
    // The caret after the paste, as the browser leaves it.
    fireEvent.change(name, { target: { value: `${'Я'.repeat(80)}Анна Ли`, selectionStart: 80, selectionEnd: 80 } });
    expect([name.value, name.selectionStart]).toEqual([`${'Я'.repeat(63)}Анна Ли`, 63]);
  });

  // The refused phones have 4 and 16 digits; the refused names are a single letter and one with a
  // digit. Each case breaks one field only, so the error must appear in that field's row.
  it.each([
    { row: 'Имя', name: 'Н', phone: '', text: 'Слишком короткое имя' },
    { row: 'Имя', name: 'Анна 2', phone: '', text: 'Только буквы, пробел, дефис и апостроф' },
    { row: 'Телефон', name: 'Анна Ли', phone: '1234', text: 'Проверьте номер' },
    { row: 'Телефон', name: 'Анна Ли', phone: '+1 234 567 890 123 456', text: 'Проверьте номер' },
  ])('$row "$name$phone": "$text" only after Save, with a light tap and nothing sent', async ({ row, name, phone, text }) => {
    const haptics = Haptics.record();
    await open();
    fireEvent.change(field('Имя'), { target: { value: name } });
    fireEvent.change(field('Телефон'), { target: { value: phone } });
    // The wrong value is already in the field here; the error must wait for Save.
    expect(rowError(row)).toBeNull();
    await save();
    expect(rowError(row)).toBe(text);
    // The error must reach screen readers too: the field is marked invalid and described by the
    // same text that the row shows.
    expect(field(row)).toHaveAttribute('aria-invalid', 'true');
    expect(field(row)).toHaveAccessibleDescription(text);
    expect(haptics.taps).toEqual(['light']);
    expect(api.drafts).toEqual([]);
    // The error follows the typing from then on.
    fireEvent.change(field(row), { target: { value: row === 'Имя' ? 'Анна Лис' : '+7 (912) 345-67-89' } });
    expect(rowError(row)).toBeNull();
    // Once the error is gone, the field must not go on pointing to a description that no longer
    // exists.
    expect(field(row)).not.toHaveAttribute('aria-describedby');
  });

  // An Enter that belongs to an input method must not move the focus, or the word being composed
  // would be cut short. The last case carries only the key code, without `isComposing`, so
  // checking that flag alone would not pass.
  it.each([
    { name: 'a plain Enter', press: {}, next: 'Телефон' },
    { name: 'the Enter that picks an input method candidate', press: { isComposing: true }, next: 'Имя' },
    { name: 'the Enter Safari sends as the composition ends', press: { keyCode: 229 }, next: 'Имя' },
  ])('$name in the name field leaves the focus in $next', async ({ press, next }) => {
    await open();
    fireEvent.change(field('Имя'), { target: { value: 'ハナ' } });
    act(() => field('Имя').focus());
    fireEvent.keyDown(field('Имя'), { key: 'Enter', ...press });
    expect(document.activeElement).toBe(field(next));
  });

  it('refuses a birth date under 18 only once Save was pressed', async () => {
    // Only `Date` is faked. The helpers wait on real timeouts and would hang if the timers were
    // faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 10, 12));
    // On the faked day, 10 June 2025, someone born on 1 January 2010 is 15. The profile is
    // replaced before `open`, which loads it, so the date is already too young when the page
    // appears.
    api.current = initial.copyWith({ birthdate: new Date(2010, 0, 1) });
    await open();
    expect(rowError('Дата рождения')).toBeNull();
    fireEvent.change(field('Имя'), { target: { value: 'Анна Лис' } });
    await save();
    expect(rowError('Дата рождения')).toBe('Сервисом можно пользоваться с 18 лет');
    expect(api.drafts).toEqual([]);
    // The birth date is optional: clearing it removes the error at once, and the next save goes
    // through with null.
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(rowError('Дата рождения')).toBeNull();
    await save();
    expect(api.drafts).toEqual([{ name: 'Анна Лис', primary_phone: null, birthdate: null }]);
  });

  // All five spellings must end as the same plain phone number. In the last one the full-width
  // characters are the digits 9, 1 and 2, which have to become ordinary digits rather than be
  // dropped.
  it.each([
    ['blanks around', ' +7 (912) 345-67-89 '],
    ['no-break spaces around', '\u00A0+7 (912) 345-67-89\u00A0'],
    ['the embedding marks of a copied contact', '\u202A+7 (912) 345-67-89\u202C'],
    ['a direction mark and a zero-width space', '\u200E+7 (912) 345-67-89\u200B'],
    ['full-width digits', '+7 (\uFF19\uFF11\uFF12) 345-67-89'],
  ])('sends the normalised name, the phone typed with %s as plain text, and the date, then closes', async (_, phone) => {
    await open();
    fireEvent.change(field('Имя'), { target: { value: '  Анна   Лис ' } });
    fireEvent.change(field('Телефон'), { target: { value: phone } });
    await save();
    expect(api.drafts).toEqual([{ name: 'Анна Лис', primary_phone: '+7 (912) 345-67-89', birthdate: '1990-05-15' }]);
    await flush();
    expect(controller.profile?.name).toBe('Анна Лис');
    // A page on its way out may still be in the document inside a `data-leaving` element. The
    // selector skips it and looks only for a profile page that is still open.
    expect(document.querySelector('[data-profile-screen]:not([data-leaving] *)')).toBeNull();
  });

  // A timeout may pass, so the banner offers to try again; a rejection with its own message would
  // only be repeated, so it has no such button. Both must leave the typed name in the field and
  // Save enabled.
  it.each([
    { failure: ApiTimeout.instance, text: 'Сервер не ответил вовремя. Попробуйте ещё раз.', retry: true },
    { failure: new ApiRejected(403, 'Нельзя менять имя', null), text: 'Нельзя менять имя', retry: false },
  ])('a refused save shows "$text" in the banner (retry: $retry) and keeps the input', async ({ failure, text, retry }) => {
    await open();
    api.failures = [failure];
    fireEvent.change(field('Имя'), { target: { value: 'Анна Лис' } });
    await save();
    const banner = document.querySelector('[data-form-error]') as HTMLElement;
    expect(banner.textContent).toContain(text);
    expect(field('Имя').value).toBe('Анна Лис');
    expect(saveButton().disabled).toBe(false);
    // The controller keeps the old profile, so the rest of the app doesn't show a name the backend
    // refused.
    expect(controller.profile?.name).toBe('Анна Ли');
    const again = within(banner).queryByRole('button', { name: 'Повторить' });
    expect(again !== null).toBe(retry);
    // The rejected case ends here. For the timeout, the queue of failures is now empty, so the
    // second attempt succeeds, and it must send exactly the same draft as the first.
    if (!again) return;
    await act(async () => {
      fireEvent.click(again);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(api.drafts).toHaveLength(2);
    expect(api.drafts[1]).toEqual(api.drafts[0]);
  });

  it('shows the picked photo at once, uploads it and keeps it in the media cache', async () => {
    // Set before the photo is picked, since the fake picker answers with these bytes.
    tools.picker.answer = new Uint8Array([7, 7, 7]);
    await open();
    await pickPhoto(0);
    // No camera and no remove entry: the picker opens at once, then the crop.
    expect(tools.picker.asked).toEqual([{ source: 'gallery', maxWidth: 2048, maxHeight: 2048, quality: 95 }]);
    expect(document.querySelector('[data-avatar-crop="ready"]')).not.toBeNull();
    await confirmCrop();
    expect(api.uploads).toHaveLength(1);
    // The bytes sent differ from the three that were picked: what goes up is the output of the
    // crop, not the chosen file.
    expect(api.uploads[0]!.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    // The local picture stays after the upload has ended, while the mark of a running upload is
    // gone.
    expect(document.querySelector('[data-local-photo]')).not.toBeNull();
    expect(document.querySelector('[data-uploading]')).toBeNull();
    // The key is built from the address the backend returned, so the photo can be found later
    // under the profile's own `avatarUrl`.
    expect(await cache.contains(MediaKey.of('https://media.test/avatars/1.jpg', 'avatar'))).toBe(true);
  });

  it('keeps an uploaded photo whose cache write failed, telling nothing and logging it', async () => {
    // Emptied first, so the line found at the end must come from this test.
    DebugLog.clear();
    // The spy sits on this test's own cache, which the next `beforeEach` replaces.
    vi.spyOn(cache, 'put').mockRejectedValue(new Error('disk full'));
    await open();
    await cropNewPhoto(0);
    expect(api.uploads).toHaveLength(1);
    // The upload itself succeeded, so the new address must stay: a failed cache write is no reason
    // to bring the old photo back or to show a toast.
    expect(controller.profile?.avatarUrl).toBe('https://media.test/avatars/1.jpg');
    expect(document.querySelector('[data-local-photo]')).not.toBeNull();
    expect(document.querySelector('[data-uploading]')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(DebugLog.lines.some((line) => line.includes('disk full'))).toBe(true);
  });

  // A validation failure gets a text about the photo instead of the backend's English message; a
  // timeout keeps its general text. Index 1 goes through the second of the buttons with this
  // label, while the tests above use the first.
  it.each([
    { failure: new ApiValidationFailed('The avatar must be an image.', {}), text: 'Не подходит: нужна картинка JPEG или PNG до 5 МБ.' },
    { failure: ApiTimeout.instance, text: 'Сервер не ответил вовремя. Попробуйте ещё раз.' },
  ])('a refused photo brings the old one back with "$text"', async ({ failure, text }) => {
    await open();
    api.failures = [failure];
    await cropNewPhoto(1);
    expect(toasts()).toEqual([text]);
    // The cropped picture must be gone from the page, and the profile must still have no photo, as
    // before the attempt.
    expect(document.querySelector('[data-local-photo]')).toBeNull();
    expect(controller.profile?.avatarUrl).toBeNull();
  });
});
