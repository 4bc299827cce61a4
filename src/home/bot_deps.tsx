import type { BotChats, BotChatsRooms } from '../features/chats/application/bots/bot_chats';
import type { BotTarget } from '../features/chats/application/chat_screen/chat_openers';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';

/** The account's chats as the bot service uses them; sending waits for the engine. */
export function botRoomsOf(chat: AccountChats): BotChatsRooms {
  return {
    get rooms() {
      return chat.rooms;
    },
    joinRoom: (roomId) => chat.joinRoom(roomId),
    sendText: async (roomId, text, options) => (await chat.engine()).sendText(roomId, text, options),
  };
}

/** What a chat opens of the account's bots. */
export function botTargetOf(bots: BotChats): BotTarget {
  return {
    start: (username, start) => bots.start(username, start),
    profile: null,
  };
}
