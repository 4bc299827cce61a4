import type { NavContext } from './nav_context';
import { hideToastIn, showToastIn as showIn, type ToastOverlay } from './toast_overlay';

/** A done toast in the window's root overlay; nothing without one. */
export function showToast(context: NavContext, text: string): void {
  const overlay = context.root?.overlay;
  if (overlay) showIn(overlay, text, 'done');
}

export function showErrorToast(context: NavContext, text: string): void {
  const overlay = context.root?.overlay;
  if (overlay) showIn(overlay, text, 'error');
}

export function showInfoToast(context: NavContext, text: string): void {
  const overlay = context.root?.overlay;
  if (overlay) showIn(overlay, text, 'info');
}

/** A done toast in a root overlay kept from before (for flows whose screen may be gone). */
export function showToastIn(overlay: ToastOverlay, text: string): void {
  showIn(overlay, text, 'done');
}

export function hideToast(context: NavContext): void {
  const overlay = context.root?.overlay;
  if (overlay) hideToastIn(overlay);
}
