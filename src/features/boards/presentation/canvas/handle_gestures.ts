/*
 * Turns a grabbed handle into a gesture that resizes, rotates or scales elements, or drags a
 * connector's end; a table column's edge starts its own gesture through a separate factory. Each
 * gesture holds the element or box as it was at the grab and computes every move from that, so
 * moves do not add up and rounding does not drift. A move keeps its latest result and shows it as
 * a preview, without touching the board. Release clears the preview first and then applies
 * operations built from the last move, or nothing if there was none worth writing; cancel only
 * clears what was shown.
 */
import type { BoardEl } from '../../domain/board_el';
import { withDescendants } from '../../domain/board_editing';
import { centerOf, rotateVec } from '../../domain/board_geometry';
import { SetOp, type BoardOp } from '../../domain/board_op';
import { scalesWithContent } from '../../domain/board_pdf';
import { BoardPoint } from '../../domain/board_point';
import type { BoardRect } from '../../domain/board_rect';
import { resizeColPatch, scaleTablePatch } from '../../domain/board_table_ops';
import { tableCols } from '../../domain/board_table';
import { connectorRefreshOps, resizeRotated, rotationAt, scaledPatch, scaleOps } from '../../domain/board_transforms';
import type { Handle } from '../../domain/board_enums';
import type { BoardBind, HandleSpot } from './canvas_hits';
import { ConnectorEnd } from '../../domain/connector_end';
import { connectorLayout, type ElementLookup } from '../../domain/connector_layout';
import { endAt } from './connector_gestures';
import type { PointerGesture, PointerSample } from './canvas_pointers';
import type { SelectHost } from './select_gestures';

/** What a handle gesture reads beyond the select gestures. */
export interface HandleHost extends SelectHost {
  readonly handles: readonly HandleSpot[];
  readonly single: BoardEl | null;
  readonly scaleBox: BoardRect | null;
  bindAt(point: BoardPoint, exclude?: string | null): BoardBind | null;
  /**
   * Null takes the hint away; a gesture that sets one must clear it on both release and cancel.
   */
  setBindHint(bind: BoardBind | null): void;
}

/** The handle nearest a screen point within the radius; the later one wins a tie. */
export function handleAt(spots: readonly HandleSpot[], x: number, y: number, radius: number): HandleSpot | null {
  let best: HandleSpot | null = null;
  let bestD = Infinity;
  for (const s of spots) {
    const d = Math.hypot(s.at.x - x, s.at.y - y);
    // A spot exactly on the radius still counts, and the second `<=` lets a later spot at an equal
    // distance replace the earlier one.
    if (d <= radius && d <= bestD) {
      best = s;
      bestD = d;
    }
  }
  return best;
}

/**
 * Shift makes no difference to these types. An image keeps its ratio unless shift is held, and
 * other types keep it only while shift is held, unless they scale with their content.
 */
const keepsRatioAlways = new Set(['sticky', 'emoji', 'icon', 'math']);
const locked = (el: BoardEl) => el.get('locked') === true;

/** Commits one element's patch with the connectors bound to it laid out again. */
function patchOps(host: SelectHost, el: BoardEl, patch: Record<string, unknown>): BoardOp[] {
  // A copy, because the host does not hold the patch yet: connectors must be laid out against the
  // new box, and the host's own map must stay as it is until the operations are applied.
  const byId = new Map(host.byId);
  byId.set(el.id, el.overlay(patch));
  return [new SetOp(el.id, patch), ...connectorRefreshOps(byId, new Set([el.id]))];
}

/**
 * Where a box of size w × h goes so that the corner opposite the handle stays where the element's
 * is: a table's rounded and minimum sizes may differ from the dragged box.
 */
