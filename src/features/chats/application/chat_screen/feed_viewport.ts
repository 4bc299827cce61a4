import type { Disposable } from '../../../../base/disposable';

// The scroller's side of the feed, as the holders see it. The feed is reversed: offset 0 shows
// the bottom of the newest row, larger offsets show older rows. All lengths are CSS pixels.

/** A row the scroller has laid out on screen: its key and its edges from the viewport's top. */
export interface FeedRowPlace {
  readonly key: string;
  readonly top: number;
  readonly bottom: number;
}

/** Where `revealRow` puts a row that is not on screen yet. */
export type FeedRowPlacement =
  /** Its lower edge a quarter of the visible feed below the feed top (an older row). */
  | 'upper'
  /** Its lower edge a quarter of the visible feed above the middle, never under the bottom bar (a newer row). */
  | 'lower';

/** What started a scroll: a user gesture, or the program (a jump, a return to the bottom). */
export type FeedScrollSource = 'user' | 'program';

/** One scroll of the feed, as its listeners hear it. */
export interface FeedScroll {
  readonly source: FeedScrollSource;
  /** For a user scroll: toward the newest rows ("down"), toward older ones ("up"), or stopped. */
  readonly direction: 'newer' | 'older' | 'idle';
  /** The scroll came to rest. */
  readonly ended: boolean;
}

export interface FeedViewport {
  /** The distance from the bottom: 0 at the newest row. */
  readonly offset: number;
  /** The largest offset the loaded rows allow (the oldest row's top at the feed top). */
  readonly maxOffset: number;
  /** The scroller's height, header and bottom bar included. */
  readonly viewportHeight: number;
  /** The visible feed starts this far below the viewport top (header and banners). */
  readonly feedTop: number;
  /** The bottom bar covers this much of the viewport's bottom. */
  readonly bottomBar: number;
  /** A program scroll or a fling is moving the feed. */
  readonly scrolling: boolean;
  /**
   * The mounted rows are placed by their measured heights (or no measurement will come). Until the
   * feed's first layout they carry estimates, and `maxOffset` and the places below them are guesses.
   */
  readonly measured: boolean;
  /** Moves to the offset (clamped), at once or animated with an ease-out cubic curve. */
  scrollTo(offset: number, options?: { readonly durationMs?: number }): Promise<void>;
  /**
   * Builds the rows around a row that is not on screen and places it without animation; false
   * when the feed has no row with that key.
   */
  revealRow(key: string, placement: FeedRowPlacement): boolean;
  /** Keeps the rows on screen where they are while rows are added below them, until `release`. */
  holdPlace(): void;
  /** Stops holding: the feed follows its bottom again (with the offset set back to 0 when told). */
  release(options?: { readonly toBottom?: boolean }): void;
  /**
   * The rows laid out and painted now, oldest (topmost) first, keyed by row key; day labels by
   * `dayRowKey(label)` and the unread divider by `unreadRowKey` (row_keys.ts).
   */
  rowsOnScreen(): readonly FeedRowPlace[];
  /** Resolves once the scroller has laid out and painted the current rows (the next frame). */
  afterFrame(): Promise<void>;
  onScroll(listener: (scroll: FeedScroll) => void): Disposable;
}
