import { createContext, useContext, type ReactNode } from 'react';
import type { Listenable } from '../../../base/listenable';
import type { NavContext } from '../../../shared/widgets/nav_context';

/** A person of a meeting as the friends and chats know them. */
export interface MeetingPerson {
  /** The backend user id. */
  readonly id: string;
  readonly name: string;
  readonly email: string | null;
  readonly matrixUserId: string | null;
  readonly avatarUrl: string | null;
}

/**
 * What the meeting details use of the account's friends and chats: the friend relations (it
 * notifies when they change), writing to and calling back a person, and the relation control and
 * profile of a participant.
 */
export interface MeetingContactActions extends Listenable {
  /** The Matrix user id of the person the user has a friend relation with, by backend user id. */
  friendMatrixIdOf(userId: string): string | null;
  /** The chats know the room as the direct chat whose other member is this Matrix user. */
  isDirectChatWith(roomId: string, matrixUserId: string): boolean;
  /** Opens the direct chat with the person, made first when there is none. */
  write(context: NavContext, person: MeetingPerson): Promise<void>;
  /** Starts a one-to-one call with the person, in `roomId` when given, else in their direct chat. */
  callBack(context: NavContext, person: MeetingPerson, roomId: string | null): Promise<void>;
  /**
   * The relation control at the end of the person's row: a friend request to send ("Заявка
   * отправлена" once sent), a request of theirs to accept ("{name} теперь у вас в друзьях"), or
   * the relation as it stands; the outcome of an action shows on `context`.
   */
  relationControl(context: NavContext, person: MeetingPerson): ReactNode;
  /** Opens the person's profile. */
  openPerson(context: NavContext, person: MeetingPerson): void;
}

const MeetingContactActionsContext = createContext<MeetingContactActions | null>(null);

/** Gives the meeting details below the account's friends and chats; none leaves them without. */
export function MeetingContactActionsScope({ actions, children }: { actions: MeetingContactActions | null; children?: ReactNode }) {
  return <MeetingContactActionsContext.Provider value={actions}>{children}</MeetingContactActionsContext.Provider>;
}

/** The actions of the nearest scope; none outside one. */
export function useMeetingContactActions(): MeetingContactActions | null {
  return useContext(MeetingContactActionsContext);
}
