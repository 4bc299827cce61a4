/** Whether text is selected now in the document of `node` and the selection takes in part of `node`. */
export function selectionTouches(node: EventTarget | null): boolean {
  if (!(node instanceof Node)) return false;
  const selection = node.ownerDocument?.getSelection() ?? null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  return selection.getRangeAt(0).intersectsNode(node);
}
