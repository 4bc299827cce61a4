import { timeout, type Disposable } from '../../../../base/disposable';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import type { BoardEl } from '../../domain/board_el';
import { fitView } from '../../domain/board_geometry';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardPresence } from '../../domain/board_presence';
import { BoardRect, unionRect } from '../../domain/board_rect';
import { BoardView } from '../../domain/board_view';
import { ElementIndex, type ListChange } from './element_index';

export const zoomSettleMs = 180;
export const viewSaveMs = 400;
export const liteZoom = 0.45;
export const liteCount = 500;
/** How long a followed participant may be out of sight (a reconnect on either side) before following ends. */
export const followGraceMs = 5_000;

/**
 * The farthest the view's origin may lie off the screen, in px. The grid and the raster count
 * whole pixels and cells from it, which further out no longer step one by one (the drawing would
 * hang); only far-off numbers get there: a peer's, or an element's.
 */
const maxViewOffset = 2 ** 40;

const showable = (view: BoardView) => Math.abs(view.x) <= maxViewOffset && Math.abs(view.y) <= maxViewOffset && view.zoom > 0;

/** What the viewport needs of the board channel. */
export interface ViewportChannel {
  readonly presence: { readonly value: BoardPresence };
  readonly cursors: { readonly value: ReadonlyMap<string, BoardPoint> };
  readonly presenting: boolean;
  readonly watched: boolean;
  follow(target: string | null): void;
  present(on: boolean, options?: { view?: BoardRect | null }): void;
  view(rect: BoardRect): void;
}

export interface ViewportPorts {
  /** The document's elements in z order. */
  elements(): readonly BoardEl[];
  /** What changed from one element list to the next, when it is known; else null. */
  changeBetween?(before: readonly BoardEl[], after: readonly BoardEl[]): ListChange | null;
  docReady(): boolean;
  channel(): ViewportChannel | null;
  saveView(view: BoardView): void;
  /** The zoom settled: the elements are drawn sharp again. */
  zoomSettled(): void;
  /** The lite flag changed. */
  liteChanged(): void;
  requestFrame(callback: (timeMs: number) => void): void;
}

/**
 * The open board's viewport: the view and its one writer, the timers tied to it, the culling
 * count behind the lite mode, the first fit, following a peer and presenting.
 */
export class CanvasViewport extends ChangeNotifier {
  readonly viewNotifier: ValueNotifier<BoardView>;
  private _view = new BoardView(0, 0, 1);
  private _width = 0;
  private _height = 0;
  private _viewSet = false;
  /** A place asked to be shown before the size was known: shown at the first size. */
  private _pendingShow: { rect: BoardRect; fitIt: boolean } | null = null;
  private _zoomTimer: Disposable | null = null;
  /** Whether the view is being placed at the first size, when nothing was shown yet. */
  private _unshown = false;
  private _saveTimer: Disposable | null = null;
  private _cullRect = new BoardRect(0, 0, 0, 0);
  private _cullZoom = 1;
  private _visibleCount = 0;
  private _lite = false;
  private _index: ElementIndex | null = null;
  /** An index being built in steps (`buildIndex`). */
  private _building: ElementIndex | null = null;

  private _followTarget: string | null = null;
  private _announced = false;
  private _lastFollowRect: BoardRect | null = null;
  private _goal: BoardView | null = null;
  private _lastFrame: number | null = null;
  /** Runs while the followed participant or their state is out of sight. */
  private _lostTimer: Disposable | null = null;
  /** The followed participant was out of sight since it was last seen. */
  private _unsure = false;

  constructor(private readonly ports: ViewportPorts) {
    super();
    this.viewNotifier = this.track(new ValueNotifier(this._view));
    this.track(() => {
      this._zoomTimer?.dispose();
      this._saveTimer?.dispose();
      this._lostTimer?.dispose();
      this._goal = null;
    });
  }

  get view(): BoardView {
    return this._view;
  }
  get viewportSize(): { width: number; height: number } {
    return { width: this._width, height: this._height };
  }
  get viewSet(): boolean {
    return this._viewSet;
  }
  get zooming(): boolean {
    return this._zoomTimer !== null;
  }
  get visibleCount(): number {
    return this._visibleCount;
  }
  get lite(): boolean {
    return this._lite;
  }
  get cullRect(): BoardRect {
    return this._cullRect;
  }
  get followTarget(): string | null {
    return this._followTarget;
  }
  get following(): boolean {
    return this._followTarget !== null;
  }
  /** Whether the peer followed was told so (a chosen participant, not a presenter). */
  get followAnnounced(): boolean {
    return this._followTarget !== null && this._announced;
  }
  get presenting(): boolean {
    return this.ports.channel()?.presenting ?? false;
  }

