import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../core/platform/app_lifecycle';
import { ApiRejected } from '../core/api/api_failure';
import { AuthSession } from '../features/auth/domain/auth_session';
import { AuthUser } from '../features/auth/domain/auth_user';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { TavikAssistant, undoKey } from '../features/chats/application/assistant/tavik_assistant';
import { AssistantAction } from '../features/chats/domain/assistant/assistant_action';
import { scriptedChats, shellAuth, shellLoadsSettled } from '../test_support/home_shell_fakes';
import { offlineMeetingsApi } from '../test_support/offline_meetings_api';
import { testAppServices } from '../test_support/test_app_services';
import { HomeShellState } from './home_shell_state';

const built: { dispose(): void }[] = [];
afterEach(() => {
  for (const b of built.splice(0).reverse()) b.dispose();
});
afterAll(shellLoadsSettled, 90_000);

/** A shell whose meetings client records each cancelled scheduled call and answers with `answer`. */
async function assistantWith(answer: () => Promise<unknown>) {
  const cancelled: unknown[][] = [];
  const meetingsApi = new Proxy(offlineMeetingsApi(), {
    get: (target, name, receiver) =>
      name === 'cancelScheduledCall'
        ? (...args: unknown[]) => {
            cancelled.push(args);
            return answer();
          }
        : Reflect.get(target, name, receiver),
  }) as MeetingsApi;
  const me = new AuthUser('me', 'Вера', 'v@mail.test', 'email');
  const { auth } = shellAuth(new AuthSession('a', 'r', new Date(Date.now() + 3_600_000), me), []);
  const { chats, factory } = scriptedChats('me');
  const lifecycle = new AppLifecycle();
  const shell = new HomeShellState(testAppServices({ chatServiceFactory: factory, meetingsApi }), auth, lifecycle);
  built.push(lifecycle, shell);
  shell.setUp();
  await shell.loadChatServices();
  return { assistant: TavikAssistant.of(chats[0]!)!, cancelled };
}

describe("the account's assistant", () => {
  const call = new AssistantAction('schedule_call', { call: { id: 'call-7', title: 'Созвон' } });

  it.each([
    { name: 'cancels that one occurrence through the meetings client', answer: () => Promise.resolve({}), undone: true },
    { name: 'passes a refusal of the meetings client on and keeps the undo offered', answer: () => Promise.reject(new ApiRejected(404, 'нет такого звонка', null)), undone: false },
  ])('undoing a scheduled call $name', async ({ answer, undone }) => {
    const { assistant, cancelled } = await assistantWith(answer);
    const undo = assistant.undo('$m', 1, call);
    await (undone ? expect(undo).resolves.toBeUndefined() : expect(undo).rejects.toBeInstanceOf(ApiRejected));
    expect(cancelled).toEqual([['call-7', { following: false }]]);
    expect([assistant.undone.has(undoKey('$m', 1)), assistant.isBusy(undoKey('$m', 1))]).toEqual([undone, false]);
  });
});
