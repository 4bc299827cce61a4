// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline, ApiServerError } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { createKitHost } from '../../../test_support/kit_test_host';
import { OfflineAccountApi } from '../../../test_support/offline_account_api';
import { AccountController } from '../application/account_controller';
import { Language } from '../domain/language';
import { LanguageSet } from '../domain/language_set';
import { UserProfile } from '../domain/user_profile';
import { languageMatches } from './language_picker_state';
import { openLanguagesScreen } from './languages_screen';

/**
 * English is the one whose two names are equal, which the subtitle test relies on. None of the
 * names contains "kk", so that query can match only by code.
 */
const ru = new Language('ru', 'Russian', 'русский');
const en = new Language('en', 'English', 'English');
const de = new Language('de', 'German', 'Deutsch');
const kk = new Language('kk', 'Kazakh', 'қазақ тілі');
const fr = new Language('fr', 'French', 'français');
const registry = [ru, en, de, kk, fr];

/** One user's languages: PUTs are recorded and answered with the set sent unless they fail. */
class LanguagesApi extends OfflineAccountApi {
  /**
   * Null stands for a user who has not chosen any languages yet.
   */
  set: LanguageSet | null = null;
  readonly sent: unknown[] = [];
  failSaves = false;
  /**
   * How many of the next registry calls fail. Each failing call uses one up, so 1 means that the
   * first call throws and the second one answers.
   */
  registryFailures = 0;
  registryCalls = 0;

  override fetchProfile = async () =>
    new UserProfile({ id: 'u1', name: 'Анна', email: 'a@mail.test', primaryPhone: null, birthdate: null, avatarUrl: null, deletionDueAt: null, timezone: null });
  override fetchMyLanguages = async () => this.set;
  override updateMyLanguages = async (set: LanguageSet) => {
    // Recorded before the failure check, so `sent` counts refused saves as well.
    this.sent.push(set.toJson());
    if (this.failSaves) throw ApiOffline.instance;
    this.set = set;
    return set;
  };
  override fetchLanguages = async () => {
    this.registryCalls += 1;
    if (this.registryFailures > 0) {
      this.registryFailures -= 1;
      throw new ApiServerError('down');
    }
    return registry;
  };
}

let api: LanguagesApi;
let controller: AccountController;

/**
 * A zero timeout inside `act` lets the promises already under way run on and React apply the
 * updates they cause.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * The context is caught while the home page renders, so `render` has to come before `ctx` is used.
 * The profile and languages are loaded first, and the screen opens with them in place.
 */
async function open() {
  let ctx!: NavContext;
  const host = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(host.view);
  await act(async () => {
    await controller.load();
    void openLanguagesScreen(ctx, controller);
  });
}

const livePicker = () => document.querySelector('[data-language-picker]') as HTMLElement | null;
/**
 * Looked up afresh at each call. The result is empty both when no picker is open and when the
 * picker has no rows, so a test for an empty list should also look for its text.
 */
const pickerCodes = () => [...(livePicker()?.querySelectorAll('[data-language]') ?? [])].map((e) => e.getAttribute('data-language'));
const others = () => [...document.querySelectorAll('[data-other-language]')].map((e) => e.getAttribute('data-other-language'));
const primary = () => document.querySelector('[data-primary-language]')!;

/**
 * The data attributes sit on wrappers around the tiles, so the click goes to the first tile or
 * button inside, and to the element itself if it has none.
 */
async function tap(element: Element) {
  fireEvent.click(element.querySelector('[data-sheet-tile], button, [role="button"]') ?? element);
  await settle();
}

/**
 * The second turn gives the steps after the picker has closed, the save and its answer, time to
 * finish.
 */
async function choose(code: string) {
  await tap(livePicker()!.querySelector(`[data-language="${code}"]`)!);
  await settle();
}

// The Russian locale is fixed because the tests look for Russian texts. A new API and controller
// for each test keep saved sets and counters apart.
beforeEach(() => {
  AppLang.choose('ru');
  api = new LanguagesApi();
  controller = new AccountController(api);
});
afterEach(() => {
  controller.dispose();
  AppLang.reset();
});

