import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { formatDate, formatDay, type WallClock } from '../../../../shared/format/formatting';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { ChatClock } from '../chat_clock';
import type { ChatHistory, ChatRoomList } from '../chat_ports';
import type { ChatsOnScreen } from '../chats_on_screen';
import { unreadIn, type FeedBuild } from './feed_entries';
import type { FeedScroll, FeedViewport } from './feed_viewport';
import { dayOfRowKey, messageKeyOf, unreadRowKey } from './row_keys';

/** Older page read while scrolling up, and while looking for the first unread message. */
export const olderPage = 50;
/** The waits before an older page that failed (the server or the network away) is asked again; the last repeats. */
export const olderRetryMs: readonly number[] = [2_000, 5_000, 10_000, 30_000];
/** Older page read per round while a jump looks for its message. */
export const jumpPage = 200;
/** Rounds of `jumpPage` a jump to a message may read. */
export const jumpRounds = 40;
/** Rounds a jump to a calendar day may read (40,000 events): a day may lie far back. */
export const dayJumpRounds = 200;
/** Rounds of `olderPage` read to find the first unread message. */
export const unreadRounds = 10;
/** How long a jump's row stays highlighted. */
export const highlightMs = 1200;
/** How long the floating date stays after the last scroll. */
export const floatingDateMs = 1500;
/** Within this distance of the bottom the scroll-down button goes and new rows count as seen. */
export const nearBottom = 300;
/** A day jump puts its row's top this far below the feed top. */
export const dayJumpGap = 38;
const busyWaitMs = 100;
const unreadSteps = 60;
/** The height of a day label when none was measured. */
const dayLabelHeight = 32;

/** The day label floating at the feed top while it scrolls. */
export interface FloatingDate {
  readonly label: string;
  /** Pushed up (negative) as the next day's label comes within one label height. */
  readonly shift: number;
  readonly visible: boolean;
  /** The inline day label hidden under it, so the date is not drawn twice. */
  readonly hiddenLabel: string | null;
}

export interface HistoryWindowPorts {
  readonly roomId: string;
  readonly history: Pick<ChatHistory, 'loadOlder' | 'isLoadingHistory' | 'openHistoryAt' | 'loadNewer' | 'isLoadingNewer' | 'backToLive' | 'isOnDevice' | 'isDeletedOnDevice'>;
  readonly rooms: Pick<ChatRoomList, 'room' | 'myUserId'>;
  readonly clock: ChatClock;
  /** Shows an error toast. */
  readonly showError: (text: string) => void;
  /** Marks the room read (the screen decides whether it may). */
  readonly markRead: () => void;
  readonly wallClock?: WallClock;
}

/** The long date of a day (a wall date), without the year when it is the current one by the app's clock. */
export function dayName(date: Date, now: Date, clock: WallClock = AppTime): string {
  const text = formatDate(date);
  if (date.getFullYear() !== clock.wall(now).getFullYear()) return text;
  const year = String(date.getFullYear());
  for (const ending of [` ${year} г.`, `, ${year}`, ` ${year}`]) if (text.endsWith(ending)) return text.slice(0, -ending.length);
  return text;
}

/**
 * How the chat screen moves through a room's history: paging older and newer as the reader nears
 * an edge, jumps to any message (loading until it is there, then centring and highlighting it),
 * the first unread message, the way back to the latest messages, the scroll-down button with its
 * count of new messages below, and the floating date.
 */
export class HistoryWindow extends ChangeNotifier {
  private readonly _roomId: string;
  private _viewport: FeedViewport | null = null;
  private _feed: () => FeedBuild | null = () => null;
  private _entered = false;
  private _jumpGen = 0;
  private _highlightTimer: Disposable | null = null;
  private _floatingTimer: Disposable | null = null;
  private _floatingShown = false;
  private _floatingScheduled = false;
  private readonly _waits = new Set<{ readonly timer: Disposable; readonly resolve: () => void }>();
  /** Older pages failed in a row, and whether a try after the last failure is waiting. */
  private _olderFailures = 0;
  private _olderRetry = false;

