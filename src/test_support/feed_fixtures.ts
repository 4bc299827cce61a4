// Test support: small rooms for the chat feed, a room whose history pages in from a longer
// timeline the way the engine's paging does, and a scroller that lays the feed's rows out in
// fixed heights, so the feed holders run without a browser.
import { toDisposable, type Disposable } from '../base/disposable';
import { ChangeNotifier } from '../base/listenable';
import type { ChatHistory, ChatMessageActions, ChatRoomList, ChatStatus } from '../features/chats/application/chat_ports';
import type { FeedBuild, FeedEntry } from '../features/chats/application/chat_screen/feed_entries';
import type { FeedRowPlace, FeedRowPlacement, FeedScroll, FeedViewport } from '../features/chats/application/chat_screen/feed_viewport';
import { dayRowKey, unreadRowKey } from '../features/chats/application/chat_screen/row_keys';
import { ConversationViewModel } from '../features/chats/application/chat_screen/conversation_view_model';
import { HistoryWindow } from '../features/chats/application/chat_screen/history_window';
import { ManualChatClock } from './manual_chat_clock';
import { ChatMessage, type ChatMessageInit } from '../features/chats/domain/messages/chat_message';
import { MessageKind } from '../features/chats/domain/messages/message_kind';
import { MessageStatus } from '../features/chats/domain/messages/message_status';
import { ChatRoom, type ChatRoomInit } from '../features/chats/domain/rooms/chat_room';

export const feedMe = '@me:x';

/** A sent text from "@ann:x" at `time` (ISO text, or seconds since the epoch). */
export function feedMessage(id: string, time: string | number, init: Partial<ChatMessageInit> = {}): ChatMessage {
  const at = typeof time === 'number' ? time * 1000 : Date.parse(time);
  return new ChatMessage({ id, sender: '@ann:x', time: at, kind: MessageKind.text, body: id, status: MessageStatus.sent, ...init });
}

export function feedRoom(messages: readonly ChatMessage[], init: Partial<ChatRoomInit> = {}): ChatRoom {
  return new ChatRoom({ id: '!r:x', name: 'Room', messages, ownServer: 'x', ...init });
}

/** `count` texts one minute apart, ids "$0" (oldest) to "$<count-1>", from ann. */
export function feedTimeline(count: number, start = Date.parse('2026-03-02T08:00:00Z') / 1000): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => feedMessage(`$${i}`, start + i * 60));
}

/**
 * One room over a longer timeline: the newest `loaded` messages are loaded, older pages come in
 * by `loadOlder`, a window opens around an event by `openHistoryAt`. Every change notifies.
 */
export class PagedFeedRoom extends ChangeNotifier implements Pick<ChatRoomList, 'room' | 'myUserId' | 'status'> {
  readonly roomId = '!r:x';
  myUserId: string | null = feedMe;
  status: ChatStatus = 'ready';
  readonly loads: { readonly limit: number | undefined }[] = [];
  readonly opened: string[] = [];
  newerLoads = 0;
  backToLiveCalls = 0;
  /** Events the device history holds. */
  readonly onDevice = new Set<string>();
  /** Ids the device holds deleted (and also in `onDevice`). */
  readonly deletedOnDevice = new Set<string>();
  /** When set, the next load fails with it. */
  failNext: unknown = null;
  /** Answer of `openHistoryAt`; null opens a window around the event when the timeline has it. */
  openAnswer: boolean | null = null;
  /** When set, loads wait for it. */
  gate: Promise<void> | null = null;
  /** When set, older pages bring nothing new: history that goes on beyond any jump's reach. */
  endless = false;
  private _from: number;
  private _windowed: { from: number; to: number } | null = null;
  private _loadingOlder = false;
  private _snapshot: ChatRoom | null = null;
  init: Partial<ChatRoomInit> = {};

  constructor(
    public timeline: ChatMessage[],
    loaded: number,
  ) {
    super();
    this._from = Math.max(0, timeline.length - loaded);
  }

  room(roomId: string): ChatRoom | null {
    if (roomId !== this.roomId) return null;
    if (this._snapshot === null) {
      const w = this._windowed;
      this._snapshot = w
        ? feedRoom(this.timeline.slice(w.from, w.to), { hasMore: w.from > 0, windowed: true, windowHasNewer: w.to < this.timeline.length, ...this.init })
        : feedRoom(this.timeline.slice(this._from), { hasMore: this._from > 0, ...this.init });
    }
    return this._snapshot;
  }

