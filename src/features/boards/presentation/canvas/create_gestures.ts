import { BoardEl } from '../../domain/board_el';
import type { BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { JsonObject } from '../../domain/board_json';
import type { BoardView } from '../../domain/board_view';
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

/** What the canvas makes a new element with: its id, z and container (a frame, or the page a paged PDF shows). */
export interface ElementMaker {
  newElement(fields: Readonly<JsonObject>, options?: { anchor?: BoardPoint; under?: boolean }): { el: BoardEl; ops: BoardOp[] };
}

export interface CreateHost extends ElementMaker {
  readonly view: BoardView;
  readonly createStyle: CreateStyle;
  /** The element shown while dragging, not in the document; null hides it. */
  setDraft(el: BoardEl | null): void;
  apply(ops: readonly BoardOp[]): void;
  select(ids: Iterable<string>): void;
  setEditing(id: string | null): void;
  set tool(tool: BoardTool);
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
    // A frame goes under everything and takes in what lies inside it.
    const { el, ops } = host.newElement(fields, { under: fields['type'] === 'frame' });
    host.apply(ops);
    host.select([el.id]);
    host.tool = 'select';
    if (edit) host.setEditing(el.id);
  }

  cancel(): void {
    this.host.setDraft(null);
  }
}
