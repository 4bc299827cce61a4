/*
 * Drives the scheduled-call endpoints as signed-in users of a started stack, and checks
 * `nextStart` directly without a request. Most route tests begin with `setUp`, which gives three
 * users, a room that two of them share and one planned call. Tests then act through `api`, move
 * the clock or a series through `controls`, and read the result back with a new request, since a
 * request is what makes a due series move on.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, roomWith, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { nextStart, type StoredSeries } from './scheduled_store';

let stack: Devstack;
let controls: StackControls;
// The callback assigns the two variables above, so `api` and the tests read them at call time;
// nothing may use `stack` while the module is still loading.
withTestStack((started) => ({ stack, controls } = started));

/**
 * The `body` key is left out only for undefined, so a null body is still passed on.
 */
const api = (user: MatrixTestUser, method: string, path: string, body?: unknown) => callApi(stack, method, path, { bearer: user.session, ...(body !== undefined ? { body } : {}) });
const data = (res: { json: unknown }) => (res.json as { data: Json }).data;
/**
 * In milliseconds, like the clock and the stored starts.
 */
const hour = 3_600_000;

async function setUp() {
  // The clock moves past calls' ends in some tests: sessions must outlast that.
  await controls.setTokenLifetimes({ accessSeconds: 7 * 86_400 });
  const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
  const bob = await matrixUser(stack, controls, 'bob@mail.test', 'Bob');
  // Cid is never put in the room and serves as the outsider whom the membership checks must
  // refuse.
  const cid = await matrixUser(stack, controls, 'cid@mail.test', 'Cid');
  const roomId = await roomWith(ann, [bob]);
  // Two hours ahead and 45 minutes long: the call ends 2 h 45 min from now, which is how far the
  // listing test moves the clock.
  const startsAt = new Date(Date.now() + 2 * hour).toISOString();
  // The spaces around the title are there to show that it is stored trimmed.
  const created = await api(ann, 'POST', 'scheduled-calls', { room_id: roomId, title: ' Ретро ', starts_at: startsAt, duration_minutes: 45, description: null });
  expect(created.status).toBe(201);
  return { ann, bob, cid, roomId, startsAt, call: data(created) };
}

