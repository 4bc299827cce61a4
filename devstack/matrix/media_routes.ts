/*
 * Registers the homeserver's media routes (upload, size limit, download, thumbnails) and the test
 * controls that slow the answers down. An upload is stored in the context's MatrixMedia with a
 * checked type and file name, and later requests find it by server and media id. Found media goes
 * through one function that returns an ordinary response or, under a throttle, writes to the raw
 * response itself. The throttle sits on the same MatrixMedia object, so a control request affects
 * the downloads and thumbnails that start after it.
 */
import type { ServerResponse } from 'node:http';
import type { StackContext } from '../context';
import type { Router, StackRequest, StackResponse } from '../router';
import { mediaTypeOf } from '../request_body';
import { StackState } from '../stack_state';
import { matrixError, notFound, okJson } from './matrix_error';
import { asMatrixUser } from './matrix_identity';
import { MatrixMedia, type MediaThrottle, type StoredMedia } from './matrix_media';

/** Largest upload the homeserver takes. */
export const maxUploadBytes = 50 * 1_048_576;
/**
 * Uses the same constant the config routes announce as "m.upload.size", so the announced limit and
 * the one given to the router cannot drift apart.
 */
const anyBody = { types: [], maxBytes: maxUploadBytes };
/**
 * One lowercase type and subtype without parameters: "image/png" passes, "text/html;
 * charset=utf-8" does not. A type that fails is stored as application/octet-stream, which is not
 * in the inline set and so downloads as an attachment.
 */
const mediaType = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;
/** Types a browser may show in place; everything else downloads as an attachment. */
const inlineTypes = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4', 'video/webm', 'audio/mpeg', 'audio/ogg', 'audio/mp4', 'audio/webm', 'text/plain']);

/** Media: upload, the limits, and authenticated download and thumbnails. */
export function registerMediaRoutes(router: Router, ctx: StackContext): void {
  const media = MatrixMedia.of(ctx);
  const config = () => okJson({ 'm.upload.size': maxUploadBytes });

  router.post(
    '_matrix/media/v3/upload',
    asMatrixUser(ctx, (req, caller) => {
      const type = mediaTypeOf(req.headers['content-type']);
      // A missing, empty or over 255 characters long name is stored as null, and the download then
      // names no file unless its path does.
      const fileName = req.query.get('filename');
      const uri = media.put({
        bytes: req.body,
        contentType: mediaType.test(type) ? type : 'application/octet-stream',
        fileName: fileName && fileName.length <= 255 ? fileName : null,
        uploader: caller.userId,
      });
      return okJson({ content_uri: uri });
    }),
    'matrix-media',
    anyBody,
  );
  router.get('_matrix/client/v1/media/config', asMatrixUser(ctx, config), 'matrix-media');
  router.get('_matrix/media/v3/config', asMatrixUser(ctx, config), 'matrix-media');

  // A file name in the path wins over the stored one. The throttle is read here, at the time of
  // the request, not when the routes are registered.
  const serve = (req: StackRequest, res: ServerResponse): Promise<StackResponse> | StackResponse => {
    const file = media.get(req.params.server!, req.params.mediaId!);
    return file ? answer(res, file, req.params.fileName ?? file.fileName, media.throttle) : notFound('Unknown media.');
  };
  const v1 = '_matrix/client/v1/media';
  // The user check is wrapped anew for each request so that the inner handler can reach this
  // request's res, which a throttled answer writes to directly.
  router.get(`${v1}/download/:server/:mediaId`, (req, res) => asMatrixUser(ctx, (r) => serve(r, res))(req), 'matrix-media');
  router.get(`${v1}/download/:server/:mediaId/:fileName`, (req, res) => asMatrixUser(ctx, (r) => serve(r, res))(req), 'matrix-media');
  // Thumbnails: the size is required as the protocol says; the original stands in for every
  // size, which the protocol allows (a server may answer larger than asked).
  router.get(
    `${v1}/thumbnail/:server/:mediaId`,
    (req, res) =>
      asMatrixUser(ctx, (r) => {
        // The query is judged before the lookup, so a bad size answers 400 even when the media
        // does not exist.
        const problem = thumbnailProblem(r.query);
        if (problem) return problem;
        const file = media.get(r.params.server!, r.params.mediaId!);
        if (!file) return notFound('Unknown media.');
        // Media that exists but is no image, such as a video, answers 400 here and not 404.
        if (!file.contentType.startsWith('image/')) return matrixError(400, 'M_UNKNOWN', 'No thumbnail for this media.');
        return answer(res, file, null, media.throttle);
      })(req),
    'matrix-media',
  );

  // Test controls: slow media answers, so download rings and their cancel can be seen.
  const test = StackState.of(ctx).testRoutes;
  test.post('matrix/media/throttle', (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    // Zero counts as a valid number; a negative, a fraction or a number sent as text such as "30"
    // gives the fallback.
    const whole = (value: unknown, fallback: number | null) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback);
    // The chunk size is raised to at least 1 because the send loop advances by it and would never
    // finish with 0. An empty body gives 16,384 bytes every 100 ms without a stall.
    media.throttle = {
      chunkBytes: Math.max(1, whole(body['chunk_bytes'], 16_384)!),
      delayMs: whole(body['delay_ms'], 100)!,
      stallAfter: whole(body['stall_after'], null),
    };
    return { status: 200, json: { ok: true } };
  });
  test.delete('matrix/media/throttle', () => {
    media.throttle = null;
    return { status: 200, json: { ok: true } };
  });
}

