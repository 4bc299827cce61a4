/*
 * Checks rooms and membership with real engines for Ann and Bob on the local stack: groups, direct
 * chats, shared rights, hiding and clearing. An action through one engine, or a plain homeserver
 * call, is followed until the other side's engine has taken it in by sync. Where the engine's own
 * view is not enough, the tests read account data and power levels from the homeserver, or count
 * its requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { matrixUser, roomWith, send, seg, type MatrixTestUser } from '../../../devstack/matrix/matrix_test_support';
import { ApiRejected, ApiServerError } from '../../core/api/api_failure';
import { messageIn, until, type StackChatEngine } from '../../test_support/stack_chat_engine';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest();
let ann: MatrixTestUser;
let bob: MatrixTestUser;
beforeEach(() => ({ ann, bob } = chat));

/** The user's engine on the stack, started and synced. */
async function engineOf(user: MatrixTestUser): Promise<StackChatEngine> {
  const engine = await chat.engine(user);
  // Ready means the store is filled, so a test can look up rooms made before the engine started.
  await until(() => engine.service.status === 'ready');
  return engine;
}

/**
 * Gives undefined while the room or the member is still unknown, so it can be polled without
 * throwing.
 */
const membershipIn = (engine: StackChatEngine, roomId: string, userId: string) => engine.service.room(roomId)?.members.get(userId)?.membership;
const listed = (engine: StackChatEngine, roomId: string) => engine.service.rooms.some((room) => room.id === roomId);

