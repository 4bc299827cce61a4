/*
 * Exercises `RoomMembership` against a recording fake API and a real `ChatStore`, and in its last
 * group the `deleteChat` and `deleteGroup` of a chat service. Tests play the homeserver by hand:
 * they feed the store sync payloads, start an operation, and compare the requests recorded by the
 * fake with what the store then shows. Operations that wait for a room to appear are started
 * without awaiting them, then fake time is advanced, the sync applied and time advanced again.
 * That order matters, because awaiting first would leave nobody to deliver the sync. `setUp`
 * builds a new store, API and host for the tests that call it, so they share no state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeout } from '../../../base/disposable';
import { ApiOffline, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { FakeMembershipApi } from '../../../test_support/fake_membership_api';
import { IdleChatService } from '../../../test_support/idle_chat_service';
import { ChatContact } from '../domain/messages/chat_contact';
import { CustomRoomData } from '../domain/messages/custom_types';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { RoomPowers } from '../domain/rooms/room_powers';
import type { ChatClock } from './chat_clock';
import type { ChatService } from './chat_service';
import { ChatStore } from './chat_store';
import { RoomMembership, type MembershipHost } from './room_membership';

const me = '@me:x';
const bob = '@bob:x';
const cat = '@cat:x';

const member = (user: string, membership = 'join') => ({
  type: 'm.room.member',
  state_key: user,
  sender: user,
  event_id: `$m-${user}-${membership}`,
  origin_server_ts: 1,
  content: { membership },
});
/**
 * `at` is in milliseconds and becomes the message's server time, which the clear and hide marks
 * below are compared with. The id doubles as the body.
 */
const text = (id: string, at: number, sender = bob) => ({ type: 'm.room.message', event_id: id, sender, origin_server_ts: at, content: { msgtype: 'm.text', body: id } });
const groupMark = { type: 'com.quorvella.group', state_key: '', sender: me, event_id: '$group', origin_server_ts: 1, content: {} };
const powerLevels = (content: JsonMap) => ({ type: 'm.room.power_levels', state_key: '', sender: me, event_id: `$p${JSON.stringify(content).length}`, origin_server_ts: 1, content });

/**
 * One call is one sync. Calling it again for the same room with an empty state list adds to what
 * the store already holds, which is how tests deliver a later message.
 */
function joinIn(store: ChatStore, roomId: string, state: JsonMap[], timeline: JsonMap[] = []): void {
  store.applySync({ rooms: { join: { [roomId]: { state: { events: state }, timeline: { events: timeline } } } } }, true, new Date());
}

// Installed before each test body, so the `new Date()` and `timeout` used by the clock in `setUp`
// follow the fake time. A test has to advance it itself, or a pending wait never ends.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

/**
 * The host's callbacks read `state` when they are called, not when the host is built. A test can
 * therefore set `state.api` to null after creating `rooms` and have the next operation see no
 * connection.
 */
function setUp() {
  const api = new FakeMembershipApi();
  const store = new ChatStore(me);
  const contacts = new Map<string, ChatContact>();
  const clock: ChatClock = { now: () => new Date(), after: (ms, callback) => timeout(callback, ms) };
  // `api` is also returned on its own, so its recorded calls stay readable after `state.api` is
  // set to null. The cast widens the type to allow that null.
  const state = { api: api as FakeMembershipApi | null, notified: 0, reads: [] as string[], logs: [] as string[], photos: new Map<string, Uint8Array>() };
  let txns = 0;
  const host: MembershipHost = {
    api: () => state.api,
    store: () => store,
    disposed: () => false,
    clock: () => clock,
    notify: () => void state.notified++,
    log: (what) => void state.logs.push(what),
    // Numbers run on through a test: the first send gets `txn1`, and a failed send uses up its
    // number too.
    transactionId: () => `txn${++txns}`,
    markRead: async (roomId) => void state.reads.push(roomId),
    // What the engine's preference save does: send the whole document, put the old one back on failure.
    savePrefs: async (roomId, change) => {
      // With no change to save, or no connection, nothing is sent and `notified` stays as it was.
      if (!change || !state.api) return;
      // Counted before the request, since the changed preferences show at once. A successful save
      // adds 1 to `notified`, a failed one adds 2.
      state.notified++;
      try {
        await state.api.setRoomAccountData(roomId, CustomRoomData.roomPrefs, { ...change.new });
      } catch (failure) {
        // The old preferences go back before the error is passed on, so a caller that sees the
        // rejection already finds the store restored.
        store.restorePrefs(roomId, change.old);
        state.notified++;
        throw failure;
      }
    },
    contactFor: (userId) => contacts.get(userId) ?? null,
    rememberSentPhoto: (mxc, bytes) => void state.photos.set(mxc, bytes),
  };
  return { api, store, contacts, state, rooms: new RoomMembership(host) };
}

/** A one-to-one room with Bob whose newest message is at `last` ms. */
function withDirect(store: ChatStore, roomId = '!dm:x', last = 5_000): string {
  // Bob's message is the newest thing in the room, so its time, 5,000 unless given, is the value
  // expected in the marks when such a chat is cleared or hidden.
  joinIn(store, roomId, [member(me), member(bob)], [text(`$${roomId}-last`, last)]);
  return roomId;
}