  /** Appends messages to the live end. */
  add(...messages: ChatMessage[]): void {
    this.timeline = [...this.timeline, ...messages];
    this.changed();
  }

  /** Replaces a message by id (an echo confirmed, a reaction added). */
  replace(id: string, next: ChatMessage): void {
    this.timeline = this.timeline.map((m) => (m.id === id ? next : m));
    this.changed();
  }

  changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  /** A change of the engine elsewhere: the room's snapshot stays the same object. */
  touch(): void {
    this.notifyListeners();
  }

  readonly history: Pick<ChatHistory, 'loadOlder' | 'isLoadingHistory' | 'openHistoryAt' | 'loadNewer' | 'isLoadingNewer' | 'backToLive' | 'isOnDevice' | 'isDeletedOnDevice'> = {
    loadOlder: async (_roomId, options) => {
      this.loads.push({ limit: options?.limit });
      this._loadingOlder = true;
      try {
        if (this.gate) await this.gate;
        if (this.failNext !== null) {
          const failure = this.failNext;
          this.failNext = null;
          throw failure;
        }
        const limit = options?.limit ?? 50;
        if (this.endless) return;
        if (this._windowed) this._windowed.from = Math.max(0, this._windowed.from - limit);
        else this._from = Math.max(0, this._from - limit);
      } finally {
        this._loadingOlder = false;
        this.changed();
      }
    },
    isLoadingHistory: () => this._loadingOlder,
    openHistoryAt: async (_roomId, eventId, wanted) => {
      this.opened.push(eventId);
      if (this.gate) await this.gate;
      // The engine drops a window no longer wanted once its reads are in.
      if (wanted && !wanted()) return false;
      const at = this.timeline.findIndex((m) => m.id === eventId);
      const answer = this.openAnswer ?? at !== -1;
      if (answer && at !== -1) {
        this._windowed = { from: Math.max(0, at - 20), to: Math.min(this.timeline.length, at + 60) };
        this.changed();
      }
      return answer;
    },
    loadNewer: async () => {
      this.newerLoads++;
    },
    isLoadingNewer: () => false,
    backToLive: () => {
      this.backToLiveCalls++;
      if (this._windowed === null) return;
      this._windowed = null;
      this.changed();
    },
    isOnDevice: (_roomId, eventId) => this.onDevice.has(eventId),
    isDeletedOnDevice: (_roomId, eventId) => this.deletedOnDevice.has(eventId),
  };
}

/** The key of an entry's row in the scroller. */
export function entryKey(entry: FeedEntry, index: number): string {
  switch (entry.kind) {
    case 'message':
    case 'album':
    case 'fold':
    case 'notice':
    case 'callResult':
      return entry.rowKey;
    case 'day':
      return dayRowKey(entry.label);
    case 'unread':
      return unreadRowKey;
    case 'assistantStatus':
      return `status:${index}`;
  }
}

/**
 * A scroller over the feed with rows of one height (or the heights `layOutNextFrame` gives): offset
 * 0 puts the newest row's bottom right above the bottom bar. It lays out every row (no windowing),
 * so `revealRow` only places.
 */
export class FakeFeedViewport implements FeedViewport {
  offset = 0;
  viewportHeight = 800;
  feedTop = 62;
  bottomBar = 72;
  scrolling = false;
  readonly scrolls: { readonly offset: number; readonly durationMs: number | undefined }[] = [];
  readonly reveals: { readonly key: string; readonly placement: FeedRowPlacement }[] = [];
  holding = false;
  measured = true;
  private _height: ((key: string) => number) | null = null;
  private readonly _listeners = new Set<(scroll: FeedScroll) => void>();

  constructor(
    private readonly _feed: () => FeedBuild | null,
    readonly rowHeight = 40,
  ) {}

  private get _keys(): string[] {
    return (this._feed()?.entries ?? []).map(entryKey);
  }

  /** The bottom of the newest row at offset 0, from the viewport top. */
  private get _base(): number {
    return this.viewportHeight - this.bottomBar - 4;
  }

  private _heightOf(key: string): number {
    return this.measured && this._height !== null ? this._height(key) : this.rowHeight;
  }

  get maxOffset(): number {
    const content = this._keys.reduce((sum, key) => sum + this._heightOf(key), 0);
    return Math.max(0, content - (this._base - this.feedTop));
  }

