/*
 * Serves a board's files over HTTP, taken in one multipart request or built up from chunks. Both
 * ways end in storeAsset, which writes the bytes to board storage and keeps them in the shared
 * BoardRestState, where the download route finds them. A chunked upload is begun, filled by puts
 * in order and then finished, with its progress held in the upload record between requests.
 * Handlers start from `find`, which settles the board and the caller's role: view for a download,
 * edit for the rest.
 */
import { boundaryOf, parseMultipart } from '../account/multipart_form';
import { apiError, member, ok, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import type { BodyRule, Router, StackRequest, StackResponse } from '../router';
import { BoardStorage, storageName } from '../storage/board_storage';
import { withBoard, type Found } from './board_found';
import { BoardRestState, type StoredAsset, type StoredUpload } from './board_rest_state';
import type { StackBoardRole } from './board_store';

/** The chunk size the begin answer names. */
export const boardUploadChunkBytes = 131_072;
/** The largest board file: 15 MiB, exactly that accepted. */
export const maxBoardAssetBytes = 15_728_640;
/** Room in a one-request upload's body for the multipart framing around the file. */
const multipartFramingBytes = 65_536;
// A PDF page's picture comes in one request whatever its size, so the body takes a whole file.
const singleBody: BodyRule = { types: ['multipart/form-data'], maxBytes: maxBoardAssetBytes + multipartFramingBytes };
/**
 * This allows 2 MiB, sixteen times the chunk size named in the begin answer, and the put route
 * does not hold clients to the smaller figure.
 */
const chunkBody: BodyRule = { types: ['application/octet-stream'], maxBytes: 2_097_152 };
const assetTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', pdf: 'application/pdf' };

/**
 * A board's files, whole or in chunks (a chunk off the received count gets 409); each is also put
 * in board storage. `find` checks the caller's role on the board.
 */
export function registerBoardAssetRoutes(api: Router, ctx: StackContext, find: (req: StackRequest, need: StackBoardRole) => Found): void {
  const state = BoardRestState.of(ctx);
  const storage = BoardStorage.of(ctx);

  // The fallback path leads to the download route below, which asks for the view role; assets made
  // by storeAsset carry their storage URL instead.
  const assetJson = (a: StoredAsset) => ({
    id: a.id,
    url: a.url ?? `/api/boards/${encodeURIComponent(a.boardId)}/assets/${encodeURIComponent(a.id)}`,
    name: a.name,
    size: a.bytes.length,
    mime: a.mime,
    w: null,
    h: null,
  });

  // The file is also put in board storage, which the canvas fetches it from without credentials.
  const storeAsset = async (req: StackRequest, boardId: string, name: string, bytes: Buffer): Promise<StoredAsset> => {
    // "Plan.v2.PDF" gives "pdf"; a name with no dot, or with one at its end, gives an empty
    // extension.
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    // Only one to eight lowercase letters or digits get into the storage name; anything else from
    // the client's file name becomes "bin".
    const path = await storage.put(boardId, storageName(/^[a-z0-9]{1,8}$/.test(ext) ? ext : 'bin'), new Uint8Array(bytes));
    // The host the client itself used goes into the URL, so the link leads back to the same
    // address and port it reached the stack on.
    const url = `http://${req.raw.headers.host ?? '127.0.0.1'}/storage/boards/${path}`;
    const asset = { id: state.id(), boardId, name, mime: assetTypes[ext] ?? 'application/octet-stream', bytes, url };
    state.assets.set(asset.id, asset);
    return asset;
  };

  /** The caller's upload on this board, or the answer that refuses the request. */
  const uploadOf = (req: StackRequest): { upload: StoredUpload } | { answer: StackResponse } => {
    const found = find(req, 'edit');
    if ('answer' in found) return found;
    const upload = state.uploads.get(req.params.uid ?? '');
    // Another editor of the same board gets the same 404 as for an unknown id, so only the user
    // who began an upload can continue, finish or drop it.
    if (!upload || upload.boardId !== found.board.id || upload.ownerId !== found.user.id) return { answer: apiError(404, { message: 'No such upload.' }) };
    return { upload };
  };

  api.post(
    'boards/:id/assets',
    async (req) => {
      const found = find(req, 'edit');
      if ('answer' in found) return found.answer;
      const boundary = boundaryOf(req.headers['content-type']);
      const parts = boundary === null ? null : parseMultipart(req.body, boundary);
      const file = parts?.find((part) => part.name === 'file' && part.fileName !== null);
      if (!file) return validationFailed({ file: ['The file field is required.'] });
      // The body limit lies 65,536 bytes above the file limit, so a slightly oversized file can
      // get this far and has to be measured on its own.
      if (file.bytes.length > maxBoardAssetBytes) return apiError(413, { message: 'The file is too large.' });
      return ok(assetJson(await storeAsset(req, found.board.id, file.fileName!, file.bytes)), 201);
    },
    'boards',
    singleBody,
  );

  api.get(
    'boards/:id/assets/:aid',
    (req) =>
      withBoard(find(req, 'view'), (f) => {
        const asset = state.assets.get(req.params.aid ?? '');
        // Assets of all boards share one map, so without the board check a viewer of one board
        // could read another board's file by its id.
        if (!asset || asset.boardId !== f.board.id) return apiError(404, { message: 'No such file.' });
        return { status: 200, body: asset.bytes, headers: { 'content-type': asset.mime } };
      }),
    'boards',
  );

  api.post(
    'boards/:id/uploads',
    (req) =>
      withBoard(find(req, 'edit'), (f) => {
        const name = member(req.json, 'name');
        const size = member(req.json, 'size');
        const errors: Record<string, string[]> = {};
        if (typeof name !== 'string' || name.length === 0 || name.length > 255) errors.name = ['The name must be text of 1 to 255 characters.'];
        // Zero is accepted: such an upload can be finished without any chunk and gives an empty
        // file.
        if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) errors.size = ['The size must be a whole number of bytes.'];
        if (Object.keys(errors).length > 0) return validationFailed(errors);
        if ((size as number) > maxBoardAssetBytes) return apiError(413, { message: 'The file is too large.' });
        const upload: StoredUpload = { id: state.id(), boardId: f.board.id, ownerId: f.user.id, name: name as string, size: size as number, chunks: [], received: 0, assetId: null };
        state.uploads.set(upload.id, upload);
        return ok({ upload_id: upload.id, chunk_size: boardUploadChunkBytes }, 201);
      }),
    'boards',
  );

  api.get(
    'boards/:id/uploads/:uid',
    (req) => {
      const found = uploadOf(req);
      return 'answer' in found ? found.answer : ok({ received: found.upload.received, size: found.upload.size });
    },
    'boards',
  );

  api.put(
    'boards/:id/uploads/:uid',
    (req) => {
      const found = uploadOf(req);
      if ('answer' in found) return found.answer;
      const { upload } = found;
      const offset = req.query.get('offset');
      if (offset === null || !/^\d{1,15}$/.test(offset)) return apiError(400, { message: '"offset" must be a whole number.' });
      // A chunk must start exactly where the last one ended. If the answer to a stored chunk is
      // lost and the client sends it again, the 409 carries the received count to go on from, and
      // the bytes are not added twice. A finished upload takes no more chunks.
      if (upload.assetId !== null || Number(offset) !== upload.received) {
        return apiError(409, { message: 'The offset is not the received count.', received: upload.received });
      }
      // With a size of 200,000 and 131,072 received, at most 68,928 more bytes fit. The check
      // comes before the push, so a refused chunk leaves the upload as it was.
      if (upload.received + req.body.length > upload.size) return apiError(400, { message: 'The chunk goes past the end of the file.' });
      upload.chunks.push(req.body);
      upload.received += req.body.length;
      return ok({ received: upload.received });
    },
    'boards',
    chunkBody,
  );

  api.post(
    'boards/:id/uploads/:uid/finish',
    async (req) => {
      const found = uploadOf(req);
      if ('answer' in found) return found.answer;
      const { upload } = found;
      // A set `assetId` marks the upload as done, so a later finish answers with the same asset
      // instead of storing the file again.
      if (upload.assetId === null) {
        if (upload.received < upload.size) return apiError(409, { message: 'The upload is not complete.', received: upload.received });
        upload.assetId = (await storeAsset(req, upload.boardId, upload.name, Buffer.concat(upload.chunks, upload.received))).id;
        // The asset now holds the joined bytes, so the pieces can go; the record itself stays for
        // status requests and repeated finishes.
        upload.chunks = [];
      }
      return ok(assetJson(state.assets.get(upload.assetId)!));
    },
    'boards',
  );

  api.delete(
    'boards/:id/uploads/:uid',
    (req) => {
      const found = uploadOf(req);
      if ('answer' in found) return found.answer;
      // This drops the upload record and its chunks; an asset already made from it stays on the
      // board.
      state.uploads.delete(found.upload.id);
      return ok(null);
    },
    'boards',
  );
}
