import { ChangeNotifier } from '../../../base/listenable';
import type { NetworkChangeStream } from '../../../core/platform/network_changes';
import type { ChatChunkUploader } from '../data/chat_chunk_uploader';
import type { FileChatCache } from '../data/file_chat_cache';
import type { FileHistoryStore } from '../data/file_history_store';
import type { FileOutboxStore } from '../data/file_outbox_store';
import type { ChatService, ChatStatus } from './chat_service';

/**
 * The chat engine of one signed-in account over Matrix. Placeholder, filled in later: for now it
 * is idle, sends and reads nothing, and only listens to network changes until it is disposed.
 */
export class MatrixChatService extends ChangeNotifier implements ChatService {
  private readonly _stopNetwork: () => void;
  private _status: ChatStatus = 'idle';

  constructor(
    readonly accountApi: unknown,
    readonly chatCache: FileChatCache,
    readonly chunkUploader: ChatChunkUploader,
    readonly historyStore: FileHistoryStore,
    networkChanges: NetworkChangeStream,
    readonly outboxStore: FileOutboxStore,
    private readonly _userId: () => string | null,
  ) {
    super();
    this._stopNetwork = networkChanges.listen(() => this._onNetworkChange());
  }

  get status(): ChatStatus {
    return this._status;
  }

  /** The current user id, read anew on every call. */
  get userId(): string | null {
    return this._userId();
  }

  override dispose(): void {
    this._stopNetwork();
    super.dispose();
  }

  private _onNetworkChange(): void {}
}
