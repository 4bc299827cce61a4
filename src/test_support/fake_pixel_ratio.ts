import { fakeMatchMedia } from './fake_media_queries';

/** A device pixel ratio a test sets, with the `(resolution: Xdppx)` queries that tell of its changes. */
export interface FakePixelRatio {
  /** Sets the ratio and sends "change" to each query whose match it turned. */
  readonly set: (ratio: number) => void;
  /** Queries with a "change" listener now. */
  readonly watched: () => number;
  readonly restore: () => void;
}

export function installFakePixelRatio(start: number): FakePixelRatio {
  const had = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  let ratio = start;
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => ratio });
  const media = fakeMatchMedia((query) => {
    const m = /^\(resolution:\s*([\d.]+)dppx\)$/.exec(query);
    return m !== null && Number(m[1]) === ratio;
  });
  return {
    set: (next) => {
      ratio = next;
      media.turned();
    },
    watched: () => media.queries.filter((q) => q.listeners.size > 0).length,
    restore: () => {
      if (had) Object.defineProperty(window, 'devicePixelRatio', had);
      else Reflect.deleteProperty(window, 'devicePixelRatio');
      media.restore();
    },
  };
}
