import { ChangeNotifier } from '../base/listenable';
import type { ContactsLoad } from '../features/chats/application/chat_ports';
import type { ChatContact } from '../features/chats/domain/messages/chat_contact';
import type { NewChatEngine } from '../features/chats/presentation/new_chat_state';

/**
 * The new chat screen's slice of the chat engine: the contacts (loaded unless told), and `openDirectChat` answering
 * from `directRooms` (Matrix user id to room id). Each open is recorded in `changes` and fails with
 * `saveFailure` when that is set; with `hold` set, it waits for `release()`.
 */
export class FakeNewChatEngine extends ChangeNotifier implements NewChatEngine {
  contacts: readonly ChatContact[] = [];
  contactsLoaded = true;
  contactsLoad: ContactsLoad | null = null;
  readonly changes: unknown[][] = [];
  saveFailure: unknown = null;
  hold = false;
  directRooms = new Map<string, string>();
  private _held: (() => void)[] = [];

  setContacts(contacts: readonly ChatContact[]): void {
    this.contacts = contacts;
    this.notifyListeners();
  }

  /** Lets every held open go on. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  async openDirectChat(userId: string): Promise<string> {
    this.changes.push(['openDirectChat', userId]);
    if (this.hold) await new Promise<void>((go) => this._held.push(go));
    if (this.saveFailure !== null) throw this.saveFailure;
    return this.directRooms.get(userId) ?? `!dm-${userId}`;
  }
}
