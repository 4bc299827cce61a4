// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ServicesScope } from '../container/services_scope';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { Language } from '../features/account/domain/language';
import { LanguageSet } from '../features/account/domain/language_set';
import { UserProfile } from '../features/account/domain/user_profile';
import { AuthScope } from '../features/auth/presentation/auth_scope';
import { hideToastIn } from '../shared/widgets/toast_overlay';
import { createKitHost } from '../test_support/kit_test_host';
import { settingsTabScope } from '../test_support/settings_tab_scope';
import { scriptedChats, shellAuth } from '../test_support/home_shell_fakes';
import { OfflineAccountApi } from '../test_support/offline_account_api';
import { testAppServices } from '../test_support/test_app_services';
import { HomeShell } from './home_shell';

const screenModule = '../features/account/presentation/settings/language_screen';

class ProfileOnlyAccountApi extends OfflineAccountApi {
  override fetchProfile = async () => UserProfile.fromJson({ id: 'me', email: 'me@mail.test', name: 'Мира Ким' });
  override fetchMyLanguages = async (): Promise<LanguageSet | null> => null;
  override fetchMatrixCredentials = async () => null;
}

/** The home shell signed in, on a phone-sized window, showing the settings tab. */
async function settingsTabShown(accountApi = new ProfileOnlyAccountApi()) {
  const width = window.innerWidth;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
  onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }));
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), new AuthUser('me', 'Мира Ким', 'me@mail.test', 'email')));
  const services = testAppServices({ accountApi, chatServiceFactory: scriptedChats('me').factory });
  const host = createKitHost(() => (
    <ServicesScope services={services}>
      <AuthScope auth={auth}>
        <HomeShell />
      </AuthScope>
    </ServicesScope>
  ));
  const view = render(host.view);
  await screen.findByTestId('signed-in');
  fireEvent.click(document.querySelector('[data-home-tab-bar] [data-home-tab="general"]')!);
  await screen.findByText('Язык приложения');
  onTestFinished(() => {
    view.unmount();
    host.navigator.dispose();
  });
  return host.navigator;
}

describe('GeneralPage screens whose code does not load', () => {
  settingsTabScope(() => Promise.all([import('./general_page'), import(screenModule)]));

  it('says so in an error toast, opens nothing, and opens the screen at the next tap', async () => {
    const nav = await settingsTabShown();
    vi.doMock(screenModule, () => {
      throw new Error('chunk gone');
    });
    try {
      act(() => void fireEvent.click(screen.getByText('Язык приложения')));
      await waitFor(() => expect(nav.overlay.entries.map((e) => [e.kind, e.text])).toEqual([['error', 'Не удалось загрузить']]));
    } finally {
      vi.doUnmock(screenModule);
    }
    act(() => hideToastIn(nav.overlay));
    expect(nav.routes).toHaveLength(1);
    act(() => void fireEvent.click(screen.getByText('Язык приложения')));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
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
    const row = (await screen.findByText('Языки')).closest('[data-sheet-card]')!;
    await waitFor(() => expect(row.textContent).toBe(`Языки${shown}`));
  });
});
