/*
 * Pins down the HTTP contract of the meetings API in two halves: the request each method sends,
 * and what it makes of the server's answer. A scripted client stands in for the network, recording
 * calls and handing out prepared answers, so no server is involved. The answer tests separate what
 * is tolerated, such as odd entries in a list, from what must become a server error because the
 * caller could not go on without it.
 */
import { describe, expect, it } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import { HttpMeetingsApi, type MeetingsHttpClient } from './http_meetings_api';
import { ScriptedApiClient, type ScriptedCall as Call } from '../../../test_support/scripted_api_client';

/**
 * The implements clause makes the type check fail if the scripted client no longer fits the
 * interface that HttpMeetingsApi asks for.
 */
class FakeClient extends ScriptedApiClient implements MeetingsHttpClient {}

/**
 * Answers are used up in order, one per request, so a test that makes two calls passes two
 * answers.
 */
const setup = (...answers: unknown[]) => {
  const client = new FakeClient();
  client.answers = answers;
  return { client, api: new HttpMeetingsApi(client) };
};

const meeting = { id: 1, slug: 'team-sync', status: 'active' };
/**
 * The slash in the id shows whether it is escaped in paths: it must arrive as s%2F1 and stay a
 * single path segment.
 */
const scheduled = { id: 's/1', room_id: '!r:hs', title: 'План', starts_at: '2027-05-05T07:30:00Z' };
const grant = { url: 'ws://lk', token: 'jwt', room: 'quorvella-1' };
/**
 * Written with a +02:00 offset on purpose: requests must carry the same instant in UTC, 07:30 and
 * not 09:30.
 */
const start = new Date('2027-05-05T09:30:00+02:00');

