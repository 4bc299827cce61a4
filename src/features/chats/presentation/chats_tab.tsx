import { Suspense } from 'react';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { useTabHeaderDocked } from '../../../shared/widgets/tab_page';
import { deferredOf } from '../application/deferred_chat_service';
import { useChatListPictureSaver } from './chat_list_picture_saver';
import type { ChatFoldersState } from './chat_folders_state';
import { ChatFoldersChips, useChatFolders } from './chat_folders';
import { ChatListPage } from './chat_list_page';
import type { PictureAction } from './chat_list_picture_view';
import type { ChatListCalls, ChatListDrafts } from './chat_list_ports';
import { openNewChat, showFoldersMenu } from './chat_list_menus';
import type { ChatListView } from '../application/chat_ports';
import type { BotChats } from '../application/bots/bot_chats';
import { transcriptTitlesOf } from '../application/translation/transcript_titles';
import { lazyView } from '../../../shared/widgets/lazy_view';

export interface ChatsTabProps {
  readonly chats: ChatListView;
  readonly onOpenChat: (roomId: string) => void;
  /** The room the split view shows beside the list, if any. */
  readonly openRoomId?: string | null;
  readonly onCloseRoom?: (roomId: string) => void;
  /** The account's bots: the search finds bots of the directory too. */
  readonly bots?: BotChats | null;
  /** The composer drafts, shown in their rooms' rows as they change. */
  readonly drafts?: ChatListDrafts | null;
  /** The account's group calls: rows of rooms with a running call show it and join it. */
  readonly calls?: ChatListCalls | null;
  /** The folder chips were on screen before the tab (the list's picture drew them). */
  readonly chipsShown?: boolean;
  /** Takes the header button tapped on the list's picture, if any. */
  readonly takeAction?: (() => PictureAction | null) | null;
}

// The directory's search comes with the first query, not with the list.
const GlobalBotSearchView = lazyView(() => import('./bots/global_bot_search_view'), 'GlobalBotSearchView');

function FolderChips({ state, chats }: { state: ChatFoldersState; chats: ChatListView }) {
  const dock = useTabHeaderDocked();
  return <ChatFoldersChips state={state} service={chats} dock={dock} />;
}

/** The chats tab: the chat list on its folder pages, with the folder chips under its title. */
export function ChatsTab({ chats, onOpenChat, openRoomId = null, onCloseRoom, bots = null, drafts = null, calls = null, chipsShown = false, takeAction = null }: ChatsTabProps) {
  const state = useChatFolders(chats);
  const context = useNavContext();
  useChatListPictureSaver(chats, deferredOf(chats));
  return (
    <ChatListPage
      chats={chats}
      folders={state}
      drafts={drafts}
      calls={calls}
      header={<FolderChips state={state} chats={chats} />}
      headerShown={chipsShown}
      takeEarlyAction={takeAction}
      onOpenChat={onOpenChat}
      openRoomId={openRoomId}
      transcripts={transcriptTitlesOf(chats)}
      onCloseRoom={onCloseRoom}
      botSearch={
        bots
          ? (args) => (
              <Suspense fallback={null}>
                <GlobalBotSearchView bots={bots} args={args} />
              </Suspense>
            )
          : null
      }
      onNewChat={() => void openNewChat(context, chats).then((roomId) => roomId !== null && onOpenChat(roomId))}
      onFoldersMenu={(room, anchor) => void showFoldersMenu({ context, state, service: chats }, room.id, anchor)}
    />
  );
}
