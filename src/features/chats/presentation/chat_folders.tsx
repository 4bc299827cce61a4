/*
 * Binds one ChatFoldersState to React: a hook creates it for the calling view, and two components
 * draw the chips bar and the pages from it. Both components listen to the same state and share its
 * pages controller, so a chip press goes through select to that controller, and the page it
 * arrives at comes back as the selection. Reorder mode lives in the state too, and ends from the
 * bar's done callback or by going back.
 */
import type { ReactNode } from 'react';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { usePopScope } from '../../../shared/widgets/pop_scope';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { allChatsSlot } from '../domain/list/chat_tabs_edit';
import { ChatFoldersState, type ChatFoldersEngine } from './chat_folders_state';
import { ChatFoldersBar } from './chips_bar';
import { editFolder, showAllMenu, showFolderMenu } from './chat_list_menus';
import { showNotice } from './chat_notice';
import type { FolderMenuScope } from './folder_menus';
import { FolderPages } from './folder_pages';

/** The chat list's folder state, owned by the calling view. */
export function useChatFolders(service: ChatFoldersEngine): ChatFoldersState {
  return useOwnedHolder(() => new ChatFoldersState(service));
}

/** The chips bar wired to the folder state, its menus and the editor. */
export function ChatFoldersChips({ state, service, dock }: { state: ChatFoldersState; service: FolderMenuScope['service']; dock: number }) {
  useListenable(state);
  const context = useNavContext();
  const scope: FolderMenuScope = { context, state, service };
  // The state keeps this result until the rooms or folders array is replaced, so a redraw during a
  // reorder counts nothing again.
  const badges = state.badges;
  return (
    <ChatFoldersBar
      tabs={state.folders}
      allAfter={service.allChatsAfter}
      selected={state.selectedId}
      pages={state.pages}
      unread={badges.byFolder}
      allUnread={badges.all}
      onSelect={(id) => state.select(id)}
      onAdd={() => void editFolder(scope)}
      onFolderMenu={(folder, anchor) => void showFolderMenu(scope, folder, anchor)}
      onAllMenu={state.canReorder ? (anchor) => void showAllMenu(scope, anchor) : null}
      reorder={state.reorder}
      onReorder={(order) => state.setReorder(order)}
      onDone={() => void state.finishReorder().then((notice) => showNotice(context, notice))}
      dock={dock}
    />
  );
}

/** The folder pages driven by the folder state; `renderPage` draws a folder's page (null: all chats). */
export function ChatFolderPages({ state, renderPage }: { state: ChatFoldersState; renderPage: (folderId: string | null) => ReactNode }) {
  useListenable(state);
  const context = useNavContext();
  // In reorder mode back finishes the reorder instead of leaving.
  usePopScope({
    canPop: state.reorder === null,
    // finishReorder clears the mode before it saves, so canPop turns true with the next draw and
    // does not wait for the save.
    onPopInvoked: (didPop) => {
      if (!didPop) void state.finishReorder().then((notice) => showNotice(context, notice));
    },
  });
  const row = state.row;
  return (
    <FolderPages
      controller={state.pages}
      pageBuilder={(i) => {
        // An index past the end of the row draws all chats instead of failing. With the row [w,
        // all chats], 0 gives 'w' and 1 gives null.
        const entry = row[i];
        return renderPage(entry === undefined || entry === allChatsSlot ? null : entry.id);
      }}
    />
  );
}