// Slugs and ids are escaped before they enter a path, so "../x" becomes "..%2Fx" and cannot lead
// to another endpoint. Optional values that are missing leave their key out of the body or query.
// The exception is updateScheduledCall, which sends description as null, while scheduleCall omits
// it. Durations are given in milliseconds and cut down to whole units: 59,999 ms is sent as 59
// seconds, and 59 min 59 s as 59 minutes.
describe('HttpMeetingsApi requests', () => {
  // Each row holds a name, the call to make, the answer to give and the one request expected.
  // Titles are trimmed and, past 200 UTF-16 units, shortened without splitting a visible
  // character. 199 letters plus a two-unit emoji make 201, so the emoji goes and 199 letters stay.
  // In the other row 196 letters are followed by an emoji sequence of 5 units (2 + 1 + 2), again
  // 201, so the whole sequence is dropped rather than cut at its joiner.
  it.each<[string, (api: HttpMeetingsApi) => Promise<unknown>, unknown, Call]>([
    ['create without a title', (api) => api.create(), { data: meeting }, { method: 'POST', path: 'meetings', body: {} }],
    ['create with a blank title', (api) => api.create('   '), { data: meeting }, { method: 'POST', path: 'meetings', body: {} }],
    ['create in a room', (api) => api.create(' План ', { matrixRoomId: '!r:hs' }), { data: meeting }, { method: 'POST', path: 'meetings', body: { title: 'План', matrix_room_id: '!r:hs' } }],
    [
      'create in a room whose name is past the 200 units a title may have',
      (api) => api.create(` ${'я'.repeat(199)}😀 `, { matrixRoomId: '!r:hs' }),
      { data: meeting },
      { method: 'POST', path: 'meetings', body: { title: 'я'.repeat(199), matrix_room_id: '!r:hs' } },
    ],
    [
      'create in a room whose name has an emoji sequence across the limit',
      (api) => api.create(`${'я'.repeat(196)}👩‍💻 ок`),
      { data: meeting },
      { method: 'POST', path: 'meetings', body: { title: 'я'.repeat(196) } },
    ],
    ['details of a slug with a space', (api) => api.details('a b'), { data: meeting }, { method: 'GET', path: 'meetings/a%20b' }],
    ['preview of a slug with "/"', (api) => api.preview('a/b'), { data: { status: 'active' } }, { method: 'GET', path: 'meetings/a%2Fb/preview' }],
    ['join', (api) => api.join('team-sync'), { data: { meeting, livekit: grant } }, { method: 'POST', path: 'meetings/team-sync/join' }],
    ['leave', (api) => api.leave('../x'), null, { method: 'POST', path: 'meetings/..%2Fx/leave' }],
    ['end', (api) => api.end('team-sync'), { data: meeting }, { method: 'POST', path: 'meetings/team-sync/end' }],
    ['resume', (api) => api.resume('team-sync'), { data: meeting }, { method: 'POST', path: 'meetings/team-sync/resume' }],
    ['guestInvite', (api) => api.guestInvite('team-sync'), { data: { invite: 'k' } }, { method: 'POST', path: 'meetings/team-sync/guest-invite' }],
    ['setAssistant', (api) => api.setAssistant('team-sync', true), {}, { method: 'POST', path: 'meetings/team-sync/assistant', body: { on: true } }],
    ['setSubtitles', (api) => api.setSubtitles('team-sync', false), {}, { method: 'PATCH', path: 'meetings/team-sync/participant/settings', body: { subtitles_enabled: false } }],
    ['transcript', (api) => api.transcript('team-sync'), { data: {} }, { method: 'GET', path: 'meetings/team-sync/transcript' }],
    ['history', (api) => api.history(), { data: [], meta: { current_page: 1, last_page: 1 } }, { method: 'GET', path: 'meetings/history', query: { page: '1' } }],
    ['history of a room', (api) => api.history({ page: 3, inRoom: '!r:hs' }), { data: [], meta: { current_page: 3, last_page: 3 } }, { method: 'GET', path: 'meetings/history', query: { page: '3', in_room: '!r:hs' } }],
    ['roomCall', (api) => api.roomCall('!r:hs'), { data: null }, { method: 'GET', path: 'meetings/room-call', query: { room_id: '!r:hs' } }],
    ['startDmCall', (api) => api.startDmCall('call-r-12345678', '@b:hs'), { data: { slug: 'abcd' } }, { method: 'POST', path: 'meetings/start-dm-call', body: { room_name: 'call-r-12345678', callee_matrix_user_id: '@b:hs' } }],
    ['startDmCall without a callee', (api) => api.startDmCall('call-r-12345678'), { data: { slug: 'abcd' } }, { method: 'POST', path: 'meetings/start-dm-call', body: { room_name: 'call-r-12345678' } }],
    [
      'recordCall',
      (api) => api.recordCall({ status: 'ended', duration: 59_999, roomName: 'call-r-1', title: 'Звонок с Анной', meetingSlug: 'abcd' }),
      null,
      { method: 'POST', path: 'meetings/record-call', body: { status: 'ended', duration_seconds: 59, room_name: 'call-r-1', title: 'Звонок с Анной', meeting_slug: 'abcd' } },
    ],
    ['callToken', (api) => api.callToken('call-r-1', 'Анна'), grant, { method: 'POST', path: 'livekit/token', body: { room: 'call-r-1', name: 'Анна' } }],
    ['p2pConfig', (api) => api.p2pConfig(), { data: {} }, { method: 'GET', path: 'calls/p2p-probe' }],
    ['reportCallQuality', (api) => api.reportCallQuality({ samples: 3 }), null, { method: 'POST', path: 'calls/quality', body: { samples: 3 } }],
    ['scheduledCalls', (api) => api.scheduledCalls(), { data: [] }, { method: 'GET', path: 'scheduled-calls' }],
    ['scheduledCalls of a room', (api) => api.scheduledCalls({ roomId: '!r:hs' }), { data: [] }, { method: 'GET', path: 'scheduled-calls', query: { room_id: '!r:hs' } }],
    ['scheduledCall', (api) => api.scheduledCall('s/1'), { data: scheduled }, { method: 'GET', path: 'scheduled-calls/s%2F1' }],
    [
      'scheduleCall',
      (api) => api.scheduleCall('!r:hs', { title: 'План', startsAt: start, duration: 90 * 60_000, description: 'Повестка' }),
      { data: scheduled },
      { method: 'POST', path: 'scheduled-calls', body: { room_id: '!r:hs', title: 'План', starts_at: '2027-05-05T07:30:00.000Z', duration_minutes: 90, description: 'Повестка' } },
    ],
    [
      'scheduleCall without a description',
      (api) => api.scheduleCall('!r:hs', { title: 'План', startsAt: start, duration: 59 * 60_000 + 59_000 }),
      { data: scheduled },
      { method: 'POST', path: 'scheduled-calls', body: { room_id: '!r:hs', title: 'План', starts_at: '2027-05-05T07:30:00.000Z', duration_minutes: 59 } },
    ],
    [
      'updateScheduledCall without a description',
      (api) => api.updateScheduledCall('s/1', { title: 'План', startsAt: start, duration: 30 * 60_000 }),
      { data: scheduled },
      { method: 'PATCH', path: 'scheduled-calls/s%2F1', body: { title: 'План', starts_at: '2027-05-05T07:30:00.000Z', duration_minutes: 30, description: null } },
    ],
    ['respondScheduledCall', (api) => api.respondScheduledCall('s/1', 'no'), { data: scheduled }, { method: 'POST', path: 'scheduled-calls/s%2F1/respond', body: { response: 'no' } }],
    ['startScheduledCall', (api) => api.startScheduledCall('s/1'), { data: { created: true, slug: 'abcd' } }, { method: 'POST', path: 'scheduled-calls/s%2F1/start' }],
    ['cancelScheduledCall', (api) => api.cancelScheduledCall('s/1'), { data: scheduled }, { method: 'POST', path: 'scheduled-calls/s%2F1/cancel', body: { scope: 'this' } }],
    ['cancelScheduledCall and the following', (api) => api.cancelScheduledCall('s/1', { following: true }), { data: scheduled }, { method: 'POST', path: 'scheduled-calls/s%2F1/cancel', body: { scope: 'following' } }],
    ['searchTranscripts', (api) => api.searchTranscripts('!r:hs', 'бюджет'), { data: { calls: [] } }, { method: 'GET', path: 'chat/search-transcripts', query: { room_id: '!r:hs', q: 'бюджет' } }],
  ])('%s', async (_, run, answer, call) => {
    // The answer has to be one the method accepts, since a malformed one would reject in run(api)
    // before the request is compared.
    const { client, api } = setup(answer);
    await run(api);
    // Comparing the whole list also proves that exactly one request was sent. toEqual treats an
    // undefined key as absent but tells null apart from it, which matters for the description of
    // an updated call.
    expect(client.calls).toEqual([call]);
  });
});

