/*
 * Connects the meeting details screen to the account's friends and chats. A participant is turned
 * into a friends user and passed to the friends feature's own actions, so calling, writing and
 * adding work through the same functions as there. The adapter keeps no state of its own:
 * relations are read from the friends controller and rooms from the lookup at the moment of
 * asking. Its listeners sit on the friends controller.
 */
import type { Listener } from '../base/listenable';
import type { MeetingContactActions, MeetingPerson } from '../features/calls/presentation/meeting_contact_actions';
import { meetingDetailsRoute, type MeetingDetailsArgs } from '../features/calls/presentation/meeting_details_screen';
import type { CallsContext } from '../features/calls/presentation/calls_context';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import { addFriend, callFriend, openChatWith, runFriendAction } from '../features/friends/presentation/friend_actions';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import { openPerson } from '../features/friends/presentation/friends_page';
import { RelationAction } from '../features/friends/presentation/person_tile';
import { tr } from '../l10n/tr';
import type { NavContext } from '../shared/widgets/nav_context';
import type { AppRoute } from '../shared/widgets/route';

/** The rooms of the account's chats, as far as the meeting details ask about them. */
export interface MeetingRooms {
  room(roomId: string): Pick<ChatRoom, 'isDirect' | 'otherUserId'> | null;
}

/**
 * Built anew on each call from the meeting's data, so relations are looked up by id, not by
 * object.
 */
const userOf = (person: MeetingPerson) => new QuorvellaUser(person.id, person.name, person.email, person.matrixUserId, person.avatarUrl);

/** The meeting details' way to the account's friends and chats. */
export class AccountMeetingContacts implements MeetingContactActions {
  constructor(
    private readonly _deps: FriendsDeps,
    private readonly _rooms: MeetingRooms,
  ) {}

  addListener(listener: Listener): void {
    this._deps.friends.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this._deps.friends.removeListener(listener);
  }

  friendMatrixIdOf(userId: string): string | null {
    // Null means either that there is no relation with the user or that the contact has no Matrix
    // id.
    return this._deps.friends.relationWith(userId)?.contact.matrixUserId ?? null;
  }

  isDirectChatWith(roomId: string, matrixUserId: string): boolean {
    const room = this._rooms.room(roomId);
    // The backend's Matrix ids may differ from the homeserver's in case, as the chat's own check allows.
    return room !== null && room.isDirect && room.otherUserId?.toLowerCase() === matrixUserId.toLowerCase();
  }

  write(context: NavContext, person: MeetingPerson): Promise<void> {
    return openChatWith(context, this._deps, userOf(person));
  }

  callBack(context: NavContext, person: MeetingPerson, roomId: string | null): Promise<void> {
    return callFriend(context, this._deps, userOf(person), { roomId });
  }

  relationControl(context: NavContext, person: MeetingPerson) {
    const friends = this._deps.friends;
    const user = userOf(person);
    const accept = () => {
      // The request is looked up when accept is pressed, not when the control is drawn; if it is
      // gone by then, nothing is sent.
      const request = friends.relationWith(user.id);
      if (request !== null) void runFriendAction(context, () => friends.accept(request), { success: tr('{name} теперь у вас в друзьях', { name: user.name }) });
    };
    return <RelationAction controller={friends} user={user} onAdd={() => void addFriend(context, friends, user)} onAccept={accept} />;
  }

  openPerson(context: NavContext, person: MeetingPerson): void {
    // The bare name is the imported function, not this method, so the call does not recurse.
    void openPerson(context, this._deps, userOf(person));
  }
}

/** The meeting details page of the account, with its friends and chats. */
export function accountMeetingDetailsRoute(calls: CallsContext, deps: FriendsDeps, rooms: MeetingRooms): (args: Omit<MeetingDetailsArgs, 'calls' | 'contacts'>) => AppRoute {
  // Made once, outside the returned function, so all routes from one factory share the same
  // contacts.
  const contacts = new AccountMeetingContacts(deps, rooms);
  return (args) => meetingDetailsRoute({ ...args, calls, contacts });
}
