import type { AiUsageApi } from '../features/chats/data/rest/ai_usage_api';
import type { BoardsDeps } from '../features/boards/application/boards_hub';
import type { BotChats } from '../features/chats/application/bots/bot_chats';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { ChatLinkDeps } from '../features/chats/presentation/chat_screen/chat_links';
import type { MeetingTarget } from '../features/chats/application/chat_screen/chat_openers';
import { debugLog } from '../core/platform/debug_log';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import type { NavContext } from '../shared/widgets/nav_context';
import { boardTargetOf } from './board_target';
import { botPageOf, botTargetOf } from './bot_deps';
import { chatLinkDepsOf, groupSectionsOf, roomSectionsOf } from './chat_link_deps';
import type { Disposable } from '../base/disposable';
import { listen, type Listenable } from '../base/listenable';
import { EmojiSupport } from '../core/platform/emoji_support';
import type { AppServices } from '../container/app_services';
import type { AuthUser } from '../features/auth/domain/auth_user';
import type { CalendarDevice } from '../features/chats/application/calendar/chat_calendar_state';
import type { ChatCalls as ChatScreenCalls } from '../features/chats/application/chat_screen/chat_menu';
import type { ForwardHandOff } from '../features/chats/application/chat_screen/forward_hand_off';
import type { ChatEmoji } from '../features/chats/application/emoji/composer_emoji_hints';
import type { MediaViewerRequest } from '../features/chats/application/media/media_hand_off';
import type { VoicePlaybackController } from '../features/chats/application/voice/voice_playback';
import { voicePlaybackOf } from '../features/chats/application/voice/voice_playback_host';
import { MediaDownloads } from '../features/chats/application/media/media_downloads';
import type { VideoTools } from '../features/chats/data/device/video_tools';
import type { ChatScreenDeps } from '../features/chats/presentation/chat_screen/chat_screen';
import { forwardMessages } from '../features/chats/presentation/sheets/forward_sheet';
import type { AccountChatServices } from './account_chat_services';
import type { GroupCallsWiring } from './group_calls';

// The pages a chat opens of other features (person and bot pages, boards, forwarding), loaded
// with the account's chat services after the shell's first frame rather than with the shell.
export { forwardMessages, showChatsPickerSheet, showForwardSheet } from '../features/chats/presentation/sheets/forward_sheet';
// The group calls come in beside them.
export { groupCallsOf } from './group_calls_load';

/** What a chat's links are made of in one account's shell. */
export interface ChatLinkParts {
  readonly friendsDeps: FriendsDeps;
  readonly user: { readonly id: string; readonly name: string } | null;
  readonly chat: AccountChats;
  readonly bots: BotChats;
  readonly aiUsage: AiUsageApi | null;
  readonly openTasks: (roomId: string) => void;
  readonly showChat: (roomId: string) => void;
  /** The account's board services, once attached. */
  readonly boards: () => BoardsDeps | null;
  /** Where the shell shows its pages now. */
  readonly context: () => NavContext | null;
  /** Enters a meeting by its slug; null where the account has no call flows. */
  readonly joinMeeting?: ((slug: string) => void) | null;
}

/** The pages and targets every chat screen of the account opens. */
export function chatLinksOf({ friendsDeps, user, chat, bots, aiUsage, openTasks, showChat, boards, context, joinMeeting = null }: ChatLinkParts): ChatLinkDeps {
  return {
    ...chatLinkDepsOf(friendsDeps, user, roomSectionsOf(chat, openTasks, aiUsage)),
    groupSections: groupSectionsOf(aiUsage),
    board: boardTargetOf(boards, context),
    bot: botTargetOf(bots),
    botPage: botPageOf(bots, chat, showChat),
    meeting: joinMeeting === null ? null : meetingTargetOf(joinMeeting),
  };
}

/** A meeting link joins its meeting; a finished call's result page is not there yet. */
export function meetingTargetOf(joinMeeting: (slug: string) => void): MeetingTarget {
  return {
    open: (slug) => joinMeeting(slug),
    openResult: (slug) => debugLog('ChatLinks', 'итоги звонка не открыты', slug),
  };
}

/** What a chat screen of one account's shell is opened with, from the shell. */
export interface ChatScreenHost {
  readonly services: AppServices;
  readonly user: AuthUser | null;
  readonly account: { readonly profile: { readonly name: string } | null };
  readonly userId: string | null;
  readonly friendsDeps: FriendsDeps;
  readonly chat: AccountChats;
  readonly boardsDeps: BoardsDeps | null;
  readonly callsContext: unknown;
  readonly chatCalls: unknown;
  readonly groupCalls: { readonly value: GroupCallsWiring | null };
  readonly forwardDrafts: ForwardHandOff;
  readonly playback: { value: VoicePlaybackController | null };
  readonly dock: Listenable & { readonly call: unknown; readonly openScreens: number };
  readonly disposed: boolean;
  track<T extends Disposable>(disposable: T): T;
  readonly openTasks: (roomId: string) => void;
  readonly openLocation: (roomId: string) => Promise<void>;
  readonly startChatCall: (roomId: string) => void;
  readonly openRoom: (roomId: string) => void;
  showChat(roomId: string): void;
  joinMeeting(slug: string): void;
  openMedia(request: MediaViewerRequest): void;
}

/** What every chat screen of one shell shares, made with its first chat. */
interface ShellChatParts {
  readonly forward: NonNullable<ChatScreenDeps['forward']>;
  readonly recorders: NonNullable<ChatScreenDeps['recorders']>;
  readonly players: NonNullable<ChatScreenDeps['players']>;
  readonly videoTools: () => VideoTools;
  emoji: ChatEmoji | null;
}

