/** The part of the page that content shared into the web app reaches: its address, its caches, and when the user looks at it. */
export interface SharePage {
  readonly href: string;
  readonly caches: CacheStorage;
  /** Puts the address into the history entry, without loading it. */
  replace(href: string): void;
  /** Calls `look` whenever the page gains focus or becomes visible. */
  onLook(look: () => void): void;
}

/** This page, or null where it has no service workers or Cache Storage to receive shares with. */
export function windowSharePage(): SharePage | null {
  if (typeof window === 'undefined' || typeof caches === 'undefined' || !('serviceWorker' in navigator)) return null;
  return {
    get href() {
      return location.href;
    },
    caches,
    replace: (href) => history.replaceState(history.state, '', href),
    onLook: (look) => {
      window.addEventListener('focus', look);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') look();
      });
    },
  };
}
