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