describe('HttpMeetingsApi answers', () => {
  it('reads the join with its grant and the people in the call, skipping entries that are not objects', async () => {
    const { api } = setup(
      { data: { meeting, livekit: { ...grant, ai: false }, in_call: [{ id: 7, name: 'Анна' }, 'x'] } },
      { data: { meeting, livekit: grant, in_call: 'nobody' } },
    );
    const join = await api.join('team-sync');
    // The numeric id 7 comes out as the text "7", the bare 'x' is left out, and ai: false in the
    // grant turns aiAllowed off.
    expect([join.meeting.slug, join.livekit.room, join.livekit.aiAllowed, join.inCall?.map((p) => [p.id, p.name])]).toEqual(['team-sync', 'quorvella-1', false, [['7', 'Анна']]]);
    // An in_call that is not a list gives null instead of failing the join: the people are
    // optional, the grant is not.
    expect((await api.join('team-sync')).inCall).toBeNull();
  });

  it('reads a history page from the top level', async () => {
    // Here meta stands beside data, so the page cannot be read from the contents of data alone.
    // The fractional 5.9 is cut to 5, not rounded to 6.
    const { api } = setup({ data: [meeting], meta: { current_page: 2.0, last_page: 5.9 } });
    const page = await api.history({ page: 2 });
    expect([page.meetings.map((m) => m.slug), page.currentPage, page.lastPage]).toEqual([['team-sync'], 2, 5]);
  });

  it('reads the peer-to-peer switches as JSON true only and keeps non-empty STUN texts', async () => {
    // The text 'true' does not switch anything on. Of the three STUN entries the empty text and
    // the number are dropped, which leaves one.
    const { api } = setup({ data: { enabled: 'true', audio: true, stun: ['stun:127.0.0.1:3478', '', 5] } }, { data: { enabled: true, stun: null } });
    expect(await api.p2pConfig()).toEqual({ probe: false, audio: true, stun: ['stun:127.0.0.1:3478'] });
    // A missing audio switch counts as off, and a null stun gives an empty list; a stun that is
    // some other non-list value is a server error, as the table of malformed answers below shows.
    expect(await api.p2pConfig()).toEqual({ probe: true, audio: false, stun: [] });
  });

  it('reads the start of a scheduled call with created as JSON true only', async () => {
    const { api } = setup({ data: { created: 'true', slug: 'abcd' } });
    // The text 'true' reads as false without an error, whereas a missing slug would reject.
    expect(await api.startScheduledCall('s1')).toEqual({ created: false, slug: 'abcd' });
  });

  it('gives no room call for null and an empty search for calls that are not a list', async () => {
    // The three answers are a null call, a search result with no calls key, and one whose calls is
    // an object instead of a list.
    const { api } = setup({ data: null }, { data: { participants: [] } }, { data: { calls: { a: 1 } } });
    // Null is a regular answer meaning that the room has no call; an object without a slug is a
    // server error instead.
    expect(await api.roomCall('!r:hs')).toBeNull();
    expect(await api.searchTranscripts('!r:hs', 'x')).toEqual([]);
    expect(await api.searchTranscripts('!r:hs', 'x')).toEqual([]);
  });

  // Each answer lacks or garbles something its method requires. callToken is the odd one out: it
  // reads the grant from the top level, so the "data" wrapper that most other methods expect makes
  // its answer invalid. Page numbers must be JSON numbers, so '1' is refused although 5.9 is
  // accepted. In the list of scheduled calls one bad entry fails the whole answer, unlike the
  // people in a call, where it is skipped.
  it.each<[string, (api: HttpMeetingsApi) => Promise<unknown>, unknown]>([
    ['a token answer wrapped in "data"', (api) => api.callToken('call-r-1', 'A'), { data: grant }],
    ['a meeting without a slug', (api) => api.details('team-sync'), { data: { id: 1 } }],
    ['a meeting with a malformed time', (api) => api.details('team-sync'), { data: { ...meeting, started_at: 'вчера' } }],
    ['an answer that is no object', (api) => api.details('team-sync'), 'ok'],
    ['a join without its grant', (api) => api.join('team-sync'), { data: { meeting } }],
    ['a history page without meta', (api) => api.history(), { data: [] }],
    ['a history page with a meta number as text', (api) => api.history(), { data: [], meta: { current_page: '1', last_page: 1 } }],
    ['a guest invite without its key', (api) => api.guestInvite('team-sync'), { data: {} }],
    ['a direct call without its slug', (api) => api.startDmCall('call-r-1'), { data: {} }],
    ['a scheduled start without its slug', (api) => api.startScheduledCall('s1'), { data: { created: true } }],
    ['STUN servers that are not a list', (api) => api.p2pConfig(), { data: { stun: 'stun:x' } }],
    ['a room call without a slug', (api) => api.roomCall('!r:hs'), { data: {} }],
    ['a scheduled list entry without a start', (api) => api.scheduledCalls(), { data: [{ id: 1, room_id: '!r:hs' }] }],
  ])('makes %s a server error', async (_, run, answer) => {
    const { api } = setup(answer);
    // Checking the class matters: a plain TypeError from reading a missing field would also
    // reject, but would not tell callers that the server's answer was at fault.
    await expect(run(api)).rejects.toBeInstanceOf(ApiServerError);
  });

  it('passes a refusal on unchanged', async () => {
    // Passed as an answer, the refusal becomes the rejection of the request itself, so it reaches
    // the API before any parsing.
    const refusal = new ApiRejected(403, 'Только организатор может завершить встречу', null, {});
    const { api } = setup(refusal);
    // toBe demands the very same object, so wrapping or copying the refusal would fail here, even
    // with an equal status and message.
    await expect(api.end('team-sync')).rejects.toBe(refusal);
  });
});
