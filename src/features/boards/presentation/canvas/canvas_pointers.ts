import type { BoardPoint } from '../../domain/board_point';
import { BoardView, maxZoom, minZoom } from '../../domain/board_view';
import type { BoardTool } from './board_tool';

/** What pressed: the kinds of pointer the canvas tells apart. */
export type PointerDevice = 'touch' | 'mouse' | 'stylus' | 'invertedStylus' | 'unknown';

/** The eraser end of a pen reports this button. */
const eraserButton = 32;
/** The second button of a pen. */
const penSecondButton = 4;

/** The device of a pointer event: a pen with its eraser button is the pen's inverted end. */
export function pointerDevice(pointerType: string, buttons: number): PointerDevice {
  switch (pointerType) {
    case 'touch':
      return 'touch';
    case 'mouse':
      return 'mouse';
    case 'pen':
      return (buttons & eraserButton) !== 0 ? 'invertedStylus' : 'stylus';
    default:
      return 'unknown';
  }
}

const isStylus = (d: PointerDevice) => d === 'stylus' || d === 'invertedStylus';

/** One pointer event, in canvas-local CSS pixels. */
export interface PointerSample {
  readonly id: number;
  readonly device: PointerDevice;
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
  readonly pressure: number;
  readonly tiltX: number;
  readonly tiltY: number;
  readonly shift?: boolean;
  readonly alt?: boolean;
  /** When the event happened, ms on the clock of the ports' `now()`; a busy page handles it later. */
  readonly time?: number;
}

/** A running gesture, fed the moves of the pointer that started it. */
export interface PointerGesture {
  /** Pans and presses on empty canvas do not move the shared cursor of touches. */
  readonly sharesCursor: boolean;
  move(sample: PointerSample, point: BoardPoint): void;
  end(sample: PointerSample, point: BoardPoint): void;
  cancel(): void;
}

/** Why a press reaches the tools: the eraser, a pen drawing on the select tool, or the tool. */
export type PressKind = 'erase' | 'stylusStroke' | 'tool';

export interface PointerPrefs {
  readonly stylusSeen: boolean;
  readonly fingerDraws: boolean | null;
  readonly stylusDraws: boolean;
  /** Moves snap to other elements. */
  readonly snap: boolean;
  readonly penColor: string;
  readonly penWidth: number;
  readonly markerWidth: number;
  /** The eraser takes any element, not only strokes. */
  readonly eraseAll: boolean;
  markStylusSeen(): void;
}

export interface PointerPorts {
  /** Milliseconds, the clock of the frames. */
  now(): number;
  view(): BoardView;
  setView(view: BoardView): void;
  tool(): BoardTool;
  readOnly(): boolean;
  /** The action of a badge under a screen point, or null. */
  badgeAt(x: number, y: number): (() => void) | null;
  /** On a board this user may not edit: the comment or vote a press makes, or null. */
  readOnlyTap?(point: BoardPoint): (() => void) | null;
  /** On a board this user may not edit: what a finger does that is no tap, a pan that may become a menu. */
  readOnlyPress?(sample: PointerSample, point: BoardPoint): PointerGesture | null;
  prefs(): PointerPrefs;
  /** Shares this user's pointer with the peers; null withdraws it. */
  cursor(point: BoardPoint | null, zoom: number): void;
  /** The gesture the tools start for a press past the routing's own checks, or none. */
  start(kind: PressKind, sample: PointerSample, point: BoardPoint): PointerGesture | null;
  /** After a gesture ended: the overlay repaints. */
  ended(): void;
}

/** A touch this soon after a pen event is a palm: it pans. */
export const palmMs = 500;
/** Farther than this from its press, a tap is no longer one. */
export const tapSlop = 8;

const clampZoom = (z: number) => Math.min(maxZoom, Math.max(minZoom, z));
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/** A press that runs its action on release unless the pointer slid farther than the slop. */
export class TapGesture implements PointerGesture {
  readonly sharesCursor = true;
  dead = false;

  constructor(
    private readonly at: { x: number; y: number },
    private readonly action: (() => void) | null,
  ) {}

  move(sample: PointerSample): void {
    if (distance(sample, this.at) > tapSlop) this.dead = true;
  }
  end(): void {
    if (!this.dead) this.action?.();
  }
  cancel(): void {}
}

class PanGesture implements PointerGesture {
  readonly sharesCursor = false;
  constructor(
    private readonly ports: PointerPorts,
    private readonly start: { x: number; y: number },
    private readonly base: BoardView,
  ) {}
  move(sample: PointerSample): void {
    this.ports.setView(new BoardView(this.base.x + sample.x - this.start.x, this.base.y + sample.y - this.start.y, this.base.zoom));
  }
  end(): void {}
  cancel(): void {}
}

