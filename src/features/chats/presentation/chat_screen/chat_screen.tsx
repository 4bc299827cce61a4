import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { assistantMentionsOf } from '../../application/assistant/assistant_mentions';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { DetailPane } from '../../../../shared/widgets/detail_pane';
import { EmptyState } from '../../../../shared/widgets/empty_state';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { usePopScope } from '../../../../shared/widgets/pop_scope';
import { SwipeBack } from '../../../../shared/widgets/swipe_back';
import { useScreenInsets } from '../../../../shared/widgets/covered_route_insets';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { neverChanges } from '../../../../base/listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { systemChatClock } from '../../application/chat_clock';
import type { ChatContacts, ChatMedia, ChatPreferences, ChatRoomAdmin, ChatRoomList } from '../../application/chat_ports';
import { ChatsOnScreen } from '../../application/chats_on_screen';
import type { AssistantRef } from '../../domain/assistant/assistant_ref';
import type { ChatMember } from '../../domain/rooms/chat_member';
import { BubbleCardsProvider } from '../widgets/polls/bubble_cards';
import { KeptRowStateScope } from '../../../../shared/widgets/kept_row_state';
import { AssistantCardsScope } from '../widgets/assistant/assistant_cards';
import { TavikAssistant } from '../../application/assistant/tavik_assistant';
import { cardTasksOpener } from '../../application/assistant/assistant_card_models';
import { chatBubbleCards } from './chat_bubble_cards';
import { useEditorKinds } from './chat_editor_kinds';
import { ChatScreenState, type ChatDraftStore, type ChatScreenPorts, type FeedCallResults } from '../../application/chat_screen/chat_screen_state';
import { engineHistory, enginePins, engineSending, type EngineSource } from '../../application/chat_screen/engine_history';
import { ChatTextScope } from '../widgets/chat_text_scope';
import { SpoilerReveals } from '../widgets/spoiler_reveals';
import { ChatWallpaper } from '../widgets/chat_wallpaper';
import { ChatTopBar, chatNameOf, headerCss, headerHeightOf } from './chat_top_bar';
import { ChatTopLayers, useBannerBand } from './chat_top_layers';
import type { ChatCallBanners } from './chat_call_banners';
import type { ChatTranslationOffers } from '../../application/chat_screen/translation_slot';
import { ChatTranslations } from '../../application/translation/chat_translations';
import { transcriptTextOf } from '../../application/translation/menu_translation';
import { VoiceTranscripts } from '../../application/translation/voice_transcripts';
import { TranslationScopeProvider } from '../widgets/translation_look';
import type { ChatCalls } from '../../application/chat_screen/chat_menu';
import { FeedScroller } from './feed_scroller';
import { revealTranscript } from './transcript_into_view';
import { FloatingDateLayer, LoadingPillLayer, ScrollDownLayer } from './feed_layers';
import { FeedView } from './feed_view';
import { IncomingMessageLogView } from './incoming_message_log';
import type { ChatCalendarDeps } from '../calendar/chat_calendar_dialog';
import { useCalendarOpener } from '../calendar/use_calendar_opener';
import { paneChats, type ShownChat } from './pane_chats';
import { ComposerLayer } from './composer_layer';
import { useVoiceRecord, type ChatRecorders } from './voice_record_wiring';
import type { ChatEmoji } from '../../application/emoji/composer_emoji_hints';
import { ComposerNoticeLayer } from './composer_notice_layer';
import type { MessageRowHandlers } from './message_feed_row';
import type { BotChats } from '../../application/bots/bot_chats';
import { botRowKeys, composerBotsOf } from '../bots/bot_row_keys';
import { closeBotMenu } from '../bots/use_bot_composer';
import type { GroupCallCards, NoticeRowHandlers } from './notice_rows';
import { ChatSearchLayers, ChatSideHostFor } from './chat_search_layers';
import { PickBar, usePickWiring } from './pick_bar';
import { useShareContact } from '../sheets/share_contact_sheet';
import { ContactCardScope, type ContactCardDeps } from '../widgets/contact_card';
import { Haptics } from '../../../../core/platform/haptics';
import { useChatLinks, type ChatLinkDeps, type ChatLinks } from './chat_links';
import type { MediaViewerRequest } from '../../application/media/media_hand_off';
import { ChatMediaScope } from '../widgets/media/chat_media_scope';
import { useChatMediaDeps } from './chat_media_deps';
import type { VoicePlayers } from '../../application/voice/voice_playback_host';
import type { AttachKinds } from '../../application/chat_screen/chat_attachments';
import { FileDropArea, useChatAttachments, useSharedContent } from './chat_attach';
import { VideoProgressLayer } from './video_progress_pill';
import type { SharedContent } from '../../data/device/shared_content';
import type { VideoTools } from '../../data/device/video_tools';
import { reactTo, startReply, tapOpensMenu, useRowMenus } from './message_menu_opener';
import type { ReportsApi } from '../../data/rest/reports_api';
import type { ForwardHandOff } from '../../application/chat_screen/forward_hand_off';
import { useForwardHandOff } from './use_forward_hand_off';
import { useAskHandOff } from './use_ask_hand_off';
import { useOwnKeyboardRoom } from '../../../../shared/widgets/covered_route_insets';

