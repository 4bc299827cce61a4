import { selectedSince, selectionEnds } from '../../../../shared/widgets/text_selection';

/** A point on the screen, in CSS pixels of the viewport. */
export interface GlobalPoint {
  readonly x: number;
  readonly y: number;
}

/** A row's box on the screen. */
export interface GlobalRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The 150 ms a single tap waits for a second one on rows that take double taps. */
export const doubleTapMs = 150;

const controls = 'button, a[href], [role="button"], [role="link"], input, textarea, select';

/** `target` lies in a control inside `row`. */
export function inControl(target: EventTarget | null, row: HTMLElement | null): boolean {
  const control = target instanceof Element ? target.closest(controls) : null;
  return control !== null && control !== row && row?.contains(control) === true;
}

export function rectOf(element: HTMLElement | null): GlobalRect {
  const r = element?.getBoundingClientRect();
  return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : { left: 0, top: 0, width: 0, height: 0 };
}

/** What a row's presses turn into, read at the time of each press. */
export interface RowPressCallbacks {
  /** The row's element: the box handed to the callbacks, and clicks outside it are not the row's. */
  readonly row: () => HTMLElement | null;
  /** `position`: the pointer of a secondary click. */
  readonly tap: (rect: GlobalRect, position?: GlobalPoint) => void;
  /** The row's double tap, if it takes one; `touch`: where the second tap came down. */
  readonly doubleTap: () => ((touch: GlobalPoint | null) => void) | undefined;
  /** Rows are being picked: a tap is a tap at once. */
  readonly picking: () => boolean;
  /** `touch`: a finger made it, not the mouse. */
  readonly longPress: (rect: GlobalRect, at: GlobalPoint, touch: boolean) => void;
  /** Buttons and links inside the row take their clicks themselves: no tap of the row. */
  readonly controlsOwnClicks: () => boolean;
  /** How long a press is held before it is a long press. */
  readonly longPressMs: number;
  /** How far a held pointer may move and still make a long press. */
  readonly slop: number;
  /** Where the last tap or long press started is written here. */
  readonly anchor?: { touch: GlobalPoint | null };
}

interface PointerLike {
  readonly pointerType: string;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
}

interface Cancelable {
  preventDefault(): void;
}

/**
 * A row's taps, double taps, long presses and right clicks, from the pointer, click, context
 * menu and touch end events the row forwards.
 */
export class RowPresses {
  private tapWait: ReturnType<typeof setTimeout> | null = null;
  private press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;
  private swallowClick = false;
  private mouseTap = false;
  private heldTouch = false;
  private readonly anchor: { touch: GlobalPoint | null };

  constructor(private readonly on: RowPressCallbacks) {
    this.anchor = on.anchor ?? { touch: null };
  }

  pointerDown(e: PointerLike): void {
    this.endPress();
    this.swallowClick = false;
    this.heldTouch = false;
    this.mouseTap = e.pointerType === 'mouse';
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const at = { x: e.clientX, y: e.clientY };
    const touch = e.pointerType !== 'mouse';
    const selected = selectionEnds();
    this.anchor.touch = at;
    this.press = {
      x: at.x,
      y: at.y,
      timer: setTimeout(() => {
        // The mouse held down while it selects the row's text, however slowly, makes no long press.
        if (!touch && selectedSince(this.on.row(), selected)) return this.endPress();
        this.swallowClick = true;
        this.longPress(at, touch);
      }, this.on.longPressMs),
    };
  }

  pointerMove(e: { readonly clientX: number; readonly clientY: number }): void {
    const p = this.press;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > this.on.slop) this.endPress();
  }

  /** A pointer lifted or cancelled: the held press ends. */
  endPress(): void {
    if (this.press !== null) clearTimeout(this.press.timer);
    this.press = null;
  }

  /** In the capture phase: the click that ends a long press is no tap. */
  clickCapture(e: Cancelable & { readonly target: EventTarget | null; stopPropagation(): void }): void {
    // Clicks in layers the content shows outside the row (a selection toolbar) are theirs.
    if (!this.swallowClick || !this.inRow(e)) return;
    this.swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  }

  click(e: { readonly target: EventTarget | null }): void {
    // A button or a link inside a message (an avatar, a tile) takes its own click.
    if (this.inRow(e) && !(this.on.controlsOwnClicks() && inControl(e.target, this.on.row()))) this.tapRow();
  }

  contextMenu(e: Cancelable & { readonly clientX: number; readonly clientY: number }, pointerType: string | undefined): void {
    e.preventDefault();
    // A finger held down opens the platform's menu: that is the long press, unless it came first.
    if (pointerType === 'touch') {
      if (this.press !== null || !this.swallowClick) {
        this.swallowClick = true;
        this.longPress({ x: e.clientX, y: e.clientY }, true);
      }
      return;
    }
    this.endPress();
    this.anchor.touch = { x: e.clientX, y: e.clientY };
    this.on.tap(rectOf(this.on.row()), this.anchor.touch);
  }

  /**
   * The finger that made a long press lifts without the mouse press and click the browser would
   * add, which would land in the row's content (and collapse a text selection opened there).
   */
  touchEnd(e: Cancelable & { readonly cancelable: boolean }): void {
    if (!this.heldTouch) return;
    this.heldTouch = false;
    if (e.cancelable) e.preventDefault();
  }

  /** Drops the waiting tap and the held press: the row is gone. */
  dispose(): void {
    if (this.tapWait !== null) clearTimeout(this.tapWait);
    this.tapWait = null;
    this.endPress();
  }

  private inRow(e: { readonly target: EventTarget | null }): boolean {
    return e.target instanceof Node && this.on.row()?.contains(e.target) === true;
  }

  private longPress(at: GlobalPoint, touch: boolean): void {
    this.endPress();
    this.heldTouch = touch;
    this.anchor.touch = at;
    this.on.longPress(rectOf(this.on.row()), at, touch);
  }

  private tapRow(): void {
    const rect = rectOf(this.on.row());
    const double = this.on.doubleTap();
    if (double && !this.mouseTap && !this.on.picking()) {
      if (this.tapWait !== null) {
        clearTimeout(this.tapWait);
        this.tapWait = null;
        double(this.anchor.touch);
        return;
      }
      this.tapWait = setTimeout(() => {
        this.tapWait = null;
        this.on.tap(rectOf(this.on.row()));
      }, doubleTapMs);
      return;
    }
    this.on.tap(rect);
  }
}
