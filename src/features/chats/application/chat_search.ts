import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { TranscriptSearchHit } from '../domain/search/transcript_search_hit';
import type { ChatHistory } from './chat_ports';

/** The calls whose transcripts match a trimmed query. */
export type CallSearch = (query: string) => Promise<readonly TranscriptSearchHit[]>;

/** How long typing must pause before a search runs. */
export const chatSearchDebounceMs = 350;

/**
 * The search inside one conversation: the query as typed, the message hits (newest first), the
 * calls whose transcripts match, and the selected hit. Only the latest query's result is shown.
 */
export class ChatSearch extends ChangeNotifier {
  private _query = '';
  private _hits: readonly ChatMessage[] = [];
  private _calls: readonly TranscriptSearchHit[] = [];
  private _index = 0;
  private _loading = false;
  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly chats: Pick<ChatHistory, 'searchMessages' | 'localSearch'>,
    readonly roomId: string,
    private readonly searchCallsIn: CallSearch | null,
  ) {
    super();
  }

  get query(): string {
    return this._query;
  }
  get hits(): readonly ChatMessage[] {
    return this._hits;
  }
  get calls(): readonly TranscriptSearchHit[] {
    return this._calls;
  }
  get index(): number {
    return this._index;
  }
  get loading(): boolean {
    return this._loading;
  }
  get current(): ChatMessage | null {
    return this._hits[this._index] ?? null;
  }

  setQuery(query: string, { immediate = false }: { immediate?: boolean } = {}): void {
    if (this.disposed) return;
    this._query = query;
    this.cancelTimer();
    this._generation += 1;
    if (query.trim() === '') {
      this._hits = [];
      this._calls = [];
      this._index = 0;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    this._loading = true;
    this.notifyListeners();
    if (immediate) void this.run();
    else
      this._timer = setTimeout(() => {
        this._timer = null;
        void this.run();
      }, chatSearchDebounceMs);
  }

  select(i: number): void {
    if (i < 0 || i >= this._hits.length || i === this._index) return;
    this._index = i;
    this.notifyListeners();
  }

  newer(): void {
    if (this._index > 0) this.select(this._index - 1);
  }

  older(): void {
    if (this._index < this._hits.length - 1) this.select(this._index + 1);
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async run(): Promise<void> {
    const query = this._query;
    const generation = this._generation;
    const calls = this.searchCalls(query);
    let messages: readonly ChatMessage[];
    try {
      messages = await this.chats.searchMessages(this.roomId, query);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('ChatSearch', 'сообщения', failure);
      messages = this.chats.localSearch(this.roomId, query);
    }
    const found = await calls;
    if (this.disposed || generation !== this._generation) return;
    this._hits = messages;
    this._calls = found;
    this._index = 0;
    this._loading = false;
    this.notifyListeners();
  }

  private async searchCalls(query: string): Promise<readonly TranscriptSearchHit[]> {
    const q = query.trim();
    if (!this.searchCallsIn || q.length < 2 || q.startsWith('#')) return [];
    try {
      return await this.searchCallsIn(q);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('ChatSearch', 'звонки', failure);
      return [];
    }
  }
}
