/*
 * Changes chat settings through Ann's engine and checks both ends: what `service` shows and the
 * JSON the homeserver then holds, read with Ann's own calls through `held`. Most tests finish or
 * begin with a write the stack refuses once, to see that the local state returns to what the
 * server still has. `annWithRoom` gives each test its engine and a room already synced. A fault
 * stays armed until a matching request arrives, so it is set right before the call meant to meet
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { roomWith, send, seg, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import { ApiServerError } from '../../core/api/api_failure';
import { failureOf } from '../../test_support/failure_of';
import { messageIn, until, type StackChatEngine } from '../../test_support/stack_chat_engine';
import { ChatTab } from './domain/list/chat_tab';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest();
let ann: MatrixTestUser;
let bob: MatrixTestUser;
// Assigned again before each test, so the helpers below act for the users of the running test.
beforeEach(() => ({ ann, bob } = chat));

const text = (body: string) => ({ msgtype: 'm.text', body });
const v3 = '_matrix/client/v3';
/**
 * Route templates shared by the faults and the request counts. They name no particular room, tag
 * or type, so a fault armed too early could be used up by another write on the same route.
 */
const routes = {
  tag: `${v3}/user/:userId/rooms/:roomId/tags/:tag`,
  pushRule: `${v3}/pushrules/:scope/:kind/:ruleId`,
  roomData: `${v3}/user/:userId/rooms/:roomId/account_data/:type`,
  accountData: `${v3}/user/:userId/account_data/:type`,
  readMarkers: `${v3}/rooms/:roomId/read_markers`,
};

/** Ann's started engine with a chat with Bob holding one message of his. */
async function annWithRoom(): Promise<{ engine: StackChatEngine; roomId: string; first: string }> {
  const roomId = await roomWith(bob, [ann], {});
  const first = await send(bob, roomId, text('hi'));
  const engine = await chat.engine(ann);
  // Returning before the engine has this message would let a test change a room the service
  // doesn't know yet.
  await messageIn(engine, roomId, first);
  return { engine, roomId, first };
}

/** What Ann's homeserver holds at a path below the client API (null for 404). */
async function held(path: string): Promise<unknown> {
  const answer = await ann.call('GET', path);
  // Only a 404 becomes null. Another error status gives its error body, so a test expecting null
  // doesn't pass on a failing server.
  return answer.status === 404 ? null : answer.json;
}

const roomData = (roomId: string, type: string) => held(`user/${seg(ann.userId)}/rooms/${seg(roomId)}/account_data/${seg(type)}`);
/**
 * One request gets the 500 and later ones go through, which lets a test read or write the same
 * route again afterwards.
 */
const failOnce = (method: string, route: string) => chat.controls.addMatrixFault({ method, route, status: 500, times: 1 });

