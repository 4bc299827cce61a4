import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { matrixUser, roomWith, seg, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import { ensureNoLeaks } from '../../test_support/leak_check';
import { messageIn, stackChatEngine, until, type StackChatEngine } from '../../test_support/stack_chat_engine';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));
ensureNoLeaks();

let engine: StackChatEngine | null = null;
let ann: MatrixTestUser;
let bob: MatrixTestUser;

beforeEach(async () => {
  ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
  bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
});

afterEach(async () => {
  engine?.dispose();
  engine = null;
  await controls.dropMatrixSyncs();
});

async function inject(roomId: string, count: number, word: string): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(await controls.injectMatrixEvent({ room_id: roomId, sender: bob.userId, type: 'm.room.message', content: { msgtype: 'm.text', body: `${word}${i}` } }));
  }
  return ids;
}

const eventRoute = '_matrix/client/v3/rooms/:roomId/event/:eventId';

describe('pinned messages against the local stack', () => {
  it('loads pins out of the timeline 20 per call; a 404 or 403 is final, a server error is asked again', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const pinned = await inject(roomId, 25, 'pin');
    const last = (await inject(roomId, 40, 'later')).at(-1)!;
    await bob.call('PUT', `rooms/${seg(roomId)}/state/m.room.pinned_events/`, { pinned: [...pinned, '$gone:x'] });
    const path = (id: string) => `_matrix/client/v3/rooms/${seg(roomId)}/event/${seg(id)}`;
    await controls.addMatrixFault({ path: path(pinned[24]!), status: 500, times: 1 });
    await controls.addMatrixFault({ path: path(pinned[23]!), status: 403, error: 'M_FORBIDDEN', times: 1 });

    engine = await stackChatEngine(`${stack.url}/api`, ann.session);
    await engine.service.start();
    await messageIn(engine, roomId, last);
    const { service } = engine;
    await until(() => service.room(roomId)?.pinned.length === 26);
    const gets = () => controls.requestCount('GET', eventRoute);

    const counted: number[] = [];
    for (let call = 0; call < 3; call++) {
      const before = await gets();
      await service.loadPinned(roomId);
      counted.push((await gets()) - before);
    }
    // The newest pins first: the unknown one, the failing one, the forbidden one and 17 more; then the failing one again and the last 6.
    expect(counted).toEqual([20, 7, 0]);
    const shown = service.room(roomId)!.pinnedMessages.map((message) => message.body);
    expect(shown).toEqual(pinned.map((_, i) => `pin${i}`).filter((body) => body !== 'pin23'));
  });
});
