import type { BoardEl } from '../../domain/board_el';
import { jsonEquals, type JsonObject } from '../../domain/board_json';
import { SetOp } from '../../domain/board_op';
import { blocksOfFields, highlightOf, isAllBold, richFields, withBold, withHighlight } from '../../domain/board_rich_text';
import type { BoardColors } from './board_colors';
import { BoardText } from './board_text';
import type { TextMeasurer } from './board_text_layout';
import { textElementHeight } from './canvas_editing';

/** The text boxes a style bar acts on: selected stickies, shapes and texts in drawing order. */
export function textBoxesOf(selected: readonly BoardEl[]): BoardEl[] {
  return selected.filter((el) => el.type === 'sticky' || el.type === 'shape' || el.type === 'text');
}

/** Font size steps by element type. */
export function sizesFor(type: string): readonly number[] {
  if (type === 'sticky') return [14, 18, 24, 32, 44];
  if (type === 'text') return [16, 24, 36, 48, 64];
  return [12, 16, 20, 28, 36];
}

/** The sizes the size sheet offers. */
export const sheetSizes: readonly number[] = [12, 14, 16, 18, 20, 24, 28, 32, 40, 48, 64, 80];

/** What the text controls read of the canvas. */
export interface TextStyleHost {
  readonly byId: ReadonlyMap<string, BoardEl>;
  readonly selectedIds: ReadonlySet<string>;
  readonly measurer: TextMeasurer;
  readonly colors: BoardColors;
  apply(ops: readonly SetOp[]): void;
}

/** The size a sticky's text is drawn at when it has no font size of its own. */
export function fittedSize(host: TextStyleHost, el: BoardEl): number {
  return BoardText.fit(el, host.colors, host.measurer);
}

/**
 * Writes `patchOf` of each captured box as one undoable change, leaving out boxes that changed
 * since they were captured, were deselected or are locked, and patches that change nothing.
 */
export function setAll(host: TextStyleHost, boxes: readonly BoardEl[], patchOf: (el: BoardEl) => JsonObject | null): void {
  const ops: SetOp[] = [];
  for (const el of boxes) {
    if (host.byId.get(el.id) !== el || !host.selectedIds.has(el.id) || el.locked) continue;
    const patch = patchOf(el);
    if (patch && Object.keys(patch).some((k) => !jsonEquals(el.get(k), patch[k] ?? null))) ops.push(new SetOp(el.id, patch));
  }
  if (ops.length > 0) host.apply(ops);
}

/** One size step down (-1) or up (+1) from each box's current size, in its own type's steps. */
export function stepFont(host: TextStyleHost, boxes: readonly BoardEl[], step: -1 | 1): void {
  setAll(host, boxes, (el) => {
    const presets = sizesFor(el.type);
    const current = el.numOf('fontSize') ?? (el.type === 'sticky' ? fittedSize(host, el) : presets[1]!);
    let i = presets.findIndex((p) => p >= current);
    if (i < 0) i = presets.length - 1;
    const j = Math.min(presets.length - 1, Math.max(0, i + step));
    return presets[j] !== current ? { fontSize: presets[j]! } : null;
  });
}

/** The size display: "А·N" for a sticky at its automatic size, else the size. */
export function fontSizeLabel(host: TextStyleHost, first: BoardEl, english: boolean): { label: string; auto: boolean } {
  const own = first.numOf('fontSize');
  const size = own ?? (first.type === 'text' ? 16 : fittedSize(host, first));
  const auto = first.type === 'sticky' && own === null;
  return { label: auto ? `${english ? 'A' : 'А'}·${Math.round(size)}` : `${Math.round(size)}`, auto };
}

/** Picks a size from the sheet; 0 returns the boxes to their automatic size. */
export function chooseSize(host: TextStyleHost, boxes: readonly BoardEl[], size: number): void {
  setAll(host, boxes, () => ({ fontSize: size === 0 ? null : size }));
}

const nextAlign = { left: 'center', center: 'right', right: 'left' } as const;

export function cycleAlign(host: TextStyleHost, boxes: readonly BoardEl[]): void {
  setAll(host, boxes, (el) => ({ align: nextAlign[BoardText.alignOf(el)] }));
}

const blocksOf = (el: BoardEl) => blocksOfFields(el.get('rich'), el.get('text'));

/** Whether every box's text is bold. */
export function allBold(boxes: readonly BoardEl[]): boolean {
  return boxes.length > 0 && boxes.every((el) => isAllBold(blocksOf(el)));
}

export function toggleBold(host: TextStyleHost, boxes: readonly BoardEl[]): void {
  const on = !allBold(boxes);
  setAll(host, boxes, (el) => richFields(withBold(blocksOf(el), on)));
}

/** The highlight shared by the first box's text, or "none". */
export function highlightOfFirst(boxes: readonly BoardEl[]): string {
  return (boxes[0] && highlightOf(blocksOf(boxes[0]))) ?? 'none';
}

export function chooseHighlight(host: TextStyleHost, boxes: readonly BoardEl[], name: string): void {
  setAll(host, boxes, (el) => richFields(withHighlight(blocksOf(el), name === 'none' ? null : name)));
}

/** A text element's background; its height follows its text, wrapped 16 narrower and 8 higher with one. */
export function chooseBackground(host: TextStyleHost, boxes: readonly BoardEl[], name: string): void {
  setAll(host, boxes, (el) => {
    if (el.type !== 'text') return null;
    const fill = name === 'none' ? null : name;
    const h = textElementHeight(el.overlay({ fill }), host.measurer, host.colors);
    return { fill, h };
  });
}

export function autoSize(host: TextStyleHost, boxes: readonly BoardEl[]): void {
  setAll(host, boxes.filter((el) => el.type === 'sticky'), () => ({ fontSize: null }));
}