describe('rooms and membership against the local stack', () => {
  it('makes a group the invitee joins by itself; a member without the level cannot remove; a kick and a leave reach both', async () => {
    const [annChats, bobChats] = [await engineOf(ann), await engineOf(bob)];
    const groupId = await annChats.service.createGroup('Team', [bob.userId]);
    expect([annChats.service.room(groupId)?.name, annChats.service.room(groupId)?.isDirect]).toEqual(['Team', false]);
    // No join is called for Bob anywhere here; his engine accepts the invite by itself.
    await until(() => bobChats.service.room(groupId));
    await until(() => membershipIn(annChats, groupId, bob.userId) === 'join');

    // The catch turns the rejection into a value. Had the removal succeeded, the result would not
    // be an ApiRejected and the next check would fail.
    const refused = await bobChats.service.removeFromRoom(groupId, ann.userId).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiRejected);
    expect([(refused as ApiRejected).status, (refused as ApiRejected).code]).toEqual([403, 'M_FORBIDDEN']);

    await annChats.service.removeFromRoom(groupId, bob.userId);
    await until(() => bobChats.service.room(groupId) === null);
    await until(() => membershipIn(annChats, groupId, bob.userId) === 'leave');

    await annChats.service.inviteToRoom(groupId, bob.userId);
    await until(() => bobChats.service.room(groupId));
    await bobChats.service.leaveRoom(groupId);
    // Checked without waiting: by the time leaveRoom resolves, the room must be gone from Bob's
    // store and from his list.
    expect([bobChats.service.room(groupId), listed(bobChats, groupId)]).toEqual([null, false]);
    await until(() => membershipIn(annChats, groupId, bob.userId) === 'leave');
    // The leave stays after the homeserver's own account of it.
    await messageIn(annChats, groupId, await send(ann, groupId, { msgtype: 'm.text', body: 'still here' }));
    expect(bobChats.service.room(groupId)).toBeNull();
  });

  it('makes a new direct chat once: createRoom, then m.direct with the room added to what the homeserver holds', async () => {
    const cat = await matrixUser(chat.stack, chat.controls, 'cat@mail.test', 'Cat');
    // Set before the engines start. The old room listed for Bob is one Ann's engine does not hold,
    // so it cannot be reused and a new chat has to be made.
    await chat.controls.setMatrixAccountData(ann.userId, 'm.direct', { [cat.userId]: ['!c:localhost'], [bob.userId]: ['!old:localhost'] });
    const [annChats, bobChats] = [await engineOf(ann), await engineOf(bob)];
    const roomId = await annChats.service.openDirectChat(bob.userId);
    expect(annChats.service.room(roomId)?.isDirect).toBe(true);
    const direct = await ann.call('GET', `user/${seg(ann.userId)}/account_data/m.direct`);
    // The new room is appended to Bob's entry, and Cat's entry is untouched. Writing back only the
    // new room would lose both older ones.
    expect(direct.json).toEqual({ [cat.userId]: ['!c:localhost'], [bob.userId]: ['!old:localhost', roomId] });

    await until(() => bobChats.service.room(roomId));
    expect(await annChats.service.openDirectChat(bob.userId)).toBe(roomId);
    // Bob's engine finds the same room, although the test wrote m.direct for Ann alone.
    expect(await bobChats.service.openDirectChat(ann.userId)).toBe(roomId);
    // Three calls to openDirectChat from two engines led to one createRoom; nothing else in this
    // test makes a room.
    expect(await chat.controls.requestCount('POST', '_matrix/client/v3/createRoom')).toBe(1);
  });

  it('opens a new direct chat with someone who left the old one, which both then share', async () => {
    const [annChats, bobChats] = [await engineOf(ann), await engineOf(bob)];
    const first = await annChats.service.openDirectChat(bob.userId);
    await until(() => membershipIn(annChats, first, bob.userId) === 'join');
    await bob.call('POST', `rooms/${seg(first)}/leave`, {});
    // Ann's engine must know that Bob left before she opens the chat again, otherwise it would
    // still take the old room for a usable one.
    await until(() => membershipIn(annChats, first, bob.userId) === 'leave');

    const second = await annChats.service.openDirectChat(bob.userId);
    expect(second).not.toBe(first);
    // Bob's engine needs the second room in its store before it is asked, or it could make a
    // third.
    await until(() => bobChats.service.room(second));
    expect(await bobChats.service.openDirectChat(ann.userId)).toBe(second);
  });

  it('shares the pin and delete levels only in a direct chat of two, and takes them back once a third person is invited', async () => {
    const cat = await matrixUser(chat.stack, chat.controls, 'cat@mail.test', 'Cat');
    let txn = 0;
    // Each redaction gets its own transaction id (x1, x2, ...), as the homeserver may treat a
    // repeated id as the same request. The status is returned so that refusals can be compared.
    const redact = async (user: MatrixTestUser, roomId: string, eventId: string) => (await user.call('PUT', `rooms/${seg(roomId)}/redact/${seg(eventId)}/x${++txn}`, {})).status;
    const levels = async (roomId: string) => (await ann.call('GET', `rooms/${seg(roomId)}/state/m.room.power_levels`)).json;
    // The join is checked because a Cat who never got in would be refused a redaction for that
    // reason, and the 403 would say nothing about levels.
    const joinAsCat = async (roomId: string) => expect((await cat.call('POST', `join/${seg(roomId)}`, {})).status).toBe(200);
    // A room of two made without the group mark, which m.direct does not list, and a direct chat it lists.
    const plain = await roomWith(ann, [bob]);
    const direct = await roomWith(ann, [bob], { is_direct: true });
    await chat.controls.setMatrixAccountData(ann.userId, 'm.direct', { [bob.userId]: [direct] });
    const annChats = await engineOf(ann);
    // Both messages are Ann's: people may redact their own, so only someone else's message puts
    // the redact level to the test.
    const [inPlain, inDirect] = [await send(ann, plain, { msgtype: 'm.text', body: 'mine' }), await send(ann, direct, { msgtype: 'm.text', body: 'mine' })];
    await messageIn(annChats, plain, inPlain);
    await messageIn(annChats, direct, inDirect);

    await annChats.service.shareDirectRights(plain);
    await annChats.service.shareDirectRights(direct);
    // The same call leaves the plain room at 50 and lowers the listed direct chat to 0, so there
    // Bob can delete Ann's messages as well.
    expect([(await levels(plain)).redact, (await levels(direct)).redact]).toEqual([50, 0]);

    await ann.call('POST', `rooms/${seg(plain)}/invite`, { user_id: cat.userId });
    await joinAsCat(plain);
    expect(await redact(cat, plain, inPlain)).toBe(403);

    // Bob invites a third person into the direct chat: Ann's engine puts the level back before they join.
    expect((await bob.call('POST', `rooms/${seg(direct)}/invite`, { user_id: cat.userId })).status).toBe(200);
    // Waits for the level to be back at 50 while Cat is merely invited; joining earlier would give
    // her a moment with the right to delete.
    await until(async () => (await levels(direct)).redact === 50);
    await joinAsCat(direct);
    // Bob is refused as well: with a third person invited, the shared right ends for him too, not
    // just for the newcomer.
    expect([await redact(cat, direct, inDirect), await redact(bob, direct, inDirect)]).toEqual([403, 403]);
    expect((await levels(direct))['com.quorvella.shared_rights']).toBeUndefined();
  });

  it('puts the chat back when the homeserver refuses a hide or a clear, and hides it for both when asked', async () => {
    const roomId = await roomWith(bob, [ann], { is_direct: true });
    const last = await send(bob, roomId, { msgtype: 'm.text', body: 'old news' });
    const [annChats, bobChats] = [await engineOf(ann), await engineOf(bob)];
    await messageIn(annChats, roomId, last);
    await messageIn(bobChats, roomId, last);

    // Hiding for oneself writes the room's account data. This fault fails one such write, so the
    // later hide goes through.
    await chat.controls.addMatrixFault({ method: 'PUT', route: '_matrix/client/v3/user/:userId/rooms/:roomId/account_data/:type', status: 500, times: 1 });
    await expect(annChats.service.hideChat(roomId, false)).rejects.toBeInstanceOf(ApiServerError);
    expect(listed(annChats, roomId)).toBe(true);
    // Clearing for both sends an event into the room, so this time the send route is the one that
    // fails once.
    await chat.controls.addMatrixFault({ method: 'PUT', route: '_matrix/client/v3/rooms/:roomId/send/:eventType/:txnId', status: 500, times: 1 });
    await expect(annChats.service.clearHistory(roomId, true)).rejects.toBeInstanceOf(ApiServerError);
    // The refused clear leaves no mark behind: clearedBefore is null again and the chat is still
    // listed.
    expect([annChats.service.room(roomId)?.clearedBefore, listed(annChats, roomId)]).toEqual([null, true]);

    await annChats.service.hideChat(roomId, true);
    expect(listed(annChats, roomId)).toBe(false);
    // Ann's list changes at once, while Bob's engine has to learn of the hide by sync, hence the
    // wait.
    await until(() => !listed(bobChats, roomId));
    expect(bobChats.service.room(roomId)?.clearedBefore).not.toBeNull();

    // A newer message brings the chat back for both, the old history still cleared.
    const fresh = await send(bob, roomId, { msgtype: 'm.text', body: 'fresh' });
    await messageIn(annChats, roomId, fresh);
    await until(() => listed(annChats, roomId) && listed(bobChats, roomId));
    expect(annChats.service.rooms.find((room) => room.id === roomId)!.lastMessage?.id).toBe(fresh);
  });
});
