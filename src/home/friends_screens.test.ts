/*
 * These tests build real shell states over scripted services and look at the friends tab's screens
 * and at the phone contacts behind them. The shell helper registers what it makes in a shared
 * list, which is emptied after each test. Link checks rest on the deployment address configured
 * once for the whole suite.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { FriendsController } from '../features/friends/application/friends_controller';
import { ProfileLinks } from '../features/friends/domain/profile_link';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import { scriptedChats, shellAuth } from '../test_support/home_shell_fakes';
import { MemoryContactsSource } from '../test_support/memory_contacts_source';
import { ScriptedFriendsApi } from '../test_support/scripted_friends_api';
import { testAppServices } from '../test_support/test_app_services';
import { contactInvites, friendsPageScreens } from './friends_screens';
import { HomeShellState } from './home_shell_state';

/**
 * The shell goes in after its lifecycle, so the reversed order disposes the shell first, while the
 * lifecycle it was given still exists. splice(0) also empties the list, leaving nothing to be
 * disposed again by the next test.
 */
const built: { dispose(): void }[] = [];
beforeAll(() => ProfileLinks.configure('https://q.example/api'));
afterAll(() => ProfileLinks.configure('http://localhost/api'));
afterEach(() => {
  for (const b of built.splice(0).reverse()) b.dispose();
});

function shell(contactsSource = new MemoryContactsSource()) {
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), new AuthUser('me', 'Я', 'me@mail.test', 'email')));
  const lifecycle = new AppLifecycle();
  const state = new HomeShellState(testAppServices({ chatServiceFactory: scriptedChats('me').factory, contactsSource }), auth, lifecycle);
  built.push(lifecycle, state);
  return state;
}

const deps = { friends: new FriendsController(new ScriptedFriendsApi()) } as unknown as FriendsDeps;
/**
 * contacts stays a function, so building the screens makes no contacts controller by itself.
 */
const partsOf = (state: HomeShellState) => ({ user: state.user, account: state.account, contactsSource: state.services.contactsSource, contacts: () => state.contacts() });

it('makes the phone contacts once per account shell, on first use, and ends them with it', async () => {
  const source = new MemoryContactsSource();
  const state = shell(source);
  // Asked twice before their code is in: one controller all the same.
  const [contacts, again] = await Promise.all([state.contacts(), state.contacts()]);
  expect(again).toBe(contacts);
  expect(await state.contacts()).toBe(contacts);
  // The watcher count ties the controller to the shell: starting it adds one watcher to the
  // source, and disposing the shell alone must bring the count back to zero.
  await contacts.start();
  expect(source.watchers).toBe(1);
  state.dispose();
  expect(source.watchers).toBe(0);
});

it('offers the phone contacts only where the device hands contacts over', () => {
  const unsupported = new MemoryContactsSource();
  // Set before the screens are built, because friendsPageScreens reads supported once, when it
  // decides between an opener and null.
  unsupported.supported = false;
  expect(friendsPageScreens(partsOf(shell(unsupported)), deps).openContacts).toBeNull();
  expect(friendsPageScreens(partsOf(shell()), deps).openContacts).not.toBeNull();
  expect(shell().friendsScreens.openScanner).not.toBeNull();
});

it('invites with the profile link, or the deployment address without a user', () => {
  expect([contactInvites('u-1').link(), contactInvites(null).link()]).toEqual(['https://q.example/app/users/u-1', 'https://q.example/']);
});
