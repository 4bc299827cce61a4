import { toDisposable, type Disposable } from '../../../../base/disposable';
import type { FeedRowPlace, FeedRowPlacement, FeedScroll, FeedViewport } from '../../application/chat_screen/feed_viewport';
import { KeyedRefs } from '../../../../shared/widgets/keyed_refs';
import { clampPixels, defaultRowEstimate, FeedLayout, holdAtMiddle, pixelsFor, type FeedHold } from './feed_layout';

/** Where `scrollToKey` puts a row: centred in the visible feed, or its top `inset` below the feed top. */
export interface FeedPlacement {
  readonly align?: 'center' | 'top';
  readonly inset?: number;
  /** Animation length in ms; 0 jumps. */
  readonly durationMs?: number;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The reversed, windowed scroller behind the feed view. The viewport is a `column-reverse`
 * scroll box, so its scroll position counts from the bottom (Chromium reports it as a negative
 * `scrollTop`); `offset` is that distance, 0 at the newest row. Only the rows near the viewport
 * are mounted, each absolutely placed from the heights in `FeedLayout` (measured with a
 * ResizeObserver, estimated for the rest).
 *
 * The place is held by hand, never by `overflow-anchor`: after every change of rows or heights
 * the scroller puts its held row back where it was on screen; at the bottom it stays at the
 * bottom (new rows come into view) unless `holdPlace` was called. The held row is the one under
 * the viewport's middle, taken anew as the feed scrolls, or the row `revealRow` or `scrollToKey`
 * placed, until the reader scrolls.
 */
export class FeedScroller implements FeedViewport {
  readonly layout = new FeedLayout();
  private _el: HTMLElement | null = null;
  private _spacer: HTMLElement | null = null;
  private readonly _rows = new Map<string, HTMLElement>();
  private readonly _refs = new KeyedRefs<string>((key, el) => this.attachRow(key, el));
  /** Rows measured in a commit whose first report from the observer has not come yet. */
  private readonly _early = new Set<string>();
  /** The observer has reported once: the feed's first frame is laid out. */
  private _reported = false;
  private _observer: ResizeObserver | null = null;
  private _hold: FeedHold | null = null;
  private _pinned = false;
  private _held = false;
  private _atBottom = true;
  private _feedTop = 0;
  private _bottomBar = 0;
  private _viewportHeight = 0;
  /** The viewport's width and the rows' text size the kept heights were measured at; 0 before known. */
  private _viewportWidth = 0;
  private _textSize = 0;
  private _lastPixels = 0;
  /** The offset as the scroller last saw it scrolled to (its scroll events) or put it (its own moves). */
  private _known = 0;
  /** The offset as last read or written. */
  private _pixels = 0;
  /**
   * Inside the rows' observer the offset is the one remembered: a read there, after the rows'
   * places were written, would lay the page out once more before the frame's own layout.
   */
  private _remember = false;
  /** The content height last written. */
  private _written = 0;
  private _expected: number | null = null;
  private _user = false;
  private _drag = false;
  private _animation: { frame: number; done: () => void } | null = null;
  private _idle: ReturnType<typeof setTimeout> | null = null;
  private _window: { from: number; to: number } = { from: 0, to: 0 };
  /** The rows the feed last drew for the window, by index. */
  private _drawn: { first: number; last: number } | null = null;
  private _height = 0;
  /** The layout's version the rows were last placed for. */
  private _placed = -1;
  private _onWindow: ((scrolled: boolean) => void) | null = null;
  private readonly _listeners = new Set<(scroll: FeedScroll) => void>();
  private readonly _detach: (() => void)[] = [];

  // The reader's place and the viewport.

  /** The viewport element while the feed is mounted, as a ref (the own bubbles' gradient spans it). */
  readonly viewport: { current: HTMLElement | null } = { current: null };

  /** The distance of the viewport's bottom from the content's bottom: 0 shows the newest row. */
  get offset(): number {
    if (!this._el) return 0;
    if (!this._remember) this._pixels = Math.max(0, -this._el.scrollTop);
    return this._pixels;
  }

