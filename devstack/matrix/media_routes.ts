import type { StackContext } from '../context';
import type { Router, StackRequest, StackResponse } from '../router';
import { mediaTypeOf } from '../request_body';
import { matrixError, notFound, okJson } from './matrix_error';
import { asMatrixUser } from './matrix_identity';
import { MatrixMedia, type StoredMedia } from './matrix_media';

/** Largest upload the homeserver takes. */
export const maxUploadBytes = 50 * 1_048_576;
const anyBody = { types: [], maxBytes: maxUploadBytes };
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

  const serve = (req: StackRequest): StackResponse => {
    const file = media.get(req.params.server!, req.params.mediaId!);
    return file ? mediaAnswer(file, req.params.fileName ?? file.fileName) : notFound('Unknown media.');
  };
  const v1 = '_matrix/client/v1/media';
  router.get(`${v1}/download/:server/:mediaId`, asMatrixUser(ctx, serve), 'matrix-media');
  router.get(`${v1}/download/:server/:mediaId/:fileName`, asMatrixUser(ctx, serve), 'matrix-media');
  // The original stands in for every thumbnail size.
  router.get(
    `${v1}/thumbnail/:server/:mediaId`,
    asMatrixUser(ctx, (req) => {
      const file = media.get(req.params.server!, req.params.mediaId!);
      if (!file) return notFound('Unknown media.');
      if (!file.contentType.startsWith('image/')) return matrixError(400, 'M_UNKNOWN', 'No thumbnail for this media.');
      return mediaAnswer(file, null);
    }),
    'matrix-media',
  );
}

function mediaAnswer(file: StoredMedia, fileName: string | null): StackResponse {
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
