/** A point in window coordinates (CSS pixels). */
export interface AnchorPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the selection toolbar hangs: above the primary anchor (the top of the selection) or
 * below the secondary one (its bottom), when there is one.
 */
export interface SelectionToolbarAnchors {
  readonly primary: AnchorPoint;
  readonly secondary: AnchorPoint | null;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The rectangles of the first and the last selected line, in window coordinates. */
export interface SelectionEnds {
  readonly first: Box;
  readonly last: Box;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export const SelectionToolbarAnchors = {
  /** Anchors at one point (a right click): the toolbar stands above it, or below it. */
  at(point: AnchorPoint): SelectionToolbarAnchors {
    return { primary: point, secondary: null };
  },

  /**
   * Anchors of a selection inside `region` (the field's or the text's box): centred on the
   * selected run of a single line, on the whole region when the selection spans lines; the
   * top and the bottom of the selection, kept inside the region.
   */
  fromSelection(region: Box, ends: SelectionEnds): SelectionToolbarAnchors {
    const lineHeight = Math.max(1, ends.last.bottom - ends.last.top);
    const multiline = ends.last.top - ends.first.top > lineHeight / 2;
    const left = multiline ? region.left : ends.first.left;
    const right = multiline ? region.right : ends.last.right;
    const x = (left + right) / 2;
    return {
      primary: { x, y: clamp(ends.first.top, region.top, region.bottom) },
      secondary: { x, y: clamp(ends.last.bottom, region.top, region.bottom) },
    };
  },

  /** Anchors of a DOM range (a selection in ordinary text) inside `region`. */
  ofRange(range: Range, region: Element): SelectionToolbarAnchors {
    const box = region.getBoundingClientRect();
    // Layouts that cannot measure ranges (no rendering) anchor at the region.
    const measurable = typeof range.getClientRects === 'function';
    const rects = measurable ? [...range.getClientRects()].filter((r) => r.width > 0 || r.height > 0) : [];
    const whole = measurable ? range.getBoundingClientRect() : box;
    const first = rects[0] ?? whole;
    const last = rects.at(-1) ?? whole;
    return SelectionToolbarAnchors.fromSelection(box, { first, last });
  },

  /** Anchors of the selection of a text input or text area. */
  ofField(field: HTMLInputElement | HTMLTextAreaElement): SelectionToolbarAnchors {
    const box = field.getBoundingClientRect();
    const ends = fieldSelectionEnds(field);
    if (ends) return SelectionToolbarAnchors.fromSelection(box, ends);
    const x = (box.left + box.right) / 2;
    return { primary: { x, y: box.top }, secondary: { x, y: box.bottom } };
  },
};

const mirrored = [
  'boxSizing',
  'width',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderStyle',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontVariant',
  'fontStretch',
  'letterSpacing',
  'wordSpacing',
  'lineHeight',
  'textTransform',
  'textIndent',
  'textAlign',
  'tabSize',
  'direction',
] as const;

/**
 * A field does not tell where its selection is drawn; lay its text out again in a hidden copy
 * with the same box and font, and measure the selected run there.
 */
function fieldSelectionEnds(field: HTMLInputElement | HTMLTextAreaElement): SelectionEnds | null {
  const start = field.selectionStart;
  const end = field.selectionEnd;
  if (start === null || end === null || typeof document === 'undefined') return null;
  const style = getComputedStyle(field);
  const box = field.getBoundingClientRect();
  const mirror = document.createElement('div');
  for (const p of mirrored) mirror.style[p] = style[p];
  const multiline = field instanceof HTMLTextAreaElement;
  Object.assign(mirror.style, {
    position: 'fixed',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: 'auto',
    visibility: 'hidden',
    pointerEvents: 'none',
    overflow: 'hidden',
    whiteSpace: multiline ? 'pre-wrap' : 'pre',
    overflowWrap: multiline ? 'break-word' : 'normal',
    display: 'block',
  });
  const value = field.type === 'password' ? '•'.repeat(field.value.length) : field.value;
  const line = document.createElement('span');
  line.append(value.slice(0, start));
  const run = document.createElement('span');
  // A collapsed selection still needs a box to measure.
  run.textContent = end > start ? value.slice(start, end) : '\u200b';
  line.append(run, value.slice(end) || '\u200b');
  mirror.append(line);
  document.body.append(mirror);
  try {
    const rects = [...run.getClientRects()].filter((r) => r.width > 0 || r.height > 0);
    if (rects.length === 0) return null;
    const dx = -field.scrollLeft;
    // A one-line input centres its line in its box.
    const dy = -field.scrollTop + (multiline ? 0 : (box.height - mirror.getBoundingClientRect().height) / 2);
    const shift = (r: DOMRect): Box => ({ left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy });
    return { first: shift(rects[0]!), last: shift(rects.at(-1)!) };
  } finally {
    mirror.remove();
  }
}
