import { onDemand } from '../../../base/on_demand';

// The list's sheets, dialogs, the folder editor and the new-chat screen load the first time one opens.
const folderMenus = () => import('./folder_menus');
const rowMenu = () => import('./chat_row_menu');
const removal = () => import('./chat_removal');
const newChat = () => import('./group/create_group_screen');

export const editFolder = onDemand(folderMenus, 'editFolder');
export const showFolderMenu = onDemand(folderMenus, 'showFolderMenu');
export const showAllMenu = onDemand(folderMenus, 'showAllMenu');
export const showFoldersMenu = onDemand(folderMenus, 'showFoldersMenu');
export const showChatRowMenu = onDemand(rowMenu, 'showChatRowMenu');
export const clearChatHistory = onDemand(removal, 'clearChatHistory');
export const deleteChatAsked = onDemand(removal, 'deleteChatAsked');
export const openNewChat = onDemand(newChat, 'openNewChatWithGroup');

/** Fetches the menus' code ahead of the first long press, once the list has painted. */
export function preloadChatListMenus(): void {
  void Promise.all([folderMenus(), rowMenu(), removal(), import('./chips_reorder_row')]).catch(() => {});
}
