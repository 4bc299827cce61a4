import { ApiOffline } from '../../../core/api/api_failure';
import { isJsonMap, type JsonMap } from '../../../core/api/json';
import type { MatrixApi } from '../data/matrix/matrix_api';
import type { OutboxOp, OutboxUpload } from '../data/matrix/outbox_op';
import type { OutgoingFile } from '../data/device/outgoing_file';
import type { UploadControls } from './outgoing';

/** Files larger than this go to the chunked uploader first. */
export const chunkedAboveBytes = 1_048_576;
const partWorkers = 3;
const filesKey = 'com.quorvella.files';

/** The chunked uploader as the outbox calls it; null: the app server cannot take this file. */
export interface ChunkedUploads {
  upload(
    key: string,
    file: OutgoingFile,
    cancel: AbortSignal | undefined,
    mimeType: string,
    fileName: string,
    onProgress: ((sent: number, total: number) => void) | undefined,
  ): Promise<string | null>;
}

export type UploadOne = (api: MatrixApi, key: string, upload: OutboxUpload, controls?: UploadControls) => Promise<string>;

function has(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** One file: over 1 MiB through the chunked uploader first, else (or when it declines) the Matrix media upload. */
export async function uploadOutboxFile(
  chunks: ChunkedUploads,
  api: MatrixApi,
  key: string,
  upload: OutboxUpload,
  controls: UploadControls = {},
): Promise<string> {
  if (upload.file.length > chunkedAboveBytes) {
    const address = await chunks.upload(key, upload.file, controls.cancel, upload.mimetype, upload.filename, controls.onProgress);
    if (address !== null) return address;
  }
  try {
    return await api.upload(upload.file.body, upload.mimetype, upload.filename, { onProgress: controls.onProgress, cancel: controls.cancel });
  } catch (failure) {
    // The browser's upload tells a file that went unreadable since it was picked (moved, changed,
    // deleted) only as a network failure: the read's own error says the file is the cause.
    if (failure instanceof ApiOffline) await upload.file.read(0, Math.min(1, upload.file.length));
    throw failure;
  }
}

function uploadThumbnail(api: MatrixApi, bytes: Uint8Array, cancel: AbortSignal | undefined): Promise<string> {
  return api.upload(bytes as Uint8Array<ArrayBuffer>, 'image/jpeg', 'thumbnail.jpg', { cancel });
}

/**
 * The upload step of one operation: writes each address into the content as it arrives and skips
 * what the content already has, so a retry never uploads a finished file again.
 */
export async function uploadOutboxFiles(api: MatrixApi | null, op: OutboxOp, controls: UploadControls, uploadOne: UploadOne): Promise<void> {
  if (!api) throw ApiOffline.instance;
  if (op.parts.length > 0) {
    await uploadOutboxParts(api, op, controls, uploadOne);
    return;
  }
  const info = op.content['info'];
  if (op.thumbnail !== null && isJsonMap(info) && !has(info, 'thumbnail_url')) {
    info['thumbnail_url'] = await uploadThumbnail(api, op.thumbnail, controls.cancel);
    controls.onAddress?.();
  }
  if (op.upload !== null && !has(op.content, 'url')) {
    op.content['url'] = await uploadOne(api, op.txn, op.upload, controls);
  }
}

/** The parts of a multi-file message in up to three workers sharing one queue and one progress sum. */
export async function uploadOutboxParts(api: MatrixApi, op: OutboxOp, controls: UploadControls, uploadOne: UploadOne): Promise<void> {
  const files = op.content[filesKey];
  const list = Array.isArray(files) ? (files as unknown[]) : null;
  const targetOf = (index: number): unknown => (list ? list[index] : op.content);
  const total = op.parts.reduce((sum, part) => sum + (part.upload?.file.length ?? 0), 0);
  const sent = new Map<number, number>();
  // Parts a former attempt finished count as sent, so a retry's progress reaches the whole.
  for (const part of op.parts) {
    const target = targetOf(part.index);
    if (part.upload !== null && isJsonMap(target) && has(target, 'url')) sent.set(part.index, part.upload.file.length);
  }
  const work = [...op.parts];
  let failed = false;
  let firstFailure: unknown = null;
  const worker = async () => {
    try {
      for (let part = work.shift(); part; part = work.shift()) {
        const target = targetOf(part.index);
        if (!isJsonMap(target)) continue;
        const info = target['info'];
        if (part.thumbnail !== null && isJsonMap(info) && !has(info, 'thumbnail_url')) {
          info['thumbnail_url'] = await uploadThumbnail(api, part.thumbnail, controls.cancel);
          controls.onAddress?.();
        }
        if (part.upload !== null && !has(target, 'url')) {
          const index = part.index;
          target['url'] = await uploadOne(api, `${op.txn}.${index}`, part.upload, {
            cancel: controls.cancel,
            onProgress: (bytes) => {
              sent.set(index, bytes);
              let sum = 0;
              for (const value of sent.values()) sum += value;
              controls.onProgress?.(sum, total);
            },
          });
          controls.onAddress?.();
        }
      }
    } catch (error) {
      if (!failed) {
        failed = true;
        firstFailure = error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(op.parts.length, partWorkers) }, worker));
  if (failed) throw firstFailure;
  const first = list?.[0];
  if (isJsonMap(first)) {
    op.content['url'] = first['url'];
    if (has(first, 'info')) op.content['info'] = first['info'];
  }
}