describe('LanguagesScreen', () => {
  // A null set hides the second group entirely. The first choice creates a set with only a
  // primary, so the group appears with no languages in it.
  it('without languages: "Не выбран", no other group; choosing a primary creates the set', async () => {
    await open();
    expect(primary().textContent).toContain('Не выбран');
    expect(screen.queryByText('Я также говорю')).toBeNull();
    await tap(primary());
    await choose('de');
    expect(api.sent).toEqual([{ languages: [{ code: 'de', is_primary: true }] }]);
    expect(primary().textContent).toContain('Deutsch');
    expect(screen.getByText('Я также говорю')).toBeTruthy();
    expect(others()).toEqual([]);
  });

  // With ru as primary and en, de, fr as the others, choosing de takes it out of the middle and
  // puts ru in front: ru, en, fr. Choosing de again returns before saving, so the count of sent
  // sets stays at 1.
  it('a new primary from the others moves the old primary to the head; the same primary sends nothing', async () => {
    api.set = new LanguageSet(ru, [en, de, fr]);
    await open();
    await tap(primary());
    expect(livePicker()!.querySelector('[data-language="ru"][data-selected]')).not.toBeNull();
    await choose('de');
    expect(primary().textContent).toContain('Deutsch');
    expect(others()).toEqual(['ru', 'en', 'fr']);
    await tap(primary());
    await choose('de');
    expect(api.sent).toHaveLength(1);
  });

  // The picker shows the registry without ru and en, in the registry's order. The save sends the
  // whole set, not just the added language, with the primary first.
  it('"Добавить язык" leaves out the languages already chosen and appends the new one', async () => {
    api.set = new LanguageSet(ru, [en]);
    await open();
    await tap(document.querySelector('[data-add-language]')!);
    expect(pickerCodes()).toEqual(['de', 'kk', 'fr']);
    await choose('kk');
    expect(others()).toEqual(['en', 'kk']);
    expect(api.sent.at(-1)).toEqual({
      languages: [
        { code: 'ru', is_primary: true },
        { code: 'en', is_primary: false },
        { code: 'kk', is_primary: false },
      ],
    });
  });

  // The click is fired without `settle`, so the first check sees the list before the refusal
  // arrives. After it, English must be back in its old place, not at the end.
  it('a failed removal puts the language back and shows the failure', async () => {
    api.set = new LanguageSet(ru, [en, de]);
    api.failSaves = true;
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Убрать English' }));
    // Shown at once, before the backend answers.
    expect(others()).toEqual(['de']);
    await settle();
    expect(others()).toEqual(['en', 'de']);
    expect([...document.querySelectorAll('[data-toast]')].map((t) => t.textContent)).toEqual([
      'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
    ]);
  });
});

describe('LanguagePickerScreen', () => {
  it('searches by either name or the exact code, and says when nothing is left', async () => {
    api.set = new LanguageSet(ru);
    await open();
    await tap(primary());
    // The way back names the page it leads to.
    expect(livePicker()!.querySelector('[data-app-bar] button')!.getAttribute('aria-label')).toBe('Языки');
    const search = screen.getByRole('textbox', { name: 'Поиск языка' });
    // Typing filters the loaded list without a new request, so the codes can be read right after
    // the change event.
    const results = (query: string) => {
      fireEvent.change(search, { target: { value: query } });
      return pickerCodes();
    };
    // "KK " finds Kazakh by its code, after trimming and folding case; "ger" finds German by its
    // English name. The Russian query finds nothing, since French is known here only by its
    // English and native names. Clearing the field brings back all five, because the picker for
    // the primary language excludes none.
    expect(results('KK ')).toEqual(['kk']);
    expect(results('ger')).toEqual(['de']);
    expect(results('ФРА')).toEqual([]);
    expect(screen.getByText('Такого языка нет')).toBeTruthy();
    expect(results('')).toEqual(['ru', 'en', 'de', 'kk', 'fr']);
    // English shows no subtitle: its name is its native name.
    expect(livePicker()!.querySelector('[data-language="de"]')!.textContent).toContain('German');
    expect(livePicker()!.querySelector('[data-language="en"]')!.textContent).toBe('English');
  });

  // The registry is asked for only when the picker opens, so the first call fails there, not on
  // the languages screen. The retry makes the second call, hence the count of 2.
  it('a registry that failed to load offers a retry, and is asked for again', async () => {
    api.set = new LanguageSet(ru);
    api.registryFailures = 1;
    await open();
    await tap(primary());
    expect(livePicker()!.textContent).toContain('Что-то пошло не так на нашей стороне');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(pickerCodes()).toEqual(['ru', 'en', 'de', 'kk', 'fr']);
    expect(api.registryCalls).toBe(2);
  });

  // Single letters match inside names: "e" finds German, "k" finds Kazakh but not German, whose
  // names and code lack it. The last rows type an accented letter as one character or as a base
  // letter with a combining mark; both must match the composed names in the registry.
  it.each([
    ['en', 'en', true],
    ['e', 'en', true],
    ['e', 'de', true],
    ['k', 'kk', true],
    ['kk', 'kk', true],
    ['k', 'de', false],
    ['  KK  ', 'kk', true],
    ['x', 'kk', false],
    // Composed and decomposed ("c" + U+0327, "и" + U+0306) both ways.
    ['franc\u0327ais', 'fr', true],
    ['FRANÇ', 'fr', true],
    ['русскии\u0306', 'ru', true],
  ])('%j matches %s: %s', (query, code, expected) => {
    expect(languageMatches(registry.find((l) => l.code === code)!, query)).toBe(expected);
  });

  // The reverse case: here the stored native name holds the combining mark, so folding the query
  // alone would not be enough.
  it.each(['FRANÇAIS', 'franç', 'franc\u0327'])('%j matches a native name that came decomposed', (query) => {
    expect(languageMatches(new Language('fr', 'French', 'franc\u0327ais'), query)).toBe(true);
  });
});
