/*
 * Turns friends calls into backend requests and their answers into domain objects. Each method
 * awaits one request on the client handed to the constructor; those that return something pass the
 * answer to parseJson with a reader that unwraps it through dataOf and builds the result with a
 * fromJson or aliasOf. Nothing is kept between calls, so callers hold the lists themselves, and a
 * rejected request rejects the method's promise.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { asMap, asMapList, dataOf, isJsonMap, parseJson } from '../../../core/api/json';
import { pathSegment } from '../../../core/api/path_segment';
import { FriendSuggestion } from '../domain/friend_suggestion';
import { Friendship } from '../domain/friendship';
import { PersonCard } from '../domain/person_card';
import { QuorvellaUser } from '../domain/quorvella_user';
import type { FriendsApi } from './friends_api';

/** What this client needs of the authorised backend client. */
export type FriendsHttpClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/** The friends endpoints ("contacts…", "users…"); ids go into paths percent-encoded. */
export class HttpFriendsApi implements FriendsApi {
  constructor(readonly client: FriendsHttpClient) {}

  async friends(): Promise<Friendship[]> {
    return readFriendships(await this.client.get('contacts'));
  }

  async incoming(): Promise<Friendship[]> {
    return readFriendships(await this.client.get('contacts/incoming'));
  }

  async outgoing(): Promise<Friendship[]> {
    return readFriendships(await this.client.get('contacts/outgoing'));
  }

  async suggestions(): Promise<FriendSuggestion[]> {
    const answer = await this.client.get('contacts/recommendations');
    // Unlike the friendship lists, nothing is filtered here: one item that
    // FriendSuggestion.fromJson refuses fails the whole answer.
    return parseJson(answer, (value) => asMapList(dataOf(value)).map((item) => FriendSuggestion.fromJson(item)));
  }

  async sendRequest(userId: string): Promise<Friendship> {
    return readFriendship(await this.client.post('contacts', { user_id: userId }));
  }

  async accept(friendshipId: string): Promise<Friendship> {
    return readFriendship(await this.client.post(`contacts/${pathSegment(friendshipId)}/accept`));
  }

  /**
   * The answer is dropped, so a resolved promise says only that the request went through; the
   * caller has to update or reload its own lists.
   */
  async decline(friendshipId: string): Promise<void> {
    await this.client.post(`contacts/${pathSegment(friendshipId)}/decline`);
  }

  async remove(friendshipId: string): Promise<void> {
    await this.client.delete(`contacts/${pathSegment(friendshipId)}`);
  }

  async setAlias(userId: string, name: string | null): Promise<string | null> {
    // A null name is sent as an empty string, never left out of the body. The result is the alias
    // in the server's answer, not the argument, and a blank or absent one comes back as null.
    const answer = await this.client.put(`contacts/aliases/${pathSegment(userId)}`, { name: name ?? '' });
    return parseJson(answer, (value) => Friendship.aliasOf(asMap(dataOf(value))['alias']));
  }

  async person(userId: string): Promise<PersonCard> {
    const answer = await this.client.get(`users/${pathSegment(userId)}`);
    return parseJson(answer, (value) => PersonCard.fromJson(dataOf(value)));
  }

  async search(query: string): Promise<QuorvellaUser[]> {
    // Only the ends are trimmed: "  bob " asks for "bob". A blank query is still sent, with an
    // empty q.
    const answer = await this.client.get('users/search', { q: query.trim() });
    return parseJson(answer, (value) => asMapList(dataOf(value)).map((item) => QuorvellaUser.fromJson(item)));
  }
}

function readFriendship(answer: unknown): Friendship {
  return parseJson(answer, (value) => Friendship.fromJson(dataOf(value)));
}

/** A list of friendships; an item without an object "contact" is left out. */
function readFriendships(answer: unknown): Friendship[] {
  // The filter has to run before the mapping: Friendship.fromJson needs a contact with an id and
  // throws without one, which would lose the whole list for one bad entry. A contact object that
  // lacks its id still does that.
  return parseJson(answer, (value) =>
    asMapList(dataOf(value))
      .filter((item) => isJsonMap(item['contact']))
      .map((item) => Friendship.fromJson(item)),
  );
}
