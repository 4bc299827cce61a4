import type { BoardEl } from '../../domain/board_el';
import { cloneOps } from '../../domain/board_editing';
import type { JsonObject } from '../../domain/board_json';
import type { BoardOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import { cardFields, cardOfTask, type BoardChatTask } from '../../application/board_chat_tasks';

/** What the board's inserts need of the canvas. */
export interface InsertCanvas {
  readonly elements: readonly BoardEl[];
  readonly visibleRect: BoardRect;
  readonly pen: { readonly color: string };
  apply(ops: readonly BoardOp[]): void;
  select(ids: Iterable<string>): void;
  readonly viewport: { showRect(rect: BoardRect): void };
  /** The ops that add an element into the frame, or the page a paged PDF shows, under its centre. */
  newElement(fields: Readonly<JsonObject>): { el: BoardEl; ops: BoardOp[] };
}

/** The side of a new icon, in board units. */
export const iconSide = 72;
/** A task card's size when placed from the panel. */
export const taskCardSize = { w: 420, h: 138 } as const;

const centreOf = (r: BoardRect) => new BoardPoint(r.x + r.w / 2, r.y + r.h / 2);

function add(canvas: InsertCanvas, fields: JsonObject): BoardEl {
  const { el, ops } = canvas.newElement(fields);
  canvas.apply(ops);
  canvas.select([el.id]);
  return el;
}

/** A new icon element centred in the view, in the pen's colour, selected. */
export function insertIcon(canvas: InsertCanvas, key: string): BoardEl {
  const c = centreOf(canvas.visibleRect);
  return add(canvas, { type: 'icon', x: c.x - iconSide / 2, y: c.y - iconSide / 2, w: iconSide, h: iconSide, name: key, color: canvas.pen.color });
}

/** Copies of a template's elements centred on the view's centre, selected and brought into view. */
export function insertTemplateElements(canvas: InsertCanvas, elements: readonly BoardEl[]): readonly string[] {
  if (elements.length === 0) return [];
  // A loop, not a spread: a template saved from a large board has more elements than a call takes arguments.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const e of elements) {
    left = Math.min(left, e.x);
    top = Math.min(top, e.y);
    right = Math.max(right, e.x + e.w);
    bottom = Math.max(bottom, e.y + e.h);
  }
  const c = centreOf(canvas.visibleRect);
  const dx = c.x - (left + right) / 2;
  const dy = c.y - (top + bottom) / 2;
  const { ids, ops } = cloneOps(canvas.elements, elements, dx, dy);
  canvas.apply(ops);
  canvas.select(ids);
  canvas.viewport.showRect(new BoardRect(left + dx, top + dy, right - left, bottom - top));
  return ids;
}

/**
 * Puts a task's card centred on a board point; a task already on the board is shown where its
 * card is instead of getting a second one.
 */
export function placeTaskCard(canvas: InsertCanvas, task: Pick<BoardChatTask, 'id' | 'text'>, at: BoardPoint | null = null): string {
  const existing = cardOfTask(canvas.elements, task.id);
  if (existing !== null) {
    canvas.select([existing.id]);
    canvas.viewport.showRect(existing.rect);
    return existing.id;
  }
  const c = at ?? centreOf(canvas.visibleRect);
  return add(canvas, { ...cardFields(task), x: c.x - taskCardSize.w / 2, y: c.y - taskCardSize.h / 2, w: taskCardSize.w, h: taskCardSize.h }).id;
}

/** Selects a task's first card and brings it into view; false when the task has none. */
export function locateTaskCard(canvas: InsertCanvas, taskId: string): boolean {
  const card = cardOfTask(canvas.elements, taskId);
  if (card === null) return false;
  canvas.select([card.id]);
  canvas.viewport.showRect(card.rect);
  return true;
}
