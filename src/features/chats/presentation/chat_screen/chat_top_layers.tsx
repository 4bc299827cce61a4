/*
 * Draws the chat's header and stacks the banners under it: group call, now playing, live location,
 * pins and translation. useBannerBand sums the heights of the same slots, so its conditions have
 * to match what ChatTopLayers renders, or the height it returns no longer equals the height drawn.
 * Actions such as pinning, muting and translating first get the engine through engineOf, while
 * what is shown comes from the room state and services the listeners follow. The header's menu,
 * call and profile actions are rebuilt on each render from the current room.
 */
import type { GallerySource } from '../../application/chat_screen/room_gallery';
import { ChatMediaScope, type ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { LiveLocationSharing } from '../../application/places/live_location_sharing';
import { LiveSharingBanner, useLiveBannerBand } from '../places/live_sharing_banner';
import { useEffect, useState } from 'react';
import { ChatNowPlaying, useNowPlayingBand } from '../widgets/voice/chat_now_playing';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { showButtonMenu } from './menu_routes';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { callKindOf, chatMenuEntries, runChatMenuChoice, type ChatCalls } from '../../application/chat_screen/chat_menu';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import { PinnedSlot } from '../../application/chat_screen/pinned_slot';
import type { ChatService } from '../../application/chat_service';
import type { ChatRoomList } from '../../application/chat_ports';
import { NotesProfileScreen } from '../notes/notes_profile_screen';
import { openPinnedMessages } from '../pinned/pinned_messages_screen';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { AvatarSource } from '../room_avatar';
import { PinnedMessageBar } from '../widgets/pinned_bar';
import { ChatTranslateBar } from '../widgets/chat_translate_bar';
import { setRoomTranslate, translateEntryOf, translationBarOf, type ChatTranslationOffers } from '../../application/chat_screen/translation_slot';
import type { TranslateMode } from '../../application/store_settings';
import type { ChatSearchSession } from '../../application/chat_screen/chat_search_session';
import type { ChatCallBanners } from './chat_call_banners';
import { ChatHeaderBar } from './chat_header_bar';
import { RoomInfoPage, type ChatLinks } from './chat_links';
import type { GroupEngine } from '../group/group_engine';
import { GroupInfoScreen } from '../group/group_info_screen';

/** The slots' heights while they show something: the group call, the pinned bar, the translation offer. */
export const callSlotHeight = 64;
/**
 * Used both in the band's sum and for the slot's own box, so a change here moves the two together.
 */
export const pinnedSlotHeight = 56;
export const translateSlotHeight = 50;

/** Whether the room has pins for the bar (search aside). */
export function pinsShownIn(room: ChatRoom | null): boolean {
  // A room whose pins were hidden counts as having none, even while pinnedMessages still holds
  // entries.
  return room !== null && !room.pinHidden && room.pinnedMessages.length > 0;
}

/**
 * Lets useListenable be called even when a service is null, since hooks must run in the same order
 * on each render. It never notifies, and as one shared object it keeps its identity between
 * renders.
 */
const nothing = { addListener: () => {}, removeListener: () => {} };

/** The height the banner slots take under the header, following the room, the search and the services. */
export function useBannerBand(state: ChatScreenState, chats: object, search: ChatSearchSession, translations: ChatTranslationOffers | null, calls: ChatCallBanners | null): number {
  const room = useListenable(state, (s) => s.room);
  const playing = useNowPlayingBand(chats);
  const searchOpen = useListenable(search, (s) => s.isOpen);
  // Called for the re-render alone: the result is dropped, and translationBarOf below reads the
  // offers afresh.
  useListenable(translations ?? nothing);
  useListenable(calls ?? nothing);
  const live = useLiveBannerBand(chats, room?.id ?? null);
  // This return has to stay below the last hook; above one, the number of hooks would change when
  // the room arrives and React would fail.
  if (room === null) return 0;
  // The banner is asked for only as a yes or no, so no opener for scheduled calls is passed as
  // ChatTopLayers does.
  const call = calls?.bannerFor(room.id) ? callSlotHeight : 0;
  const pins = pinsShownIn(room) && !searchOpen ? pinnedSlotHeight : 0;
  const translate = translationBarOf(room, translations, searchOpen) ? translateSlotHeight : 0;
  // With a call banner and pins shown, search closed and the other three at 0, the band is 64 + 56
  // = 120; opening the search drops the pins and leaves 64.
  return call + playing + live + pins + translate;
}

export interface ChatTopLayersProps {
  readonly state: ChatScreenState;
  /**
   * One object plays three parts: it hands out the engine, feeds the avatars and lists the rooms.
   */
  readonly chats: EngineSource & AvatarSource & ChatRoomList;
  /** The header's height below the top safe-area inset. */
  readonly header: number;
  /** Where the banner band starts, from the screen's top. */
  readonly bannersTop: number;
  /**
   * When null, the header gets no call action and the group's information page no call button
   * handler.
   */
  readonly calls: ChatCalls | null;
  /** The chat's openers, side panel and search. */
  readonly links: ChatLinks;
  /** Opens the room's tasks; without it the menu has no tasks entry. */
  readonly openTasks?: ((roomId: string) => void) | null;
  /** The translation offers; without them no translation bar or entry. */
  readonly translations?: ChatTranslationOffers | null;
  /** The group-call slot's banners; without them the slot stays empty. */
  readonly callBanners?: ChatCallBanners | null;
  /** The chat's media, for the gallery of its profile pages and the pinned bar's pictures. */
  readonly media?: ChatMediaDeps | null;
}

/**
 * Takes the running engine when there is one and otherwise waits for engine(). Callers ask again
 * on each action instead of keeping the result, and a failure to get the engine rejects the
 * caller's promise.
 */
const engineOf = async (source: EngineSource): Promise<ChatService> => source.liveEngine ?? (await source.engine());
/**
 * Asked at the moment a toast or dialog is shown, because the context captured by a long-lived
 * callback may no longer be the live one. When live() gives nothing, the captured context is used.
 */
const liveOf = (context: NavContext) => context.live() ?? context;
/** Every slot slides down into place from above while it fades in. */
const slotIn = 'chat-slot-in 220ms cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The top bar and the band of banners under it (the pinned bar for now). */
export function ChatTopLayers({ state, chats, header, bannersTop, calls, links, openTasks = null, translations = null, callBanners = null, media = null }: ChatTopLayersProps) {
  const context = useNavContext();
  const slot = useOwnedHolder(
    () =>
      new PinnedSlot({
        roomId: state.roomId,
        pins: {
          setPinned: async (roomId, eventId, pinned) => (await engineOf(chats)).setPinned(roomId, eventId, pinned),
          // Hiding goes straight to the live engine and does nothing while there is none, whereas
          // setPinned above waits for one.
          hidePinned: (roomId) => chats.liveEngine?.hidePinned(roomId),
        },
        jumpTo: (eventId) => void state.window.jumpTo(eventId),
        // Passed as functions, here and for picking, so the slot reads the value of the moment and
        // not the one at its creation.
        jumpLoading: () => state.window.jumpLoading,
        picking: () => state.picks.isNotEmpty,
        showError: (text) => showErrorToast(liveOf(context), text),
        showToast: (text) => showToast(liveOf(context), text),
        confirm: (title, text, label) => showConfirmDialog(liveOf(context), title, text, label),
      }),
  );
  // The useState initialiser runs once, so the pinned list gets the same object on each render; it
  // closes over the chats of the first render.
  const [listPins] = useState(() => ({
    setPinned: async (roomId: string, eventId: string, pinned: boolean) => (await engineOf(chats)).setPinned(roomId, eventId, pinned),
    unpinAll: async (roomId: string) => (await engineOf(chats)).unpinAll(roomId),
    hidePinned: (roomId: string) => chats.liveEngine?.hidePinned(roomId),
  }));
  // The cleanup ends the old following before another slot or state starts a new one, and also
  // when the component goes away.
  useEffect(() => {
    const following = slot.followFeed(state.window.showScrollDown);
    return () => following.dispose();
  }, [slot, state]);
  const room = useListenable(state, (s) => s.room);
  const blocked = useListenable(state, (s) => s.view.blocked);
  // modelOf below is computed during render from the slot's own state, so a change inside the slot
  // has to cause a render.
  useListenable(slot);
  // The value is not used here; following it renders again when a jump starts or ends, which the
  // slot reads through its jumpLoading callback.
  useListenable(state.window, (w) => w.jumpLoading);
  const searchOpen = useListenable(links.search, (s) => s.isOpen);
  const model = room === null ? null : slot.modelOf(room, searchOpen);
  const openSearch = () => links.search.open();
  const [galleryHistory] = useState<GallerySource>(() => ({
    browseHistory: async (roomId: string, mediaOnly: boolean, from: string | null) => (await engineOf(chats)).browseHistory(roomId, mediaOnly, from),
    room: (roomId) => chats.room(roomId),
    // A getter, because the gallery may read the id long after this object was made; a plain field
    // would keep the value of the first render.
    get myUserId() {
      return chats.myUserId;
    },
    // The listener is handed on unchanged, so removeListener is given the same function that was
    // added. Wrapping it here would break the removal.
    addListener: (listener) => chats.addListener(listener),
    removeListener: (listener) => chats.removeListener(listener),
  }));
  const openPinnedList = async () => {
    // Picking messages and the pinned list do not mix: while anything is picked, the list does not
    // open.
    if (state.picks.isNotEmpty) return;
    const chosen = await openPinnedMessages(context, { rooms: chats, pins: listPins }, state.roomId);
    // The list can stay open for any length of time, so the chat may be disposed before it
    // resolves; the choice is then dropped. Null means no pin was chosen.
    if (chosen !== null && !state.disposed) slot.showPin(chosen);
  };
  const openProfile = room === null ? null : profileOpenerOf(room, links, state, galleryHistory, chats.liveEngine, calls, media);

  useListenable(translations ?? nothing);
  // The dependency is the room object and not its id, so follow is called again when the same room
  // arrives as a new object. Offers that have no follow are skipped.
  useEffect(() => {
    if (room !== null) translations?.follow?.(room, chats.myUserId);
  }, [room, translations, chats]);
  useListenable(callBanners ?? nothing);
  // Whether a call is already running in this room; callKindOf takes it into account when it picks
  // the button's kind.
  const liveCall = room !== null && callBanners !== null && callBanners.liveIn(room.id);
  const onCall = room === null || calls === null ? null : callActionOf(room, calls, blocked, liveCall);
  const setTranslate = (mode: TranslateMode) => void engineOf(chats).then((engine) => setRoomTranslate(engine, state.roomId, mode, (text) => showErrorToast(liveOf(context), text)));
  const translateBar = room === null ? null : translationBarOf(room, translations, searchOpen);
  // The trailing null folds three absences into one value: no room, no banners service and no
  // banner for this room.
  const callBanner = room === null ? null : (callBanners?.bannerFor(room.id, (id) => openScheduledCard(state, id)) ?? null);
  // Has three values: null means the menu has no translate entry, while false and true are the
  // entry's off and on. That is why setTranslate below is tested against null and not for truth.
  const translateOn = room === null ? null : translateEntryOf(room, translations);

  const onMenu = async (anchor: DOMRect) => {
    if (room === null) return;
    // Taking the focus off the field closes a touch keyboard that would otherwise share the screen
    // with the menu.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Stays null for a group, for the notes room and for a direct chat whose other person is
    // unknown.
    const partner = room.isDirect && !room.isNotes ? room.otherUserId : null;
    const friends = links.friends;
    // True only with both a partner and the friends service present, which is what the non-null
    // marks in renameContact below rely on.
    const acceptedFriend = partner !== null && friends !== null && friends.relationOf(partner) === 'friend';
    const entries = chatMenuEntries(room, { hasTasks: openTasks !== null, calls, messagingBlocked: blocked, acceptedFriend, translateOn });
    const button = { left: anchor.left, top: anchor.top, width: anchor.width, height: anchor.height };
    const choice = await showButtonMenu(context, entries.map((e) => ({ label: e.label, value: e.id })), button);
    // Null is a menu closed without a choice. The chat can also be disposed while the menu is
    // open, and then nothing may run on it.
    if (choice === null || state.disposed) return;
    await runChatMenuChoice(
      choice,
      {
      roomId: state.roomId,
      // The engine is waited for only by the entries that change the room.
      chats: {
        setMuted: async (roomId, muted) => (await engineOf(chats)).setMuted(roomId, muted),
        setMarkedUnread: async (roomId, unread) => (await engineOf(chats)).setMarkedUnread(roomId, unread),
        markReadFully: async (roomId) => (await engineOf(chats)).markReadFully(roomId),
      },
      calls,
      openSearch,
      openTasks: openTasks && (() => openTasks(state.roomId)),
      renameContact: acceptedFriend ? () => void friends!.rename(liveOf(context), partner!) : null,
      setTranslate: translateOn === null ? null : (on) => setTranslate(on ? 'on' : null),
      toLatest: () => void state.window.scrollToBottom(),
      leave: () => {
        state.leave();
        const navigator = context.navigator;
        // Pops down to the navigator's first route, so pages stacked between it and the chat close
        // as well. Without a navigator only the state leaves.
        navigator?.popUntil((route) => route === navigator.routes[0]);
      },
      notify: (notice) => (notice.error ? showErrorToast : showToast)(liveOf(context), notice.text),
      },
      translateOn ?? false,
    );
  };

  return (
    <>
      <ChatHeaderBar state={state} avatars={chats} height={header} actions={{ onProfile: openProfile, onCall, callBusy: room !== null && !room.isDirect && callBanners !== null && callBanners.busyIn(room.id), onMenu: (anchor) => void onMenu(anchor) }} />
      <div data-chat-layer="banners" style={{ position: 'absolute', left: 0, right: 0, top: bannersTop, padding: '0 8px', pointerEvents: model || translateBar || callBanner ? undefined : 'none' }}>
        {callBanner && (
          <div key={callBanner.key} data-chat-banner="call" style={{ height: callSlotHeight, animation: slotIn }}>
            {callBanner.view}
          </div>
        )}
        <ChatNowPlaying chats={chats} room={room} />
        {room && <LiveSharingBanner sharing={LiveLocationSharing.of(chats)} roomId={room.id} />}
        {model && room && (
          <div key="pins" data-chat-banner="pins" style={{ height: pinnedSlotHeight, animation: slotIn }}>
            <ChatMediaScope deps={media}>
              <PinnedMessageBar
                pins={model.pins}
                index={model.index}
                loading={model.loading}
                closeLabel={model.closeLabel}
                onTap={() => slot.openPin(model.pins, model.index)}
                onClose={() => void slot.closePin(room, model.pins[model.index]!)}
                onShowAll={() => void openPinnedList()}
              />
            </ChatMediaScope>
          </div>
        )}
        {translateBar && (
          <div key={translateBar.on ? 'translate:on' : 'translate:off'} data-chat-banner="translate" style={{ height: translateSlotHeight, animation: slotIn }}>
            <ChatTranslateBar
              on={translateBar.on}
              targetName={translateBar.targetName}
              onToggle={() => setTranslate(translateBar.on ? null : 'on')}
              onDismiss={translateBar.dismissible ? () => setTranslate('dismissed') : null}
            />
          </div>
        )}
        <style>{'@keyframes chat-slot-in { from { opacity: 0; transform: translateY(-40%); } to { opacity: 1; transform: none; } }'}</style>
      </div>
    </>
  );
}

/**
 * The header's tap: the notes room opens its profile, a direct chat the other person's (nothing
 * while they are unknown), a group its information (beside the chat where the window allows).
 */
function profileOpenerOf(room: ChatRoom, links: ChatLinks, state: ChatScreenState, history: GallerySource, engine: GroupEngine | null, calls: ChatCalls | null, media: ChatMediaDeps | null): (() => void) | null {
  // Tested before isDirect, so a notes room that is also marked direct opens its own page and not
  // a member's.
  if (room.isNotes) {
    const page = () => (
      <ChatMediaScope deps={media}>
      <NotesProfileScreen
        history={history}
        roomId={room.id}
        onSearch={() => links.search.open()}
        actions={{ openLink: (address) => links.openers.openLink(address), showInChat: (eventId) => void state.window.jumpTo(eventId) }}
      />
      </ChatMediaScope>
    );
    return () => links.pushProfile(page, 'notes');
  }
  if (room.isDirect) {
    const other = room.otherUserId;
    if (other === null) return null;
    return () => links.openers.openMember(other);
  }
  // With a live engine the group gets the full information page; without one the code falls
  // through to RoomInfoPage, which needs only the chat state.
  if (engine) {
    const page = () => (
      <ChatMediaScope deps={media}>
      <GroupInfoScreen
        engine={engine}
        roomId={room.id}
        openMember={(userId) => links.openers.openMember(userId)}
        onSearch={() => links.search.open()}
        onCall={calls && (() => calls.startGroupCall(room.id))}
        pickPhoto={links.pickPhoto}
        gallery={{ history, actions: { openLink: (address) => links.openers.openLink(address), showInChat: (eventId) => void state.window.jumpTo(eventId) } }}
        sections={links.groupSections}
      />
      </ChatMediaScope>
    );
    return () => links.pushProfile(page, 'group-info');
  }
  return () => {
    // The side panel is tried first and toggle() tells the outcome: false means it did not take
    // the tap, so the page is pushed instead.
    if (!links.side.toggle()) links.pushProfile(() => <RoomInfoPage state={state} openMember={(userId) => links.openers.openMember(userId)} onSearch={() => links.search.open()} />, 'room-info');
  };
}

/** Jumps to the newest loaded message carrying the scheduled call's card; nothing when none is loaded. */
export function openScheduledCard(state: Pick<ChatScreenState, 'room' | 'window'>, scheduledCallId: string): void {
  // A missing room counts as one without messages, so the loop below does not run.
  const messages = state.room?.messages ?? [];
  // Goes from the end so that the latest card wins. With cards of one call at indexes 2 and 5 of 8
  // messages, the loop starts at 7 and jumps to 5.
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (message.scheduledCall?.id === scheduledCallId) {
      void state.window.jumpTo(message.id);
      return;
    }
  }
}

/** The call button's action, none when there is no call to start here. */
function callActionOf(room: ChatRoom, calls: ChatCalls, blocked: boolean, liveGroupCall: boolean): (() => void) | null {
  // The cases cover each kind and null with no default, so under strict null checks a kind added
  // to callKindOf is a type error here until it is handled.
  switch (callKindOf(room, blocked, liveGroupCall)) {
    case 'direct':
      return () => calls.startCall(room.id);
    case 'group':
      return () => calls.startGroupCall(room.id);
    case null:
      return null;
  }
}
