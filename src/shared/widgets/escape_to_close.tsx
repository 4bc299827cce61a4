import { useEffect, type ReactNode } from 'react';
import { isComposingKey } from './composing_key';
import type { NavigatorController } from './navigator_controller';

type PaneCloser = () => Promise<boolean> | boolean;

let paneCloser: PaneCloser | null = null;

/** The home shell's pane-closing hook, called when no screen is left to close. */
export const EscapeToCloseSlot = {
  get current(): PaneCloser | null {
    return paneCloser;
  },
  set(closer: PaneCloser): void {
    paneCloser = closer;
  },
  /** Empties the slot only when it still holds `closer`. */
  clear(closer: PaneCloser): void {
    if (paneCloser === closer) paneCloser = null;
  },
};

/**
 * What one Escape key press does: nothing for repeats; otherwise the root navigator goes back
 * (asking the top screen first, also the first screen, whose guard may refuse; a dialog, sheet or
 * popup on top in a nested navigator closes), or the home shell closes its pane.
 * True when the key was consumed.
 */
export async function handleEscape(root: NavigatorController, event: Pick<KeyboardEvent, 'key' | 'repeat'>): Promise<boolean> {
  if (event.key !== 'Escape') return false;
  if (event.repeat) return true;
  if (root.current?.settings?.name === 'call') return false;
  // A layer on top, also one in a navigator nested in the pane, closes before the pane.
  if (root.willHandleBack() || root.backClosesModal) {
    await root.handleSystemBack();
    return true;
  }
  return paneCloser ? await paneCloser() : false;
}

/** Closes the top screen on the Escape key, as a desktop window does. */
export function EscapeToClose({ navigator, children }: { navigator: NavigatorController; children?: ReactNode }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A key handled further in (a menu, a field) is not the window's, nor one an input method takes.
      if (event.key !== 'Escape' || event.defaultPrevented || isComposingKey(event)) return;
      const press = { key: event.key, repeat: event.repeat };
      if (press.repeat || navigator.willHandleBack() || navigator.backClosesModal) event.preventDefault();
      void handleEscape(navigator, press);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  return <>{children}</>;
}
