import type { BotChats, BotChatsRooms } from '../features/chats/application/bots/bot_chats';
import type { BotTarget } from '../features/chats/application/chat_screen/chat_openers';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { BotProfileScreen } from '../features/chats/presentation/bots/bot_profile_screen';
import type { SidePage } from '../features/chats/presentation/widgets/chat_side_panel';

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

/**
 * A bot's profile page over the account's chats; outside the bot's own chat it offers to write to
 * it. A press while the bot's chat is being opened opens nothing more.
 */
export function botPageOf(bots: BotChats, chat: AccountChats, showChat: (roomId: string) => void) {
  return (_userId: string, username: string, displayName: string | null, fromRoomId: string | null, avatar: string | null = null): SidePage => {
    let opening = false;
    const openChat = (name: string, live: () => boolean) => {
      if (opening) return;
      opening = true;
      void bots
        .start(name)
        // A page closed meanwhile opens nothing.
        .then(
          (roomId) => {
            if (live()) showChat(roomId);
          },
          () => undefined,
        )
        .finally(() => (opening = false));
    };
    return () => (
      <BotProfileScreen
        bots={bots}
        chats={chat}
        username={username}
        displayName={displayName}
        avatar={avatar}
        roomId={fromRoomId}
        openChat={fromRoomId === null ? openChat : null}
        leave={async (roomId) => (await chat.engine()).leaveRoom(roomId)}
      />
    );
  };
}