describe('scheduled calls', () => {
  it('creates a call the creator manages, listed for the room and among the upcoming calls of members only', async () => {
    const { bob, cid, roomId, startsAt, call } = await setUp();
    expect(call).toMatchObject({ room_id: roomId, title: 'Ретро', starts_at: startsAt, duration_minutes: 45, status: 'scheduled', can_manage: true, my_response: null, going: [], not_going_count: 0, meeting: null, series: null });
    // Bob is in the room but neither created the call nor manages it, so he can read it without
    // being able to change it.
    expect(data(await api(bob, 'GET', `scheduled-calls/${call.id}`)).can_manage).toBe(false);
    expect(data(await api(bob, 'GET', 'scheduled-calls')).map((c: Json) => c.id)).toEqual([call.id]);
    expect(data(await api(bob, 'GET', `scheduled-calls?room_id=${encodeURIComponent(roomId)}`)).map((c: Json) => c.id)).toEqual([call.id]);
    // Without a room the list silently drops calls of rooms the user is not in; naming such a room
    // is refused with 403 instead.
    expect(data(await api(cid, 'GET', 'scheduled-calls'))).toEqual([]);
    expect((await api(cid, 'GET', `scheduled-calls?room_id=${encodeURIComponent(roomId)}`)).status).toBe(403);
    expect((await api(cid, 'GET', `scheduled-calls/${call.id}`)).status).toBe(403);
    // The body is valid even without a description, so the 403 can only come from the membership
    // check, which runs after the fields are checked.
    expect((await api(cid, 'POST', 'scheduled-calls', { room_id: roomId, title: 'x', starts_at: startsAt, duration_minutes: 30 })).status).toBe(403);
    // Reaches the call's end. The end itself no longer counts as upcoming, and with no series
    // there is no next occurrence to take its place.
    await controls.advanceClock(2 * hour + 45 * 60_000);
    expect(data(await api(bob, 'GET', 'scheduled-calls'))).toEqual([]);
  });

  it.each([
    ['no title', { title: '  ' }, 'title'],
    ['a start without a zone', { starts_at: '2030-01-01T10:00:00' }, 'starts_at'],
    ['a fractional duration', { duration_minutes: 30.5 }, 'duration_minutes'],
    ['a description that is not text', { description: 5 }, 'description'],
  ])('refuses a call with %s', async (_, change, field) => {
    const { ann, roomId, startsAt } = await setUp();
    // `change` is spread last and replaces one field of an otherwise valid body.
    const res = await api(ann, 'POST', 'scheduled-calls', { room_id: roomId, title: 'x', starts_at: startsAt, duration_minutes: 30, ...change });
    // Comparing the whole list of keys also proves that the valid fields report no error.
    expect([res.status, Object.keys(res.json.errors as Json)]).toEqual([422, [field]]);
  });

  it('keeps the answers: going in order of answering, not going counted, a changed answer moved', async () => {
    const { ann, bob, call } = await setUp();
    const respond = (user: MatrixTestUser, response: string) => api(user, 'POST', `scheduled-calls/${call.id}/respond`, { response });
    await respond(ann, 'yes');
    const bobYes = data(await respond(bob, 'yes'));
    expect([bobYes.going.map((u: Json) => u.name), bobYes.my_response]).toEqual([['Ann', 'Bob'], 'yes']);
    // Ann's old answer is removed and the new one appended, so the stored order becomes Bob yes,
    // Ann no.
    const annNo = data(await respond(ann, 'no'));
    expect([annNo.going.map((u: Json) => u.name), annNo.not_going_count, annNo.my_response]).toEqual([['Bob'], 1, 'no']);
    expect((await respond(ann, 'maybe')).status).toBe(422);
  });

  it.each([
    ['the creator', 'ann', 200],
    ['a member', 'bob', 403],
    ['a member made a manager', 'manager', 200],
  ])('lets %s update and cancel the call, or refuses', async (_, who, status) => {
    const { ann, bob, call, startsAt } = await setUp();
    // The 'bob' and 'manager' cases both act as Bob; this control is the only difference between
    // 403 and 200.
    if (who === 'manager') await controls.setScheduledManager(call.id, 'bob@mail.test', true);
    const user = who === 'ann' ? ann : bob;
    // An update must carry `description`, so null is sent explicitly to say there is none.
    const update = await api(user, 'PATCH', `scheduled-calls/${call.id}`, { title: 'Новое', starts_at: startsAt, duration_minutes: 60, description: null });
    expect(update.status).toBe(status);
    const cancel = await api(user, 'POST', `scheduled-calls/${call.id}/cancel`, { scope: 'this' });
    expect(cancel.status).toBe(status);
    if (status === 200) expect([data(update).title, data(update).description, data(cancel).status]).toEqual(['Новое', null, 'cancelled']);
  });

  it('starts the meeting once: created on the first start with a ring to the others, the same slug after', async () => {
    const { ann, bob, roomId, call } = await setUp();
    // Bob did not create the call: starting needs room membership only, not the right to manage.
    const first = data(await api(bob, 'POST', `scheduled-calls/${call.id}/start`));
    const second = data(await api(ann, 'POST', `scheduled-calls/${call.id}/start`));
    expect([first.created, second.created, second.slug]).toEqual([true, false, first.slug]);
    expect(data(await api(ann, 'GET', `scheduled-calls/${call.id}`)).meeting).toMatchObject({ slug: first.slug, status: 'active' });
    const meeting = data(await api(ann, 'GET', `meetings/${first.slug}`));
    expect([meeting.matrix_room_id, meeting.title]).toEqual([roomId, 'Ретро']);
    const rings = ((await ann.sync()).json.rooms.join[roomId].timeline.events as Json[]).filter((e) => e.type === 'com.quorvella.scheduled_call.ring');
    // One ring for two starts, and it names Ann alone because Bob, who started the meeting, is
    // left out.
    expect(rings.map((e) => [e.sender, e.content.scheduled_call_id, e.content.ring, e.content.ring_ms])).toEqual([['@quorvella:localhost', call.id, [ann.userId], 40000]]);
  });

  it.each([
    ['the test control', 'control'],
    ['the clock passing its end', 'clock'],
    ['its meeting ending', 'meeting'],
  ])('moves a series on when %s advances it, the old id answering with the new occurrence', async (_, how) => {
    const { ann, bob, roomId } = await setUp();
    const startsAt = new Date(Date.now() + hour);
    const first = await controls.addScheduledCall({ room_id: roomId, creator: 'ann@mail.test', title: 'Стендап', starts_at: startsAt.toISOString(), duration_minutes: 15, series: { freq: 'day', count: 3 } });
    // Gives the first occurrence an answer, so that the empty `going` checked below proves answers
    // are not carried over.
    await api(bob, 'POST', `scheduled-calls/${first.id}/respond`, { response: 'yes' });
    // The clock case moves 1 h 15 min, the end of this 15-minute call, while the call from `setUp`
    // still lies ahead. The meeting case ends it before its planned start.
    if (how === 'control') await controls.advanceSeries(first.id);
    else if (how === 'clock') await controls.advanceClock(hour + 15 * 60_000);
    else await api(ann, 'POST', `meetings/${data(await api(ann, 'POST', `scheduled-calls/${first.id}/start`)).slug}/end`);
    // For the clock and the ended meeting, this read itself moves the series on before it looks up
    // the old id.
    const next = data(await api(bob, 'GET', `scheduled-calls/${first.id}`));
    expect(next.id).not.toBe(first.id);
    expect([next.starts_at, next.going, next.meeting, next.series.id, next.series.ended]).toEqual([new Date(startsAt.getTime() + 24 * hour).toISOString(), [], null, (first.series as Json).id, false]);
    // `toContain` rather than an exact list, because the call from `setUp` is in the same room.
    expect(data(await api(bob, 'GET', `scheduled-calls?room_id=${encodeURIComponent(roomId)}`)).map((c: Json) => c.id)).toContain(next.id);
    // The series is now at occurrence 2 of 3. This step makes the third, and the next would be the
    // fourth, over the count, so it ends the series and gives no new id.
    await controls.advanceSeries(next.id as string);
    const last = await controls.advanceSeries(data(await api(bob, 'GET', `scheduled-calls/${first.id}`)).id);
    expect(last.new_id).toBeNull();
    // The first id leads through the second to the third, which stays as the last occurrence of
    // the ended series.
    expect(data(await api(bob, 'GET', `scheduled-calls/${first.id}`)).series.ended).toBe(true);
  });

  it('ends a series when its following occurrences are cancelled', async () => {
    const { ann, roomId } = await setUp();
    const first = await controls.addScheduledCall({ room_id: roomId, creator: 'ann@mail.test', starts_at: new Date(Date.now() + hour).toISOString(), series: { freq: 'week' } });
    // Scope 'following' cancels this occurrence and marks the series ended, which is what stops
    // `advanceSeries` below from making another.
    const cancelled = data(await api(ann, 'POST', `scheduled-calls/${first.id}/cancel`, { scope: 'following' }));
    expect([cancelled.status, cancelled.series.ended]).toEqual(['cancelled', true]);
    expect((await controls.advanceSeries(first.id)).new_id).toBeNull();
  });

  it('keeps an id with a slash as one path segment', async () => {
    const { ann, roomId } = await setUp();
    await controls.addScheduledCall({ id: 'team/42', room_id: roomId, creator: 'ann@mail.test', starts_at: new Date(Date.now() + hour).toISOString() });
    // The slash is sent as %2F; a plain one would split the id into two segments and miss the
    // `:id` route.
    expect(data(await api(ann, 'GET', 'scheduled-calls/team%2F42')).id).toBe('team/42');
    expect((await api(ann, 'POST', 'scheduled-calls/team%2F42/respond', { response: 'yes' })).status).toBe(200);
    expect((await api(ann, 'GET', 'scheduled-calls/team%2F43')).status).toBe(404);
  });

  it.each([
    ['9', 'team/42', '10'],
    ['team/42', '10', '9'],
    ['10', '9', 'team/42'],
  ])('lists calls of one start in one order, numeric ids by number and others after them, whatever order they came in (%s, %s, %s)', async (...ids) => {
    // Skips `setUp`, whose own call would also show up in this room's list.
    const ann = await matrixUser(stack, controls, 'ann@mail.test', 'Ann');
    const roomId = await roomWith(ann, []);
    const startsAt = new Date(Date.now() + hour).toISOString();
    for (const id of ids) await controls.addScheduledCall({ id, room_id: roomId, creator: 'ann@mail.test', starts_at: startsAt });
    const listed = data(await api(ann, 'GET', `scheduled-calls?room_id=${encodeURIComponent(roomId)}`)).map((c: Json) => c.id);
    // With equal starts only the ids decide: 9 comes before 10 as a number, though as text '10'
    // would sort first.
    expect(listed).toEqual(['9', '10', 'team/42']);
  });

  it.each([
    ['daily every 3 days', { freq: 'day', interval: 3 }, '2030-01-07T09:00:00.000Z', '2030-01-10T09:00:00.000Z'],
    ['weekly on Monday and Thursday', { freq: 'week', weekdays: [1, 4] }, '2030-01-07T09:00:00.000Z', '2030-01-10T09:00:00.000Z'],
    ['every 2 weeks on Monday and Thursday, from the Thursday', { freq: 'week', interval: 2, weekdays: [1, 4] }, '2030-01-10T09:00:00.000Z', '2030-01-21T09:00:00.000Z'],
    ['monthly on the 31st into February', { freq: 'month' }, '2030-01-31T09:00:00.000Z', '2030-02-28T09:00:00.000Z'],
    ['monthly on the second Monday', { freq: 'month', monthBy: 'weekday' }, '2030-01-14T09:00:00.000Z', '2030-02-11T09:00:00.000Z'],
  ])('finds the next start of a series %s', (_, rule, from, next) => {
    // The rule's fields override these defaults, and the first start equals `from` unless the next
    // line moves it.
    const series: StoredSeries = { id: 's', roomId: 'r', freq: 'day', interval: 1, weekdays: [], monthBy: 'date', startsOn: from.slice(0, 10), until: null, count: null, ended: false, firstStart: Date.parse(from), occurrences: 1, ...(rule as Partial<StoredSeries>) };
    // Only the two-week case matches. Its weeks count from Monday the 7th: the 14th falls in week
    // 1 and is skipped, the 21st in week 2 and is taken.
    if (rule.freq === 'week' && 'interval' in rule) series.firstStart = Date.parse('2030-01-07T09:00:00.000Z');
    // For the second Monday, February 2030 begins on a Friday, so its first Monday is the 4th and
    // the second the 11th.
    expect(new Date(nextStart(series, Date.parse(from))).toISOString()).toBe(next);
  });
});
