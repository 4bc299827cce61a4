import { tr, trPlural } from '../../../l10n/tr';
import { showActionSheet, type SheetAction } from '../../../shared/widgets/action_sheet';
import { showConfirmDialog } from '../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../shared/widgets/nav_context';
import type { ChatTab } from '../domain/list/chat_tab';
import { ChatTabsEdit } from '../domain/list/chat_tabs_edit';
import { showNotice } from './chat_notice';
import type { ChatFoldersState } from './chat_folders_state';
import { openFolderEditor, type FolderEditorService } from './folder_editor';

/** Where the folder menus act: the view that opened them, its folder state and the chat service. */
export interface FolderMenuScope {
  readonly context: NavContext;
  readonly state: ChatFoldersState;
  readonly service: FolderEditorService;
}

/** "3 чата" / "3 chats". */
export function chatCount(n: number): string {
  return `${n} ${trPlural(n, ['chat', 'chats'], ['чат', 'чата', 'чатов'])}`;
}

const reorderAction = (): SheetAction<string> => ({ label: tr('Изменить порядок'), value: 'reorder', icon: 'arrowsLeftRight' });

/**
 * Opens the folder editor; a folder made there (no `tabId`) becomes the selected page while the
 * list is still shown.
 */
export async function editFolder({ context, state, service }: FolderMenuScope, { roomId = null, tabId = null }: { roomId?: string | null; tabId?: string | null } = {}): Promise<void> {
  const id = await openFolderEditor(context, service, { roomId, tabId });
  if (id !== null && tabId === null && context.live() && !state.disposed) state.folderCreated(id);
}

/** The long-press menu of a folder chip: edit, reorder, delete (after its confirmation). */
export async function showFolderMenu(scope: FolderMenuScope, folder: ChatTab): Promise<void> {
  const { context, state } = scope;
  if (!ChatTabsEdit.byId(state.folders, folder.id)) return;
  const chosen = await showActionSheet(context, [
    { label: tr('Изменить папку'), value: 'edit', icon: 'edit' },
    reorderAction(),
    { label: tr('Удалить папку'), value: 'delete', icon: 'trash', destructive: true },
  ]);
  if (chosen === 'edit') await editFolder(scope, { tabId: folder.id });
  else if (chosen === 'reorder') state.startReorder();
  else if (chosen === 'delete') {
    const confirmed = await showConfirmDialog(context, tr('Удалить папку {emoji}?', { emoji: folder.emoji }), tr('Чаты из неё останутся во «Всех чатах».'), tr('Удалить'), {
      destructive: true,
    });
    if (!confirmed || !context.live() || state.disposed) return;
    showNotice(context, await state.deleteFolder(folder.id));
  }
}

/** The long-press menu of the all-chats chip: only the reorder entry. */
export async function showAllMenu({ context, state }: FolderMenuScope): Promise<void> {
  const chosen = await showActionSheet(context, [reorderAction()]);
  if (chosen === 'reorder' && !state.disposed) state.startReorder();
}

/**
 * The folders submenu of a chat row: each folder with its chat count, ticked when the chat is in
 * it, and "Новая папка". Without folders it goes straight to a new folder with this chat ticked.
 */
export async function showFoldersMenu(scope: FolderMenuScope, roomId: string): Promise<void> {
  const { context, state } = scope;
  const folders = state.folders;
  if (folders.length === 0) {
    await editFolder(scope, { roomId });
    return;
  }
  const actions: SheetAction<string>[] = folders.map((folder) => ({
    label: `${folder.emoji}   ${chatCount(folder.rooms.length)}`,
    value: folder.id,
    icon: folder.contains(roomId) ? 'checkCircle' : 'circle',
  }));
  actions.push({ label: tr('Новая папка'), value: '', icon: 'add' });
  const chosen = await showActionSheet(context, actions);
  if (chosen === null || state.disposed) return;
  if (chosen === '') await editFolder(scope, { roomId });
  else showNotice(context, await state.toggleRoom(chosen, roomId));
}
