import type { IncomingMessage, ServerResponse } from 'node:http';

const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** CORS headers for a page on a local origin; none for any other origin. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !localOrigin.test(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': 'Retry-After, Content-Length, Content-Range, Content-Type',
    vary: 'Origin',
  };
}

/** The extra headers of an answer to a preflight request. */
export const preflightHeaders: Readonly<Record<string, string>> = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, Range',
  'access-control-max-age': '600',
};

/**
 * Answers a preflight request (true: nothing more to do), or sets the CORS headers of a local
 * origin on the response that follows.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const cors = corsHeaders(req.headers.origin);
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
    res.writeHead(204, Object.keys(cors).length ? { ...cors, ...preflightHeaders } : {});
    res.end();
    return true;
  }
  for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
  return false;
}
