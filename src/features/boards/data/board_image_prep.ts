import { InlineWorkerRunner, type WorkerRunner } from '../../../core/platform/worker_runner';
import { readImageHeader, type HeaderImageType } from '../../../base/image_header';
import { wipeLocation } from '../../../base/photo_location';
import { encodeBoardImage, encodeBoardImageTask, type BoardImageEncodeRequest } from './board_image_worker_task';

/** A picture ready for upload, with the pixel size of its content. */
export interface BoardImageFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** An opened picture: its header's size, its first frame on demand, and the resources it holds. */
export interface BoardImageSource {
  readonly width: number;
  readonly height: number;
  /** The first frame decoded at `width` × `height` as RGBA; null when it yields no pixels. */
  frame(width: number, height: number): Promise<Uint8Array | null>;
  release(): void;
}

/** The device's image codec. `open` fails with the codec's error when the bytes are no picture it reads. */
export interface BoardImageCodec {
  open(bytes: Uint8Array): Promise<BoardImageSource>;
}

/** Turns a picked or dropped picture into the file to upload. */
export interface BoardImagePreparer {
  prepare(bytes: Uint8Array, name: string): Promise<BoardImageFile>;
}

export const boardImageMaxSide = 2560;
export const boardImagePassBytes = 1_572_864;
const passFormats = new Set(['jpg', 'jpeg', 'png', 'webp']);
const headerFormats: Readonly<Record<HeaderImageType, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

/** The lower-case text after the last ".", or "" without one. */
export function imageExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The name without its last extension ("image" when nothing is left), with `ext`. */
export function renamedImage(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  return `${base === '' ? 'image' : base}.${ext}`;
}

/**
 * Decides whether a picture goes up as it is or scaled and re-encoded; encoding runs on a worker.
 * A photo that goes up as it is leaves the place it was taken (its EXIF or XMP location) behind, as a
 * re-encoded one does.
 */
export class BoardImagePrep implements BoardImagePreparer {
  constructor(
    private readonly _codec: BoardImageCodec,
    private readonly _workers: WorkerRunner = new InlineWorkerRunner(),
  ) {}

  static _ext(name: string): string {
    return imageExt(name);
  }

  /** What the worker runs: PNG when `keepAlpha`, else JPEG of quality 86. */
  static _encode(request: BoardImageEncodeRequest): Promise<Uint8Array> {
    return encodeBoardImage(request);
  }

  async prepare(bytes: Uint8Array, name: string): Promise<BoardImageFile> {
    const source = await this._codec.open(bytes);
    try {
      const { width, height } = source;
      // The bytes tell the format where the header says it (a PNG named ".jpg" keeps its alpha); else the name.
      const header = readImageHeader(bytes);
      const ext = header !== null ? headerFormats[header.type] : imageExt(name);
      const scale = Math.min(1, boardImageMaxSide / Math.max(width, height));
      const unchanged = () => ({ bytes: wipeLocation(bytes) ?? bytes, name, width, height });
      if (ext === 'gif' || (scale === 1 && bytes.length <= boardImagePassBytes && passFormats.has(ext))) return unchanged();
      const tw = Math.max(1, Math.round(width * scale));
      const th = Math.max(1, Math.round(height * scale));
      const pixels = await source.frame(tw, th);
      if (!pixels || pixels.length === 0) throw new BoardImageUnreadable();
      const keepAlpha = ext === 'png' || ext === 'webp';
      const encoded = await this._workers.run(encodeBoardImageTask, { pixels, width: tw, height: th, keepAlpha });
      if (encoded.length < bytes.length || scale < 1) {
        return { bytes: encoded, name: renamedImage(name, keepAlpha ? 'png' : 'jpg'), width: tw, height: th };
      }
      return unchanged();
    } finally {
      source.release();
    }
  }
}

/** The decoded frame gave no pixels. */
export class BoardImageUnreadable extends Error {
  constructor() {
    super('картинка не прочиталась');
  }
  override get name(): string {
    return 'BoardImageUnreadable';
  }
}
