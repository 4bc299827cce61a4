import { downloadBlob, octetStream } from '../../../../core/platform/browser_files';
import { debugLog } from '../../../../core/platform/debug_log';
import { StandardAppDirectories } from '../../../../core/platform/app_directories';
import { OpfsFileSystem } from '../../../../core/platform/opfs_file_system';
import { WebWorkerRunner } from '../../../../core/platform/web_worker_runner';
import type { WorkerRunner } from '../../../../core/platform/worker_runner';
import { readImageHeader } from '../../../../base/image_header';
import { fittedSize } from '../../../../shared/image/fitted_size';
import type { FittedPhoto, PhotoFitRequest } from '../../../../shared/image/photo_fit_worker_task';
import { pickedImage, type PickedMedia } from '../../domain/media/picked_media';
import type { ProbedVideo } from './media_probe_tasks';
import type { PhotoAccess, PhotoAsset, PhotoLibrary } from './photo_library';
import { SessionMediaShelf, type ShelfItem } from './session_media_shelf';
import { workerMediaProbe } from './worker_media_probe';

/** Photos loaded for sending fit into this square, as JPEGs of quality 85. */
export const loadSide = 1600;
const loadQuality = 85;
/** Thumbnails fit into this square, as JPEGs of quality 80. */
export const thumbnailSide = 300;
const thumbnailQuality = 80;
/** Enough of a file for its header, EXIF included. */
const headerBytes = 256 * 1024;

/** The picture work the library hands off: fitting into a square as JPEG, a video's facts and poster. */
export interface PhotoRenditions {
  fit(request: PhotoFitRequest): Promise<FittedPhoto>;
  probeVideo(file: Blob): Promise<ProbedVideo | null>;
}

export function workerRenditions(workers: WorkerRunner = new WebWorkerRunner()): PhotoRenditions {
  const probe = workerMediaProbe(workers);
  // The encoder's code comes with the first photo it fits, not with the chats.
  const fit = async (request: PhotoFitRequest) => workers.run((await import('../../../../shared/image/photo_fit_worker_task')).fitPhotoTask, request);
  return { fit, probeVideo: (file) => probe.video(file) };
}

export interface DevicePhotoLibraryDeps {
  readonly shelf: SessionMediaShelf;
  readonly renditions: PhotoRenditions;
  /** Reads a file the app saved (a video to save). */
  readonly readFile: (path: string) => Promise<Blob>;
  /** Hands a file to the browser as a download. */
  readonly download: (blob: Blob, name: string) => void;
}

let sessionDeps: DevicePhotoLibraryDeps | null = null;

/** The session's one shelf, in the origin's private files under the temporary folder. */
function defaultDeps(): DevicePhotoLibraryDeps {
  if (sessionDeps) return sessionDeps;
  // Nothing here sets modification times, so this view of the files never writes their index.
  const fs = new OpfsFileSystem({ indexSaveDelayMs: 2_147_483_647 });
  const dirs = new StandardAppDirectories(fs);
  const renditions = workerRenditions();
  const shelf = new SessionMediaShelf({ fs, folder: async () => `${await dirs.temp()}/gallery`, probeVideo: renditions.probeVideo });
  sessionDeps = { shelf, renditions, readFile: (path) => fs.readBlob(path), download: downloadBlob };
  return sessionDeps;
}

/** A Java-style string hash, for names of untitled photos. */
export function hashCodeOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The name a loaded photo is sent under: the title up to its last ".", else "photo_" and a hash of the id; ".jpg". */
export function loadedPhotoName(title: string, id: string): string {
  if (title === '') return `photo_${hashCodeOf(id)}.jpg`;
  const dot = title.lastIndexOf('.');
  return `${dot < 0 ? title : title.slice(0, dot)}.jpg`;
}

/**
 * The browser's gallery: there is none to list, so it pages over the photos and videos the user
 * picked in this session (`import`, kept by the session's shelf); saving is a download. Access is
 * always full. Thumbnails and loading work only for assets a page of this library returned.
 */
export class DevicePhotoLibrary implements PhotoLibrary {
  private _disposed = false;
  private readonly _seen = new Map<string, ShelfItem>();
  private readonly _thumbnails = new Map<string, Promise<Blob>>();
  private readonly _deps: DevicePhotoLibraryDeps;

