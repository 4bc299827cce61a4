/** Media queries whose answers a test sets, sending "change" to the lists made for them. */
export interface FakeMediaQueries {
  /** Sets whether `media` matches and sends "change" to each of its lists whose answer turned. */
  readonly set: (media: string, matches: boolean) => void;
  /** "change" listeners on the lists of `media` now. */
  readonly listeners: (media: string) => number;
  readonly restore: () => void;
}

type Query = { media: string; matches: boolean; listeners: Set<(e: MediaQueryListEvent) => void> };

/** Replaces `window.matchMedia`; a query not set matches nothing. */
export function installFakeMediaQueries(start: Readonly<Record<string, boolean>> = {}): FakeMediaQueries {
  const had = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  const answers = new Map(Object.entries(start));
  const queries: Query[] = [];
  const matches = (media: string) => answers.get(media) ?? false;
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (media: string) => {
      const q: Query = { media, matches: matches(media), listeners: new Set() };
      queries.push(q);
      return {
        media,
        get matches() {
          return matches(media);
        },
        addEventListener: (type: string, l: (e: MediaQueryListEvent) => void) => type === 'change' && q.listeners.add(l),
        removeEventListener: (type: string, l: (e: MediaQueryListEvent) => void) => type === 'change' && q.listeners.delete(l),
        addListener: (l: (e: MediaQueryListEvent) => void) => q.listeners.add(l),
        removeListener: (l: (e: MediaQueryListEvent) => void) => q.listeners.delete(l),
      } as unknown as MediaQueryList;
    },
  });
  return {
    set: (media, next) => {
      answers.set(media, next);
      for (const q of [...queries]) {
        if (q.media !== media || q.matches === next) continue;
        q.matches = next;
        for (const l of [...q.listeners]) l({ matches: next, media } as MediaQueryListEvent);
      }
    },
    listeners: (media) => queries.filter((q) => q.media === media).reduce((n, q) => n + q.listeners.size, 0),
    restore: () => {
      if (had) Object.defineProperty(window, 'matchMedia', had);
      else Reflect.deleteProperty(window, 'matchMedia');
    },
  };
}
