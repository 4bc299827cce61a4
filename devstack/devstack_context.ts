/*
 * Holds what the endpoint groups share: the clock, the bearer check, the realtime hook and the
 * public origin. The origin belongs to a request: `withRequest` keeps it in async local storage
 * for the callback and the async work started there, and outside of that `publicOrigin` falls back
 * to `ownOrigin`.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage } from 'node:http';
import type { RealtimeBroadcaster, StackContext, StackUser } from './context';
import { StackClock } from './stack_clock';
import { TokenStore } from './auth/token_store';
import { UserStore } from './users/user_store';

/**
 * Anchored at both ends, so a host with a slash, a space or "@" never gets into an origin.
 */
const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The stack's own context: clock, token check, public origin and the realtime hook. */
export class DevstackContext implements StackContext {
  readonly clock = new StackClock();
  realtime: RealtimeBroadcaster | null = null;
  /** The stack's own address; known once the server listens. */
  ownOrigin = 'http://127.0.0.1';
  private readonly requestOrigin = new AsyncLocalStorage<string>();

  constructor(readonly testMode: boolean) {}

  now(): number {
    return this.clock.now();
  }

  authenticate(bearer: string | null): StackUser | null {
    if (!bearer) return null;
    const userId = TokenStore.of(this).userOfAccessToken(bearer);
    return userId === null ? null : UserStore.of(this).byId(userId);
  }

  attachRealtime(realtime: RealtimeBroadcaster | null): void {
    this.realtime = realtime;
  }

  publicOrigin(): string {
    return this.requestOrigin.getStore() ?? this.ownOrigin;
  }

  /** Runs `fn` with the public origin taken from `req` (the dev proxy's forwarded host, or Host). */
  withRequest<T>(req: IncomingMessage, fn: () => T): T {
    return this.requestOrigin.run(originOf(req) ?? this.ownOrigin, fn);
  }
}

function originOf(req: IncomingMessage): string | null {
  const forwarded = firstValue(req.headers['x-forwarded-host']);
  const host = forwarded ?? req.headers.host;
  if (!host || !hostPattern.test(host)) return null;
  // The forwarded scheme counts only together with a forwarded host; a plain Host gives http.
  const proto = forwarded ? firstValue(req.headers['x-forwarded-proto']) : undefined;
  return `${proto === 'https' ? 'https' : 'http'}://${host}`;
}

function firstValue(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  // "a.test, b.test" gives "a.test"; a blank value becomes undefined, so the `??` in `originOf`
  // moves on to Host.
  return value?.split(',')[0]?.trim() || undefined;
}