  get viewportHeight(): number {
    return this._viewportHeight;
  }

  /** The largest position: how far the content reaches above the viewport when at the bottom. */
  get maxOffset(): number {
    return Math.max(0, this.layout.total - this._viewportHeight);
  }

  get feedTop(): number {
    return this._feedTop;
  }

  get bottomBar(): number {
    return this._bottomBar;
  }

  /** A scroll is under way: the reader's, or an animation. */
  get scrolling(): boolean {
    return this._user || this._animation !== null;
  }

  /** Every mounted row has its measured height; without an observer the estimates stand. */
  get measured(): boolean {
    return this._observer === null || (this._reported && !this._hasUnmeasured());
  }

  /** The reader is dragging the feed with a finger. */
  get dragging(): boolean {
    return this._drag;
  }

  onScroll(listener: (scroll: FeedScroll) => void): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  afterFrame(): Promise<void> {
    // The next frame lays the rows out (and measures them); the one after runs once it is drawn.
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  }

  // Moving.

  scrollTo(offset: number, options: { readonly durationMs?: number } = {}): Promise<void> {
    const duration = options.durationMs ?? 0;
    if (duration <= 0) {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    return this.animateTo(offset, duration);
  }

  /**
   * Places a row by the rule of `placement` (see `FeedRowPlacement`) without animation and keeps
   * it there while its neighbours are measured. The feed is anchored from then on: rows added
   * below stay below, even at the bottom, until `release`.
   */
  revealRow(key: string, placement: FeedRowPlacement): boolean {
    if (this.layout.indexOf(key) < 0) return false;
    const place = (_h: number, v: number) => {
      const t = this._feedTop;
      const b = this._bottomBar;
      const middle = (t + (v - b)) / 2;
      const quarter = (v - b - t) / 4;
      return placement === 'upper' ? v - (middle - quarter) : Math.max(v - (middle + quarter), b + 4);
    };
    this._stopAnimation();
    this._hold = { key, place };
    this._pinned = true;
    this._held = true;
    this._restore();
    this._checkWindow();
    return true;
  }

  /**
   * Keeps the top edge of the row holding `inside` where it is on screen while the row shrinks
   * or grows, until the returned release (or the reader scrolls). Null outside the feed.
   */
  keepTopOf(inside: Element): (() => void) | null {
    const key = inside.closest<HTMLElement>('[data-feed-key]')?.dataset.feedKey;
    const index = key === undefined ? -1 : this.layout.indexOf(key);
    if (!this._el || key === undefined || index < 0) return null;
    const top = this.layout.bottomOf(index) + this.layout.heightOf(index) - this.offset;
    const hold: FeedHold = { key, place: (h) => top - h };
    this._stopAnimation();
    this._hold = hold;
    this._pinned = true;
    return () => {
      if (this._hold !== hold) return;
      this._pinned = false;
      this._holdMiddle();
    };
  }

  /** Keeps the rows on screen where they are, even at the bottom, until `release`. */
  holdPlace(): void {
    this._held = true;
    if (!this._pinned) this._holdMiddle();
  }

  release(options: { readonly toBottom?: boolean } = {}): void {
    this._held = false;
    if (options.toBottom) {
      this._stopAnimation();
      this._pinned = false;
      this._setPixels(0);
      this._holdMiddle();
      this._checkWindow();
    }
  }

  /** Moves at once to `pixels` (clamped); the row then under the middle is held. */
  jumpTo(pixels: number): void {
    this._stopAnimation();
    this._pinned = false;
    this._setPixels(pixels);
    this._holdMiddle();
    this._checkWindow();
  }

  /** Animates to `pixels` with an ease-out cubic curve; resolves when it ends or the reader takes over. */
  animateTo(pixels: number, durationMs: number): Promise<void> {
    this._pinned = false;
    // Away from the bottom the end goes with the rows there: rows that come in below or are
    // measured meanwhile move it by as much as they move those rows.
    const end = pixels > 1 ? holdAtMiddle(this.layout, pixels, this._viewportHeight) : null;
    const target = () => (end === null ? pixels : (pixelsFor(this.layout, end, this._viewportHeight) ?? pixels));
    return this._animate(target, durationMs, () => this._holdMiddle());
  }

  /**
   * Brings the row to its placement: at once when it is not mounted yet (it stays placed while
   * the rows around it are measured), else animated over `durationMs`. False when the feed has
   * no such row or no viewport.
   */
  async scrollToKey(key: string, placement: FeedPlacement = {}): Promise<boolean> {
    if (!this._el || this.layout.indexOf(key) < 0) return false;
    const inset = placement.inset ?? 0;
    const place =
      placement.align === 'top'
        ? (h: number, v: number) => v - (this._feedTop + inset) - h
        : (h: number, v: number) => {
            const visible = v - this._bottomBar;
            const top = Math.max(this._feedTop, (this._feedTop + visible - h) / 2);
            return v - top - h;
          };
    const hold: FeedHold = { key, place };
    const duration = placement.durationMs ?? 0;
    if (duration <= 0 || !this._rows.has(key)) {
      this._stopAnimation();
      this._hold = hold;
      this._pinned = true;
      this._restore();
      this._checkWindow();
      await this._settled(key);
      if (duration <= 0 || this._hold !== hold) return this._hold === hold;
    }
    await this._animate(() => pixelsFor(this.layout, hold, this._viewportHeight) ?? this.offset, duration, () => {
      this._hold = hold;
      this._pinned = true;
    });
    return true;
  }

  // Rows on screen.

  rowsOnScreen(): readonly FeedRowPlace[] {
    const places: FeedRowPlace[] = [];
    const pixels = this.offset;
    for (const [key, el] of this._rows) {
      const index = this.layout.indexOf(key);
      if (index < 0 || !el.isConnected || !this.layout.isMeasured(key)) continue;
      const bottom = this._viewportHeight - (this.layout.bottomOf(index) - pixels);
      places.push({ key, top: bottom - this.layout.heightOf(index), bottom });
    }
    return places.sort((a, b) => a.top - b.top);
  }

  /** The keys of the rows that reach into the viewport, the newest first. */
  visibleRowKeys(): string[] {
    const range = this.layout.rangeOf(this.offset, this.offset + this._viewportHeight);
    if (!range) return [];
    const keys: string[] = [];
    for (let i = range.first; i <= range.last; i++) keys.push(this.layout.keyAt(i));
    return keys;
  }

  // Wiring, for the feed component.

  /**
   * The height the content is given. Near the top of the feed it is the rows' total; further
   * down it is kept somewhat above the total and changed only once the total leaves that range,
   * since every change of it makes the browser repaint the rows, and rows change the total each
   * time they are measured. The rows are placed from the bottom, so the room above them is never
   * reached from there: once the mounted rows come near the top, the height is the total again.
   */
  get contentHeight(): number {
    const total = this.layout.total;
    if (this._window.to + heightSlack >= total) this._height = total;
    else if (this._height < total || this._height > total + heightSlack) this._height = total + heightSlack / 2;
    return this._height;
  }

  /** The band of rows to mount, as heights above the content's bottom. */
  get window(): { from: number; to: number } {
    return this._window;
  }

  /** The first and last index of the rows to mount for the window, kept as the ones drawn; null without rows. */
  rowsToDraw(): { first: number; last: number } | null {
    this._drawn = this.layout.rangeOf(this._window.from, this._window.to);
    return this._drawn;
  }

  configure(options: {
    keys: readonly string[];
    estimate: ((index: number) => number) | undefined;
    feedTop: number;
    bottomBar: number;
    /** The rows' text size: the heights kept for rows not mounted are scaled with it. */
    textSize?: number;
  }): void {
    if (options.bottomBar !== this._bottomBar) this._freezeHold();
    const textSize = options.textSize ?? 0;
    if (textSize > 0 && this._textSize > 0 && textSize !== this._textSize) this.layout.forgetHeights(textSize / this._textSize, this._rows);
    if (textSize > 0) this._textSize = textSize;
    this._feedTop = options.feedTop;
    this._bottomBar = options.bottomBar;
    this.layout.setRows(options.keys, options.estimate ?? fallbackEstimate, options.feedTop, options.bottomBar + 4);
    this._window = this._bandAround(this.offset);
  }

  /**
   * Called by the feed component: the viewport element, the spacer that gives the content its
   * height, and the move of the window (`scrolled` for a reader's scroll, in its event).
   */
  attach(el: HTMLElement, spacer: HTMLElement, onWindow: (scrolled: boolean) => void): void {
    this._el = el;
    this.viewport.current = el;
    this._spacer = spacer;
    this._onWindow = onWindow;
    this._viewportHeight = el.clientHeight;
    this._sawWidth(el.clientWidth, new Set());
    this._placed = -1;
    this._reported = false;
    this._known = this.offset;
    if (typeof ResizeObserver !== 'undefined') {
      this._observer = new ResizeObserver((entries) => this._onResize(entries));
      this._observer.observe(el);
      for (const row of this._rows.values()) this._observer.observe(row);
    }
    const on = <K extends keyof HTMLElementEventMap>(type: K, handler: (e: HTMLElementEventMap[K]) => void) => {
      el.addEventListener(type, handler, { passive: true });
      this._detach.push(() => el.removeEventListener(type, handler));
    };
    const byReader = (drag: boolean) => () => {
      this._stopAnimation();
      this._user = true;
      this._drag = drag;
      this._pinned = false;
      this._armIdle();
    };
    on('scroll', () => this._onScroll());
    on('wheel', byReader(false));
    on('touchstart', byReader(true));
    on('keydown', byReader(false));
    on('pointerdown', (e) => {
      // A press on the scroll bar itself, beside the content.
      if (e.pointerType === 'mouse' && e.offsetX > el.clientWidth) byReader(false)();
    });
    on('scrollend', () => this._onScrollEnd());
    // A touch the system takes away (a call, a system gesture) ends the finger's drag as a lift does.
    const lifted = () => {
      this._drag = false;
      if (this._user) this._armIdle();
    };
    on('touchend', lifted);
    on('touchcancel', lifted);
  }

  detach(): void {
    this._stopAnimation();
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    for (const off of this._detach.splice(0)) off();
    this._observer?.disconnect();
    this._observer = null;
    this._el = null;
    this.viewport.current = null;
    this._spacer = null;
    this._onWindow = null;
  }

  /** The ref callback of a row's box, the same function for a key while the row is mounted. */
  rowRef(key: string): (el: HTMLElement | null) => void {
    return this._refs.of(key);
  }

  /** Registers (or, with null, forgets) the mounted element of a row. */
  attachRow(key: string, el: HTMLElement | null): void {
    const old = this._rows.get(key);
    if (old === el) return;
    if (old) this._observer?.unobserve(old);
    this._early.delete(key);
    if (el) {
      this._rows.set(key, el);
      this._observer?.observe(el);
    } else this._rows.delete(key);
  }

  /**
   * After each commit of the feed: the new rows are placed and the held row put back. Rows
   * mounted for the first time (the window moving into the history) are measured here, before
   * the frame is drawn, and placed by their heights: the frame lays them out once, and the rows'
   * observer, which reports them after that frame's layout, finds nothing to place again (its
   * writes would lay out and pre-paint the page a second time in the frame). A commit that only
   * mounts and unmounts rows measured before has nothing to place, and reads no layout: the rows
   * come with their places, and the viewport's height comes from its observer.
   *
   * True when every mounted row is placed by its measured height, where the frame will lay it out.
   */
  afterCommit(): boolean {
    if (!this._el) return false;
    const changed = this.layout.version !== this._placed;
    const early = this._observer !== null && this._reported;
    const unmeasured = early && this._hasUnmeasured();
    if (!changed && !unmeasured) return early;
    // Read before the new rows' heights change the layout: a scroll whose event is still to come
    // gives the place to hold from here on.
    this._catchUp();
    const { moved, complete } = unmeasured ? this._measureNew() : { moved: false, complete: early };
    if (changed) {
      this._viewportHeight = this._el.clientHeight;
      this._relayout();
    } else if (moved) {
      // The offset was read with the measurement's layout; nothing is read after the places are written.
      this._remember = true;
      try {
        this._relayout();
      } finally {
        this._remember = false;
      }
    }
    return complete;
  }

  // Inside.

  /**
   * Measures the mounted rows the layout has no height for, as the observer would after the
   * frame's layout: `moved` when one differs from its estimate, `complete` when every mounted
   * row has its height now. A row with no height yet (not laid out, or in a hidden feed) is left
   * to the observer. Only once the observer has reported (see `afterCommit`): the rows of the
   * feed's first frame keep their estimates until that frame's layout, as the screen's work in
   * that frame (the place of the first unread message) reads them; without the observer rows keep
   * their estimates.
   */
  private _measureNew(): { readonly moved: boolean; readonly complete: boolean } {
    let moved = false;
    let complete = true;
    for (const [key, el] of this._rows) {
      if (this.layout.isMeasured(key)) continue;
      const height = layoutHeight(el);
      if (height <= 0) {
        complete = false;
        continue;
      }
      this._early.add(key);
      if (this.layout.measure(key, height)) moved = true;
    }
    return { moved, complete };
  }

  private _hasUnmeasured(): boolean {
    for (const key of this._rows.keys()) if (!this.layout.isMeasured(key)) return true;
    return false;
  }

  /**
   * The viewport found where the scroller did not see it go (a scroll whose event is still to
   * come, or the browser pulling it into a shorter content): the place shown is held from now, as
   * that scroll's event will have it, rather than the held row put back over the scroll.
   */
  private _catchUp(): void {
    const pixels = this.offset;
    if (Math.abs(pixels - this._known) < 0.5) return;
    this._known = pixels;
    if (this._animation) return;
    if (!this._pinned) this._holdMiddle();
    else this._atBottom = pixels <= 1;
  }

  /** Places the rows, puts the held row back and takes the place now shown as the one to hold next. */
  private _relayout(): void {
    this._placed = this.layout.version;
    this._place();
    this._restore();
    if (!this._pinned && !this._animation) {
      const atBottom = this._atBottom && this._follows;
      this._holdMiddle();
      if (atBottom) this._atBottom = true;
    }
    this._checkWindow();
  }

  /**
   * A placed row is held where it stands now, so that a taller or shorter bottom bar moves the
   * feed under it by the same amount instead of placing the row anew.
   */
  private _freezeHold(): void {
    const hold = this._hold;
    if (!this._el || !hold || !('place' in hold)) return;
    const index = this.layout.indexOf(hold.key);
    if (index >= 0) this._hold = { key: hold.key, fromBottom: this.layout.bottomOf(index) - this.offset };
  }

  /** At the bottom, rows added below are followed. */
  private get _follows(): boolean {
    return !this._held;
  }

  private _emit(scroll: FeedScroll): void {
    for (const listener of [...this._listeners]) listener(scroll);
  }

  private _setPixels(pixels: number): void {
    if (!this._el) return;
    const target = clampPixels(pixels, this.layout.total, this._viewportHeight);
    this._known = target;
    if (Math.abs(this.offset - target) < 0.5) return;
    this._expected = target;
    this._el.scrollTop = -target;
    this._pixels = target;
  }

  /**
   * A viewport of another height keeps the held row at its distance from the bottom (the keyboard
   * opening); one too low to show it there (the window turned to landscape) holds it at its middle.
   */
  private _holdInView(viewportHeight: number): void {
    const hold = this._hold;
    if (!hold || !('fromBottom' in hold)) return;
    const index = this.layout.indexOf(hold.key);
    if (index < 0) return;
    const rowHeight = this.layout.heightOf(index);
    if (hold.fromBottom >= 0 && hold.fromBottom + rowHeight <= viewportHeight) return;
    this._hold = { key: hold.key, fromBottom: (viewportHeight - rowHeight) / 2 };
  }

  /** A viewport of another width: the heights kept for rows not in `mounted` no longer hold. */
  private _sawWidth(width: number, mounted: ReadonlyMap<string, unknown> | ReadonlySet<string>): boolean {
    if (width <= 0) return false;
    const known = this._viewportWidth;
    this._viewportWidth = width;
    if (known <= 0 || known === width) return false;
    const version = this.layout.version;
    this.layout.forgetHeights(1, mounted);
    return this.layout.version !== version;
  }

  private _holdMiddle(): void {
    this._known = this.offset;
    this._hold = holdAtMiddle(this.layout, this.offset, this._viewportHeight);
    this._atBottom = this.offset <= 1;
  }

  /** Writes every mounted row's place and the content height. */
  private _place(): void {
    const height = this.contentHeight;
    // A shorter content may have pulled the position in: it is read again.
    if (height < this._written) this._remember = false;
    this._written = height;
    if (this._spacer) this._spacer.style.height = `${height}px`;
    for (const [key, el] of this._rows) {
      const index = this.layout.indexOf(key);
      if (index >= 0) el.style.bottom = `${this.layout.bottomOf(index)}px`;
    }
  }

  /** Puts the held row back on its place, or stays at the bottom. */
  private _restore(): void {
    // An animation places the feed itself, frame by frame.
    if (!this._el || this._animation) return;
    if (!this._pinned && this._atBottom && this._follows) {
      this._setPixels(0);
      return;
    }
    const hold = this._hold;
    if (!hold) return;
    const pixels = pixelsFor(this.layout, hold, this._viewportHeight);
    if (pixels === null) {
      // The held row is gone; the row now under the middle takes over.
      this._pinned = false;
      this._holdMiddle();
      return;
    }
    this._setPixels(pixels);
  }

  /**
   * Takes the rows' heights from the observer's entries and the viewport's from its own entry,
   * and the offset as it was last read (by this frame's scroll event) or written: nothing here
   * reads layout, so rows that mount together are laid out once, in the frame's own pass.
   */
  private _onResize(entries: ResizeObserverEntry[]): void {
    const el = this._el;
    if (!el) return;
    this._reported = true;
    let changed = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      if (target === el) {
        // Read before anything here is written.
        const height = el.clientHeight;
        // The rows reported in this batch are the mounted ones whose height changed with the width.
        if (this._sawWidth(el.clientWidth, this._rows)) changed = true;
        if (this._viewportHeight !== height) {
          changed = true;
          // A hold taken before the viewport had a height says nothing of where the reader was.
          if (this._viewportHeight > 0) this._holdInView(height);
        }
        this._viewportHeight = height;
        continue;
      }
      const key = target.dataset.feedKey;
      if (key === undefined) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
      // A height taken in a commit gives way to the observer's at once, however small the difference.
      if (this.layout.measure(key, height, this._early.delete(key))) changed = true;
    }
    if (!changed) return;
    this._remember = true;
    try {
      this._relayout();
    } finally {
      this._remember = false;
    }
  }

