import { debugLog } from '../core/platform/debug_log';
import type { ChatSending } from '../features/chats/application/chat_ports';
import type { InviteFriend, InviteFriendsSource } from '../features/calls/presentation/invite_friends_state';
import type { FriendsController } from '../features/friends/application/friends_controller';
import type { Friendship } from '../features/friends/domain/friendship';
import type { FriendsChats } from '../features/friends/presentation/friends_deps';

/** What the invitations use of the friends bundle: the friends list and the direct chats. */
export interface InviteFriendsDeps {
  readonly friends: Pick<FriendsController, 'friends' | 'loaded' | 'load' | 'addListener' | 'removeListener'>;
  readonly chats: Pick<FriendsChats, 'status' | 'openDirectChat'>;
}

/** The chat engine's text sending, once the engine is in. */
export interface InviteChatEngine {
  engine(): Promise<Pick<ChatSending, 'sendText'>>;
}

/** The account's friends as the call's invite screen lists them, and their direct chats to invite them in. */
export class AccountInviteFriends implements InviteFriendsSource {
  private _from: readonly Friendship[] | null = null;
  private _list: readonly InviteFriend[] = [];

  constructor(
    private readonly _deps: InviteFriendsDeps,
    private readonly _chat: InviteChatEngine,
  ) {}

  addListener(listener: () => void): void {
    this._deps.friends.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this._deps.friends.removeListener(listener);
  }

  /** Mapped again only when the controller has a new list. */
  get friends(): readonly InviteFriend[] {
    const source = this._deps.friends.friends;
    if (source !== this._from) {
      this._from = source;
      this._list = source.map((f) => ({ id: f.contact.id, name: f.contact.name, photoUrl: f.contact.avatarUrl, matrixUserId: f.contact.matrixUserId }));
    }
    return this._list;
  }

  get loaded(): boolean {
    return this._deps.friends.loaded;
  }

  load(): Promise<void> {
    return this._deps.friends.load({ quiet: true }).catch((error: unknown) => debugLog('Invite', 'друзья не загрузились', error));
  }

  get chatsReady(): boolean {
    return this._deps.chats.status === 'ready';
  }

  async sendToDirectChat(friend: InviteFriend, text: string): Promise<void> {
    if (friend.matrixUserId === null) throw new Error('the friend has no chat account');
    const roomId = await this._deps.chats.openDirectChat(friend.matrixUserId);
    await (await this._chat.engine()).sendText(roomId, text);
  }
}
