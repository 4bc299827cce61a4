import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier, listen, type Listenable } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { AppTime } from '../../../../shared/app_time';
import type { WallClock } from '../../../../shared/format/formatting';
import type { ChatContact } from '../../domain/messages/chat_contact';
import { isPassedOver } from '../../domain/messages/message_kind';
import type { ChatPresence } from '../../domain/rooms/chat_presence';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { untilNextDay } from '../../../../shared/day_turn';
import type { ChatClock } from '../chat_clock';
import type { ChatContacts, ChatMedia, ChatMessageActions, ChatRoomList, ChatStatus } from '../chat_ports';
import { buildFeed, sameWallDay, type FeedBuild, type FeedCallResult, type NoticeFold } from './feed_entries';
import type { HistoryWindow } from './history_window';
import { messageKeyOf, noticeKeyOf } from './row_keys';

const noResults: readonly FeedCallResult[] = Object.freeze([]);

/** A row counts as newly appeared (and plays its entrance) for this long. */
export const appearMs = 1000;

/** The record the screen is built from; a change of any part rebuilds it. */
export interface ConversationView {
  readonly blocked: boolean;
  readonly contacts: readonly ChatContact[];
  readonly hasClient: boolean;
  readonly presence: ChatPresence | null;
  readonly room: ChatRoom | null;
  readonly status: ChatStatus;
}

export function sameView(a: ConversationView, b: ConversationView): boolean {
  return a.blocked === b.blocked && a.contacts === b.contacts && a.hasClient === b.hasClient && a.presence === b.presence && a.room === b.room && a.status === b.status;
}

export interface ConversationPorts {
  readonly roomId: string;
  /** Heard on every change of the chat engine. */
  readonly rooms: Pick<ChatRoomList, 'room' | 'myUserId' | 'status'> & Listenable;
  readonly contacts: Pick<ChatContacts, 'contacts' | 'isMessagingBlocked' | 'presenceOf'>;
  readonly media: Pick<ChatMedia, 'hasConnection'>;
  readonly pins: Pick<ChatMessageActions, 'loadPinned'>;
  readonly clock: ChatClock;
  readonly window: HistoryWindow;
  /** Marks the room read (the screen decides whether it may); asked after every change once entered. */
  readonly markRead: () => void;
  /** The account has the chat tasks service: task notices are shown. */
  readonly hasTasks?: boolean;
  /** The room's group-call results, when the account has group calls; the same list while unchanged. */
  readonly callResults?: () => readonly FeedCallResult[];
  /** Heard when the room's group-call results may have changed. */
  readonly callResultChanges?: Listenable | null;
  /** Keeps only the picks whose rows are among these message keys. */
  readonly prunePicks?: (keys: ReadonlySet<string>) => void;
  readonly wallClock?: WallClock;
}

interface FeedInputs {
  readonly room: ChatRoom;
  readonly unreadId: string | null;
  readonly anchor: string | null;
  readonly openFolds: ReadonlySet<string>;
  readonly results: readonly FeedCallResult[];
  readonly day: Date;
  /** The app clock's change count: a new zone or clock format draws the days and times anew. */
  readonly clock: number;
}

/**
 * The conversation as the chat screen shows it: the view record read anew from the engine on
 * every change, the feed built from it, which rows are new (they play their entrance for a
 * second), the reader's place while rows arrive, the count of new messages below, the switch
 * between the live timeline and a history window, and the first unread message.
 */
export class ConversationViewModel extends ChangeNotifier {
  private readonly _roomId: string;
  private readonly _window: HistoryWindow;
  private _view: ConversationView;
  private _entered = false;
  private readonly _seen = new Set<string>();
  private readonly _appeared = new Map<string, number>();
  private _appearTimer: Disposable | null = null;
  private _dayTimer: Disposable | null = null;
  private _unreadAtOpen: number;
  private _pinsKey: { readonly pinned: readonly string[]; readonly notices: number; readonly shown: number } | null = null;
  private _openFolds: ReadonlySet<string> = new Set();
  private _feed: FeedBuild | null = null;
  private _feedInputs: FeedInputs | null = null;

