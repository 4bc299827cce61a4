/*
 * Plays message actions between Ann's engine and Bob's independent client, and checks each on the
 * other side. The helper puts both into a room with a chosen power level for Ann, which decides
 * what the homeserver lets her do. Since events arrive by sync, the tests wait for a state to
 * appear and only then compare it in full.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../base/geo_point';
import { ApiRejected } from '../../core/api/api_failure';
import { liveEvents, startedIndependentClient } from '../../test_support/independent_matrix_client';
import { messageIn, until, type StackChatEngine } from '../../test_support/stack_chat_engine';
import { TodoItem } from './domain/tasks/todo_item';
import { TodoList } from './domain/tasks/todo_list';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest({ users: false });

/** Ann on the app's engine and Bob on the independent client, both joined to a room Bob made. */
async function annAndBob(annLevel: number) {
  const annUp = await chat.signedUp('ann@mail.test', 'Ann');
  const bobUp = await chat.signedUp('bob@mail.test', 'Bob');
  const engine = await chat.engine(annUp.session);
  await until(() => engine.service.status === 'ready');
  const bob = chat.keepClient(await startedIndependentClient(bobUp.matrix));
  const ann = annUp.matrix.user_id;
  const { room_id: roomId } = await bob.createRoom({
    preset: 'private_chat' as never,
    invite: [ann],
    power_level_content_override: { users: { [bobUp.matrix.user_id]: 100, [ann]: annLevel } },
  });
  // Both sides are awaited, as Bob's client and Ann's engine learn of the join through their own
  // syncs.
  await until(() => bob.getRoom(roomId)?.getMember(ann)?.membership === 'join');
  await until(() => engine.service.room(roomId));
  return { engine, service: engine.service, bob, ann, bobId: bobUp.matrix.user_id, roomId };
}

/**
 * Gives one string per reaction, the key and then its senders. The list is also empty when the
 * room or the message is not loaded.
 */
const keysOn = (engine: StackChatEngine, roomId: string, eventId: string) =>
  (engine.service.room(roomId)?.messageById(eventId)?.reactions ?? []).map((r) => `${r.key}:${r.senders.join(',')}`);

