import { ChangeNotifier, type Listenable } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { TranscriptSearchHit } from '../domain/search/transcript_search_hit';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatHistory, ChatRoomList } from './chat_ports';
import { deletedSince } from './deleted_messages';
import { messageMatches } from './message_search';

/** The calls whose transcripts match a trimmed query. */
export type CallSearch = (query: string) => Promise<readonly TranscriptSearchHit[]>;

/**
 * What the search reads: the engine's searches and, when given, the room's loaded timeline,
 * followed as it changes when the source can be listened to.
 */
export type ChatSearchSource = Pick<ChatHistory, 'searchMessages' | 'localSearch'> & Partial<Pick<ChatRoomList, 'room'>> & Partial<Listenable>;

/** How long typing must pause before a search runs. */
export const chatSearchDebounceMs = 350;

/**
 * The search inside one conversation: the query as typed, the message hits (newest first), the
 * calls whose transcripts match, and the selected hit. Only the latest query's result is shown.
 */
export class ChatSearch extends ChangeNotifier {
  private _query = '';
  private _hits: readonly ChatMessage[] = [];
  /** The query the hits answer. */
  private _hitsFor = '';
  private _calls: readonly TranscriptSearchHit[] = [];
  private _index = 0;
  private _loading = false;
  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The room snapshot last seen, to tell what the timeline lost. */
  private _seen: ChatRoom | null;
  /** Messages seen deleted from the room; no hit shows them. */
  private readonly _deleted = new Set<string>();

  constructor(
    private readonly chats: ChatSearchSource,
    readonly roomId: string,
    private readonly searchCallsIn: CallSearch | null,
  ) {
    super();
    this._seen = chats.room?.(roomId) ?? null;
    const { addListener, removeListener } = chats;
    if (addListener && removeListener) {
      const follow = () => this.follow();
      addListener.call(chats, follow);
      this.track(() => removeListener.call(chats, follow));
    }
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
      // Any failure, the send code's load among them, leaves the loaded matches rather than a spinner.
      debugLog('ChatSearch', 'сообщения', failure);
      messages = this.chats.localSearch(this.roomId, query);
    }
    const found = await calls;
    if (this.disposed || generation !== this._generation) return;
    this.see();
    this._hitsFor = query;
    this._hits = this.fresh(messages).hits;
    this._calls = found;
    this._index = 0;
    this._loading = false;
    this.notifyListeners();
  }

  /** A new room snapshot: a deleted hit goes, an edited one shows as the room has it now, or goes when it no longer matches. */
  private follow(): void {
    if (!this.see()) return;
    const { hits, index } = this.fresh(this._hits, this._index);
    if (hits.length === this._hits.length && hits.every((m, i) => m === this._hits[i])) return;
    this._hits = hits;
    this._index = index;
    this.notifyListeners();
  }

  /** Takes the room's snapshot and what it lost as deleted; false when it is the one seen. */
  private see(): boolean {
    const room = this.chats.room?.(this.roomId) ?? null;
    if (room === this._seen) return false;
    for (const id of deletedSince(this._seen, room)) this._deleted.add(id);
    this._seen = room;
    return true;
  }

  /**
   * The hits less the deleted ones and those the room now has with other text, as the room has
   * them; `index` is where the hit at `at` (or the next older one) is now.
   */
  private fresh(found: readonly ChatMessage[], at = 0): { hits: readonly ChatMessage[]; index: number } {
    const loaded = new Map(this._seen?.messages.map((m) => [m.id, m]));
    const hits: ChatMessage[] = [];
    let index = 0;
    found.forEach((m, i) => {
      if (this._deleted.has(m.id)) return;
      const now = loaded.get(m.id) ?? m;
      if (now !== m && !messageMatches(now, this._hitsFor)) return;
      if (i < at) index += 1;
      hits.push(now);
    });
    return { hits, index: Math.min(index, Math.max(0, hits.length - 1)) };
  }

  private async searchCalls(query: string): Promise<readonly TranscriptSearchHit[]> {
    const q = query.trim();
    if (!this.searchCallsIn || q.length < 2 || q.startsWith('#')) return [];
    try {
      return await this.searchCallsIn(q);
    } catch (failure) {
      debugLog('ChatSearch', 'звонки', failure);
      return [];
    }
  }
}