const shellParts = new WeakMap<ChatScreenHost, ShellChatParts>();

function shellPartsOf(shell: ChatScreenHost, context: () => NavContext | null): ShellChatParts {
  let parts = shellParts.get(shell);
  if (parts) return parts;
  const { services, dock } = shell;
  parts = {
    // Forwards from a chat: one chat picked gets them in its composer (opened for it when it is another).
    forward: (roomId, eventIds) => {
      const at = context();
      if (!at) return Promise.resolve(false);
      return Promise.resolve().then(() =>
        shell.disposed ? false : forwardMessages(at, shell.chat, roomId, eventIds, (target, draft) => {
          shell.forwardDrafts.put(target, draft);
          if (target !== roomId) shell.openRoom(target);
        }),
      );
    },
    recorders: { voice: () => services.voiceRecorderFactory(), videoNote: () => services.videoNoteRecorderFactory() },
    players: {
      voice: () => services.voicePlayerFactory(),
      round: () => services.roundVideoFactory(),
      // The account's voice playback stops with the shell (a sign-out, another account).
      keep: (playback) => {
        shell.track(playback);
        shell.playback.value = playback;
        // A call ringing in or joined pauses it; one played on during the call is left alone.
        const inCall = () => dock.call !== null || dock.openScreens > 0;
        let was = inCall();
        shell.track(
          listen(dock, () => {
            if (inCall() && !was) playback.pause();
            was = inCall();
          }),
        );
      },
    },
    videoTools: () => services.videoToolsFactory(),
    emoji: null,
  };
  shellParts.set(shell, parts);
  return parts;
}

/** Makes the account's voice playback before any chat does, so that voice arriving now downloads ahead. */
export function startVoicePlayback(shell: ChatScreenHost, context: () => NavContext | null): void {
  const cache = shell.services.mediaCache;
  voicePlaybackOf(shell.chat, cache, shellPartsOf(shell, context).players);
  // The account's downloads, which it shares with the chat screens, go with the shell's chats.
  shell.track(MediaDownloads.of(shell.chat, cache));
}

/** The account's emoji store, what the device draws and the replace-the-word setting. */
function chatEmojiOf(shell: ChatScreenHost, parts: ShellChatParts): ChatEmoji {
  const services = shell.services;
  const recent = services.recentEmoji();
  // A chat screen opening learns which emoji the device draws, once.
  void EmojiSupport.instance.load();
  if (parts.emoji?.recent !== recent) {
    parts.emoji = { recent, version: () => EmojiSupport.instance.version, replacesWord: () => services.chatLookPrefs.value.emojiReplacesWord };
  }
  return parts.emoji;
}

/** The calls a chat screen offers: one-to-one calls in a direct room. */
function chatScreenCallsOf(shell: ChatScreenHost, roomId: string): ChatScreenCalls | null {
  const none = () => {};
  return shell.chatCalls && shell.chat.room(roomId)?.isDirect ? { startCall: shell.startChatCall, startGroupCall: none, joinGroupCall: none, scheduleCallIn: async () => {} } : null;
}

/** What a chat screen of the shell's account is opened with; `context` is where the shell shows its pages now. */
export function chatScreenDepsOf(shell: ChatScreenHost, { bots, translations }: AccountChatServices, roomId: string, context: () => NavContext | null): ChatScreenDeps {
  const { user, account, services } = shell;
  const parts = shellPartsOf(shell, context);
  const links = chatLinksOf({
    friendsDeps: shell.friendsDeps,
    // The name as the profile has it now, as the calls and the push take it.
    user: user && {
      id: user.id,
      get name() {
        return account.profile?.name ?? user.name;
      },
    },
    chat: shell.chat,
    bots,
    aiUsage: services.aiUsageApi,
    openTasks: shell.openTasks,
    showChat: (roomId) => shell.showChat(roomId),
    boards: () => shell.boardsDeps,
    context,
    joinMeeting: shell.callsContext === null ? null : (slug) => shell.joinMeeting(slug),
  });
  const deps: ChatScreenDeps = {
    chats: shell.chat,
    // Its drafts stay this account's while it closes after a switch.
    drafts: shell.userId === null ? services.chatDrafts : services.chatDrafts.forAccount(shell.userId),
    links,
    forward: parts.forward,
    forwardDrafts: shell.forwardDrafts,
    reports: services.reportsApi,
    openMedia: (request) => shell.openMedia(request),
    openTasks: shell.openTasks,
    recorders: parts.recorders,
    players: parts.players,
    videoTools: parts.videoTools,
    emoji: chatEmojiOf(shell, parts),
    bots,
    translations,
    calendar: { api: services.chatCalendarApi, device: engineCalendar(shell.chat) },
    attachKinds: { location: shell.openLocation },
    calls: chatScreenCallsOf(shell, roomId),
  };
  // With the group calls: a group's calls, the call slot, the feed's call cards.
  return shell.groupCalls.value?.screenDeps(roomId, deps) ?? deps;
}

/** The device's calendar months, through the chat engine once it has loaded. */
function engineCalendar(chat: AccountChats): CalendarDevice {
  return {
    deviceCalendar: async (roomId, month) => (await chat.engine()).deviceCalendar(roomId, month),
    rememberCalendar: async (roomId, month) => (await chat.engine()).rememberCalendar(roomId, month),
  };
}
