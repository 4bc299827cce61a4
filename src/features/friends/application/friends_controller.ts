import { cutUnits } from '../../../base/graphemes';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import { targetRefused } from '../../../shared/target_refused';
import { debugLog } from '../../../core/platform/debug_log';
import { ChangeNotifier } from '../../../base/listenable';
import { compareNames } from '../../../l10n/name_order';
import { searchText } from '../../../shared/format/search_text';
import type { FriendsApi } from '../data/friends_api';
import type { FriendSuggestion } from '../domain/friend_suggestion';
import type { Friendship } from '../domain/friendship';
import type { PersonCard } from '../domain/person_card';
import type { QuorvellaUser } from '../domain/quorvella_user';
import { relationOf, type Relation } from '../domain/relation';

export type FriendsStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** A friend as the chat engine's contact list takes them. */
export interface FriendChatContact {
  readonly id: string;
  readonly name: string;
  readonly matrixUserId: string | null;
  readonly avatarUrl: string | null;
  readonly matrixRoomId: string | null;
  readonly alias: string | null;
}

/** The wait before a server search starts, after the last change of the query. */
export const searchDebounceMs = 350;
/** How long a cached card stays fresh. */
export const cardFreshMs = 5 * 60_000;
/** The fewest characters of a trimmed query that search everyone. */
export const searchMinLength = 3;
const aliasMaxLength = 100;

/**
 * A friend's alias as it is saved: whitespace runs made one space, trimmed, at most 100 UTF-16
 * units (one fewer rather than half of a surrogate pair); empty is null.
 */
export function normalizedAlias(name: string | null): string | null {
  if (name === null) return null;
  const text = name.replace(/\s+/gu, ' ').trim();
  if (text === '') return null;
  return cutUnits(text, aliasMaxLength);
}

/**
 * One account's friends, requests, recommendations, user search and card cache. Loads and
 * searches are ordered by counters: only the newest answer that saw no change in between applies.
 */
export class FriendsController extends ChangeNotifier {
  private _status: FriendsStatus = 'idle';
  private _error: ApiFailure | null = null;
  private _friends: Friendship[] = [];
  private _incoming: Friendship[] = [];
  private _outgoing: Friendship[] = [];
  private _loaded = false;
  private _query = '';
  private _searching = false;
  private _searchError: ApiFailure | null = null;
  private _suggestions: FriendSuggestion[] = [];
  private _results: QuorvellaUser[] = [];
  private readonly _busy = new Set<string>();
  private _version = 0;
  private _loadGeneration = 0;
  private _searchGeneration = 0;
  private _suggestionsGeneration = 0;
  /**
   * Renames out, by user id: how many, the alias the server holds meanwhile, and what shows: the
   * last one asked for, or once it is refused this record, the server's.
   */
  private readonly _renames = new Map<string, { open: number; alias: string | null; last: { alias: string | null } }>();
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private readonly _cards = new Map<string, { at: number; card: PersonCard }>();
  private readonly _pending = new Map<string, Promise<PersonCard>>();

  constructor(private readonly _api: FriendsApi) {
    super();
    this.track(() => this._cancelDebounce());
  }

  get status(): FriendsStatus {
    return this._status;
  }

  /** Failure of the first load, or of the last non-quiet load after the lists were loaded. */
  get error(): ApiFailure | null {
    return this._error;
  }

  /** Accepted friendships, sorted by the shown name. */
  get friends(): readonly Friendship[] {
    return this._friends;
  }

  get incoming(): readonly Friendship[] {
    return this._incoming;
  }

  /** Requests sent; one sent from here stands first. */
  get outgoing(): readonly Friendship[] {
    return this._outgoing;
  }

  /** True once a load has succeeded. */
  get loaded(): boolean {
    return this._loaded;
  }

  get query(): string {
    return this._query;
  }

  /** A server search is waiting for its start or running. */
  get searching(): boolean {
    return this._searching;
  }

  get searchError(): ApiFailure | null {
    return this._searchError;
  }

  /** Recommendations without anyone the user already has an entry with. */
  get suggestions(): FriendSuggestion[] {
    return this._suggestions.filter((s) => !this._hasEntry(s.user.id));
  }

  /** The server's search answer without anyone the user already has an entry with. */
  get results(): QuorvellaUser[] {
    return this._results.filter((u) => !this._hasEntry(u.id));
  }

  /** Requests, friends and sent requests whose contact or alias matches the query. */
  get localMatches(): Friendship[] {
    const q = searchText(this._query.trim());
    return [...this._incoming, ...this._friends, ...this._outgoing].filter(
      (f) => f.contact.matches(this._query) || (f.alias !== null && searchText(f.alias).includes(q)),
    );
  }

  get canSearchEveryone(): boolean {
    return this._query.trim().length >= searchMinLength;
  }

