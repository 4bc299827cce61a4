import { useEffect } from 'react';
import type { Disposable } from '../../base/disposable';
import { debugLog } from '../../core/platform/debug_log';
import { refuseStrayDrops } from './stray_drops';

let holders = 0;
let refusing: Disposable[] = [];

function hold(): void {
  if (holders++ > 0) return;
  const held = [refuseStrayDrops()];
  refusing = held;
  // Its own small module: the launch's script lists none of its files.
  void import('./browser_menu').then(
    (m) => {
      if (refusing === held) held.push(m.refuseStrayMenus());
    },
    (e: unknown) => debugLog('StrayRefusals', 'не загрузилось', e),
  );
}

function release(): void {
  if (--holders > 0) return;
  refusing.forEach((r) => r.dispose());
  refusing = [];
}

/**
 * While a screen that uses it is shown: a file or a link let go where no drop target takes it
 * does not replace the app, and a right click on a button, a canvas or a picture shows no browser
 * menu. Screens shown at once share the one set of listeners.
 */
export function useStrayRefusals(): void {
  useEffect(() => {
    hold();
    return release;
  }, []);
}