  private _onScroll(): void {
    const pixels = this.offset;
    const ours = this._expected !== null && Math.abs(pixels - this._expected) < 1;
    this._expected = null;
    const direction: FeedScroll['direction'] = pixels > this._lastPixels ? 'older' : pixels < this._lastPixels ? 'newer' : 'idle';
    this._lastPixels = pixels;
    this._known = pixels;
    if (this._user) this._armIdle();
    if (!ours && !this._pinned) this._holdMiddle();
    else if (!ours) this._atBottom = pixels <= 1;
    this._checkWindow(!ours);
    this._emit({ source: this._user ? 'user' : 'program', direction, ended: false });
  }

  /**
   * A gesture that moves nothing (a wheel turn at the top) brings no scroll end; without a scroll
   * for a while the reader's scroll counts as ended.
   */
  private _armIdle(): void {
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = setTimeout(() => {
      this._idle = null;
      if (this._user && !this._drag) this._onScrollEnd();
    }, idleMs);
  }

  private _onScrollEnd(): void {
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    if (this._animation) return;
    const user = this._user;
    this._user = false;
    this._drag = false;
    this._emit({ source: user ? 'user' : 'program', direction: 'idle', ended: true });
  }

  private _bandAround(pixels: number): { from: number; to: number } {
    const over = overscanOf(this._viewportHeight);
    return { from: pixels - over, to: pixels + this._viewportHeight + over };
  }

