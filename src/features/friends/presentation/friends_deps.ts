import type { Listenable } from '../../../base/listenable';
import type { NavContext } from '../../../shared/widgets/nav_context';
import type { AvatarPhoto } from '../../../shared/widgets/viewable_avatar';
import type { FriendsController } from '../application/friends_controller';

/** The state of the account's chats as the friends screens see it. */
export type FriendsChatStatus = 'idle' | 'connecting' | 'ready' | 'failed' | 'unavailable';

/** A contact card sent into a chat. */
export interface FriendsSharedContact {
  readonly userId: string;
  readonly name: string;
  readonly matrixUserId: string | null;
}

/** What the friends screens use of the account's chats. */
export interface FriendsChats extends Listenable {
  readonly status: FriendsChatStatus;
  /** The one-to-one room with the Matrix user, found or made; gives its id. */
  openDirectChat(matrixUserId: string): Promise<string>;
  /** Whether the chats know the room yet. */
  hasRoom(roomId: string): boolean;
  sendContact(roomId: string, contact: FriendsSharedContact, body: string): Promise<void>;
}

/** What every friends screen needs: the account's controller, its chats, and the shell's ways out. */
export interface FriendsDeps {
  readonly friends: FriendsController;
  readonly chats: FriendsChats;
  /** Opens the chat screen for the room; settles once it is open. */
  readonly openChat: (context: NavContext, roomId: string) => Promise<void>;
  /** Starts a one-to-one call in the room. */
  readonly startChatCall: (roomId: string) => void;
  readonly joinMeeting: (slug: string) => void;
  /** The rooms to share into, picked by the user; null when no picker is at hand. */
  readonly pickChats: ((context: NavContext, title: string, subtitle: string) => Promise<readonly string[]>) | null;
  /** Opens a person's photo full screen; absent where no viewer is at hand. */
  readonly openPhoto?: (context: NavContext, photo: AvatarPhoto) => void;
}
