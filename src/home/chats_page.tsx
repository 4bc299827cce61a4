import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { LoadedModule } from '../base/on_demand';
import type { BotChats } from '../features/chats/application/bots/bot_chats';
import { inNextFrame } from '../base/after_paint';
import { useAppTheme, usePalette } from '../ui_base/theme/theme_scope';
import { debugLog } from '../core/platform/debug_log';
import type { ChatListView, ChatRoomList, ChatStatus } from '../features/chats/application/chat_ports';
import { deferredOf } from '../features/chats/application/deferred_chat_service';
import type { ChatListPicture } from '../features/chats/domain/list/chat_list_picture';
import type { ChatListCalls, ChatListDrafts } from '../features/chats/presentation/chat_list_ports';
import { ChatListPictureView, type PictureAction } from '../features/chats/presentation/chat_list_picture_view';
import { tr } from '../l10n/tr';
import { AdaptiveSpinner } from '../shared/widgets/adaptive_spinner';
import { EmptyState, Placeholder } from '../shared/widgets/empty_state';
import { FailureView } from '../shared/widgets/failure_view';
import { TabPage } from '../shared/widgets/tab_page';
import { useListenable } from '../shared/widgets/use_listenable';
import { LinkButton } from '../shared/widgets/small_buttons';

/** What the header says instead of the title: retrying after a failed sync, or catching up. */
export function chatsStatusText(chats: Pick<ChatRoomList, 'status' | 'failure' | 'catchingUp'>): string | null {
  if (chats.status === 'ready' && chats.failure !== null) return 'Соединение…';
  if (chats.catchingUp && (chats.status === 'ready' || chats.status === 'connecting')) return 'Обновление…';
  return null;
}

// The live list's code comes beside the chat engine's; until both are in, the list's picture shows.
// Once in, the list is drawn in the commit that finds the chats live, with no frame of suspense.
export const chatsTabCode = new LoadedModule(() => import('../features/chats/presentation/chats_tab'));
const loadChatsTab = () => chatsTabCode.load();

/** The saved picture of the list while the engine has not taken over; null otherwise or when it has no rows. */
function shownPicture(chats: ChatRoomList): ChatListPicture | null {
  const deferred = deferredOf(chats);
  const picture = deferred !== null && !deferred.live ? deferred.picture : null;
  return picture !== null && picture.rows.length > 0 ? picture : null;
}

/** The last picture, live or not, to stand in while the live list's code arrives. */
function lastPicture(chats: ChatRoomList): ChatListPicture | null {
  const picture = deferredOf(chats)?.picture ?? null;
  return picture !== null && picture.rows.length > 0 ? picture : null;
}

