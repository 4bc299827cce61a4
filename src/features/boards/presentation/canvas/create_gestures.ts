import { BoardEl } from '../../domain/board_el';
import { newElementId } from '../../domain/board_model';
import { PutOp, type BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { JsonObject } from '../../domain/board_json';
import { adoptIntoFrameOps } from '../../domain/board_transforms';
import type { BoardView } from '../../domain/board_view';
import { zBottomN, zTopN } from '../../domain/z_keys';
import type { BoardTool } from './board_tool';
import type { PointerGesture, PointerSample } from './canvas_pointers';

/** A press released within this of where it went down creates the default size. */
export const createSlop = 8;

/** The style new elements take. */
export interface CreateStyle {
  readonly fill: string;
  readonly lineColor: string;
  readonly stickyColor: string;
}

/** The box a creation tool's gesture makes: the drag, or the default size about the release. */
export function createdBox(tool: BoardTool, start: BoardPoint, end: BoardPoint, dragged: boolean): { x: number; y: number; w: number; h: number } {
  if (dragged) return { x: Math.min(start.x, end.x), y: Math.min(start.y, end.y), w: Math.abs(end.x - start.x), h: Math.abs(end.y - start.y) };
  const [w, h] = tool === 'frame' ? [640, 420] : [180, 120];
  return { x: end.x - w / 2, y: end.y - h / 2, w, h };
}

/** The fields of the element a creation tool makes, and whether its text is edited at once. */
export function createdFields(tool: BoardTool, start: BoardPoint, end: BoardPoint, dragged: boolean, style: CreateStyle): { fields: JsonObject; edit: boolean } {
  if (tool === 'text') {
    return { fields: { type: 'text', x: end.x, y: end.y - 16, w: 280, h: 32, text: '', fontSize: 24.0, color: style.lineColor }, edit: true };
  }
  if (tool === 'sticky') {
    return { fields: { type: 'sticky', x: end.x - 100, y: end.y - 100, w: 200, h: 200, color: style.stickyColor, text: '' }, edit: true };
  }
  if (tool === 'frame') return { fields: { type: 'frame', ...createdBox(tool, start, end, dragged), title: '', fill: 'white' }, edit: false };
  const shape = tool === 'ellipse' ? 'ellipse' : 'rect';
  const box = createdBox(tool, start, end, dragged);
  return { fields: { type: 'shape', shape, ...box, fill: style.fill, stroke: 'none', strokeWidth: 2, text: '', fontSize: 24.0 }, edit: false };
}

export interface CreateHost {
  readonly view: BoardView;
  readonly elements: readonly BoardEl[];
  readonly createStyle: CreateStyle;
  /** The element shown while dragging, not in the document; null hides it. */
  setDraft(el: BoardEl | null): void;
  apply(ops: readonly BoardOp[]): void;
  select(ids: Iterable<string>): void;
  setEditing(id: string | null): void;
  set tool(tool: BoardTool);
}

/** The ops that add an element: on top (a frame at the bottom, taking in what lies inside it), into the frame under its centre. */
export function createOps(elements: readonly BoardEl[], fields: JsonObject): { el: BoardEl; ops: BoardOp[] } {
  const frame = fields['type'] === 'frame';
  const z = (frame ? zBottomN(elements, 1) : zTopN(elements, 1))[0]!;
  let parent: string | null = null;
  // Frames and connectors stay at the top level.
  if (!frame && fields['type'] !== 'connector') {
    const cx = (fields['x'] as number) + (fields['w'] as number) / 2;
    const cy = (fields['y'] as number) + (fields['h'] as number) / 2;
    for (let i = elements.length - 1; i >= 0; i--) {
      const e = elements[i]!;
      if (e.type === 'frame' && cx >= e.x && cx <= e.x + e.w && cy >= e.y && cy <= e.y + e.h) {
        parent = e.id;
        break;
      }
    }
  }
  const el = new BoardEl({ id: newElementId(), z, ...fields, ...(parent ? { parent_id: parent } : {}) });
  return { el, ops: [new PutOp(el), ...(frame ? adoptIntoFrameOps(elements, el) : [])] };
}

/** A drag (or a tap) with a creation tool. */
export class CreateGesture implements PointerGesture {
  readonly sharesCursor = true;

  constructor(
    private readonly host: CreateHost,
    private readonly tool: BoardTool,
    private readonly start: BoardPoint,
    private readonly at: { x: number; y: number },
  ) {}

  move(_s: PointerSample, p: BoardPoint): void {
    const t = this.tool;
    if (t !== 'rect' && t !== 'ellipse' && t !== 'frame') return;
    const box = createdBox(t, this.start, p, true);
    this.host.setDraft(
      new BoardEl({
        id: '__draft',
        type: t === 'frame' ? 'frame' : 'shape',
        shape: t === 'ellipse' ? 'ellipse' : 'rect',
        parent_id: null,
        z: '~',
        ...box,
        fill: t === 'frame' ? 'white' : this.host.createStyle.fill,
        stroke: 'none',
        strokeWidth: 2,
        title: '',
      }),
    );
  }

  end(s: PointerSample, p: BoardPoint): void {
    const host = this.host;
    host.setDraft(null);
    const dragged = Math.hypot(s.x - this.at.x, s.y - this.at.y) > createSlop && this.tool !== 'sticky' && this.tool !== 'text';
    const { fields, edit } = createdFields(this.tool, this.start, p, dragged, host.createStyle);
    const { el, ops } = createOps(host.elements, fields);
    host.apply(ops);
    host.select([el.id]);
    host.tool = 'select';
    if (edit) host.setEditing(el.id);
  }

  cancel(): void {
    this.host.setDraft(null);
  }
}
