/*
 * Exercises the call endpoints over HTTP against a running test stack: call tokens, call records,
 * quality reports and the peer-to-peer settings. Test users act through `api` with their session
 * token, while `controls` reads what the stack stored or changes its settings. Refused requests
 * are checked by their status and, for records and reports, by their absence from what was stored.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, roomWith, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

/**
 * Assigned by the `withTestStack` callback, so helpers must read them when called, not when
 * defined.
 */
let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

const api = (user: MatrixTestUser, method: string, path: string, body?: unknown) => callApi(stack, method, path, { bearer: user.session, ...(body !== undefined ? { body } : {}) });
/**
 * Characters other than letters and digits become dashes: "!other:localhost" gives
 * "call--other-localhost-a1b2c3d4".
 */
const callRoom = (roomId: string, tail = 'a1b2c3d4') => `call-${roomId.replace(/[^A-Za-z0-9]/g, '-')}-${tail}`;

describe('calls', () => {
  it('answers livekit/token with the grant itself for a call of a room the caller is in', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
    const cid = await matrixUser(stack, controls, 'cid@mail.test', 'Cid');
    const roomId = await roomWith(ann, [bob]);
    const res = await api(bob, 'POST', 'livekit/token', { room: callRoom(roomId), name: 'Боб' });
    expect(res.status).toBe(200);
    expect(res.json).not.toHaveProperty('data');
    expect(res.json).toMatchObject({ url: stack.livekit.url, room: callRoom(roomId), token: expect.any(String) });
    // Asking for a token also creates the media room under the requested name.
    expect(stack.livekit.rooms.get(callRoom(roomId))).toBeDefined();
    // Four ways to be refused: a user outside the chat, a tail that is too short, a name not in
    // the call form, and a chat room the caller is not in.
    for (const [user, room] of [
      [cid, callRoom(roomId)],
      [bob, callRoom(roomId, 'short')],
      [bob, `quorvella-${roomId}`],
      [bob, callRoom('!other:localhost')],
    ] as const)
      expect((await api(user, 'POST', 'livekit/token', { room, name: 'x' })).status).toBe(403);
  });

  it('records one meeting per one-to-one call and the caller records', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
    const roomId = await roomWith(ann, [bob]);
    const first = await api(ann, 'POST', 'meetings/start-dm-call', { room_name: callRoom(roomId), callee_matrix_user_id: bob.userId });
    // The repeat names no callee and still finds the meeting made by the first request: 201, then
    // 200 with the same slug.
    const again = await api(ann, 'POST', 'meetings/start-dm-call', { room_name: callRoom(roomId) });
    expect([first.status, again.status, (again.json.data as Json).slug]).toEqual([201, 200, (first.json.data as Json).slug]);
    const slug = (first.json.data as Json).slug as string;
    expect((await api(bob, 'GET', `meetings/${slug}`)).json.data).toMatchObject({ type: 'call', max_participants: 2 });
    // Durations must be whole seconds. This request is otherwise fine, so the fraction is what
    // gets it refused.
    expect((await api(ann, 'POST', 'meetings/record-call', { status: 'ended', duration_seconds: 59.9, room_name: callRoom(roomId), title: 'Звонок с Bob' })).status).toBe(422);
    await api(ann, 'POST', 'meetings/record-call', { status: 'ended', duration_seconds: 59, room_name: callRoom(roomId), title: 'Звонок с Bob', meeting_slug: slug });
    // An array pattern must match in length too, so this also proves that the refused record was
    // not kept.
    expect(await controls.callRecords()).toMatchObject([{ status: 'ended', duration_seconds: 59, meeting_slug: slug }]);
    // Recording the end of the call with its `meeting_slug` ended the meeting itself.
    expect((await api(ann, 'GET', `meetings/${slug}`)).json.data).toMatchObject({ status: 'ended' });
  });

  it('stores quality reports for the test controls and refuses an unbounded timeline', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const report = { started_at: 1, duration_s: 30, transport: 'udp', rtt_avg_ms: null, timeline: [[0, 40, 0, 0, 300, 0, 0]], room_name: 'quorvella-x', client: 'web', meeting_slug: null };
    expect((await api(ann, 'POST', 'calls/quality', report)).status).toBe(200);
    // 721 rows is one more than `maxTimelineRows` allows.
    expect((await api(ann, 'POST', 'calls/quality', { ...report, timeline: Array.from({ length: 721 }, () => [0, 0, 0, 0, 0, 0, 0]) })).status).toBe(422);
    // An array is an object to `typeof`, so the route needs its own check for it.
    expect((await api(ann, 'POST', 'calls/quality', [report])).status).toBe(422);
    const stored = await controls.qualityReports();
    // Exactly one report, unchanged: neither refused body was stored.
    expect(stored.map((r) => r.report)).toEqual([report]);
  });

  it('lists the stack STUN responder in the peer-to-peer configuration until told otherwise', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    // The port is read from the running stack, as the default entry is the stack's own responder.
    expect((await api(ann, 'GET', 'calls/p2p-probe')).json).toEqual({ data: { enabled: true, audio: true, stun: [`stun:127.0.0.1:${stack.stun.port}`] } });
    await controls.setP2p({ enabled: false, stun: ['stun:stun.example.test:3478'] });
    // `audio` was not part of the change and keeps its value.
    expect((await api(ann, 'GET', 'calls/p2p-probe')).json).toEqual({ data: { enabled: false, audio: true, stun: ['stun:stun.example.test:3478'] } });
  });
});