  constructor(private readonly _ports: ConversationPorts) {
    super();
    this._roomId = _ports.roomId;
    this._window = _ports.window;
    this._view = this._chatView();
    const room = this._view.room;
    this._unreadAtOpen = room?.unread ?? 0;
    this._window.firstUnread = this.findFirstUnread(room);
    this.trackNewMessages(room);
    this._window.useFeed(() => this.feed);
    this.track(listen(_ports.rooms, () => this.onChatsChanged()));
    const contacts = _ports.contacts as Partial<Listenable>;
    if ((contacts as unknown) !== _ports.rooms && typeof contacts.addListener === 'function') {
      this.track(listen(contacts as Listenable, () => this.onChatsChanged()));
    }
    this.track(
      listen(this._window, () => {
        // The anchor and the first unread message shape the feed.
        const before = this._feed;
        if (this._buildFeed() !== before) this.notifyListeners();
      }),
    );
    if (_ports.callResultChanges) this.track(listen(_ports.callResultChanges, this._rebuildFeed));
    this.track(() => this._appearTimer?.dispose());
    this.track(
      listen(AppTime.changes, () => {
        this._scheduleDayTurn();
        this._rebuildFeed();
      }),
    );
    this._scheduleDayTurn();
    this.track(() => this._dayTimer?.dispose());
  }

  /** At the next midnight the day labels move on, though nothing else changes in the room. */
  private _scheduleDayTurn(): void {
    this._dayTimer?.dispose();
    const clock = this._ports.clock;
    this._dayTimer = clock.after(untilNextDay(clock.now(), this._ports.wallClock ?? AppTime), () => {
      this._dayTimer = null;
      if (this.disposed) return;
      this._scheduleDayTurn();
      this._rebuildFeed();
    });
  }

  /** Back in the foreground: a device that slept held the midnight timer back. */
  resumed(): void {
    if (this.disposed) return;
    this._scheduleDayTurn();
    this._rebuildFeed();
  }

  /** Builds the feed again and tells the listeners when it came out different. */
  private readonly _rebuildFeed = (): void => {
    const before = this._feed;
    if (this._buildFeed() !== before) this.notifyListeners();
  };

  get view(): ConversationView {
    return this._view;
  }

  get room(): ChatRoom | null {
    return this._view.room;
  }

  get entered(): boolean {
    return this._entered;
  }

  get unreadAtOpen(): number {
    return this._unreadAtOpen;
  }

  /** The feed of the current room, rebuilt when the room, the anchor, the unread message, the day or the app's clock changes. */
  get feed(): FeedBuild | null {
    return this._buildFeed();
  }

  get openFolds(): ReadonlySet<string> {
    return this._openFolds;
  }

  setFoldOpen(key: string, open: boolean): void {
    if (this._openFolds.has(key) === open) return;
    const next = new Set(this._openFolds);
    if (open) next.add(key);
    else next.delete(key);
    this._openFolds = next;
    this.notifyListeners();
  }

  /**
   * A tap on a fold's line: an open fold closes; a closed one opens and the notices it hid play
   * their entrance.
   */
  toggleFold(fold: NoticeFold): void {
    if (this._openFolds.has(fold.key)) {
      this.setFoldOpen(fold.key, false);
      return;
    }
    const now = this._ports.clock.now().getTime();
    for (const key of fold.keys) this._appeared.set(key, now);
    if (fold.keys.length > 0) this._scheduleAppearEnd();
    this.setFoldOpen(fold.key, true);
  }

