/*
 * Checks the calls context the home shell offers to call screens: when there is one, and which of
 * the account's data it reads. The shell is only constructed, never set up or activated, so the
 * context must work without those steps. Contacts come from a scripted chat service and task
 * changes are recorded by a scripted API.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import { ChatContact } from '../features/chats/domain/messages/chat_contact';
import { MeetingUser } from '../features/calls/domain/meeting';
import { AppRoute } from '../shared/widgets/route';
import { shellAuth } from '../test_support/home_shell_fakes';
import { ScriptedChatService } from '../test_support/scripted_chat_service';
import { ScriptedChatTasksApi } from '../test_support/scripted_chat_tasks_api';
import { testAppServices } from '../test_support/test_app_services';
import type { CallEntry } from './call_entry';
import { AccountInviteFriends } from './invite_friends_source';
import { HomeShellState, type HomeShellOptions } from './home_shell_state';

const built: HomeShellState[] = [];
/**
 * A call screen that does nothing; its mere presence is what makes the shell offer a context.
 */
const noCalls: CallEntry = { load: async () => {}, route: () => new AppRoute(() => null), enterMeeting: async () => {}, leave: async () => {} };
afterEach(() => {
  for (const shell of built.splice(0)) shell.dispose();
});

function shellWith(options: HomeShellOptions, tasks = new ScriptedChatTasksApi()) {
  const me = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me), []);
  const chat = new ScriptedChatService('me');
  // One contact with both a full name and an alias, so the test can tell which of them is shown in
  // calls.
  chat.updateContacts([new ChatContact('u2', 'Борис Петров', '@boris:hs', 'https://x.test/b.png', null, 'Боря')]);
  const services = testAppServices({ chatServiceFactory: () => chat, chatTasksApi: tasks });
  const shell = new HomeShellState(services, auth, undefined, options);
  built.push(shell);
  return { shell, tasks, services };
}

describe("the account's calls context", () => {
  it("invites the account's friends in their chats", async () => {
    const { shell } = shellWith({ calls: noCalls });
    const friends = (await shell.callsContext!()).friends!;
    expect(friends).toBeInstanceOf(AccountInviteFriends);
    // Compared with the shell's own values rather than fixed ones, since the friends list should
    // mirror the shell in whatever state it is.
    expect([friends.loaded, friends.chatsReady]).toEqual([shell.friends.loaded, shell.chat.status === 'ready']);
  });

  it('is there only with a call screen to show calls on', () => {
    // The field itself is null, not a function giving null, so callers can test for it without
    // loading anything.
    expect(shellWith({}).shell.callsContext).toBeNull();
    expect(shellWith({ calls: noCalls }).shell.callsContext).not.toBeNull();
  });

  it("reads the account's user, contacts and chat tasks", async () => {
    const { shell, tasks, services } = shellWith({ calls: noCalls });
    const calls = await shell.callsContext!();
    // A second call gives the very same object, so screens opened one after another share one
    // context.
    expect(await shell.callsContext!()).toBe(calls);
    expect([calls.userId, calls.callAttributes, calls.dock, calls.calls]).toEqual(['me', {}, shell.dock, shell.calls]);
    expect(calls.screenWakeLock).toBe(services.screenWakeLock);
    // `u2` is a contact, so the alias wins over the name the meeting carries; `u3` is not, so the
    // meeting's name stays.
    expect([calls.nameOf(new MeetingUser('u2', 'Борис')), calls.nameOf(new MeetingUser('u3', 'Анна'))]).toEqual(['Боря', 'Анна']);
    // The promises are not awaited, so the requests must reach the API within the call itself to
    // be in the list below. Done and not done become the statuses "done" and "open".
    void calls.tasks!.setTaskDone('t1', true);
    void calls.tasks!.setTaskDone('t2', false);
    void calls.tasks!.deleteTask('t3');
    expect(tasks.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['update', 't1', { status: 'done' }],
      ['update', 't2', { status: 'open' }],
      ['delete', 't3'],
    ]);
  });
});
