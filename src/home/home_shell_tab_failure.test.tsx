// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesScope } from '../container/services_scope';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { UserProfile } from '../features/account/domain/user_profile';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { AuthScope } from '../features/auth/presentation/auth_scope';
import { scriptedChats, shellAuth } from '../test_support/home_shell_fakes';
import { createKitHost } from '../test_support/kit_test_host';
import { OfflineAccountApi } from '../test_support/offline_account_api';
import { testAppServices } from '../test_support/test_app_services';
import { HomeShell } from './home_shell';

// The calls tab's code cannot come, as offline.
vi.mock('./calls_tab_page', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

class ProfileOnlyAccountApi extends OfflineAccountApi {
  override fetchProfile = async () => UserProfile.fromJson({ id: 'me', email: 'me@mail.test', name: 'Мира Ким' });
  override fetchMyLanguages = async () => null;
  override fetchMatrixCredentials = async () => null;
}

describe('HomeShell with a tab whose code did not come', () => {
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  it('fails that tab alone: the tab bar stays and takes the user to the chats', async () => {
    const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), new AuthUser('me', 'Мира Ким', 'me@mail.test', 'email')));
    const services = testAppServices({ accountApi: new ProfileOnlyAccountApi(), chatServiceFactory: scriptedChats('me').factory });
    const host = createKitHost(() => (
      <ServicesScope services={services}>
        <AuthScope auth={auth}>
          <HomeShell />
        </AuthScope>
      </ServicesScope>
    ));
    const view = render(host.view);
    try {
      await screen.findByTestId('signed-in');
      const tab = (name: string) => document.querySelector(`[data-home-tab-bar] [data-home-tab="${name}"]`)!;
      fireEvent.click(tab('calls'));
      await act(() => vi.dynamicImportSettled());
      await vi.waitFor(() => expect(document.querySelector('[data-failed-page]')).not.toBeNull());
      expect(document.querySelector('[data-home-tab-bar]')).not.toBeNull();
      fireEvent.click(tab('chats'));
      await vi.waitFor(() => expect(document.querySelector('[data-tab-page-of="chats"]')).not.toBeNull());
    } finally {
      view.unmount();
      host.navigator.dispose();
    }
  });
});
