import { ChangeNotifier, listen } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import type { ChatRoomAdmin } from '../../application/chat_ports';
import type { ChatContact } from '../../domain/messages/chat_contact';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { chatFriends, listenFriendContacts, startFriendsList, type FriendContacts } from '../new_chat_state';

/** What making a group reads and calls of the chat service. */
export type CreateGroupEngine = FriendContacts & Pick<ChatRoomAdmin, 'createGroup'>;

/** The create-group screen: the name, the friends ticked in the order they were ticked, and the request. */
export class CreateGroupState extends ChangeNotifier {
  readonly name = new TextEditingController();
  private readonly _selected = new Set<string>();
  private _busy = false;

  constructor(private readonly _engine: CreateGroupEngine) {
    super();
    this.track(this.name);
    this.track(listenFriendContacts(_engine, () => this.notifyListeners()));
    this.track(listen(this.name, () => this.notifyListeners()));
  }

  /** Only friends with a Matrix id, by name in lower case. */
  get candidates(): ChatContact[] {
    return chatFriends(this._engine.contacts);
  }

  get selected(): readonly string[] {
    return [...this._selected];
  }

  isSelected(matrixId: string): boolean {
    return this._selected.has(matrixId);
  }

  get busy(): boolean {
    return this._busy;
  }

  get canCreate(): boolean {
    return !this._busy && this._selected.size > 0 && this.name.text.trim() !== '';
  }

  toggle(matrixId: string): void {
    if (!this._selected.delete(matrixId)) this._selected.add(matrixId);
    this.notifyListeners();
  }

  /** The new room's id, or the failure's text; null when nothing was asked or the screen is gone. */
  async create(): Promise<{ roomId: string } | { error: string } | null> {
    if (!this.canCreate) return null;
    this._busy = true;
    this.notifyListeners();
    try {
      const roomId = await this._engine.createGroup(this.name.text.trim(), this.selected);
      return this.disposed ? null : { roomId };
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      return this.disposed ? null : { error: apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.') };
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }
}

/**
 * The add-members screen: the friends not in the group (joined or invited, ids in any case),
 * ticked in the order they were ticked; it follows the friends list and starts its load.
 */
export class AddMembersState extends ChangeNotifier {
  private readonly _selected = new Set<string>();
  private readonly _present: ReadonlySet<string>;

  constructor(
    readonly contacts: FriendContacts,
    room: ChatRoom,
  ) {
    super();
    this._present = new Set(room.activeMembers.map((m) => m.userId.toLowerCase()));
    this.track(listenFriendContacts(contacts, () => this.notifyListeners()));
    startFriendsList(contacts);
  }

  get candidates(): ChatContact[] {
    return chatFriends(this.contacts.contacts).filter((friend) => !this._present.has(friend.matrix!.toLowerCase()));
  }

  get selected(): readonly string[] {
    return [...this._selected];
  }

  isSelected(matrixId: string): boolean {
    return this._selected.has(matrixId);
  }

  toggle(matrixId: string): void {
    if (!this._selected.delete(matrixId)) this._selected.add(matrixId);
    this.notifyListeners();
  }
}