  private _buildFeed(): FeedBuild | null {
    const room = this._view.room;
    if (room === null) {
      this._feed = null;
      this._feedInputs = null;
      return null;
    }
    const window = this._window;
    const now = this._ports.clock.now();
    const last = this._feedInputs;
    const results = this._ports.callResults?.() ?? noResults;
    const unreadId = window.unreadIn(room);
    if (
      last !== null &&
      last.room === room &&
      last.unreadId === unreadId &&
      last.anchor === window.anchor &&
      last.openFolds === this._openFolds &&
      last.results === results &&
      last.clock === AppTime.changes.value &&
      sameWallDay(last.day, now, this._ports.wallClock ?? AppTime)
    ) {
      return this._feed;
    }
    const feed = buildFeed({
      room,
      now,
      unreadId,
      anchor: window.anchor,
      anchorTime: window.anchorTime,
      openFolds: this._openFolds,
      callResults: results,
      hasTasks: this._ports.hasTasks ?? false,
      clock: this._ports.wallClock,
    });
    window.anchorTime = feed.anchorTime;
    this._feed = feed;
    this._feedInputs = { room, unreadId, anchor: window.anchor, openFolds: this._openFolds, results, day: now, clock: AppTime.changes.value };
    return feed;
  }

  private _chatView(): ConversationView {
    const { rooms, contacts, media } = this._ports;
    const room = rooms.room(this._roomId);
    const other = room !== null && room.isDirect ? room.otherUserId : null;
    return {
      blocked: room !== null && contacts.isMessagingBlocked(room),
      contacts: contacts.contacts,
      hasClient: media.hasConnection,
      presence: other === null ? null : contacts.presenceOf(other),
      room,
      status: rooms.status,
    };
  }

  /** The entrance transition is over: new rows animate from now on, pins load, older pages may load. */
  enter(): void {
    if (this._entered || this.disposed) return;
    this._entered = true;
    this._window.enter();
    this._loadPins(this._view.room);
    if (this._window.firstUnread === null && this._unreadAtOpen > 0) void this._window.loadUnread((room) => this.findFirstUnread(room));
    this._window.maybeLoadOlder();
  }

  /** The engine changed: a new view record, and what a changed room means for the feed. */
  onChatsChanged(): void {
    if (this.disposed) return;
    const next = this._chatView();
    const old = this._view;
    if (!sameView(next, old)) {
      if (next.room !== old.room) {
        const { grew, incoming } = this.trackNewMessages(next.room);
        const distance = this._window.distance;
        const wasInWindow = old.room?.windowed ?? false;
        if (wasInWindow || (next.room?.windowed ?? false)) this._window.onWindowChanged(next.room, wasInWindow);
        else {
          if (grew) this._window.holdPlace();
          if (incoming > 0) this._window.onIncoming(incoming, distance);
        }
        this._loadPins(next.room);
      }
      if (this._ports.prunePicks && next.room !== null) this._ports.prunePicks(new Set(next.room.messages.map(messageKeyOf)));
      this._view = next;
      this._buildFeed();
      this.notifyListeners();
    }
    if (this._entered) {
      void this._window.afterFrame().then(() => {
        if (!this.disposed) this._ports.markRead();
      });
    }
  }

