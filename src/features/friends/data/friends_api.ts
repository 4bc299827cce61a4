import type { FriendSuggestion } from '../domain/friend_suggestion';
import type { Friendship } from '../domain/friendship';
import type { PersonCard } from '../domain/person_card';
import type { QuorvellaUser } from '../domain/quorvella_user';

/** The backend's friends endpoints: friendships, requests, aliases, user cards and the search. */
export interface FriendsApi {
  friends(): Promise<Friendship[]>;
  incoming(): Promise<Friendship[]>;
  outgoing(): Promise<Friendship[]>;
  suggestions(): Promise<FriendSuggestion[]>;
  sendRequest(userId: string): Promise<Friendship>;
  accept(friendshipId: string): Promise<Friendship>;
  decline(friendshipId: string): Promise<void>;
  remove(friendshipId: string): Promise<void>;
  /** Sets (or with null clears) the alias; gives the alias the server stored. */
  setAlias(userId: string, name: string | null): Promise<string | null>;
  /** The card of a user by backend id or Matrix user id. */
  person(userId: string): Promise<PersonCard>;
  search(query: string): Promise<QuorvellaUser[]>;
}
