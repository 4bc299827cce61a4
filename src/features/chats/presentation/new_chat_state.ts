import type { Disposable } from '../../../base/disposable';
import { ChangeNotifier, listen } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog } from '../../../core/platform/debug_log';
import { compareNames } from '../../../l10n/name_order';
import { tr } from '../../../l10n/tr';
import type { ChatContacts, ChatRoomAdmin } from '../application/chat_ports';
import type { ChatContact } from '../domain/messages/chat_contact';

/** The contacts as the friend pickers read them, and how their list's load goes. */
export type FriendContacts = Pick<ChatContacts, 'contacts' | 'contactsLoaded' | 'contactsLoad' | 'addListener' | 'removeListener'>;

/** What the new chat screen reads and calls of the chat service. */
export type NewChatEngine = FriendContacts & Pick<ChatRoomAdmin, 'openDirectChat'>;

/**
 * Where the friends list stands for a picker: shown (loaded, maybe empty), still coming, or its
 * first load failed; never loaded, it is not told as empty.
 */
export function friendsListPhase(contacts: FriendContacts): 'shown' | 'loading' | 'failed' {
  if (contacts.contactsLoaded) return 'shown';
  return contacts.contactsLoad?.status === 'failed' ? 'failed' : 'loading';
}

/** Loads the friends list again after a failed load. */
export function retryFriendsList(contacts: FriendContacts): void {
  contacts.contactsLoad?.load().catch((error: unknown) => debugLog('NewChat', 'друзья не загрузились', error));
}

/** Starts the friends list's load when nobody has asked for it yet. */
export function startFriendsList(contacts: FriendContacts): void {
  if (!contacts.contactsLoaded && contacts.contactsLoad?.status === 'idle') retryFriendsList(contacts);
}

/** Calls `notify` on every change of the contacts and of their list's load. */
export function listenFriendContacts(contacts: FriendContacts, notify: () => void): Disposable {
  const load = contacts.contactsLoad ?? null;
  const both = [listen(contacts, notify), ...(load ? [listen(load, notify)] : [])];
  return { dispose: () => both.forEach((d) => d.dispose()) };
}

/** The friends a chat can be started with: those with a Matrix account, by name in lower case, alphabetically. */
export function chatFriends(contacts: readonly ChatContact[]): ChatContact[] {
  const key = (contact: ChatContact) => contact.name.toLowerCase();
  return contacts.filter((contact) => contact.matrix !== null).sort((a, b) => compareNames(key(a), key(b)));
}

/** The new chat screen: the friends and the one direct chat being opened. */
export class NewChatState extends ChangeNotifier {
  private _opening: string | null = null;

  constructor(readonly service: NewChatEngine) {
    super();
    this.track(listenFriendContacts(service, () => this.notifyListeners()));
    startFriendsList(service);
  }

  get friends(): ChatContact[] {
    return chatFriends(this.service.contacts);
  }

  /** The id of the contact whose chat is being opened. */
  get opening(): string | null {
    return this._opening;
  }

  /**
   * Opens or makes the direct chat: its room id, or the failure's text. Null when the contact has
   * no Matrix account, another chat is being opened, or the screen is gone.
   */
  async open(contact: ChatContact): Promise<{ roomId: string } | { error: string } | null> {
    const matrix = contact.matrix;
    if (matrix === null || this._opening !== null || this.disposed) return null;
    this._opening = contact.id;
    this.notifyListeners();
    try {
      const roomId = await this.service.openDirectChat(matrix);
      return this.disposed ? null : { roomId };
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      return this.disposed ? null : { error: apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.') };
    } finally {
      this._opening = null;
      this.notifyListeners();
    }
  }
}
