/*
 * Pins down both directions of the friends API over HTTP: the request a method sends, and the
 * domain objects its JSON answer turns into. The client is scripted with raw answers through
 * setup, the real HttpFriendsApi runs on top, and a test compares the recorded calls or the values
 * read. Reading forgives blank or unknown values by falling back, but rejects an answer whose
 * structure or types are broken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { HttpFriendsApi, type FriendsHttpClient } from './http_friends_api';
import { ScriptedApiClient, type ScriptedCall as Call } from '../../../test_support/scripted_api_client';

/**
 * The body is empty because the implements clause alone matters: the compiler then checks that the
 * scripted client offers what HttpFriendsApi needs.
 */
class FakeClient extends ScriptedApiClient implements FriendsHttpClient {}

/**
 * An answer may also be a failure, which the client then throws instead of returning, as the test
 * with the 409 relies on.
 */
const setup = (...answers: unknown[]) => {
  const client = new FakeClient();
  client.answers = answers;
  return { client, api: new HttpFriendsApi(client) };
};
/**
 * The id is a number on purpose: read back it must be the string "7", since the domain objects
 * compare ids as strings.
 */
const contact = { id: 7, name: 'Bob', email: 'bob@mail.test', matrix_user_id: '@bob:hs' };
/**
 * The extra fields are spread last and so win over the defaults, even when undefined: { status:
 * undefined } really takes the status away.
 */
const friendship = (extra: Record<string, unknown> = {}) => ({ id: 'f1', status: 'accepted', direction: 'outgoing', contact, ...extra });

describe('HttpFriendsApi requests', () => {
  // A row holds the label, the method call, the scripted answer and the one request expected. Ids
  // are percent-encoded as a single path segment, so "a/b" becomes "a%2Fb" and cannot add a level
  // to the path. Clearing an alias sends an empty string rather than null, and a search query is
  // trimmed before it is sent.
  it.each<[string, (api: HttpFriendsApi) => Promise<unknown>, unknown, Call]>([
    ['friends', (api) => api.friends(), { data: [] }, { method: 'GET', path: 'contacts' }],
    ['incoming', (api) => api.incoming(), { data: [] }, { method: 'GET', path: 'contacts/incoming' }],
    ['outgoing', (api) => api.outgoing(), { data: [] }, { method: 'GET', path: 'contacts/outgoing' }],
    ['suggestions', (api) => api.suggestions(), { data: [] }, { method: 'GET', path: 'contacts/recommendations' }],
    ['sendRequest', (api) => api.sendRequest('42'), { data: friendship() }, { method: 'POST', path: 'contacts', body: { user_id: '42' } }],
    // A friendship id from the server cannot change the path it goes into.
    ['accept', (api) => api.accept('../f/1?x'), { data: friendship() }, { method: 'POST', path: 'contacts/..%2Ff%2F1%3Fx/accept' }],
    ['decline', (api) => api.decline('a/b'), null, { method: 'POST', path: 'contacts/a%2Fb/decline' }],
    ['remove', (api) => api.remove('a/b'), null, { method: 'DELETE', path: 'contacts/a%2Fb' }],
    ['setAlias', (api) => api.setAlias('@u:hs', 'Бобби'), { data: { alias: 'Бобби' } }, { method: 'PUT', path: 'contacts/aliases/%40u%3Ahs', body: { name: 'Бобби' } }],
    ['setAlias cleared', (api) => api.setAlias('7', null), { data: { alias: null } }, { method: 'PUT', path: 'contacts/aliases/7', body: { name: '' } }],
    ['person', (api) => api.person('@bob:hs'), { data: contact }, { method: 'GET', path: 'users/%40bob%3Ahs' }],
    ['search', (api) => api.search('  Bob M '), { data: [] }, { method: 'GET', path: 'users/search', query: { q: 'Bob M' } }],
  ])('%s sends the right request', async (_label, run, answer, call) => {
    const { client, api } = setup(answer);
    await run(api);
    // The whole list of calls is compared, so a second request would fail the test as much as a
    // wrong one.
    expect(client.calls).toEqual([call]);
  });

  it('passes failures on unchanged', async () => {
    const conflict = new ApiRejected(409, 'exists', null);
    const { api } = setup(conflict);
    // Identity is checked, not just the type: FriendsController.add tells an existing relation by
    // an ApiRejected with status 409, which wrapping would hide from it.
    await expect(api.sendRequest('1')).rejects.toBe(conflict);
  });
});

