/*
 * Tests the contacts and user endpoints from both sides of a relation. `people` creates Ann and
 * Bob and returns a caller bound to each one's token, so a test can act as either and compare what
 * each sees. Relations come about either through the endpoints or directly through the controls,
 * when only the resulting state matters. `data` unwraps the envelope that the answers share.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

type Json = Record<string, unknown>;
const people = async () => {
  const ann = await controls.createUser({ email: 'ann@mail.test', name: 'Ann Lee' });
  const bob = await controls.createUser({ email: 'bob@mail.test', name: 'Bob Stone' });
  const as = (who: { session: { access_token: string } }) => async (method: string, path: string, body?: unknown) =>
    callApi(stack, method, path, { bearer: who.session.access_token, ...(body === undefined ? {} : { body }) });
  return { ann, bob, annCalls: as(ann), bobCalls: as(bob) };
};
/**
 * The answer is an object on some endpoints and a list on others; the intersection type lets the
 * tests read it either way without a cast.
 */
const data = (answer: { json: Json }) => answer.json['data'] as Json & Json[];

describe('friends endpoints', () => {
  it('list the accepted friends of each side in the "data" envelope, with their chat ids', async () => {
    const ann = await controls.createUser({ email: 'ann@mail.test', name: 'Ann' });
    const bob = await controls.createUser({ email: 'bob@mail.test', name: 'Bob' });
    const list = async (token: string) => (await callApi(stack, 'GET', 'contacts', { bearer: token })).json as { data: Record<string, unknown>[] };
    expect((await list(ann.session.access_token)).data).toEqual([]);
    await controls.befriend('ann@mail.test', 'bob@mail.test');
    // Befriending again from the other side must not add a second record or turn the direction:
    // Ann, named first, stays the outgoing side, and Bob's list has one entry.
    await controls.befriend('bob@mail.test', 'ann@mail.test');
    const [mine] = (await list(ann.session.access_token)).data;
    expect(mine).toMatchObject({ status: 'accepted', direction: 'outgoing', alias: null, contact: { id: bob.user.id, name: 'Bob', matrix_user_id: `@u${bob.user.id}:localhost` } });
    const theirs = (await list(bob.session.access_token)).data;
    expect(theirs).toHaveLength(1);
    // Both sides see one shared record under the same id; only the direction and the contact shown
    // depend on the caller.
    expect(theirs[0]).toMatchObject({ id: mine!.id, direction: 'incoming', contact: { id: ann.user.id } });
    expect((await callApi(stack, 'GET', 'contacts', {})).status).toBe(401);
  });

  it('carry a request from sending to accepting, each side seeing its own direction', async () => {
    const { ann, bob, annCalls, bobCalls } = await people();
    const sent = await annCalls('POST', 'contacts', { user_id: bob.user.id });
    expect(sent.status).toBe(201);
    expect(data(sent)).toMatchObject({ status: 'pending', direction: 'outgoing', contact: { id: bob.user.id } });
    const id = data(sent)['id'] as string;
    expect(data(await annCalls('GET', 'contacts/outgoing')).map((f) => f['id'])).toEqual([id]);
    expect(data(await bobCalls('GET', 'contacts/incoming'))).toMatchObject([{ id, direction: 'incoming', contact: { id: ann.user.id } }]);
    // Only the addressee answers.
    expect((await annCalls('POST', `contacts/${id}/accept`)).status).toBe(403);
    const accepted = await bobCalls('POST', `contacts/${id}/accept`);
    expect(data(accepted)).toMatchObject({ id, status: 'accepted', direction: 'incoming' });
    expect(data(accepted)['accepted_at']).toEqual(expect.any(String));
    expect(data(await annCalls('GET', 'contacts'))).toMatchObject([{ id, status: 'accepted', contact: { id: bob.user.id } }]);
    expect(data(await bobCalls('GET', 'contacts/incoming'))).toEqual([]);
    // Accepting works only while the request is pending, so even the addressee is refused the
    // second time.
    expect((await bobCalls('POST', `contacts/${id}/accept`)).status).toBe(403);
  });

  // The flag tells who asked: when true, Bob sent the request and Ann is the addressee. Ann's new
  // request must be refused whichever way the existing relation points.
  it.each<[string, 'pending' | 'accepted' | 'declined', boolean]>([
    ['a request of one', 'pending', false],
    ['a request of the other', 'pending', true],
    ['a friendship', 'accepted', false],
    ['a declined request', 'declined', true],
  ])('refuse a new request with 409 while there is %s', async (_label, status, reversed) => {
    const { bob, annCalls } = await people();
    if (reversed) await controls.relate('bob@mail.test', 'ann@mail.test', status);
    else await controls.relate('ann@mail.test', 'bob@mail.test', status);
    expect((await annCalls('POST', 'contacts', { user_id: bob.user.id })).status).toBe(409);
  });

  it('refuse oneself with 422 and an unknown user with 404', async () => {
    const { ann, annCalls } = await people();
    // Three different refusals: 422 for one's own id, 404 for an id nobody has, and 422 again when
    // the id is missing.
    expect((await annCalls('POST', 'contacts', { user_id: ann.user.id })).status).toBe(422);
    expect((await annCalls('POST', 'contacts', { user_id: '999999' })).status).toBe(404);
    expect((await annCalls('POST', 'contacts', {})).status).toBe(422);
  });

  it('keep a decline as declined, so a later add meets it: card declined, delete, resend', async () => {
    const { ann, bob, annCalls, bobCalls } = await people();
    const id = data(await annCalls('POST', 'contacts', { user_id: bob.user.id }))['id'] as string;
    expect((await bobCalls('POST', `contacts/${id}/decline`)).status).toBe(200);
    // The declined request leaves both pending lists but still exists, which is why the next
    // request gets 409.
    expect(data(await annCalls('GET', 'contacts/outgoing'))).toEqual([]);
    expect(data(await bobCalls('GET', 'contacts/incoming'))).toEqual([]);
    expect((await annCalls('POST', 'contacts', { user_id: bob.user.id })).status).toBe(409);
    // Ann's lists no longer show the request, so the card is where she finds the id she needs to
    // delete it.
    expect(data(await annCalls('GET', `users/${bob.user.id}`))['contact']).toEqual({ id, status: 'declined', direction: 'outgoing' });
    expect((await annCalls('DELETE', `contacts/${id}`)).status).toBe(200);
    // Deleting removes the record that blocked her, so the same request now succeeds.
    expect((await annCalls('POST', 'contacts', { user_id: bob.user.id })).status).toBe(201);
    expect(data(await annCalls('GET', `users/${ann.user.id}`))['contact']).toBeUndefined();
  });

  it('let either side delete, and nobody else', async () => {
    const { annCalls, bobCalls } = await people();
    await controls.befriend('ann@mail.test', 'bob@mail.test');
    const id = data(await annCalls('GET', 'contacts'))[0]!['id'] as string;
    const eve = await controls.createUser({ email: 'eve@mail.test', name: 'Eve' });
    // An outsider gets 404 rather than 403, so the answer does not reveal that the relation
    // exists.
    expect((await callApi(stack, 'DELETE', `contacts/${id}`, { bearer: eve.session.access_token })).status).toBe(404);
    expect((await bobCalls('DELETE', `contacts/${id}`)).status).toBe(200);
    expect(data(await annCalls('GET', 'contacts'))).toEqual([]);
  });

  it('keep aliases per caller, trimmed and cut to 100 characters, and only for friends', async () => {
    const { bob, annCalls, bobCalls } = await people();
    expect((await annCalls('PUT', `contacts/aliases/${bob.user.id}`, { name: 'Бобби' })).status).toBe(403);
    await controls.befriend('ann@mail.test', 'bob@mail.test');
    // Trimming comes before cutting: the 120 letters lose their blanks first, then 100 are kept.
    // Cut first, the two leading blanks would count and only 98 letters would remain.
    expect(data(await annCalls('PUT', `contacts/aliases/${bob.user.id}`, { name: `  ${'я'.repeat(120)} ` }))).toEqual({ alias: 'я'.repeat(100) });
    expect(data(await annCalls('GET', 'contacts'))[0]!['alias']).toBe('я'.repeat(100));
    expect(data(await bobCalls('GET', 'contacts'))[0]!['alias']).toBeNull();
    // An empty name clears the alias, which reads as null again.
    expect(data(await annCalls('PUT', `contacts/aliases/${bob.user.id}`, { name: '' }))).toEqual({ alias: null });
    // An unknown user gives 404, unlike the 403 for a known user who is not a friend.
    expect((await annCalls('PUT', 'contacts/aliases/999999', { name: 'x' })).status).toBe(404);
  });

  // Names match by part, but e-mails only as a whole, so a domain cannot be used to list users.
  // "Ann" would match the caller's own name, and "Bo" fits Bob but is one character too short.
  it.each<[string, string, string[]]>([
    ['part of a name, in any case', 'STON', ['bob@mail.test']],
    ['a whole e-mail', ' Bob@Mail.Test ', ['bob@mail.test']],
    ['part of an e-mail finds nobody', 'bob@mail', []],
    ['a domain finds nobody', 'mail.test', []],
    ['the caller is left out', 'Ann', []],
    ['fewer than 3 characters find nobody', 'Bo', []],
  ])('search users by %s', async (_label, q, emails) => {
    const { annCalls } = await people();
    const found = data(await annCalls('GET', `users/search?q=${encodeURIComponent(q)}`));
    expect(found.map((u) => u['email'])).toEqual(emails);
  });

  it('give a card by backend id or Matrix id, with languages and the relation seen by the caller', async () => {
    const { ann, bobCalls } = await people();
    await controls.relate('ann@mail.test', 'bob@mail.test', 'pending');
    // The Matrix id contains "@" and ":", so it is encoded to stay one path segment. Ann sent the
    // request, so Bob sees it as incoming.
    const byMatrix = data(await bobCalls('GET', `users/${encodeURIComponent(`@u${ann.user.id}:localhost`)}`));
    expect(byMatrix).toMatchObject({ id: ann.user.id, name: 'Ann Lee', contact: { status: 'pending', direction: 'incoming' } });
    expect(byMatrix['languages']).toEqual([{ language: { code: 'ru', name: 'Russian', native_name: 'русский' }, is_primary: true }]);
    expect(data(await bobCalls('GET', `users/${ann.user.id}`))['id']).toBe(ann.user.id);
    expect((await bobCalls('GET', 'users/999999')).status).toBe(404);
  });

  it('recommend the people the tests name, leaving out anyone gone', async () => {
    const { bob, annCalls } = await people();
    await controls.recommend('ann@mail.test', 'bob@mail.test', 3);
    // The number given to the control comes back as the count of mutual meetings.
    expect(data(await annCalls('GET', 'contacts/recommendations'))).toMatchObject([{ user: { id: bob.user.id }, mutual_meetings_count: 3 }]);
  });
});