  /** The friends as chat contacts, in list order. */
  get chatContacts(): FriendChatContact[] {
    return this._friends.map((f) => ({
      id: f.contact.id,
      name: f.contact.name,
      matrixUserId: f.contact.matrixUserId,
      avatarUrl: f.contact.avatarUrl,
      matrixRoomId: f.matrixRoomId,
      alias: f.alias,
    }));
  }

  /** The entry with the user: friends first, then requests received, then sent. */
  relationWith(userId: string): Friendship | null {
    return this._entries().find((f) => f.contact.id === userId) ?? null;
  }

  relationWithMatrixId(matrixUserId: string): Friendship | null {
    const wanted = matrixUserId.toLowerCase();
    return this._entries().find((f) => f.contact.matrixUserId !== null && f.contact.matrixUserId.toLowerCase() === wanted) ?? null;
  }

  relationOf(friendship: Friendship | null): Relation {
    return relationOf(friendship);
  }

  isBusy(userId: string): boolean {
    return this._busy.has(userId);
  }

  // Loading

  async start(): Promise<void> {
    if (this._status === 'idle') await this.load();
  }

  async refresh(): Promise<void> {
    if (this._status === 'idle') return;
    await Promise.all([this.load({ quiet: true }), this.loadSuggestions()]);
  }

