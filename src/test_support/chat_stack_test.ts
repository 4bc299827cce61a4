import type { MatrixClient } from 'matrix-js-sdk';
import { afterEach, beforeEach } from 'vitest';
import { matrixUser, type MatrixTestUser } from '../../devstack/matrix/matrix_test_support';
import type { Devstack } from '../../devstack/server';
import type { StackControls } from '../../devstack/test_controls';
import { withTestStack } from '../../devstack/test_stack';
import { callApi } from '../../devstack/call_api';
import type { IssuedMatrixLogin } from './independent_matrix_client';
import { ensureNoLeaks } from './leak_check';
import { stackChatEngine, type StackChatEngine, type StackChatEngineOptions } from './stack_chat_engine';

/** What a chat stack test file works with; read its fields inside tests and hooks. */
export interface ChatStackTest {
  readonly stack: Devstack;
  readonly controls: StackControls;
  /** Signed up before each test when the file asked for users. */
  readonly ann: MatrixTestUser;
  readonly bob: MatrixTestUser;
  /** The user's chat engine on the stack, started; disposed after the test. */
  engine(user: MatrixTestUser | string, options?: StackChatEngineOptions): Promise<StackChatEngine>;
  /** The same, not yet started: for tests that listen from the first change on. */
  unstarted(user: MatrixTestUser | string, options?: StackChatEngineOptions): Promise<StackChatEngine>;
  /** An independent Matrix client, stopped after the test. */
  keepClient(client: MatrixClient): MatrixClient;
  /** Text messages from `sender` put into the room one after another; their event ids in order. */
  inject(roomId: string, sender: MatrixTestUser, bodies: readonly string[]): Promise<string[]>;
  /** A new user of the backend: their session token and the Matrix login the backend issued. */
  signedUp(email: string, name: string): Promise<{ session: string; matrix: IssuedMatrixLogin }>;
}

/**
 * One local stack for the file with the leak check; before each test Ann and Bob sign up (with
 * `users`), after it the test's engines and clients go and the homeserver drops their polls and
 * faults. Hooks the file adds itself run after these.
 */
export function chatStackTest({ users = true }: { users?: boolean } = {}): ChatStackTest {
  let stack: Devstack | null = null;
  let controls: StackControls | null = null;
  let ann: MatrixTestUser | null = null;
  let bob: MatrixTestUser | null = null;
  const engines: StackChatEngine[] = [];
  const clients: MatrixClient[] = [];
  withTestStack((started) => ({ stack, controls } = started));
  ensureNoLeaks();
  const must = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is not there yet`);
    return value;
  };

  if (users) {
    beforeEach(async () => {
      ann = await matrixUser(must(stack, 'the stack'), must(controls, 'the stack'), 'ann@mail.test', 'Ann');
      bob = await matrixUser(must(stack, 'the stack'), must(controls, 'the stack'), 'bob@mail.test', 'Bob');
    });
  }

  afterEach(async () => {
    for (const engine of engines.splice(0)) engine.dispose();
    for (const client of clients.splice(0)) client.stopClient();
    await controls?.clearMatrixFaults();
    // The homeserver lets go of the long polls the engines left.
    await controls?.dropMatrixSyncs();
  });

  return {
    get stack() {
      return must(stack, 'the stack');
    },
    get controls() {
      return must(controls, 'the stack');
    },
    get ann() {
      return must(ann, 'Ann');
    },
    get bob() {
      return must(bob, 'Bob');
    },
    async engine(user, options = {}) {
      const engine = await this.unstarted(user, options);
      await engine.service.start();
      return engine;
    },
    async unstarted(user, options = {}) {
      const session = typeof user === 'string' ? user : user.session;
      const engine = await stackChatEngine(`${must(stack, 'the stack').url}/api`, session, options);
      engines.push(engine);
      return engine;
    },
    keepClient(client) {
      clients.push(client);
      return client;
    },
    async inject(roomId, sender, bodies) {
      const ids: string[] = [];
      for (const body of bodies) {
        ids.push(await must(controls, 'the stack').injectMatrixEvent({ room_id: roomId, sender: sender.userId, type: 'm.room.message', content: { msgtype: 'm.text', body } }));
      }
      return ids;
    },
    async signedUp(email, name) {
      const { session } = await must(controls, 'the stack').createUser({ email, name });
      const answer = (await callApi(must(stack, 'the stack'), 'GET', 'user', { bearer: session.access_token })).json as { data: { matrix: IssuedMatrixLogin } };
      return { session: session.access_token, matrix: answer.data.matrix };
    },
  };
}
