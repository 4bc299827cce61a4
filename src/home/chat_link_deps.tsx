import type { PersonRef } from '../features/chats/application/chat_screen/chat_openers';
import type { ChatLinkDeps } from '../features/chats/presentation/chat_screen/chat_links';
import type { ChatFriends } from '../features/chats/presentation/chat_screen/chat_friends';
import { relationOf } from '../features/friends/domain/relation';
import { runFriendAction } from '../features/friends/presentation/friend_actions';
import { renameContact } from '../features/friends/presentation/rename_contact_dialog';
import { tr } from '../l10n/tr';
import type { FriendsController } from '../features/friends/application/friends_controller';
import { userIdFromProfileLink } from '../features/friends/domain/profile_link';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import { PersonScreen } from '../features/friends/presentation/person_screen';

/**
 * The user a person page starts from: the friend entry when there is one (by Matrix id or app id),
 * else what the chat knows; the page loads the person's card either way.
 */
export function personUserOf(friends: FriendsController, person: PersonRef): QuorvellaUser {
  if (person.matrixUserId !== null) {
    const relation = friends.relationWithMatrixId(person.matrixUserId);
    return relation?.contact ?? new QuorvellaUser('', person.name ?? person.matrixUserId, null, person.matrixUserId);
  }
  const id = person.appUserId ?? '';
  return friends.relationWith(id)?.contact ?? new QuorvellaUser(id, person.name ?? '', null, null);
}

/** What a chat opens of the friends feature; bots, boards and meetings join as their screens arrive. */
export function chatLinkDepsOf(friendsDeps: FriendsDeps): ChatLinkDeps {
  return {
    personPage: (person, fromRoomId) => {
      const user = personUserOf(friendsDeps.friends, person);
      return () => <PersonScreen deps={friendsDeps} user={user} fromRoomId={fromRoomId} />;
    },
    profileLinkUserId: userIdFromProfileLink,
    assistantPage: null,
    bot: null,
    board: null,
    meeting: null,
    friends: chatFriendsOf(friendsDeps.friends),
  };
}

/** The friends as a chat sees them: by the Matrix id of a direct chat's other person. */
export function chatFriendsOf(friends: FriendsController): ChatFriends {
  const entry = (matrixUserId: string) => friends.relationWithMatrixId(matrixUserId);
  return {
    addListener: (listener) => friends.addListener(listener),
    removeListener: (listener) => friends.removeListener(listener),
    relationOf: (matrixUserId) => relationOf(entry(matrixUserId)),
    isBusy: (matrixUserId) => {
      const found = entry(matrixUserId);
      return found !== null && friends.isBusy(found.contact.id);
    },
    accept: async (context, matrixUserId) => {
      const found = entry(matrixUserId);
      if (found === null || relationOf(found) !== 'incomingRequest') return;
      await runFriendAction(context, () => friends.accept(found));
    },
    add: (context, matrixUserId) =>
      runFriendAction(
        context,
        async () => {
          // The card gives the app id the request goes to.
          const card = await friends.person(matrixUserId);
          await friends.add(new QuorvellaUser(card.user.id, card.user.name, null, matrixUserId, card.user.avatarUrl));
        },
        { success: tr('Заявка отправлена') },
      ),
    rename: async (context, matrixUserId) => {
      const found = entry(matrixUserId);
      if (found === null || relationOf(found) !== 'friend') return;
      await renameContact(context, friends, found);
    },
  };
}