  /** The row the feed is anchored on (kept in place while rows come and go around it). */
  anchor: string | null = null;
  /** The anchor row's time when last found; lets the feed fall back when the row is gone. */
  anchorTime: Date | null = null;
  /** A jump is scrolling the feed. */
  jumping = false;
  /** The event a jump is loading history for, and the day it was asked for. */
  jumpLoading: string | null = null;
  jumpDay: Date | null = null;
  /** The row shown highlighted after a jump. */
  highlight: string | null = null;
  /** The id of the first unread message, when known. */
  firstUnread: string | null = null;
  /** The user has scrolled or pressed the scroll-down button: unread positioning stops. */
  userScrolled = false;
  floatingDate: FloatingDate | null = null;
  readonly showScrollDown = this.track(new ValueNotifier(false));
  readonly newBelow = this.track(new ValueNotifier(0));

  constructor(private readonly _ports: HistoryWindowPorts) {
    super();
    this._roomId = _ports.roomId;
    this.track(() => {
      this._highlightTimer?.dispose();
      this._floatingTimer?.dispose();
      for (const wait of this._waits) {
        wait.timer.dispose();
        wait.resolve();
      }
      this._waits.clear();
    });
  }

  get viewport(): FeedViewport | null {
    return this._viewport;
  }

  get entered(): boolean {
    return this._entered;
  }

  /** The room shows a history window. */
  get inWindow(): boolean {
    return this._room()?.windowed ?? false;
  }

  /** The distance from the bottom; 0 without a scroller. */
  get distance(): number {
    return this._viewport?.offset ?? 0;
  }

  /** Where the current feed and its indexes come from. */
  useFeed(feed: () => FeedBuild | null): void {
    this._feed = feed;
  }

  /** Connects the scroller; disposing the result disconnects it. */
  attach(viewport: FeedViewport): Disposable {
    this._viewport = viewport;
    const listening = viewport.onScroll((scroll) => this._onScroll(scroll));
    return this.track(() => {
      listening.dispose();
      if (this._viewport === viewport) this._viewport = null;
    });
  }

  /** The entrance transition is over: paging may start. */
  enter(): void {
    this._entered = true;
  }

  /** Resolves after the scroller's next frame, at once without one. */
  afterFrame(): Promise<void> {
    return this._viewport?.afterFrame() ?? Promise.resolve();
  }

  /** The first unread message when it is loaded and the user has written nothing after it. */
  unreadIn(room: ChatRoom | null): string | null {
    return unreadIn(room, this.firstUnread, this._ports.rooms.myUserId);
  }

  private _room(): ChatRoom | null {
    return this._ports.rooms.room(this._roomId);
  }

  private _changed(): void {
    this.notifyListeners();
  }