/** The account's chats as the screen uses them: the room list's ports and, once loaded, the engine. */
export type ChatScreenChats = ChatRoomList &
  Pick<ChatPreferences, 'markRead' | 'setMarkedUnread'> &
  Pick<ChatRoomAdmin, 'shareDirectRights'> &
  Pick<ChatContacts, 'refreshPresence' | 'contacts' | 'isMessagingBlocked' | 'presenceOf' | 'profilePhotoFor'> &
  ChatMedia &
  EngineSource;

/** What a chat screen is opened with besides its room. */
export interface ChatScreenDeps {
  readonly chats: ChatScreenChats;
  /** The microphone and camera recorders; no record button without them. */
  readonly recorders?: ChatRecorders | null;
  /** The voice and round video players; without them those messages show as their text. */
  readonly players?: VoicePlayers | null;
  readonly drafts: ChatDraftStore | null;
  /** Opens a room's task list; only where the account has tasks. */
  readonly openTasks?: ((roomId: string) => void) | null;
  /** Calls from the chat; without them the call button and the call entries stay hidden. */
  readonly calls?: ChatCalls | null;
  /** The people, bots, boards and meetings a chat opens; null opens only links, chats and jumps. */
  readonly links?: ChatLinkDeps | null;
  /** Opens a photo, video or file of the feed in its full-screen viewer; without it a tap opens a plain page of the picture. */
  readonly openMedia?: ((request: MediaViewerRequest) => void) | null;
  /** The attach sheet's other kinds (contact, location, checklist, poll, call); each hidden while absent. */
  readonly attachKinds?: AttachKinds | null;
  /** The translation offers and the group-call banners, once those services arrive. */
  readonly translations?: ChatTranslationOffers | null;
  readonly callBanners?: ChatCallBanners | null;
  /** The group-call result and scheduled-call cards of the feed; without them neither shows. */
  readonly callCards?: GroupCallCards | null;
  /** The rooms' finished group calls, placed in the feed among the messages. */
  readonly callResults?: FeedCallResults | null;
  /** Opens the forward sheet for these messages of a room; without it nothing offers forwarding. */
  readonly forward?: ((roomId: string, eventIds: readonly string[]) => Promise<boolean> | void) | null;
  /** Forwards handed to a chat's composer when a single chat was picked for them. */
  readonly forwardDrafts?: ForwardHandOff | null;
  /** Sends reports on messages; without it the menu offers none. */
  readonly reports?: ReportsApi | null;
  /** The device's emoji (recent, learned, quick reaction); without it no emoji panel or hints. */
  readonly emoji?: ChatEmoji | null;
  /** The account's bots: inline keys, commands and reply keyboards; without it bot messages show no keys. */
  readonly bots?: BotChats | null;
  /** The room calendar a day heading opens; without it day headings take no taps. */
  readonly calendar?: ChatCalendarDeps | null;
  /** Makes the screen's own video tools, which render edited videos for sending; without it those can't be sent. */
  readonly videoTools?: (() => VideoTools) | null;
}

