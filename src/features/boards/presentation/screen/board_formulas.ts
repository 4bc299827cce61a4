import type { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import { DelOp, SetOp, type BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { MathSize } from '../canvas/board_math_cache';

/** What editing a formula needs of the screen. */
export interface FormulaPorts {
  readonly readOnly: () => boolean;
  readonly live: () => boolean;
  /** The formula editor: the trimmed LaTeX when done, null when dismissed. */
  edit(initial: string): Promise<string | null>;
  /** The size of a formula drawn at scale 1. */
  measure(latex: string): Promise<MathSize>;
  /** The size the formula cache already knows for a LaTeX text, or null. */
  knownSize(latex: string): MathSize | null;
  /** The board point at the middle of the view. */
  viewCentre(): BoardPoint;
  create(fields: JsonObject): void;
  apply(ops: readonly BoardOp[]): void;
  /** The element as the board has it now, or null when it is gone. */
  current(id: string): BoardEl | null;
}

/**
 * Edits a formula, or makes a new one at `at` (the view's middle when absent). A changed formula
 * keeps the scale the user gave it, its left edge and its vertical centre; emptied, it is deleted.
 */
export async function editFormula(p: FormulaPorts, el: BoardEl | null, at: BoardPoint | null = null): Promise<void> {
  if (p.readOnly()) return;
  const before = el?.str('latex') ?? '';
  const answer = await p.edit(before);
  if (answer === null || !p.live() || p.readOnly()) return;
  const latex = answer.trim();
  if (el !== null && latex === before) return;
  if (latex === '') {
    if (el !== null) p.apply([new DelOp(el.id)]);
    return;
  }
  const size = await p.measure(latex);
  if (!p.live()) return;
  if (el === null) {
    const c = at ?? p.viewCentre();
    p.create({ type: 'math', x: c.x - size.w / 2, y: c.y - size.h / 2, w: size.w, h: size.h, latex, color: 'ink' });
    return;
  }
  // Moved, scaled or removed by someone while the editor was open: the board's copy counts.
  const now = p.current(el.id);
  if (now === null) return;
  const old = p.knownSize(now.str('latex') ?? before);
  const s = old === null ? 1 : Math.min(now.w / old.w, now.h / old.h);
  const w = size.w * s;
  const h = size.h * s;
  p.apply([new SetOp(el.id, { latex, w, h, y: now.y + now.h / 2 - h / 2 })]);
}
