/*
 * Mounts the home shell inside its service and auth scopes with a ready-made session and scripted
 * chats. The test gets control back once the signed-in view is found, and uses the returned
 * navigator to move about. Teardown is tied to the running test, so the helper must be called from
 * within one.
 */
import { render, screen } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { ServicesScope } from '../container/services_scope';
import type { AccountApi } from '../features/account/data/account_api';
import type { LanguageSet } from '../features/account/domain/language_set';
import { UserProfile } from '../features/account/domain/user_profile';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { AuthScope } from '../features/auth/presentation/auth_scope';
import { HomeShell } from '../home/home_shell';
import { scriptedChats, shellAuth } from './home_shell_fakes';
import { createKitHost } from './kit_test_host';
import { OfflineAccountApi } from './offline_account_api';
import { testAppServices } from './test_app_services';

/** An account API that answers Мира Ким's profile and nothing else. */
export class ProfileOnlyAccountApi extends OfflineAccountApi {
  override fetchProfile = async () => UserProfile.fromJson({ id: 'me', email: 'me@mail.test', name: 'Мира Ким' });
  override fetchMyLanguages = async (): Promise<LanguageSet | null> => null;
  /**
   * With null here the account offers no Matrix login; the chats come from the scripted factory
   * instead.
   */
  override fetchMatrixCredentials = async () => null;
}

/** The home shell as the app mounts it, signed in as Мира Ким, drawn until the test ends; its root navigator. */
export async function signedInShell(accountApi: AccountApi = new ProfileOnlyAccountApi()) {
  // The session expires 3,600,000 ms, one hour, after the current clock, so fake timers must be
  // set before this call.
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
  // Registered before the wait below, so the tree is unmounted and the navigator disposed even
  // when that wait times out.
  onTestFinished(() => {
    view.unmount();
    host.navigator.dispose();
  });
  await screen.findByTestId('signed-in');
  return host.navigator;
}
