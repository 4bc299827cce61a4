import type { PersonRef } from '../features/chats/application/chat_screen/chat_openers';
import type { ChatLinkDeps } from '../features/chats/presentation/chat_screen/chat_links';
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
  };
}
