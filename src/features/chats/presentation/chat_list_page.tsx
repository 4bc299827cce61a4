import { memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppTheme } from '../../../ui_base/theme/theme_scope';
import type { Listenable } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { Placeholder } from '../../../shared/widgets/empty_state';
import { FailureView } from '../../../shared/widgets/failure_view';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { usePopScope } from '../../../shared/widgets/pop_scope';
import { afterFirstPaint } from '../../../shared/widgets/after_first_paint';
import { HeaderButton, LinkButton } from '../../../shared/widgets/small_buttons';
import { TabPage, tabPageBottom } from '../../../shared/widgets/tab_page';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { botHit, botQueryOf, normalizedQuery } from '../application/chat_list_search';
import type { ChatListView } from '../application/chat_ports';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatTab } from '../domain/list/chat_tab';
import { ChatTabsEdit } from '../domain/list/chat_tabs_edit';
import { ChatFolderPages } from './chat_folders';
import type { ChatFoldersState } from './chat_folders_state';
import type { PictureAction } from './chat_list_picture_view';
import type { BotSearchSlot, ChatListCalls, ChatListDrafts, TranscriptTitles } from './chat_list_ports';
import { ChatListController } from './chat_list_controller';
import { clearChatHistory, deleteChatAsked, editFolder, preloadChatListMenus, showChatRowMenu } from './chat_list_menus';
import { showNotice } from './chat_notice';
import { ChatRows, type RowContent } from './chat_rows';
import { ChangesSeen, ConversationTile, listRow, showsTranscript } from './conversation_tile';
import { tileTextsStamp } from './conversation_tile_texts';
import { useRowLook } from './conversation_row';
import { FolderBody } from './folder_body';
import { anchorOf, type MenuAnchor } from './menu_anchor';
import { sameSignature } from './room_builder';
import { lazyView } from '../../../shared/widgets/lazy_view';

export interface ChatListPageProps {
  readonly chats: ChatListView;
  readonly onOpenChat: (roomId: string) => void;
  /** The folder side: outside search the list becomes its folder pages; without it, all chats. */
  readonly folders?: ChatFoldersState | null;
  /** The header's bottom row outside search (the folder chips). */
  readonly header?: ReactNode;
  /** The header's row was on screen before the page (the list's picture drew it): it shows without fading in. */
  readonly headerShown?: boolean;
  readonly drafts?: ChatListDrafts | null;
  readonly calls?: ChatListCalls | null;
  readonly transcripts?: TranscriptTitles | null;
  /** The global bot search under the matches; without it an unmatched query says nothing was found. */
  readonly botSearch?: BotSearchSlot | null;
  /** The chat shown in the split view's right pane. */
  readonly openRoomId?: string | null;
  /** Closes the right pane's chat (called only for the chat it shows). */
  readonly onCloseRoom?: ((roomId: string) => void) | null;
  readonly onNewChat?: (() => void) | null;
  /** Takes a header button tapped before the page (on the list's picture), done once the page is ready. */
  readonly takeEarlyAction?: (() => PictureAction | null) | null;
  /** The folders submenu of a row. */
  readonly onFoldersMenu?: ((room: ChatRoom, anchor: MenuAnchor) => void) | null;
}

const noDrafts: ReadonlyMap<string, string> = new Map();
const nobody: Listenable = { addListener: () => {}, removeListener: () => {} };
const searchScrollMs = 250;

/** What the page rebuilds on; any other notification of the chat service leaves it be. */
function pageRecord(chats: ChatListView) {
  return {
    allAfter: chats.allChatsAfter,
    contacts: chats.contacts,
    failure: chats.failure,
    media: chats.hasConnection,
    rooms: chats.rooms,
    status: chats.status,
    tabs: chats.chatTabs,
    updating: chats.catchingUp && (chats.status === 'ready' || chats.status === 'connecting'),
  };
}

/**
 * What a row reads besides its room: its builders are kept while this stays the same, so that a
 * render changing none of it builds no row again. The stamp is the texts' minute and clock.
 */
function rowInputs(chats: ChatListView, rest: { look: unknown; openRoomId: string | null; drafts: ReadonlyMap<string, string>; query: string; calls: unknown; callsSeen: number; transcripts: unknown; transcriptsSeen: number }) {
  return {
    ...rest,
    chats,
    contacts: chats.contacts,
    myUserId: chats.myUserId,
    myPhoto: chats.myPhoto,
    media: chats.hasConnection,
    status: chats.status,
    tabs: chats.chatTabs,
    stamp: tileTextsStamp(new Date()),
  };
}

interface RowBuilders {
  readonly row: (room: ChatRoom) => RowContent;
  readonly ahead: (room: ChatRoom) => void;
}

