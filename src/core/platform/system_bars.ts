import { Broadcast } from '../../base/listenable';
import { AppLifecycle } from './app_lifecycle';

/** What the platform does for the system bars. */
export interface SystemChrome {
  /** Content drawn behind the status and navigation bars. */
  setEdgeToEdge(): void;
  /** Asks for one more frame. */
  scheduleFrame(): void;
}

/** The page: edge to edge is "viewport-fit=cover" on the viewport; a frame is an animation frame. */
export const browserSystemChrome: SystemChrome = {
  setEdgeToEdge() {
    if (typeof document === 'undefined') return;
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) return;
    const parts = meta.content.split(',').map((p) => p.trim()).filter((p) => p && !p.startsWith('viewport-fit'));
    const next = [...parts, 'viewport-fit=cover'].join(', ');
    if (meta.content !== next) meta.content = next;
  },
  scheduleFrame() {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => {});
  },
};

let chrome: SystemChrome | null = null;
let stopListening: (() => void) | null = null;
const styleUnsent = new Broadcast<void>();

/**
 * Edge-to-edge system bars, applied at start and again at each return to the foreground, when
 * the bar style is also marked unsent so the next frame sends the current one again.
 */
export const SystemBars = {
  /** Applies the bar mode; the first call also installs the foreground listener. */
  start(platformChrome: SystemChrome = browserSystemChrome, lifecycle: AppLifecycle = AppLifecycle.instance): void {
    if (!chrome) {
      chrome = platformChrome;
      const installed = chrome;
      const onChange = () => {
        if (lifecycle.value !== 'resumed') return;
        installed.setEdgeToEdge();
        styleUnsent.emit();
        installed.scheduleFrame();
      };
      lifecycle.addListener(onChange);
      stopListening = () => lifecycle.removeListener(onChange);
    }
    chrome.setEdgeToEdge();
  },
  /** Forgets the installed chrome and stops following the lifecycle (tests). */
  reset(): void {
    stopListening?.();
    stopListening = null;
    chrome = null;
  },
  get started(): boolean {
    return chrome !== null;
  },
  /** Fires when the bar style must be sent again (the view that sends it listens). */
  get styleUnsent(): Broadcast<void> {
    return styleUnsent;
  },
};
