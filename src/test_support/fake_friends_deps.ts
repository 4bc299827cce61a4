import { ChangeNotifier } from '../base/listenable';
import { FriendsController } from '../features/friends/application/friends_controller';
import type { FriendsApi } from '../features/friends/data/friends_api';
import type { FriendsChats, FriendsChatStatus, FriendsDeps, FriendsSharedContact } from '../features/friends/presentation/friends_deps';
import { ScriptedFriendsApi } from './scripted_friends_api';

/** The friends screens' chats: rooms the test adds, direct rooms made on request, every call recorded. */
export class FakeFriendsChats extends ChangeNotifier implements FriendsChats {
  status: FriendsChatStatus = 'ready';
  readonly calls: string[] = [];
  readonly rooms = new Set<string>();
  /** The room each direct chat opens; the room reaches `rooms` only when `addRoom` is called. */
  directRoom = (matrixUserId: string) => `!dm-${matrixUserId}`;
  openFails: Error | null = null;

  async openDirectChat(matrixUserId: string): Promise<string> {
    this.calls.push(`openDirectChat ${matrixUserId}`);
    if (this.openFails) throw this.openFails;
    return this.directRoom(matrixUserId);
  }

  hasRoom(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  addRoom(roomId: string): void {
    this.rooms.add(roomId);
    this.notifyListeners();
  }

  async sendContact(roomId: string, contact: FriendsSharedContact, body: string): Promise<void> {
    this.calls.push(`sendContact ${roomId} ${contact.userId} ${body}`);
  }
}

/** A friends bundle over a scripted API and fake chats; what the shell is asked to do is recorded in `shell`. */
export function fakeFriendsDeps(api: FriendsApi = new ScriptedFriendsApi()) {
  const chats = new FakeFriendsChats();
  const shell: string[] = [];
  const friends = new FriendsController(api);
  const deps: FriendsDeps = {
    friends,
    chats,
    openChat: async (_context, roomId) => void shell.push(`openChat ${roomId}`),
    startChatCall: (roomId) => void shell.push(`startChatCall ${roomId}`),
    joinMeeting: (slug) => void shell.push(`joinMeeting ${slug}`),
    pickChats: null,
  };
  return { deps, chats, shell, friends };
}
