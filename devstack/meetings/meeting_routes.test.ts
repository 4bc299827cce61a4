/*
 * Exercises the meeting endpoints over HTTP as a host, another user, an outsider and guests
 * without an account, and uses the test controls to reach states the API does not offer directly,
 * such as deleted meetings, forced previews and moved times. Tests create their people and
 * meetings through the small helpers at the top and then read the effect back through another
 * request. One table calls the identity rule directly, and one test edits the store to set ids.
 * `withTestStack` fills the `stack` and `controls` that they share.
 */
import { describe, expect, it } from 'vitest';
import { TokenVerifier } from 'livekit-server-sdk';
import { callApi } from '../call_api';
import { matrixUser, roomWith, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import { StackSettings } from '../stack_settings';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { identityRefusal } from './meeting_grants';
import { Meetings } from './meeting_store';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

/**
 * A null user sends no bearer token, which is how guests call. An undefined `body` is left out of
 * the request.
 */
const api = (user: MatrixTestUser | null, method: string, path: string, body?: unknown) =>
  callApi(stack, method, path, { ...(user ? { bearer: user.session } : {}), ...(body !== undefined ? { body } : {}) });
/**
 * Unwraps the `data` envelope without checking it, so an error answer may give undefined here;
 * check the status first where it matters.
 */
const data = (res: { json: unknown }) => (res.json as { data: Json }).data;

/**
 * `annId` is the backend id that answers use for people; it is not the same as `ann.userId`, the
 * Matrix id that ring events carry.
 */
async function people() {
  const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
  const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
  const cid = await matrixUser(stack, controls, 'cid@mail.test', 'Cid');
  const annId = (await userOf(ann)).id as string;
  return { ann, bob, cid, annId };
}

async function userOf(user: MatrixTestUser): Promise<Json> {
  return data(await api(user, 'GET', 'user'));
}

/**
 * Insists on 201, so it fits creates that make a new meeting. A create that hands back a room's
 * live call answers 200 and has to go through `api`. The padded default title lets the first test
 * see it trimmed.
 */
async function meeting(host: MatrixTestUser, body: Json = { title: ' Планёрка ' }): Promise<Json> {
  const res = await api(host, 'POST', 'meetings', body);
  expect(res.status).toBe(201);
  return data(res);
}

describe('meetings', () => {
  it('creates a meeting hosted by the caller with a slug the invite links take and a /join/ address', async () => {
    const { ann, annId } = await people();
    const created = await meeting(ann);
    // One letter or digit and then 3 to 49 more characters, so 4 to 50 in all, with no leading
    // hyphen.
    expect(created.slug).toMatch(/^[a-z0-9][a-z0-9-]{3,49}$/);
    expect(created).toMatchObject({ title: 'Планёрка', status: 'active', type: 'meeting', host: { id: annId, name: 'Ann' }, parts: [] });
    expect(created.invite_url).toBe(`${stack.url}/join/${created.slug}`);
    // Nothing is left of this title after trimming, and that is answered as null, not as an empty
    // string.
    const blank = await meeting(ann, { title: '   ' });
    expect(blank.title).toBeNull();
  });

  it('gives the room live group call to a second create in that room, and refuses outsiders of the room', async () => {
    const { ann, bob, cid } = await people();
    const roomId = await roomWith(ann, [bob]);
    const first = await meeting(ann, { matrix_room_id: roomId });
    const again = await api(bob, 'POST', 'meetings', { matrix_room_id: roomId });
    // The status tells the two cases apart: 201 for a new meeting, 200 for the live one handed
    // back.
    expect([again.status, data(again).slug]).toEqual([200, first.slug]);
    expect((await api(cid, 'POST', 'meetings', { matrix_room_id: roomId })).status).toBe(403);
    expect((await api(cid, 'GET', `meetings/${first.slug}`)).status).toBe(403);
    // Bob has made no join request; being in the chat room is enough to read its meeting.
    expect((await api(bob, 'GET', `meetings/${first.slug}`)).status).toBe(200);
  });

  it('says in the create answer whether that request made the meeting', async () => {
    const { ann, bob } = await people();
    const roomId = await roomWith(ann, [bob]);
    // The two creates can run at once because one has no chat room, so they do not compete for one
    // live call. `Promise.all` keeps the order, which makes `created[1]` the room's call.
    const created = await Promise.all([meeting(ann), meeting(ann, { matrix_room_id: roomId })]);
    expect(created.map((m) => m.created)).toEqual([true, true]);
    const handedBack = data(await api(bob, 'POST', 'meetings', { matrix_room_id: roomId }));
    expect([handedBack.slug, handedBack.created]).toEqual([created[1].slug, false]);
    // Only the create answer carries it.
    expect(data(await api(bob, 'GET', `meetings/${handedBack.slug}`))).not.toHaveProperty('created');
    // With its call ended the room has no live one, so the same request from Bob now makes a
    // meeting instead of handing one back.
    await api(ann, 'POST', `meetings/${created[1].slug}/end`);
    expect(data(await api(bob, 'POST', 'meetings', { matrix_room_id: roomId })).created).toBe(true);
  });

  it('joins with a grant of the media server, minted for the user, listing who is connected', async () => {
    const { ann, bob, annId } = await people();
    const created = await meeting(ann);
    const joined = data(await api(bob, 'POST', `meetings/${created.slug}/join`));
    const bobId = (await userOf(bob)).id;
    expect(joined.livekit).toMatchObject({ url: StackSettings.of(stack.ctx).livekitUrl, room: `quorvella-${created.slug}`, identity: bobId, ai: true });
    // The address in the grant must be that of the running media server, or the token could not be
    // used.
    expect(joined.livekit.url).toBe(stack.livekit.url);
    const keys = StackSettings.of(stack.ctx).livekitKeys;
    // Verifies the signature with the stack's own key pair; merely decoding the token would not
    // show that the media server accepts it.
    const claims = await new TokenVerifier(keys.apiKey, keys.apiSecret).verify(joined.livekit.token);
    expect([claims.sub, claims.name, claims.video?.room, claims.video?.roomJoin]).toEqual([bobId, 'Bob', `quorvella-${created.slug}`, true]);
    expect(Date.parse(joined.livekit.expires_at)).toBeGreaterThan(Date.now());
    // Bob is recorded as a participant by the join request, yet `in_call` is empty, since he has
    // not connected to the media server.
    expect(joined.in_call).toEqual([]);
    expect(joined.meeting.participants.map((p: Json) => [p.user.id, p.role])).toEqual([[annId, 'host'], [bobId, 'guest']]);
  });

  // Columns: the label, the key into `people()`, the expected status of the end request, and the
  // meeting's status afterwards.
  it.each([
    ['the host', 'ann', 200, 'ended'],
    ['a participant', 'bob', 403, 'active'],
    ['someone else', 'cid', 403, 'active'],
  ])('lets %s end the meeting for everyone or refuses', async (_, who, status, after) => {
    const users = await people();
    const created = await meeting(users.ann);
    // Makes Bob a participant first, so his refusal shows that taking part is not enough to end
    // the meeting. Cid is refused without having joined.
    await api(users.bob, 'POST', `meetings/${created.slug}/join`);
    const res = await api(users[who as 'ann' | 'bob' | 'cid'], 'POST', `meetings/${created.slug}/end`);
    expect(res.status).toBe(status);
    // Read by the host in each case, to see that a refused end changed nothing.
    const now = data(await api(users.ann, 'GET', `meetings/${created.slug}`));
    expect(now.status).toBe(after);
    // Once ended, the meeting takes no more joins: Bob's second one answers 409, though his first
    // succeeded.
    if (after === 'ended') expect([data(res).status, typeof data(res).ended_at, (await api(users.bob, 'POST', `meetings/${created.slug}/join`)).status]).toEqual(['ended', 'string', 409]);
  });

  // The second column picks the setup: null asks for a slug that does not exist, 'deleted' marks
  // the meeting deleted, and a number makes the preview answer with that status.
  it.each([
    ['an unknown meeting', null, 404],
    ['a deleted meeting', 'deleted', 410],
    ['a refused preview', 403, 403],
    ['a preview made to answer 404', 404, 404],
    ['a preview made to answer 410', 410, 410],
  ])('answers the preview of %s with %s', async (_, setup, status) => {
    const { ann } = await people();
    const created = await meeting(ann);
    if (setup === 'deleted') await controls.updateMeeting({ slug: created.slug, deleted: true });
    else if (setup !== null) await controls.setMeetingPreview(created.slug, setup as 403 | 404 | 410);
    // The made-up slug has the shape of a real one, so the 404 comes from finding no meeting and
    // not from a malformed address.
    const slug = setup === null ? 'no-such-meeting' : created.slug;
    expect((await api(ann, 'GET', `meetings/${slug}/preview`)).status).toBe(status);
  });

  it('previews a running, an ended and a made-ended meeting', async () => {
    const { ann } = await people();
    const created = await meeting(ann);
    expect(data(await api(ann, 'GET', `meetings/${created.slug}/preview`))).toEqual({ status: 'active', ended_at: null });
    // Forces the preview alone while the meeting keeps running. Setting null lifts this, and the
    // last check then sees a real end.
    await controls.setMeetingPreview(created.slug, 'ended');
    expect(data(await api(ann, 'GET', `meetings/${created.slug}/preview`)).status).toBe('ended');
    await controls.setMeetingPreview(created.slug, null);
    await api(ann, 'POST', `meetings/${created.slug}/end`);
    expect(data(await api(ann, 'GET', `meetings/${created.slug}/preview`)).status).toBe('ended');
  });

  it('resumes an ended meeting with its stretch kept in parts, and refuses after resume_until or beside a live call', async () => {
    const { ann, bob } = await people();
    const roomId = await roomWith(ann, [bob]);
    const created = await meeting(ann, { matrix_room_id: roomId });
    // A running meeting has nothing to resume, which is a conflict.
    expect((await api(ann, 'POST', `meetings/${created.slug}/resume`)).status).toBe(409);
    await api(ann, 'POST', `meetings/${created.slug}/end`);
    // Puts a minute between the end and the resume, so the two do not fall on the same instant.
    await controls.advanceClock(60_000);
    // Bob resumes a meeting that Ann hosts: unlike ending it, this is not kept for the host.
    const resumed = data(await api(bob, 'POST', `meetings/${created.slug}/resume`));
    expect(resumed).toMatchObject({ status: 'active', ended_at: null, parts: [{ started_at: created.started_at }] });
    expect(typeof resumed.resumed_at).toBe('string');
    // The resume leaves one ring event in the chat room. It rings Ann and leaves out Bob, who
    // resumed the call.
    const rings = ((await bob.sync()).json.rooms.join[roomId].timeline.events as Json[]).filter((e) => e.type === 'com.quorvella.group_call.ring');
    expect(rings.map((e) => [e.content.slug, e.content.ring])).toEqual([[created.slug, [ann.userId]]]);

    await api(ann, 'POST', `meetings/${created.slug}/end`);
    // A second live call in the same room blocks the resume. It is ended again below, so that the
    // next refusal can come from the expired time alone.
    const other = await meeting(bob, { matrix_room_id: roomId });
    expect((await api(ann, 'POST', `meetings/${created.slug}/resume`)).status).toBe(409);
    await api(bob, 'POST', `meetings/${other.slug}/end`);
    // Sets the limit one second into the past instead of waiting for it to run out.
    await controls.updateMeeting({ slug: created.slug, resume_until: new Date(Date.now() - 1000).toISOString() });
    const late = await api(ann, 'POST', `meetings/${created.slug}/resume`);
    // Checks the error code too, because the earlier refusals in this test are also 409.
    expect([late.status, late.json.error]).toEqual([409, 'resume_expired']);
    // Still one part after two ends: the finished stretch moves into `parts` on a resume, and the
    // refused resumes added nothing.
    expect(data(await api(ann, 'GET', `meetings/${created.slug}`)).parts).toHaveLength(1);
  });

  it('hands participants one guest key per meeting, which guests join with, each guest once', async () => {
    const { ann, cid } = await people();
    const created = await meeting(ann);
    // Cid has not taken part in the meeting, so no key is handed out.
    expect((await api(cid, 'POST', `meetings/${created.slug}/guest-invite`)).status).toBe(403);
    const key = data(await api(ann, 'POST', `meetings/${created.slug}/guest-invite`)).invite;
    // Asking again gives the same key, so an invitation already passed on keeps working.
    expect(data(await api(ann, 'POST', `meetings/${created.slug}/guest-invite`)).invite).toBe(key);
    // Guests have no session; the key in the body is what lets them in.
    const guestJoin = (body: Json) => api(null, 'POST', `meetings/${created.slug}/guest-join`, body);
    expect((await guestJoin({ invite: 'forged', name: 'Гость' })).status).toBe(403);
    const first = data(await guestJoin({ invite: key, name: ' Гость ' }));
    expect(first.livekit.identity).toMatch(/^guest_/);
    // A guest's grant says `ai: false`, whereas the user's grant in the join test says true.
    expect(first.livekit.ai).toBe(false);
    // Sending back the identity from the first join makes this the same guest, so no second
    // participant appears.
    const again = data(await guestJoin({ invite: key, name: 'Гость', guest_id: first.livekit.identity }));
    // An id that the meeting did not give out is not taken over; this guest gets a new identity.
    const other = data(await guestJoin({ invite: key, name: 'Другой', guest_id: `guest_made-up` }));
    expect(again.livekit.identity).toBe(first.livekit.identity);
    expect(other.livekit.identity).not.toBe(first.livekit.identity);
    const guests = (data(await api(ann, 'GET', `meetings/${created.slug}`)).participants as Json[]).filter((p) => p.user.id.startsWith('guest_'));
    // Three successful guest joins leave two participants, and the padded name is stored trimmed.
    expect(guests.map((p) => p.user.name)).toEqual(['Гость', 'Другой']);
  });

  // Bot prefixes count at the start of an identity only, which is why `guest_quorvella-bot` passes
  // for a guest while `quorvella-bot-7` is refused. The id 1001 is fine for a user but lacks the
  // prefix a guest must have.
  it.each([
    ['subtitle-bot-1', false, 'bot identity'],
    ['minutes-bot', false, 'bot identity'],
    ['quorvella-bot-7', false, 'bot identity'],
    ['guest_42', false, 'guest identity'],
    ['1001', true, 'guest identity without its prefix'],
    ['guest_quorvella-bot', true, null],
    ['1001', false, null],
  ])('mints no grant for %s as a user (guest: %s) that the app would take for a bot or a guest', (identity, guest, refusal) => {
    expect(identityRefusal(identity, guest)).toBe(refusal);
  });

  it('pages the history newest first, with meta, only of meetings the user took part in', async () => {
    const { ann, bob, cid } = await people();
    const slugs: string[] = [];
    // 23 meetings fill one page of 20 and leave 3 for the second. Moving the clock by a second
    // after each gives them distinct start times to sort by.
    for (let i = 0; i < 23; i++) {
      slugs.push((await meeting(ann, { title: `m${i}` })).slug as string);
      await controls.advanceClock(1000);
    }
    // The one meeting Bob takes part in, and so the one his history may show.
    await api(bob, 'POST', `meetings/${slugs[3]}/join`);
    const page = (user: MatrixTestUser, query: string) => api(user, 'GET', `meetings/history${query}`);
    const first = await page(ann, '');
    expect([(first.json.data as Json[]).length, (first.json.data as Json[])[0]!.slug, first.json.meta]).toMatchObject([20, slugs[22], { current_page: 1, last_page: 2 }]);
    const second = await page(ann, '?page=2');
    // The second page holds the three oldest, still newest first: numbers 2, 1 and 0.
    expect([(second.json.data as Json[]).map((m) => m.slug), (second.json.meta as Json).current_page]).toEqual([[slugs[2], slugs[1], slugs[0]], 2]);
    expect(((await page(bob, '')).json.data as Json[]).map((m) => m.slug)).toEqual([slugs[3]]);
    // An empty history still counts as page 1 of 1, not as zero pages.
    expect((await page(cid, '')).json).toEqual({ data: [], meta: expect.objectContaining({ current_page: 1, last_page: 1 }) });
    // A room Cid is not in is refused outright instead of giving an empty list.
    expect((await page(cid, '?in_room=!nowhere:localhost')).status).toBe(403);
  });

  it('answers the room call: 403 for outsiders, null without one, the live call with who is in it', async () => {
    const { ann, bob, cid } = await people();
    const roomId = await roomWith(ann, [bob]);
    const ask = (user: MatrixTestUser) => api(user, 'GET', `meetings/room-call?room_id=${encodeURIComponent(roomId)}`);
    expect((await ask(cid)).status).toBe(403);
    // A member asking about a room without a live call gets null data, while the outsider above is
    // refused.
    expect((await ask(bob)).json).toEqual({ data: null });
    const created = await meeting(ann, { matrix_room_id: roomId, title: 'Созвон' });
    // `participants` is empty although Ann hosts the call, as nobody has connected to it. Bob is
    // in the room but has not joined, hence `is_participant: false`.
    expect(data(await ask(bob))).toMatchObject({ slug: created.slug, title: 'Созвон', participants: [], is_participant: false });
    await api(ann, 'POST', `meetings/${created.slug}/end`);
    expect((await ask(bob)).json).toEqual({ data: null });
  });

  it('keeps a slug with an encoded slash as one segment', async () => {
    const { ann } = await people();
    // If `%2F` were decoded before the path is split, `a/b` would become two segments and could
    // match another route. Kept whole, it is a slug that no meeting has.
    for (const path of ['meetings/a%2Fb', 'meetings/a%2Fb/preview', 'meetings/a%2Fb/transcript']) expect((await api(ann, 'GET', path)).status).toBe(404);
  });

  it('gives the transcript set by the test controls, an empty one before', async () => {
    const { ann } = await people();
    const created = await meeting(ann);
    // Before there is a transcript the answer is an empty record with all its keys, not a 404.
    expect(data(await api(ann, 'GET', `meetings/${created.slug}/transcript`))).toEqual({ summary: null, summaries: {}, segments: [] });
    // Tasks may be given as plain text or with an assignee. The update sets neither
    // `has_transcript` nor `tasks_state`, yet both must follow from it, as the last check shows.
    await controls.updateMeeting({ slug: created.slug, transcript: { summary: 'Итог', segments: [{ text: 'Привет', t: 1.5, speaker_name: 'Ann', lang: 'ru' }] }, tasks: { ru: ['Сделать', { text: 'Проверить', assignee: 'Bob' }] } });
    expect(data(await api(ann, 'GET', `meetings/${created.slug}/transcript`)).segments[0]).toMatchObject({ text: 'Привет', t: 1.5, speaker_name: 'Ann' });
    expect(data(await api(ann, 'GET', `meetings/${created.slug}`))).toMatchObject({ has_transcript: true, tasks_state: 'ready', tasks: { ru: [{ text: 'Сделать' }, { text: 'Проверить', assignee: { name: 'Bob' } }] } });
  });

  it('moves a meeting in time through the test controls, which the history then sorts by', async () => {
    const { ann } = await people();
    // The second `await` starts once the first has finished, so `older` is created first.
    const [older, newer] = [await meeting(ann), await meeting(ann)];
    await api(ann, 'POST', `meetings/${older.slug}/end`);
    // The new start lies years after that of `newer`, which turns the history order round. Half an
    // hour gives 1800 seconds, and the times come back with milliseconds.
    const moved = await controls.updateMeeting({ slug: older.slug, started_at: '2030-01-02T10:00:00Z', ended_at: '2030-01-02T10:30:00Z' });
    expect(moved).toMatchObject({ started_at: '2030-01-02T10:00:00.000Z', ended_at: '2030-01-02T10:30:00.000Z', duration_seconds: 1800 });
    const history = data(await api(ann, 'GET', 'meetings/history')) as unknown as Json[];
    expect(history.map((m) => m.slug)).toEqual([older.slug, newer.slug]);
  });

  it('orders meetings that started at once by their ids, numbers before other ids, newest first', async () => {
    const { ann } = await people();
    // Ids as a restored store may hold them, given in an order the ids do not sort into.
    const ids = ['legacy-a', '9', 'legacy-b', '10', '2'];
    // Keeps the slug of each chosen id, because the answers are matched by slug below.
    const slugs = new Map<string, string>();
    for (const id of ids) {
      const slug = (await meeting(ann)).slug as string;
      // Writes into the stored meeting itself. With one start time for all five, the id is what
      // decides their order.
      Object.assign(Meetings.of(stack.ctx).get(slug)!, { id, startedAt: Date.UTC(2030, 0, 2, 10) });
      slugs.set(slug, id);
    }
    const history = data(await api(ann, 'GET', 'meetings/history')) as unknown as Json[];
    // Read from the end, this is 2, 9, 10, then the two text ids in alphabetical order. Comparing
    // the numbers as text would have put 10 before 2.
    expect(history.map((m) => slugs.get(m.slug as string))).toEqual(['legacy-b', 'legacy-a', '10', '9', '2']);
  });

  it.each([
    ['an end for a running meeting', { ended_at: '2030-01-02T10:30:00Z' }],
    ['an end before the start', { started_at: '2030-01-02T10:00:00Z', ended_at: '2030-01-02T09:00:00Z' }],
    ['a start that is no time', { started_at: 'soon' }],
  ])('refuses %s', async (_, change) => {
    const { ann } = await people();
    const created = await meeting(ann);
    // The control throws when the stack refuses a change, and its message carries the status.
    await expect(controls.updateMeeting({ slug: created.slug, ...change })).rejects.toThrow(/answered 400/);
  });
});
