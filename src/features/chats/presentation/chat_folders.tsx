import type { ReactNode } from 'react';
import { tr } from '../../../l10n/tr';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { usePopScope } from '../../../shared/widgets/pop_scope';
import { TabPage, tabPageBottom } from '../../../shared/widgets/tab_page';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import type { ChatService } from '../application/chat_service';
import { allChatsSlot } from '../domain/chat_tabs_edit';
import { ChatFoldersState } from './chat_folders_state';
import { ChatFoldersBar, chipsBarHeight } from './chips_bar';
import { editFolder, showAllMenu, showFolderMenu, showNotice, type FolderMenuScope } from './folder_menus';
import { FolderBody } from './folder_body';
import { FolderPages } from './folder_pages';

/** The chat list's folder state, owned by the calling view. */
export function useChatFolders(service: ChatService): ChatFoldersState {
  return useOwnedHolder(() => new ChatFoldersState(service));
}

/** The chips bar wired to the folder state, its menus and the editor. */
export function ChatFoldersChips({ state, service, dock }: { state: ChatFoldersState; service: ChatService; dock: number }) {
  useListenable(state);
  const context = useNavContext();
  const scope: FolderMenuScope = { context, state, service };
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
      onFolderMenu={(folder) => void showFolderMenu(scope, folder)}
      onAllMenu={state.canReorder ? () => void showAllMenu(scope) : null}
      reorder={state.reorder}
      onReorder={(order) => state.setReorder(order)}
      onDone={() => void state.finishReorder().then((notice) => showNotice(context, notice))}
      dock={dock}
    />
  );
}

/** The folder pages, each one the chat list of its folder (all chats for the all-chats page). */
export function ChatFolderPages({
  state,
  service,
  onOpenChat,
  renderPage,
}: {
  state: ChatFoldersState;
  service: ChatService;
  onOpenChat?: (roomId: string) => void;
  renderPage?: (folderId: string | null) => ReactNode;
}) {
  useListenable(state);
  const context = useNavContext();
  const page =
    renderPage ??
    ((folderId: string | null) => (
      <FolderBody service={service} folderId={folderId} onOpenChat={onOpenChat} onAddChats={(tabId) => void editFolder({ context, state, service }, { tabId })} />
    ));
  // In reorder mode back finishes the reorder instead of leaving.
  usePopScope({
    canPop: state.reorder === null,
    onPopInvoked: (didPop) => {
      if (!didPop) void state.finishReorder().then((notice) => showNotice(context, notice));
    },
  });
  const row = state.row;
  return (
    <FolderPages
      controller={state.pages}
      pageBuilder={(i) => {
        const entry = row[i];
        return page(entry === undefined || entry === allChatsSlot ? null : entry.id);
      }}
    />
  );
}

/**
 * The chats tab's folder part on its own tab page: the chips bar docking into the header and the
 * folder pages below it.
 */
export function ChatFolders({
  service,
  title = tr('Чаты'),
  actions = null,
  renderPage,
}: {
  service: ChatService;
  title?: string;
  actions?: ReactNode;
  renderPage?: (folderId: string | null) => ReactNode;
}) {
  const state = useChatFolders(service);
  return (
    <TabPage
      title={title}
      actions={actions}
      bottom={tabPageBottom(chipsBarHeight, (dock) => <ChatFoldersChips state={state} service={service} dock={dock} />)}
      slivers={[<ChatFolderPages key="pages" state={state} service={service} renderPage={renderPage} />]}
    />
  );
}