const fill = { height: 'calc(100vh - 220px)', minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * The chats tab: the connection's state, and once ready the account's chats; the row of
 * `openRoomId`, the chat shown beside the list, is drawn selected.
 */
export function ChatsPage({
  chats,
  active: _active,
  onOpenChat,
  openRoomId = null,
  onCloseRoom,
  bots = null,
  drafts = null,
  calls = null,
}: {
  chats: ChatListView;
  active: boolean;
  onOpenChat: (roomId: string) => void;
  openRoomId?: string | null;
  /** Closes the chat shown beside the list (it was deleted or marked unread there). */
  onCloseRoom?: (roomId: string) => void;
  bots?: BotChats | null;
  /** The composer drafts, which the rows show. */
  drafts?: ChatListDrafts | null;
  /** The group calls the rows show, once they are made. */
  calls?: ChatListCalls | null;
}) {
  const status = useListenable(chats, (c) => c.status);
  const statusText = useListenable(chats, chatsStatusText);
  const count = useListenable(chats, (c) => c.rooms.length);
  const picture = useListenable(chats, shownPicture);
  const standIn = useListenable(chats, lastPicture);
  // Once the picture, if there is one, is on screen: its first frame doesn't wait for this code.
  const pictureRead = useListenable(chats, (c) => deferredOf(c)?.pictureRead ?? true);
  // Not read while the picture shows: its code coming in then would draw the page again for nothing.
  const ChatsTab = useListenable(chatsTabCode, (m) => (picture === null ? (m.value?.ChatsTab ?? null) : null));
  // The picture's rows are drawn once: the status changing while they show leaves them be.
  const latestOpen = useRef(onOpenChat);
  latestOpen.current = onOpenChat;
  // The last header button tapped on the picture, until the live list takes it; a chat tapped after drops it.
  const early = useRef<PictureAction | null>(null);
  const openPictured = useCallback((roomId: string) => {
    early.current = null;
    latestOpen.current(roomId);
  }, []);
  const keepAction = useCallback((action: PictureAction) => void (early.current = action), []);
  const takeAction = useCallback(() => {
    const action = early.current;
    early.current = null;
    return action;
  }, []);
  const listShown = status === 'ready' && count > 0;
  // Whether the picture last drawn had the folder chips: the live list's take their place as they are.
  const chipsShown = useRef(false);
  const drawn = picture ?? (listShown && ChatsTab === null ? standIn : null);
  if (drawn !== null) chipsShown.current = drawn.folders !== null;
  // Live before the code is in: asked for at once.
  useEffect(() => {
    if (listShown) void loadChatsTab().catch((error: unknown) => debugLog('ChatsPage', 'список чатов не загрузился', error));
  }, [listShown]);
  useEffect(() => {
    if (!pictureRead) return;
    const gone = new AbortController();
    // Asked for in the frame that draws the picture: it downloads beside that frame's paint.
    void inNextFrame(gone.signal)
      .then(() => (gone.signal.aborted ? undefined : loadChatsTab()))
      .catch((error: unknown) => debugLog('ChatsPage', 'список чатов не загрузился', error));
    return () => gone.abort();
  }, [pictureRead]);
  const retry = () => void chats.retry().catch((error: unknown) => debugLog('ChatsPage', 'чаты не подключены', error));
  if (picture !== null) {
    return (
      <div data-tab-page-of="chats" data-chat-status={status} data-chat-rooms={picture.rows.length} data-chats-body="picture" style={{ position: 'absolute', inset: 0 }}>
        <ChatListPictureView picture={picture} onOpenChat={openPictured} onAction={keepAction} />
      </div>
    );
  }
  if (listShown) {
    const fallback: ReactNode = standIn === null ? null : <ChatListPictureView picture={standIn} onOpenChat={openPictured} onAction={keepAction} />;
    return (
      <div data-tab-page-of="chats" data-chat-status={status} data-chat-rooms={count} data-chats-body="ready" style={{ position: 'absolute', inset: 0 }}>
        {ChatsTab === null ? fallback : <ChatsTab chats={chats} onOpenChat={onOpenChat} openRoomId={openRoomId} onCloseRoom={onCloseRoom} bots={bots} drafts={drafts} calls={calls} chipsShown={chipsShown.current} takeAction={takeAction} />}
      </div>
    );
  }
  return (
    <div data-tab-page-of="chats" data-chat-status={status} data-chat-rooms={count} style={{ position: 'absolute', inset: 0 }}>
      <TabPage title={tr('Чаты')} status={statusText === null ? null : tr(statusText)} launchTarget slivers={[<ChatsBody key="body" chats={chats} status={status} onRetry={retry} />]} />
    </div>
  );
}

function ChatsBody({ chats, status, onRetry }: { chats: ChatRoomList; status: ChatStatus; onRetry: () => void }) {
  const failure = useListenable(chats, (c) => c.failure);
  switch (status) {
    case 'idle':
    case 'connecting':
      return (
        <div data-chats-body="connecting" style={fill}>
          <AdaptiveSpinner size={24} />
        </div>
      );
    case 'unavailable':
      return (
        <div data-chats-body="unavailable" style={fill}>
          <Unavailable onRetry={onRetry} />
        </div>
      );
    case 'failed':
      return (
        <div data-chats-body="failed" style={fill}>
          <FailureView title={tr('Не удалось подключиться к чатам')} error={failure} onRetry={onRetry} />
        </div>
      );
    case 'ready':
      return <ReadyBody chats={chats} />;
  }
}

/** The account has no chat account yet. */
function Unavailable({ onRetry }: { onRetry: () => void }) {
  const p = usePalette();
  return (
    <Placeholder
      icon="noConnection"
      iconColor={p.accent}
      circle={p.accentSoft}
      title={tr('Чат временно недоступен')}
      text={tr('Готовим ваш аккаунт для переписки. Попробуйте чуть позже.')}
      footer={
        <>
          <div style={{ height: 12 }} />
          <LinkButton label={tr('Повторить')} onPress={onRetry} />
        </>
      }
    />
  );
}

/** Until the chat list comes: how many chats there are, or that there are none. */
function ReadyBody({ chats }: { chats: ChatRoomList }) {
  const theme = useAppTheme();
  const count = useListenable(chats, (c) => c.rooms.length);
  if (count === 0) {
    return (
      <div data-chats-body="empty" style={fill}>
        <EmptyState icon="search" title={tr('Чатов пока нет')} text={tr('Переписка появляется, когда коллега принимает заявку в друзья.')} />
      </div>
    );
  }
  return (
    <div data-chats-body="ready" data-chat-readout="" style={{ ...theme.textStyles.bodyMedium, padding: '24px 20px', textAlign: 'center' }}>
      {tr('Чатов: {count}', { count })}
    </div>
  );
}
