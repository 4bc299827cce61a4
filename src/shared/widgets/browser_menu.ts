import { toDisposable, type Disposable } from '../../base/disposable';
import { selectionTouches } from './text_selection';
import { isTypingTarget } from './typing_target';

/**
 * Whether the browser's own context menu belongs at `target` where a view takes the menu away
 * elsewhere: in a field the user types in (paste, spelling) and over selected text (copy).
 */
export function keepsBrowserMenu(target: EventTarget | null): boolean {
  return isTypingTarget(target) || selectionTouches(target);
}

/** What the app draws and acts on itself: its controls, canvases and pictures. */
const appDrawn = 'button, [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], canvas, img, svg, video';

/** Takes the browser's menu away from a control, a canvas or a picture that no view gave a menu of its own. */
export function refuseStrayMenu(event: MouseEvent): void {
  const target = event.target;
  if (event.defaultPrevented || !(target instanceof Element) || keepsBrowserMenu(target)) return;
  if (target.closest(appDrawn) !== null) event.preventDefault();
}

/**
 * Refuses the browser's context menu over the app's buttons, tabs, canvases and pictures, where
 * it offers nothing of the app's; fields, selected text, links and the views' own menus keep theirs.
 */
export function refuseStrayMenus(target: Window = window): Disposable {
  target.addEventListener('contextmenu', refuseStrayMenu);
  return toDisposable(() => target.removeEventListener('contextmenu', refuseStrayMenu));
}
