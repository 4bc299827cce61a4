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
 * The line boxes of the text [start, end) of an editable drawn as one child per line (the line
 * breaks between them counted as one unit each; an empty line holding a `<br>`), in window
 * coordinates. Boxes of elements are left out where there is text: only glyph boxes tell where
 * a line ends.
 */
export function textBoxes(editable: HTMLElement, start: number, end: number): DOMRect[] {
  const doc = editable.ownerDocument;
  const boxes: DOMRect[] = [];
  const add = (range: Range) => {
    for (const r of range.getClientRects()) if (r.height > 0) boxes.push(r);
  };
  let lineStart = 0;
  for (const line of editable.childNodes) {
    if (lineStart >= end) break;
    const length = (line.textContent ?? '').length;
    // The line's units and the line break after it.
    if (lineStart + length + 1 > start) {
      if (length === 0) {
        // An empty line is measured by its line break.
        const br = line.nodeType === Node.ELEMENT_NODE ? (line as Element).querySelector('br') : null;
        if (br && lineStart >= start) {
          const range = doc.createRange();
          range.selectNode(br);
          add(range);
        }
      } else {
        const walker = doc.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        let at = lineStart;
        const first = line.nodeType === Node.TEXT_NODE ? line : walker.nextNode();
        for (let node = first; node && at < end; node = walker.nextNode()) {
          const data = (node as Text).data;
          const from = Math.max(start, at);
          const to = Math.min(end, at + data.length);
          if (from < to) {
            const range = doc.createRange();
            range.setStart(node, from - at);
            range.setEnd(node, to - at);
            add(range);
          }
          at += data.length;
        }
      }
    }
    lineStart += length + 1;
  }
  return boxes;
}

/** Window boxes moved into coordinates whose origin is the given corner. */
export function lineBoxesFrom(boxes: readonly DOMRect[], origin: { readonly left: number; readonly top: number }): LineBox[] {
  return boxes.map((b) => ({ top: b.top - origin.top, bottom: b.bottom - origin.top, right: b.right - origin.left }));
}
