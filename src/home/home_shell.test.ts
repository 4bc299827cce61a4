import { describe, expect, it, vi } from 'vitest';
import { testAppServices } from '../test_support/test_app_services';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import type { AuthController } from '../features/auth/application/auth_controller';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { SavedAccount } from '../features/auth/domain/saved_account';
import { HomeShellState } from './home_shell';

const user = (id: string) => new AuthUser(id, id, `${id}@mail.test`, 'email');
const session = (id: string) => new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), user(id));

function shellWith(saved: readonly string[]) {
  const clearAll = vi.fn(async () => {});
  const hooks: unknown[] = [];
  const auth = {
    session: session('me'),
    savedAccounts: saved.map((id) => new SavedAccount(user(id), session(id), new Date())),
    addBeforeSignOut: (hook: unknown) => hooks.push(hook),
    removeBeforeSignOut: (hook: unknown) => hooks.splice(hooks.indexOf(hook), 1),
    rememberCurrent: vi.fn(),
  } as unknown as AuthController;
  const services = testAppServices();
  vi.spyOn(services.mediaCache, 'clearAll').mockImplementation(clearAll);
  const shell = new HomeShellState(services, auth, new AppLifecycle());
  return { shell, clearAll, hooks };
}

describe('HomeShellState sign-out hook', () => {
  it.each([
    ['the last account, in time', [], false, true],
    ['the last account, after the sign-out stopped waiting', [], true, false],
    ['with other accounts left', ['other'], false, false],
  ] as const)('%s: app-wide caches cleared = %s', async (_name, saved, aborted, cleared) => {
    const { shell, clearAll } = shellWith(saved);
    const stop = new AbortController();
    if (aborted) stop.abort();
    await shell.clearLocalData({ userId: 'me', signal: stop.signal });
    expect(clearAll).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  it('is registered while the shell is set up and taken off when it is disposed', () => {
    const { shell, hooks } = shellWith([]);
    shell.setUp();
    expect(hooks).toEqual([shell.clearLocalData]);
    shell.dispose();
    expect(hooks).toEqual([]);
  });
});