interface Pinch {
  readonly distance: number;
  readonly mid: { x: number; y: number };
  readonly view: BoardView;
}

/** A wheel or trackpad scroll, in CSS pixels, with the modifier keys held. */
export interface WheelSample {
  readonly x: number;
  readonly y: number;
  readonly dx: number;
  readonly dy: number;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
}

/**
 * Turns the raw pointer events of the board area into at most one running gesture: decides
 * at the press which gesture starts, feeds it the moves of its pointer, and ends or cancels
 * it with that pointer. Two fingers zoom; a palm near a pen pans; fingers on the screen while
 * a pen writes are ignored.
 */
export class CanvasPointers {
  private readonly _pointers = new Map<number, { device: PointerDevice; x: number; y: number }>();
  private readonly _ignored = new Set<number>();
  private _gesture: PointerGesture | null = null;
  private _gesturePointer: number | null = null;
  private _pinch: Pinch | null = null;
  private _stylusAt: number | null = null;
  private _trackpadBase: BoardView | null = null;

  constructor(private readonly ports: PointerPorts) {}

  get gesture(): PointerGesture | null {
    return this._gesture;
  }
  get pinching(): boolean {
    return this._pinch !== null;
  }

  /** Whether a touch now would be a palm: a pen event came within the last 500 ms. */
  palm(): boolean {
    return this._stylusAt !== null && Math.abs(this.ports.now() - this._stylusAt) <= palmMs;
  }

  private get stylusDown(): boolean {
    return [...this._pointers.values()].some((p) => isStylus(p.device));
  }

  private noteStylus(s: PointerSample): void {
    if (isStylus(s.device)) this._stylusAt = this.ports.now();
  }

  private point(s: { x: number; y: number }): BoardPoint {
    return this.ports.view().toWorld(s.x, s.y);
  }

  private begin(id: number, gesture: PointerGesture | null): void {
    if (!gesture) return;
    this._gesture = gesture;
    this._gesturePointer = id;
  }

  private startPan(s: PointerSample): void {
    this.begin(s.id, new PanGesture(this.ports, { x: s.x, y: s.y }, this.ports.view()));
  }

  /** Drops the running gesture without committing anything. */
  cancelGesture(): void {
    const g = this._gesture;
    this._gesture = null;
    this._gesturePointer = null;
    g?.cancel();
  }

  /** A pen hovering over the canvas: a hand coming down meanwhile is a palm. */
  hover(s: PointerSample): void {
    this.noteStylus(s);
  }

  /** The canvas drops that pointer until it is lifted (a press the text editor took). */
  ignorePointer(id: number): void {
    this._ignored.add(id);
  }

  private fingersDraw(): boolean {
    const { fingerDraws, stylusSeen } = this.ports.prefs();
    return fingerDraws ?? !stylusSeen;
  }

  down(s: PointerSample): void {
    // A press of the pointer that drives the gesture: its release went unseen, so that gesture ends uncommitted.
    if (this._gesturePointer === s.id) this.cancelGesture();
    if (this._ignored.has(s.id)) return;
    if (isStylus(s.device)) this.ports.prefs().markStylusSeen();
    this.noteStylus(s);
    if (s.device === 'touch' && this.stylusDown) {
      this._ignored.add(s.id);
      return;
    }
    if (isStylus(s.device) && this._gesturePointer !== null && this._pointers.get(this._gesturePointer)?.device === 'touch') {
      this.cancelGesture();
      for (const id of this._pointers.keys()) this._ignored.add(id);
      this._pointers.clear();
      this._pinch = null;
    }
    this._pointers.delete(s.id);
    this._pointers.set(s.id, { device: s.device, x: s.x, y: s.y });
    const tool = this.ports.tool();
    const point = this.point(s);
    if (this.ports.readOnly() && tool !== 'hand') {
      // Viewers follow links, page PDFs and play media too.
      const badge = this.ports.badgeAt(s.x, s.y) ?? this.ports.readOnlyTap?.(point) ?? null;
      if (badge) {
        this.begin(s.id, new TapGesture(s, badge));
        return;
      }
      const press = s.device === 'touch' ? (this.ports.readOnlyPress?.(s, point) ?? null) : null;
      if (press) {
        this.begin(s.id, press);
        return;
      }
      // No pinch here: a second finger takes the pan over.
      this.startPan(s);
      return;
    }
    const touches = [...this._pointers.entries()].filter(([, p]) => p.device === 'touch');
    if (s.device === 'touch' && touches.length >= 2) {
      this.cancelGesture();
      const [a, b] = [touches[0]![1], touches[1]![1]];
      this._pinch = { distance: distance(a, b), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, view: this.ports.view() };
      return;
    }
    if (this._pinch) return;
    if (s.device === 'touch' && (this.palm() || (!this.fingersDraw() && (tool === 'pen' || tool === 'marker' || tool === 'eraser')))) {
      this.startPan(s);
      return;
    }
    if (s.buttons === 4 || tool === 'hand') {
      this.startPan(s);
      return;
    }
    if (s.device === 'mouse' && s.buttons === 2) return;
    if (s.device === 'invertedStylus' || (s.device === 'stylus' && (s.buttons & penSecondButton) !== 0) || tool === 'eraser') {
      this.begin(s.id, this.ports.start('erase', s, point));
      return;
    }
    if (s.device === 'stylus' && tool === 'select' && this.ports.prefs().stylusDraws) {
      const g = this.ports.start('stylusStroke', s, point);
      if (g) {
        this.begin(s.id, g);
        return;
      }
    }
    this.begin(s.id, this.ports.start('tool', s, point));
  }