  async loadSuggestions(): Promise<void> {
    const gen = ++this._suggestionsGeneration;
    try {
      const list = await this._api.suggestions();
      if (this._suggestionsGeneration !== gen) return;
      this._suggestions = list;
      this._notify();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      this._log('не удалось загрузить рекомендации', error);
    }
  }

  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const gen = ++this._loadGeneration;
    const version = this._version;
    if (!this._loaded) {
      this._status = 'loading';
      this._error = null;
      this._notify();
    }
    try {
      const [friends, incoming, outgoing] = await Promise.all([this._api.friends(), this._api.incoming(), this._api.outgoing()]);
      if (this._loadGeneration !== gen || this._version !== version) return;
      // Aliases still being saved stay as shown.
      this._friends = sorted(
        friends.map((f) => {
          const renaming = this._renames.get(f.contact.id);
          return renaming ? f.withAlias(renaming.last.alias) : f;
        }),
      );
      this._incoming = incoming;
      this._outgoing = outgoing;
      this._version++;
      this._loaded = true;
      this._status = 'ready';
      this._error = null;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this._loadGeneration !== gen) return;
      this._log('не удалось загрузить друзей', error);
      if (!this._loaded) {
        this._error = error;
        this._status = 'failed';
      } else if (!quiet) {
        this._error = error;
      }
    }
    this._notify();
  }

  // Actions

  /** Sends a request; an existing relation (409) is accepted, resent after a decline, or left. */
  add(user: QuorvellaUser): Promise<void> {
    return this._act(user.id, async () => {
      try {
        const sent = await this._api.sendRequest(user.id);
        this._outgoing = [sent, ...this._outgoing.filter((f) => f.id !== sent.id)];
      } catch (error) {
        if (!(error instanceof ApiRejected) || error.status !== 409) throw error;
        const card = await this._api.person(user.id);
        if (card.friendshipId === null) throw error;
        if (card.status === 'declined') {
          await this._api.remove(card.friendshipId);
          const sent = await this._api.sendRequest(user.id);
          this._outgoing = [sent, ...this._outgoing.filter((f) => f.id !== card.friendshipId)];
        } else if (card.status === 'pending' && card.incoming) {
          const accepted = await this._api.accept(card.friendshipId);
          this._incoming = this._incoming.filter((f) => f.id !== card.friendshipId);
          this._addFriend(accepted);
        }
      }
    });
  }

  accept(friendship: Friendship): Promise<void> {
    return this._act(friendship.contact.id, async () => {
      const accepted = await this._api.accept(friendship.id);
      this._incoming = this._incoming.filter((f) => f.id !== friendship.id);
      this._addFriend(accepted);
    });
  }

  decline(friendship: Friendship): Promise<void> {
    return this._act(friendship.contact.id, async () => {
      await this._api.decline(friendship.id);
      this._incoming = this._incoming.filter((f) => f.id !== friendship.id);
    });
  }

  /** Removes a friend or cancels a sent request. */
  remove(friendship: Friendship): Promise<void> {
    return this._act(friendship.contact.id, async () => {
      await this._api.remove(friendship.id);
      const other = (f: Friendship) => f.id !== friendship.id;
      this._friends = this._friends.filter(other);
      this._incoming = this._incoming.filter(other);
      this._outgoing = this._outgoing.filter(other);
    });
  }

  /**
   * Sets or clears a friend's alias: shown at once, put back when the server refuses. With renames
   * of one friend crossing, the last one decides what shows; once it is refused, what the server
   * holds does, as the renames before it answer.
   */
  async rename(friendship: Friendship, name: string | null): Promise<void> {
    const alias = normalizedAlias(name);
    const userId = friendship.contact.id;
    const previous = this.relationWith(userId)?.alias ?? null;
    if (alias === previous) return;
    const turn = { alias };
    const renaming = this._renames.get(userId) ?? { open: 0, alias: previous, last: turn };
    renaming.open++;
    renaming.last = turn;
    this._renames.set(userId, renaming);
    this._setAlias(userId, alias);
    try {
      const stored = (renaming.alias = await this._api.setAlias(userId, alias));
      // A later rename still out, or stored, keeps its alias shown.
      if (renaming.last === turn || renaming.last === renaming) this._setAlias(userId, (turn.alias = stored));
      this._version++;
    } catch (error) {
      if (renaming.last === turn) {
        renaming.last = renaming;
        if (error instanceof ApiFailure) this._setAlias(userId, renaming.alias);
      }
      throw error;
    } finally {
      if (!--renaming.open) this._renames.delete(userId);
    }
  }

  // Cards

  /** The card from the server, past the cache. */
  person(userId: string): Promise<PersonCard> {
    return this._api.person(userId);
  }

  /** A card younger than 5 minutes from the cache, else one shared request. */
  cachedPerson(userId: string): Promise<PersonCard> {
    const cached = this._cards.get(userId);
    if (cached && performance.now() - cached.at < cardFreshMs) return Promise.resolve(cached.card);
    const pending = this._pending.get(userId);
    if (pending) return pending;
    const request = this._api.person(userId).then(
      (card) => {
        this._cards.set(userId, { at: performance.now(), card });
        this._pending.delete(userId);
        return card;
      },
      (error: unknown) => {
        this._pending.delete(userId);
        throw error;
      },
    );
    this._pending.set(userId, request);
    return request;
  }

  /** A cached card of any age, without asking. */
  knownPerson(userId: string): PersonCard | null {
    return this._cards.get(userId)?.card ?? null;
  }

  // Search

  search(text: string): void {
    if (text === this._query) return;
    this._query = text;
    this._cancelDebounce();
    this._searchGeneration++;
    this._results = [];
    this._searchError = null;
    this._searching = this.canSearchEveryone;
    this._notify();
    if (this._searching) {
      this._debounce = setTimeout(() => {
        this._debounce = null;
        void this._runSearch();
      }, searchDebounceMs);
    }
  }

  retrySearch(): void {
    if (!this.canSearchEveryone) return;
    this._cancelDebounce();
    this._searching = true;
    this._searchError = null;
    this._notify();
    void this._runSearch();
  }

  private async _runSearch(): Promise<void> {
    const gen = ++this._searchGeneration;
    try {
      const answer = await this._api.search(this._query);
      if (this._searchGeneration !== gen) return;
      this._results = answer;
      this._searching = false;
      this._notify();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this._searchGeneration !== gen) return;
      this._searchError = error;
      this._searching = false;
      this._notify();
    }
  }

  // Helpers

  private async _act(key: string, action: () => Promise<void>): Promise<void> {
    if (this._busy.has(key)) return;
    this._busy.add(key);
    this._notify();
    try {
      await action();
    } catch (error) {
      this._busy.delete(key);
      this._notify();
      // The server may have carried it out with its answer lost, or the request was answered or
      // withdrawn elsewhere: the lists are read again.
      if ((error instanceof ApiFailure && error.retryable) || targetRefused(error)) void this.load({ quiet: true });
      throw error;
    }
    this._version++;
    this._busy.delete(key);
    this._notify();
    void this.load({ quiet: true });
  }

  private _addFriend(friendship: Friendship): void {
    this._friends = sorted([...this._friends.filter((f) => f.contact.id !== friendship.contact.id), friendship]);
  }

  private _setAlias(userId: string, alias: string | null): void {
    this._friends = sorted(this._friends.map((f) => (f.contact.id === userId ? f.withAlias(alias) : f)));
    this._notify();
  }

  private _entries(): Friendship[] {
    return [...this._friends, ...this._incoming, ...this._outgoing];
  }

  private _hasEntry(userId: string): boolean {
    return this._entries().some((f) => f.contact.id === userId);
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  private _notify(): void {
    this.notifyListeners();
  }

  private _log(event: string, failure: ApiFailure): void {
    debugLog('FriendsController', event, failure);
  }
}

/**
 * By the shown name (alias, else the contact's name), lower-cased, alphabetically; equal names by
 * the contact's id, as the server gives the list in any order.
 */
function sorted(list: Friendship[]): Friendship[] {
  const key = (f: Friendship) => f.displayName.toLowerCase();
  const id = (f: Friendship) => f.contact.id;
  return list.sort((a, b) => compareNames(key(a), key(b)) || (id(a) < id(b) ? -1 : id(a) > id(b) ? 1 : 0));
}
