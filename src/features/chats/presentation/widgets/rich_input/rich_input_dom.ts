import type { CSSProperties } from 'react';
import { cssColor, scaleOpacity, type Color } from '../../../../../ui_base/theme/color';
import { liftedAt } from '../../../domain/text/rich_edit';
import { RichBits, type RichRange } from '../../../domain/text/rich_range';
import { richMarkStyle, spoilerPaint, styledPieces } from '../rich_text_style';
import { dustTile } from '../spoiler_dust';

/** Extra room above a line that opens a quote block or follows one, in pixels. */
export const quoteLift = 8;

export interface PaintInput {
  readonly text: string;
  readonly ranges: readonly RichRange[];
  /** The base text colour: decorations, the code tint and hidden text are drawn from it. */
  readonly color: Color;
  /** Lines that open or follow a quote block get extra room above them. */
  readonly lifts: boolean;
}

/** The style of a piece with these bits; hidden text is faded over its dust. */
export function pieceStyle(marks: number, color: Color): CSSProperties {
  const style = richMarkStyle(marks, color);
  if (marks & RichBits.spoiler) {
    delete style.backgroundColor;
    Object.assign(style, spoilerPaint(color, 0.45, 0, dustTile), { color: cssColor(scaleOpacity(color, 0.55)) });
  }
  return style;
}

const unitless = new Set(['fontWeight', 'opacity', 'lineHeight', 'zIndex']);

function applyStyle(element: HTMLElement, style: CSSProperties): void {
  for (const [key, value] of Object.entries(style) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    const css = typeof value === 'number' && !unitless.has(key) ? `${value}px` : String(value);
    (element.style as unknown as Record<string, string>)[key] = css;
  }
}

/** Whether the starts and the ends both never go back: the ranges over a stretch are then one run of the list. */
function inTextOrder(ranges: readonly RichRange[]): boolean {
  for (let i = 1; i < ranges.length; i++) if (ranges[i]!.start < ranges[i - 1]!.start || ranges[i]!.end < ranges[i - 1]!.end) return false;
  return true;
}

/** Whether one of the sorted offsets lies in [low, high]. */
function liftIn(sorted: Float64Array, low: number, high: number): boolean {
  let a = 0;
  let b = sorted.length;
  while (a < b) {
    const mid = (a + b) >> 1;
    if (sorted[mid]! < low) a = mid + 1;
    else b = mid;
  }
  return a < sorted.length && sorted[a]! <= high;
}

/**
 * Draws the text into `root`: one block per line (an empty line holds a `<br>` so it keeps its
 * height and can take the caret), one span per styled piece. What was there goes.
 */
export function paintRich(root: HTMLElement, input: PaintInput): void {
  const { text, ranges, color } = input;
  const doc = root.ownerDocument;
  const lifted = input.lifts && ranges.length > 0 ? Float64Array.from(liftedAt(text, ranges).keys()).sort() : null;
  // Ranges in text order (as the controller keeps them) are taken a line's worth at a time.
  const ordered = inTextOrder(ranges);
  let from = 0;
  let to = 0;
  // Gathered in a fragment: a pasted text may hold more lines than a call takes arguments.
  const lines = doc.createDocumentFragment();
  let start = 0;
  for (const line of text.split('\n')) {
    const end = start + line.length;
    const block = doc.createElement('div');
    block.dataset['richLine'] = String(start);
    if (lifted !== null && liftIn(lifted, start, Math.max(start, end - 1))) block.style.paddingTop = `${quoteLift}px`;
    if (line.length === 0) {
      block.appendChild(doc.createElement('br'));
    } else {
      let lineRanges = ranges;
      if (ordered) {
        while (from < ranges.length && ranges[from]!.end <= start) from++;
        to = Math.max(to, from);
        while (to < ranges.length && ranges[to]!.start < end) to++;
        lineRanges = ranges.slice(from, to);
      }
      for (const piece of styledPieces(start, end, lineRanges)) {
        const node = doc.createTextNode(text.slice(piece.start, piece.end));
        if (piece.marks === 0) {
          block.appendChild(node);
          continue;
        }
        const span = doc.createElement('span');
        span.dataset['marks'] = String(piece.marks);
        applyStyle(span, pieceStyle(piece.marks, color));
        span.appendChild(node);
        block.appendChild(span);
      }
    }
    lines.appendChild(block);
    start = end + 1;
  }
  root.replaceChildren(lines);
}

/** The text the blocks of `root` hold now, lines joined by line breaks. */
export function readText(root: HTMLElement): string {
  const lines: string[] = [];
  for (const child of root.childNodes) lines.push(child.textContent ?? '');
  return lines.join('\n');
}

/** The line block of `root` that holds `node`, or null when it is `root` itself or outside it. */
function lineOf(root: HTMLElement, node: Node): ChildNode | null {
  let at: Node | null = node;
  while (at !== null && at.parentNode !== root) at = at.parentNode;
  return at as ChildNode | null;
}

/** The text offset of a DOM point inside `root`, or null when the point is outside it. */
export function offsetAt(root: HTMLElement, node: Node, offset: number): number | null {
  if (node === root) {
    let total = 0;
    const children = root.childNodes;
    for (let i = 0; i < Math.min(offset, children.length); i++) total += (children[i]!.textContent ?? '').length + 1;
    return Math.max(0, Math.min(total, readText(root).length));
  }
  const line = lineOf(root, node);
  if (line === null) return null;
  let total = 0;
  for (const child of root.childNodes) {
    if (child === line) break;
    total += (child.textContent ?? '').length + 1;
  }
  const range = root.ownerDocument.createRange();
  range.setStart(line, 0);
  range.setEnd(node, offset);
  return total + range.toString().length;
}

/** The DOM point of a text offset: inside a text node where there is one, else at the start of its line. */
export function pointAt(root: HTMLElement, offset: number): { node: Node; offset: number } {
  let remaining = Math.max(0, offset);
  const children = root.childNodes;
  for (let i = 0; i < children.length; i++) {
    const line = children[i]!;
    const length = (line.textContent ?? '').length;
    if (remaining <= length || i === children.length - 1) {
      const walker = root.ownerDocument.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      let last: Text | null = null;
      for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
        // A point between two pieces belongs to the earlier one, as typing there continues it.
        if (remaining <= node.data.length) return { node, offset: remaining };
        remaining -= node.data.length;
        last = node;
      }
      return last !== null ? { node: last, offset: last.data.length } : { node: line, offset: 0 };
    }
    remaining -= length + 1;
  }
  return { node: root, offset: 0 };
}