  move(s: PointerSample): void {
    this.noteStylus(s);
    if (this._ignored.has(s.id)) return;
    const p = this._pointers.get(s.id);
    if (!p) return;
    p.x = s.x;
    p.y = s.y;
    const point = this.point(s);
    const drives = this._gesturePointer === s.id && this._gesture !== null;
    if (s.device === 'mouse' || s.device === 'stylus' || (!this._pinch && drives && this._gesture!.sharesCursor)) {
      this.ports.cursor(point, this.ports.view().zoom);
    }
    const pinch = this._pinch;
    if (pinch) {
      const touches = [...this._pointers.values()].filter((q) => q.device === 'touch');
      if (touches.length < 2) return;
      const [a, b] = [touches[0]!, touches[1]!];
      const zoom = clampZoom((pinch.view.zoom * distance(a, b)) / (pinch.distance === 0 ? 1 : pinch.distance));
      const under = pinch.view.toWorld(pinch.mid.x, pinch.mid.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      this.ports.setView(new BoardView(mid.x - under.x * zoom, mid.y - under.y * zoom, zoom));
      return;
    }
    if (drives) this._gesture!.move(s, point);
  }

  up(s: PointerSample): void {
    this.noteStylus(s);
    if (this._ignored.delete(s.id)) return;
    this._pointers.delete(s.id);
    if (this._pinch) {
      if (![...this._pointers.values()].some((q) => q.device === 'touch')) this._pinch = null;
      return;
    }
    if (this._gesturePointer !== s.id || !this._gesture) return;
    const g = this._gesture;
    this._gesture = null;
    this._gesturePointer = null;
    g.end(s, this.point(s));
    this.ports.ended();
  }

  cancel(s: PointerSample): void {
    if (this._gesturePointer === s.id) this.cancelGesture();
    this._pointers.delete(s.id);
    this._ignored.delete(s.id);
    if (this._pinch && this._pointers.size === 0) this._pinch = null;
  }

  /** The window lost the focus: every pointer is let go and the gesture ends uncommitted. */
  cancelAll(): void {
    this.cancelGesture();
    this._pointers.clear();
    this._ignored.clear();
    this._pinch = null;
  }

  /** The mouse left the canvas: its shared cursor goes. */
  exit(device: PointerDevice): void {
    if (device !== 'touch') this.ports.cursor(null, this.ports.view().zoom);
  }

  /** A wheel step: a pan, sideways with Shift; with Control or Meta a zoom about the pointer. */
  wheel(w: WheelSample): void {
    const v = this.ports.view();
    if (w.ctrl || w.meta) {
      this.ports.setView(v.zoomAt(Math.exp(-0.01 * w.dy), w.x, w.y));
      return;
    }
    // Most browsers already hand Shift+wheel over as a sideways delta; others keep it vertical.
    const h = w.shift ? (Math.abs(w.dy) >= Math.abs(w.dx) ? w.dy : w.dx) : w.dx;
    const dy = w.shift ? 0 : w.dy;
    this.ports.setView(new BoardView(v.x - h, v.y - dy, v.zoom));
  }

  /** A pinch or a scale signal about a point. */
  scale(factor: number, x: number, y: number): void {
    this.ports.setView(this.ports.view().zoomAt(factor, x, y));
  }

  panZoomStart(): void {
    this._trackpadBase = this.ports.view();
  }

  /** A trackpad pan-zoom since its start: the offset panned and the scale. */
  panZoomUpdate(x: number, y: number, panX: number, panY: number, scale: number): void {
    const base = this._trackpadBase;
    if (!base) return;
    const p = base.toWorld(x, y);
    const zoom = clampZoom(base.zoom * scale);
    this.ports.setView(new BoardView(x + panX - p.x * zoom, y + panY - p.y * zoom, zoom));
  }

  panZoomEnd(): void {
    this._trackpadBase = null;
  }
}