  /**
   * Records the room's rows as seen; those that are new and lie after the newest row seen before
   * appear (they animate) unless they came with older history or were there at opening. Gives
   * whether more rows appear than before, and how many of the new messages are from others.
   */
  trackNewMessages(room: ChatRoom | null): { readonly grew: boolean; readonly incoming: number } {
    const messages = room?.messages ?? [];
    const me = this._ports.rooms.myUserId;
    let lastSeen = -1;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (this._seen.has(messageKeyOf(messages[i]!))) {
        lastSeen = i;
        break;
      }
    }
    const animate = lastSeen !== -1 || (this._seen.size === 0 && this._entered && room !== null && !room.hasMore);
    const now = this._ports.clock.now().getTime();
    for (const [key, at] of this._appeared) if (now - at > appearMs) this._appeared.delete(key);
    const before = this._appeared.size;
    let incoming = 0;
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i]!;
      const key = messageKeyOf(message);
      if (this._seen.has(key)) continue;
      this._seen.add(key);
      if (!animate || i <= lastSeen) continue;
      this._appeared.set(key, now);
      if (message.sender !== me && !isPassedOver(message.kind)) incoming++;
    }
    const reference = lastSeen === -1 ? null : messages[lastSeen]!.timeMs;
    if (room !== null) {
      const note = (key: string, time: Date) => {
        if (this._seen.has(key)) return;
        this._seen.add(key);
        if (reference !== null && time.getTime() >= reference) this._appeared.set(key, now);
      };
      for (const n of room.todoNotices) note(noticeKeyOf('todo', n.id), n.at);
      for (const n of room.pinNotices) note(noticeKeyOf('pin', n.id), n.time);
      for (const n of room.taskNotices) note(noticeKeyOf('task', n.id), n.at);
      for (const n of room.groupNotices) note(noticeKeyOf('group', n.id), n.time);
      for (const n of room.pollNotices) note(noticeKeyOf('poll', n.id), n.at);
    }
    const grew = this._appeared.size > before;
    if (grew) this._scheduleAppearEnd();
    return { grew, incoming };
  }

  /** Once the newest entrance is over, the rows drop their flag. */
  private _scheduleAppearEnd(): void {
    this._appearTimer?.dispose();
    this._appearTimer = this._ports.clock.after(appearMs, () => {
      if (this.disposed) return;
      const now = this._ports.clock.now().getTime();
      for (const [key, at] of this._appeared) if (now - at >= appearMs) this._appeared.delete(key);
      this.notifyListeners();
    });
  }

  /** The row first appeared less than a second ago: it plays its entrance. */
  appears(key: string): boolean {
    const at = this._appeared.get(key);
    return at !== undefined && this._ports.clock.now().getTime() - at < appearMs;
  }

  /**
   * The first unread message by the unread count at opening, counted back from the newest; none
   * past one of the user's own messages. When the loaded messages run out first: the oldest one
   * when there is no older history, else none (it is loaded later). A muted chat's count leaves
   * call records and cards out, so they are passed over there.
   */
  findFirstUnread(room: ChatRoom | null): string | null {
    if (room === null || this._unreadAtOpen <= 0) return null;
    const me = this._ports.rooms.myUserId;
    let count = this._unreadAtOpen;
    for (let i = room.messages.length - 1; i >= 0; i--) {
      const message = room.messages[i]!;
      if (room.muted && isPassedOver(message.kind)) continue;
      if (me !== null && message.sender === me) return null;
      count--;
      if (count === 0) return message.id;
    }
    if (room.hasMore || room.messages.length === 0) return null;
    return room.messages[0]!.id;
  }

  /**
   * Fetches the pinned messages that are not loaded when the pins or the pin notices changed, or
   * when fewer of them are shown (a gap in the sync took loaded ones out of the timeline).
   */
  private _loadPins(room: ChatRoom | null): void {
    if (room === null || !this._entered) return;
    const key = this._pinsKey;
    const shown = pinsShown(room);
    const same = key !== null && key.pinned === room.pinned && key.notices === room.pinNotices.length;
    this._pinsKey = { pinned: room.pinned, notices: room.pinNotices.length, shown: shown.shown };
    if (same && shown.shown >= key.shown) return;
    this._loadPinBatch(shown);
  }

  /**
   * One batch of missing pins (the engine reads a limited number per call), then the next while a
   * batch brings pins on screen and some are still not shown. A batch that shows nothing new ends it.
   */
  private _loadPinBatch(before: PinsShown): void {
    this._ports.pins
      .loadPinned(this._roomId)
      .then(() => {
        if (this.disposed) return;
        const room = this._ports.rooms.room(this._roomId);
        const after = room === null ? null : pinsShown(room);
        if (after !== null && after.shown > before.shown && after.shown < after.wanted) this._loadPinBatch(after);
      })
      .catch((error: unknown) => debugLog('ChatScreen', 'закреплённые не загрузились', error));
  }
}

interface PinsShown {
  /** The pinned messages and the subjects of pin notices the room can show. */
  readonly shown: number;
  /** All of them, shown or not. */
  readonly wanted: number;
}

function pinsShown(room: ChatRoom): PinsShown {
  const ids = new Set([...room.pinned, ...room.pinNotices.map((notice) => notice.messageId)]);
  if (ids.size === 0) return { shown: 0, wanted: 0 };
  // Asked on every change of the room: one look at the timeline for all of them.
  const loaded = new Set(room.messages.map((message) => message.id));
  let shown = 0;
  for (const id of ids) if (loaded.has(id) || room.pinnedExtra.has(id)) shown++;
  return { shown, wanted: ids.size };
}