/**
 * Leaves out the room id, the first argument of each recorded call, and keeps the account data
 * type and the content.
 */
const prefsSaves = (api: FakeMembershipApi) => api.callsOf('setRoomAccountData').map(([, type, content]) => [type, content]);

describe('without a connection', () => {
  // Each row pairs the operation's name with a call to it. The rooms and users named are ones that
  // would otherwise be usable, so the missing connection is what makes the call fail.
  it.each<[string, (rooms: RoomMembership) => Promise<unknown>]>([
    ['openDirectChat', (r) => r.openDirectChat(bob)],
    ['joinRoom', (r) => r.joinRoom('!dm:x')],
    ['createGroup', (r) => r.createGroup('Team', [bob])],
    ['inviteToRoom', (r) => r.inviteToRoom('!dm:x', cat)],
    ['removeFromRoom', (r) => r.removeFromRoom('!dm:x', bob)],
    ['leaveRoom', (r) => r.leaveRoom('!dm:x')],
    ['hideChat', (r) => r.hideChat('!dm:x', false)],
    ['clearHistory', (r) => r.clearHistory('!dm:x', true)],
    ['setRoomPowers', (r) => r.setRoomPowers('!dm:x', RoomPowers.empty)],
    ['setHistoryShared', (r) => r.setHistoryShared('!dm:x', true)],
    ['setRoomTopic', (r) => r.setRoomTopic('!dm:x', 'x')],
    ['renameRoom', (r) => r.renameRoom('!dm:x', 'x')],
    ['setRoomPhoto', (r) => r.setRoomPhoto('!dm:x', new Uint8Array([1]))],
    ['removeRoomPhoto', (r) => r.removeRoomPhoto('!dm:x')],
  ])('%s fails as "chat not ready" and changes nothing', async (_, act) => {
    const { api, store, state, rooms } = setUp();
    withDirect(store);
    // Taken after the room was joined, so any later difference comes from the operation under
    // test.
    const version = store.version;
    state.api = null;
    // Turns the rejection into a value. Should the operation resolve instead, its result lands
    // here and the `toBeInstanceOf` check below fails.
    const failure = await act(rooms).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiServerError);
    expect((failure as ApiServerError).detail).toBe('chat not ready');
    // The four values rule out a request, a change in the store, a read mark and the loss of the
    // room, the last one being what a hasty `leaveRoom` would cause.
    expect([api.calls, store.version, state.reads, store.room('!dm:x')?.id]).toEqual([[], version, [], '!dm:x']);
  });

  it('shares no rights and does not fail', async () => {
    // The user has level 100 here and could change the levels, so the missing connection is the
    // sole obstacle. Unlike the operations in the table above, this one resolves quietly.
    const { store, state, rooms } = setUp();
    joinIn(store, '!dm:x', [member(me), member(bob), powerLevels({ users: { [me]: 100 } })]);
    state.api = null;
    await expect(rooms.shareDirectRights('!dm:x')).resolves.toBeUndefined();
  });
});

