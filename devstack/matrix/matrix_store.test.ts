/*
 * Checks that the homeserver state survives being saved and loaded. Each test fills a running
 * stack through its client calls, takes the "matrix" part's snapshot, passes it through JSON and
 * the part's schema, and restores it into a fresh context. The first compares what a user would
 * sync from both stores, the second loads a very long history.
 */
import { describe, expect, it } from 'vitest';
import { DevstackContext } from '../devstack_context';
import { stackParts } from '../persistence/stack_parts';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { UserStore } from '../users/user_store';
import { syncFilterOf } from './matrix_filter';
import { matrixUserId } from './matrix_identity';
import { MatrixStore } from './matrix_store';
import { matrixUser, roomWith, send, seg } from './matrix_test_support';
import { syncAnswer } from './sync_routes';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

describe('the homeserver state in the data folder', () => {
  it('comes back from its file with rooms, redactions, edits, receipts, account data, rules and transactions', async () => {
    const [ann, bob] = await Promise.all([matrixUser(stack, controls, 'ann@mail.test'), matrixUser(stack, controls, 'bob@mail.test')]);
    const roomId = await roomWith(ann, [bob], { name: 'Kept' });
    const hello = await send(ann, roomId, { msgtype: 'm.text', body: 'hello' });
    // An edit of the first message, so the restore has to rebuild the relation between the two
    // events.
    await send(ann, roomId, { msgtype: 'm.text', body: '* hi', 'm.new_content': { msgtype: 'm.text', body: 'hi' }, 'm.relates_to': { rel_type: 'm.replace', event_id: hello } });
    const gone = await send(bob, roomId, { msgtype: 'm.text', body: 'gone' });
    await bob.call('PUT', `rooms/${seg(roomId)}/redact/${seg(gone)}/r1`, {});
    await bob.call('POST', `rooms/${seg(roomId)}/read_markers`, { 'm.fully_read': hello, 'm.read': hello });
    await bob.call('PUT', `user/${seg(bob.userId)}/account_data/m.direct`, { [ann.userId]: [roomId] });
    await bob.call('PUT', `pushrules/global/room/${seg(roomId)}`, { actions: [] });

    const part = stackParts.find((p) => p.name === 'matrix')!;
    // The JSON round trip stands in for the file: it leaves plain data only and shares no objects
    // with the live store.
    const file = JSON.parse(JSON.stringify(part.snapshot(stack.ctx))) as unknown;
    const restarted = new DevstackContext(true);
    part.restore(restarted, part.schema.parse(file));

    const user = UserStore.of(stack.ctx).byEmail('bob@mail.test')!;
    // The device matters: the store adds a transaction_id to an event only for the user and device
    // that sent it.
    const caller = { user, userId: matrixUserId(user), deviceId: bob.deviceId };
    // Ages and activity times move on between the two reads.
    const read = (store: MatrixStore) => JSON.stringify(syncAnswer(store, caller, null, syncFilterOf({})).json, (key, value: unknown) => (key === 'age' || key === 'last_active_ago' ? 0 : value));
    expect(read(MatrixStore.of(restarted))).toBe(read(MatrixStore.of(stack.ctx)));
    // Compared directly, as the list of sent transactions is kept apart from the events.
    expect([...MatrixStore.of(restarted).txns]).toEqual([...MatrixStore.of(stack.ctx).txns]);
    expect(MatrixStore.of(restarted).stream).toBe(MatrixStore.of(stack.ctx).stream);
  });

  it('comes back from a file of more events than a call takes arguments, its stream past the last', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const roomId = await roomWith(ann, []);
    const template = await send(ann, roomId, { msgtype: 'm.text', body: 'one of many' });
    const part = stackParts.find((p) => p.name === 'matrix')!;
    const file = JSON.parse(JSON.stringify(part.snapshot(stack.ctx))) as { stream: number; rooms: { id: string; events: { eventId: string; pos: number }[] }[] };
    const events = file.rooms.find((r) => r.id === roomId)!.events;
    // A really sent event serves as the template, so the copies have every field the schema
    // expects.
    const sent = events.find((e) => e.eventId === template)!;
    // Only the events move on; file.stream stays as saved. With a saved stream of 10, the last
    // copy sits at 300010, and the restore can learn that only from the events.
    for (let i = 1; i <= 300_000; i++) events.push({ ...sent, eventId: `$many${i}`, pos: file.stream + i });
    const restarted = new DevstackContext(true);
    part.restore(restarted, part.schema.parse(file));
    // Passing that many positions to Math.max as spread arguments could overflow the call stack. A
    // stream left at the saved value would give new events positions already taken.
    expect(MatrixStore.of(restarted).stream).toBe(file.stream + 300_000);
  });
});