  /** Resolves after `ms`, or at once when the holder is disposed (the waiter then sees it). */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.disposed) return resolve();
      const wait = {
        timer: this._ports.clock.after(ms, () => {
          this._waits.delete(wait);
          resolve();
        }),
        resolve,
      };
      this._waits.add(wait);
    });
  }

  // Scroll notifications of the feed.

  private _onScroll(scroll: FeedScroll): void {
    if (this.disposed) return;
    if (scroll.source === 'user' && scroll.direction !== 'idle') this.userScrolled = true;
    if (!scroll.ended && this.userScrolled) this.onFeedScrolled();
    if (scroll.ended && this.anchor !== null && this.distance <= 1) void this.afterFrame().then(() => this.unanchorAtBottom());
    this.updateScrollDown(scroll);
    this.maybeLoadOlder();
    this.maybeLoadNewer();
  }

  // Paging.

  /** Loads an older page when less than max(1200, 3 viewports) of content is left above. */
  maybeLoadOlder(): void {
    if (!this._entered || this.disposed) return;
    const room = this._room();
    if (room === null || !room.hasMore || this._ports.history.isLoadingHistory(this._roomId)) return;
    const viewport = this._viewport;
    if (viewport !== null && viewport.maxOffset - viewport.offset >= Math.max(1200, 3 * viewport.viewportHeight)) return;
    this._ports.history.loadOlder(this._roomId, { limit: olderPage }).then(
      () => (this._olderFailures = 0),
      (error: unknown) => {
        debugLog('ChatScreen', 'история не загрузилась', error);
        this._retryOlder();
      },
    );
  }

  /** The paging spinner asks only when drawn or scrolled: after a failure the page is asked again later by itself. */
  private _retryOlder(): void {
    if (this._olderRetry || this.disposed) return;
    this._olderRetry = true;
    const wait = olderRetryMs[Math.min(this._olderFailures, olderRetryMs.length - 1)]!;
    this._olderFailures += 1;
    void this._wait(wait).then(() => {
      this._olderRetry = false;
      this.maybeLoadOlder();
    });
  }

  /** In a history window, loads a newer page when the reader is within max(1200, 2 viewports) of the bottom. */
  maybeLoadNewer(): void {
    if (!this._entered || this.disposed) return;
    const viewport = this._viewport;
    const room = this._room();
    if (viewport === null || room === null || !room.windowed || !room.windowHasNewer) return;
    if (this._ports.history.isLoadingNewer(this._roomId)) return;
    if (viewport.offset > Math.max(1200, 2 * viewport.viewportHeight)) return;
    this._ports.history.loadNewer(this._roomId).catch((error: unknown) => debugLog('ChatScreen', 'история вперёд не загрузилась', error));
  }

  // Placing rows.

  /** The offset that moves a row whose top is at `top` (from the viewport top) to `wanted`. */
  private _offsetFor(top: number, wanted: number): number {
    const viewport = this._viewport!;
    return Math.min(Math.max(0, viewport.offset + (wanted - top)), viewport.maxOffset);
  }

  /** The row centred in the visible feed, its top never above the feed top. */
  centerOf(key: string): number | null {
    const viewport = this._viewport;
    const row = viewport?.rowsOnScreen().find((place) => place.key === key);
    if (!viewport || !row) return null;
    const t = viewport.feedTop;
    const height = row.bottom - row.top;
    return this._offsetFor(row.top, Math.max(t, (t + (viewport.viewportHeight - viewport.bottomBar) - height) / 2));
  }

  /** The row's top 38 below the feed top. */
  topOf(key: string): number | null {
    const viewport = this._viewport;
    const row = viewport?.rowsOnScreen().find((place) => place.key === key);
    if (!viewport || !row) return null;
    return this._offsetFor(row.top, viewport.feedTop + dayJumpGap);
  }

  /** The row's time is before that of the first row on screen that has one (or it has no time). */
  olderThanShown(key: string): boolean {
    const times = this._feed()?.rowTimes;
    const time = times?.get(key);
    if (time === undefined) return true;
    for (const row of this._viewport?.rowsOnScreen() ?? []) {
      const shown = times!.get(row.key);
      if (shown !== undefined) return time.getTime() < shown.getTime();
    }
    return true;
  }

  /** Makes the row the anchor and shows it without animation: an older row high, a newer one low. */
  anchorAt(key: string): void {
    const viewport = this._viewport;
    if (viewport === null) return;
    const older = this.olderThanShown(key);
    this.anchorTime = null;
    this.anchor = key;
    this._changed();
    viewport.revealRow(key, older ? 'upper' : 'lower');
  }

  /** At the bottom, outside a jump and a history window, the anchor is dropped. */
  unanchorAtBottom(): void {
    const viewport = this._viewport;
    if (this.disposed || this.anchor === null || this.jumping || this.inWindow || viewport === null || viewport.scrolling) return;
    if (viewport.offset > 1) return;
    this.anchor = null;
    this._changed();
    viewport.release({ toBottom: true });
  }

  /**
   * Keeps the rows on screen in place while new rows are added below: anchors the feed on the
   * lowest row whose lower edge is visible. Nothing at the bottom, during a jump or an animation.
   */
  holdPlace(): void {
    const viewport = this._viewport;
    if (this.disposed || this.anchor !== null || this.jumping || viewport === null || viewport.offset <= 1 || viewport.scrolling) return;
    const times = this._feed()?.rowTimes;
    let winner: string | null = null;
    let lowest = -Infinity;
    for (const row of viewport.rowsOnScreen()) {
      if (times && !times.has(row.key)) continue;
      if (row.bottom > 0 && row.bottom <= viewport.viewportHeight && row.bottom > lowest) {
        lowest = row.bottom;
        winner = row.key;
      }
    }
    if (winner === null) return;
    this.anchorTime = null;
    this.anchor = winner;
    viewport.holdPlace();
    this._changed();
  }

  /** New messages from others arrived `distance` above the bottom. */
  onIncoming(count: number, distance: number): void {
    if (distance > nearBottom) {
      this.newBelow.value += count;
      this.showScrollDown.value = true;
      return;
    }
    if (this.anchor === null) return;
    void this.afterFrame().then(() => {
      if (this.disposed || this.anchor === null || this.jumping || this._viewport?.scrolling !== false) return;
      void this.toLatest();
    });
  }

  /** The room entered or left a history window. */
  onWindowChanged(room: ChatRoom | null, wasInWindow: boolean): void {
    if (room?.windowed) {
      this.showScrollDown.value = true;
      void this.afterFrame().then(() => {
        if (!this.disposed) this.maybeLoadNewer();
      });
      return;
    }
    if (!wasInWindow) return;
    const anchor = this.anchor;
    if (anchor !== null && room !== null && room.messages.some((message) => messageKeyOf(message) === anchor)) {
      this.offerScrollDown();
      return;
    }
    this.anchor = null;
    this.anchorTime = null;
    this.showScrollDown.value = false;
    this.newBelow.value = 0;
    this._viewport?.release({ toBottom: true });
    this._changed();
    void this.afterFrame().then(() => {
      const viewport = this._viewport;
      if (this.disposed || viewport === null || this.anchor !== null || this.inWindow) return;
      if (viewport.offset !== 0) void viewport.scrollTo(0);
      this._ports.markRead();
    });
  }

  // Jumps.

  /**
   * Jumps to a message: loads history until it is there (a window around it from the server, or
   * older pages from the device), then centres it (or, for a calendar day, puts it near the top)
   * and highlights it. A newer jump, or the way back to the latest messages, makes it stale.
   * Never rejects: callers start it without waiting.
   */
  async jumpTo(eventId: string, options: { readonly day?: Date | null } = {}): Promise<void> {
    const gen = ++this._jumpGen;
    // The running jump is stale now and leaves the flag to this one, which may never scroll.
    this.jumping = false;
    try {
      await this._jump(eventId, options.day ?? null, gen);
    } catch (error) {
      debugLog('ChatScreen', 'переход к сообщению не удался', error);
      if (gen === this._jumpGen && !this.disposed) {
        this.jumping = false;
        this.jumpLoading = null;
        this.jumpDay = null;
        this._changed();
      }
    }
  }

  private async _jump(eventId: string, day: Date | null, gen: number): Promise<void> {
    const stale = () => this.disposed || gen !== this._jumpGen;
    const room = this._room();
    const found = room?.messageById(eventId) != null;
    // The device's copy says the message was deleted: nothing to page back to.
    const gone = !found && day === null && this._ports.history.isDeletedOnDevice(this._roomId, eventId);
    this.jumpLoading = found || gone ? null : eventId;
    this.jumpDay = found || gone ? null : day;
    this._changed();
    if (gone) {
      this._ports.showError(tr('Сообщение не найдено. Возможно, его удалили.'));
      return;
    }
    if (!found) {
      let opened = false;
      // A calendar day goes to the server's window first: paging there may be long.
      if (this.inWindow || day !== null || !this._ports.history.isOnDevice(this._roomId, eventId)) {
        // A window that comes in after a newer jump would take the feed from under it.
        opened = await this._ports.history.openHistoryAt(this._roomId, eventId, () => !stale());
        if (stale()) return;
        if (opened && this._room() !== null && this._viewport !== null) this.anchorAt(this._feed()?.rowOf.get(eventId) ?? eventId);
      }
      if (!opened) opened = await this._loadHistoryUntil(eventId, stale, day);
      if (stale()) return;
      this.jumpLoading = null;
      this.jumpDay = null;
      this._changed();
      if (!opened) return;
    }
    await this.afterFrame();
    if (stale()) return;
    const rowKey = this._feed()?.rowOf.get(eventId);
    if (this._room() === null || rowKey === undefined) {
      this._ports.showError(tr('Сообщение не найдено. Возможно, его удалили.'));
      return;
    }
    this.jumping = true;
    try {
      const onScreen = () => this._viewport?.rowsOnScreen().some((row) => row.key === rowKey) ?? false;
      if (!onScreen()) {
        this.anchorAt(rowKey);
        await this.afterFrame();
        if (stale()) return;
      }
      const target = day !== null ? this.topOf(rowKey) : this.centerOf(rowKey);
      if (target !== null && this._viewport !== null) {
        await this._viewport.scrollTo(target, { durationMs: 300 });
        if (stale()) return;
      }
    } finally {
      if (gen === this._jumpGen) this.jumping = false;
    }
    this.unanchorAtBottom();
    this.offerScrollDown();
    this._highlightTimer?.dispose();
    this.highlight = rowKey;
    this._changed();
    this._highlightTimer = this._ports.clock.after(highlightMs, () => {
      if (this.disposed) return;
      this.highlight = null;
      this._changed();
    });
  }

  /** Older pages of 200 until the event is loaded; tells the user when it is not reached. */
  private async _loadHistoryUntil(eventId: string, stale: () => boolean, day: Date | null): Promise<boolean> {
    const limit = day === null ? jumpRounds : dayJumpRounds;
    let rounds = 0;
    for (;;) {
      const room = this._room();
      if (room === null) return false;
      if (room.messageById(eventId) !== null) return true;
      if (!room.hasMore || rounds >= limit) break;
      if (this._ports.history.isLoadingHistory(this._roomId)) {
        await this._wait(busyWaitMs);
        if (stale()) return false;
        continue;
      }
      try {
        await this._ports.history.loadOlder(this._roomId, { limit: jumpPage });
      } catch (error) {
        debugLog('ChatScreen', 'история не загрузилась', error);
        if (!stale()) this._ports.showError(tr('Не удалось загрузить сообщение.'));
        return false;
      }
      rounds++;
      if (stale()) return false;
    }
    if (!stale()) {
      this._ports.showError(
        day === null
          ? tr('Сообщение не найдено. Возможно, его удалили.')
          : tr('Не получилось дойти до {day} - история слишком длинная. Прокрутите выше вручную.', { day: dayName(day, this._ports.clock.now(), this._ports.wallClock ?? AppTime) }),
      );
    }
    return false;
  }

  // The first unread message.

  /** Loads older pages (at most 10) until `find` names the first unread message, then shows it. */
  async loadUnread(find: (room: ChatRoom) => string | null): Promise<void> {
    for (let rounds = 0; rounds < unreadRounds; ) {
      const room = this._room();
      if (this.disposed || room === null || !room.hasMore) return;
      if (this._ports.history.isLoadingHistory(this._roomId)) {
        await this._wait(busyWaitMs);
        continue;
      }
      try {
        await this._ports.history.loadOlder(this._roomId, { limit: olderPage });
      } catch (error) {
        debugLog('ChatScreen', 'история не загрузилась', error);
        return;
      }
      rounds++;
      if (this.disposed) return;
      const fresh = this._room();
      const id = fresh === null ? null : find(fresh);
      if (id !== null) {
        this.firstUnread = id;
        this._changed();
        await this.afterFrame();
        await this.showUnread();
        return;
      }
    }
  }

  /**
   * Puts the unread divider a quarter of the visible feed below the feed top, paging the
   * scroller up a viewport at a time until it is built; stops once the user scrolls or a jump is
   * asked for. Rows still on their estimates (the feed's first frame) give no place: it looks
   * again after the next frame.
   */
  async showUnread(): Promise<void> {
    if (this.unreadIn(this._room()) === null) return;
    for (let step = 0; step < unreadSteps; step++) {
      const viewport = this._viewport;
      // A jump (its generation moved on) has put the feed where the reader asked.
      if (this.disposed || viewport === null || this.userScrolled || this._jumpGen !== 0) return;
      const measured = viewport.measured;
      const divider = measured ? viewport.rowsOnScreen().find((row) => row.key === unreadRowKey) : undefined;
      if (divider) {
        const t = viewport.feedTop;
        const wanted = t + Math.max(0, viewport.viewportHeight - viewport.bottomBar - t) / 4;
        const target = this._offsetFor((divider.top + divider.bottom) / 2, wanted);
        if (Math.abs(target - viewport.offset) > 1) await viewport.scrollTo(target);
        this.offerScrollDown();
        return;
      }
      // Rows still on their estimates are waited for rather than paged past: the divider may be
      // among them, and a page up before they are laid out would show older rows for a frame or
      // two before the feed comes back down to the divider.
      if (measured) {
        if (viewport.offset < viewport.maxOffset) await viewport.scrollTo(Math.min(viewport.offset + viewport.viewportHeight, viewport.maxOffset));
        else return;
      }
      await this.afterFrame();
    }
  }

  // The latest messages.

  /** Back to the newest messages: out of a history window, or an animated scroll to the bottom. */
  async toLatest(durationMs = 200): Promise<void> {
    if (this.inWindow) {
      this._jumpGen++;
      this.jumpLoading = null;
      this.jumpDay = null;
      this._ports.history.backToLive(this._roomId);
      this._changed();
      return;
    }
    const viewport = this._viewport;
    if (viewport === null) return;
    const distance = viewport.offset;
    if (this.anchor === null) {
      if (distance > 2 * viewport.viewportHeight) await viewport.scrollTo(viewport.viewportHeight);
    } else {
      this.anchor = null;
      this._changed();
      viewport.release();
      await viewport.scrollTo(Math.min(distance, viewport.viewportHeight));
    }
    await viewport.scrollTo(0, { durationMs });
  }

  /** The scroll-down button. */
  scrollToBottom(): Promise<void> {
    this.showScrollDown.value = false;
    this.userScrolled = true;
    return this.toLatest(300);
  }

  /**
   * Closes the room's history window once no screen shows the room any more; the screen calls it
   * when it closes, after `ChatsOnScreen.closed`, so another screen of the room keeps its window.
   */
  backToLiveOnClose(screens: Pick<ChatsOnScreen, 'contains'>): void {
    if (!screens.contains(this._roomId)) this._ports.history.backToLive(this._roomId);
  }

  // The scroll-down button and the new-below count.

  updateScrollDown(scroll: FeedScroll): void {
    if (this.inWindow) {
      this.showScrollDown.value = true;
      return;
    }
    if (this.distance <= nearBottom) {
      this.showScrollDown.value = false;
      this.showedNew();
      return;
    }
    if (scroll.source !== 'user' || scroll.direction === 'idle') return;
    if (scroll.direction === 'newer') this.showScrollDown.value = true;
    else this.showScrollDown.value = this.newBelow.value >= 1;
  }

  /** Offers the button in a history window or away from the bottom; never withdraws it. */
  offerScrollDown(): void {
    if (this.inWindow || (this._viewport !== null && this._viewport.offset > nearBottom)) this.showScrollDown.value = true;
  }

  /** The reader reached the new messages below: the count goes and the room is read. */
  showedNew(): void {
    if (this.newBelow.value === 0) return;
    this.newBelow.value = 0;
    this._ports.markRead();
  }

  // The floating date.

  /** A scroll update: the date shows now and hides 1500 ms after the last one. */
  onFeedScrolled(): void {
    this._floatingShown = true;
    this._floatingTimer?.dispose();
    this._floatingTimer = this._ports.clock.after(floatingDateMs, () => {
      if (this.disposed) return;
      this._floatingShown = false;
      if (this.floatingDate !== null) this.floatingDate = { ...this.floatingDate, visible: false, hiddenLabel: null };
      this._changed();
    });
    this._scheduleFloatingDate();
  }

  private _scheduleFloatingDate(): void {
    if (this._floatingScheduled) return;
    this._floatingScheduled = true;
    void this.afterFrame().then(() => {
      this._floatingScheduled = false;
      if (!this.disposed) this.updateFloatingDate();
    });
  }

  /** The label of the day at the feed top, pushed up by the next day's label as it comes near. */
  updateFloatingDate(): void {
    const viewport = this._viewport;
    if (viewport === null || this._room() === null) return;
    const t = viewport.feedTop;
    let passed: { label: string; top: number } | null = null;
    let next: number | null = null;
    let height = dayLabelHeight;
    const rows = viewport.rowsOnScreen();
    for (const row of rows) {
      const label = dayOfRowKey(row.key);
      if (label === null) continue;
      height = row.bottom - row.top;
      if (row.top <= t + 0.5) {
        if (passed === null || row.top > passed.top) passed = { label, top: row.top };
      } else if (next === null || row.top < next) next = row.top;
    }
    let label = passed?.label ?? null;
    if (label === null) {
      const times = this._feed()?.rowTimes;
      let best: { key: string; top: number } | null = null;
      for (const row of rows) if (row.top <= t && times?.has(row.key) && (best === null || row.top > best.top)) best = { key: row.key, top: row.top };
      const time = best === null ? undefined : times!.get(best.key);
      if (time !== undefined) label = formatDay(time, this._ports.clock.now(), this._ports.wallClock ?? AppTime);
    }
    const before = this.floatingDate;
    if (label === null) this.floatingDate = null;
    else {
      const shift = next === null ? 0 : Math.min(0, next - t - height);
      const hidden = passed !== null && this._floatingShown && passed.top > t - height ? passed.label : null;
      this.floatingDate = { label, shift, visible: this._floatingShown, hiddenLabel: hidden };
    }
    const after = this.floatingDate;
    const same =
      before === after ||
      (before !== null && after !== null && before.label === after.label && before.shift === after.shift && before.visible === after.visible && before.hiddenLabel === after.hiddenLabel);
    if (!same) this._changed();
  }
}
