import { afterEach, describe, expect, it, vi } from 'vitest';
import { testAppServices } from '../test_support/test_app_services';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import type { AuthController } from '../features/auth/application/auth_controller';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { SavedAccount } from '../features/auth/domain/saved_account';
import { EscapeToCloseSlot } from '../shared/widgets/escape_to_close';
import { HomeShellState } from './home_shell';
import { ensureNoLeaks, LeakCheck } from '../test_support/leak_check';

const user = (id: string) => new AuthUser(id, id, `${id}@mail.test`, 'email');
const session = (id: string) => new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), user(id));

/** Every shell and lifecycle a test built; disposed after it. */
const built: { dispose(): void }[] = [];
afterEach(() => {
  for (const b of built.splice(0).reverse()) b.dispose();
  vi.useRealTimers();
});

function shellWith(saved: readonly string[], lifecycle = new AppLifecycle()) {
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
  const shell = new HomeShellState(services, auth, lifecycle);
  built.push(lifecycle, shell);
  return { shell, clearAll, hooks, lifecycle };
}

describe('HomeShellState sign-out hook', () => {
  ensureNoLeaks();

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

describe('HomeShellState on an account switch', () => {
  it('leaves no holder, listener, hook or timer live once disposed', async () => {
    vi.useFakeTimers();
    // The app's lifecycle outlives every shell.
    const lifecycle = new AppLifecycle();
    const check = new LeakCheck();
    check.start();
    const { shell, hooks } = shellWith(['other'], lifecycle);
    shell.setUp();
    // Back in the foreground: the other accounts' unread counts are polled.
    lifecycle.value = 'inactive';
    lifecycle.value = 'resumed';
    await vi.advanceTimersByTimeAsync(0);
    const live = check.leaks().map((leak) => leak.split(', made at')[0]);
    expect(live).toEqual(
      expect.arrayContaining([
        'HomeShellState not disposed',
        'AccountController not disposed',
        'AccountsUnread not disposed',
        'DetailPaneController not disposed',
        'a listener of AppLifecycle never removed',
        'a listener of AccountController never removed',
        'setInterval(…, 120000 ms) (fake timers) neither fired nor cleared',
      ]),
    );
    expect([hooks.length, EscapeToCloseSlot.current]).toEqual([1, shell.closePane]);

    // What the gate does when another account becomes current: the old shell goes.
    shell.dispose();
    check.stop();
    expect(check.leaks()).toEqual([]);
    expect([hooks.length, EscapeToCloseSlot.current, lifecycle.hasListeners]).toEqual([0, null, false]);
    expect([shell.account.disposed, shell.unread.disposed, shell.detailPane.disposed]).toEqual([true, true, true]);
  });
});
