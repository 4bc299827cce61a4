import type { ReactNode } from 'react';
import type { AiUsageApi } from '../features/chats/data/rest/ai_usage_api';
import type { GroupInfoSections } from '../features/chats/presentation/group/group_info_screen';
import { RoomAiUsageSection } from '../features/chats/presentation/widgets/assistant/room_ai_usage';
import { RoomTasksSection } from '../features/chats/presentation/tasks/room_tasks_section';
import { RoomBoardsSection } from '../features/boards/presentation/hub/room_boards_screen';
import { BoardFeedCard } from '../features/boards/presentation/hub/board_feed_card';
import type { BoardCards } from '../features/chats/presentation/chat_screen/notice_rows';
import type { PersonRef } from '../features/chats/application/chat_screen/chat_openers';
import type { ChatLinkDeps } from '../features/chats/presentation/chat_screen/chat_links';
import type { ChatFriends } from '../features/chats/presentation/chat_screen/chat_friends';
import { relationOf } from '../features/friends/domain/relation';
import { addFriend, runFriendAction } from '../features/friends/presentation/friend_actions';
import { renameContact } from '../features/friends/presentation/rename_contact_dialog';
import type { ContactFriends, ContactPerson, ContactProfile } from '../features/chats/presentation/widgets/contact_card';
import type { PersonCard } from '../features/friends/domain/person_card';
import { openChatWith } from '../features/friends/presentation/friend_actions';
import type { FriendsController } from '../features/friends/application/friends_controller';
import { profileLink, userIdFromProfileLink } from '../features/friends/domain/profile_link';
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

/**
 * What a chat opens of the friends feature; bots, boards and meetings join as their screens arrive.
 * `roomSections` draws the blocks of the chat a person page was opened from, below that chat's
 * upcoming calls when the chat screen gives them.
 */
export function chatLinkDepsOf(
  friendsDeps: FriendsDeps,
  me: { readonly id: string; readonly name: string } | null = null,
  roomSections: ((roomId: string) => ReactNode) | null = null,
): ChatLinkDeps {
  return {
    contacts: contactFriendsOf(friendsDeps, me),
    personPage: (person, fromRoomId, roomCalls = null, gallery = null) => {
      const user = personUserOf(friendsDeps.friends, person);
      // The chat's upcoming calls come first, over its tasks, boards and AI usage.
      const sections =
        fromRoomId === null ? null : (
          <>
            {roomCalls?.(fromRoomId)}
            {roomSections?.(fromRoomId)}
          </>
        );
      const media = fromRoomId === null ? null : (gallery?.(fromRoomId) ?? null);
      return () => <PersonScreen deps={friendsDeps} user={user} fromRoomId={fromRoomId} roomSections={sections} gallery={media} myUserId={me?.id ?? null} />;
    },
    profileLinkUserId: userIdFromProfileLink,
    assistantPage: null,
    bot: null,
    board: null,
    boardCards,
    meeting: null,
    friends: chatFriendsOf(friendsDeps.friends),
    // The crop screen loads when a photo is first picked.
    pickPhoto: async (context, title, onRemove) => (await import('../features/account/presentation/avatar_crop_screen')).pickAvatar(context, title, onRemove ? { onRemove } : {}),
  };
}

const boardCards: BoardCards = { card: (board, preview) => <BoardFeedCard boardId={board.id} title={board.title} preview={preview} /> };

/** A chat's tasks block on a person page opened from it; nothing where the account has no tasks service. */
export function roomTasksSectionOf(chats: object, open: (roomId: string) => void): (roomId: string) => ReactNode {
  return (roomId) => <RoomTasksSection chats={chats} roomId={roomId} onOpen={() => open(roomId)} />;
}

/** What a person page opened from a chat shows of that chat: its tasks, its boards, then its AI usage row. */
export function roomSectionsOf(chats: object, openTasks: (roomId: string) => void, aiUsage: AiUsageApi | null): (roomId: string) => ReactNode {
  const tasks = roomTasksSectionOf(chats, openTasks);
  return (roomId) => (
    <>
      {tasks(roomId)}
      <RoomBoardsSection roomId={roomId} />
      <RoomAiUsageSection api={aiUsage} roomId={roomId} />
    </>
  );
}

/** The group info page's sections that come from the chat services. */
export function groupSectionsOf(aiUsage: AiUsageApi | null): GroupInfoSections {
  return { aiUsage: (roomId) => <RoomAiUsageSection api={aiUsage} roomId={roomId} />, boards: (roomId) => <RoomBoardsSection roomId={roomId} /> };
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
      addFriend(context, friends, async () => {
        // The card gives the app id the request goes to.
        const card = await friends.person(matrixUserId);
        return new QuorvellaUser(card.user.id, card.user.name, null, matrixUserId, card.user.avatarUrl);
      }),
    rename: async (context, matrixUserId) => {
      const found = entry(matrixUserId);
      if (found === null || relationOf(found) !== 'friend') return;
      await renameContact(context, friends, found);
    },
  };
}

const personOf = (user: QuorvellaUser): ContactPerson => ({ userId: user.id, name: user.name, matrixUserId: user.matrixUserId, avatarUrl: user.avatarUrl });
const profileOf = (card: PersonCard): ContactProfile => ({ person: personOf(card.user), friendshipId: card.friendshipId, status: card.status, incoming: card.incoming });
const userOf = (person: ContactPerson) => new QuorvellaUser(person.userId, person.name, null, person.matrixUserId, person.avatarUrl);

/** The user's friends as the chats' contact cards see them. */
export function contactFriendsOf(friendsDeps: FriendsDeps, me: { readonly id: string; readonly name: string } | null): ContactFriends {
  const friends = friendsDeps.friends;
  return {
    addListener: (listener) => friends.addListener(listener),
    removeListener: (listener) => friends.removeListener(listener),
    get loaded() {
      return friends.loaded;
    },
    myUserId: me?.id ?? null,
    // Read when asked: the user may rename themselves while a chat is open.
    get myName() {
      return me?.name ?? '';
    },
    profileLink,
    friendshipWith(userId) {
      const friendship = friends.relationWith(userId);
      return friendship ? { relation: friends.relationOf(friendship), person: personOf(friendship.contact) } : null;
    },
    isBusy: (userId) => friends.isBusy(userId),
    add: (person) => friends.add(userOf(person)),
    accept: async (userId) => {
      const friendship = friends.relationWith(userId);
      if (friendship) await friends.accept(friendship);
    },
    write: (context, person) => void openChatWith(context, friendsDeps, userOf(person)),
    knownPerson: (userId) => {
      const card = friends.knownPerson(userId);
      return card ? profileOf(card) : null;
    },
    cachedPerson: async (userId) => profileOf(await friends.cachedPerson(userId)),
  };
}
