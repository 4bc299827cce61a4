import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, listen } from '../../../base/listenable';
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { AppTime } from '../../../shared/app_time';
import type { IconName } from '../../../shared/widgets/icons';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import { tr } from '../../../l10n/tr';
import { markUnread, movePin, setMuted, togglePin, type ChatNotice } from '../application/chat_list_actions';
import { searchRooms } from '../application/chat_list_search';
import { untilNextDay } from '../../../shared/day_turn';
import type { ChatContacts, ChatPreferences, ChatRoomList } from '../application/chat_ports';
import type { ChatContact } from '../domain/messages/chat_contact';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatTab } from '../domain/list/chat_tab';

export type RowMenuValue = 'pin' | 'up' | 'down' | 'folders' | 'mute' | 'unmute' | 'read' | 'unread' | 'clear' | 'delete';

/** One entry of a row's menu. */
export interface RowMenuEntry {
  readonly label: string;
  readonly value: RowMenuValue;
  readonly icon: IconName;
  readonly destructive: boolean;
}

/** A room's pin state in the scope of a page: the folder's own pins, or the account's. */
export interface RowScope {
  readonly pinned: boolean;
  readonly canPin: boolean;
  readonly pinnedList: readonly string[];
  /** Position in the pinned list, or -1. */
  readonly index: number;
}

export function rowScope(rooms: readonly ChatRoom[], room: ChatRoom, folder: ChatTab | null): RowScope {
  const pinned = folder !== null ? folder.isPinned(room.id) : room.pinOrder !== null;
  const canPin = folder !== null ? folder.contains(room.id) : !room.isNotes;
  const listed = new Set(rooms.map((r) => r.id));
  // A folder's pins of chats the list no longer has (left ones) take no place.
  const pinnedList = folder !== null ? folder.pinned.filter((id) => listed.has(id)) : rooms.filter((r) => r.pinOrder !== null).map((r) => r.id);
  return { pinned, canPin, pinnedList, index: pinned ? pinnedList.indexOf(room.id) : -1 };
}

/** The row menu's entries, in order. */
export function rowMenuEntries(room: ChatRoom, scope: RowScope, hasFolders: boolean): RowMenuEntry[] {
  const entries: RowMenuEntry[] = [];
  const add = (value: RowMenuValue, label: string, icon: IconName, destructive = false) => entries.push({ value, label, icon, destructive });
  if (scope.canPin) add('pin', scope.pinned ? tr('Открепить') : tr('Закрепить'), 'pin');
  if (scope.index > 0) add('up', tr('Выше'), 'arrowUp');
  if (scope.index >= 0 && scope.index < scope.pinnedList.length - 1) add('down', tr('Ниже'), 'arrowDown');
  add('folders', hasFolders ? tr('В папку') : tr('Новая папка'), 'folder');
  if (!room.isNotes) {
    if (room.muted) add('unmute', tr('Включить уведомления'), 'bell');
    else add('mute', tr('Выключить уведомления'), 'bellOff');
  }
  if (room.unread > 0 || room.markedUnread) add('read', tr('Отметить прочитанным'), 'markRead');
  else add('unread', tr('Отметить непрочитанным'), 'markUnread');
  add('clear', tr('Очистить историю'), 'broom');
  if (!room.isNotes && !room.isAssistant) add('delete', room.isDirect ? tr('Удалить чат') : tr('Удалить группу'), 'trash', true);
  return entries;
}

/** What the chat list's own state reads and calls of the chat engine. */
export type ChatListControllerEngine = ChatRoomList & ChatPreferences & Pick<ChatContacts, 'contacts' | 'contactFor'>;

/**
 * The chat list's own state: search mode and query, the rooms it lists outside the folder pages,
 * and the row menu's actions on pins, muting and read marks (in the scope of a row's folder).
 */
