/*
 * Runs the real friends client and controller against a local backend, with separate accounts
 * acting on each other. Each account gets its own token, API and controller, so what one side does
 * reaches the other only through the server. That is why a controller is loaded again before its
 * lists are checked for the other side's changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { StackControls } from '../../../devstack/test_controls';
import { withTestStack } from '../../../devstack/test_stack';
import { ApiClient } from '../../core/api/api_client';
import { ApiValidationFailed } from '../../core/api/api_failure';
import { AppLang } from '../../l10n/app_lang';
import { FriendsController } from './application/friends_controller';
import { HttpFriendsApi } from './data/http_friends_api';

let stack: Devstack;
let controls: StackControls;
// The parentheses make this an assignment to the two outer variables; bare braces would open a
// function body.
withTestStack((started) => ({ stack, controls } = started));
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const controllers: FriendsController[] = [];
// Taking the controllers out of the array while disposing them leaves it empty, so the next test
// does not dispose them a second time.
afterEach(() => controllers.splice(0).forEach((c) => c.dispose()));

async function account(email: string, name: string) {
  const { user, session } = await controls.createUser({ email, name });
  // The token comes from this account's session, which lets two users act side by side in one
  // test.
  const api = new HttpFriendsApi(new ApiClient(`${stack.url}/api`, async () => session.access_token));
  const friends = new FriendsController(api);
  controllers.push(friends);
  await friends.start();
  return { api, friends, id: user.id };
}

describe('the friends client against the local stack', () => {
  it('asks, is accepted, renames and removes', async () => {
    const ann = await account('ann@mail.test', 'Ann Lee');
    const bob = await account('bob@mail.test', 'Bob Stone');
    const [found] = await ann.api.search('bob@mail.test');
    await ann.friends.add(found!);
    expect(ann.friends.relationOf(ann.friends.relationWith(bob.id))).toBe('outgoingRequest');
    // Bob's controller was started before Ann sent her request, so he has to read his lists again
    // to see it.
    await bob.friends.load();
    expect(bob.friends.incoming.map((f) => f.contact.name)).toEqual(['Ann Lee']);
    await bob.friends.accept(bob.friends.incoming[0]!);
    expect(bob.friends.friends.map((f) => f.contact.id)).toEqual([ann.id]);
    await ann.friends.load();
    expect(ann.friends.chatContacts).toMatchObject([{ id: bob.id, name: 'Bob Stone', matrixUserId: `@u${bob.id}:localhost` }]);
    // The outer spaces go and the inner three become one. Friendship.aliasOf only trims the ends,
    // so the inner run is collapsed elsewhere; the load makes sure the alias is the one the server
    // kept.
    await ann.friends.rename(ann.friends.friends[0]!, '  Бобби   Стоун ');
    await ann.friends.load();
    expect(ann.friends.friends[0]!.alias).toBe('Бобби Стоун');
    await ann.friends.remove(ann.friends.friends[0]!);
    await bob.friends.load();
    expect([ann.friends.friends, bob.friends.friends]).toEqual([[], []]);
  });

  it.each<[string, 'pending' | 'declined', boolean, string]>([
    ['accepts when the other person has asked already', 'pending', true, 'friend'],
    ['resends after an earlier decline', 'declined', false, 'outgoingRequest'],
  ])('on a conflict, %s', async (_label, status, theyAsked, relation) => {
    const ann = await account('ann@mail.test', 'Ann');
    const bob = await account('bob@mail.test', 'Bob');
    // The first address is the one who asked, so swapping the two decides whether Ann sees the
    // entry as incoming.
    if (theyAsked) await controls.relate('bob@mail.test', 'ann@mail.test', status);
    else await controls.relate('ann@mail.test', 'bob@mail.test', status);
    // Ann's controller started before the entry was made, so it adds Bob without having read it,
    // and the server's conflict has to be worked out.
    await ann.friends.add((await ann.api.person(bob.id)).user);
    await ann.friends.load();
    expect(ann.friends.relationOf(ann.friends.relationWith(bob.id))).toBe(relation);
  });

  it('finds by name or whole e-mail only and refuses oneself', async () => {
    const ann = await account('ann@mail.test', 'Ann');
    await account('bob@mail.test', 'Bob Stone');
    // Part of a name is enough to find someone, but "bob@mail", part of an e-mail, finds nobody.
    expect((await ann.api.search('ston')).map((u) => u.email)).toEqual(['bob@mail.test']);
    expect(await ann.api.search('bob@mail')).toEqual([]);
    // Ann's own card can be read; it is the request to herself that is refused.
    await expect(ann.friends.add((await ann.api.person(ann.id)).user)).rejects.toBeInstanceOf(ApiValidationFailed);
    await expect(ann.api.person('999999')).rejects.toMatchObject({ status: 404 });
  });
});
