/*
 * Serves stored board files and adds the test controls that fill and steer the store. Both sides
 * share the context's one `BoardStorage`, so what a control stores or switches off shows in the
 * next read. A read passes the optional delay, then the lookup, then the range; a hit is written
 * straight to the response, while 404 and 416 are returned as plain answers.
 */
import type { ServerResponse } from 'node:http';
import type { StackContext } from '../context';
import { parseRange } from '../media/media_routes';
import type { Router, StackRequest, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { BoardStorage, storageName } from './board_storage';
import { pdfFixture, pictureFixture } from './storage_fixtures';

const group = 'storage';

/**
 * Board files at "/storage/boards/<board>/<name>", fetched without credentials from other
 * local origins (CORS) and in ranges (in test mode `delay_ms` slows an answer). Test controls store files and the standard fixtures,
 * switch a board's previews off and list the paths requested.
 */
export function registerStorageRoutes(pages: Router, ctx: StackContext): void {
  const storage = BoardStorage.of(ctx);
  const serve = async (req: StackRequest, res: ServerResponse) => {
    // In test mode "?delay_ms=" holds the answer back, for a picture that is slow to come.
    const delay = ctx.testMode ? Number(req.query.get('delay_ms') ?? 0) : 0;
    // A value that is no number becomes NaN and fails `delay > 0`, so it means no wait. The cap
    // turns 45000 into 30 seconds.
    if (delay > 0 && Number.isFinite(delay)) await new Promise((r) => setTimeout(r, Math.min(delay, 30_000)));
    return serveFile(req, res, storage);
  };
  pages.get('storage/boards/:board/:name', serve, group);
  pages.add('HEAD', 'storage/boards/:board/:name', serve, group);

  const test = StackState.of(ctx).testRoutes;
  // Built from the Host header, so the URLs handed out use the address by which the caller reached
  // the stack.
  const base = (req: StackRequest) => `http://${req.raw.headers.host ?? '127.0.0.1'}/storage/boards/`;
  test.post('storage/files', async (req) => {
    const body = req.json as { board?: unknown; ext?: unknown; base64?: unknown } | undefined;
    if (typeof body?.board !== 'string' || typeof body.ext !== 'string' || typeof body.base64 !== 'string') {
      return { status: 422, json: { message: 'board, ext and base64 are required' } };
    }
    // `ext` comes without its dot, which `storageName` adds.
    const path = await storage.put(body.board, storageName(body.ext), new Uint8Array(Buffer.from(body.base64, 'base64')));
    return { status: 200, json: { url: base(req) + path } };
  });
  test.post('storage/fixtures', async (req) => {
    const board = typeof (req.json as { board?: unknown })?.board === 'string' ? (req.json as { board: string }).board : 'fixtures';
    const put = async (ext: string, bytes: Uint8Array) => base(req) + (await storage.put(board, storageName(ext), bytes));
    // The awaits run one after another and `put` ends only after its previews, so every URL is
    // ready to fetch once the answer arrives.
    return {
      status: 200,
      json: {
        photo: await put('png', await pictureFixture(4000, 3000, '2e9e5b')),
        strip: await put('png', await pictureFixture(1, 5000, 'e5484d')),
        small: await put('png', await pictureFixture(300, 200, '3d6fd1')),
        pdf3: await put('pdf', await pdfFixture(3)),
        pdf60: await put('pdf', await pdfFixture(60, [842, 595])),
      },
    };
  });
  test.put('storage/previews', (req) => {
    const body = req.json as { board?: unknown; on?: unknown } | undefined;
    if (typeof body?.board !== 'string') return { status: 422, json: { message: 'board is required' } };
    // Only a literal `false` switches previews off; a missing `on` counts as on, and the answer
    // says so.
    if (body.on === false) storage.previewsOff.add(body.board);
    else storage.previewsOff.delete(body.board);
    return { status: 200, json: { on: body.on !== false } };
  });
  test.get('storage/requests', () => ({ status: 200, json: { requests: storage.requested } }));
}

async function serveFile(req: StackRequest, res: ServerResponse, storage: BoardStorage): Promise<StackResponse> {
  const path = `${req.params.board}/${req.params.name}`;
  // Noted before the lookup, so paths that end in 404 are listed too, while HEAD requests are not.
  if (req.method === 'GET') storage.requested.push(path);
  const file = storage.get(path);
  if (!file) return { status: 404, json: { message: 'Not found' } };
  const size = file.bytes.length;
  const headers: Record<string, string> = { 'content-type': file.type, 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=31536000, immutable' };
  let body = file.bytes;
  let code = 200;
  const range = parseRange(req.raw.headers.range, size);
  if (range === 'unsatisfiable') return { status: 416, headers: { 'content-range': `bytes */${size}` }, body: '' };
  if (range) {
    code = 206;
    // `range.end` is inclusive but `subarray` stops before its end: bytes=0-4 takes `subarray(0,
    // 5)`, five bytes, as a view without copying.
    body = file.bytes.subarray(range.start, range.end + 1);
    headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  }
  headers['content-length'] = String(body.length);
  res.writeHead(code, headers);
  // A ranged body shares the whole file's memory, so the offset and length must be passed;
  // `body.buffer` alone would send bytes outside the range. HEAD keeps the same headers, length
  // included, with no body.
  res.end(req.method === 'HEAD' ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  return { raw: true };
}
