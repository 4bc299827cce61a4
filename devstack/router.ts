import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as a route handler sees it. */
export interface StackRequest {
  method: string;
  /** Path below the mount point, without the query, e.g. "mobile/auth/refresh" under "/api". */
  path: string;
  /** Values captured by ":name" segments of the route pattern. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Raw body bytes (empty when none). */
  body: Buffer;
  /** The body parsed as JSON; undefined when absent or not JSON. */
  json: unknown;
  /** The bearer token of the Authorization header, or null. */
  bearer: string | null;
  raw: IncomingMessage;
}

/** What a handler answers; `raw` lets a handler write the response itself (streams, ranges). */
export type StackResponse =
  | {
      status: number;
      json?: unknown;
      headers?: Record<string, string>;
      body?: Buffer | string;
      /** The JSON written a slice of its long arrays at a time (`writeJsonInSlices`): for items never changed in place. */
      sliced?: boolean;
    }
  | { raw: true };

export type StackHandler = (req: StackRequest, res: ServerResponse) => StackResponse | Promise<StackResponse>;

/** The bodies a route takes: their media types and the largest size read. */
export interface BodyRule {
  readonly types: readonly string[];
  readonly maxBytes: number;
  /** The route reads the body itself from `raw` (the request's `body` is then empty). */
  readonly streamed?: boolean;
}

/** Largest JSON request body read. */
export const maxJsonBodyBytes = 8 * 1_048_576;

/** What a route takes unless it says otherwise: JSON of at most `maxJsonBodyBytes`. */
export const jsonBody: BodyRule = { types: ['application/json'], maxBytes: maxJsonBodyBytes };

/** Who may call a route: anyone, or only a caller with a valid access token. */
export type RouteAccess = 'public' | 'signed-in';

interface Route {
  method: string;
  segments: string[];
  handler: StackHandler;
  group: string;
  body: BodyRule;
  access: RouteAccess;
}

/** A route found for a request. */
export interface RouteMatch {
  handler: StackHandler;
  params: Record<string, string>;
  /** The route's own pattern text. */
  pattern: string;
  body: BodyRule;
  access: RouteAccess;
}

/** What a path known only in other methods, and one with a malformed segment, are answered. */
export const methodNotAllowed: StackHandler = () => ({ status: 405, json: { message: 'Method not allowed' } });
export const malformedAddress: StackHandler = () => ({ status: 400, json: { message: 'The address is malformed.' } });

/**
 * A small method + path router; patterns like "boards/:id/ops". Routes take the router's access
 * unless added through `as`; the server refuses a signed-in route's caller without a valid token
 * before the handler runs or the body is read.
 */
export class Router {
  constructor(
    private readonly access: RouteAccess = 'public',
    private readonly routes: Route[] = [],
  ) {}

  /** The same router, adding routes with `access`. */
  as(access: RouteAccess): Router {
    return new Router(access, this.routes);
  }

  add(method: string, pattern: string, handler: StackHandler, group = 'misc', body: BodyRule = jsonBody): void {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler, group, body, access: this.access });
  }

  get(pattern: string, handler: StackHandler, group?: string): void {
    this.add('GET', pattern, handler, group);
  }
  post(pattern: string, handler: StackHandler, group?: string, body?: BodyRule): void {
    this.add('POST', pattern, handler, group, body);
  }
  put(pattern: string, handler: StackHandler, group?: string, body?: BodyRule): void {
    this.add('PUT', pattern, handler, group, body);
  }
  patch(pattern: string, handler: StackHandler, group?: string, body?: BodyRule): void {
    this.add('PATCH', pattern, handler, group, body);
  }
  delete(pattern: string, handler: StackHandler, group?: string): void {
    this.add('DELETE', pattern, handler, group);
  }

  /** Every route added, in order. */
  list(): { method: string; pattern: string; group: string; body: BodyRule; access: RouteAccess }[] {
    return this.routes.map((r) => ({ method: r.method, pattern: r.segments.join('/'), group: r.group, body: r.body, access: r.access }));
  }

  /**
   * Finds the route for a method and path. A path that matches a route only in another method
   * gets 405; one whose captured segment is not valid percent-encoding gets 400.
   */
  match(method: string, path: string): RouteMatch | null {
    const parts = split(path);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== method.toUpperCase()) continue;
      const pattern = route.segments.join('/');
      if (params === 'malformed') return { handler: malformedAddress, params: {}, pattern, body: route.body, access: 'public' };
      return { handler: route.handler, params, pattern, body: route.body, access: route.access };
    }
    if (pathMatched) return { handler: methodNotAllowed, params: {}, pattern: path, body: jsonBody, access: 'public' };
    return null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | 'malformed' | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  let malformed = false;
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const v = parts[i]!;
    if (!p.startsWith(':')) {
      if (p !== v) return null;
      continue;
    }
    try {
      params[p.slice(1)] = decodeURIComponent(v);
    } catch {
      malformed = true;
    }
  }
  return malformed ? 'malformed' : params;
}
