/** A device pixel ratio a test sets, with the `(resolution: Xdppx)` queries that tell of its changes. */
export interface FakePixelRatio {
  /** Sets the ratio and sends "change" to each query whose match it turned. */
  readonly set: (ratio: number) => void;
  /** Queries with a "change" listener now. */
  readonly watched: () => number;
  readonly restore: () => void;
}

type Query = { media: string; matches: boolean; listeners: Set<(e: MediaQueryListEvent) => void> };

export function installFakePixelRatio(start: number): FakePixelRatio {
  const had = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  const hadMatch = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  let ratio = start;
  const queries: Query[] = [];
  const matches = (media: string) => {
    const m = /^\(resolution:\s*([\d.]+)dppx\)$/.exec(media);
    return m !== null && Number(m[1]) === ratio;
  };
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => ratio });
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
    set: (next) => {
      ratio = next;
      for (const q of [...queries]) {
        const now = matches(q.media);
        if (now === q.matches) continue;
        q.matches = now;
        for (const l of [...q.listeners]) l({ matches: now, media: q.media } as MediaQueryListEvent);
      }
    },
    watched: () => queries.filter((q) => q.listeners.size > 0).length,
    restore: () => {
      if (had) Object.defineProperty(window, 'devicePixelRatio', had);
      else Reflect.deleteProperty(window, 'devicePixelRatio');
      if (hadMatch) Object.defineProperty(window, 'matchMedia', hadMatch);
      else Reflect.deleteProperty(window, 'matchMedia');
    },
  };
}
