import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StackRequest } from './router';

/**
 * The whole body, or null as soon as it is known to be longer than `maxBytes`: from its declared
 * length before anything is read, else once the bytes read pass the limit. The rest is not read.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const done = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) {
        done();
        req.pause();
        resolve(null);
      } else chunks.push(chunk);
    };
    const onEnd = () => {
      done();
      resolve(Buffer.concat(chunks, length));
    };
    const onError = (error: Error) => {
      done();
      reject(error);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/** How long a refused upload may go on being discarded before its connection is cut. */
const refusedBodyLingerMs = 1_000;

/** Answers a body over the limit with 413, as `refuseUnreadBody` does. */
export function refuseLargeBody(req: IncomingMessage, res: ServerResponse, body: unknown): void {
  refuseUnreadBody(req, res, 413, body);
}

/**
 * Answers a request whose body is not read and closes the connection: the rest is discarded
 * unread, and the connection is cut shortly after the answer if the sender goes on sending.
 */
export function refuseUnreadBody(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const out = Buffer.from(JSON.stringify(body));
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(out.length), connection: 'close' });
  res.end(out);
  req.resume();
  const socket = req.socket;
  const cut = setTimeout(() => socket.destroy(), refusedBodyLingerMs);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/** Whether the request says it carries a body (a length above zero, or chunks). */
export function declaresBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/** The media type of a Content-Type header, lower-cased and without its parameters. */
export function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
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