export class ChatListController extends ChangeNotifier {
  readonly search = this.track(new TextEditingController());
  private _searching = false;
  private _query = '';
  private _memo: { rooms: readonly ChatRoom[]; tabs: readonly ChatTab[]; contacts: readonly ChatContact[]; query: string; searching: boolean; shown: readonly ChatRoom[] } | null = null;
  private _dayTimer: Disposable | null = null;

  constructor(readonly chats: ChatListControllerEngine) {
    super();
    this._scheduleDayTurn();
    const redraw = () => {
      this._scheduleDayTurn();
      this.notifyListeners();
    };
    // Another zone has another midnight, and the rows' times read the zone and the 12/24-hour
    // setting; a device that slept held the midnight timer back, so each lifecycle change (waking
    // among them) draws them again.
    for (const source of [AppTime.changes, AppLifecycle.instance]) this.track(listen(source, redraw));
    this.track(() => this._dayTimer?.dispose());
  }

  /** The rows' times read the day ("12:30", "Вчера"): at the next midnight the list is drawn again. */
  private _scheduleDayTurn(): void {
    this._dayTimer?.dispose();
    this._dayTimer = timeout(() => {
      this._dayTimer = null;
      if (this.disposed) return;
      this._scheduleDayTurn();
      this.notifyListeners();
    }, untilNextDay(new Date(), AppTime));
  }

  get searching(): boolean {
    return this._searching;
  }

  get query(): string {
    return this._query;
  }

  toggleSearch(): void {
    if (this._searching) this.closeSearch();
    else {
      this._searching = true;
      this.notifyListeners();
    }
  }

  closeSearch(): void {
    if (!this._searching && this._query === '') return;
    this.search.clear();
    this._searching = false;
    this._query = '';
    this.notifyListeners();
  }

  setQuery(text: string): void {
    if (text === this._query) return;
    this._query = text;
    this.notifyListeners();
  }

  /**
   * The rows to show: while searching all rooms or those the query finds, searched across every
   * chat; otherwise all chats. Kept while nothing changed.
   */
  get shownRooms(): readonly ChatRoom[] {
    const rooms = this.chats.rooms;
    const tabs = this.chats.chatTabs;
    // The search reads the contacts' names too.
    const contacts = this.chats.contacts;
    const m = this._memo;
    if (m && m.rooms === rooms && m.tabs === tabs && m.contacts === contacts && m.query === this._query && m.searching === this._searching) return m.shown;
    const shown = this._searching ? searchRooms(this.chats, rooms, this._query) : rooms;
    this._memo = { rooms, tabs, contacts, query: this._query, searching: this._searching, shown };
    return shown;
  }

  /** Whether the row is pinned in the scope of its folder (null: the account's pins). */
  isPinned(room: ChatRoom, folder: ChatTab | null): boolean {
    return folder !== null ? folder.isPinned(room.id) : room.pinOrder !== null;
  }

  scopeOf(room: ChatRoom, folder: ChatTab | null): RowScope {
    return rowScope(this.chats.rooms, room, folder);
  }

  menuFor(room: ChatRoom, folder: ChatTab | null): RowMenuEntry[] {
    return rowMenuEntries(room, this.scopeOf(room, folder), this.chats.chatTabs.length > 0);
  }

  /** Runs a pin, mute or read-mark choice; the notice to show, or null. */
  run(value: RowMenuValue, roomId: string, folderId: string | null): Promise<ChatNotice | null> {
    const chats = this.chats;
    switch (value) {
      case 'pin':
        return togglePin(chats, roomId, folderId);
      case 'up':
        return movePin(chats, roomId, folderId, -1);
      case 'down':
        return movePin(chats, roomId, folderId, 1);
      case 'mute':
        return setMuted(chats, roomId, true);
      case 'unmute':
        return setMuted(chats, roomId, false);
      case 'unread':
        return markUnread(chats, roomId, true);
      case 'read':
        return markUnread(chats, roomId, false);
      case 'clear':
      case 'delete':
      case 'folders':
      default:
        return Promise.resolve(null);
    }
  }
}