  constructor(deps?: DevicePhotoLibraryDeps) {
    this._deps = deps ?? defaultDeps();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._thumbnails.clear();
  }

  async requestAccess(): Promise<PhotoAccess> {
    return 'full';
  }

  async recent(page: number, size: number): Promise<PhotoAsset[]> {
    const items = this._deps.shelf.items.slice(page * size, page * size + size);
    return items.map((item) => this._asset(item));
  }

  async import(files: readonly File[]): Promise<PhotoAsset[]> {
    return (await this._deps.shelf.add(files)).map((item) => this._asset(item));
  }

  thumbnail(asset: PhotoAsset): Promise<Blob> {
    const item = this._seen.get(asset.id);
    if (!item) return Promise.reject(new Error(`no page gave the asset ${asset.id}`));
    let made = this._thumbnails.get(asset.id);
    if (!made) {
      made = this._thumbnailOf(item);
      this._thumbnails.set(asset.id, made);
    }
    return made;
  }

  async load(asset: PhotoAsset): Promise<PickedMedia | null> {
    const item = this._seen.get(asset.id);
    if (!item) return null;
    let file: Blob;
    try {
      file = await this._deps.shelf.blob(item);
    } catch (error) {
      debugLog('Галерея', `файл ${item.title} не открылся`, error);
      return null;
    }
    if (item.isVideo) {
      return {
        kind: 'video',
        path: item.path,
        name: item.title === '' ? 'video.mp4' : item.title,
        duration: item.duration,
        ...(item.width !== undefined && item.width >= 1 ? { width: item.width } : {}),
        ...(item.height !== undefined && item.height >= 1 ? { height: item.height } : {}),
        file,
      };
    }
    const header = readImageHeader(new Uint8Array(await file.slice(0, headerBytes).arrayBuffer()));
    const target = header ? fittedSize(header.width, header.height, loadSide) : {};
    const fitted = await this._deps.renditions.fit({ source: file, ...target, maxSide: loadSide, quality: loadQuality });
    return pickedImage(fitted.bytes, loadedPhotoName(item.title, item.id), 'image/jpeg', { width: fitted.width, height: fitted.height });
  }

  saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    return this._save(async () => this._deps.download(octetStream(bytes), name), 'Галерея: без разрешения не сохранилось');
  }

  saveVideo(path: string, title: string): Promise<boolean> {
    return this._save(async () => {
      const blob = await this._deps.readFile(path);
      this._deps.download(new Blob([blob], { type: 'application/octet-stream' }), videoFileName(title, path));
    }, 'Галерея: видео без разрешения не сохранилось');
  }

  /** Saves; after a failure asks for access again and, when given, saves once more (that failure goes to the caller). */
  private async _save(save: () => Promise<void>, failure: string): Promise<boolean> {
    try {
      await save();
      return true;
    } catch (error) {
      debugLog(failure, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    }
    const access = await this.requestAccess();
    if (access === 'denied') return false;
    await save();
    return true;
  }

  private _asset(item: ShelfItem): PhotoAsset {
    this._seen.set(item.id, item);
    return { id: item.id, duration: item.isVideo ? Math.round(item.duration / 1_000_000) * 1_000_000 : null };
  }

  private async _thumbnailOf(item: ShelfItem): Promise<Blob> {
    const file = await this._deps.shelf.blob(item);
    let source: Blob | Uint8Array | null = file;
    let target = {};
    if (item.isVideo) source = (await this._deps.renditions.probeVideo(file))?.thumbnail ?? null;
    else {
      // Decoded straight to the thumbnail's size where the header tells it, not whole first.
      const header = readImageHeader(new Uint8Array(await file.slice(0, headerBytes).arrayBuffer()));
      if (header) target = fittedSize(header.width, header.height, thumbnailSide);
    }
    if (source === null) throw new Error(`нет превью ${item.id}`);
    const fitted = await this._deps.renditions.fit({ source, ...target, maxSide: thumbnailSide, quality: thumbnailQuality });
    return new Blob([fitted.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  }
}

/** A saved video's file name: the title, with the file's own extension when the title has none. */
export function videoFileName(title: string, path: string): string {
  const name = title.trim() === '' ? 'video' : title;
  if (name.includes('.')) return name;
  const dot = path.lastIndexOf('.');
  const extension = dot > path.lastIndexOf('/') ? path.slice(dot) : '.mp4';
  return `${name}${extension}`;
}
