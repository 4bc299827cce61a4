import { toDisposable, type Disposable } from '../../../../base/disposable';
import type { MessagePicks } from './message_picks';
import { dragRange } from './pick_actions';

/** Animation frames: `tick` gets the time since the start, in ms, once per frame. */
export interface PickFrames {
  start(tick: (elapsedMs: number) => void): Disposable;
}

/** The browser's animation frames. */
export const browserFrames: PickFrames = {
  start(tick) {
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      frame = requestAnimationFrame(step);
      tick(Math.max(0, now - started));
    };
    frame = requestAnimationFrame(step);
    return toDisposable(() => cancelAnimationFrame(frame));
  },
};

/** A point on the screen, in CSS pixels of the viewport. */
export interface PickPoint {
  readonly x: number;
  readonly y: number;
}

/** What a drag reads and moves of the feed's rows on the screen. */
export interface PickGeometry {
  /** The pickable row at the point; unless `exact`, the nearest one when the point is over none. */
  rowAt(point: PickPoint, exact: boolean): string | null;
  /** The visible feed's top and bottom edges on the screen, below the top bar and above the bottom bar. */
  edges(): { readonly top: number; readonly bottom: number } | null;
  /** The scroll position (positive towards older rows) and its range; null without a list. */
  scroll(): { readonly offset: number; readonly min: number; readonly max: number } | null;
  jumpTo(offset: number): void;
}

/** What a drag reads and moves of the feed. */
export interface PickFeed extends PickGeometry {
  /** Pickable row keys oldest first, and each one's index; null while the feed has no rows. */
  order(): { readonly pickOrder: readonly string[]; readonly pickIndex: ReadonlyMap<string, number> } | null;
}

export interface PickDragPorts {
  readonly picks: MessagePicks;
  readonly feed: PickFeed;
  readonly frames: PickFrames;
  /** A selection-click haptic. */
  readonly haptic: () => void;
  /** Before the first pick: the focused field lets go, the emoji panel closes. */
  readonly enterPicking: () => void;
  /** Closes an open message text selection. */
  readonly endTextSelection: () => void;
  /** Clears the text selected with the mouse in the feed. */
  readonly clearMouseSelection: () => void;
}

/** The height of each hot zone at the feed's edges, and the auto-scroll speed at their outer edge. */
export const autoScrollZone = 64;
export const autoScrollMaxSpeed = 900;
/** The longest frame a tick moves the list by. */
const maxFrameMs = 33;

interface Drag {
  readonly anchor: string;
  readonly before: readonly string[];
  readonly pointer: number | null;
  readonly adding: boolean;
}

interface MouseDrag {
  readonly dragging: boolean;
  readonly pointer: number;
  readonly rowKey: string;
}

/**
 * Drag-picking: after a long press on a row, every row between it and the row under the pointer
 * is picked (or unpicked, when the drag started on a picked row); near the feed's top or bottom
 * edge the feed scrolls by itself, and rows that slide under a still pointer join the range. A
 * mouse that selected text in one row and moves on to another row starts the same drag.
 */
export class PickDrag {
  private _drag: Drag | null = null;
  private _point: PickPoint | null = null;
  private _ticking: Disposable | null = null;
  private _lastTick = 0;
  private _lastPointer: number | null = null;
  private _mouse: MouseDrag | null = null;
  private _disposed = false;

  constructor(private readonly _ports: PickDragPorts) {}

  get dragging(): boolean {
    return this._drag !== null;
  }

  get autoScrolling(): boolean {
    return this._ticking !== null;
  }

  /** A long press on a pickable row: picks or unpicks it, and the drag from it starts. */
  start(rowKey: string): void {
    const { picks } = this._ports;
    this._ports.haptic();
    if (picks.isEmpty) this._ports.enterPicking();
    this._ports.endTextSelection();
    const adding = !picks.contains(rowKey);
    this._drag = { anchor: rowKey, before: [...picks.keys], pointer: this._lastPointer, adding };
    picks.toggle(rowKey);
  }

