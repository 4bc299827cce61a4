import { wordAt, type TextSpan } from '../../domain/text/word_at';

/** A position in the DOM: a text node and an offset in it. */
export interface DomPoint {
  readonly node: Node;
  readonly offset: number;
}

/** The text element inside `wrapper` (the one message text draws), else the wrapper. */
export function textRootOf(wrapper: HTMLElement): HTMLElement {
  return wrapper.querySelector<HTMLElement>('[data-message-text]') ?? wrapper;
}

/** The text nodes of `root` in order, without those of parts hidden from reading. */
export function textNodesOf(root: HTMLElement): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      const hidden = node.parentElement?.closest('[aria-hidden="true"]');
      return hidden && root.contains(hidden) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
    },
  });
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/** What a hidden spoiler gives in place of each of its characters. */
export const hiddenMark = '▒';

/** The plain text of `nodes`, hidden spoilers masked (same length, so offsets stay). */
export function plainTextOf(nodes: readonly Text[]): string {
  return nodes.map((t) => (t.parentElement?.closest('[data-spoiler="hidden"]') ? hiddenMark.repeat(t.length) : t.data)).join('');
}

/**
 * The shown text of [from, to) of the plain text of `nodes`, hidden spoilers masked, with a line
 * break where one text block ends and the next begins: blocks are drawn apart, without the break
 * between them in any text node.
 */
export function shownSliceOf(nodes: readonly Text[], from: number, to: number): string {
  let out = '';
  let block: Element | null = null;
  let at = 0;
  for (const node of nodes) {
    const start = at;
    at += node.length;
    if (at <= from || start >= to) continue;
    const own = node.parentElement?.closest('[data-text-block]') ?? null;
    if (out !== '' && own !== block && !out.endsWith('\n')) out += '\n';
    block = own;
    out += plainTextOf([node]).slice(Math.max(0, from - start), Math.min(node.length, to - start));
  }
  return out;
}

/**
 * The word at `at` of the plain text of `nodes`, kept inside the text block that holds the offset
 * (an offset where one block ends and the next begins belongs to the next).
 */
export function blockWordAt(nodes: readonly Text[], at: number): TextSpan | null {
  const plain = plainTextOf(nodes);
  let from = 0;
  let to = 0;
  let block: Element | null | undefined;
  for (const node of nodes) {
    const own = node.parentElement?.closest('[data-text-block]') ?? null;
    if (own !== block) {
      if (block !== undefined && at < to) break;
      block = own;
      from = to;
    }
    to += node.length;
  }
  const word = wordAt(plain.slice(from, to), at - from);
  return word && { start: word.start + from, end: word.end + from };
}

/** True when the shown plain text is `body`, but for masked characters. */
export function showsBody(plain: string, body: string): boolean {
  if (plain.length !== body.length) return false;
  for (let i = 0; i < plain.length; i++) if (plain[i] !== body[i] && plain[i] !== hiddenMark) return false;
  return true;
}

/** The offset in the plain text of `nodes` of a DOM position inside `root`; null outside it. */
export function textOffsetOf(root: HTMLElement, nodes: readonly Text[], point: DomPoint): number | null {
  if (!root.contains(point.node)) return null;
  const before = document.createRange();
  before.setStart(root, 0);
  before.setEnd(point.node, point.offset);
  let sum = 0;
  for (const t of nodes) {
    if (t === point.node) return sum + Math.min(point.offset, t.length);
    // A node wholly before the position counts whole; the first one after it ends the count.
    if (before.comparePoint(t, t.length) !== 0) break;
    sum += t.length;
  }
  return sum;
}

/** The DOM position of a plain-text offset; a boundary between nodes goes to the earlier one. */
export function domPointAt(nodes: readonly Text[], offset: number): DomPoint | null {
  let sum = 0;
  for (const t of nodes) {
    if (offset <= sum + t.length) return { node: t, offset: offset - sum };
    sum += t.length;
  }
  const last = nodes.at(-1);
  return last ? { node: last, offset: last.length } : null;
}

/** The caret position under a window point. */
export function caretAt(x: number, y: number): DomPoint | null {
  const doc = document as Document & { caretRangeFromPoint?(x: number, y: number): Range | null };
  if (typeof doc.caretPositionFromPoint === 'function') {
    const p = doc.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, offset: p.offset } : null;
  }
  const r = doc.caretRangeFromPoint?.(x, y);
  return r ? { node: r.startContainer, offset: r.startOffset } : null;
}

/** The document's selection inside `root` as plain-text offsets, with its range; null elsewhere. */
export function selectionIn(root: HTMLElement, nodes: readonly Text[]): (TextSpan & { range: Range }) | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  const start = textOffsetOf(root, nodes, { node: range.startContainer, offset: range.startOffset });
  const end = textOffsetOf(root, nodes, { node: range.endContainer, offset: range.endOffset });
  if (start === null || end === null) return null;
  return { start, end, range };
}

/** Selects [span.start, span.end) of the plain text of `nodes`. */
export function selectSpan(nodes: readonly Text[], span: TextSpan): boolean {
  const a = domPointAt(nodes, span.start);
  const b = domPointAt(nodes, span.end);
  const selection = document.getSelection();
  if (!a || !b || !selection) return false;
  selection.setBaseAndExtent(a.node, a.offset, b.node, b.offset);
  return true;
}
