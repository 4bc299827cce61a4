import { ChangeNotifier } from '../../../../base/listenable';
import type { BoardEl } from '../../domain/board_el';
import type { BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardView } from '../../domain/board_view';
import type { MindMap } from '../../domain/mind_map';
import { mindEdit } from '../../domain/mind_map_edit';
import { recognizeStroke } from '../../domain/shape_snap';
import { pathFromAbsolute, pressureForSave } from '../../domain/stroke_helpers';
import type { BoardTool } from './board_tool';
import type { HitOptions } from './canvas_hits';
import type { PointerGesture, PointerSample } from './canvas_pointers';
import type { ElementMaker } from './create_gestures';
import { simplifyStroke } from './stroke_mesh';

/** The stroke being drawn, painted by its own layer. */
export class LiveStroke extends ChangeNotifier {
  points: number[] = [];
  pressures: number[] | null = null;
  tool: BoardTool = 'pen';
  color = 'ink';
  width = 3;
  widthFactor = 1;
  active = false;
  /** Counts the times the points were replaced rather than added to. */
  revision = 0;

  begin(tool: BoardTool, color: string, keepPressure: boolean, width: number): void {
    this.points = [];
    this.pressures = keepPressure ? [] : null;
    this.tool = tool;
    this.color = color;
    this.width = width;
    this.widthFactor = 1;
    this.active = true;
    this.revision++;
    this.notifyListeners();
  }

  add(p: BoardPoint, pressure?: number): void {
    this.points.push(p.x, p.y);
    this.pressures?.push(pressure ?? 0.5);
    this.notifyListeners();
  }

  replace(points: readonly number[], pressures: readonly number[] | null): void {
    this.points = [...points];
    this.pressures = pressures ? [...pressures] : null;
    this.revision++;
    this.notifyListeners();
  }

  end(): void {
    this.active = false;
    this.points = [];
    this.pressures = null;
    this.revision++;
    this.notifyListeners();
  }
}

/** Points closer than this on screen are not added. */
export const minStep = 0.75;
/** The stored stroke keeps its shape within this, in screen pixels. */
export const simplifyTolerance = 0.3;
/** Held this long within the hold slop, a pen stroke snaps to a shape. */
export const snapHoldMs = 550;
export const holdSlop = 8;

export interface StrokeHost extends ElementMaker {
  readonly view: BoardView;
  readonly elements: readonly BoardEl[];
  readonly byId: ReadonlyMap<string, BoardEl>;
  /** The mind maps of the document, whose nodes go with their branches. */
  readonly mind: MindMap;
  readonly pen: { readonly color: string; readonly penWidth: number; readonly markerWidth: number; readonly eraseAll: boolean };
  readonly liveStroke: LiveStroke;
  hitTest(point: BoardPoint, options?: HitOptions): BoardEl | null;
  select(ids: Iterable<string>): void;
  setErasing(ids: ReadonlySet<string>): void;
  apply(ops: readonly BoardOp[]): void;
  /** Runs `run` after `ms` unless cancelled. */
  timer(ms: number, run: () => void): () => void;
  /** Whether the gesture is still the running one. */
  isCurrent(g: PointerGesture): boolean;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A pen or marker stroke: points as they come, a shape when the pen holds still, a path on release. */
export class StrokeGesture implements PointerGesture {
  readonly sharesCursor = true;
  private anchor: { x: number; y: number };
  private cancelSnap: (() => void) | null = null;
  /** The freehand points while snapped to a shape. */
  private saved: { points: number[]; pressures: number[] | null } | null = null;

  constructor(
    private readonly host: StrokeHost,
    s: PointerSample,
    /** The stroke lands in the frame (or shown PDF page) under where it began. */
    private readonly start: BoardPoint,
    tool: BoardTool,
  ) {
    const point = start;
    const marker = tool === 'marker';
    const stylus = s.device === 'stylus';
    const pen = host.pen;
    host.liveStroke.begin(tool, pen.color, stylus && !marker, marker ? pen.markerWidth : pen.penWidth);
    if (marker && stylus) host.liveStroke.widthFactor = tiltFactor(s);
    host.liveStroke.add(point, stylus ? clamp01(s.pressure) : undefined);
    host.select([]);
    this.anchor = { x: s.x, y: s.y };
    if (!marker) this.armSnap();
  }