  get visibleRect(): BoardRect {
    return this._view.visible(this._width, this._height);
  }
  get viewportCenter(): BoardPoint {
    return this._view.toWorld(this._width / 2, this._height / 2);
  }
  worldAt(sx: number, sy: number): BoardPoint {
    return this._view.toWorld(sx, sy);
  }
  toScreen(p: BoardPoint): { x: number; y: number } {
    return { x: p.x * this._view.zoom + this._view.x, y: p.y * this._view.zoom + this._view.y };
  }

  /** The union of all element boxes, or null for an empty board. */
  get contentRect(): BoardRect | null {
    return unionRect(this.ports.elements().map((e) => e.rect));
  }

  /** A view restored from the preferences: no first fit then. */
  restore(view: BoardView): void {
    this._viewSet = true;
    this.setView(view, { user: false });
  }

  setSize(width: number, height: number): void {
    if (width === this._width && height === this._height) return;
    const wasZero = this._width === 0 || this._height === 0;
    this._width = width;
    this._height = height;
    const pending = this._pendingShow;
    if (wasZero && width > 0 && height > 0) {
      this._pendingShow = null;
      // Nothing was shown at the view this replaces.
      this._unshown = true;
      try {
        if (pending) this.showRect(pending.rect, { fitIt: pending.fitIt });
        else if (!this._viewSet) this.fitInitial();
      } finally {
        this._unshown = false;
      }
    }
    this.updateCull({ force: true });
    this.notifyListeners();
  }

  /** The document changed: fit once while the view is unset, and count again. */
  documentChanged(): void {
    // The index follows the element list by identity (`index`), carried over where it can be.
    if (!this._viewSet) this.fitInitial();
    this.updateCull({ force: true });
  }

  /** The one writer of the view. */
  setView(view: BoardView, { user = true }: { user?: boolean } = {}): void {
    if (this.disposed || !showable(view)) return;
    const old = this._view;
    if (view.x === old.x && view.y === old.y && view.zoom === old.zoom) return;
    // A zoom settles only from a view that was shown: one set before the first size draws sharp at once.
    if (view.zoom !== old.zoom && this._width > 0 && this._height > 0 && !this._unshown) {
      this._zoomTimer?.dispose();
      this._zoomTimer = timeout(() => {
        this._zoomTimer = null;
        this.ports.zoomSettled();
      }, zoomSettleMs);
    }
    this._view = view;
    this.viewNotifier.value = view;
    if (user) {
      this._viewSet = true;
      this._pendingShow = null;
      if (this._followTarget !== null) this.stopFollowing();
    }
    this.updateCull();
    this.notifyListeners();
    this._saveTimer?.dispose();
    this._saveTimer = timeout(() => {
      this._saveTimer = null;
      this.ports.saveView(this._view);
    }, viewSaveMs);
    const channel = this.ports.channel();
    if (channel && (channel.presenting || channel.watched) && this._width > 0 && this._height > 0) {
      channel.view(this.visibleRect);
    }
  }

  updateCull({ force = false }: { force?: boolean } = {}): void {
    if (this._width === 0 || this._height === 0) return;
    const zoom = this._view.zoom;
    const ratio = zoom / this._cullZoom;
    const jump = ratio > 1.8 || ratio < 1 / 1.8;
    const visible = this.visibleRect;
    if (!force && !jump && contains(this._cullRect, visible)) {
      // The zoom half of the lite rule holds at every zoom, recount or not.
      this.setLite(zoom < liteZoom || this._visibleCount > liteCount);
      return;
    }
    const grow = 0.75 * Math.max(visible.w, visible.h);
    this._cullRect = new BoardRect(visible.x - grow, visible.y - grow, visible.w + 2 * grow, visible.h + 2 * grow);
    this._cullZoom = zoom;
    // Until the index is asked for (`index`), a look at every box: building it first would hold up a first paint.
    this._visibleCount = this._index ? this.index().count(visible) : countMeeting(this.ports.elements(), visible);
    this.setLite(zoom < liteZoom || this._visibleCount > liteCount);
  }

  private setLite(lite: boolean): void {
    if (lite === this._lite) return;
    this._lite = lite;
    this.ports.liteChanged();
  }