function keptCorner(el: BoardEl, handle: Handle, w: number, h: number): { x: number; y: number } {
  const left = handle === 'nw' || handle === 'sw' || handle === 'w';
  const top = handle === 'nw' || handle === 'ne';
  // The fixed corner as an offset from the centre of an unturned box. It is rotated afterwards, so
  // the corner also holds on a turned element.
  const fixed = (bw: number, bh: number) => new BoardPoint((left ? bw : 0) - bw / 2, (top ? bh : 0) - bh / 2);
  const at = centerOf(el).plus(rotateVec(fixed(el.w, el.h), el.angle));
  // Works back from the fixed corner to the new centre. A 300 × 100 table at the origin dragged by
  // nw to 144 × 72 has its fixed corner at (300, 100); less (72, 36) the centre is (228, 64), so
  // the box starts at (156, 28).
  const centre = at.minus(rotateVec(fixed(w, h), el.angle));
  return { x: centre.x - w / 2, y: centre.y - h / 2 };
}

class ResizeGesture implements PointerGesture {
  readonly sharesCursor = true;
  private patch: Record<string, unknown> | null = null;
  /**
   * Set while the last move scaled the element together with its content. It takes precedence over
   * the patch on release, so a patch left from an earlier move does no harm.
   */
  private scaling: { factor: number; fixed: BoardPoint } | null = null;

  constructor(
    private readonly host: SelectHost & { fixTableRows?(id: string): void },
    private readonly el: BoardEl,
    private readonly handle: Handle,
    private readonly start: BoardPoint,
  ) {}

  move(s: PointerSample, p: BoardPoint): void {
    const el = this.el;
    const host = this.host;
    const content = scalesWithContent(host.elements, el);
    const keep = keepsRatioAlways.has(el.type) || content || (el.type === 'image' ? !s.shift : !!s.shift);
    // Uses the distance from the grab point, not the pointer's position, so a handle grabbed off
    // its centre does not make the box jump.
    const r = resizeRotated(el, this.handle, keep, p.x - this.start.x, p.y - this.start.y);
    const patch: Record<string, unknown> = { x: r.x, y: r.y, w: r.w };
    if (el.type !== 'text') patch['h'] = r.h;
    if (el.type === 'table') {
      // The table patch may replace the dragged width and height with its own, so the position is
      // worked out after it, from the sizes now in the patch.
      Object.assign(patch, scaleTablePatch(el, r.w, r.h));
      Object.assign(patch, keptCorner(el, this.handle, patch['w'] as number, patch['h'] as number));
    }
    const fontSize = el.numOf('fontSize');
    // Scaled from the font size at the grab, not from the previous move. The width check avoids
    // dividing by zero, and an element without a font size gets none.
    if (el.type === 'sticky' && el.w > 0 && fontSize !== null) patch['fontSize'] = Math.max(8, Math.round((fontSize * r.w) / el.w));
    const factor = el.w > 0 ? r.w / el.w : 1;
    // At a factor of 1 the fixed point below would divide by zero, so a box back at its starting
    // width takes the plain patch instead.
    if (content && Math.abs(factor - 1) > 1e-6) {
      // Solves r.x = fixed + factor × (el.x − fixed) for the point that stays put. A box at x 100,
      // 200 wide, dragged to x 0 and 300 wide has factor 1.5 and fixed x (0 − 150) / (−0.5) = 300,
      // its right edge.
      const fixed = new BoardPoint((r.x - factor * el.x) / (1 - factor), (r.y - factor * el.y) / (1 - factor));
      this.scaling = { factor, fixed };
      const ids = withDescendants(host.elements, [el.id]);
      // Locked descendants and ids the host no longer knows are left out of the preview.
      const parts = [...ids].map((id) => host.byId.get(id)).filter((e): e is BoardEl => !!e && !locked(e));
      host.setPreview(new Map(parts.map((e) => [e.id, scaledPatch(e, fixed, factor)])), null);
      return;
    }
    this.scaling = null;
    this.patch = patch;
    host.setPreview(new Map([[el.id, patch]]), null);
  }