  /**
   * Re-renders the window when the rows mounted no longer cover the viewport with some margin.
   * For a scroll that is not the scroller's own (`step`), once the viewport has moved
   * `windowStep` into its overscan: a fling mounts the few rows each frame scrolls in, rather
   * than a burst of them every other frame. The scroller's own moves (holding a row while its
   * neighbours are measured) keep the wide margin, so they settle without moving the window.
   * The rows drawn are checked too: measured shorter than their estimates, they no longer reach
   * across the band they were drawn for, and the rows that came into it are mounted.
   */
  private _checkWindow(step = false): void {
    const over = overscanOf(this._viewportHeight);
    const margin = step ? over - windowStep : over / 2;
    const pixels = this.offset;
    const { from, to } = this._window;
    const low = pixels - margin;
    const high = pixels + this._viewportHeight + margin;
    const covered = from <= low && to >= high && this._drawnReach(low, high);
    if (covered) return;
    this._window = this._bandAround(pixels);
    this._onWindow?.(step);
  }

  /** Whether the rows last drawn still span the band [low, high], or end where the feed does. */
  private _drawnReach(low: number, high: number): boolean {
    const drawn = this._drawn;
    const layout = this.layout;
    if (!drawn || drawn.last >= layout.count) return true;
    const bottom = drawn.first === 0 || layout.bottomOf(drawn.first) <= low;
    const top = drawn.last === layout.count - 1 || layout.bottomOf(drawn.last) + layout.heightOf(drawn.last) >= high;
    return bottom && top;
  }

