// The feed's holders over a paged scripted room, with the real scroller, for the harness pages.
import { systemChatClock } from '../../src/features/chats/application/chat_clock';
import { ConversationViewModel } from '../../src/features/chats/application/chat_screen/conversation_view_model';
import { HistoryWindow } from '../../src/features/chats/application/chat_screen/history_window';
import { FeedScroller } from '../../src/features/chats/presentation/chat_screen/feed_scroller';
import type { PagedFeedRoom } from '../../src/test_support/feed_fixtures';

/**
 * Wires a history window, a conversation model and a scroller over one scripted room. The model
 * reads through the same history window that the scroller is attached to, and both take the room
 * and clock from the same source, so a page must use the three returned objects together.
 */
export function feedHolders(paged: PagedFeedRoom, showError: (text: string) => void): { history: HistoryWindow; model: ConversationViewModel; scroller: FeedScroller } {
  const history = new HistoryWindow({
    roomId: paged.roomId,
    history: paged.history,
    rooms: paged,
    clock: systemChatClock,
    showError,
    // Reading has no effect here: neither holder reports read marks to the scripted room.
    markRead: () => {},
  });
  const model = new ConversationViewModel({
    roomId: paged.roomId,
    rooms: paged,
    contacts: { contacts: [], isMessagingBlocked: () => false, presenceOf: () => null },
    media: { hasConnection: true },
    pins: { loadPinned: async () => {} },
    clock: systemChatClock,
    window: history,
    markRead: () => {},
  });
  const scroller = new FeedScroller();
  history.attach(scroller);
  return { history, model, scroller };
}
