import { isTypingTarget } from './typing_target';

/**
 * Whether the browser's own context menu belongs at `target` where a view takes the menu away
 * elsewhere: in a field the user types in (paste, spelling) and over selected text (copy).
 */
export function keepsBrowserMenu(target: EventTarget | null): boolean {
  if (isTypingTarget(target)) return true;
  if (!(target instanceof Node)) return false;
  const selection = target.ownerDocument?.getSelection() ?? null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  return selection.getRangeAt(0).intersectsNode(target);
}
