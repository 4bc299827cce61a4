/*
 * Runs the home shell on scripted friends, account and chat fakes and checks when its friends
 * lists load and where they go. A shell is built and taken through its start by one helper, and
 * the tests then let pending promises run before they look. Results are read from the contacts the
 * scripted chat received or from the log of API calls, which is emptied first so that only the
 * step under test counts.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../core/api/api_failure';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { Friendship } from '../features/friends/domain/friendship';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import type { NavContext } from '../shared/widgets/nav_context';
import { scriptedChats, shellAuth, shellLoadsSettled, shellUpkeepAttached } from '../test_support/home_shell_fakes';
import { ScriptedFriendsApi } from '../test_support/scripted_friends_api';
import { testAppServices } from '../test_support/test_app_services';
import { HomeShellState } from './home_shell_state';
import { ScriptedAccountApi } from '../test_support/scripted_account_api';
import { UserProfile } from '../features/account/domain/user_profile';

const me = new AuthUser('me', 'Me', 'me@mail.test', 'email');
const profile = (avatarUrl: string | null) =>
  new UserProfile({ id: 'me', name: 'Me', email: 'me@mail.test', primaryPhone: null, birthdate: null, avatarUrl, deletionDueAt: null, timezone: null });
const built: { dispose(): void }[] = [];
afterEach(() => {
  // The lifecycle is pushed before its shell, so going in reverse disposes the shell while the
  // lifecycle it was given still exists. `splice(0)` empties the list, so nothing is disposed
  // twice.
  for (const b of built.splice(0).reverse()) b.dispose();
});
afterAll(shellLoadsSettled, 90_000);

const settle = async () => {
  // Twenty microtask turns carry chained promises to their end, but no timer fires meanwhile; a
  // longer chain needs a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function shownShell(arrange: (api: ScriptedFriendsApi) => void = () => {}) {
  const api = new ScriptedFriendsApi();
  // Runs before the shell exists, so a scripted failure already meets the first load. The friends
  // and incoming lists are set further down and replace whatever `arrange` put there.
  arrange(api);
  const accountApi = new ScriptedAccountApi();
  accountApi.fetchProfile = async () => profile(null);
  accountApi.fetchMyLanguages = async () => null;
  api.lists.friends = [new Friendship('f1', 'accepted', false, new QuorvellaUser('2', 'Борис', null, '@b:hs', 'https://x.test/b.jpg'), { alias: 'Боря', matrixRoomId: '!dm' })];
  api.lists.incoming = [new Friendship('r1', 'pending', true, new QuorvellaUser('3', 'Вера'))];
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me));
  const { chats, factory } = scriptedChats('me');
  const lifecycle = new AppLifecycle();
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory, friendsApi: api, accountApi }), auth, lifecycle);
  built.push(lifecycle, shell);
  const context = {} as NavContext;
  shell.setUp();
  shell.activate(context);
  shell.afterFirstFrame(context);
  return { shell, api, chat: chats[0]!, lifecycle, accountApi };
}

describe("the home shell's friends", () => {
  it('loads after the first frame and hands the friends to the chats as contacts', async () => {
    const { shell, chat } = shownShell();
    await settle();
    expect(shell.friends.incoming.map((f) => f.id)).toEqual(['r1']);
    // The id is the user's ('2'), not the friendship's ('f1'), and the alias travels beside the
    // name. The pending request 'r1' gives no contact.
    expect(chat.contacts.map((c) => [c.id, c.name, c.matrix, c.avatar, c.room, c.alias])).toEqual([['2', 'Борис', '@b:hs', 'https://x.test/b.jpg', '!dm', 'Боря']]);
  });

  it('refreshes with the recommendations on the tab, and quietly on return to the front', async () => {
    const { shell, api, lifecycle } = shownShell();
    await settle();
    api.calls.length = 0;
    shell.select(shell.tabs.tabs.indexOf('friends'));
    await settle();
    // Sorted, since only the set of calls matters here; the quiet refresh below is compared in
    // order and must lack 'suggestions'.
    expect(api.calls.sort()).toEqual(['friends', 'incoming', 'outgoing', 'suggestions']);
    await shellUpkeepAttached();
    api.calls.length = 0;
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
    await settle();
    expect(api.calls).toEqual(['friends', 'incoming', 'outgoing']);
  });

  it('loads again on the tab after a failed first load', async () => {
    const { shell } = shownShell((api) => api.answer('friends', ApiOffline.instance));
    await settle();
    expect(shell.friends.status).toBe('failed');
    vi.spyOn(shell.friends, 'load');
    shell.select(shell.tabs.tabs.indexOf('friends'));
    // Checked without settling: selecting the tab has to call `load` synchronously, and with no
    // arguments.
    expect(shell.friends.load).toHaveBeenCalledWith();
  });

  it('reloads the lists quietly once the own photo changes, not on the first profile', async () => {
    const { shell, api, accountApi } = shownShell();
    await settle();
    // Pins the starting point, so the upload is a real change from null to an address.
    expect(shell.account.profile?.avatarUrl).toBeNull();
    api.calls.length = 0;
    accountApi.uploadAvatar = async () => profile('https://x.test/me.jpg');
    await shell.account.uploadAvatar(Uint8Array.from([1]));
    await settle();
    expect(api.calls).toEqual(['friends', 'incoming', 'outgoing']);
  });
});