/** 400 for a missing or malformed size or an unknown method; null when the query is usable. */
function thumbnailProblem(query: URLSearchParams): StackResponse | null {
  for (const name of ['width', 'height']) {
    const value = query.get(name);
    if (value === null) return matrixError(400, 'M_MISSING_PARAM', `Missing ${name}.`);
    // Accepts one to five digits with a value of at least 1: "96" passes, while "0", "abc" and
    // "100000" fail. An empty "width=" also ends here, as invalid and not as missing.
    if (!/^\d{1,5}$/.test(value) || Number(value) < 1) return matrixError(400, 'M_INVALID_PARAM', `Invalid ${name}.`);
  }
  const method = query.get('method');
  if (method !== null && method !== 'scale' && method !== 'crop') return matrixError(400, 'M_INVALID_PARAM', 'Unknown thumbnail method.');
  return null;
}

/** The media's answer, sent slowly when a throttle is set. */
async function answer(res: ServerResponse, file: StoredMedia, fileName: string | null, throttle: MediaThrottle | null): Promise<StackResponse> {
  const whole = mediaAnswer(file, fileName);
  if (throttle === null) return whole;
  // The length announced is that of the whole file even when sending will stall earlier, so the
  // client knows the total and keeps waiting for the rest.
  res.writeHead(200, { ...whole.headers, 'content-length': String(file.bytes.length) });
  const end = throttle.stallAfter === null ? file.bytes.length : Math.min(throttle.stallAfter, file.bytes.length);
  // Ten bytes in chunks of 4 go out as 0–4, 4–8 and 8–10. The loop stops early once the client has
  // gone. A control request replaces the throttle object instead of changing it, so a running
  // download keeps the pace it began with.
  for (let at = 0; at < end && !res.destroyed; at += throttle.chunkBytes) {
    res.write(file.bytes.subarray(at, Math.min(at + throttle.chunkBytes, end)));
    if (throttle.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, throttle.delayMs));
  }
  // A stall keeps the connection open until the client gives up.
  if (throttle.stallAfter === null) res.end();
  // Head and body have already gone out through res, so no status or body is returned here.
  return { raw: true };
}

/**
 * The stored type alone decides between showing and downloading. The name is percent-encoded as
 * UTF-8, so letters outside ASCII can stand in the header; without a name only the bare
 * disposition is sent.
 */
function mediaAnswer(file: StoredMedia, fileName: string | null): { status: number; body: Buffer; headers: Record<string, string> } {
  const disposition = inlineTypes.has(file.contentType) ? 'inline' : 'attachment';
  return {
    status: 200,
    body: file.bytes,
    headers: {
      'content-type': file.contentType,
      'content-disposition': fileName ? `${disposition}; filename*=UTF-8''${encodeURIComponent(fileName)}` : disposition,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'; script-src 'none'; plugin-types application/pdf; style-src 'unsafe-inline'; media-src 'self'; object-src 'self';",
      'cross-origin-resource-policy': 'cross-origin',
    },
  };
}
