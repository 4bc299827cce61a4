/*
 * Stands in for the push connection with plain fields that a test sets beforehand and reads
 * afterwards. Each interface method first passes through `_call`, which logs its name and throws
 * if a failure is set for it, and only then reads or changes state. A failed call therefore
 * appears in `calls` but leaves the route, the decision and the running connection untouched.
 */
import type { GoogleReach, OwnPush } from '../features/push/data/own_push';
import type { PushRoute } from '../features/push/domain/push_route';

type Method = 'start' | 'stop' | 'connected' | 'route' | 'setRoute' | 'autoQuorvella' | 'setAutoQuorvella' | 'checkGoogle';

/** The own push connection in memory: the stored route and decision, the running topics, scripted reach. */
export class FakeOwnPush implements OwnPush {
  storedRoute: PushRoute = 'auto';
  autoDecision: boolean | null = null;
  reach: GoogleReach = { installed: false, reachable: false, online: true, vpn: false };
  /** The running connection, or null while stopped. */
  running: { url: string; topics: readonly string[] } | null = null;
  /** Whether a running connection counts as up. */
  up = true;
  readonly starts: { url: string; topics: readonly string[] }[] = [];
  readonly checks: (string | null)[] = [];
  readonly calls: Method[] = [];
  private readonly _failures = new Map<Method, unknown>();

  /** Makes every later call of `method` fail with `error` (null: succeed again). */
  failWith(method: Method, error: unknown = new Error(`${method} failed`)): void {
    // Leaving `error` out gives the default Error, so only an explicit null clears the failure.
    if (error === null) this._failures.delete(method);
    else this._failures.set(method, error);
  }

  async start(url: string, topics: readonly string[]): Promise<void> {
    this._call('start');
    // The topics are copied, once here and again for `running`, so a caller that later changes its
    // array alters neither record.
    this.starts.push({ url, topics: [...topics] });
    this.running = { url, topics: [...topics] };
  }

  async stop(): Promise<void> {
    this._call('stop');
    this.running = null;
  }

  async connected(): Promise<boolean> {
    this._call('connected');
    // Both must hold: after `stop` this is false even while `up` is true.
    return this.running !== null && this.up;
  }

  async route(): Promise<PushRoute> {
    this._call('route');
    return this.storedRoute;
  }

  async setRoute(route: PushRoute): Promise<void> {
    this._call('setRoute');
    this.storedRoute = route;
  }

  async autoQuorvella(): Promise<boolean | null> {
    this._call('autoQuorvella');
    return this.autoDecision;
  }

  async setAutoQuorvella(value: boolean): Promise<void> {
    this._call('setAutoQuorvella');
    this.autoDecision = value;
  }

  async checkGoogle(server: string | null): Promise<GoogleReach> {
    this._call('checkGoogle');
    // Reached only when no failure is set, so `checks` can be shorter than the count of
    // `checkGoogle` in `calls`.
    this.checks.push(server);
    return this.reach;
  }

  private _call(method: Method): void {
    this.calls.push(method);
    // The callers are async, so this throw reaches them as a rejected promise.
    if (this._failures.has(method)) throw this._failures.get(method);
  }
}
