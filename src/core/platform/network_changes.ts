import { debugLog } from './debug_log';

/** A kind of active connection. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform's connectivity: the current kinds, and a report at every change. */
export interface Connectivity {
  check(): Promise<readonly ConnectionKind[]>;
  /** The returned function stops the reports. */
  onChanged(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

/** Events without data, one per change of the set of active connection kinds. */
export interface NetworkChangeStream {
  /** Starts listening; the returned function stops. */
  listen(listener: () => void): () => void;
}

function sameSet(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  const x = new Set(a);
  const y = new Set(b);
  return x.size === y.size && [...x].every((k) => y.has(k));
}

/**
 * One event per change of the set of active connection kinds; a report that repeats the set
 * (in any order) emits nothing. Each `listen` is a subscription of its own.
 */
export function networkChanges(connectivity: Connectivity = browserConnectivity): NetworkChangeStream {
  return {
    listen(listener) {
      let previous: readonly ConnectionKind[] | null = null;
      let reported = false;
      let stopped = false;
      const stop = connectivity.onChanged((kinds) => {
        if (stopped) return;
        reported = true;
        if (previous !== null && !sameSet(previous, kinds)) listener();
        previous = kinds;
      });
      connectivity.check().then(
        (kinds) => {
          if (!reported) previous = kinds;
        },
        (error: unknown) => debugLog('Сеть', 'состояние не узнали', error),
      );
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformationLike | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetworkInformationLike });
  return nav?.connection ?? null;
}

const kindOfType: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
};

/** The kinds the browser tells: none when offline, else the connection type where known. */
export function browserConnectionKinds(): ConnectionKind[] {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return ['none'];
  const type = connection()?.type;
  return [(type && kindOfType[type]) || 'other'];
}

/** Connectivity from online/offline and the Network Information "change" event. */
export const browserConnectivity: Connectivity = {
  async check() {
    return browserConnectionKinds();
  },
  onChanged(listener) {
    if (typeof window === 'undefined') return () => {};
    const report = () => listener(browserConnectionKinds());
    const info = connection();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    info?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener('change', report);
    };
  },
};