  private _animate(target: () => number, durationMs: number, onEnd: () => void): Promise<void> {
    this._stopAnimation();
    if (!this._el) return Promise.resolve();
    const start = this.offset;
    const begun = performance.now();
    return new Promise<void>((resolve) => {
      const done = () => {
        this._animation = null;
        resolve();
      };
      const step = () => {
        if (!this._el) return done();
        const t = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - begun) / durationMs);
        this._setPixels(start + (target() - start) * easeOutCubic(t));
        this._checkWindow();
        if (t >= 1) {
          done();
          onEnd();
          this._restore();
          this._emit({ source: 'program', direction: 'idle', ended: true });
          return;
        }
        this._animation = { frame: requestAnimationFrame(step), done };
      };
      this._animation = { frame: requestAnimationFrame(step), done };
    });
  }

  private _stopAnimation(): void {
    const animation = this._animation;
    if (!animation) return;
    cancelAnimationFrame(animation.frame);
    animation.done();
  }

  /** Resolves once the row is mounted and measured (a few frames at most). */
  private _settled(key: string): Promise<void> {
    return new Promise<void>((resolve) => {
      let frames = 0;
      const look = () => {
        if (!this._el || (this._rows.has(key) && this.layout.isMeasured(key)) || ++frames > 10) return resolve();
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }
}

/**
 * A row's border-box height as laid out, to the layout's 1/64 px: its computed height (the rows'
 * boxes have no padding or border), which a box far down the content gives as exactly as one near
 * the top, where a client rect loses the fraction to the size of the coordinates.
 */
function layoutHeight(el: HTMLElement): number {
  const height = parseFloat(getComputedStyle(el).height);
  return Number.isFinite(height) ? Math.round(height * 64) / 64 : 0;
}

/**
 * The rows mounted beyond each edge of the viewport: half a viewport, at least 450 px, more than
 * a fast fling moves in a frame. Every mounted row is walked again by each frame's paint, so a
 * wider band costs every frame of a scroll, not only the frames that mount rows.
 */
const overscanOf = (viewportHeight: number) => Math.max(viewportHeight / 2, 450);

/** How far the viewport moves into the overscan before the window follows it, px. */
const windowStep = 96;

/** How far the content's height may run ahead of the rows' total while the top is far away. */
const heightSlack = 4000;

/** A reader's scroll without a scroll event for this long has ended. */
const idleMs = 250;

const fallbackEstimate = () => defaultRowEstimate;
