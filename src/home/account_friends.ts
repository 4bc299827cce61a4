import { listen } from '../base/listenable';
import type { DisposableStore } from '../base/disposable';
import { debugLog } from '../core/platform/debug_log';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { ChatContact } from '../features/chats/domain/messages/chat_contact';
import { SharedContact } from '../features/chats/domain/messages/shared_contact';
import { FriendsController, type FriendChatContact } from '../features/friends/application/friends_controller';
import type { FriendsApi } from '../features/friends/data/friends_api';
import type { FriendsChats } from '../features/friends/presentation/friends_deps';

/** The account's chats as the friends screens use them. */
export function friendsChatsOf(chat: AccountChats): FriendsChats {
  return {
    get status() {
      return chat.status;
    },
    addListener: (listener) => chat.addListener(listener),
    removeListener: (listener) => chat.removeListener(listener),
    openDirectChat: (matrixUserId) => chat.openDirectChat(matrixUserId),
    hasRoom: (roomId) => chat.room(roomId) !== null,
    sendContact: async (roomId, contact, body) => {
      const engine = await chat.engine();
      await engine.sendContact(roomId, new SharedContact(contact.userId, contact.name, contact.matrixUserId), body);
    },
  };
}

export function chatContactOf(friend: FriendChatContact): ChatContact {
  return new ChatContact(friend.id, friend.name, friend.matrixUserId, friend.avatarUrl, friend.matrixRoomId, friend.alias);
}

/**
 * The account's friends controller, owned by `owner`: each time it notifies with its lists loaded,
 * the friends go to the chat engine as its contacts (once it has taken over; the engine keeps an
 * equal list as it is).
 */
export function accountFriends(owner: DisposableStore, api: FriendsApi, chat: AccountChats): FriendsController {
  const friends = owner.track(new FriendsController(api));
  chat.contactsLoad = friends;
  let latest: readonly FriendChatContact[] = [];
  const give = () => {
    if (!friends.loaded || friends.disposed) return;
    const list = friends.chatContacts;
    latest = list;
    chat.engine().then(
      (engine) => {
        if (latest === list) engine.updateContacts(list.map(chatContactOf));
      },
      (error: unknown) => debugLog('HomeShell', 'контакты не переданы в чаты', error),
    );
  };
  owner.track(listen(friends, give));
  return friends;
}
