import { onDemand } from '../../../base/on_demand';

// The list's sheets, dialogs, the folder editor and the new-chat screen load the first time one opens.
const folderMenus = () => import('./folder_menus');
const rowMenu = () => import('./chat_row_menu');
const removal = () => import('./chat_removal');
const newChat = () => import('./group/create_group_screen');

type Opener = (...args: never[]) => unknown;

/**
 * As `onDemand`, for what a press opens: a call made while its code is still loading for an
 * earlier one opens nothing and gives `none`, so a quick second press opens it once.
 */
function openerOnDemand<M extends Record<K, Opener>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  none: Awaited<ReturnType<M[K]>>,
): (...args: Parameters<M[K]>) => Promise<Awaited<ReturnType<M[K]>>> {
  let loading = false;
  return async (...args: Parameters<M[K]>): Promise<Awaited<ReturnType<M[K]>>> => {
    if (loading) return none;
    loading = true;
    let module: M;
    try {
      module = await load();
    } finally {
      loading = false;
    }
    return await (module[name] as (...a: Parameters<M[K]>) => ReturnType<M[K]>)(...args);
  };
}

export const editFolder = openerOnDemand(folderMenus, 'editFolder', undefined);
export const showFolderMenu = openerOnDemand(folderMenus, 'showFolderMenu', undefined);
export const showAllMenu = openerOnDemand(folderMenus, 'showAllMenu', undefined);
export const showFoldersMenu = onDemand(folderMenus, 'showFoldersMenu');
export const showChatRowMenu = openerOnDemand(rowMenu, 'showChatRowMenu', null);
export const clearChatHistory = onDemand(removal, 'clearChatHistory');
export const deleteChatAsked = onDemand(removal, 'deleteChatAsked');
export const openNewChat = openerOnDemand(newChat, 'openNewChatWithGroup', null);

/** Fetches the menus' code ahead of the first long press, once the list has painted. */
export function preloadChatListMenus(): void {
  void Promise.all([folderMenus(), rowMenu(), removal(), import('./chips_reorder_row')]).catch(() => {});
}
