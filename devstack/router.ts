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
  | { status: number; json?: unknown; headers?: Record<string, string>; body?: Buffer | string }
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

interface Route {
  method: string;
  segments: string[];
  handler: StackHandler;
  group: string;
  body: BodyRule;
}

/** A route found for a request. */
export interface RouteMatch {
  handler: StackHandler;
  params: Record<string, string>;
  /** The route's own pattern text. */
  pattern: string;
  body: BodyRule;
}

const methodNotAllowed: StackHandler = () => ({ status: 405, json: { message: 'Method not allowed' } });
const malformedAddress: StackHandler = () => ({ status: 400, json: { message: 'The address is malformed.' } });

/** A small method + path router; patterns like "boards/:id/ops". */
export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: StackHandler, group = 'misc', body: BodyRule = jsonBody): void {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler, group, body });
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
      if (params === 'malformed') return { handler: malformedAddress, params: {}, pattern, body: route.body };
      return { handler: route.handler, params, pattern, body: route.body };
    }
    if (pathMatched) return { handler: methodNotAllowed, params: {}, pattern: path, body: jsonBody };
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