  /** Whether the spatial index of the document's element boxes is built for its elements now. */
  get indexed(): boolean {
    return this._index?.elements === this.ports.elements();
  }

  /** The spatial index of the document's element boxes, carried over or rebuilt after a change; counts use it once it is built. */
  index(): ElementIndex {
    return this.indexWhile(() => true)!;
  }

  /** Builds the index while `more()` allows, in steps a large document's build goes on with at the next call; whether it is built. */
  buildIndex(more: () => boolean): boolean {
    return this.indexWhile(more) !== null;
  }

  private indexWhile(more: () => boolean): ElementIndex | null {
    const elements = this.ports.elements();
    if (this._index && this._index.elements === elements) return this._index;
    let pending = this._building;
    // One begun for an earlier list is built first, then carried to this one rather than begun again.
    if (pending && pending.elements !== elements) {
      if (!pending.step(more)) return null;
      this._index = pending;
      pending = null;
    }
    const last = this._index;
    if (!pending) {
      const change = last ? (this.ports.changeBetween?.(last.elements, elements) ?? null) : null;
      pending = last?.carry(elements, (el) => el.rect, null, null, change) ?? ElementIndex.inSteps(elements);
      this._building = pending;
    }
    if (!pending.step(more)) return null;
    this._building = null;
    this._index = pending;
    return pending;
  }

  showRect(rect: BoardRect, { fitIt = false }: { fitIt?: boolean } = {}): void {
    if (this._width === 0 || this._height === 0) {
      this._pendingShow = { rect, fitIt };
      return;
    }
    const zoom = this._view.zoom;
    if (fitIt || rect.w * zoom > 0.85 * this._width || rect.h * zoom > 0.85 * this._height) {
      this.setView(fitView(rect, this._width, this._height, { pad: 60, maxZoom: 2 }));
      return;
    }
    this.setView(
      new BoardView(this._width / 2 - (rect.x + rect.w / 2) * zoom, this._height / 2 - (rect.y + rect.h / 2) * zoom, zoom),
    );
  }

  centerAt(p: BoardPoint): void {
    this.showRect(new BoardRect(p.x, p.y, 0, 0));
  }

  fit(): void {
    const content = this.contentRect;
    if (content) this.setView(fitView(content, this._width, this._height));
  }

  zoomBy(factor: number): void {
    this.setView(this._view.zoomAt(factor, this._width / 2, this._height / 2));
  }

  zoomReset(): void {
    this.zoomBy(1 / this._view.zoom);
  }

  fitInitial(): void {
    const content = this.contentRect;
    if (!content || this._width === 0 || this._height === 0) {
      this.setView(new BoardView(this._width / 2, this._height / 2, 1), { user: false });
      if (!this.ports.docReady()) return;
    } else {
      this.setView(fitView(content, this._width, this._height), { user: false });
    }
    this._viewSet = true;
  }

  // Following and presenting.

  follow(userId: string): void {
    const channel = this.ports.channel();
    if (this._announced) channel?.follow(null);
    this._followTarget = userId;
    this._announced = false;
    this._unsure = false;
    this._lastFollowRect = null;
    this.applyFollow();
    this.notifyListeners();
  }

  followPeer(userId: string): void {
    this._followTarget = userId;
    this._announced = true;
    this._unsure = false;
    this._lastFollowRect = null;
    this.ports.channel()?.follow(userId);
    this.applyFollow();
    this.notifyListeners();
  }

  stopFollowing(): void {
    if (this._followTarget === null) return;
    if (this._announced) this.ports.channel()?.follow(null);
    this._followTarget = null;
    this._announced = false;
    this._goal = null;
    this._unsure = false;
    this._lostTimer?.dispose();
    this._lostTimer = null;
    this.notifyListeners();
  }

  present(on: boolean): void {
    const channel = this.ports.channel();
    if (!channel) return;
    channel.present(on, { view: on ? this.visibleRect : null });
    this.notifyListeners();
  }

