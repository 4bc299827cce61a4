/*
 * Serves resumable uploads: a client starts one, sends raw chunks in order, asks for the received
 * count after a break, and finishes to get a media address. ChatUploads holds the state shared by
 * these routes, and the received count is the single point of agreement between client and server.
 * Every route first resolves the signed-in user and, past the start, that user's upload. The test
 * routes read and change the same ChatUploads object, which is how tests provoke refusals and
 * broken connections.
 */
import type { IncomingMessage } from 'node:http';
import { apiError, member, ok, unauthenticated, validationFailed } from '../api_answer';
import { signedInUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { MatrixMedia } from '../matrix/matrix_media';
import { matrixUserId } from '../matrix/matrix_identity';
import { maxUploadBytes } from '../matrix/media_routes';
import { readBody, refuseLargeBody } from '../request_body';
import type { BodyRule, Router, StackRequest, StackResponse } from '../router';
import { StackState } from '../stack_state';
import type { StoredUser } from '../users/user_store';
import { ChatUploads, overlaps, type ChatUpload } from './chat_uploads';

const group = 'chat-uploads';
/** Largest chunk taken in one request. */
export const maxChunkBytes = 8 * 1_048_576;
/**
 * Being streamed, the body is left to the handler, which reads it from req.raw; the stall and drop
 * mishaps depend on it still being unread there.
 */
const chunkBody: BodyRule = { types: ['application/octet-stream'], maxBytes: maxChunkBytes, streamed: true };
/**
 * Matches lower case only, so the type is lowercased before the test. Parameters don't pass:
 * "text/plain; charset=utf-8" fails at the semicolon.
 */
const mediaType = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

const unknownUpload = (): StackResponse => apiError(404, { message: 'No such upload.' });

/**
 * The resumable chunked upload under "chat/uploads": start, status, raw chunks at the received
 * offset, finish (into the homeserver's media store) and cancel. Each upload is its starter's own.
 */
export function registerChatUploadRoutes(api: Router, ctx: StackContext): void {
  const uploads = ChatUploads.of(ctx);
  const media = MatrixMedia.of(ctx);

  /** The caller's upload named in the path, or the answer that refuses the request. */
  const uploadOf = (req: StackRequest): { user: StoredUser; upload: ChatUpload } | StackResponse => {
    const user = signedInUser(ctx, req);
    if (!user) return unauthenticated();
    // The lookup takes the owner as well as the id, so someone else's upload gets the same 404 as
    // an unknown one.
    const upload = uploads.get(user.id, req.params.id!);
    return upload ? { user, upload } : unknownUpload();
  };

  api.post(
    'chat/uploads',
    (req) => {
      const user = signedInUser(ctx, req);
      if (!user) return unauthenticated();
      // Checked ahead of the fields, so a refused start gives its 404 or 405 even for a bad body.
      if (uploads.refuseStart !== null) return apiError(uploads.refuseStart, { message: 'Chunked uploads are not available.' });
      const name = member(req.json, 'name');
      const size = member(req.json, 'size');
      const type = member(req.json, 'type');
      const errors: Record<string, string[]> = {};
      if (typeof name !== 'string' || name.length === 0 || name.length > 255) errors.name = ['The name must be text of 1 to 255 characters.'];
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) errors.size = ['The size must be a whole number of bytes.'];
      if (typeof type !== 'string' || type.length > 255) errors.type = ['The type must be text.'];
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      // Comes after validation, which is what makes the casts here and below hold.
      if ((size as number) > maxUploadBytes) return apiError(413, { message: 'The file is too large.' });
      const upload = uploads.start(user.id, name as string, size as number, type as string);
      // The chunk size is advice to the client; what a chunk request enforces is maxChunkBytes.
      return ok({ upload_id: Number(upload.id), chunk_size: uploads.chunkSize });
    },
    group,
  );

  api.get(
    'chat/uploads/:id',
    (req) => {
      const found = uploadOf(req);
      // Only the success shape has an "upload" member, so this test tells it from a refusal, which
      // is returned as it is.
      return 'upload' in found ? ok({ received: found.upload.received, size: found.upload.size }) : found;
    },
    group,
  );

  api.put(
    'chat/uploads/:id',
    async (req, res) => {
      const found = uploadOf(req);
      if (!('upload' in found)) return found;
      const { upload } = found;
      const offsetText = req.query.get('offset');
      if (offsetText === null || !/^\d{1,15}$/.test(offsetText)) return apiError(400, { message: '"offset" must be a whole number.' });
      // Chunks must join exactly: with 600 bytes received only offset 600 is taken. The answer
      // carries the count so the client can resume from it, and a finished upload takes nothing
      // more.
      if (upload.contentUri !== null || Number(offsetText) !== upload.received) {
        return apiError(409, { message: 'The offset is not the received count.', received: upload.received });
      }
      // Taken only after the offset check, so a chunk refused above doesn't use up a planned
      // mishap.
      const mishap = ctx.testMode ? uploads.takeMishap() : null;
      if (mishap === 'stall') {
        // Waits without reading or answering until the client gives up, so the upload's count
        // stays as it was.
        await closed(req.raw);
        return { raw: true };
      }
      if (mishap === 'drop') {
        // Part of the body is consumed before the cut, so the client sees the connection fail in
        // the middle of sending. The bytes read are thrown away.
        await readHalf(req.raw);
        req.raw.socket.destroy();
        return { raw: true };
      }
      let bytes: Buffer | null;
      try {
        bytes = await readBody(req.raw, maxChunkBytes);
      } catch {
        // The sender went away mid-chunk: nothing of it counts.
        return { raw: true };
      }
      // Null stands for a body over the limit, unlike the throw above, so this sender is still
      // there to be answered.
      if (bytes === null) {
        refuseLargeBody(req.raw, res, { message: 'The chunk is too large.' });
        return { raw: true };
      }
      // Another request may have moved the count while this body came in.
      if (upload.contentUri !== null || Number(offsetText) !== upload.received) {
        return apiError(409, { message: 'The offset is not the received count.', received: upload.received });
      }
      // No await lies between the second offset check and accept, so no other request can move the
      // count in between. With 600 of 1000 received, a chunk of 500 is refused whole and the count
      // stays 600.
      if (upload.received + bytes.length > upload.size) return apiError(400, { message: 'The chunk goes past the end of the file.' });
      uploads.accept(upload, bytes);
      return ok({ received: upload.received });
    },
    group,
    chunkBody,
  );

  api.post(
    'chat/uploads/:id/finish',
    (req) => {
      const found = uploadOf(req);
      if (!('upload' in found)) return found;
      const { user, upload } = found;
      if (upload.contentUri === null) {
        // An upload of size 0 passes at once, without a single chunk.
        if (upload.received < upload.size) return apiError(409, { message: 'The upload is not complete.', received: upload.received });
        const type = upload.type.toLowerCase();
        // Setting the address marks the upload as finished: later chunks get 409 and a repeated
        // finish skips this block, so the file is stored once.
        upload.contentUri = media.put({
          bytes: uploads.assemble(upload),
          contentType: mediaType.test(type) ? type : 'application/octet-stream',
          fileName: upload.name,
          uploader: matrixUserId(user),
        });
      }
      // A repeated finish (its first answer lost) gets the same address.
      return ok({ content_uri: upload.contentUri });
    },
    group,
  );

  api.delete(
    'chat/uploads/:id',
    (req) => {
      const found = uploadOf(req);
      if (!('upload' in found)) return found;
      uploads.remove(found.upload.id);
      return ok({});
    },
    group,
  );

  registerChatUploadTestRoutes(ctx, uploads);
}

