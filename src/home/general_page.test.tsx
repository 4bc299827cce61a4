// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AccountApi } from '../features/account/data/account_api';
import { Language } from '../features/account/domain/language';
import { LanguageSet } from '../features/account/domain/language_set';
import { hideToastIn } from '../shared/widgets/toast_overlay';
import { settingsTabScope } from '../test_support/settings_tab_scope';
import { ProfileOnlyAccountApi, signedInShell } from '../test_support/signed_in_shell';

/**
 * One path serves the preload, the mock and its removal, so all three concern the same module that
 * the page imports on a tap.
 */
const screenModule = '../features/account/presentation/settings/language_screen';

/** The home shell signed in, on a phone-sized window, showing the settings tab. */
async function settingsTabShown(accountApi?: AccountApi) {
  // The window width is shared by the tests of this file, so the old value is noted first and put
  // back when the test finishes, whether it passed or failed.
  const width = window.innerWidth;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
  onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }));
  const navigator = await signedInShell(accountApi);
  fireEvent.click(document.querySelector('[data-home-tab-bar] [data-home-tab="general"]')!);
  // The tab's content is not there straight after the click; waiting for a row of it lets callers
  // tap at once.
  await screen.findByText('Язык приложения');
  return navigator;
}

describe('GeneralPage screens whose code does not load', () => {
  settingsTabScope(() => Promise.all([import('./general_page'), import(screenModule)]));

  it('says so in an error toast, opens nothing, and opens the screen at the next tap', async () => {
    const nav = await settingsTabShown();
    // doMock takes effect for imports made after it, so the page itself stays loaded and only the
    // tap's import of the language screen rejects.
    vi.doMock(screenModule, () => {
      throw new Error('chunk gone');
    });
    try {
      act(() => void fireEvent.click(screen.getByText('Язык приложения')));
      await waitFor(() => expect(nav.overlay.entries.map((e) => [e.kind, e.text])).toEqual([['error', 'Не удалось загрузить']]));
    } finally {
      // Removed even when the expectation fails; otherwise the second tap, and later tests, would
      // still get the throwing module.
      vi.doUnmock(screenModule);
    }
    act(() => hideToastIn(nav.overlay));
    // One route is the shell alone, which proves the failed tap pushed nothing. The next tap must
    // reach two, so a failed load must also have released the guard against double opening.
    expect(nav.routes).toHaveLength(1);
    act(() => void fireEvent.click(screen.getByText('Язык приложения')));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
  });
});

describe('the settings tab\'s "Уведомления" row', () => {
  settingsTabScope(() => import('./general_page'));

  it('opens one screen for a double tap', async () => {
    const nav = await settingsTabShown();
    // Opened and closed once, its code and the push controller are in: both taps' screens would come at once.
    act(() => void fireEvent.click(screen.getByText('Уведомления')));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    act(() => void nav.pop());
    // The text has to be down to the row alone before going on, since getByText throws when
    // several elements match.
    await waitFor(() => expect(screen.getAllByText('Уведомления')).toHaveLength(1));
    // Both clicks share one act, so the second comes before the first one's promises have settled.
    act(() => {
      fireEvent.click(screen.getByText('Уведомления'));
      fireEvent.click(screen.getByText('Уведомления'));
    });
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    // Reaching two routes is not enough, as a second screen could still be on its way. This empty
    // act lets pending promises run before the count is checked again.
    await act(async () => {});
    expect(nav.routes).toHaveLength(2);
  });
});

describe('the settings tab\'s "Языки" row', () => {
  settingsTabScope(() => import('./general_page'));

  it.each([
    ['its own name, capitalised', new Language('de', 'German', 'deutsch'), 'Deutsch'],
    ['its code without a name', new Language('xx', '', ''), 'xx'],
  ])('shows the primary language as the languages page does: %s', async (_, primary, shown) => {
    const api = new ProfileOnlyAccountApi();
    api.fetchMyLanguages = async () => new LanguageSet(primary, [new Language('ru', 'Russian', 'русский')]);
    await settingsTabShown(api);
    // The whole card's text is compared, so the title and the subtitle must be all it holds:
    // 'Языки' and 'deutsch' give 'ЯзыкиDeutsch', while a language with no names falls back to its
    // code, 'Языкиxx'.
    const row = (await screen.findByText('Языки')).closest('[data-sheet-card]')!;
    await waitFor(() => expect(row.textContent).toBe(`Языки${shown}`));
  });
});

describe("the account's pages opened from the settings tab", () => {
  settingsTabScope(() =>
    Promise.all([
      import('./general_page'),
      import('../features/account/presentation/profile_screen'),
      import('../features/account/presentation/languages_screen'),
      import('../features/account/presentation/devices_screen'),
      import('../features/account/presentation/account_data_screen'),
    ]),
  );

  it.each([
    ['Мира Ким', '[data-profile-screen]'],
    ['Языки', '[data-languages-screen]'],
    ['Устройства', '[data-account-page="devices"]'],
    ['Данные и удаление', '[data-account-page="account-data"]'],
  ])('%s names its way back after the tab: "Общее"', async (row, page) => {
    await settingsTabShown();
    await screen.findByText(row);
    // The rows take taps once the account's profile is in.
    await waitFor(() => {
      // waitFor runs this repeatedly, so a tap made before the row has its handler is simply made
      // again. The check in front stops the tapping once the page is there, as by then another tap
      // could open a second one.
      if (!document.querySelector(page)) act(() => void fireEvent.click(screen.getByText(row)));
      expect(document.querySelector(page)).not.toBeNull();
    });
    await waitFor(() => expect(document.querySelector(`${page} [data-app-bar] button`)?.getAttribute('aria-label')).toBe('Общее'));
  });
});