describe('message actions between the chat engine and an independent Matrix client', () => {
  it('reactions and deletions travel both ways, and a refused deletion puts the message back', async () => {
    // Level 0 lets Ann react and write but not delete Bob's messages, which the refusal further
    // down depends on.
    const { engine, service, bob, ann, bobId, roomId } = await annAndBob(0);
    const { event_id: hello } = await bob.sendMessage(roomId, { msgtype: 'm.text', body: 'hello' } as never);
    await messageIn(engine, roomId, hello);

    await service.toggleReaction(roomId, hello, '👍');
    // Skipping redacted events makes sure this is the live reaction; the same event object is
    // watched below until it turns redacted.
    const up = await until(() => liveEvents(bob, roomId).find((e) => e.getType() === 'm.reaction' && e.getSender() === ann && !e.isRedacted()));
    expect(up.getContent()['m.relates_to']).toEqual({ rel_type: 'm.annotation', event_id: hello, key: '👍' });
    // The same call again takes the reaction back: the event is redacted, no second one is wanted.
    await service.toggleReaction(roomId, hello, '👍');
    await until(() => up.isRedacted());
    expect(keysOn(engine, roomId, hello)).toEqual([]);

    const { event_id: heart } = await bob.sendEvent(roomId, 'm.reaction' as never, { 'm.relates_to': { rel_type: 'm.annotation', event_id: hello, key: '❤' } } as never);
    await until(() => keysOn(engine, roomId, hello).length > 0);
    expect(keysOn(engine, roomId, hello)).toEqual([`❤:${bobId}`]);
    // Matrix has no event for taking a reaction back, so Bob redacts the reaction event itself by
    // its id.
    await bob.redactEvent(roomId, heart);
    await until(() => keysOn(engine, roomId, hello).length === 0);

    // Ann has no power to delete what Bob wrote: the homeserver refuses and the message comes back.
    await expect(service.delete(roomId, hello)).rejects.toSatisfy((failure) => failure instanceof ApiRejected && failure.status === 403);
    // No wait here: by the time the deletion is rejected, the message must already be back with
    // its text.
    expect(service.room(roomId)!.messageById(hello)?.body).toBe('hello');

    const list = new TodoList('Trip', [new TodoItem('i1', 'tickets'), new TodoItem('i2', 'hotel')]);
    await service.sendTodo(roomId, list);
    const sent = await until(() => liveEvents(bob, roomId).find((e) => e.getContent().msgtype === 'com.quorvella.todo'));
    expect(sent.getContent()['com.quorvella.todo']).toEqual(list.toContent());
    const listId = sent.getId()!;
    // A tick is an event of its own that points to the list by `m.reference`; the list message
    // itself is not edited.
    await bob.sendEvent(roomId, 'com.quorvella.todo.check' as never, { 'm.relates_to': { rel_type: 'm.reference', event_id: listId }, item: 'i2', done: true } as never);
    await until(() => service.room(roomId)?.messageById(listId)?.todo?.itemById('i2')?.done);
    await service.setTodoDone(roomId, listId, 'i1', true);
    // Filtering by sender matters, because Bob's own tick of i2 is already in his timeline and
    // would end the wait at once.
    await until(() => liveEvents(bob, roomId).some((e) => e.getType() === 'com.quorvella.todo.check' && e.getSender() === ann));

    const renamed = list.edited(list.items, true, 'Trip 2');
    await service.editTodo(roomId, listId, renamed);
    // The edit is a new event related by `m.replace`, so the list keeps its first id, `listId`, in
    // all later calls.
    const edit = await until(() => liveEvents(bob, roomId).find((e) => e.getContent()['m.relates_to']?.rel_type === 'm.replace'));
    expect(edit.getContent()['m.new_content']['com.quorvella.todo'].title).toBe('Trip 2');
    // Once `editTodo` has resolved, Ann's copy must count as edited with nothing left pending.
    expect(service.room(roomId)!.messageById(listId)).toMatchObject({ edited: true, editPending: false });

    await service.delete(roomId, listId);
    await until(() => sent.isRedacted());
    expect(service.room(roomId)!.messageById(listId)).toBeNull();
  });

  it('pins, typing and live locations travel both ways', async () => {
    // Level 100 is enough to change the room's pinned state and to delete a message of Bob's.
    const { engine, service, bob, ann, bobId, roomId } = await annAndBob(100);
    const { event_id: first } = await bob.sendMessage(roomId, { msgtype: 'm.text', body: 'first' } as never);
    const { event_id: second } = await bob.sendMessage(roomId, { msgtype: 'm.text', body: 'second' } as never);
    await messageIn(engine, roomId, second);

    await service.setPinned(roomId, first, true);
    await until(() => bob.getRoom(roomId)?.currentState.getStateEvents('m.room.pinned_events', '')?.getContent().pinned?.[0] === first);
    // A state event replaces the earlier content as a whole, so Bob has to repeat the first pin to
    // keep it.
    await bob.sendStateEvent(roomId, 'm.room.pinned_events' as never, { pinned: [first, second] } as never, '');
    await until(() => service.room(roomId)?.pinned.length === 2);
    expect(service.room(roomId)!.pinnedMessages.map((m) => m.body)).toEqual(['first', 'second']);
    // Deleting a pinned message unpins it once the redaction went through.
    await service.delete(roomId, second);
    const pinnedAtBob = () => bob.getRoom(roomId)?.currentState.getStateEvents('m.room.pinned_events', '')?.getContent().pinned as string[] | undefined;
    // The redaction and the new pin list are separate events, so Bob may see the message gone
    // before the list shrinks from two ids to one.
    await until(() => pinnedAtBob()?.length === 1);
    expect(pinnedAtBob()).toEqual([first]);

    await service.setTyping(roomId, true);
    await until(() => bob.getRoom(roomId)?.getMember(ann)?.typing);
    await service.setTyping(roomId, false);
    // The strict comparison matters: a room or member not found gives undefined, which must not
    // pass for "stopped typing".
    await until(() => bob.getRoom(roomId)?.getMember(ann)?.typing === false);
    // The typing notice would lapse by itself after 5 seconds; the explicit false below ends it
    // sooner.
    await bob.sendTyping(roomId, true, 5000);
    await until(() => service.room(roomId)?.typing.has(bobId));
    await bob.sendTyping(roomId, false, 0);
    await until(() => !service.room(roomId)?.typing.has(bobId));

    const startId = await service.startLiveLocation(roomId, new GeoPoint(55.75, 37.62), 600_000);
    // Matrix event ids begin with "$", so this shows that a real event id came back.
    expect(startId).toMatch(/^\$/);
    // The last point and the stop travel in one update, tied to the start event by its id.
    await service.sendLiveLocationUpdate(roomId, startId!, new GeoPoint(56, 38), { stopped: true });
    const stop = await until(() => liveEvents(bob, roomId).find((e) => e.getType() === 'com.quorvella.live_location.update'));
    expect(stop.getContent()).toMatchObject({ 'm.relates_to': { rel_type: 'm.reference', event_id: startId }, uri: 'geo:56,38', stopped: true });
    await service.loadLiveLocation(roomId, startId!);
    // The stopped state is read from the start message, not from the update event.
    expect(service.room(roomId)!.messageById(startId!)?.live?.stopped).toBe(true);
  });
});
