import { ApiOffline, type ApiFailure } from '../core/api/api_failure';
import type { ChatMessage } from '../features/chats/domain/chat_message';
import type { ChatRoom } from '../features/chats/domain/chat_room';
import type { ChatTab } from '../features/chats/domain/chat_tab';
import type { MatrixCredentials } from '../features/chats/domain/matrix_credentials';
import { ChatService, type ChatStatus, type ChatStream } from '../features/chats/application/chat_service';

const silent: ChatStream<never> = { listen: () => () => {} };

const offline = async (): Promise<never> => {
  throw ApiOffline.instance;
};

/** A chat service that never connects: idle until it is disposed; what needs a connection fails as offline. */
export class IdleChatService extends ChatService {
  readonly status: ChatStatus = 'idle';
  readonly failure: ApiFailure | null = null;
  readonly catchingUp: boolean = false;
  readonly myUserId = null;
  readonly credentials: MatrixCredentials | null = null;
  readonly totalUnread = 0;
  readonly rooms: readonly ChatRoom[] = [];
  readonly callSignals = silent;
  readonly incomingMessages = silent;
  readonly photoChanges = silent;
  registerPusher = offline;
  unregisterPusher = offline;
  ensureCallPushRules = offline;
  sendCallRecord = offline;
  sendCallSignal = offline;
  browseHistory = offline;
  loadOlder = async (): Promise<void> => {};
  loadNewer = async (): Promise<void> => {};
  openHistoryAt = async (): Promise<boolean> => false;
  keepHistory = async (): Promise<void> => {};
  rememberCalendar = async (): Promise<void> => {};
  deviceCalendar = async (): Promise<null> => null;
  isLoadingHistory = (): boolean => false;
  isLoadingNewer = (): boolean => false;
  isOnDevice = (): boolean => false;
  backToLive = (): void => {};
  searchMessages = async (roomId: string, query: string): Promise<ChatMessage[]> => this.localSearch(roomId, query);
  readonly chatTabs: readonly ChatTab[] = [];
  readonly allChatsAfter: string | null = null;
  setMarkedUnread = offline;
  setMuted = offline;
  setChatPinned = offline;
  movePinnedChat = offline;
  saveChatTabs = offline;
  setAllChatsAfter = offline;
  setRoomTranslate = offline;

  constructor(readonly userId: string | null = null) {
    super();
  }

  room(): ChatRoom | null {
    return null;
  }

  async start(): Promise<void> {}
  async retry(): Promise<void> {}
  setForeground(_foreground: boolean): void {}
  async clearLocalData(): Promise<void> {}
  async markRead(): Promise<void> {}
  async refreshPresence(): Promise<void> {}
  async mirrorProfilePhoto(): Promise<void> {}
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
  async editFiles(..._args: unknown[]): Promise<void> {
    throw ApiOffline.instance;
  }
}
