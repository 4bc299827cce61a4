import type { Edges, LineBox } from './quote_backdrop_geometry';

/** The editable element under `root`: the root itself when it is one. */
export function editableIn(root: HTMLElement): HTMLElement | null {
  if (root.isContentEditable || root.hasAttribute('contenteditable')) return root;
  return root.querySelector<HTMLElement>('[contenteditable]');
}

/** The box the text is laid out in (inside the padding and the border), in window coordinates. */
export function textArea(editable: HTMLElement): Edges {
  const box = editable.getBoundingClientRect();
  const s = getComputedStyle(editable);
  const px = (v: string) => parseFloat(v) || 0;
  const left = box.left + px(s.borderLeftWidth) + px(s.paddingLeft);
  const top = box.top + px(s.borderTopWidth) + px(s.paddingTop);
  return {
    left,
    top,
    right: box.left + px(s.borderLeftWidth) + editable.clientWidth - px(s.paddingRight),
    bottom: box.top + px(s.borderTopWidth) + editable.clientHeight - px(s.paddingBottom),
  };
}

/** The preferred height of one line of the editable's text. */
export function lineHeightOf(editable: HTMLElement): number {
  const s = getComputedStyle(editable);
  const h = parseFloat(s.lineHeight);
  if (Number.isFinite(h) && h > 0) return h;
  return (parseFloat(s.fontSize) || 16) * 1.2;
}

/**
 * The line boxes of the text [start, end) of an editable whose text nodes, in document order,
 * hold its text (a `<br>` counting as one line break), in window coordinates. Boxes of elements
 * are left out: only glyph boxes tell where a line ends.
 */
export function textBoxes(editable: HTMLElement, start: number, end: number): DOMRect[] {
  const boxes: DOMRect[] = [];
  const walker = editable.ownerDocument.createTreeWalker(editable, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  let at = 0;
  for (let node = walker.nextNode(); node && at < end; node = walker.nextNode()) {
    let length: number;
    if (node.nodeType === Node.TEXT_NODE) length = (node as Text).data.length;
    else if ((node as Element).tagName === 'BR') length = 1;
    else continue;
    const from = Math.max(start, at);
    const to = Math.min(end, at + length);
    if (from < to) {
      const range = editable.ownerDocument.createRange();
      if (node.nodeType === Node.TEXT_NODE) {
        range.setStart(node, from - at);
        range.setEnd(node, to - at);
      } else range.selectNode(node);
      for (const r of range.getClientRects()) if (r.height > 0) boxes.push(r);
    }
    at += length;
  }
  return boxes;
}

/** Window boxes moved into coordinates whose origin is the given corner. */
export function lineBoxesFrom(boxes: readonly DOMRect[], origin: { readonly left: number; readonly top: number }): LineBox[] {
  return boxes.map((b) => ({ top: b.top - origin.top, bottom: b.bottom - origin.top, right: b.right - origin.left }));
}
