import { debugLog, describeError } from './debug_log';

/** Keeps the device screen on while something on it must stay visible (a running call). */
export interface ScreenWakeLock {
  /** Asks for the screen to stay on; each ask is matched by one `release`. Never fails. */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again once every ask has been released. Never fails. */
  release(): Promise<void>;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export interface BrowserWakeLockEnv {
  readonly wakeLock: () => WakeLockApi | null;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | null;
}

const browserEnv: BrowserWakeLockEnv = {
  wakeLock: () => (typeof navigator === 'undefined' ? null : ((navigator as { wakeLock?: WakeLockApi }).wakeLock ?? null)),
  document: typeof document === 'undefined' ? null : document,
};

const log = (event: string, error: unknown) => debugLog('ScreenWakeLock', event, describeError(error));

/**
 * The browser's screen wake lock. The browser drops the lock whenever the page is hidden, so it
 * is taken again when the page shows while still held; failures are only logged.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private _holds = 0;
  private _sentinel: Sentinel | null = null;
  private _requesting: Promise<void> | null = null;

  constructor(private readonly _env: BrowserWakeLockEnv = browserEnv) {}

  get held(): boolean {
    return this._holds > 0;
  }

  async keepAwake(): Promise<void> {
    this._holds += 1;
    if (this._holds === 1) this._env.document?.addEventListener('visibilitychange', this._onVisibility);
    await this._take();
  }

  async release(): Promise<void> {
    if (this._holds === 0) return;
    this._holds -= 1;
    if (this._holds > 0) return;
    this._env.document?.removeEventListener('visibilitychange', this._onVisibility);
    await this._requesting;
    // Asked for again meanwhile: the lock the request brought is that ask's.
    if (this._holds > 0) return;
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel === null || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      log('не отпущен', error);
    }
  }

  private readonly _onVisibility = (): void => {
    if (this._env.document?.visibilityState === 'visible') void this._take();
  };

  private _take(): Promise<void> {
    if (this._holds === 0) return Promise.resolve();
    if (this._sentinel !== null && !this._sentinel.released) return Promise.resolve();
    this._requesting ??= this._request().finally(() => {
      this._requesting = null;
    });
    return this._requesting;
  }

  private async _request(): Promise<void> {
    const api = this._env.wakeLock();
    if (api === null) return;
    try {
      const sentinel = await api.request('screen');
      if (this._holds > 0) {
        this._sentinel = sentinel;
        return;
      }
      // Released while the request was under way.
      await sentinel.release();
    } catch (error) {
      log('не взят', error);
    }
  }
}

/** The wake lock of tests: counts the asks and writes them down. */
export class MemoryScreenWakeLock implements ScreenWakeLock {
  private _holds = 0;
  readonly events: string[] = [];

  /** The screen is kept on. */
  get awake(): boolean {
    return this._holds > 0;
  }

  async keepAwake(): Promise<void> {
    this.events.push('keepAwake');
    this._holds += 1;
  }

  async release(): Promise<void> {
    this.events.push('release');
    if (this._holds > 0) this._holds -= 1;
  }
}