  /** A pointer went down on the feed; `selectingRow` when a mouse press starts a text selection in that row. */
  pointerDown(pointer: number, selectingRow: string | null = null): void {
    this._lastPointer = pointer;
    this._mouse = selectingRow === null ? null : { dragging: false, pointer, rowKey: selectingRow };
  }

  pointerMove(pointer: number, point: PickPoint): void {
    this._mouseMove(pointer, point);
    const drag = this._drag;
    if (drag === null || (drag.pointer !== null && drag.pointer !== pointer)) return;
    this._point = point;
    this.pickTo(point);
    if (this._speed() !== 0 && this._ticking === null) {
      this._lastTick = 0;
      this._ticking = this._ports.frames.start((elapsed) => this._tick(elapsed));
    }
  }

  /** A pointer up or cancel on the feed. */
  pointerEnd(pointer: number): void {
    const drag = this._drag;
    if (drag !== null && (drag.pointer === null || drag.pointer === pointer)) {
      this._drag = null;
      this._point = null;
      this._stopTicking();
    }
    const mouse = this._mouse;
    if (mouse !== null && mouse.pointer === pointer) {
      this._mouse = null;
      if (mouse.dragging) this._ports.clearMouseSelection();
    }
  }

  /** Applies the drag's range up to the row at `point`. */
  pickTo(point: PickPoint): void {
    const drag = this._drag;
    if (drag === null) return;
    const { feed, picks } = this._ports;
    const target = feed.rowAt(point, false);
    const order = feed.order();
    if (target === null || order === null) return;
    const next = dragRange(drag.before, drag.anchor, target, order.pickOrder, order.pickIndex, drag.adding);
    if (next === null) return;
    const was = picks.keys;
    picks.replace(next);
    if (next.length !== was.size || next.some((key) => !was.has(key))) this._ports.haptic();
  }

  /** Logical pixels per second, positive towards older rows; 0 outside the hot zones. */
  private _speed(): number {
    const point = this._point;
    const edges = this._ports.feed.edges();
    if (point === null || edges === null) return 0;
    return autoScrollSpeed(point.y, edges.top, edges.bottom);
  }

  private _tick(elapsed: number): void {
    const dt = Math.min(maxFrameMs, elapsed - this._lastTick);
    this._lastTick = elapsed;
    const speed = this._disposed ? 0 : this._speed();
    const scroll = this._ports.feed.scroll();
    const point = this._point;
    if (speed === 0 || point === null || scroll === null) {
      this._stopTicking();
      return;
    }
    this.pickTo(point);
    const next = Math.min(scroll.max, Math.max(scroll.min, scroll.offset + (speed * dt) / 1000));
    if (next !== scroll.offset) this._ports.feed.jumpTo(next);
  }

  private _mouseMove(pointer: number, point: PickPoint): void {
    const mouse = this._mouse;
    if (mouse === null || mouse.pointer !== pointer) return;
    if (mouse.dragging) {
      this._ports.clearMouseSelection();
      return;
    }
    const row = this._ports.feed.rowAt(point, true);
    if (row === null || row === mouse.rowKey) return;
    this._mouse = { ...mouse, dragging: true };
    this._lastPointer = pointer;
    this.start(mouse.rowKey);
    this._ports.clearMouseSelection();
  }

  private _stopTicking(): void {
    this._ticking?.dispose();
    this._ticking = null;
  }

  dispose(): void {
    this._disposed = true;
    this._drag = null;
    this._stopTicking();
  }
}

/** The auto-scroll speed at `y` for a feed from `top` to `bottom`: up to 900 px/s towards older rows at the top, towards newer at the bottom. */
export function autoScrollSpeed(y: number, top: number, bottom: number): number {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  if (y < top + autoScrollZone) return autoScrollMaxSpeed * clamp((top + autoScrollZone - y) / autoScrollZone);
  if (y > bottom - autoScrollZone) return -autoScrollMaxSpeed * clamp((y - (bottom - autoScrollZone)) / autoScrollZone);
  return 0;
}
