// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../app/app_services';
import { ServicesScope } from '../app/services_scope';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import type { AuthController } from '../features/auth/application/auth_controller';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { UserProfile } from '../features/account/domain/user_profile';
import { AuthScope } from '../features/auth/presentation/auth_scope';
import { EscapeToCloseSlot } from '../shared/widgets/escape_to_close';
import { createKitHost } from '../test_support/kit_test_host';
import { ensureNoLeaks } from '../test_support/leak_check';
import { ScriptedChatService } from '../test_support/scripted_chat_service';
import { ChatRoom } from '../features/chats/domain/chat_room';
import { HomeShell } from './home_shell';

const me = new AuthUser('me', 'Мира Ким', 'me@mail.test', 'email');

function fakes() {
  const hooks: unknown[] = [];
  const fetchProfile = vi.fn(async () => UserProfile.fromJson({ id: 'me', email: 'me@mail.test', name: 'Мира Ким' }));
  const auth = {
    status: 'signedIn',
    session: new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me),
    savedAccounts: [],
    addBeforeSignOut: (hook: unknown) => hooks.push(hook),
    removeBeforeSignOut: (hook: unknown) => hooks.splice(hooks.indexOf(hook), 1),
    rememberCurrent: vi.fn(),
    takeOpenAfterSwitch: () => null,
    takeSwitchNotice: () => null,
  } as unknown as AuthController;
  const chats: ScriptedChatService[] = [];
  const services = {
    accountApi: { fetchProfile, fetchMyLanguages: async () => null, fetchMatrixCredentials: async () => null },
    chatServiceFactory: () => {
      const chat = new ScriptedChatService('me');
      chats.push(chat);
      return chat;
    },
    mediaCache: { claim: vi.fn(async () => {}), clearAll: vi.fn(async () => {}) },
  } as unknown as AppServices;
  return { auth, services, hooks, fetchProfile, chats };
}

describe('HomeShell under strict mode', () => {
  // The pane view keeps a navigator of its own that nothing disposes yet (the kit's, not the shell's).
  ensureNoLeaks();
  let lifecycle: AppLifecycle;
  beforeEach(() => {
    lifecycle = new AppLifecycle();
    AppLifecycle.use(lifecycle);
  });
  afterEach(() => AppLifecycle.use(null));

  it('keeps one set-up state while mounted, loads the profile once, and leaves nothing live when unmounted', async () => {
    const { auth, services, hooks, fetchProfile, chats } = fakes();
    const host = createKitHost(() => (
      <ServicesScope services={services}>
        <AuthScope auth={auth}>
          <HomeShell />
        </AuthScope>
      </ServicesScope>
    ));
    const view = render(<StrictMode>{host.view}</StrictMode>);
    expect(await screen.findByTestId('signed-in')).toHaveAttribute('data-user-id', 'me');
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    // The state strict mode set up first was disposed; only the live one holds the hooks.
    expect(hooks).toHaveLength(1);
    expect(EscapeToCloseSlot.current).not.toBeNull();
    expect(lifecycle.hasListeners).toBe(true);
    expect(fetchProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('signed-in')).toHaveTextContent('me@mail.test');
    // Each state built its own chat service; only the live one was started.
    expect(chats.map((chat) => [chat.disposed, chat.calls])).toEqual([
      [true, []],
      [false, ['start']],
    ]);

    view.unmount();
    host.navigator.dispose();
    expect([hooks.length, EscapeToCloseSlot.current, lifecycle.hasListeners]).toEqual([0, null, false]);
    expect(chats.every((chat) => chat.disposed)).toBe(true);
  });
});

describe('HomeShell chat readout', () => {
  ensureNoLeaks();
  beforeEach(() => AppLifecycle.use(new AppLifecycle()));
  afterEach(() => AppLifecycle.use(null));

  it('shows the chat service status and its number of rooms as they change', async () => {
    const { auth, services, chats } = fakes();
    const host = createKitHost(() => (
      <ServicesScope services={services}>
        <AuthScope auth={auth}>
          <HomeShell />
        </AuthScope>
      </ServicesScope>
    ));
    const view = render(host.view);
    const readout = await screen.findByText(/^Chats not started/);
    expect([readout.getAttribute('data-chat-status'), readout.textContent]).toEqual(['idle', 'Chats not started · Chats: 0']);
    const chat = chats.at(-1)!;
    act(() => chat.update({ status: 'connecting', rooms: [new ChatRoom({ id: '!a:hs', name: 'A' })] }));
    expect([readout.getAttribute('data-chat-status'), readout.textContent]).toEqual(['connecting', 'Chats connecting · Chats: 1']);
    act(() => chat.update({ status: 'ready', rooms: [new ChatRoom({ id: '!a:hs', name: 'A' }), new ChatRoom({ id: '!b:hs', name: 'B' })] }));
    expect([readout.getAttribute('data-chat-status'), readout.getAttribute('data-chat-rooms'), readout.textContent]).toEqual([
      'ready',
      '2',
      'Chats online · Chats: 2',
    ]);
    view.unmount();
    host.navigator.dispose();
  });
});
