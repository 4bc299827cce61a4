/*
 * Gives callers a full chat service whose answers are fixed, so code that needs one can run with
 * no connection and no rooms. Members fall into three kinds: those that reject with an API
 * failure, those that resolve or return without doing anything, and state fields whose values stay
 * as first set. Nothing moves the service from one state to another, so calls may come in any
 * order. Message search is the exception, as it passes its arguments on to the inherited local
 * search.
 */
import { ApiOffline, ApiServerError, type ApiFailure } from '../core/api/api_failure';
import type { ChatMessage } from '../features/chats/domain/messages/chat_message';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import type { ChatTab } from '../features/chats/domain/list/chat_tab';
import type { MatrixCredentials } from '../features/chats/domain/rooms/matrix_credentials';
import { ChatService, type ChatStatus, type ChatStream } from '../features/chats/application/chat_service';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';

/**
 * Ignores the listener it is given and returns an unsubscribe that does nothing. Being typed
 * `never`, the one object serves all three stream fields below, whatever they carry.
 */
const silent: ChatStream<never> = { listen: () => () => {} };

/**
 * Being async, it rejects rather than throwing at the call, so a caller's `catch` on the promise
 * sees the failure. `Promise<never>` fits whatever result a member promises.
 */
const offline = async (): Promise<never> => {
  throw ApiOffline.instance;
};

/**
 * A chat service that never connects: idle until it is disposed; what needs a connection fails as
 * offline. As a shell's chats it is its own engine, live from the start.
 */
export class IdleChatService extends ChatService implements AccountChats {
  /**
   * Stays 'idle' even after `start` or `retry`, since both have empty bodies.
   */
  readonly status: ChatStatus = 'idle';
  readonly failure: ApiFailure | null = null;
  readonly catchingUp: boolean = false;
  readonly myUserId: string | null = null;
  readonly credentials: MatrixCredentials | null = null;
  readonly totalUnread = 0;
  readonly rooms: readonly ChatRoom[] = [];
  readonly callSignals = silent;
  readonly incomingMessages = silent;
  readonly photoChanges = silent;
  /**
   * These are instance fields, set only once the base constructor has returned. A subclass has to
   * replace them with fields too, as a prototype method of the same name would be hidden.
   */
  registerPusher = offline;
  unregisterPusher = offline;
  ensureCallPushRules = offline;
  sendCallRecord = offline;
  sendCallSignal = offline;
  browseHistory = offline;
  /**
   * Paging resolves without loading, whereas `browseHistory` above rejects.
   */
  loadOlder = async (): Promise<void> => {};
  loadNewer = async (): Promise<void> => {};
  openHistoryAt = async (): Promise<boolean> => false;
  keepHistory = async (): Promise<void> => {};
  rememberCalendar = async (): Promise<void> => {};
  deviceCalendar = async (): Promise<null> => null;
  isLoadingHistory = (): boolean => false;
  isLoadingNewer = (): boolean => false;
  isOnDevice = (): boolean => false;
  isDeletedOnDevice = (): boolean => false;
  backToLive = (): void => {};
  /**
   * An arrow function, so `this` still holds when the member is passed around detached.
   */
  searchMessages = async (roomId: string, query: string): Promise<ChatMessage[]> => this.localSearch(roomId, query);
  readonly chatTabs: readonly ChatTab[] = [];
  readonly allChatsAfter: string | null = null;
  setMarkedUnread = offline;
  setMuted = offline;
  setChatPinned = offline;
  movePinnedChat = offline;
  /**
   * The annotation keeps the base signature; without it the field would be inferred as taking no
   * arguments and returning `Promise<never>`.
   */
  saveChatTabs: ChatService['saveChatTabs'] = offline;
  setAllChatsAfter: ChatService['setAllChatsAfter'] = offline;
  setRoomTranslate = offline;
  openDirectChat: ChatService['openDirectChat'] = offline;
  joinRoom = offline;
  createGroup = offline;
  inviteToRoom = offline;
  removeFromRoom = offline;
  leaveRoom = offline;
  hideChat = offline;
  clearHistory = offline;
  setRoomPowers = offline;
  setHistoryShared = offline;
  setRoomTopic = offline;
  renameRoom = offline;
  setRoomPhoto = offline;
  removeRoomPhoto = offline;
  async shareDirectRights(): Promise<void> {}

