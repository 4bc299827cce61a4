import { ChangeNotifier } from '../../../../base/listenable';
import {
  clampOffset,
  contentRect,
  doubleTapTarget,
  isZoomed,
  pinchEndTarget,
  pinchZoom,
  restZoom,
  shownRect,
  wheelZoom,
  type Point,
  type Rect,
  type Size,
  type Zoom,
} from './media_zoom';

/** How far (px) a dismiss drag must go, and how fast (px/s) a flick, to close the viewer. */
export const dismissDistance = 100;
export const dismissVelocity = 700;
/** Movement a dismiss drag needs before it takes over; these pixels do not count. */
export const dismissSlop = 32;

/** What a released dismiss drag does. */
export type DismissEnd = 'close' | 'settle';

export function dismissEnd(drag: number, velocity: number): DismissEnd {
  return Math.abs(drag) > dismissDistance || Math.abs(velocity) > dismissVelocity ? 'close' : 'settle';
}

/** The backdrop's opacity for a drag on a screen of `height`. */
export function backdropOpacity(drag: number, height: number): number {
  if (height <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - Math.abs(drag) / (0.5 * height)));
}

/**
 * The open viewer: the current page, whether it is zoomed (paging and dismiss off), whether the
 * top bar is wanted, and the vertical dismiss offset.
 */
export class MediaViewerState extends ChangeNotifier {
  private _index: number;
  private _zoomed = false;
  private _chrome = true;
  private _drag = 0;
  private _dragging = false;

  constructor(
    readonly count: number,
    initialIndex: number,
  ) {
    super();
    this._index = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  }

  get index(): number {
    return this._index;
  }
  get zoomed(): boolean {
    return this._zoomed;
  }
  get chrome(): boolean {
    return this._chrome;
  }
  get drag(): number {
    return this._drag;
  }
  get dragging(): boolean {
    return this._dragging;
  }
  /** The bar shows only with chrome on and the pager at rest. */
  get barShown(): boolean {
    return this._chrome && this._drag === 0;
  }
  get canPage(): boolean {
    return !this._zoomed && this.count > 1;
  }
  get canDismiss(): boolean {
    return !this._zoomed;
  }
  /** "{n} of {total}" numbers, or null with one item. */
  get counter(): { n: number; total: number } | null {
    return this.count >= 2 ? { n: this._index + 1, total: this.count } : null;
  }

  /** Moves to page `index`; a page change ends any zoom. */
  showPage(index: number): void {
    const next = Math.min(Math.max(0, index), this.count - 1);
    if (next === this._index || this._zoomed) return;
    this._index = next;
    this._zoomed = false;
    this.notifyListeners();
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed === this._zoomed) return;
    this._zoomed = zoomed;
    this.notifyListeners();
  }

  toggleChrome(): void {
    this._chrome = !this._chrome;
    this.notifyListeners();
  }

  startDrag(): void {
    if (!this.canDismiss) return;
    this._dragging = true;
    this.notifyListeners();
  }

  updateDrag(delta: number): void {
    if (!this._dragging) return;
    this._drag += delta;
    this.notifyListeners();
  }

  /** Ends the drag: 'close' when it went far or fast enough, else the caller settles it back. */
  endDrag(velocity: number): DismissEnd {
    this._dragging = false;
    const end = dismissEnd(this._drag, velocity);
    this.notifyListeners();
    return end;
  }

  /** The settle animation's value. */
  setDrag(value: number): void {
    if (value === this._drag) return;
    this._drag = value;
    this.notifyListeners();
  }
}

/** A page's zoom: pinch, pan, double tap and wheel on a picture, with the page's size. */
export class MediaPageZoom extends ChangeNotifier {
  private _zoom: Zoom = restZoom;
  private _page: Size = { width: 0, height: 0 };
  private _pinchStart: { zoom: Zoom; focal: Point } | null = null;

  constructor(
    private readonly _aspectRatio: number | null,
    private readonly _report: (zoomed: boolean) => void,
  ) {
    super();
  }

  get zoom(): Zoom {
    return this._zoom;
  }
  get page(): Size {
    return this._page;
  }
  get content(): Rect {
    return contentRect(this._page, this._aspectRatio);
  }
  get shown(): Rect {
    return shownRect(this.content, this._zoom);
  }
  get zoomed(): boolean {
    return isZoomed(this._zoom);
  }

  layout(page: Size): void {
    if (page.width === this._page.width && page.height === this._page.height) return;
    this._page = page;
    this._zoom = { scale: this._zoom.scale, offset: clampOffset(this._zoom.offset, this._zoom.scale, page, this.content) };
    this.notifyListeners();
  }

  /** Sets the transform directly (animation ticks); reports at `report`. */
  set(zoom: Zoom, report = false): void {
    this._zoom = zoom;
    this.notifyListeners();
    if (report) this._report(this.zoomed);
  }

  startPinch(focal: Point): void {
    this._pinchStart = { zoom: this._zoom, focal };
  }

  updatePinch(focal: Point, gestureScale: number): void {
    const start = this._pinchStart;
    if (!start) return;
    this.set(pinchZoom(start.zoom, start.focal, focal, gestureScale, this._page, this.content), true);
  }

  /** Ends a pinch; the transform to animate to, or null when it stays. */
  endPinch(): Zoom | null {
    this._pinchStart = null;
    const target = pinchEndTarget(this._zoom, this._page, this.content);
    if (target === null) this._report(this.zoomed);
    return target;
  }

  doubleTap(at: Point): Zoom {
    return doubleTapTarget(this._zoom, at, this._page, this.content);
  }

  wheel(deltaY: number, at: Point): boolean {
    const next = wheelZoom(this._zoom, deltaY, at, this._page, this.content);
    if (next === null) return false;
    this.set(next, true);
    return true;
  }
}
