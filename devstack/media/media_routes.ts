/*
 * Serves generated media items with range support and lets tests spoil the delivery on purpose.
 * GET and HEAD share one handler, which settles the status, range and headers and then writes the
 * body in chunks itself. Results with a `status` are left to the router to send, while `raw` means
 * the response was dealt with here. The spoiling parameters count only in test mode, and two test
 * routes list and clear the request counts that the handler records.
 */
import type { ServerResponse } from 'node:http';
import type { StackContext } from '../context';
import type { Router, StackRequest, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { MediaFixtures } from './media_fixtures';
import { drained } from '../response_drain';

const group = 'media';
const defaultSize = 65_536;
/**
 * The whole item is built in memory for each request, even for a small range, so the size has to
 * be capped.
 */
const maxSize = 64 * 1_048_576;
const chunkSize = 16_384;

/**
 * A media origin: "GET media/<name>?size=<bytes>" answers the item with its length and type and
 * ranges with 206. In test mode the query can also ask for a body that ends `short` bytes early,
 * one that `stall`s after that many bytes, one without a length (`nolength=1`), a `status`, and
 * a `delay_ms` between chunks.
 */
export function registerMediaRoutes(api: Router, ctx: StackContext): void {
  const fixtures = MediaFixtures.of(ctx);

  const open = api.as('public');
  open.get('media/:name', (req, res) => serve(req, res, ctx, fixtures), group);
  open.add('HEAD', 'media/:name', (req, res) => serve(req, res, ctx, fixtures), group);

  const test = StackState.of(ctx).testRoutes;
  test.get('media/requests', () => ({ status: 200, json: { requests: fixtures.requests() } }));
  test.delete('media/requests', () => {
    fixtures.reset();
    return { status: 200, json: { ok: true } };
  });
}

/**
 * Accepts plain digits only: "-1", "1.5" and "" are treated like a missing parameter.
 */
function numberParam(query: URLSearchParams, name: string): number | null {
  const text = query.get(name);
  if (text === null || !/^\d+$/.test(text)) return null;
  return Number(text);
}

async function serve(req: StackRequest, res: ServerResponse, ctx: StackContext, fixtures: MediaFixtures): Promise<StackResponse> {
  const name = req.params.name!;
  // Counted before any refusal, so requests answered with an error status or 416 are included.
  if (req.method === 'GET') fixtures.record(name);
  const size = Math.min(numberParam(req.query, 'size') ?? defaultSize, maxSize);
  const test = ctx.testMode;
  const status = test ? numberParam(req.query, 'status') : null;
  if (status !== null && status !== 200) return { status, json: { message: 'Not found' } };

  const bytes = MediaFixtures.bytes(name, size);
  const headers: Record<string, string> = { 'content-type': MediaFixtures.contentType(name) };
  const noLength = test && req.query.get('nolength') === '1';
  let body = bytes;
  let code = 200;
  // Without a length, ranges are ignored too and the complete item is sent with 200.
  if (!noLength) {
    headers['accept-ranges'] = 'bytes';
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      return { status: 416, headers: { 'content-range': `bytes */${size}` }, body: '' };
    }
    if (range) {
      code = 206;
      // Range ends are inclusive, `subarray` ends are not: "bytes=0-99" needs `subarray(0, 100)`
      // and gives a length of 100.
      body = bytes.subarray(range.start, range.end + 1);
      headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
    }
    headers['content-length'] = String(body.length);
  }
  res.writeHead(code, headers);
  if (req.method === 'HEAD') {
    res.end();
    return { raw: true };
  }

  const short = test ? numberParam(req.query, 'short') : null;
  const stall = test ? numberParam(req.query, 'stall') : null;
  const delayMs = test ? (numberParam(req.query, 'delay_ms') ?? 0) : 0;
  // `stall` wins over `short`. It is a count from the start, while `short` counts from the end:
  // 100 off 65536 sends 65436 bytes. `content-length` still promises the full body.
  const sendUpTo = stall ?? (short !== null ? Math.max(body.length - short, 0) : body.length);
  for (let at = 0; at < sendUpTo && !res.destroyed; at += chunkSize) {
    const chunk = body.subarray(at, Math.min(at + chunkSize, sendUpTo));
    // Waits when the write buffer is full, so a slow client does not make the item pile up there.
    if (!res.write(chunk)) await drained(res);
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  }
  if (stall !== null) {
    // Keeps the connection open without sending more, until the client gives up.
    return { raw: true };
  }
  // The promised length was not reached, so the connection is broken off and the client sees a
  // failure. Without a length the body simply ends early and looks complete.
  if (short !== null && !noLength) res.destroy();
  else res.end();
  return { raw: true };
}


/** A single "bytes=a-b" range (suffix and open ranges included), or null for none. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // For 1000 bytes, "bytes=-200" gives 800 to 999, "bytes=900-" and "bytes=900-5000" give 900 to
  // 999, and "bytes=1000-" is unsatisfiable. Lists of ranges do not match and count as no range.
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end = size - 1;
  if (match[1] === '') start = Math.max(size - Number(match[2]), 0);
  else {
    start = Number(match[1]);
    if (match[2] !== '') end = Math.min(end, Number(match[2]));
  }
  // Also covers "bytes=5-2", "bytes=-0" and any range of an empty item.
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