  get snapped(): boolean {
    return this.saved !== null;
  }

  private armSnap(): void {
    this.cancelSnap?.();
    this.cancelSnap = this.host.timer(snapHoldMs, () => {
      const live = this.host.liveStroke;
      if (!this.host.isCurrent(this) || this.saved || !live.active) return;
      const shape = recognizeStroke(live.points, this.host.view.zoom);
      if (!shape) return;
      this.saved = { points: [...live.points], pressures: live.pressures ? [...live.pressures] : null };
      live.replace(shape.points, null);
    });
  }

  move(s: PointerSample, p: BoardPoint): void {
    const live = this.host.liveStroke;
    const far = Math.hypot(s.x - this.anchor.x, s.y - this.anchor.y) > holdSlop;
    if (this.saved) {
      if (!far) return;
      live.replace(this.saved.points, this.saved.pressures);
      this.saved = null;
    }
    if (far && live.tool === 'pen') {
      this.anchor = { x: s.x, y: s.y };
      this.armSnap();
    }
    const n = live.points.length;
    if (n >= 2 && Math.hypot(p.x - live.points[n - 2]!, p.y - live.points[n - 1]!) * this.host.view.zoom < minStep) return;
    if (live.tool === 'marker' && s.device === 'stylus') live.widthFactor = tiltFactor(s);
    live.add(p, live.pressures ? clamp01(s.pressure) : undefined);
  }

  end(): void {
    this.cancelSnap?.();
    const host = this.host;
    const live = host.liveStroke;
    let points = [...live.points];
    let pressures = live.pressures ? [...live.pressures] : null;
    const { tool, color, width } = live;
    live.end();
    if (points.length < 2) return;
    if (points.length === 2) {
      points = [points[0]!, points[1]!, points[0]! + 0.1, points[1]!];
      if (pressures) pressures = [...pressures, pressures.at(-1) ?? 0.5];
    }
    const thin = simplifyStroke(points, pressures, simplifyTolerance / host.view.zoom);
    const path = pathFromAbsolute(thin.points);
    const saved = thin.pressures ? pressureForSave(thin.pressures) : null;
    const b = path.bounds;
    const { ops } = host.newElement(
      {
        type: 'path',
        x: b.x,
        y: b.y,
        w: b.w,
        h: b.h,
        points: path.points,
        ...(saved ? { pressure: saved } : {}),
        tool: tool === 'marker' ? 'marker' : 'pen',
        stroke: color,
        strokeWidth: width,
      },
      { anchor: this.start },
    );
    host.apply(ops);
    // A finished stroke is left unselected.
    host.select([]);
  }

  cancel(): void {
    this.cancelSnap?.();
    this.host.liveStroke.end();
  }
}

/** A marker held by a stylus draws wider the more it is tilted. */
function tiltFactor(s: PointerSample): number {
  const tilt = Math.min(Math.PI / 2, Math.max(0, (Math.max(Math.abs(s.tiltX), Math.abs(s.tiltY)) * Math.PI) / 180));
  return 1 + 0.6 * Math.sin(tilt);
}

/** Erases the strokes (or, with erase-all, anything) it passes over; deleted on release. */
export class EraseGesture implements PointerGesture {
  readonly sharesCursor = true;
  private readonly hit = new Set<string>();

  constructor(
    private readonly host: StrokeHost,
    point: BoardPoint,
  ) {
    this.eraseAt(point);
  }

  private eraseAt(p: BoardPoint): void {
    const host = this.host;
    const el = host.hitTest(p, {
      tolerance: 6 / host.view.zoom,
      where: (e) => e.get('locked') !== true && !this.hit.has(e.id) && (e.type === 'path' || host.pen.eraseAll),
    });
    if (!el) return;
    this.hit.add(el.id);
    host.setErasing(new Set(this.hit));
  }

  move(_s: PointerSample, p: BoardPoint): void {
    this.eraseAt(p);
  }

  end(): void {
    const host = this.host;
    host.setErasing(new Set());
    if (this.hit.size > 0) host.apply(mindEdit.deletionOps(host.elements, host.byId, this.hit, host.mind));
  }

  cancel(): void {
    this.host.setErasing(new Set());
  }
}