/** An upload as the test controls report it. */
export interface ChatUploadJson {
  /**
   * Text here, whereas the start route answers the same id as a number.
   */
  id: string;
  user_id: string;
  name: string;
  size: number;
  type: string;
  received: number;
  /** Accepted byte ranges [start, end), in the order they came. */
  ranges: [number, number][];
  /** Whether some byte was accepted twice. */
  overlapping: boolean;
  /**
   * Null until the upload is finished.
   */
  content_uri: string | null;
}

/** The chunked upload's test settings; "drop_chunks" and "stall_chunks" count the next chunk requests. */
export interface ChatUploadSettingsJson {
  chunk_size: number;
  /**
   * The status every start is refused with; null lets starts through.
   */
  refuse_start: 404 | 405 | null;
  drop_chunks: number;
  stall_chunks: number;
}

/** {"uploads": [...]} and the settings. */
function registerChatUploadTestRoutes(ctx: StackContext, uploads: ChatUploads): void {
  // These routes go on the stack's test router, not on the api router used above.
  const test = StackState.of(ctx).testRoutes;
  // A function, so each answer shows the current values, including mishap counts that chunk
  // requests have since used up.
  const settingsJson = (): ChatUploadSettingsJson => ({
    chunk_size: uploads.chunkSize,
    refuse_start: uploads.refuseStart,
    drop_chunks: uploads.mishaps.drop,
    stall_chunks: uploads.mishaps.stall,
  });
  const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
  const isCount = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

  // Lists uploads of all owners, unlike the user routes.
  test.get('chat/uploads', () => ({
    status: 200,
    json: {
      uploads: uploads.all().map((upload): ChatUploadJson => ({
        id: upload.id,
        user_id: upload.owner,
        name: upload.name,
        size: upload.size,
        type: upload.type,
        received: upload.received,
        ranges: upload.ranges,
        overlapping: overlaps(upload.ranges),
        content_uri: upload.contentUri,
      })),
    },
  }));

  test.post('chat/uploads/settings', (req) => {
    // An absent field leaves its setting alone. For refuse_start null is a value of its own and
    // lifts the refusal.
    const chunkSize = member(req.json, 'chunk_size');
    const refuse = member(req.json, 'refuse_start');
    const drop = member(req.json, 'drop_chunks');
    const stall = member(req.json, 'stall_chunks');
    if (chunkSize !== undefined && !isCount(chunkSize)) return bad('"chunk_size" must be a whole number ≥ 0.');
    if (refuse !== undefined && refuse !== null && refuse !== 404 && refuse !== 405) return bad('"refuse_start" must be 404, 405 or null.');
    if (drop !== undefined && !isCount(drop)) return bad('"drop_chunks" must be a whole number ≥ 0.');
    if (stall !== undefined && !isCount(stall)) return bad('"stall_chunks" must be a whole number ≥ 0.');
    // Nothing is assigned until all four fields have passed, so a bad request changes no setting.
    if (chunkSize !== undefined) uploads.chunkSize = chunkSize as number;
    if (refuse !== undefined) uploads.refuseStart = refuse as 404 | 405 | null;
    if (drop !== undefined) uploads.mishaps.drop = drop as number;
    if (stall !== undefined) uploads.mishaps.stall = stall as number;
    return { status: 200, json: settingsJson() };
  });
}

