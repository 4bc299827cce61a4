import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';

/** What a shared-contact card asks of the friends feature: a card held already, and a cached fetch. */
export interface PersonCards<C> {
  knownPerson(userId: string): C | null;
  /** A card younger than 5 minutes, else one request shared by every caller. */
  cachedPerson(userId: string): Promise<C>;
}

/** A contact shared in a chat, as the card shows it. */
export interface SharedContactRef {
  readonly userId: string;
  readonly name: string;
  readonly matrixUserId: string | null;
}

/**
 * The loaded profile card of a shared contact, so the card can offer the right friend action before
 * the friend lists know the person. Follows the contact the card shows; an answer for a contact the
 * card no longer shows is dropped.
 */
export class ContactCardState<C> extends ChangeNotifier {
  private _card: C | null = null;
  private _adding = false;
  private _userId: string | null = null;

  constructor(private readonly cards: PersonCards<C> | null) {
    super();
  }

  get card(): C | null {
    return this._card;
  }

  /** The card's add action is running. */
  get adding(): boolean {
    return this._adding;
  }

  set adding(value: boolean) {
    if (value === this._adding) return;
    this._adding = value;
    this.notifyListeners();
  }

  /** Shows `contact`: loads its card unless it is the same person, or the user themself. */
  show(contact: SharedContactRef, isMe: boolean): void {
    if (contact.userId === this._userId) return;
    this._userId = contact.userId;
    this._adding = false;
    this._card = null;
    const cards = this.cards;
    if (!cards || isMe) return;
    this._card = cards.knownPerson(contact.userId);
    const asked = contact.userId;
    cards.cachedPerson(asked).then(
      (card) => {
        if (this.disposed || this._userId !== asked) return;
        this._card = card;
        this.notifyListeners();
      },
      (error: unknown) => debugLog('ContactCard', 'профиль не загрузился', error),
    );
  }
}
