import type { Disposable } from '../base/disposable';
import type { Listenable } from '../base/listenable';
import type { ScheduledCallsController } from '../features/calls/application/scheduled_calls_controller';
import type { FeedCallResults } from '../features/chats/application/chat_screen/chat_screen_state';
import type { ChatCallBanners } from '../features/chats/presentation/chat_screen/chat_call_banners';
import type { GroupCallCards } from '../features/chats/presentation/chat_screen/notice_rows';
import type { ChatListCalls } from '../features/chats/presentation/chat_list_ports';
import type { ChatScreenDeps } from '../features/chats/presentation/chat_screen/chat_screen';
import type { CallsTabUpcoming } from './calls_tab_page';

// What the shell holds of the account's group and scheduled calls: only these types come with
// the shell; the controllers, flows and cards load after the live chat list is on screen.

/** What the account's group and scheduled calls give the shell once their code is in; notifies on every change of either controller. */
export interface GroupCallsWiring extends Listenable, Disposable {
  /** The chat list's rows: running calls, joined from the row. */
  readonly list: ChatListCalls;
  /** The chat screen's call slot. */
  readonly banners: ChatCallBanners;
  /** The result and scheduled-call cards of the feed. */
  readonly cards: GroupCallCards;
  /** The finished calls of a room, as the feed places them. */
  readonly results: FeedCallResults;
  /** The calls tab's upcoming calls of every room, whose rows open their chats. */
  readonly upcoming: CallsTabUpcoming;
  /** Cancels a scheduled call from outside the calls' screens, and drops it from what they show. */
  readonly scheduled: Pick<ScheduledCallsController, 'cancel'>;
  /**
   * A chat screen's deps with the calls: a group's group-call actions in place of one-to-one
   * calls, and in every room the call slot, the feed's call cards and results, and the group
   * page's upcoming calls.
   */
  screenDeps(roomId: string, deps: ChatScreenDeps): ChatScreenDeps;
  /** This device is in the room's group call. */
  isInCallIn(roomId: string): boolean;
  /** The room's live call lists the user among its people. */
  takesPartIn(roomId: string): boolean;
  /** An accepted ring of a scheduled call starts (or joins) its call. */
  joinScheduled(roomId: string, scheduledCallId: string): void;
  /** An accepted ring of a resumed call joins it. */
  joinResumed(roomId: string, slug: string): void;
  setForeground(foreground: boolean): void;
}
