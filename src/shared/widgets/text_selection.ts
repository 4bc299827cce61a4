/** Whether text is selected now in the document of `node` and the selection takes in part of `node`. */
export function selectionTouches(node: EventTarget | null): boolean {
  if (!(node instanceof Node)) return false;
  const selection = node.ownerDocument?.getSelection() ?? null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  return selection.getRangeAt(0).intersectsNode(node);
}

/** The ends of the selection as it stands, none when nothing is selected: `selectedSince` compares them. */
export function selectionEnds(): readonly unknown[] {
  const s = getSelection();
  return s === null || s.isCollapsed ? [] : [s.anchorNode, s.anchorOffset, s.focusNode, s.focusOffset];
}

/**
 * Whether text selected since the selection had the ends `before` takes in part of `node`: a
 * selection left from before (a drag over the rows) is not the pointer's doing.
 */
export function selectedSince(node: EventTarget | null, before: readonly unknown[]): boolean {
  const now = selectionEnds();
  return selectionTouches(node) && now.some((end, i) => end !== before[i]);
}
