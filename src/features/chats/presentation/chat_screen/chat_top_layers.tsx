import { useEffect } from 'react';
import { ChatNowPlaying } from '../widgets/voice/chat_now_playing';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { callKindOf, chatMenuEntries, runChatMenuChoice, type ChatCalls } from '../../application/chat_screen/chat_menu';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import { PinnedSlot } from '../../application/chat_screen/pinned_slot';
import type { ChatService } from '../../application/chat_service';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { AvatarSource } from '../room_avatar';
import { PinnedMessageBar } from '../widgets/pinned_bar';
import { ChatHeaderBar } from './chat_header_bar';
import { RoomInfoPage, type ChatLinks } from './chat_links';

/** The pinned slot's height while it shows the bar. */
export const pinnedSlotHeight = 56;

/** Whether the room has pins for the bar (search aside). */
export function pinsShownIn(room: ChatRoom | null): boolean {
  return room !== null && !room.pinHidden && room.pinnedMessages.length > 0;
}

export interface ChatTopLayersProps {
  readonly state: ChatScreenState;
  readonly chats: EngineSource & AvatarSource & { readonly myUserId: string | null };
  /** The header's height below the top safe-area inset. */
  readonly header: number;
  /** Where the banner band starts, from the screen's top. */
  readonly bannersTop: number;
  readonly calls: ChatCalls | null;
  /** The chat's openers, side panel and search. */
  readonly links: ChatLinks;
}

const engineOf = async (source: EngineSource): Promise<ChatService> => source.liveEngine ?? (await source.engine());
const liveOf = (context: NavContext) => context.live() ?? context;

/** The top bar and the band of banners under it (the pinned bar for now). */
export function ChatTopLayers({ state, chats, header, bannersTop, calls, links }: ChatTopLayersProps) {
  const context = useNavContext();
  const slot = useOwnedHolder(
    () =>
      new PinnedSlot({
        roomId: state.roomId,
        pins: {
          setPinned: async (roomId, eventId, pinned) => (await engineOf(chats)).setPinned(roomId, eventId, pinned),
          hidePinned: (roomId) => chats.liveEngine?.hidePinned(roomId),
        },
        jumpTo: (eventId) => void state.window.jumpTo(eventId),
        jumpLoading: () => state.window.jumpLoading,
        picking: () => state.picks.isNotEmpty,
        showError: (text) => showErrorToast(liveOf(context), text),
        showToast: (text) => showToast(liveOf(context), text),
        confirm: (title, text, label) => showConfirmDialog(liveOf(context), title, text, label),
      }),
  );
  useEffect(() => {
    const following = slot.followFeed(state.window.showScrollDown);
    return () => following.dispose();
  }, [slot, state]);
  const room = useListenable(state, (s) => s.room);
  const blocked = useListenable(state, (s) => s.view.blocked);
  useListenable(slot);
  useListenable(state.window, (w) => w.jumpLoading);
  const searchOpen = useListenable(links.search, (s) => s.isOpen);
  const model = room === null ? null : slot.modelOf(room, searchOpen);
  const openSearch = () => links.search.open();
  const openProfile = room === null ? null : profileOpenerOf(room, links, state);

  const onCall = room === null || calls === null ? null : callActionOf(room, calls, blocked);

  const onMenu = async () => {
    if (room === null) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const entries = chatMenuEntries(room, { hasTasks: false, calls, messagingBlocked: blocked, acceptedFriend: false, translateOn: null });
    const choice = await showActionSheet(context, entries.map((e) => ({ label: e.label, value: e.id })));
    if (choice === null || state.disposed) return;
    const engine = await engineOf(chats);
    await runChatMenuChoice(choice, {
      roomId: state.roomId,
      chats: engine,
      calls,
      openSearch,
      openTasks: null,
      renameContact: null,
      setTranslate: null,
      toLatest: () => void state.window.scrollToBottom(),
      leave: () => {
        state.leave();
        const navigator = context.navigator;
        navigator?.popUntil((route) => route === navigator.routes[0]);
      },
      notify: (notice) => (notice.error ? showErrorToast : showToast)(liveOf(context), notice.text),
    });
  };

  return (
    <>
      <ChatHeaderBar state={state} avatars={chats} height={header} actions={{ onProfile: openProfile, onCall, callBusy: false, onMenu: () => void onMenu() }} />
      <div data-chat-layer="banners" style={{ position: 'absolute', left: 0, right: 0, top: bannersTop, padding: '0 8px', pointerEvents: model ? undefined : 'none' }}>
        <ChatNowPlaying chats={chats} room={room} />
        {model && room && (
          <div key="pins" data-chat-banner="pins" style={{ height: pinnedSlotHeight, animation: 'pinned-slot-in 220ms cubic-bezier(0.215, 0.61, 0.355, 1)' }}>
            <PinnedMessageBar
              pins={model.pins}
              index={model.index}
              loading={model.loading}
              closeLabel={model.closeLabel}
              onTap={() => slot.openPin(model.pins, model.index)}
              onClose={() => void slot.closePin(room, model.pins[model.index]!)}
              onShowAll={null}
            />
            <style>{'@keyframes pinned-slot-in { from { opacity: 0; transform: translateY(-40%); } to { opacity: 1; transform: none; } }'}</style>
          </div>
        )}
      </div>
    </>
  );
}

/**
 * The header's tap: a direct chat opens the other person's profile (nothing while they are
 * unknown), a group its information (beside the chat where the window allows).
 */
function profileOpenerOf(room: ChatRoom, links: ChatLinks, state: ChatScreenState): (() => void) | null {
  if (room.isDirect) {
    const other = room.otherUserId;
    if (room.isNotes || other === null) return null;
    return () => links.openers.openMember(other);
  }
  return () => {
    if (!links.side.toggle()) links.pushProfile(() => <RoomInfoPage state={state} openMember={(userId) => links.openers.openMember(userId)} />, 'room-info');
  };
}

/** The call button's action, none when there is no call to start here. */
function callActionOf(room: ChatRoom, calls: ChatCalls, blocked: boolean): (() => void) | null {
  switch (callKindOf(room, blocked)) {
    case 'direct':
      return () => calls.startCall(room.id);
    case 'group':
      return () => calls.startGroupCall(room.id);
    case null:
      return null;
  }
}