  /**
   * Separate from `myUserId`, which stays null: built with 'u1', the service has `userId` 'u1' and
   * `myUserId` null.
   */
  constructor(readonly userId: string | null = null) {
    super();
  }

  room(_roomId: string): ChatRoom | null {
    return null;
  }

  /**
   * The same object that `engine()` resolves to, so both routes share one state.
   */
  get liveEngine(): ChatService {
    return this;
  }

  async engine(): Promise<ChatService> {
    return this;
  }

  async start(): Promise<void> {}
  async retry(): Promise<void> {}
  setForeground(_foreground: boolean): void {}
  async clearLocalData(): Promise<void> {}
  async markRead(): Promise<void> {}
  async refreshPresence(): Promise<void> {}
  /**
   * `_loadBytes` is never called, so no photo is read.
   */
  async mirrorProfilePhoto(_address: string, _loadBytes: () => Promise<Uint8Array>): Promise<void> {}
  contactsUpdated(): void {}

  presenceOf(): null {
    return null;
  }

  async resend(): Promise<void> {}

  removePending(): boolean {
    return false;
  }

  uploadProgress(): null {
    return null;
  }

  // Without a room store every send completes at once and changes nothing.
  async sendText(..._args: unknown[]): Promise<void> {}
  async editText(..._args: unknown[]): Promise<void> {}
  async sendImage(..._args: unknown[]): Promise<void> {}
  async sendVideo(..._args: unknown[]): Promise<void> {}
  async sendFile(..._args: unknown[]): Promise<void> {}
  async sendFiles(..._args: unknown[]): Promise<void> {}
  async sendVoice(..._args: unknown[]): Promise<void> {}
  async sendVideoNote(..._args: unknown[]): Promise<void> {}
  async forward(..._args: unknown[]): Promise<void> {}
  /**
   * Rejects, unlike the sends above, so a caller has to handle the failure.
   */
  async editFiles(..._args: unknown[]): Promise<void> {
    throw ApiOffline.instance;
  }

  // Without a room store the message actions change nothing; pin changes fail as not ready.
  async toggleReaction(..._args: unknown[]): Promise<void> {}
  async delete(..._args: unknown[]): Promise<void> {}
  async hideMessages(..._args: unknown[]): Promise<void> {}
  async markPlayed(..._args: unknown[]): Promise<void> {}
  async setTyping(..._args: unknown[]): Promise<void> {}
  /**
   * Rejects with `ApiServerError`, while `setChatPinned` rejects with `ApiOffline`; callers that
   * tell failures apart see two kinds.
   */
  async setPinned(..._args: unknown[]): Promise<void> {
    throw new ApiServerError('chat not ready');
  }
  async unpinAll(..._args: unknown[]): Promise<void> {
    throw new ApiServerError('chat not ready');
  }
  hidePinned(..._args: unknown[]): void {}
  async loadPinned(..._args: unknown[]): Promise<void> {}
  async sendContact(..._args: unknown[]): Promise<void> {}
  async sendScheduledCall(..._args: unknown[]): Promise<void> {}
  async sendTodo(..._args: unknown[]): Promise<void> {}
  async editTodo(..._args: unknown[]): Promise<void> {}
  async addTodoItems(..._args: unknown[]): Promise<void> {}
  async setTodoDone(..._args: unknown[]): Promise<void> {}
  async sendLocation(..._args: unknown[]): Promise<void> {}
  async startLiveLocation(..._args: unknown[]): Promise<string | null> {
    return null;
  }
  async sendLiveLocationUpdate(..._args: unknown[]): Promise<void> {}
  async loadLiveLocation(..._args: unknown[]): Promise<void> {}
  async sendGroupCallStarted(..._args: unknown[]): Promise<void> {}
}
