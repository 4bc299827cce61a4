import { NoNativeSideError, PlatformCallError } from './method_channel';
import type { OwnPushToWorker } from './notification_bridge';
import { NtfyStream, type NtfyMessage } from './ntfy_stream';

/** Where the route choice and the last automatic decision are kept. */
export interface RouteStore {
  read(): { route?: string; autoOwn?: boolean } | null;
  write(record: { route?: string; autoOwn?: boolean }): void;
}

export interface BrowserOwnPushDeps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly store: RouteStore;
  /** Hands a push that arrived on the own connection to the app's worker, which shows it. */
  readonly toWorker: (message: OwnPushToWorker) => Promise<void>;
  /** Whether the browser's push service could be used: a configured key and the Push API. */
  readonly pushServiceConfigured: () => boolean;
  readonly online: () => boolean;
  readonly keepaliveTimeoutMs?: number;
}

type MethodTable = Record<string, (args: unknown) => Promise<unknown>>;

const routes = ['auto', 'google', 'quorvella'];

/**
 * The browser's side of "quorvella/own_push": the own connection runs in the page (a browser
 * keeps no connection while no tab is open), and each push it brings goes to the worker as a
 * push event would. The route and the automatic decision live in the page's storage.
 */
export class BrowserOwnPush {
  readonly methods: MethodTable;
  private readonly _stream: NtfyStream;

  constructor(private readonly _deps: BrowserOwnPushDeps) {
    this._stream = new NtfyStream({
      fetch: _deps.fetch,
      onMessage: (message) => this._received(message),
      ...(_deps.keepaliveTimeoutMs !== undefined ? { keepaliveTimeoutMs: _deps.keepaliveTimeoutMs } : {}),
    });
    this.methods = {
      start: async (args) => {
        const { url, topic } = (typeof args === 'object' && args !== null ? args : {}) as { url?: unknown; topic?: unknown };
        if (typeof url !== 'string' || !url || typeof topic !== 'string') throw new PlatformCallError('bad_args', 'start needs an address and topics');
        this._stream.start(url, topic.split(','));
        return null;
      },
      stop: async () => {
        this._stream.stop();
        return null;
      },
      connected: async () => this._stream.connected,
      route: async () => this._deps.store.read()?.route ?? null,
      setRoute: async (args) => {
        if (typeof args !== 'string' || !routes.includes(args)) throw new PlatformCallError('bad_args', 'unknown route');
        this._deps.store.write({ ...this._deps.store.read(), route: args });
        return null;
      },
      autoOwn: async () => {
        const value = this._deps.store.read()?.autoOwn;
        return typeof value === 'boolean' ? value : null;
      },
      setAutoOwn: async (args) => {
        if (typeof args !== 'boolean') throw new PlatformCallError('bad_args', 'setAutoOwn needs a flag');
        this._deps.store.write({ ...this._deps.store.read(), autoOwn: args });
        return null;
      },
      checkGoogle: async () => {
        const online = this._deps.online();
        const installed = this._deps.pushServiceConfigured();
        return { installed, reachable: installed && online, online, vpn: false };
      },
    };
  }

  private _received(message: NtfyMessage): void {
    let data: unknown;
    try {
      data = JSON.parse(message.message);
    } catch {
      return;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const map: Record<string, string> = {};
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') map[key] = value;
    // The topic is the pushkey when the map does not say.
    if (!map['pushkey'] && message.topic) map['pushkey'] = message.topic;
    this._deps.toWorker({ type: 'quorvella-own-push', data: map }).catch(() => {});
  }
}

const storeKey = 'quorvella.host.push';

/** The page's own dependencies: its fetch, localStorage, worker and network state. */
export function browserOwnPushDeps(pushServerKey: string | null): BrowserOwnPushDeps {
  let fallback: { route?: string; autoOwn?: boolean } | null = null;
  return {
    fetch: (url, init) => fetch(url, init),
    store: {
      read: () => {
        try {
          const text = globalThis.localStorage?.getItem(storeKey);
          if (text == null) return fallback;
          const parsed: unknown = JSON.parse(text);
          return typeof parsed === 'object' && parsed !== null ? (parsed as { route?: string; autoOwn?: boolean }) : null;
        } catch {
          return fallback;
        }
      },
      write: (record) => {
        fallback = record;
        try {
          globalThis.localStorage?.setItem(storeKey, JSON.stringify(record));
        } catch {
          // Storage refused: the choice lasts for this page only.
        }
      },
    },
    toWorker: async (message) => {
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      const worker = container ? (await container.ready).active : null;
      if (!worker) throw new NoNativeSideError('quorvella/own_push', 'deliver');
      worker.postMessage(message);
    },
    pushServiceConfigured: () =>
      pushServerKey !== null && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined',
    online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  };
}