export interface ChatScreenProps extends ChatScreenDeps {
  readonly roomId: string;
  readonly jumpTo?: string | null;
  /** Files or a text shared into the app, handed to the chat once it has opened. */
  readonly shared?: SharedContent | null;
  /** Opens another chat (a bot's, a reference's) with the same dependencies. */
  readonly openChat?: (context: NavContext, deps: ChatScreenDeps, roomId: string, options: { jumpTo?: string | null }) => Promise<unknown>;
  /** A state made by the caller (harness pages); the screen owns it from then on. */
  readonly state?: ChatScreenState;
}

/** The screen's ports over an account's chats. */
export function chatScreenPorts({ chats, drafts, openTasks, callResults = null }: ChatScreenDeps, showError: (text: string) => void): ChatScreenPorts {
  return {
    hasTasks: openTasks != null,
    callResults,
    rooms: chats,
    contacts: chats,
    media: chats,
    pins: enginePins(chats),
    preferences: chats,
    history: engineHistory(chats),
    rights: chats,
    onScreen: ChatsOnScreen.shared,
    drafts,
    sending: engineSending(chats),
    lifecycle: AppLifecycle.instance,
    clock: systemChatClock,
    showError,
    haptic: () => Haptics.selectionClick(),
    blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    assistant: assistantMentionsOf(chats),
  };
}

/**
 * One conversation: its layers from the wallpaper up to the floating controls over the feed, or a
 * page saying the chat is gone when the engine no longer has the room.
 */
