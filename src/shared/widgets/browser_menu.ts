import { selectionTouches } from './text_selection';
import { isTypingTarget } from './typing_target';

/**
 * Whether the browser's own context menu belongs at `target` where a view takes the menu away
 * elsewhere: in a field the user types in (paste, spelling) and over selected text (copy).
 */
export function keepsBrowserMenu(target: EventTarget | null): boolean {
  return isTypingTarget(target) || selectionTouches(target);
}
