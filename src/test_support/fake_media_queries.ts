/** Media queries whose answers a test sets, sending "change" to the lists made for them. */
export interface FakeMediaQueries {
  /** Sets whether `media` matches and sends "change" to each of its lists whose answer turned. */
  readonly set: (media: string, matches: boolean) => void;
  /** "change" listeners on the lists of `media` now. */
  readonly listeners: (media: string) => number;
  readonly restore: () => void;
}

export interface FakeQuery {
  readonly media: string;
  matches: boolean;
  readonly listeners: Set<(e: MediaQueryListEvent) => void>;
}

/** `window.matchMedia` answered by `matches`, until `restore`. */
export interface FakeMatchMedia {
  /** Every list made, in order. */
  readonly queries: readonly FakeQuery[];
  /** Sends "change" to each list whose answer `matches` has turned since it last told. */
  readonly turned: () => void;
  readonly restore: () => void;
}

/** Replaces `window.matchMedia` with lists answered by `matches`. */
export function fakeMatchMedia(matches: (media: string) => boolean): FakeMatchMedia {
  const had = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  const queries: FakeQuery[] = [];
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (media: string) => {
      const q: FakeQuery = { media, matches: matches(media), listeners: new Set() };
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
    queries,
    turned: () => {
      for (const q of [...queries]) {
        const now = matches(q.media);
        if (now === q.matches) continue;
        q.matches = now;
        for (const l of [...q.listeners]) l({ matches: now, media: q.media } as MediaQueryListEvent);
      }
    },
    restore: () => {
      if (had) Object.defineProperty(window, 'matchMedia', had);
      else Reflect.deleteProperty(window, 'matchMedia');
    },
  };
}

/** Replaces `window.matchMedia`; a query not set matches nothing. */
export function installFakeMediaQueries(start: Readonly<Record<string, boolean>> = {}): FakeMediaQueries {
  const answers = new Map(Object.entries(start));
  const fake = fakeMatchMedia((media) => answers.get(media) ?? false);
  return {
    set: (media, next) => {
      answers.set(media, next);
      fake.turned();
    },
    listeners: (media) => fake.queries.filter((q) => q.media === media).reduce((n, q) => n + q.listeners.size, 0),
    restore: fake.restore,
  };
}
