/*
 * Checks that a name changed through the account API reaches the homeserver, as seen by another
 * person's independent Matrix client. Ann and Bob share a room; the tests count Ann's member
 * events in Bob's timeline before and after a PATCH. One test expects exactly one new event, the
 * others none. Changes reach Bob by sync, so each test waits for something visible on his side
 * before it counts.
 */
import { EventType, type MatrixClient } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveEvents, startedIndependentClient } from '../../src/test_support/independent_matrix_client';
import { callApi } from '../call_api';
import { matrixUser, roomWith, seg, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

const clients: MatrixClient[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so a client is stopped once and
  // the next test starts with none.
  for (const client of clients.splice(0)) client.stopClient();
});

/** Bob's independent client in a room with Ann, past its first sync. */
async function annAndBob(): Promise<{ ann: MatrixTestUser; bob: MatrixClient; roomId: string }> {
  const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann Lee');
  const bobUser = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
  const roomId = await roomWith(ann, [bobUser]);
  const bob = await startedIndependentClient({ user_id: bobUser.userId, access_token: bobUser.token, homeserver_url: bobUser.homeserver, device_id: bobUser.deviceId });
  clients.push(bob);
  return { ann, bob, roomId };
}

/**
 * Matches on the state key, which names the member an event is about, not its sender.
 */
const annMemberEvents = (bob: MatrixClient, roomId: string, ann: MatrixTestUser) =>
  liveEvents(bob, roomId).filter((e) => e.getType() === EventType.RoomMember && e.getStateKey() === ann.userId);

describe('the account name on the homeserver', () => {
  it('follows a changed name: the profile and a member event in each room, the photo kept', async () => {
    const { ann, bob, roomId } = await annAndBob();
    await ann.call('PUT', `profile/${seg(ann.userId)}/avatar_url`, { avatar_url: 'mxc://localhost/annphoto' });
    // Setting the photo makes a member event of its own. Waiting for it here puts it into the
    // count taken next; otherwise it could arrive later and be mistaken for the rename.
    await vi.waitFor(() => expect(bob.getRoom(roomId)?.getMember(ann.userId)?.getMxcAvatarUrl()).toBe('mxc://localhost/annphoto'), { timeout: 5_000 });
    const before = annMemberEvents(bob, roomId, ann).length;

    const patched = await callApi(stack, 'PATCH', 'user', { bearer: ann.session, body: { name: 'Ann Smith' } });
    expect(patched.status).toBe(200);

    await vi.waitFor(() => expect(bob.getRoom(roomId)?.getMember(ann.userId)?.name).toBe('Ann Smith'), { timeout: 5_000 });
    const events = annMemberEvents(bob, roomId, ann);
    // Exactly one more: neither a missing event nor a doubled one passes.
    expect(events).toHaveLength(before + 1);
    // A member event replaces the earlier content as a whole, so the photo's address must be sent
    // again with the new name or it would be lost from the room.
    expect(events.at(-1)!.getContent()).toEqual({ membership: 'join', displayname: 'Ann Smith', avatar_url: 'mxc://localhost/annphoto' });
    expect(await bob.getProfileInfo(ann.userId)).toEqual({ displayname: 'Ann Smith', avatar_url: 'mxc://localhost/annphoto' });
  });

  // Three PATCH bodies that must not touch the rooms; the last is refused, so the shared test does
  // not check the status.
  it.each([
    ['the same name again', { name: 'Ann Lee' }],
    ['another field only', { primary_phone: '+49 30 1234567' }],
    ['a refused name', { name: '' }],
  ] as [string, Json][])('leaves the rooms alone for %s', async (_label, body) => {
    const { ann, bob, roomId } = await annAndBob();
    const before = annMemberEvents(bob, roomId, ann).length;
    await callApi(stack, 'PATCH', 'user', { bearer: ann.session, body });
    // A message after the change: once Bob has it, any member event would have come before it.
    const sent = await ann.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/after`, { msgtype: 'm.text', body: 'after' });
    // Waits for the message by its event id, because checking at once would pass even if an
    // unwanted event were still on its way.
    await vi.waitFor(() => expect(liveEvents(bob, roomId).some((e) => e.getId() === sent.json.event_id)).toBe(true), { timeout: 5_000 });
    expect(annMemberEvents(bob, roomId, ann)).toHaveLength(before);
    // The profile is checked apart from the room, since it could change without any member event.
    expect((await bob.getProfileInfo(ann.userId)).displayname).toBe('Ann Lee');
  });
});
