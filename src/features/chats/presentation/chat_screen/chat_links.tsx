import { useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { Icon } from '../../../../shared/widgets/icons';
import { lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import { openLink } from '../../../../shared/widgets/open_link';
import type { ContactFriends } from '../widgets/contact_card';
import { AppRoute } from '../../../../shared/widgets/route';
import { showErrorToast, showInfoToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import type { ChatHistory, ChatRoomList } from '../../application/chat_ports';
import { ChatOpeners, type BoardTarget, type BotTarget, type MeetingTarget, type PersonRef } from '../../application/chat_screen/chat_openers';
import { ChatSearchSession } from '../../application/chat_screen/chat_search_session';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { TranscriptSearchHit } from '../../domain/search/transcript_search_hit';
import { ChatSideController, type SidePage } from '../widgets/chat_side_panel';
import { useChatSide } from '../widgets/chat_side_host';
import type { ChatFriends } from './chat_friends';
import type { GroupPhotoPicker } from '../group/group_engine';
import type { GroupInfoSections } from '../group/group_info_screen';
import type { BoardCards } from './notice_rows';
import { TavikProfileScreen } from '../assistant/tavik_profile_screen';
import { RoomGallerySection, type GalleryActions } from '../widgets/room_gallery_section';
import { ChatMediaScope, type ChatMediaDeps } from '../widgets/media/chat_media_scope';
import type { GallerySource } from '../../application/chat_screen/room_gallery';

/**
 * The pages and targets a chat opens that other features own, filled by the home shell. Without
 * them a chat still opens web links, other chats and jumps.
 */
export interface ChatLinkDeps {
  /**
   * A person's page, by Matrix id or app id; `fromRoomId` is the direct room it was opened from,
   * whose upcoming calls `roomCalls` draws where the chat has them and `gallery` its media and files.
   */
  personPage(person: PersonRef, fromRoomId: string | null, roomCalls?: ((roomId: string) => ReactNode) | null, gallery?: ((roomId: string) => ReactNode) | null): SidePage;
  /** The app user id named by a profile link, or null. */
  profileLinkUserId(text: string): string | null;
  readonly assistantPage: SidePage | null;
  readonly bot: BotTarget | null;
  /** A bot's profile page; `fromRoomId` is the bot's own chat it was opened from. */
  readonly botPage?: ((userId: string, username: string, displayName: string | null, fromRoomId: string | null, avatar: string | null) => SidePage) | null;
  readonly board: BoardTarget | null;
  /** The cards of boards made in the chat; without them a board message shows as a bubble. */
  readonly boardCards?: BoardCards | null;
  readonly meeting: MeetingTarget | null;
  /** The relation with a direct chat's other person and the friend actions on it. */
  readonly friends?: ChatFriends | null;
  /** The user's friends for the contact cards of the feed; without them the cards offer no action. */
  readonly contacts?: ContactFriends | null;
  /** Picks a group photo; without it the group's photo cannot be changed here. */
  readonly pickPhoto?: GroupPhotoPicker | null;
  /** Sections of a group's information page that other parts of the app draw; the upcoming calls also head a direct chat's person page. */
  readonly groupSections?: GroupInfoSections | null;
  /** The in-chat search's calls; without it the search finds only messages. */
  readonly callSearch?: ChatCallSearch | null;
}

/** The calls of a room found by their transcripts, and their results; where the chat has its group calls. */
export interface ChatCallSearch {
  search(roomId: string, query: string): Promise<readonly TranscriptSearchHit[]>;
  /** Opens the results of the call with the slug, a call of the room. */
  openResult(context: NavContext, slug: string, roomId: string): void;
  /** The language the calls' titles are shown in. */
  language(): string;
}

/** What one open chat keeps to open things: the side panel's handle, the openers and the search. */
export interface ChatLinks {
  readonly side: ChatSideController;
  readonly openers: ChatOpeners;
  readonly search: ChatSearchSession;
  readonly friends: ChatFriends | null;
  readonly pickPhoto: GroupPhotoPicker | null;
  readonly groupSections: GroupInfoSections;
  readonly callSearch: ChatCallSearch | null;
  /** The chat's media for the gallery of a person page opened from it; the chat screen keeps it current. */
  readonly galleryMedia: { current: ChatMediaDeps | null };
  /** Shows a page beside the chat where the layout allows, else over it; `key` names what it shows. */
  pushProfile(page: SidePage, name?: string, key?: string | null): void;
}

/** Opens `page` as a page of the chat's navigator. */
function pushPage(context: NavContext, page: SidePage, name: string): void {
  void context.navigator?.push(new AppRoute(page, { kind: 'page', settings: { name } }));
}

export function useChatLinks(
  context: NavContext,
  state: ChatScreenState,
  chats: ChatRoomList,
  history: Pick<ChatHistory, 'searchMessages' | 'localSearch' | 'browseHistory'>,
  deps: ChatLinkDeps | null,
  openChat: (context: NavContext, roomId: string, jumpTo: string | null) => void,
): ChatLinks {
  const [side] = useState(() => new ChatSideController());
  const galleryMedia = useRef<ChatMediaDeps | null>(null);
  const [galleryHistory] = useState<GallerySource>(() => ({
    browseHistory: (roomId, mediaOnly, from) => history.browseHistory(roomId, mediaOnly, from),
    room: (roomId) => chats.room(roomId),
    addListener: (listener) => chats.addListener(listener),
    removeListener: (listener) => chats.removeListener(listener),
  }));
  const live = () => context.live() ?? context;
  const pushProfile = (page: SidePage, name = 'person', key: string | null = null) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!side.push(page, key)) pushPage(live(), page, name);
  };
  const openers = useOwnedHolder(
    () =>
      new ChatOpeners(
        {
          roomId: state.roomId,
          myUserId: () => chats.myUserId,
          memberName: (userId) => {
            const member = state.room?.members.get(userId);
            return member ? member.realName : null;
          },
          hasRoom: (roomId) => chats.room(roomId) !== null,
          jumpTo: (eventId) => void state.window.jumpTo(eventId),
          showInfo: (text) => showInfoToast(live(), text),
          showError: (text) => showErrorToast(live(), text),
        },
        {
          chat: (roomId, jumpTo) => openChat(live(), roomId, jumpTo),
          person: (person) => {
            if (!deps) return;
            const room = state.room;
            const fromRoom = room?.isDirect && person.matrixUserId !== null && room.otherUserId?.toLowerCase() === person.matrixUserId.toLowerCase() ? room.id : null;
            const gallery = (roomId: string) => (
              <ChatMediaScope deps={galleryMedia.current}>
                <PersonPageGallery
                  history={galleryHistory}
                  roomId={roomId}
                  actions={{ openLink: (address) => openers.openLink(address), showInChat: (eventId) => void state.window.jumpTo(eventId) }}
                />
              </ChatMediaScope>
            );
            const key = person.matrixUserId?.toLowerCase() ?? person.appUserId;
            pushProfile(deps.personPage(person, fromRoom, fromRoom === null ? null : (deps.groupSections?.upcomingCalls ?? null), fromRoom === null ? null : gallery), 'person', key === null ? null : `person ${key}`);
          },
          assistant: () => pushProfile(deps?.assistantPage ?? (() => <TavikProfileScreen chats={chats} roomId={state.roomId} />), 'assistant', 'assistant'),
          bot: deps?.bot && deps.botPage ? { ...deps.bot, profile: (userId, username) => pushProfile(deps.botPage!(userId, username, state.room?.members.get(userId)?.displayName ?? null, state.room?.isBot && state.room.otherUserId === userId ? state.roomId : null, state.room?.members.get(userId)?.avatar ?? null), 'bot-profile', `bot ${userId}`) } : (deps?.bot ?? null),
          board: deps?.board ?? null,
          meeting: deps?.meeting ?? null,
          externalLink: (uri) => void openLink(live(), uri),
          profileLinkUserId: (text) => deps?.profileLinkUserId(text) ?? null,
        },
      ),
  );
  const callSearch = deps?.callSearch ?? null;
  const search = useOwnedHolder(
    () =>
      new ChatSearchSession(
        {
          searchMessages: (roomId, query) => history.searchMessages(roomId, query),
          localSearch: (roomId, query) => history.localSearch(roomId, query),
          // Hits follow the room: deleted ones go, edited ones show their new text.
          room: (roomId) => chats.room(roomId),
          addListener: (listener) => chats.addListener(listener),
          removeListener: (listener) => chats.removeListener(listener),
        },
        state.roomId,
        (eventId) => void state.window.jumpTo(eventId),
        callSearch && ((query) => callSearch.search(state.roomId, query)),
      ),
  );
  return { side, openers, search, friends: deps?.friends ?? null, pickPhoto: deps?.pickPhoto ?? null, groupSections: deps?.groupSections ?? {}, callSearch, galleryMedia, pushProfile };
}

/** A direct chat's gallery on the person page opened from it; showing an item in the chat closes the page unless it is beside the chat. */
function PersonPageGallery({ history, roomId, actions }: { history: GallerySource; roomId: string; actions: GalleryActions }) {
  const context = useNavContext();
  const inSide = useChatSide() !== null;
  return (
    <div style={{ padding: '0 16px' }}>
      <RoomGallerySection history={history} roomId={roomId} actions={actions} onLeave={() => inSide || context.pop()} />
    </div>
  );
}

/** The room's information: its name, a way into searching the chat (the page gives way to the chat unless beside it) and its members. */
export function RoomInfoPage({ state, openMember, onSearch = null }: { state: ChatScreenState; openMember: (userId: string) => void; onSearch?: (() => void) | null }) {
  const context = useNavContext();
  const inSide = useChatSide() !== null;
  const p = usePalette();
  const name = useListenable(state, (s) => s.room?.name ?? '');
  const members = useListenable(state, (s) => s.room?.members ?? null);
  const active: ChatMember[] = members ? [...members.values()].filter((m) => m.isActive) : [];
  const rows: ReactNode[] = active.map((member) => (
    <button
      key={member.userId}
      type="button"
      data-room-member={member.userId}
      onClick={() => openMember(member.userId)}
      style={{ display: 'block', width: '100%', textAlign: 'start', border: 'none', background: 'none', padding: '12px 16px', fontSize: 15, color: cssColor(p.text), cursor: 'pointer' }}
    >
      {member.name}
    </button>
  ));
  return (
    <div data-room-info={state.roomId} {...lazyScrollMark} style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={name} />
      {onSearch && (
        <button
          type="button"
          data-room-search=""
          onClick={() => {
            if (!inSide) context.pop();
            onSearch();
          }}
          style={{ font: 'inherit', display: 'flex', alignItems: 'center', gap: 12, width: '100%', border: 'none', background: 'none', padding: '12px 16px', fontSize: 15, color: cssColor(p.text), cursor: 'pointer' }}
        >
          <Icon name="search" size={22} />
          {tr('Поиск')}
        </button>
      )}
      <h2 style={{ margin: 0, padding: '14px 16px 6px', fontSize: 14, fontWeight: 600, color: cssColor(p.accent) }}>{tr('Участники')}</h2>
      {rows}
    </div>
  );
}