describe('chat settings on the wire', () => {
  it('pins with an "m.favourite" order of 0.5, then 0.25 above it, and unpins; a refused pin is undone', async () => {
    const { engine, roomId } = await annWithRoom();
    const other = await roomWith(bob, [ann], {});
    await messageIn(engine, other, await send(bob, other, text('second')));
    const { service } = engine;
    const tags = (id: string) => held(`user/${seg(ann.userId)}/rooms/${seg(id)}/tags`);

    // The first pin gets 0.5 and the next goes above it with half of that, 0.25. Lower orders come
    // first, so the chat pinned last heads `rooms`.
    await service.setChatPinned(roomId, true);
    await service.setChatPinned(other, true);
    expect([await tags(roomId), await tags(other)]).toEqual([{ tags: { 'm.favourite': { order: 0.5 } } }, { tags: { 'm.favourite': { order: 0.25 } } }]);
    expect(service.rooms.map((room) => room.id)).toEqual([other, roomId]);

    await service.setChatPinned(other, false);
    // The tag itself is removed, but the tags resource remains and answers with an empty object,
    // not a 404.
    expect(await tags(other)).toEqual({ tags: {} });

    await failOnce('PUT', routes.tag);
    expect(await failureOf(service.setChatPinned(other, true))).toBeInstanceOf(ApiServerError);
    // `pinOrder` was null before the refused call, so null here means the old state is back, not
    // that an error value was stored.
    expect(service.room(other)!.pinOrder).toBeNull();
    expect(await tags(other)).toEqual({ tags: {} });
    // The sync's own "m.tag" agrees with what is shown.
    await messageIn(engine, roomId, await send(bob, roomId, text('later')));
    expect([service.room(roomId)!.pinOrder, service.room(other)!.pinOrder]).toEqual([0.5, null]);
  });

  it('mutes with an empty-actions room rule the server then counts nothing for, unmutes by deleting it; a refused mute is undone', async () => {
    const { engine, roomId } = await annWithRoom();
    const { service } = engine;
    const rule = () => held(`pushrules/global/room/${seg(roomId)}`);

    await service.setMuted(roomId, true);
    // The rule's id is the room id itself, and its empty actions are what make the server notify
    // nothing for that room.
    expect(await rule()).toMatchObject({ rule_id: roomId, actions: [], enabled: true });
    const quiet = await send(bob, roomId, text('while muted'));
    await messageIn(engine, roomId, quiet);
    expect(service.room(roomId)!.muted).toBe(true);
    // Asked with a sync of Ann's own, apart from the engine. The count is 0 although neither of
    // Bob's messages has been marked read in this test.
    expect((await ann.sync()).json.rooms.join[roomId].unread_notifications.notification_count).toBe(0);

    await service.setMuted(roomId, false);
    expect(await rule()).toBeNull();
    // Unmuting a room with no rule is no failure.
    await service.setMuted(roomId, false);

    await failOnce('PUT', routes.pushRule);
    expect(await failureOf(service.setMuted(roomId, true))).toBeInstanceOf(ApiServerError);
    // Both ends must agree after the refusal: the chat shows unmuted, and the server has no rule.
    expect([service.room(roomId)!.muted, await rule()]).toEqual([false, null]);
  });

  it('marks read in full: the read markers go out even when unchanged, then "m.marked_unread" false; a refused mark is undone', async () => {
    const { engine, roomId, first } = await annWithRoom();
    const { service } = engine;

    await failOnce('PUT', routes.roomData);
    expect(await failureOf(service.setMarkedUnread(roomId, true))).toBeInstanceOf(ApiServerError);
    expect(service.room(roomId)!.markedUnread).toBe(false);

    // Puts the read marker on `first` ahead of time, so that `markReadFully` below finds it
    // unchanged.
    await service.markRead(roomId);
    expect(await roomData(roomId, 'm.fully_read')).toEqual({ event_id: first });
    await service.setMarkedUnread(roomId, true);
    expect(await roomData(roomId, 'm.marked_unread')).toEqual({ unread: true });
    // Counted just before the call, so the one extra request can only come from `markReadFully`,
    // whose marker already stood at `first`.
    const markers = await chat.controls.requestCount('POST', routes.readMarkers);
    await service.markReadFully(roomId);
    expect(await chat.controls.requestCount('POST', routes.readMarkers)).toBe(markers + 1);
    // The mark is cleared by writing an explicit false; the account data is not deleted.
    expect(await roomData(roomId, 'm.marked_unread')).toEqual({ unread: false });
    expect(service.room(roomId)!.markedUnread).toBe(false);
    // Receipt content is keyed by event id, so finding `first` in Bob's sync shows that the
    // receipt reached the other member too.
    const receipts = (await bob.sync()).json.rooms.join[roomId].ephemeral.events.find((e: { type: string }) => e.type === 'm.receipt');
    expect(Object.keys(receipts.content)).toContain(first);
  });

  it('a chat marked unread while its read marker is on the way stays marked', async () => {
    const { engine, roomId } = await annWithRoom();
    const { service } = engine;
    // The 300 ms delay holds the marker request open while the mark is set. `markReadFully` is
    // therefore started without awaiting it, and awaited last. Were it to clear the mark
    // unconditionally after its marker, it would overwrite the newer choice with false.
    await chat.controls.addMatrixFault({ method: 'POST', route: routes.readMarkers, delay_ms: 300, times: 1 });
    const reading = service.markReadFully(roomId);
    await service.setMarkedUnread(roomId, true);
    await reading;
    expect([service.room(roomId)!.markedUnread, await roomData(roomId, 'm.marked_unread')]).toEqual([true, { unread: true }]);
  });

  it('keeps a refused read marker, shows the chat read, and sends the marker again after the next sync', async () => {
    const { engine, roomId, first } = await annWithRoom();
    const { service } = engine;
    await failOnce('POST', routes.readMarkers);
    // Resolves despite the 500: unlike the settings above, a refused marker is not reported as a
    // failure. The chat shows 0 unread while the server still has no `m.fully_read`.
    await service.markRead(roomId);
    expect([service.room(roomId)!.unread, await roomData(roomId, 'm.fully_read')]).toEqual([0, null]);

    // Sent by a direct call, not through the engine, just to make a sync arrive. The marker sent
    // again still names `first`, not this newer message.
    await send(ann, roomId, text('a sync arrives'));
    await until(async () => (await roomData(roomId, 'm.fully_read')) !== null);
    expect(await roomData(roomId, 'm.fully_read')).toEqual({ event_id: first });
  });

  it('saves the folders and the all-chats place as account data; a refused save puts the old folders back', async () => {
    const { engine, roomId } = await annWithRoom();
    const { service } = engine;
    const folder = new ChatTab('work0000', '💼', [roomId]);
    const accountData = (type: string) => held(`user/${seg(ann.userId)}/account_data/${seg(type)}`);

    await service.saveChatTabs([folder]);
    await service.setAllChatsAfter('work0000');
    expect(await accountData('com.quorvella.chat_tabs')).toEqual({ tabs: [{ id: 'work0000', emoji: '💼', rooms: [roomId] }] });
    expect(await accountData('com.quorvella.chat_tabs_all')).toEqual({ after: 'work0000' });
    // Null stands for no place chosen and is stored as an empty object, so the account data still
    // exists afterwards.
    await service.setAllChatsAfter(null);
    expect(await accountData('com.quorvella.chat_tabs_all')).toEqual({});

    await failOnce('PUT', routes.accountData);
    expect(await failureOf(service.saveChatTabs([]))).toBeInstanceOf(ApiServerError);
    // The refused save would have emptied the list; the folder saved earlier must be back.
    expect(service.chatTabs.map((tab) => tab.id)).toEqual(['work0000']);
  });

  it('writes the translate preference into the whole preferences object and removes it with null', async () => {
    const { engine, roomId } = await annWithRoom();
    const { service } = engine;
    await ann.call('PUT', `user/${seg(ann.userId)}/rooms/${seg(roomId)}/account_data/com.quorvella.room_prefs`, { hidden_events: ['$old'] });
    // Sent after the preferences were written, so its arrival tells that the engine has synced
    // past that write and knows `hidden_events` before it writes the object whole.
    await messageIn(engine, roomId, await send(bob, roomId, text('prefs synced')));

    await service.setRoomTranslate(roomId, 'on');
    expect(await roomData(roomId, 'com.quorvella.room_prefs')).toEqual({ hidden_events: ['$old'], translate: 'on' });
    // Null drops the `translate` key alone and leaves the other preferences as they were.
    await service.setRoomTranslate(roomId, null);
    expect(await roomData(roomId, 'com.quorvella.room_prefs')).toEqual({ hidden_events: ['$old'] });

    await failOnce('PUT', routes.roomData);
    expect(await failureOf(service.setRoomTranslate(roomId, 'dismissed'))).toBeInstanceOf(ApiServerError);
    expect(service.room(roomId)!.translate).toBeNull();
  });
});
