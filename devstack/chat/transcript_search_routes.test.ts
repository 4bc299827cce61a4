/*
 * Exercises the transcript search endpoint through HTTP-style calls to a started stack, with
 * transcripts placed there by the test controls. Each test creates its own users and rooms, stores
 * what it needs, then checks the status and the calls in the answer. `search` sends the request,
 * `inRoom` builds its query string and `slugs` reduces an answer to the identifiers compared.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, roomWith, seg, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

describe('chat transcript search', () => {
  // Leaving out the user sends no bearer at all, which is how the 401 case is made.
  const search = async (user: MatrixTestUser | undefined, query: string) => callApi(stack, 'GET', `chat/search-transcripts?${query}`, user ? { bearer: user.session } : {});
  const inRoom = (roomId: string, q: string) => new URLSearchParams({ room_id: roomId, q }).toString();
  const slugs = (res: { json: unknown }) => ((res.json as Json).data.calls as Json[]).map((c) => c.slug as string);

  it('answers an empty list of calls while nothing is stored, and refuses bad requests', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const roomId = await roomWith(ann, []);
    const empty = await search(ann, inRoom(roomId, 'plan'));
    expect(empty.status).toBe(200);
    expect(empty.json).toEqual({ data: { calls: [] } });
    expect((await search(undefined, inRoom(roomId, 'plan'))).status).toBe(401);
    // The signed-in user gets past the 401, so each query fails on its own input: no room id, a
    // one-letter query, and two blanks that trim to length 0.
    for (const query of ['q=plan', inRoom(roomId, 'p'), inRoom(roomId, '  ')]) expect((await search(ann, query)).status).toBe(422);
  });

  it('finds the stored calls of the room whose lines match, newest first, with the matching lines', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const roomId = await roomWith(ann, []);
    // Ann is in this second room too, so its matching call can be left out only by the room
    // filter, not by the membership check.
    const otherId = await roomWith(ann, []);
    await controls.storeTranscript({ room_id: roomId, slug: 'old', lines: [{ t: 1.5, speaker: 'Ann', text: 'The Plan is ready' }, { text: 'other' }] });
    await controls.storeTranscript({ room_id: roomId, slug: 'new', title: 'Sync', started_at: '2026-12-01T10:00:00Z', lines: [{ text: 'new plan' }] });
    await controls.storeTranscript({ room_id: otherId, slug: 'elsewhere', lines: [{ text: 'plan' }] });
    await controls.storeTranscript({ room_id: roomId, slug: 'unrelated', lines: [{ text: 'nothing' }] });
    // The route trims the query and the search lowercases both sides, so " PLAN " becomes "plan"
    // and matches "The Plan is ready".
    const found = await search(ann, inRoom(roomId, ' PLAN '));
    const calls = (found.json as Json).data.calls as Json[];
    // The order is the reverse of storing: "old" has no start time at all, so nothing here sorts
    // by `started_at`.
    expect(calls.map((c) => c.slug)).toEqual(['new', 'old']);
    expect(calls[0]).toMatchObject({ title: 'Sync', started_at: '2026-12-01T10:00:00Z', snippets: [{ text: 'new plan' }] });
    expect(calls[1]!.snippets).toEqual([{ t: 1.5, speaker: 'Ann', text: 'The Plan is ready' }]);
  });

  it("answers a room's calls only to its joined members: outsiders, invitees and members who left are refused", async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
    const cid = await matrixUser(stack, controls, 'cid@mail.test', 'Cid');
    const dan = await matrixUser(stack, controls, 'dan@mail.test', 'Dan');
    const eve = await matrixUser(stack, controls, 'eve@mail.test', 'Eve');
    const roomId = await roomWith(ann, [bob, dan]);
    await ann.call('POST', `rooms/${seg(roomId)}/invite`, { user_id: eve.userId });
    // Dan's membership becomes a past one, which must count no more than Eve's open invitation.
    await dan.call('POST', `rooms/${seg(roomId)}/leave`, {});
    await controls.storeTranscript({ room_id: roomId, slug: 'secret', lines: [{ text: 'the plan' }] });
    const cases: [string, MatrixTestUser, string, number, string[] | null][] = [
      ['the creator', ann, roomId, 200, ['secret']],
      ['a joined member', bob, roomId, 200, ['secret']],
      ['an outsider', cid, roomId, 403, null],
      ['an invitee not yet joined', eve, roomId, 403, null],
      ['a member who left', dan, roomId, 403, null],
      ['anyone asking for a room that does not exist', ann, '!nowhere:localhost', 403, null],
    ];
    for (const [who, user, room, status, calls] of cases) {
      const res = await search(user, inRoom(room, 'plan'));
      expect(res.status, who).toBe(status);
      // A refusal must also not leak the slug anywhere in its body.
      if (calls) expect(slugs(res), who).toEqual(calls);
      else expect(JSON.stringify(res.json), who).not.toContain('secret');
    }
  });
});