  private _placeOf(index: number, keys: readonly string[]): { top: number; bottom: number } {
    const uniform = !this.measured || this._height === null;
    const below = uniform ? index * this.rowHeight : keys.slice(0, index).reduce((sum, key) => sum + this._heightOf(key), 0);
    const bottom = this._base - below + this.offset;
    return { top: bottom - this._heightOf(keys[index]!), bottom };
  }

  /**
   * Until the next frame (or `frames` frames on) the rows carry the fixed height as estimates and
   * none is laid out on screen; that frame lays them out at `height(key)`, the offset kept.
   */
  layOutNextFrame(height: (key: string) => number, frames = 1): void {
    this.measured = false;
    this._height = height;
    const frame = (left: number) => setTimeout(() => (left > 1 ? frame(left - 1) : (this.measured = true)), 0);
    frame(frames);
  }

  rowsOnScreen(): readonly FeedRowPlace[] {
    if (!this.measured) return [];
    const places: FeedRowPlace[] = [];
    const keys = this._keys;
    keys.forEach((key, index) => {
      const place = this._placeOf(index, keys);
      if (place.bottom > 0 && place.top < this.viewportHeight) places.push({ key, ...place });
    });
    return places.reverse();
  }

  async scrollTo(offset: number, options?: { readonly durationMs?: number }): Promise<void> {
    this.offset = Math.min(Math.max(0, offset), this.maxOffset);
    this.scrolls.push({ offset: this.offset, durationMs: options?.durationMs });
    this._emit({ source: 'program', direction: 'idle', ended: true });
  }

  revealRow(key: string, placement: FeedRowPlacement): boolean {
    const keys = this._keys;
    const index = keys.indexOf(key);
    if (index === -1) return false;
    this.reveals.push({ key, placement });
    const t = this.feedTop;
    const middle = (t + (this.viewportHeight - this.bottomBar)) / 2;
    const quarter = (this.viewportHeight - this.bottomBar - t) / 4;
    const wanted = placement === 'upper' ? middle - quarter : Math.min(middle + quarter, this.viewportHeight - this.bottomBar - 4);
    this.offset = Math.min(Math.max(0, this.offset + wanted - this._placeOf(index, keys).bottom), this.maxOffset);
    return true;
  }

  holdPlace(): void {
    this.holding = true;
  }

  release(options?: { readonly toBottom?: boolean }): void {
    this.holding = false;
    if (options?.toBottom) this.offset = 0;
  }

  afterFrame(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  onScroll(listener: (scroll: FeedScroll) => void): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  /** A user's drag to the offset. */
  userScroll(offset: number): void {
    const direction = offset < this.offset ? 'newer' : 'older';
    this.offset = Math.min(Math.max(0, offset), this.maxOffset);
    this._emit({ source: 'user', direction, ended: false });
    this._emit({ source: 'user', direction: 'idle', ended: true });
  }

  private _emit(scroll: FeedScroll): void {
    for (const listener of [...this._listeners]) listener(scroll);
  }
}

/** Lets the promises and frames queued so far run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A chat screen's feed holders over a paged room and the fake scroller; disposing ends them. */
export function feedScreen(paged: PagedFeedRoom, options: { readonly unread?: number; readonly enter?: boolean; readonly pins?: Pick<ChatMessageActions, 'loadPinned'> } = {}) {
  if (options.unread !== undefined) paged.init = { ...paged.init, unread: options.unread };
  paged.changed();
  const clock = new ManualChatClock(new Date('2026-03-10T12:00:00Z'));
  const errors: string[] = [];
  const marks = { read: 0, pins: 0 };
  const window = new HistoryWindow({
    roomId: paged.roomId,
    history: paged.history,
    rooms: paged,
    clock,
    showError: (text) => errors.push(text),
    markRead: () => marks.read++,
  });
  const model = new ConversationViewModel({
    roomId: paged.roomId,
    rooms: paged,
    contacts: { contacts: [], isMessagingBlocked: () => false, presenceOf: () => null },
    media: { hasConnection: true },
    pins: {
      loadPinned: async (roomId) => {
        marks.pins++;
        await options.pins?.loadPinned(roomId);
      },
    },
    clock,
    window,
    markRead: () => marks.read++,
  });
  const viewport = new FakeFeedViewport(() => model.feed);
  window.attach(viewport);
  if (options.enter ?? true) model.enter();
  return {
    clock,
    errors,
    marks,
    window,
    model,
    viewport,
    dispose() {
      model.dispose();
      window.dispose();
    },
  };
}
