/*
 * Counts the server requests behind `loadPinned` to show how it fetches pinned messages that are
 * not in the loaded timeline. Faults for two of the pins are set up before the engine starts, and
 * three calls in a row then show which ids are asked again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { roomWith, seg, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import { messageIn, until } from '../../test_support/stack_chat_engine';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest();
let ann: MatrixTestUser;
let bob: MatrixTestUser;
beforeEach(() => ({ ann, bob } = chat));

const inject = (roomId: string, count: number, word: string) => chat.inject(roomId, bob, Array.from({ length: count }, (_, i) => `${word}${i}`));

const eventRoute = '_matrix/client/v3/rooms/:roomId/event/:eventId';

describe('pinned messages against the local stack', () => {
  it('loads pins out of the timeline 20 per call; a 404 or 403 is final, a server error is asked again', async () => {
    const roomId = await roomWith(bob, [ann], {});
    const pinned = await inject(roomId, 25, 'pin');
    // These 40 later messages push the pins out of what the engine loads at first.
    const last = (await inject(roomId, 40, 'later')).at(-1)!;
    // The made-up id, which the server cannot find, brings the list to 26.
    await bob.call('PUT', `rooms/${seg(roomId)}/state/m.room.pinned_events/`, { pinned: [...pinned, '$gone:x'] });
    const path = (id: string) => `_matrix/client/v3/rooms/${seg(roomId)}/event/${seg(id)}`;
    await chat.controls.addMatrixFault({ path: path(pinned[24]!), status: 500, times: 1 });
    // The 403 is given only once, so a second request for pin23 would succeed. Its absence from
    // the result shows that it was never asked again.
    await chat.controls.addMatrixFault({ path: path(pinned[23]!), status: 403, error: 'M_FORBIDDEN', times: 1 });

    const engine = await chat.engine(ann);
    await messageIn(engine, roomId, last);
    const { service } = engine;
    await until(() => service.room(roomId)?.pinned.length === 26);
    const gets = () => chat.controls.requestCount('GET', eventRoute);

    const counted: number[] = [];
    for (let call = 0; call < 3; call++) {
      const before = await gets();
      await service.loadPinned(roomId);
      // 26 ids less the first 20 leave 6, and the one that failed with 500 makes 7.
      counted.push((await gets()) - before);
    }
    // The newest pins first: the unknown one, the failing one, the forbidden one and 17 more; then the failing one again and the last 6.
    expect(counted).toEqual([20, 7, 0]);
    const shown = service.room(roomId)!.pinnedMessages.map((message) => message.body);
    expect(shown).toEqual(pinned.map((_, i) => `pin${i}`).filter((body) => body !== 'pin23'));
  });
});
