/*
 * Sends one JSON request to a running stack and hands back status, parsed body and headers,
 * leaving the caller to judge error statuses.
 */
import type { Devstack } from './server';

/** A bare JSON call to a running stack's "/api", for the stack's own tests. */
export async function callApi(
  stack: Pick<Devstack, 'url'>,
  method: string,
  path: string,
  options: { body?: unknown; bearer?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  // Keyed on undefined, so null, false or 0 still goes out as JSON.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.bearer) headers.authorization = `Bearer ${options.bearer}`;
  const res = await fetch(`${stack.url}/api/${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  // An empty answer becomes {}; a non-empty one that is not JSON throws.
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: res.headers };
}
