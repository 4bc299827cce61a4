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

interface Route {
  method: string;
  segments: string[];
  handler: StackHandler;
  group: string;
}

/** A small method + path router; patterns like "boards/:id/ops". */
export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: StackHandler, group = 'misc'): void {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler, group });
  }

  get(pattern: string, handler: StackHandler, group?: string): void {
    this.add('GET', pattern, handler, group);
  }
  post(pattern: string, handler: StackHandler, group?: string): void {
    this.add('POST', pattern, handler, group);
  }
  put(pattern: string, handler: StackHandler, group?: string): void {
    this.add('PUT', pattern, handler, group);
  }
  patch(pattern: string, handler: StackHandler, group?: string): void {
    this.add('PATCH', pattern, handler, group);
  }
  delete(pattern: string, handler: StackHandler, group?: string): void {
    this.add('DELETE', pattern, handler, group);
  }

  /** Finds the route for a method and path; `pattern` is the route's own pattern text. */
  match(method: string, path: string): { handler: StackHandler; params: Record<string, string>; pattern: string } | null {
    const parts = split(path);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== method.toUpperCase()) continue;
      return { handler: route.handler, params, pattern: route.segments.join('/') };
    }
    if (pathMatched) return { handler: () => ({ status: 405, json: { message: 'Method not allowed' } }), params: {}, pattern: path };
    return null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const v = parts[i]!;
    if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(v);
    else if (p !== v) return null;
  }
  return params;
}