  /** Moves toward the followed participant's view; called on every presence change too. */
  applyFollow(): void {
    const target = this._followTarget;
    if (target === null) return;
    const channel = this.ports.channel();
    const presence = channel?.presence.value ?? null;
    if (!channel || !presence) {
      this.stopFollowing();
      return;
    }
    // The own connection down, or the target gone: after a reconnect on either side states start
    // empty and are sent again, one event after another. Until the target shows up (presenting,
    // for a silent follow) following holds, and it ends when they stay away.
    if (!presence.live) {
      this._unsure = true;
      return;
    }
    if (!presence.peer(target)) this._unsure = true;
    if (this._unsure && !this._seen(presence, target)) {
      this._lostTimer ??= timeout(() => {
        this._lostTimer = null;
        this._followLost();
      }, followGraceMs);
      return;
    }
    this._unsure = false;
    this._lostTimer?.dispose();
    this._lostTimer = null;
    const state = presence.stateOf(target);
    if (!this._announced && !state.presenting) {
      this.stopFollowing();
      return;
    }
    if (this._width === 0 || this._height === 0) return;
    const rect = state.view;
    if (rect) {
      const last = this._lastFollowRect;
      if (last && last.x === rect.x && last.y === rect.y && last.w === rect.w && last.h === rect.h) return;
      this._lastFollowRect = rect;
      this.followTo(fitView(rect, this._width, this._height, { pad: 0, maxZoom: 4 }));
      return;
    }
    if (!this._announced) return;
    const cursor = channel.cursors.value.get(target);
    if (!cursor) return;
    const zoom = this._view.zoom;
    this.followTo(new BoardView(this._width / 2 - cursor.x * zoom, this._height / 2 - cursor.y * zoom, zoom));
  }

  /** Whether the followed participant is there as followed: presenting, unless the follow was announced. */
  private _seen(presence: BoardPresence, target: string): boolean {
    return presence.peer(target) !== null && (this._announced || presence.stateOf(target).presenting);
  }

  private _followLost(): void {
    const presence = this.ports.channel()?.presence.value ?? null;
    const target = this._followTarget;
    if (target === null) return;
    // Still down: the grace starts again once the connection is back.
    if (presence && !presence.live) return;
    if (presence && this._seen(presence, target)) this.applyFollow();
    else this.stopFollowing();
  }

  /** The view the follow animation moves toward, or null. */
  get followGoal(): BoardView | null {
    return this._goal;
  }

  private followTo(goal: BoardView): void {
    if (!showable(goal)) return;
    const running = this._goal !== null;
    this._goal = goal;
    if (!running) {
      this._lastFrame = null;
      this.ports.requestFrame((t) => this.followFrame(t));
    }
  }

  private followFrame(time: number): void {
    const goal = this._goal;
    if (!goal || this.disposed || this._width === 0 || this._height === 0) {
      this._goal = null;
      return;
    }
    const dt = this._lastFrame === null ? 16 : Math.min(100, Math.max(1, time - this._lastFrame));
    this._lastFrame = time;
    const alpha = 1 - Math.exp(-dt / 90);
    const c = this.viewportCenter;
    const g = goal.toWorld(this._width / 2, this._height / 2);
    const z = this._view.zoom;
    const zoom = Math.exp(Math.log(z) + (Math.log(goal.zoom) - Math.log(z)) * alpha);
    const cx = c.x + (g.x - c.x) * alpha;
    const cy = c.y + (g.y - c.y) * alpha;
    if (Math.abs(zoom / goal.zoom - 1) < 0.002 && Math.abs(cx - g.x) * zoom < 0.5 && Math.abs(cy - g.y) * zoom < 0.5) {
      this._goal = null;
      this.setView(goal, { user: false });
      return;
    }
    const next = new BoardView(this._width / 2 - cx * zoom, this._height / 2 - cy * zoom, zoom);
    // On the way to a goal near the limit a step may pass it: the goal is taken at once.
    if (!showable(next)) {
      this._goal = null;
      this.setView(goal, { user: false });
      return;
    }
    this.setView(next, { user: false });
    this.ports.requestFrame((t) => this.followFrame(t));
  }

  /** Saves the view once more; the owner calls it before disposing. `pendingOnly`: only a change still waiting for its delay. */
  flushSave({ pendingOnly = false }: { pendingOnly?: boolean } = {}): void {
    if (pendingOnly && this._saveTimer === null) return;
    if (this._saveTimer) {
      this._saveTimer.dispose();
      this._saveTimer = null;
    }
    this.ports.saveView(this._view);
  }
}

function contains(outer: BoardRect, inner: BoardRect): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;
}

/** How many elements' boxes strictly overlap the rect, by a look at each. */
function countMeeting(elements: readonly BoardEl[], r: BoardRect): number {
  const right = r.x + r.w;
  const bottom = r.y + r.h;
  let n = 0;
  for (const el of elements) {
    const x = el.x;
    const y = el.y;
    if (x < right && x + el.w > r.x && y < bottom && y + el.h > r.y) n++;
  }
  return n;
}