/** Resolves once the request's connection is gone (its body never read). */
function closed(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    // A socket already destroyed may have sent its close event before this point, and waiting for
    // it would then never end.
    if (req.socket.destroyed) resolve();
    else req.socket.once('close', () => resolve());
  });
}

/** Reads about half of the declared body (at least one byte), then stops reading. */
function readHalf(req: IncomingMessage): Promise<void> {
  const declared = Number(req.headers['content-length'] ?? 0);
  // A body declared as 1000 bytes gives 500. A missing or unreadable length counts as 0 and gives
  // 1, so at least some data is awaited.
  const half = Math.max(1, Math.floor((Number.isFinite(declared) ? declared : 0) / 2));
  return new Promise((resolve) => {
    let seen = 0;
    // Three events can lead here, so the listeners come off first. Pausing then keeps the rest of
    // the body from being read.
    const stop = () => {
      req.off('data', onData);
      req.off('end', stop);
      req.off('close', stop);
      req.pause();
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      // Data comes in pieces of any size, so the total can overshoot the half.
      if (seen >= half) stop();
    };
    // Adding a data listener starts the stream flowing, so nothing is read before this line.
    req.on('data', onData);
    // End and close cover a body that stops short of the half; without them the promise would stay
    // pending.
    req.once('end', stop);
    req.once('close', stop);
  });
}
