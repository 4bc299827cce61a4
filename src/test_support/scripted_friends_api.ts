import { ApiOffline } from '../core/api/api_failure';
import type { FriendsApi } from '../features/friends/data/friends_api';
import type { FriendSuggestion } from '../features/friends/domain/friend_suggestion';
import type { Friendship } from '../features/friends/domain/friendship';
import type { PersonCard } from '../features/friends/domain/person_card';
import type { QuorvellaUser } from '../features/friends/domain/quorvella_user';

type Answer = unknown;

/**
 * A friends API answered from scripts: each call records itself and takes the next answer queued
 * for its operation (a value, an Error to throw, or a promise to wait on). With nothing queued the
 * list reads give the `lists` fields and other calls fail as offline.
 */
export class ScriptedFriendsApi implements FriendsApi {
  readonly calls: string[] = [];
  readonly lists = { friends: [] as Friendship[], incoming: [] as Friendship[], outgoing: [] as Friendship[], suggestions: [] as FriendSuggestion[] };
  private readonly _queues = new Map<keyof FriendsApi, Answer[]>();

  /** Queues answers for an operation, used in order. */
  answer(operation: keyof FriendsApi, ...answers: Answer[]): this {
    this._queues.set(operation, [...(this._queues.get(operation) ?? []), ...answers]);
    return this;
  }

  private async _next<T>(operation: keyof FriendsApi, call: string, fallback?: () => T): Promise<T> {
    this.calls.push(call);
    const queue = this._queues.get(operation);
    if (queue && queue.length > 0) {
      const next = await queue.shift();
      if (next instanceof Error) throw next;
      return next as T;
    }
    if (fallback) return fallback();
    throw ApiOffline.instance;
  }

  friends = () => this._next<Friendship[]>('friends', 'friends', () => [...this.lists.friends]);
  incoming = () => this._next<Friendship[]>('incoming', 'incoming', () => [...this.lists.incoming]);
  outgoing = () => this._next<Friendship[]>('outgoing', 'outgoing', () => [...this.lists.outgoing]);
  suggestions = () => this._next<FriendSuggestion[]>('suggestions', 'suggestions', () => [...this.lists.suggestions]);
  sendRequest = (userId: string) => this._next<Friendship>('sendRequest', `sendRequest ${userId}`);
  accept = (friendshipId: string) => this._next<Friendship>('accept', `accept ${friendshipId}`);
  decline = (friendshipId: string) => this._next<void>('decline', `decline ${friendshipId}`, () => undefined);
  remove = (friendshipId: string) => this._next<void>('remove', `remove ${friendshipId}`, () => undefined);
  setAlias = (userId: string, name: string | null) => this._next<string | null>('setAlias', `setAlias ${userId} ${JSON.stringify(name)}`, () => name);
  person = (userId: string) => this._next<PersonCard>('person', `person ${userId}`);
  search = (query: string) => this._next<QuorvellaUser[]>('search', `search ${query}`, () => []);
}

/** A friends API with no server behind it: lists fail as offline too. */
export class OfflineFriendsApi extends ScriptedFriendsApi {
  override friends = () => Promise.reject<Friendship[]>(ApiOffline.instance);
  override incoming = () => Promise.reject<Friendship[]>(ApiOffline.instance);
  override outgoing = () => Promise.reject<Friendship[]>(ApiOffline.instance);
}