// Drawn again only when its rooms or builders change: a folder page's render for a notification
// that changes neither leaves the list be.
const KeptRows = memo(ChatRows);

function scrollToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / searchScrollMs);
    el.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function Fill({ children }: { children: ReactNode }) {
  return <div style={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}


// The search field shows only while searching; its code loads once the list has painted.
const searchField = () => import('../../../shared/widgets/search_field');
const SearchField = lazyView(() => searchField(), 'SearchField');

function EmptyList({ title, text, footer }: { title: string; text: string; footer?: ReactNode }) {
  const p = useAppTheme().palette;
  return <Placeholder icon="search" iconColor={p.accent} circle={p.accentSoft} title={title} text={text} footer={footer} />;
}

/**
 * The chats tab: the connection state, the account's chats as rows (on swipeable folder pages
 * when given the folder side), search over all of them, and each row's menu in the scope of its
 * page's folder. Rows are built on demand and re-render only when their room's snapshot or flags
 * change.
 */
export function ChatListPage(props: ChatListPageProps) {
  const { chats, folders = null, drafts = null, calls = null, transcripts = null, botSearch = null, openRoomId = null } = props;
  const nav = useNavContext();
  const controller = useOwnedHolder(() => new ChatListController(chats));
  useListenable(controller);
  useListenable(chats, pageRecord, sameSignature);
  const draftMap = useListenable(drafts ?? nobody, () => drafts?.drafts ?? noDrafts);
  const callChanges = useOwnedHolder(() => new ChangesSeen());
  callChanges.follow(calls);
  const callsSeen = useListenable(callChanges, (c) => c.changeCount);
  // The rows' look and the transcript titles are read here once for all rows.
  const look = useRowLook();
  const titles = useOwnedHolder(() => new ChangesSeen());
  titles.follow(transcripts);
  const transcriptsSeen = useListenable(titles, (t) => t.changeCount);
  const bodyRef = useRef<HTMLDivElement>(null);
  const builders = useRef<{ inputs: ReturnType<typeof rowInputs>; byFolder: Map<ChatTab | null, RowBuilders> } | null>(null);
  const aheads = useRef<{ inputs: ReturnType<typeof rowInputs>; byFolder: Map<ChatTab | null, RowBuilders['ahead']> } | null>(null);
  useEffect(
    () =>
      afterFirstPaint(() => {
        searchField().catch(() => {});
        preloadChatListMenus();
      }),
    [],
  );

  const latest = useRef(props);
  latest.current = props;

  // What opened the search takes the focus back when it closes.
  const searchOpener = useRef<Element | null>(null);
  const closeSearch = () => {
    const opener = searchOpener.current;
    (document.activeElement as HTMLElement | null)?.blur?.();
    controller.closeSearch();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
  usePopScope({
    canPop: !controller.searching,
    onPopInvoked: (didPop) => {
      if (!didPop) closeSearch();
    },
  });

  const open = useCallback((roomId: string) => latest.current.onOpenChat(roomId), []);
  const join = useCallback((roomId: string, slug: string) => latest.current.calls?.join(roomId, slug), []);

  const closeIfOpen = (roomId: string) => {
    const { openRoomId: shown, onCloseRoom } = latest.current;
    if (shown === roomId) onCloseRoom?.(roomId);
  };

  const openMenu = useCallback(
    async (room: ChatRoom, row: HTMLElement, folderId: string | null) => {
      const anchor = anchorOf(row);
      if (anchor === null) return;
      const folder = folderId === null ? null : ChatTabsEdit.byId(chats.chatTabs, folderId);
      const scope = controller.scopeOf(room, folder);
      const preview = <ConversationTile room={room} chats={chats} onTap={() => {}} pinned={scope.pinned} callOver />;
      // The row as it is after a resize, while it still holds this room.
      const locate = () => (row.isConnected && row.getAttribute('data-chat-row') === room.id ? anchorOf(row) : null);
      const value = await showChatRowMenu(nav, anchor, preview, controller.menuFor(room, folder), locate);
      const live = nav.live();
      if (value === null || live === null) return;
      switch (value) {
        case 'folders':
          latest.current.onFoldersMenu?.(room, anchor);
          return;
        case 'clear':
          await clearChatHistory(live, chats, room);
          return;
        case 'delete':
          if (await deleteChatAsked(live, chats, room)) closeIfOpen(room.id);
          return;
        case 'unread':
          closeIfOpen(room.id);
          break;
        case 'pin':
        case 'up':
        case 'down':
        case 'mute':
        case 'unmute':
        case 'read':
          break;
      }
      const notice = await controller.run(value, room.id, folder?.id ?? null);
      const after = nav.live();
      if (notice !== null && after !== null) (notice.error ? showErrorToast : showToast)(after, notice.text);
    },
    // The controller and the chat service live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chats, controller],
  );
  // One long-press handler per folder scope, kept so that rows stay memoised.
  const menuHandlers = useRef(new Map<string | null, (room: ChatRoom, row: HTMLElement) => void>());
  const menuIn = (folderId: string | null) => {
    let handler = menuHandlers.current.get(folderId);
    if (!handler) {
      handler = (room, row) => void openMenu(room, row, folderId);
      menuHandlers.current.set(folderId, handler);
    }
    return handler;
  };

  const toggleSearch = () => {
    if (!controller.searching) searchOpener.current = document.activeElement;
    if (!controller.searching && folders !== null) void folders.searchOpened().then((notice) => showNotice(nav, notice));
    controller.toggleSearch();
  };

  useEffect(() => {
    if (!controller.searching) return;
    const scroller = bodyRef.current?.querySelector<HTMLElement>('[data-tab-scroll]');
    if (scroller) scrollToTop(scroller);
  }, [controller, controller.searching]);

  const status = chats.status;
  const rooms = chats.rooms;
  const ready = status === 'ready';
  const statusText = ready && chats.failure !== null ? tr('Соединение…') : chats.catchingUp && (ready || status === 'connecting') ? tr('Обновление…') : null;
  const q = normalizedQuery(controller.query.trim());
  const searching = controller.searching;
  // The folders fade in as they come back after the search, not where they already showed.
  const [foldersFade, setFoldersFade] = useState(!props.headerShown);
  if (searching && !foldersFade) setFoldersFade(true);

  useEffect(() => {
    if (!ready) return;
    const early = props.takeEarlyAction?.();
    if (early === 'search' && !controller.searching) toggleSearch();
    else if (early === 'new') props.onNewChat?.();
    // Once the page is ready: what was tapped on the picture is done once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  const row = (room: ChatRoom, folder: ChatTab | null) => {
    const callable = !room.isDirect && !room.isNotes && !room.isAssistant;
    const liveCall = callable ? (calls?.liveIn(room.id) ?? null) : null;
    return listRow({
        look,
        room,
        chats,
        onTap: open,
        onLongPress: menuIn(folder?.id ?? null),
        selected: room.id === openRoomId,
        pinned: controller.isPinned(room, folder),
        draft: draftMap.get(room.id) ?? null,
        botHit: q === '' ? null : botHit(room, botQueryOf(q)),
        liveCall,
        callOver: calls?.isOverIn(room.id) ?? false,
        inCall: liveCall !== null && (calls?.isInCall(liveCall.slug) ?? false),
        busy: calls?.isBusy(room.id) ?? false,
        onJoin: liveCall !== null ? join : null,
        liveCallLine: liveCall !== null ? calls?.subtitle?.(room.id, liveCall) : null,
        transcripts,
        transcriptsSeen: showsTranscript(room) ? transcriptsSeen : 0,
        stamp: tileTextsStamp(new Date()),
    });
  };

  // One pair of builders per folder scope, made again only when what the rows read changes: looked
  // at wherever rows are drawn, as a folder page draws its rows again at the service's notifications.
  // A draft or a call changes a room or a few: the rows in view go through their builder again, but
  // the rows made ahead go on with the latest builder rather than starting over.
  const read = { look, openRoomId, drafts: draftMap, query: q, calls, callsSeen, transcripts, transcriptsSeen };
  const rowNow = useRef(row);
  rowNow.current = row;
  const buildersIn = (folder: ChatTab | null): RowBuilders => {
    const inputs = rowInputs(chats, read);
    if (builders.current === null || !sameSignature(builders.current.inputs, inputs)) builders.current = { inputs, byFolder: new Map() };
    const aheadInputs = { ...inputs, drafts: noDrafts, callsSeen: 0 };
    if (aheads.current === null || !sameSignature(aheads.current.inputs, aheadInputs)) aheads.current = { inputs: aheadInputs, byFolder: new Map() };
    let ahead = aheads.current.byFolder.get(folder);
    if (ahead === undefined) {
      ahead = (room) => void rowNow.current(room, folder);
      aheads.current.byFolder.set(folder, ahead);
    }
    const byFolder = builders.current.byFolder;
    let made = byFolder.get(folder);
    if (made === undefined) {
      made = { row: (room) => row(room, folder), ahead };
      byFolder.set(folder, made);
    }
    return made;
  };
  // The rows near the view are made ahead, with their texts, in idle time.
  const rowsOf = (shown: readonly ChatRoom[], folder: ChatTab | null) => {
    const { row: build, ahead } = buildersIn(folder);
    return <KeptRows rooms={shown} row={build} ahead={ahead} />;
  };
  const liveCalls = useMemo(
    () => new Set(calls === null ? [] : rooms.filter((room) => calls.liveIn(room.id) !== null).map((room) => room.id)),
    // The calls change in place: each notification of theirs is counted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [calls, rooms, callsSeen],
  );
  const folderPage = (folderId: string | null) => {
    return (
      <FolderBody
        service={chats}
        folderId={folderId}
        liveCalls={liveCalls}
        rows={rowsOf}
        onAddChats={(tabId) => {
          if (folders !== null) void editFolder({ context: nav, state: folders, service: chats }, { tabId });
        }}
      />
    );
  };

  let fillSliver: number | null = null;
  const list = (): ReactNode[] => {
    if (rooms.length === 0) {
      return [
        <Fill key="empty">
          <EmptyList
            title={tr('Чатов пока нет')}
            text={tr('Переписка появляется, когда коллега принимает заявку в друзья.')}
            footer={chats.contacts.length > 0 && props.onNewChat ? <LinkButton label={tr('Написать другу')} onPress={props.onNewChat} /> : undefined}
          />
        </Fill>,
      ];
    }
    if (folders !== null && !searching) {
      // The pages reach down to the bottom, so a swipe over the space below the rows turns them too.
      fillSliver = 0;
      return [<ChatFolderPages key="pages" state={folders} renderPage={folderPage} />, <div key="end" style={{ height: 16 }} />];
    }
    const shown = controller.shownRooms;
    const parts: ReactNode[] = [<KeptRows key="rows" rooms={shown} {...buildersIn(null)} />];
    if (searching && q !== '') {
      if (botSearch) {
        const knownBotIds = new Set(
          rooms
            .filter((r) => r.isBot)
            .filter((r) => {
              const membership = r.otherMember?.membership;
              return membership !== 'leave' && membership !== 'ban';
            })
            .map((r) => r.otherUserId!),
        );
        parts.push(<div key="bots">{botSearch({ query: controller.query, chats, knownBotIds, hasLocalHits: shown.length > 0, open })}</div>);
      } else if (shown.length === 0) {
        parts.push(
          <div key="none" style={{ paddingTop: 48 }}>
            <EmptyList title={tr('Ничего не найдено')} text={tr('Попробуйте другое имя или слово.')} />
          </div>,
        );
      }
    }
    parts.push(<div key="end" style={{ height: 16 }} />);
    return parts;
  };

  let body: ReactNode[];
  if (status === 'idle' || status === 'connecting') {
    body = [
      <Fill key="progress">
        <AdaptiveSpinner size={24} />
      </Fill>,
    ];
  } else if (status === 'unavailable') {
    body = [
      <Fill key="unavailable">
        <EmptyList
          title={tr('Чат временно недоступен')}
          text={tr('Готовим ваш аккаунт для переписки. Попробуйте чуть позже.')}
          footer={<LinkButton label={tr('Повторить')} onPress={() => void chats.retry()} />}
        />
      </Fill>,
    ];
  } else if (status === 'failed') {
    body = [
      <Fill key="failed">
        <FailureView title={tr('Не удалось подключиться к чатам')} error={chats.failure} onRetry={() => void chats.retry()} />
      </Fill>,
    ];
  } else body = list();

  const actions = ready ? (
    <>
      <HeaderButton icon="search" tooltip={tr('Поиск по чатам')} onPress={toggleSearch} />
      {props.onNewChat && <HeaderButton icon="plus" tooltip={tr('Новый чат')} onPress={props.onNewChat} />}
    </>
  ) : null;

  const searchBar = (
    <div key="search" data-search-bar="" style={{ display: 'flex', alignItems: 'center', height: '100%', animation: 'chat-list-fade 180ms linear' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <Suspense fallback={null}>
          <SearchField
            controller={controller.search}
            hint={tr('Поиск чатов')}
            autofocus
            padding={{ left: 16, top: 4, right: 4, bottom: 4 }}
            onChanged={(text) => controller.setQuery(text)}
          />
        </Suspense>
      </div>
      <div style={{ marginRight: 8 }}>
        <LinkButton
          label={tr('Отмена')}
          onPress={closeSearch}
        />
      </div>
    </div>
  );
  const bottomContent = searching ? searchBar : props.header != null ? (
    <div key="folders" style={{ height: '100%', animation: foldersFade ? 'chat-list-fade 180ms linear' : undefined }}>
      {props.header}
    </div>
  ) : null;
  const bottom = ready && rooms.length > 0 && bottomContent !== null ? tabPageBottom(48, () => bottomContent, !searching) : null;

  return (
    <div ref={bodyRef} data-chat-list="" data-chat-status={status} style={{ height: '100%' }}>
      <style>{'@keyframes chat-list-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <TabPage title={tr('Чаты')} status={statusText} actions={actions} bottom={bottom} slivers={body} fillSliver={fillSliver} launchTarget />
    </div>
  );
}