describe('direct chats', () => {
  // Each row arranges the store, and where needed the contacts, so that one way of finding an
  // existing chat with Bob applies. The last value is the room that must be answered.
  it.each<[string, (store: ChatStore, contacts: Map<string, ChatContact>) => void, string]>([
    [
      'the first m.direct room that is not a group',
      (store) => {
        joinIn(store, '!group:x', [member(me), member(bob), groupMark]);
        withDirect(store, '!dm:x');
        // The list is walked past two entries: the store has no `!gone:x`, and `!group:x` holds
        // Bob but carries the group mark. The third, `!dm:x`, is the answer.
        store.applySync({ account_data: { events: [{ type: 'm.direct', content: { [bob]: ['!gone:x', '!group:x', '!dm:x'] } }] } }, true, new Date());
      },
      '!dm:x',
    ],
    [
      'a room whose other person the user is',
      (store) => {
        // A decoy: this room also has two people, but the other one is Cat. Here `m.direct` is not
        // set, so the members have to decide.
        joinIn(store, '!cat:x', [member(me), member(cat)]);
        withDirect(store, '!bob:x');
      },
      '!bob:x',
    ],
    [
      "the contact's room when the store shows it joined",
      (store, contacts) => {
        // Three people are in this room, so it does not pass as a one-to-one chat by its members.
        // It is answered because Bob's contact names it.
        joinIn(store, '!three:x', [member(me), member(bob), member(cat)]);
        contacts.set(bob, new ChatContact('b1', 'Bob', bob, null, '!three:x'));
      },
      '!three:x',
    ],
    [
      'an m.direct room whose members are not known yet',
      (store) => {
        // No member event for Bob exists here. Not knowing his membership must not be taken for
        // his having left, or a second room would be made.
        joinIn(store, '!dm:x', [member(me)]);
        store.applySync({ account_data: { events: [{ type: 'm.direct', content: { [bob]: ['!dm:x'] } }] } }, true, new Date());
      },
      '!dm:x',
    ],
    [
      'a room the user left and was invited back to',
      (store) => {
        // An invited Bob still counts as being in the chat, in contrast to the `leave` and `ban`
        // rows of the next test.
        joinIn(store, '!dm:x', [member(me), member(bob, 'invite')]);
        store.applySync({ account_data: { events: [{ type: 'm.direct', content: { [bob]: ['!dm:x'] } }] } }, true, new Date());
      },
      '!dm:x',
    ],
  ])('answers %s without a request', async (_, arrange, expected) => {
    const { api, store, contacts, rooms } = setUp();
    arrange(store, contacts);
    expect(await rooms.openDirectChat(bob)).toBe(expected);
    expect(api.calls).toEqual([]);
  });

  // The counterpart of the table above: the same ways of finding a room, but Bob's membership is
  // now `leave` or `ban`. Answering such a room would open a chat that he is no longer in.
  it.each<[string, (store: ChatStore, contacts: Map<string, ChatContact>) => void]>([
    [
      'the m.direct room',
      (store) => {
        joinIn(store, '!dm:x', [member(me), member(bob, 'leave')]);
        store.applySync({ account_data: { events: [{ type: 'm.direct', content: { [bob]: ['!dm:x'] } }] } }, true, new Date());
      },
    ],
    ['the room whose other person they were', (store) => joinIn(store, '!dm:x', [member(me), member(bob, 'ban')], [text('$t', 1)])],
    [
      "the contact's room",
      (store, contacts) => {
        joinIn(store, '!three:x', [member(me), member(bob, 'leave'), member(cat)]);
        contacts.set(bob, new ChatContact('b1', 'Bob', bob, null, '!three:x'));
      },
    ],
  ])('makes a new room rather than open %s, which the user has left', async (_, arrange) => {
    const { api, store, contacts, rooms } = setUp();
    arrange(store, contacts);
    // Not awaited yet, because the promise settles after the new room shows up in the store, and
    // that happens two lines further down.
    const opened = rooms.openDirectChat(bob);
    // Advancing by 0 ms lets the promises already queued run, so the create request goes out
    // before the sync that shows its room.
    await vi.advanceTimersByTimeAsync(0);
    joinIn(store, '!new1:x', [member(me), member(bob, 'invite')]);
    // Gives the wait time to notice the room that the sync has just added.
    await vi.advanceTimersByTimeAsync(200);
    expect(await opened).toBe('!new1:x');
    expect(api.callsOf('createDirectRoom')).toEqual([[bob]]);
  });

  it('brings a hidden chat back with one preference save', async () => {
    const { api, store, rooms } = setUp();
    const roomId = withDirect(store);
    await rooms.hideChat(roomId, false);
    expect(store.isHidden(roomId)).toBe(true);
    // Drops the requests made by hiding, so the check below sees just the save that brings the
    // chat back.
    api.calls.length = 0;
    expect(await rooms.openDirectChat(bob)).toBe(roomId);
    // The hide mark is not erased. `unhidden_ts` is stored beside it with the same 5,000, which
    // cancels it, and `cleared_before_ts` stays, so the old history remains cleared although the
    // chat is back in the list.
    expect(prefsSaves(api)).toEqual([['com.quorvella.room_prefs', { cleared_before_ts: 5_000, hidden_before_ts: 5_000, unhidden_ts: 5_000 }]]);
    expect(store.isHidden(roomId)).toBe(false);
  });

  it('creates a room, appends it to m.direct as the homeserver holds it, and answers once the sync shows it', async () => {
    const { api, store, rooms } = setUp();
    // Set on the fake homeserver and not in the store, so the new list can be right only if it is
    // read from there first. The 5 is no room id and is expected to be gone from the written list.
    api.direct = { [bob]: ['!old:x', 5], [cat]: ['!c:x'] };
    let answer: string | null = null;
    void rooms.openDirectChat(bob).then((id) => (answer = id));
    await vi.advanceTimersByTimeAsync(1_000);
    // A whole second after the request there is still no answer, because no sync has shown the
    // room.
    expect(answer).toBeNull();
    joinIn(store, '!new1:x', [member(me), member(bob, 'invite')]);
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBe('!new1:x');
    // The order is create, read, write. Setting account data replaces the whole document, so
    // without the read in between Cat's entry and `!old:x` would be lost.
    expect(api.calls).toEqual([
      ['createDirectRoom', bob],
      ['accountData', 'm.direct'],
      ['setAccountData', 'm.direct', { [bob]: ['!old:x', '!new1:x'], [cat]: ['!c:x'] }],
    ]);
  });

  it('keeps both rooms in m.direct when two new direct chats are made at once', async () => {
    const { api, store, rooms } = setUp();
    api.direct = { [cat]: ['!c:x'] };
    // Both calls read `m.direct`, add a room and write it back. If both read before either wrote,
    // each would start from Cat's entry alone and the later write would drop the other's room, so
    // the updates have to follow one another.
    const opened = Promise.all([rooms.openDirectChat(bob), rooms.openDirectChat('@dan:x')]);
    await vi.advanceTimersByTimeAsync(0);
    joinIn(store, '!new1:x', [member(me), member(bob, 'invite')]);
    joinIn(store, '!new2:x', [member(me), member('@dan:x', 'invite')]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await opened).toEqual(['!new1:x', '!new2:x']);
    expect(api.direct).toEqual({ [cat]: ['!c:x'], [bob]: ['!new1:x'], '@dan:x': ['!new2:x'] });
  });

  it('answers the new room when m.direct cannot be written, and after 15 s without the sync', async () => {
    const { api, state, rooms } = setUp();
    // The room already exists on the homeserver by the time this write fails, so the failure is
    // logged and the room is still answered.
    api.failWith('setAccountData', ApiOffline.instance);
    let answer: string | null = null;
    void rooms.openDirectChat(bob).then((id) => (answer = id));
    // The two advances bracket the limit: at 14,800 ms there is no answer yet, and at 15,200 ms
    // there is one, although no sync ever showed the room.
    await vi.advanceTimersByTimeAsync(14_800);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect([answer, state.logs]).toEqual(['!new1:x', ['не удалось обновить m.direct']]);
  });

  it('makes one room when asked again while the first is being made, and a new try after a failure', async () => {
    const { api, store, rooms } = setUp();
    const first = rooms.openDirectChat(bob);
    // Asked while the first request is under way. Both calls must end with the same room and one
    // create request, or Bob would get two chats.
    const second = rooms.openDirectChat(bob);
    await vi.advanceTimersByTimeAsync(0);
    joinIn(store, '!new1:x', [member(me), member(bob, 'invite')]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([await first, await second]).toEqual(['!new1:x', '!new1:x']);
    expect(api.callsOf('createDirectRoom')).toEqual([[bob]]);

    // The 1 makes a single call fail. The failed attempt must not be remembered for Cat, or the
    // next call would get the old error back instead of trying again.
    api.failWith('createDirectRoom', ApiOffline.instance, 1);
    await expect(rooms.openDirectChat(cat)).rejects.toBe(ApiOffline.instance);
    const again = rooms.openDirectChat(cat);
    await vi.advanceTimersByTimeAsync(0);
    joinIn(store, '!new2:x', [member(me), member(cat, 'invite')]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await again).toBe('!new2:x');
    // Cat appears twice because the failed attempt is recorded too. It used up no room id, which
    // is why the second try gets `!new2:x`.
    expect(api.callsOf('createDirectRoom')).toEqual([[bob], [cat], [cat]]);
  });
});

describe('joining and groups', () => {
  it('joins an invite once, out of the set the sync loop joins, and answers a joined room at once', async () => {
    const { api, store, rooms } = setUp();
    store.applySync({ rooms: { invite: { '!inv:x': {} } } }, true, new Date());
    const joining = rooms.joinRoom('!inv:x');
    await vi.advanceTimersByTimeAsync(0);
    // The invite leaves the set as soon as the join request is out, before the sync shows the
    // room. Left in, it could be joined a second time by the sync loop.
    expect([store.invites.has('!inv:x'), api.calls]).toEqual([false, [['join', '!inv:x']]]);
    joinIn(store, '!inv:x', [member(me), member(bob)]);
    await vi.advanceTimersByTimeAsync(200);
    await joining;
    // Fake time stands still during this await, so it can finish only if a joined room is answered
    // without waiting for a timer.
    await rooms.joinRoom('!inv:x');
    expect(api.callsOf('join')).toHaveLength(1);
  });

  it('creates a group marked as one and waits for it', async () => {
    const { api, store, rooms } = setUp();
    const creating = rooms.createGroup('Team', [bob, cat]);
    await vi.advanceTimersByTimeAsync(0);
    joinIn(store, '!new1:x', [member(me), groupMark]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await creating).toBe('!new1:x');
    // The members and the group mark travel in the create request itself, and comparing all calls
    // also shows that `m.direct` is not touched for a group.
    expect(api.calls).toEqual([['createGroup', 'Team', [bob, cat], { 'com.quorvella.group': {} }]]);
  });

  it('invites and removes by request only, and a leave takes the room out of the list after the homeserver took it', async () => {
    const { api, store, state, rooms } = setUp();
    const roomId = withDirect(store);
    const version = store.version;
    await rooms.inviteToRoom(roomId, cat);
    await rooms.removeFromRoom(roomId, bob);
    // Neither request changes the store: the new membership arrives with a later sync.
    expect(store.version).toBe(version);

    api.failWith('leave', ApiOffline.instance, 1);
    await expect(rooms.leaveRoom(roomId)).rejects.toBe(ApiOffline.instance);
    // A failed leave keeps the room and notifies nobody. Removing it earlier would hide a room
    // that the user is still in.
    expect([store.room(roomId)?.id, state.notified]).toEqual([roomId, 0]);
    await rooms.leaveRoom(roomId);
    expect([store.room(roomId), store.rooms.map((r) => r.id), state.notified]).toEqual([null, [], 1]);
    expect(api.calls).toEqual([['invite', roomId, cat], ['kick', roomId, bob], ['leave', roomId], ['leave', roomId]]);
  });
});

describe('hiding and clearing', () => {
  it('hides a chat for the user until a newer message, the history before it staying cleared', async () => {
    const { api, store, state, rooms } = setUp();
    const roomId = withDirect(store);
    await rooms.hideChat(roomId, false);
    expect(state.reads).toEqual([roomId]);
    expect(prefsSaves(api)).toEqual([['com.quorvella.room_prefs', { cleared_before_ts: 5_000, hidden_before_ts: 5_000 }]]);
    expect(store.rooms).toEqual([]);

    // The message at 6,000 is newer than the hide mark of 5,000, so the chat is listed again. The
    // clear mark stays at 5,000, which keeps everything up to the old last message out of it.
    joinIn(store, roomId, [], [text('$newer', 6_000)]);
    const room = store.rooms[0]!;
    expect([room.id, room.clearedBefore?.getTime()]).toEqual([roomId, 5_000]);
  });

  it('hides again a chat that was brought back while nothing new came', async () => {
    const { store, rooms } = setUp();
    const roomId = withDirect(store);
    await rooms.hideChat(roomId, false);
    // Joining a room that is already joined but hidden brings it back.
    await rooms.joinRoom(roomId);
    expect(store.isHidden(roomId)).toBe(false);
    // The newest message is still the one at 5,000, so this hide has the same time as the earlier
    // unhide. It must win all the same, or the chat could not be hidden until someone wrote.
    await rooms.hideChat(roomId, false);
    expect(store.isHidden(roomId)).toBe(true);
  });

  it('clears the history for the user only, and puts the preferences back when the save fails', async () => {
    const { api, store, state, rooms } = setUp();
    const roomId = withDirect(store);
    await rooms.clearHistory(roomId, false);
    expect(prefsSaves(api)).toEqual([['com.quorvella.room_prefs', { cleared_before_ts: 5_000 }]]);
    joinIn(store, roomId, [], [text('$later', 7_000)]);

    api.failWith('setRoomAccountData', ApiOffline.instance);
    await expect(rooms.hideChat(roomId, false)).rejects.toBe(ApiOffline.instance);
    // The failed hide would have moved the clear mark to 7,000, and it is back at 5,000. The 3 is
    // one notification for the successful clear plus two for the failed hide, shown and then
    // undone.
    expect([store.isHidden(roomId), store.room(roomId)?.clearedBefore?.getTime(), state.notified]).toEqual([false, 5_000, 3]);
  });

  // Both operations send the same event type. The `hide_chat` flag, the last value of each row, is
  // what tells hiding from clearing.
  it.each<[string, (rooms: RoomMembership, roomId: string) => Promise<void>, boolean]>([
    ['hides a chat for both', (r, id) => r.hideChat(id, true), true],
    ['clears the history for everyone', (r, id) => r.clearHistory(id, true), false],
  ])('%s with one direct event and the mark shown at once', async (_, act, hide) => {
    const { api, store, rooms } = setUp();
    const roomId = withDirect(store);
    await act(rooms, roomId);
    // Comparing the full list shows that no preference save goes along with the event.
    expect(api.calls).toEqual([['send', roomId, 'txn1', { hide_chat: hide }, 'com.quorvella.history_cleared']]);
    expect([store.room(roomId)?.clearedBefore?.getTime(), store.isHidden(roomId)]).toEqual([5_000, hide]);
  });

  it('puts the previous clear mark back when the send fails, but not over a newer clear', async () => {
    const { api, store, rooms } = setUp();
    const roomId = withDirect(store);
    api.failWith('send', ApiOffline.instance);
    await expect(rooms.clearHistory(roomId, true)).rejects.toBe(ApiOffline.instance);
    // There was no clear before, so the mark put back is null.
    expect(store.roomsById.get(roomId)!.cleared).toBeNull();

    // Of the two sends that follow, the first fails. It has `txn2` and the second has `txn3`,
    // since `txn1` went to the failed clear above.
    api.failWith('send', ApiOffline.instance, 1);
    const first = rooms.clearHistory(roomId, true);
    const second = rooms.hideChat(roomId, true);
    await expect(first).rejects.toBe(ApiOffline.instance);
    await second;
    // By the time the first send fails, the second operation has set its own mark. The undo has to
    // check that the mark is still its own, or it would wipe the one of `txn3`.
    expect(store.roomsById.get(roomId)!.cleared).toMatchObject({ id: 'txn3', hide: true });
  });
});

describe('room state', () => {
  const roomOf = (store: ChatStore) => store.room('!g:x')!;

  // Each row gives the action, the state event type and content it must send, a reader for the
  // value shown in the room, and the value expected after success.
  it.each<[string, (rooms: RoomMembership) => Promise<void>, string, JsonMap, (room: ChatRoom) => unknown, unknown]>([
    ['a trimmed topic', (r) => r.setRoomTopic('!g:x', '  Plans  '), 'm.room.topic', { topic: 'Plans' }, (room) => room.topic, 'Plans'],
    ['history kept from members', (r) => r.setHistoryShared('!g:x', false), 'm.room.history_visibility', { history_visibility: 'joined' }, (room) => room.historyShared, false],
    [
      'power levels',
      (r) => r.setRoomPowers('!g:x', RoomPowers.fromContent({ users: { [me]: 100, [bob]: 50 } })),
      'm.room.power_levels',
      { users: { [me]: 100, [bob]: 50 } },
      (room) => room.powers.levelOf(bob),
      50,
    ],
  ])('sets %s and shows it once the homeserver took it', async (_, act, type, content, read, shown) => {
    const { api, store, rooms } = setUp();
    joinIn(store, '!g:x', [member(me), member(bob), member(cat), groupMark]);
    api.failWith('setState', ApiOffline.instance, 1);
    // Read before the failing attempt and compared after it: the change must not show early, so
    // there is nothing to undo on a failure.
    const before = read(roomOf(store));
    await expect(act(rooms)).rejects.toBe(ApiOffline.instance);
    expect(read(roomOf(store))).toEqual(before);
    await act(rooms);
    expect(api.callsOf('setState').at(-1)).toEqual(['!g:x', type, content]);
    expect(read(roomOf(store))).toEqual(shown);
  });

  // Two admins change one thing: the sync brings the own change and a newer one of Bob's before
  // the homeserver's answer to the own request; the answer must not put the own one back over it.
  it.each<[string, (rooms: RoomMembership) => Promise<void>, 'setState' | 'setRoomAvatar', string, JsonMap, JsonMap, (room: ChatRoom) => unknown, unknown]>([
    ['the topic', (r) => r.setRoomTopic('!g:x', 'Mine'), 'setState', 'm.room.topic', { topic: 'Mine' }, { topic: 'Bob’s' }, (room) => room.topic, 'Bob’s'],
    [
      'the levels',
      (r) => r.setRoomPowers('!g:x', RoomPowers.fromContent({ users: { [me]: 100, [bob]: 50 } })),
      'setState',
      'm.room.power_levels',
      { users: { [me]: 100, [bob]: 50 } },
      { users: { [me]: 100, [bob]: 100 } },
      (room) => room.powers.levelOf(bob),
      100,
    ],
    ['the photo', (r) => r.setRoomPhoto('!g:x', new Uint8Array([0xff, 0xd8])), 'setRoomAvatar', 'm.room.avatar', { url: 'mxc://x/photo' }, { url: 'mxc://x/bobs' }, (room) => room.avatar, 'mxc://x/bobs'],
    ['no photo', (r) => r.removeRoomPhoto('!g:x'), 'setRoomAvatar', 'm.room.avatar', {}, { url: 'mxc://x/bobs' }, (room) => room.avatar, 'mxc://x/bobs'],
  ])('keeps a newer change of %s that the sync brought before the answer', async (_, act, method, type, mine, bobs, read, shown) => {
    const { api, store, rooms } = setUp();
    joinIn(store, '!g:x', [member(me), member(bob), member(cat), groupMark]);
    // Holds back the answer to the request, so the sync below can arrive between the request and
    // its answer.
    const release = api.hold(method);
    const done = act(rooms);
    // Setting a photo uploads the bytes before it sets the avatar, so the held request may come
    // some steps after the start. Releasing or syncing before it is recorded would not test the
    // overlap.
    await vi.waitFor(() => expect(api.callsOf(method)).toHaveLength(1));
    const stateEvent = (id: string, sender: string, content: JsonMap) => ({ type, state_key: '', sender, event_id: id, origin_server_ts: 2, content });
    // Both events carry the same server time, so their order in the sync makes Bob's the current
    // one.
    joinIn(store, '!g:x', [], [stateEvent('$mine', me, mine), stateEvent('$bobs', bob, bobs)]);
    release();
    await done;
    expect(read(roomOf(store))).toEqual(shown);
  });

  it('renames by request only, and sets and removes the photo', async () => {
    const { api, store, state, rooms } = setUp();
    joinIn(store, '!g:x', [member(me), member(bob), member(cat), groupMark, { type: 'm.room.name', state_key: '', sender: me, event_id: '$n', origin_server_ts: 1, content: { name: 'Old' } }]);
    await rooms.renameRoom('!g:x', 'New');
    // The homeserver took the new name, yet the room shows the old one until a sync brings the
    // change. The photo below behaves differently and shows as soon as its request succeeds.
    expect(roomOf(store).name).toBe('Old');

    const bytes = new Uint8Array([0xff, 0xd8]);
    await rooms.setRoomPhoto('!g:x', bytes);
    // The avatar is the address that the upload returned, and the bytes are kept under that
    // address through `rememberSentPhoto`, so they are at hand for it.
    expect([roomOf(store).avatar, state.photos.get('mxc://x/photo')]).toEqual(['mxc://x/photo', bytes]);
    await rooms.removeRoomPhoto('!g:x');
    expect(roomOf(store).avatar).toBeNull();
    // Strips the first argument of each call and any byte array, leaving the method and the
    // readable arguments. Removing the photo appears as a null address.
    expect(api.calls.map(([method, , ...rest]) => [method, ...rest.filter((v) => !(v instanceof Uint8Array))])).toEqual([
      ['setRoomName', 'New'],
      ['upload', 'image/jpeg', 'avatar.jpg'],
      ['setRoomAvatar', 'mxc://x/photo'],
      ['setRoomAvatar', null],
    ]);
  });
});

describe('shared rights in a direct chat', () => {
  const shared = 'com.quorvella.shared_rights';
  /** A room that m.direct lists for Bob (or for whom `direct` names), with these state events. */
  function directIn(store: ChatStore, roomId: string, state: JsonMap[], direct: JsonMap = { [bob]: [roomId] }): void {
    store.applySync({ account_data: { events: [{ type: 'm.direct', content: direct }] } }, true, new Date());
    joinIn(store, roomId, state);
  }

  // Levels not named fall back to the Matrix defaults: 0 for a user, 50 for redacting and for
  // state events such as pins. In the first row Bob has 0, so both drop from 50 to 0 and both old
  // values are recorded. In the second he has 10 and may already pin, so just `redact` goes from
  // 50 to 10. In the last the user's 50 is below the 100 needed to change levels.
  it.each<[string, JsonMap, JsonMap | null]>([
    [
      'lowers the pin and delete levels to the other person, keeping what they were',
      { users: { [me]: 100 }, events: { 'm.room.name': 50 }, kick: 50 },
      { users: { [me]: 100 }, events: { 'm.room.name': 50, 'm.room.pinned_events': 0 }, kick: 50, redact: 0, [shared]: { redact: 50, 'm.room.pinned_events': 50 } },
    ],
    [
      'lowers only what the other may not yet do',
      { users: { [me]: 100, [bob]: 10 }, events: { 'm.room.pinned_events': 0 }, redact: 50 },
      { users: { [me]: 100, [bob]: 10 }, events: { 'm.room.pinned_events': 0 }, redact: 10, [shared]: { redact: 50 } },
    ],
    ['sends nothing when the other may already pin and delete', { users: { [me]: 100 }, events: { 'm.room.pinned_events': 0 }, redact: 0 }, null],
    ['sends nothing when the user may not change the levels', { users: { [me]: 50 }, events: { 'm.room.power_levels': 100 } }, null],
  ])('%s', async (_, levels, expected) => {
    const { api, store, rooms } = setUp();
    directIn(store, '!dm:x', [member(me), member(bob), powerLevels(levels)]);
    await rooms.shareDirectRights('!dm:x');
    expect(api.callsOf('setState')).toEqual(expected === null ? [] : [['!dm:x', 'm.room.power_levels', expected]]);
  });

  it.each<[string, JsonMap[], JsonMap]>([
    ['a room of two that m.direct does not list (a group made without its mark)', [member(me), member(bob)], {}],
    ['a room of two that m.direct lists for someone else', [member(me), member(bob)], { [cat]: ['!dm:x'] }],
    ['a direct chat with a third person invited', [member(me), member(bob), member(cat, 'invite')], { [bob]: ['!dm:x'] }],
    ['a direct chat with a third person joined', [member(me), member(bob), member(cat)], { [bob]: ['!dm:x'], [cat]: ['!dm:x'] }],
  ])('shares nothing in %s', async (_, members, direct) => {
    const { api, store, rooms } = setUp();
    // The user has level 100 in every row, so what stops the share is who is in the room or whom
    // `m.direct` lists, not a lack of rights.
    directIn(store, '!dm:x', [...members, powerLevels({ users: { [me]: 100 } })], direct);
    await rooms.shareDirectRights('!dm:x');
    expect(api.callsOf('setState')).toEqual([]);
  });

  it('shares once while the engine lives, again after a failure, and never in a group', async () => {
    const { api, store, state, rooms } = setUp();
    // The group is deliberately listed in `m.direct` as well, and has two people. Its mark has to
    // outweigh both.
    directIn(store, '!dm:x', [member(me), member(bob), powerLevels({ users: { [me]: 100 } })], { [bob]: ['!dm:x', '!g:x'] });
    joinIn(store, '!g:x', [member(me), member(bob), groupMark, powerLevels({ users: { [me]: 100 } })]);
    api.failWith('setState', ApiOffline.instance, 1);
    await rooms.shareDirectRights('!dm:x');
    await rooms.shareDirectRights('!dm:x');
    await rooms.shareDirectRights('!dm:x');
    await rooms.shareDirectRights('!g:x');
    // Four calls lead to two requests: the first fails and is logged without rejecting, the second
    // succeeds, the third finds the share done and the fourth is for a group.
    expect([api.callsOf('setState').map(([id]) => id), state.logs]).toEqual([['!dm:x', '!dm:x'], ['не удалось дать собеседнику закреплять и удалять']]);
  });

  /** The levels after a share: redact and pins at Bob's 0, 50 before. */
  const sharedLevels = (extra: JsonMap = {}) => ({ users: { [me]: 100 }, events: { 'm.room.pinned_events': 0 }, redact: 0, [shared]: { redact: 50, 'm.room.pinned_events': 50 }, ...extra });

  // Taking back restores the recorded values and drops the record. A level changes only while it
  // still has the shared value: with `redact` raised to 75 it stays 75, while pins go from 0 back
  // to 50. With Cat in Bob's place there are still two people, but `m.direct` names Bob, so the
  // share has outgrown its purpose. A user at 40 is below the default 50 for state events and gets
  // nothing to send.
  it.each<[string, JsonMap[], JsonMap, JsonMap | null]>([
    ['a third person invited', [member(me), member(bob), member(cat, 'invite')], sharedLevels(), { users: { [me]: 100 }, events: { 'm.room.pinned_events': 50 }, redact: 50 }],
    ['another person in place of the one it was shared with', [member(me), member(bob, 'leave'), member(cat)], sharedLevels(), { users: { [me]: 100 }, events: { 'm.room.pinned_events': 50 }, redact: 50 }],
    ['a third person, a level raised meanwhile staying as it is', [member(me), member(bob), member(cat)], sharedLevels({ redact: 75 }), { users: { [me]: 100 }, events: { 'm.room.pinned_events': 50 }, redact: 75 }],
    ['the two of the direct chat only', [member(me), member(bob)], sharedLevels(), null],
    ['levels without the record of a share', [member(me), member(bob), member(cat)], { users: { [me]: 100 }, redact: 0 }, null],
    ['a user who may no longer change the levels', [member(me), member(bob), member(cat)], sharedLevels({ users: { [me]: 40 } }), null],
  ])('takes the shared levels back with %s', (_, members, levels, expected) => {
    const { store } = setUp();
    directIn(store, '!dm:x', [...members, powerLevels(levels)]);
    // The store only works out the content to send for each room and makes no request itself, so
    // this test needs no API.
    expect(store.sharedRightsOutgrown()).toEqual(expected === null ? [] : [{ roomId: '!dm:x', content: expected }]);
  });

  it('takes the shared levels back before inviting anyone, and invites nobody when that fails', async () => {
    const { api, store, rooms } = setUp();
    directIn(store, '!dm:x', [member(me), member(bob), powerLevels(sharedLevels())]);
    // The first attempt to restore the levels fails, and the invite must not follow: Cat would
    // otherwise join with the lowered levels and could delete and pin like Bob.
    api.failWith('setState', ApiOffline.instance, 1);
    await expect(rooms.inviteToRoom('!dm:x', cat)).rejects.toBe(ApiOffline.instance);
    await rooms.inviteToRoom('!dm:x', cat);
    const back = { users: { [me]: 100 }, events: { 'm.room.pinned_events': 50 }, redact: 50 };
    expect(api.calls).toEqual([
      ['setState', '!dm:x', 'm.room.power_levels', back],
      ['setState', '!dm:x', 'm.room.power_levels', back],
      ['invite', '!dm:x', cat],
    ]);
    // The restored level shows right after the request, with no sync in between.
    expect(store.room('!dm:x')?.powers.action('redact')).toBe(50);
  });
});

describe('deleting chats', () => {
  /** The engine's base with the room operations recorded, over a store with a direct chat, the notes and a group. */
  function chats() {
    const store = new ChatStore(me);
    withDirect(store, '!dm:x');
    joinIn(store, '!notes:x', [member(me), { type: 'com.quorvella.notes', state_key: '', sender: me, event_id: '$notes', origin_server_ts: 1, content: {} }]);
    // Three kinds of other member: Bob joined, Cat invited, and one who has left. Deleting for
    // everyone must remove the first two and pass over the third.
    joinIn(store, '!g:x', [member(me), member(bob), member(cat, 'invite'), member('@gone:x', 'leave'), groupMark]);
    const done: string[] = [];
    const failing = { kickOf: null as string | null };
    const base: ChatService = new IdleChatService();
    // The assigned functions become the object's own properties and take precedence over the
    // inherited methods. `deleteChat` and `deleteGroup` are not replaced, so the base's own logic
    // runs and ends up in these recorders.
    const service = Object.assign(base, {
      myUserId: me,
      room: (roomId: string) => store.room(roomId),
      hideChat: async (roomId: string, forBoth: boolean) => void done.push(`hide ${roomId} ${forBoth}`),
      leaveRoom: async (roomId: string) => void done.push(`leave ${roomId}`),
      removeFromRoom: async (_roomId: string, userId: string) => {
        // Thrown before the entry is recorded, so `done` lists completed removals only.
        if (userId === failing.kickOf) throw ApiOffline.instance;
        done.push(`kick ${userId}`);
      },
    });
    return { service, done, failing };
  }

  // The third value is `forEveryone`. For a one-to-one chat and the notes it is passed on to
  // `hideChat`, while for a group it decides whether members are removed before the user leaves.
  it.each<[string, string, boolean, string[]]>([
    ['hides a one-to-one chat', '!dm:x', false, ['hide !dm:x false']],
    ['hides a one-to-one chat for both', '!dm:x', true, ['hide !dm:x true']],
    ['hides the saved notes instead of leaving them', '!notes:x', true, ['hide !notes:x true']],
    ['leaves a group', '!g:x', false, ['leave !g:x']],
    ['removes the active members of a group one by one, then leaves it', '!g:x', true, [`kick ${bob}`, `kick ${cat}`, 'leave !g:x']],
    ['does nothing for an unknown room', '!none:x', true, []],
  ])('%s', async (_, roomId, forEveryone, expected) => {
    const { service, done } = chats();
    await service.deleteChat(roomId, forEveryone);
    expect(done).toEqual(expected);
    service.dispose();
  });

  it('stops deleting a group at the first failure', async () => {
    const { service, done, failing } = chats();
    failing.kickOf = bob;
    await expect(service.deleteGroup('!g:x')).rejects.toBe(ApiOffline.instance);
    // Bob comes first, so his failure leaves Cat in the group and the user too. Leaving anyway
    // would take away the chance to try the remaining removals again.
    expect(done).toEqual([]);
    service.dispose();
  });
});
