import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import { ChatTab } from '../domain/list/chat_tab';
import { ChatTabsEdit, type TabOrder } from '../domain/list/chat_tabs_edit';
import type { ChatPreferences, ChatRoomList } from './chat_ports';

// The chat list's actions on pins, muting, read marks and folders, with the text each one
// leaves for the user. The engine undoes a failed change itself; here a failure only becomes
// its text. Failures outside `ApiFailure` are passed on.

/** A text to show after an action: an error toast or a plain one. */
export interface ChatNotice {
  readonly text: string;
  readonly error: boolean;
}

/** What the actions need of the chat service. */
export type ChatListEngine = Pick<
  ChatPreferences,
  'chatTabs' | 'allChatsAfter' | 'saveChatTabs' | 'setAllChatsAfter' | 'setChatPinned' | 'movePinnedChat' | 'setMuted' | 'setMarkedUnread' | 'markReadFully'
> &
  Pick<ChatRoomList, 'room' | 'rooms'>;

const note = (text: string): ChatNotice => ({ text, error: false });
const problem = (text: string): ChatNotice => ({ text, error: true });

/** Runs the change; an `ApiFailure` gives the failure's notice, success the given one. */
async function noticed(change: () => Promise<void>, done: ChatNotice | null, failed: (failure: ApiFailure) => string): Promise<ChatNotice | null> {
  try {
    await change();
  } catch (failure) {
    if (failure instanceof ApiFailure) return problem(failed(failure));
    throw failure;
  }
  return done;
}

const pinFailed = () => tr('Не удалось изменить закрепление');

function sameTabs(a: readonly ChatTab[], b: readonly ChatTab[]): boolean {
  return a.length === b.length && a.every((tab, i) => tab.equals(b[i]));
}

/**
 * Pins or unpins a chat: account-wide without a folder, else inside that folder (a new pin comes
 * first there).
 */
export function togglePin(service: ChatListEngine, roomId: string, folderId: string | null): Promise<ChatNotice | null> {
  if (folderId !== null) {
    return noticed(() => service.saveChatTabs(ChatTabsEdit.togglePin(service.chatTabs, folderId, roomId)), null, pinFailed);
  }
  const room = service.room(roomId);
  if (!room) return Promise.resolve(null);
  return noticed(() => service.setChatPinned(roomId, room.pinOrder === null), null, pinFailed);
}

/**
 * Moves a pinned chat one place up (-1) or down (+1); a move that changes nothing sends nothing.
 * In a folder it moves past the pinned chats the list shows, not past those it lost (left ones).
 */
export async function movePin(service: ChatListEngine, roomId: string, folderId: string | null, delta: number): Promise<ChatNotice | null> {
  if (folderId === null) return noticed(() => service.movePinnedChat(roomId, delta), null, pinFailed);
  const tabs = service.chatTabs;
  const listed = new Set(service.rooms.map((room) => room.id));
  const next = ChatTabsEdit.movePin(tabs, folderId, roomId, delta, (id) => listed.has(id));
  if (sameTabs(tabs, next)) return null;
  return noticed(() => service.saveChatTabs(next), null, pinFailed);
}

export function setMuted(service: Pick<ChatListEngine, 'setMuted'>, roomId: string, muted: boolean): Promise<ChatNotice | null> {
  const done = note(muted ? tr('Уведомления выключены') : tr('Уведомления включены'));
  return noticed(() => service.setMuted(roomId, muted), done, (failure) => apiFailureMessage(failure) ?? tr('Не получилось. Попробуйте ещё раз.'));
}

/** Marks the chat unread, or read in full (the read marker goes out even when unchanged). */
export function markUnread(service: Pick<ChatListEngine, 'setMarkedUnread' | 'markReadFully'>, roomId: string, unread: boolean): Promise<ChatNotice | null> {
  const change = () => (unread ? service.setMarkedUnread(roomId, true) : service.markReadFully(roomId));
  return noticed(change, null, () => tr('Не удалось изменить отметку'));
}

/**
 * Puts the chat into the folder, or takes it out when it is there. The folders are read at the
 * moment of saving, so a change synced meanwhile is not written over. Nothing when the folder is gone.
 */
export async function toggleFolderRoom(service: ChatListEngine, folderId: string, roomId: string): Promise<ChatNotice | null> {
  const tabs = service.chatTabs;
  const folder = ChatTabsEdit.byId(tabs, folderId);
  if (!folder) return null;
  const emoji = folder.emoji;
  const done = note(folder.contains(roomId) ? tr('Чат убран из папки {emoji}', { emoji }) : tr('Чат в папке {emoji}', { emoji }));
  return noticed(() => service.saveChatTabs(ChatTabsEdit.toggleRoom(tabs, folderId, roomId)), done, () => tr('Не удалось сохранить папку'));
}

/** Removes a folder from the current folders; its chats stay, the all-chats place is left as it is. */
export async function deleteFolder(service: ChatListEngine, folderId: string): Promise<ChatNotice | null> {
  const done = note(tr('Папка удалена'));
  const tabs = service.chatTabs;
  if (!ChatTabsEdit.byId(tabs, folderId)) return done;
  return noticed(() => service.saveChatTabs(ChatTabsEdit.without(tabs, folderId)), done, () => tr('Не удалось сохранить папки'));
}

/**
 * Stores an edited order of the folders and the all-chats page: the folders only when their order
 * changed, then the all-chats place only when it moved. A failed folder save skips the place.
 */
export function finishReorder(service: ChatListEngine, order: TabOrder): Promise<ChatNotice | null> {
  const change = async () => {
    const { after, tabs } = ChatTabsEdit.reordered(service.chatTabs, order);
    if (!sameTabs(tabs, service.chatTabs)) await service.saveChatTabs(tabs);
    if (after !== service.allChatsAfter) await service.setAllChatsAfter(after);
  };
  return noticed(change, null, () => tr('Не удалось сохранить порядок папок'));
}

/** What saving a folder from the editor gave: the folder's id, or the failure's notice. */
export type FolderSaved = { readonly id: string; readonly notice: null } | { readonly id: null; readonly notice: ChatNotice };

/**
 * Saves the folder being edited over the current folders: in its place with pins of unticked
 * chats dropped, or, for a new folder or one deleted meanwhile, last with a new id.
 */
export async function saveFolder(service: ChatListEngine, tabId: string | null, emoji: string, rooms: readonly string[]): Promise<FolderSaved> {
  const tabs = service.chatTabs;
  const tab = tabId === null ? null : ChatTabsEdit.byId(tabs, tabId);
  const id = tab?.id ?? ChatTab.newId();
  const next = tab ? ChatTabsEdit.replaced(tabs, tab.edited(emoji, rooms)) : [...tabs, new ChatTab(id, emoji, rooms)];
  const notice = await noticed(() => service.saveChatTabs(next), null, () => tr('Не удалось сохранить папку'));
  return notice === null ? { id, notice: null } : { id: null, notice };
}
