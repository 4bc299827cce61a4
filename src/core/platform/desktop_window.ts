import { Broadcast } from '../../base/listenable';
import { debugLog } from './debug_log';

const settingsRequested = new Broadcast<void>();

/** The title bar area a desktop window overlays on the page, or null when there is none. */
export interface TitleBarArea {
  readonly height: number;
}

interface WindowControlsOverlayLike extends EventTarget {
  readonly visible: boolean;
  getTitlebarAreaRect(): DOMRect;
}

function overlay(): WindowControlsOverlayLike | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { windowControlsOverlay?: WindowControlsOverlayLike });
  return nav?.windowControlsOverlay ?? null;
}

/** Desktop window hooks; on phones (and plain browser tabs) they do nothing. */
export const DesktopWindow = {
  /** Requests to open the settings from a window menu. */
  get settingsRequested(): Broadcast<void> {
    return settingsRequested;
  },

  /** Switches the window to full screen and back; refusals are only logged. */
  async setFullScreen(on: boolean): Promise<void> {
    if (typeof document === 'undefined') return;
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      if (!on && document.fullscreenElement) await document.exitFullscreen?.();
    } catch (error) {
      debugLog('DesktopWindow', 'полный экран не переключился', error);
    }
  },

  /** The title bar the window draws over the page (an installed app window), else null. */
  titleBarArea(): TitleBarArea | null {
    const controls = overlay();
    if (!controls?.visible) return null;
    return { height: controls.getTitlebarAreaRect().height };
  },

  /** Calls back when the title bar area changes; the returned function stops. */
  onTitleBarChanged(listener: () => void): () => void {
    const controls = overlay();
    if (!controls) return () => {};
    controls.addEventListener('geometrychange', listener);
    return () => controls.removeEventListener('geometrychange', listener);
  },
};
