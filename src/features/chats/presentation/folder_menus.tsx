import { tr, trPlural } from '../../../l10n/tr';
import { showConfirmDialog } from '../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../shared/widgets/nav_context';
import type { ChatTab } from '../domain/list/chat_tab';
import { ChatTabsEdit } from '../domain/list/chat_tabs_edit';
import { showNotice } from './chat_notice';
import type { ChatFoldersState } from './chat_folders_state';
import type { MenuCardEntry } from './chat_screen/menu_card';
import { showButtonMenu } from './chat_screen/menu_routes';
import { openFolderEditor, type FolderEditorService } from './folder_editor';
import type { MenuAnchor } from './menu_anchor';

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

// Line-icon code points of the menus' entries.
const glyphs = { edit: 0xe1f9, reorder: 0xe24a, delete: 0xe18e, inFolder: 0xe226, notInFolder: 0xe076, add: 0xe13d } as const;

const reorderAction = (): MenuCardEntry<string> => ({ label: tr('Изменить порядок'), value: 'reorder', glyph: glyphs.reorder });

/**
 * Opens the folder editor; a folder made there (no `tabId`) becomes the selected page while the
 * list is still shown.
 */
export async function editFolder({ context, state, service }: FolderMenuScope, { roomId = null, tabId = null }: { roomId?: string | null; tabId?: string | null } = {}): Promise<void> {
  const id = await openFolderEditor(context, service, { roomId, tabId });
  if (id !== null && tabId === null && context.live() && !state.disposed) state.folderCreated(id);
}

/** The long-press menu of a folder chip, beside the chip: edit, reorder, delete (after its confirmation). */
export async function showFolderMenu(scope: FolderMenuScope, folder: ChatTab, anchor: MenuAnchor): Promise<void> {
  const { context, state } = scope;
  if (!ChatTabsEdit.byId(state.folders, folder.id)) return;
  const chosen = await showButtonMenu(
    context,
    [
      { label: tr('Изменить папку'), value: 'edit', glyph: glyphs.edit },
      reorderAction(),
      { label: tr('Удалить папку'), value: 'delete', glyph: glyphs.delete, destructive: true },
    ],
    anchor,
  );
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

/** The long-press menu of the all-chats chip, beside the chip: only the reorder entry. */
export async function showAllMenu({ context, state }: FolderMenuScope, anchor: MenuAnchor): Promise<void> {
  const chosen = await showButtonMenu(context, [reorderAction()], anchor);
  if (chosen === 'reorder' && !state.disposed) state.startReorder();
}

/**
 * The folders submenu of a chat row, at the row: each folder with its chat count, ticked when the
 * chat is in it, and "Новая папка". Without folders it goes straight to a new folder with this
 * chat ticked.
 */
export async function showFoldersMenu(scope: FolderMenuScope, roomId: string, anchor: MenuAnchor): Promise<void> {
  const { context, state } = scope;
  const folders = state.folders;
  if (folders.length === 0) {
    await editFolder(scope, { roomId });
    return;
  }
  const actions: MenuCardEntry<string>[] = folders.map((folder) => ({
    label: `${folder.emoji}   ${chatCount(folder.rooms.length)}`,
    value: folder.id,
    glyph: folder.contains(roomId) ? glyphs.inFolder : glyphs.notInFolder,
  }));
  actions.push({ label: tr('Новая папка'), value: '', glyph: glyphs.add });
  const chosen = await showButtonMenu(context, actions, anchor);
  if (chosen === null || state.disposed) return;
  if (chosen === '') await editFolder(scope, { roomId });
  else showNotice(context, await state.toggleRoom(chosen, roomId));
}