  end(): void {
    const host = this.host;
    host.setPreview(null, null);
    if (this.scaling) {
      host.apply(scaleOps(host.elements, host.byId, [this.el.id], this.scaling.fixed, this.scaling.factor));
    } else if (this.patch) {
      host.apply(patchOps(host, this.el, this.patch));
      // Runs after the patch is applied, and is skipped on a host that does not offer it.
      if (this.el.type === 'table') host.fixTableRows?.(this.el.id);
    }
  }

  cancel(): void {
    this.host.setPreview(null, null);
  }
}

class RotateGesture implements PointerGesture {
  readonly sharesCursor = true;
  /**
   * Null until the first move, so a click on the handle writes nothing.
   */
  private angle: number | null = null;

  constructor(
    private readonly host: SelectHost,
    private readonly el: BoardEl,
  ) {}

  move(s: PointerSample, p: BoardPoint): void {
    this.angle = rotationAt(centerOf(this.el), p, !!s.shift || this.host.snapOn);
    this.host.setPreview(new Map([[this.el.id, { angle: this.angle }]]), null);
  }

  end(): void {
    const host = this.host;
    host.setPreview(null, null);
    const a = this.angle;
    if (a === null || a === this.el.angle) return;
    // Zero is written as null, which removes the field instead of storing an upright angle.
    host.apply(patchOps(host, this.el, { angle: a === 0 ? null : a }));
  }

  cancel(): void {
    this.host.setPreview(null, null);
  }
}

class ScaleGesture implements PointerGesture {
  readonly sharesCursor = true;
  private factor = 1;

  constructor(
    private readonly host: SelectHost,
    private readonly box: BoardRect,
    private readonly ids: ReadonlySet<string>,
    private readonly fixed: BoardPoint,
  ) {}

  move(_s: PointerSample, p: BoardPoint): void {
    const b = this.box;
    // The larger of the two ratios drives both axes, so the shape is kept. Absolute distances make
    // the factor grow again once the pointer crosses the fixed point, 0.05 stops it from
    // collapsing, and a side below 1 counts as 1 to keep the division sound.
    this.factor = Math.max(0.05, Math.abs(p.x - this.fixed.x) / Math.max(b.w, 1), Math.abs(p.y - this.fixed.y) / Math.max(b.h, 1));
    const host = this.host;
    const parts = [...withDescendants(host.elements, this.ids)].map((id) => host.byId.get(id)).filter((e): e is BoardEl => !!e && !locked(e));
    host.setPreview(new Map(parts.map((e) => [e.id, scaledPatch(e, this.fixed, this.factor)])), null);
  }

  end(): void {
    const host = this.host;
    host.setPreview(null, null);
    // Changes of up to a thousandth are dropped: on a box 300 wide that is a drag of about 0.3
    // units.
    if (Math.abs(this.factor - 1) > 0.001) host.apply(scaleOps(host.elements, host.byId, this.ids, this.fixed, this.factor));
  }

  cancel(): void {
    this.host.setPreview(null, null);
  }
}

/** Drags a table column's right edge: the column's width, and the table's. */
export class ColResizeGesture implements PointerGesture {
  readonly sharesCursor = true;
  private patch: Record<string, unknown> | null = null;
  private readonly width: number;

  constructor(
    private readonly host: SelectHost & { fixTableRows?(id: string): void },
    private readonly table: BoardEl,
    private readonly col: string,
    private readonly start: BoardPoint,
  ) {
    this.width = tableCols(table).find((c) => c.id === col)?.w ?? 0;
  }

  /** The gesture for the column, or null when the table has no such column. */
  static of(host: SelectHost, table: BoardEl, col: string, start: BoardPoint): ColResizeGesture | null {
    // Checked here because the constructor falls back to a width of 0 for a column it cannot find.
    return tableCols(table).some((c) => c.id === col) ? new ColResizeGesture(host, table, col, start) : null;
  }