export function ChatScreenView(props: ChatScreenProps) {
  // The composer and the emoji panel keep above the keyboard themselves.
  useOwnKeyboardRoom(true);
  const context = useNavContext();
  const state = useOwnedHolder(() => props.state ?? new ChatScreenState(chatScreenPorts(props, (text) => showErrorToast(context.live() ?? context, text)), props.roomId, { jumpTo: props.jumpTo ?? null }));
  useLayoutEffect(() => {
    state.init();
    const frame = requestAnimationFrame(() => state.afterFirstFrame(context.route?.animation ?? null));
    return () => {
      cancelAnimationFrame(frame);
      state.flushDraft();
    };
    // The route and the state stay the screen's for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const paneRoot = DetailPane.isRoot(context);
  // The opening's share, or one handed on by a later opening of the chat the pane kept.
  const [shared, setShared] = useState<SharedContent | null>(props.shared ?? null);
  useEffect(() => {
    if (!paneRoot) return;
    const shown: ShownChat = { jumpTo: (eventId: string) => void state.window.jumpTo(eventId), share: setShared };
    paneChats.set(props.roomId, shown);
    return () => {
      if (paneChats.get(props.roomId) === shown) paneChats.delete(props.roomId);
    };
  }, [paneRoot, props.roomId, state]);
  const roomShown = useListenable(state, (s) => s.room !== null);
  const links = useChatLinks(context, state, props.chats, engineHistory(props.chats), props.links ?? null, (ctx, roomId, jumpTo) => void props.openChat?.(ctx, props, roomId, { jumpTo }));
  const searching = useListenable(links.search, (s) => s.isOpen);
  const emojiOpen = useListenable(state.emojiKeyboard, (k) => k.isOpen);
  const picksLetGo = useListenable(state.picks, () => state.canPop);
  const composerLetsGo = useListenable(state.composerBar, () => state.canPop);
  const canPop = picksLetGo && composerLetsGo && !searching && !emojiOpen;
  usePopScope({
    canPop,
    onPopInvoked: (didPop) => {
      if (didPop) return;
      // A back press while the emoji panel is open only closes the panel.
      if (state.emojiKeyboard.isOpen) state.emojiKeyboard.close();
      else state.handleBack(links.search);
    },
  });
  const route = context.route;
  useEffect(() => {
    const nav = route?.navigator;
    if (!route || !nav) return;
    // A page over the chat hides its feed; a chat taken off the stack marks nothing read on its way out.
    const sync = () => {
      const routes = nav.routes;
      const i = routes.indexOf(route);
      if (i < 0 && route.completed) state.leave();
      state.setCovered(i >= 0 && routes.slice(i + 1).some((r) => r.isPageRoute));
    };
    nav.addListener(sync);
    sync();
    return () => nav.removeListener(sync);
  }, [state, route]);
  useEffect(() => {
    if (route === null) return;
    // While the search is open a swipe back is let over the guard above: it closes the search.
    const search = links.search;
    SwipeBack.overPopScope(route, () => search.isOpen);
    return () => SwipeBack.overPopScope(route, null);
  }, [route, links.search]);
  useEffect(() => {
    if (route === null) return;
    const sync = () => SwipeBack.setEnabled(route, state.swipesBack.value);
    state.swipesBack.addListener(sync);
    sync();
    return () => {
      state.swipesBack.removeListener(sync);
      SwipeBack.setEnabled(route, true);
    };
  }, [state, route]);
  return (
    <div data-chat-screen={props.roomId} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {roomShown ? (
        <ChatSideHostFor state={state} links={links}>
          <ChatLayers state={state} chats={props.chats} links={links} deps={props} shared={shared} />
        </ChatSideHostFor>
      ) : (
        <MissingRoom state={state} chats={props.chats} />
      )}
    </div>
  );
}

/** The room is not (or no longer) a joined room of the engine. */
function MissingRoom({ state, chats }: { state: ChatScreenState; chats: ChatRoomList }) {
  const theme = useAppTheme();
  const ready = useListenable(state, (s) => s.view.status === 'ready');
  const name = useListenable(chats, (c) => (ready ? null : chatNameOf(c, state.roomId)));
  return (
    <div data-chat-missing={ready ? 'gone' : 'waiting'} style={{ position: 'absolute', inset: 0, background: cssColor(theme.palette.background) }}>
      <ChatTopBar name={name} title={tr('Чаты')} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: headerCss(), bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {ready ? <EmptyState icon="people" title={tr('Чат недоступен')} text={tr('Вы больше не участник этой переписки.')} /> : <AdaptiveSpinner size={24} />}
      </div>
    </div>
  );
}

const noMembers: ReadonlyMap<string, ChatMember> = new Map();
const noKinds: AttachKinds = {};

/**
 * The layers, bottom to top: wallpaper, feed, floating date, loading pill, top bar, the band of
 * banner slots under the header, the bottom bar, the scroll-down button.
 */
function ChatLayers({
  state,
  chats,
  links,
  deps,
  shared,
}: {
  state: ChatScreenState;
  chats: ChatScreenChats;
  links: ChatLinks;
  deps: ChatScreenDeps;
  shared: SharedContent | null;
}) {
  const calls = deps.calls ?? null;
  const openTasks = deps.openTasks ?? null;
  const openMedia = deps.openMedia ?? null;
  const attachKinds = deps.attachKinds ?? null;
  const forward = deps.forward ?? null;
  const contacts = deps.links?.contacts ?? null;
  const bannerDeps = { translations: deps.translations ?? null, callBanners: deps.callBanners ?? null };
  // The room's calls are kept fresh while the screen shows it.
  const watchCalls = bannerDeps.callBanners;
  useEffect(() => watchCalls?.watch?.(state.roomId), [watchCalls, state]);
  // The attach sheet's contact entry shares cards of friends into this chat.
  const shareContact = useShareContact(state.roomId, chats, contacts);
  const attachments = useChatAttachments(state, chats, useEditorKinds(chats, { contact: shareContact, ...(attachKinds ?? noKinds) }), deps.videoTools ?? null);
  useSharedContent(state, attachments, shared);
  useAskHandOff(state, chats);
  const record = useVoiceRecord(state.roomId, chats, deps.recorders ?? null, () => state.composerBar.takeReply()?.eventId ?? null);
  useEffect(() => {
    if (record === null) return;
    const followed = state.followRecorder(record);
    return () => followed.dispose();
  }, [state, record]);
  const bottomBar = useListenable(state.bottomBar, (h) => h.value);
  const composerExpanded = useListenable(state.composerBar, (c) => c.expanded);
  const recording = useListenable(record ?? neverChanges, () => record?.recording ?? false);
  // The top safe-area inset as it is now: a turned phone has another.
  const topInset = useScreenInsets().top;
  // The banners add their heights here once they are drawn.
  const header = useListenable(state, (s) => headerHeightOf(s.room));
  const searchOpen = useListenable(links.search, (s) => s.isOpen);
  const banners = useBannerBand(state, chats, links.search, bannerDeps.translations, bannerDeps.callBanners);
  const feedTop = topInset + header + banners;
  const [scroller] = useState(() => new FeedScroller());
  useEffect(() => {
    const attached = state.window.attach(scroller);
    return () => attached.dispose();
  }, [state, scroller]);
  const pick = usePickWiring(state, scroller, feedTop, bottomBar);
  const partAt = pick.partAt;
  const myId = useListenable(chats, (c) => c.myUserId);
  const members = useListenable(state, (s) => s.room?.members ?? noMembers);
  const readOnly = useListenable(state, (s) => (s.room === null ? true : s.view.blocked || !s.room.canSend));
  // Reactions follow their own level: a member who may not post may still react.
  const reactable = useListenable(state, (s) => s.room !== null && !s.view.blocked && s.room.canReact);
  const context = useNavContext();
  useForwardHandOff(state, deps.forwardDrafts ?? null, context.route);
  const { openers, search } = links;
  // The spoilers opened on this screen: the texts show them, copying takes them in full.
  const [reveals] = useState(() => new SpoilerReveals());
  const { lifted, openMenu } = useRowMenus(context, state, chats, deps, feedTop, bottomBar, reveals);
  const openMember = useCallback((userId: string) => openers.openMember(userId), [openers]);
  const emojiStore = deps.emoji ?? null;
  // The device's emoji are read as the chat opens: its quick reaction and the emoji learned for words.
  useEffect(() => void emojiStore?.recent.load(), [emojiStore]);
  const handlers = useMemo<MessageRowHandlers>(
    () => ({
      avatars: chats,
      openMember,
      jumpTo: (eventId) => void state.window.jumpTo(eventId),
      picks: state.picks,
      lifted,
      tap: (rowKey, _rect, row, position) => {
        if (state.textSelection.value !== null || state.picks.isNotEmpty) state.tapRow(rowKey, row, state.picks.isNotEmpty ? partAt(rowKey) : null);
        else if (position !== null || row.messages.every(tapOpensMenu)) openMenu(rowKey, row.messages, position);
      },
      longPress: (rowKey, _rect, at, touch, row) => {
        if (row.pickable) state.longPressRow(rowKey, { x: at.x, y: at.y, touch }, row);
        else if (state.picks.isEmpty) openMenu(rowKey, row.messages, null);
      },
      quote: (message, fragment) => state.quoteFrom(message, fragment),
      endSelection: (rowKey) => state.endTextSelection(rowKey),
      selectedSpan: (rowKey) => ({ span: () => state.selectedSpanOf(rowKey), keep: (span) => state.keepSelectedSpan(rowKey, span) }),
      react: (message, key) => void reactTo(chats, state.roomId, message.id, key, (text) => showErrorToast(context.live() ?? context, text)),
      quickReaction: () => emojiStore?.recent.quickReaction ?? '👍',
      reply: (message) => startReply(state, message),
      botKeys: deps.bots ? botRowKeys(deps.bots, state.roomId, chats, openers) : undefined,
    }),
    [chats, state, openMember, context, partAt, lifted, openMenu, emojiStore, deps.bots, openers],
  );
  const composerBots = useMemo(() => (deps.bots ? composerBotsOf(deps.bots, chats, (text) => showErrorToast(context.live() ?? context, text), search) : null), [deps.bots, chats, context, search]);
  const boardCards = deps.links?.boardCards ?? null;
  const callCards = deps.callCards ?? null;
  const notices = useMemo<NoticeRowHandlers>(() => ({ openTasks: openTasks ? () => openTasks(state.roomId) : undefined, boards: boardCards, calls: callCards }), [openTasks, state, boardCards, callCards]);
  const reply = useListenable(state.reply, (r) => r.value);
  const openAddress = useCallback((address: string) => openers.openLink(address), [openers]);
  const searchTag = useCallback((tag: string) => search.open(tag), [search]);
  const searchQuery = useListenable(search, (s) => s.search?.query ?? null);
  const callSearch = links.callSearch;
  const searchCalls = callSearch && { open: (slug: string) => callSearch.openResult(context.live() ?? context, slug, state.roomId), language: callSearch.language() };
  const openRef = useCallback((ref: AssistantRef) => openers.openRef(ref), [openers]);
  const refTime = useCallback((ref: AssistantRef) => citedTime(state, ref), [state]);
  const media = useChatMediaDeps(state, chats, openMedia, deps.players ?? null);
  useEffect(() => {
    links.galleryMedia.current = media;
  }, [links, media]);
  const openCalendar = useCalendarOpener(state, media, deps.calendar ?? null);
  const directWith = useListenable(state, (s) => (s.room?.isDirect ? (s.room.otherUserId?.toLowerCase() ?? null) : null));
  const contactCards = useMemo<ContactCardDeps>(
    () => ({ friends: contacts, myMatrixId: myId, directWith, openPerson: (person) => person.matrixUserId !== null && openers.openMember(person.matrixUserId) }),
    [contacts, myId, directWith, openers],
  );
  const cards = useMemo(() => chatBubbleCards(context, chats, state.roomId, myId, members, !readOnly, (text) => showErrorToast(context.live() ?? context, text)), [context, chats, state, myId, members, readOnly]);
  // Read as a flag: the room's every snapshot would otherwise redraw the cards.
  const tasksHere = useListenable(state, (s) => cardTasksOpener(s.room, openTasks) !== null);
  const cardTasks = useMemo(() => (tasksHere ? cardTasksOpener(state.room, openTasks) : null), [tasksHere, openTasks, state]);
  const assistantCards = useMemo(
    () => ({ assistant: TavikAssistant.of(chats), ownUserId: myId, memberName: (id: string) => members.get(id)?.name ?? null, openTasks: cardTasks, showError: (text: string) => showErrorToast(context.live() ?? context, text) }),
    [chats, myId, members, context, cardTasks],
  );
  return (
    <FileDropArea attachments={attachments} accepts={() => state.room !== null && !state.view.blocked && state.room.canSend}>
    <div ref={pick.rootRef} data-chat-layers="" style={{ position: 'absolute', inset: 0 }}>
      <Layer name="wallpaper">
        <ChatWallpaper />
      </Layer>
      <Layer name="feed">
        <ContactCardScope deps={contactCards}>
        <KeptRowStateScope>
        <ChatTextScope myId={myId} members={members} openMember={openMember} openLink={openAddress} searchTag={searchTag} searchQuery={searchQuery} openRef={openRef} refTime={refTime} reveals={reveals}>
          <BubbleCardsProvider cards={cards}>
          <AssistantCardsScope.Provider value={assistantCards}>
          <ChatMediaScope deps={media}>
          <TranslationScopeProvider scope={{ translations: deps.translations instanceof ChatTranslations ? deps.translations : null, transcripts: VoiceTranscripts.of(deps.chats), roomId: state.roomId, onShownTranscript: (panel) => revealTranscript(scroller, panel), keepTopWhileClosing: (panel) => scroller.keepTopOf(panel) }}>
            <FeedView
              model={state.model}
              history={state.window}
              scroller={scroller}
              feedTop={feedTop}
              bottomBar={bottomBar}
              myId={myId}
              readOnly={readOnly}
              reactable={reactable}
              loadingHistory={() => state.loadingHistory}
              handlers={handlers}
              notices={notices}
              assistantName={() => TavikAssistant.of(chats)?.nameIn(state.roomId) ?? null}
              textSelection={state.textSelection}
              onDragScroll={() => state.feedDragged()}
              onBackgroundTap={() => state.emojiKeyboard.close()}
              onDayTap={openCalendar}
              {...pick.pointers}
              onPointerDown={(event) => {
                closeBotMenu(state);
                pick.pointers.onPointerDown?.(event);
              }}
            />
          </TranslationScopeProvider>
          </ChatMediaScope>
          </AssistantCardsScope.Provider>
          </BubbleCardsProvider>
        </ChatTextScope>
        </KeptRowStateScope>
        </ContactCardScope>
      </Layer>
      <IncomingMessageLogView source={state.model} myId={() => chats.myUserId} />
      <FloatingDateLayer history={state.window} feedTop={feedTop} onDayTap={openCalendar} />
      <LoadingPillLayer history={state.window} feedTop={feedTop} bottomBar={bottomBar} now={() => new Date()} />
      {/* The top bar and the banner band: group call, voice now playing, live location, pinned bar, translation. */}
      <ChatTopLayers state={state} chats={chats} header={header} bannersTop={topInset + header - 4} calls={calls} links={links} openTasks={openTasks} media={media} {...bannerDeps} />
      <PickBar
        state={state}
        engine={() => chats.engine()}
        me={() => chats.myUserId}
        forward={forward}
        height={header}
        contactFor={(userId) => chats.liveEngine?.contactFor(userId) ?? null}
        shown={{
          transcriptOf: (message) => transcriptTextOf(message, state.roomId, chats.myUserId ?? '', VoiceTranscripts.of(chats), ChatTranslations.of(chats)),
          spoilersOpen: (message) => reveals.allOpen(message),
        }}
      />
      {/* The bottom bar: the composer, or the notice of a room the user may not write to. */}
      <Layer name="bottom-bar" top={0} replyTo={reply?.message.id ?? null} replyQuote={reply?.quote?.text ?? null} passThrough>
        {readOnly ? !searchOpen && <ComposerNoticeLayer state={state} friends={links.friends} height={state.bottomBar} /> : (
          // The files strip of an edit draws the message's pictures as the feed does.
          <ChatMediaScope deps={media}>
            <ComposerLayer state={state} chats={chats} top={feedTop - 4} attachments={attachments} record={record} emoji={deps.emoji ?? null} bots={composerBots} />
          </ChatMediaScope>
        )}
      </Layer>
      <ScrollDownLayer history={state.window} bottomBar={bottomBar} suppressed={composerExpanded || recording} />
      <VideoProgressLayer progress={state.videoProgress} bottomBar={bottomBar} hidden={composerExpanded} />
      <ChatSearchLayers session={search} members={members} myId={myId} header={header} feedTop={feedTop} bottomBar={bottomBar} calls={searchCalls} />
    </div>
    </FileDropArea>
  );
}
/** The time of a message an assistant answer cites, when this chat has it loaded. */
function citedTime(state: ChatScreenState, ref: AssistantRef): Date | null {
  if (ref.eventId === null || (ref.roomId !== null && ref.roomId !== state.roomId)) return null;
  const cited = state.room?.messageById(ref.eventId) ?? null;
  return cited === null ? null : new Date(cited.timeMs);
}

function Layer({
  name,
  top = 0,
  bottom = 0,
  passThrough = false,
  replyTo = null,
  replyQuote = null,
  children,
}: {
  name: string;
  top?: number | string | null;
  bottom?: number | string | null;
  passThrough?: boolean;
  /** The message the composer answers, and the quote taken from it (the bottom bar). */
  replyTo?: string | null;
  replyQuote?: string | null;
  children?: ReactNode;
}) {
  return (
    <div
      data-chat-layer={name}
      data-reply-to={replyTo ?? undefined}
      data-reply-quote={replyQuote ?? undefined}
      style={{ position: 'absolute', left: 0, right: 0, top: top ?? undefined, bottom: bottom ?? undefined, pointerEvents: passThrough || !children ? 'none' : undefined }}
    >
      {children}
    </div>
  );
}