describe('HttpFriendsApi readers', () => {
  // The chosen language outlives a test, so it is reset to keep the placeholder name of one case
  // out of the next.
  afterEach(() => AppLang.reset());

  // The name falls back in steps: the trimmed name, then the e-mail, then a placeholder in the
  // app's language. Blank text counts as missing at both steps, so a name of " " with an empty
  // e-mail ends at the placeholder.
  it.each<[string, Record<string, unknown>, { id: string; name: string }]>([
    ['a numeric id and a blank name take the e-mail', { id: 42, name: '   ', email: 'x@mail.test' }, { id: '42', name: 'x@mail.test' }],
    ['a name is trimmed', { id: '1', name: '  Ann  ' }, { id: '1', name: 'Ann' }],
    ['neither name nor e-mail', { id: '1' }, { id: '1', name: 'Без имени' }],
    ['a blank name and an empty e-mail', { id: '1', name: ' ', email: '' }, { id: '1', name: 'Без имени' }],
  ])('user: %s', async (_label, user, expected) => {
    AppLang.choose('ru');
    const { api } = setup({ data: [user] });
    const [read] = await api.search('abc');
    expect({ id: read!.id, name: read!.name }).toEqual(expected);
  });

  it('names a user without name or e-mail in English when the app is', async () => {
    AppLang.choose('en');
    const { api } = setup({ data: [{ id: '1', name: '' }] });
    expect((await api.search('abc'))[0]!.name).toBe('No name');
  });

  // A status that is not known becomes pending instead of failing the list, and the direction must
  // match "incoming" exactly, case included.
  it.each<[string, Record<string, unknown>, { status: string; incoming: boolean; alias: string | null }]>([
    ['an unknown status is pending', { status: 'blocked', direction: 'incoming' }, { status: 'pending', incoming: true, alias: null }],
    ['a missing status is pending', { status: undefined }, { status: 'pending', incoming: false, alias: null }],
    ['"Incoming" is not incoming', { direction: 'Incoming' }, { status: 'accepted', incoming: false, alias: null }],
    ['a blank alias is none', { alias: '   ' }, { status: 'accepted', incoming: false, alias: null }],
    ['an alias is trimmed', { alias: '  Бобби ' }, { status: 'accepted', incoming: false, alias: 'Бобби' }],
    ['declined stays declined', { status: 'declined' }, { status: 'declined', incoming: false, alias: null }],
  ])('friendship: %s', async (_label, extra, expected) => {
    const { api } = setup({ data: [friendship(extra)] });
    const [read] = await api.friends();
    expect({ status: read!.status, incoming: read!.incoming, alias: read!.alias }).toEqual(expected);
  });

  it('reads a friendship whole: room, dates in local time, the contact', async () => {
    const { api } = setup({ data: friendship({ matrix_room_id: '!r:hs', created_at: '2026-03-01T10:00:00Z', accepted_at: null }) });
    const read = await api.accept('f1');
    expect(read.matrixRoomId).toBe('!r:hs');
    // Instants are compared, so the result does not depend on the time zone of the machine; months
    // count from 0 in Date.UTC, which makes 2 March.
    expect(read.createdAt?.getTime()).toBe(Date.UTC(2026, 2, 1, 10));
    expect(read.acceptedAt).toBeNull();
    expect(read.contact).toMatchObject({ id: '7', name: 'Bob', email: 'bob@mail.test', matrixUserId: '@bob:hs', avatarUrl: null });
  });

  // Of the four items, "x" has no contact and "a" has a string for one, so both are skipped. The
  // rest stay as "b", "c": sorting by name is the controller's work.
  it('leaves out list items without a contact object, keeping the server order', async () => {
    const { api } = setup({ data: [friendship({ id: 'b' }), { id: 'x', status: 'accepted' }, friendship({ id: 'a', contact: 'nobody' }), friendship({ id: 'c' })] });
    expect((await api.friends()).map((f) => f.id)).toEqual(['b', 'c']);
  });

  // One bad part rejects everything, even beside good items: in [friendship(), 3] the first entry
  // is valid, yet no list comes back. This is stricter than for an object that merely lacks its
  // contact, which is left out.
  it.each<[string, unknown, (api: HttpFriendsApi) => Promise<unknown>]>([
    ['no "data"', {}, (api) => api.friends()],
    ['a list item that is not an object', { data: [friendship(), 3] }, (api) => api.friends()],
    ['a suggestion that is not an object', { data: ['x'] }, (api) => api.suggestions()],
    ['a user without id', { data: [{ name: 'Ann' }] }, (api) => api.search('abc')],
    ['a date that does not parse', { data: [friendship({ created_at: 'yesterday' })] }, (api) => api.friends()],
    ['an e-mail of the wrong type', { data: [{ id: '1', email: 5 }] }, (api) => api.search('abc')],
  ])('fails the whole answer on %s', async (_label, answer, run) => {
    const { api } = setup(answer);
    await expect(run(api)).rejects.toBeInstanceOf(ApiServerError);
  });

  // The fraction is cut off, not rounded: 2.7 would otherwise give 3.
  it.each<[string, unknown, number]>([
    ['2.7 shared calls read as 2', 2.7, 2],
    ['a missing count reads as 0', undefined, 0],
    ['null reads as 0', null, 0],
  ])('suggestion: %s', async (_label, count, expected) => {
    const { api } = setup({ data: [{ user: contact, mutual_meetings_count: count }] });
    expect((await api.suggestions())[0]!.mutualMeetingsCount).toBe(expected);
  });

  it('reads a card with its relation and its languages, primary first', async () => {
    const { api } = setup({
      data: {
        ...contact,
        languages: [
          { language: { code: 'en' }, is_primary: false },
          { language: 'broken', is_primary: true },
          { language: { code: 'ru', name: 'Russian', native_name: 'русский' }, is_primary: true },
          { language: { name: 'german' }, is_primary: 'yes' },
        ],
        contact: { id: 12, status: 'pending', direction: 'incoming' },
      },
    });
    const card = await api.person('7');
    // Russian moves to the front as the primary one, and the others keep their order. The "broken"
    // entry is dropped although it is marked primary, and "yes" does not count as true. Names get
    // a capital first letter, even when only a code is there: "en" gives "En".
    expect(card.languages).toEqual([
      { name: 'Русский', primary: true },
      { name: 'En', primary: false },
      { name: 'German', primary: false },
    ]);
    expect({ id: card.friendshipId, status: card.status, incoming: card.incoming }).toEqual({ id: '12', status: 'pending', incoming: true });
  });

  // The native name is tried first, then the name, then the code, so a blank native name gives
  // "French" here and not "Fr".
  it('names a card language by its first non-blank name and leaves out one with none', async () => {
    const { api } = setup({
      data: {
        ...contact,
        languages: [
          { language: { code: 'fr', name: 'French', native_name: '  ' }, is_primary: true },
          { language: { code: '', name: '', native_name: '' }, is_primary: false },
          { language: {}, is_primary: false },
        ],
      },
    });
    expect((await api.person('7')).languages).toEqual([{ name: 'French', primary: true }]);
  });

  // A relation without an id keeps its status but has a null friendship id;
  // PersonScreenState.entry builds no entry from such a card.
  it.each<[string, unknown, { id: string | null; status: string | null; incoming: boolean }]>([
    ['no contact', undefined, { id: null, status: null, incoming: false }],
    ['a declined contact', { id: 'f', status: 'declined', direction: 'outgoing' }, { id: 'f', status: 'declined', incoming: false }],
    ['a contact without id', { status: 'accepted' }, { id: null, status: 'accepted', incoming: false }],
  ])('card relation: %s', async (_label, relation, expected) => {
    const { api } = setup({ data: { ...contact, contact: relation } });
    const card = await api.person('7');
    expect(card.languages).toEqual([]);
    expect({ id: card.friendshipId, status: card.status, incoming: card.incoming }).toEqual(expected);
  });

  it.each<[unknown, string | null]>([
    [null, null],
    ['  ', null],
    [' Бобби ', 'Бобби'],
  ])('the stored alias %j reads as %j', async (alias, expected) => {
    const { api } = setup({ data: { alias } });
    // The result is read from the answer and not from the "x" that was sent, because the
    // controller shows the stored alias once a rename succeeds.
    expect(await api.setAlias('7', 'x')).toBe(expected);
  });
});