  move(_s: PointerSample, p: BoardPoint): void {
    // The width at the grab plus the pointer's travel: a column of 100 dragged 30 to the right
    // asks for 130.
    this.patch = resizeColPatch(this.table, this.col, this.width + p.x - this.start.x);
    this.host.setPreview(new Map([[this.table.id, this.patch]]), null);
  }

  end(): void {
    const host = this.host;
    host.setPreview(null, null);
    if (!this.patch) return;
    host.apply([new SetOp(this.table.id, this.patch)]);
    host.fixTableRows?.(this.table.id);
  }

  cancel(): void {
    this.host.setPreview(null, null);
  }
}

/** Drags one end of a connector, binding it to what lies under the pointer. */
class EndpointGesture implements PointerGesture {
  readonly sharesCursor = true;
  private patch: Record<string, unknown> | null = null;

  constructor(
    private readonly host: HandleHost,
    private readonly el: BoardEl,
    private readonly isStart: boolean,
  ) {}

  private get key(): 'start' | 'end' {
    return this.isStart ? 'start' : 'end';
  }

  move(_s: PointerSample, p: BoardPoint): void {
    const host = this.host;
    // The element held by the other end is not offered for binding, so a drag cannot put both ends
    // on one element.
    const other = (this.isStart ? this.el.end : this.el.start)?.id ?? null;
    const bind = host.bindAt(p, other);
    host.setBindHint(bind);
    this.patch = { [this.key]: endAt(p, bind).toJson() };
    host.setPreview(new Map([[this.el.id, this.patch]]), null);
  }

  end(): void {
    const host = this.host;
    host.setPreview(null, null);
    host.setBindHint(null);
    const patch = this.patch;
    if (!patch) return;
    // Lays the connector out with the dragged end in place, which turns a binding into an actual
    // point on the element.
    const layout = connectorLayout(this.el.overlay(patch), host.byId as ElementLookup);
    // The binding is kept and its point replaced by the laid out one: dropped at (305, 50) on a
    // left side at x 300, the end is stored at (300, 50). The parse has a value because the patch
    // was written by a move under this same key.
    const dragged = ConnectorEnd.parse(patch[this.key])!.at(this.isStart ? layout.start : layout.end);
    const r = layout.rect;
    host.apply([new SetOp(this.el.id, { [this.key]: dragged.toJson(), x: r.x, y: r.y, w: r.w, h: r.h })]);
  }

  cancel(): void {
    this.host.setPreview(null, null);
    this.host.setBindHint(null);
  }
}

/** The gesture of a grabbed handle; none for the kinds not handled here. */
export function beginHandle(host: HandleHost, spot: HandleSpot, point: BoardPoint): PointerGesture | null {
  if (spot.kind === 'scale') {
    const box = host.scaleBox;
    if (!box || !spot.handle) return null;
    const h = spot.handle;
    // The corner opposite the handle. For `se` that is the box's top left; for `nw` it is its
    // bottom right.
    const fixed = new BoardPoint(h === 'nw' || h === 'sw' || h === 'w' ? box.x + box.w : box.x, h === 'nw' || h === 'ne' ? box.y + box.h : box.y);
    // The ids are copied, so a selection changed during the drag does not change what is scaled.
    return new ScaleGesture(host, box, new Set(host.selectedIds), fixed);
  }
  const single = host.single;
  if (!single) return null;
  // Prefers the host's current element under that id and falls back to the selected one when the
  // map lacks it.
  const el = host.byId.get(single.id) ?? single;
  if (spot.kind === 'resize' && spot.handle) return new ResizeGesture(host, el, spot.handle, point);
  if (spot.kind === 'rotate') return new RotateGesture(host, el);
  if ((spot.kind === 'endStart' || spot.kind === 'endEnd') && el.type === 'connector') return new EndpointGesture(host, el, spot.kind === 'endStart');
  return null;
}
