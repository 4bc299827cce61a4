import type { IncomingMessage } from 'node:http';
import type { StackRequest } from './router';

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The body as JSON; undefined when empty or not JSON. */
export function parseBody(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

export function bearerOf(authorization: string | undefined): string | null {
  if (!authorization?.startsWith('Bearer ')) return null;
  return authorization.slice('Bearer '.length).trim() || null;
}

/** A request as route handlers see it. */
export function stackRequestOf(
  req: IncomingMessage,
  url: URL,
  path: string,
  params: Record<string, string>,
  body: Buffer,
): StackRequest {
  return {
    method: req.method ?? 'GET',
    path,
    params,
    query: url.searchParams,
    headers: req.headers,
    body,
    json: parseBody(body),
    bearer: bearerOf(req.headers.authorization),
    raw: req,
  };
}
