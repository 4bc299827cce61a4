/*
 * Exercises the report endpoint of a running stack and reads the stored reports back through the
 * test controls. Each test first builds the same scene over HTTP (three Matrix users, a private
 * room, one message), then posts reports through a small helper and compares the status, the
 * answer and the stored queue. The stack and its controls are module variables filled by the
 * harness's callback, so they can be used inside a test but not while the file loads. The expected
 * id 1 and the expected empty queue both rely on a queue that starts empty.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

/**
 * Room ids contain a colon: "!nope:localhost" becomes "!nope%3Alocalhost". Encoding also keeps a
 * "/" in an id from splitting it into two path segments.
 */
const seg = encodeURIComponent;

/** Ann's group with Bob in it and one message of Bob's; Cid is not a member. */
async function setUp() {
  const ann = await matrixUser(stack, controls, 'ann@mail.test');
  const bob = await matrixUser(stack, controls, 'bob@mail.test');
  const cid = await matrixUser(stack, controls, 'cid@mail.test');
  const roomId = (await ann.call('POST', 'createRoom', { preset: 'private_chat', invite: [bob.userId] })).json.room_id as string;
  // The invite alone is not enough: Bob must join before he can send, and the endpoint takes
  // reports only from members whose membership is "join".
  await bob.call('POST', `join/${seg(roomId)}`, {});
  const eventId = (await bob.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'Купите сейчас!' })).json.event_id as string;
  return { ann, bob, cid, roomId, eventId };
}

/**
 * Goes to the stack's own API with the user's session as bearer, unlike the Matrix requests, which
 * go through `user.call`.
 */
const report = (user: MatrixTestUser, body: unknown) => callApi(stack, 'POST', 'reports', { bearer: user.session, body });

describe('POST reports', () => {
  it("stores a member's report once, with the comment trimmed, and refuses a second from the same user", async () => {
    const { ann, bob, roomId, eventId } = await setUp();
    const body = { room_id: roomId, event_id: eventId, sender: bob.userId, reason: 'spam', comment: '  реклама  ', excerpt: 'Купите сейчас!' };

    const first = await report(ann, body);
    expect([first.status, first.json]).toEqual([201, { data: { id: 1 } }]);
    // The reason differs on purpose: a duplicate is recognised by reporter, room and event, not by
    // what the report says.
    const again = await report(ann, { ...body, reason: 'fraud' });
    expect([again.status, again.json]).toEqual([409, { message: 'Вы уже пожаловались на это сообщение.', error: 'already_reported' }]);

    // Comparing the whole list also shows that the refused report neither added an entry nor
    // changed the stored reason to "fraud".
    expect(await controls.reports()).toEqual([
      {
        id: 1,
        reporter: expect.any(String),
        reporter_matrix_id: ann.userId,
        room_id: roomId,
        event_id: eventId,
        sender: bob.userId,
        reason: 'spam',
        comment: 'реклама',
        excerpt: 'Купите сейчас!',
        at: expect.any(Number),
      },
    ]);
  });

  it('takes a null or blank comment and a null excerpt as none', async () => {
    const { ann, bob, roomId, eventId } = await setUp();
    // Three spaces pass the length check, trim to an empty string and are stored as null.
    const res = await report(ann, { room_id: roomId, event_id: eventId, sender: bob.userId, reason: 'other', comment: '   ', excerpt: null });
    expect(res.status).toBe(201);
    expect(await controls.reports()).toMatchObject([{ comment: null, excerpt: null }]);
    // Another member may report the same message.
    expect((await report(bob, { room_id: roomId, event_id: eventId, sender: bob.userId, reason: 'other', comment: null, excerpt: null })).status).toBe(201);
  });

  it('validates every key and checks the room, the membership and the message', async () => {
    const { ann, bob, cid, roomId, eventId } = await setUp();
    const valid = { room_id: roomId, event_id: eventId, sender: bob.userId, reason: 'violence', comment: null, excerpt: null };
    // Label, caller, fields laid over the valid body, expected status, and the one field expected
    // in `errors` (null where the answer is not a 422). An undefined value still overwrites the
    // valid one in the spread, which is how the reason goes missing.
    const cases: [string, MatrixTestUser, Record<string, unknown>, number, string | null][] = [
      ['an unknown reason', ann, { reason: 'boring' }, 422, 'reason'],
      ['a missing reason', ann, { reason: undefined }, 422, 'reason'],
      ['a comment over 1,000 characters', ann, { comment: 'я'.repeat(1001) }, 422, 'comment'],
      ['an excerpt over 4,000 characters', ann, { excerpt: 'я'.repeat(4001) }, 422, 'excerpt'],
      ['an excerpt that is not text', ann, { excerpt: 5 }, 422, 'excerpt'],
      ['a bad event id', ann, { event_id: 'x' }, 422, 'event_id'],
      ['a bad sender', ann, { sender: 'bob' }, 422, 'sender'],
      ['a sender who did not write it', ann, { sender: ann.userId }, 422, 'sender'],
      ['an unknown room', ann, { room_id: '!nope:localhost' }, 404, null],
      ['a message of another room', ann, { event_id: '$nope' }, 404, null],
      ['a reporter who is not a member', cid, {}, 403, null],
    ];
    for (const [name, user, change, status, field] of cases) {
      const res = await report(user, { ...valid, ...change });
      // The label is compared along with the status so that a failure names its case.
      expect([name, res.status]).toEqual([name, status]);
      // The key list must match exactly, so an error on a field the case did not touch fails too.
      if (field) expect([name, Object.keys(res.json.errors as object)]).toEqual([name, [field]]);
    }
    // None of the refused cases may leave a report behind.
    expect(await controls.reports()).toEqual([]);
    // The limit is inclusive: 4,000 passes where 4,001 was refused. "я" is one UTF-16 unit but two
    // UTF-8 bytes, so this also shows that the limit does not count bytes.
    expect((await report(ann, { ...valid, excerpt: 'я'.repeat(4000) })).status).toBe(201);
  });
});
