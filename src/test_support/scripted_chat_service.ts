import type { ChatStatus } from '../features/chats/application/chat_service';
import type { ChatRoom } from '../features/chats/domain/chat_room';
import type { MatrixCredentials } from '../features/chats/domain/matrix_credentials';
import { IdleChatService } from './idle_chat_service';

/**
 * A chat service a test drives: it takes its status, rooms and credentials from `update`, and
 * records what its owner asked of it, in order ("start", "foreground", "background", "clear").
 */
export class ScriptedChatService extends IdleChatService {
  override status: ChatStatus = 'idle';
  override rooms: readonly ChatRoom[] = [];
  override credentials: MatrixCredentials | null = null;
  readonly calls: string[] = [];

  update(changes: { status?: ChatStatus; rooms?: readonly ChatRoom[]; credentials?: MatrixCredentials | null }): void {
    if (changes.status !== undefined) this.status = changes.status;
    if (changes.rooms !== undefined) this.rooms = changes.rooms;
    if (changes.credentials !== undefined) this.credentials = changes.credentials;
    this._notify();
  }

  override async start(): Promise<void> {
    this.calls.push('start');
  }

  override setForeground(foreground: boolean): void {
    this.calls.push(foreground ? 'foreground' : 'background');
  }

  override async clearLocalData(): Promise<void> {
    this.calls.push('clear');
  }
}
