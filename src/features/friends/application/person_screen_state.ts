import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { ChangeNotifier, listen } from '../../../base/listenable';
import { Friendship } from '../domain/friendship';
import type { PersonCard } from '../domain/person_card';
import { QuorvellaUser } from '../domain/quorvella_user';
import type { Relation } from '../domain/relation';
import type { FriendsController } from './friends_controller';

/**
 * The person screen's view of one user: the user as the opener knew them, improved by their card
 * once it is there, and the relation the controller's lists (or, before they are loaded, the card)
 * tell.
 */
export class PersonScreenState extends ChangeNotifier {
  private _user: QuorvellaUser;
  private _card: PersonCard | null = null;
  private _failure: ApiFailure | null = null;
  private _opening = false;

  constructor(
    private readonly _friends: FriendsController,
    user: QuorvellaUser,
    private readonly _openedWith: PersonCard | null = null,
  ) {
    super();
    this._user = user;
    // A card the opener has is shown from the first frame.
    if (_openedWith) this._apply(_openedWith);
    this.track(listen(_friends, () => this.notifyListeners()));
  }

  get user(): QuorvellaUser {
    return this._user;
  }

  get card(): PersonCard | null {
    return this._card;
  }

  get failure(): ApiFailure | null {
    return this._failure;
  }

  /** The entry with the user: the lists', else before they are loaded one made from the card. */
  get entry(): Friendship | null {
    const id = this._user.id;
    if (id === '') return null;
    const listed = this._friends.relationWith(id);
    if (listed) return listed;
    if (this._friends.loaded) return null;
    const card = this._card;
    if (card && card.friendshipId !== null && card.status !== null && card.status !== 'declined') {
      return new Friendship(card.friendshipId, card.status, card.incoming, this._user);
    }
    return null;
  }

  get relation(): Relation {
    return this._friends.relationOf(this.entry);
  }

  /** The user as chats and calls take them: id, name and a Matrix id from the user or their entry. */
  get chatUser(): QuorvellaUser {
    const matrix = this._user.matrixUserId ?? this._friends.relationWith(this._user.id)?.contact.matrixUserId ?? null;
    return new QuorvellaUser(this._user.id, this._user.name, null, matrix);
  }

  /** Runs opening the chat or the call with the user; a press while one is under way does nothing. */
  async openOnce(open: () => Promise<void>): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await open();
    } finally {
      this._opening = false;
    }
  }

  /** Applies the card it was opened with, else loads it. */
  async start(): Promise<void> {
    if (this._openedWith) {
      await this._syncRelation(this._openedWith);
    } else {
      await this.load();
    }
  }

  async load(): Promise<void> {
    const key = this._user.id !== '' ? this._user.id : this._user.matrixUserId;
    if (key === null || key === '') return;
    this._failure = null;
    this.notifyListeners();
    let card: PersonCard;
    try {
      card = await this._friends.person(key);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed) return;
      this._failure = error;
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    this._apply(card);
    this.notifyListeners();
    await this._syncRelation(card);
  }

  private _apply(card: PersonCard): void {
    this._card = card;
    const now = this._user;
    this._user = new QuorvellaUser(card.user.id, card.user.name, now.email, now.matrixUserId ?? card.user.matrixUserId, card.user.avatarUrl ?? now.avatarUrl);
  }

  /** Reloads the lists quietly when the card tells another relation than they do. */
  private async _syncRelation(card: PersonCard): Promise<void> {
    if (!this._friends.loaded) return;
    const listed = this._friends.relationWith(card.user.id)?.status ?? null;
    const told = card.status === 'declined' ? null : card.status;
    if (listed === told) return;
    try {
      await this._friends.load({ quiet: true });
    } catch (error) {
      debugLog('PersonScreen', 'друзья не обновлены', error);
    }
  }
}
