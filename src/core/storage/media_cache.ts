import { ValueNotifier } from '../../base/listenable';
import { SerialRuns } from '../../base/serial_runs';
import { isJsonMap } from '../api/json';
import { debugLog, describeError } from '../platform/debug_log';
import { parentOf, type FileSink, type FileSystem } from '../platform/file_system';
import type { Platform } from '../platform/platform';
import { InlineWorkerRunner, type WorkerRunner } from '../platform/worker_runner';
import { readDiskSpace } from './disk_space';
import { DownloadCancel, DownloadCancelled } from './download_cancel';
import {
  FetchMediaHttp,
  HttpFailure,
  MediaTimeout,
  announcedLength,
  checkWhole,
  downloadBytes,
  getRenewing,
  type MediaHttp,
  type MediaResponse,
} from './media_http';
import { MediaKey } from './media_key';
import { mediaKindDirectory, mediaKinds, type MediaKind } from './media_kind';
import { SharedDownload, type ProgressListener } from './shared_download';
import { StorageSettings } from './storage_settings';
import { storageTasks, type StorageTasks } from './storage_tasks';
import { StorageUsage, type CachedFile, type DiskSpace } from './storage_usage';
import type { StreamHost } from './stream_host';
import type { StreamedDownload } from './streamed_download';

export { MediaKey } from './media_key';
export { MediaKind, mediaKinds } from './media_kind';
export { DownloadCancel, DownloadCancelled } from './download_cancel';

const headLimitMs = 20_000;
const chunkLimitMs = 30_000;
const refreshAfterMs = 3_600_000;
const trimDelayMs = 60_000;
const tempGraceMs = 600_000;
const settingsFile = 'storage_settings.json';

const mimeExtensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/m4a': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/aac': 'aac',
  'application/pdf': 'pdf',
};

export interface MediaCacheOptions {
  readonly fs: FileSystem;
  /** Yields the cache root directory. */
  readonly root: () => Promise<string>;
  readonly temp?: () => Promise<string>;
  readonly appSupport?: () => Promise<string>;
  readonly diskSpace?: () => Promise<DiskSpace | null>;
  readonly http?: MediaHttp;
  readonly workers?: WorkerRunner;
  /** The tasks the workers run; by default over `fs`. */
  readonly tasks?: StorageTasks;
  /** Where streamed downloads are served; without one `stream` gives null. */
  readonly streamHost?: StreamHost | null;
}

/**
 * The page's stream worker where the page can have Service Workers, else null. Its code loads at
 * the first bind, when a video is first streamed.
 */
function pageStreamHost(): StreamHost | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !navigator.serviceWorker) return null;
  let host: Promise<StreamHost | null> | null = null;
  return {
    bind: async (handler) => {
      host ??= import('./service_worker_stream_host').then(
        (m) => m.ServiceWorkerStreamHost.forPage(),
        (error: unknown) => {
          host = null;
          throw error;
        },
      );
      const page = await host;
      if (!page) throw new Error('no service workers here');
      return page.bind(handler);
    },
  };
}

/** What `fetch` reports and how a caller may stop waiting. */
export interface FetchOptions {
  readonly cancel?: DownloadCancel;
  readonly onProgress?: ProgressListener;
}

/**
 * Downloaded media on the device: "media/<kind>/<room scope>/<file name>" under the cache
 * directory, each item fetched from the network once. Also the storage policy and housekeeping:
 * settings, usage scans, trimming and clearing.
 */
export class MediaCache {
  /** Bytes of media plus temporary files; null until the first scan. */
  readonly size = new ValueNotifier<number | null>(null);
  readonly settings = new ValueNotifier<StorageSettings>(StorageSettings.defaults);

  private readonly _fs: FileSystem;
  private readonly _rootSource: () => Promise<string>;
  private readonly _temp: (() => Promise<string>) | null;
  private readonly _appSupport: (() => Promise<string>) | null;
  private readonly _diskSpace: (() => Promise<DiskSpace | null>) | null;
  private readonly _http: MediaHttp;
  private readonly _workers: WorkerRunner;
  private readonly _tasks: StorageTasks;
  private readonly _streamHost: StreamHost | null;
  private _root: Promise<string | null> | null = null;
  private readonly _downloads = new Map<string, SharedDownload>();
  private readonly _streams = new Map<string, StreamedDownload>();
  private readonly _startingStreams = new Map<string, Promise<StreamedDownload | null>>();
  private _settingsLoad: Promise<void> | null = null;
  /** The settings as last read from or written to their file: what differs from them was changed here. */
  private _settingsSaved = StorageSettings.defaults;
  /** Settings files are written in the order of the changes, so the last change is what stays. */
  private readonly _settingsWrites = new SerialRuns();
  /** Counts scans begun and clears: only the newest of them publishes `size`. */
  private _sizeEpoch = 0;
  private _trimTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: MediaCacheOptions) {
    this._fs = options.fs;
    this._rootSource = options.root;
    this._temp = options.temp ?? null;
    this._appSupport = options.appSupport ?? null;
    this._diskSpace = options.diskSpace ?? null;
    this._http = options.http ?? new FetchMediaHttp();
    this._workers = options.workers ?? new InlineWorkerRunner();
    this._tasks = options.tasks ?? storageTasks(options.fs);
    this._streamHost = options.streamHost ?? null;
  }

  /**
   * The app's cache: "<cache directory>/media"; starts loading the settings. In a browser with
   * Service Workers, streamed videos are served by the stream worker unless a host is given.
   */
  static device(platform: Platform, options: { http?: MediaHttp; streamHost?: StreamHost | null } = {}): MediaCache {
    const cache = new MediaCache({
      streamHost: pageStreamHost(),
      fs: platform.fs,
      root: async () => `${await platform.dirs.cache()}/media`,
      temp: () => platform.dirs.temp(),
      appSupport: () => platform.dirs.appSupport(),
      diskSpace: () => readDiskSpace(platform.channels),
      workers: platform.workers,
      ...options,
    });
    void cache.loadSettings();
    return cache;
  }

  /** The extension of a file name (at most 5 letters or digits), else the MIME type's. */
  static extensionFor(mimeType: string | null, options: { filename?: string | null } = {}): string | null {
    const name = options.filename;
    if (name) {
      const dot = name.lastIndexOf('.');
      if (dot > 0 && name.length - dot <= 6) {
        const extension = name.slice(dot + 1).toLowerCase();
        if (/^[a-z0-9]+$/.test(extension)) return extension;
      }
    }
    if (mimeType === null) return null;
    const semicolon = mimeType.indexOf(';');
    const type = (semicolon >= 0 ? mimeType.slice(0, semicolon) : mimeType).trim();
    // A peer's type may name a member every object has ("constructor").
    return Object.hasOwn(mimeExtensions, type) ? (mimeExtensions[type] ?? null) : null;
  }

  /** "_" without a room; otherwise the room id with every unsafe character made "_". */
  static scopeOf(roomId: string | null | undefined): string {
    if (roomId === null || roomId === undefined) return '_';
    return roomId.replace(/[^A-Za-z0-9._-]/g, '_');
  }

  /** One GET; status 200 gives the body, any other an `HttpFailure` "HTTP <status>". */
  static download(address: string, options: { headers?: Readonly<Record<string, string>> | null; client?: MediaHttp } = {}): Promise<Uint8Array> {
    return downloadBytes(options.client ?? new FetchMediaHttp(), address, options.headers ?? null);
  }

  // Store and fetch.

  /** The cached file, downloading it first when needed; null when the cache root is unusable. */
  async fetch(
    key: MediaKey,
    address: string,
    headers: Readonly<Record<string, string>> | null = null,
    options: FetchOptions = {},
  ): Promise<string | null> {
    const file = await this._fileFor(key);
    if (file === null) return null;
    const hit = await this._cachedFile(file);
    if (hit !== null) return hit;

    const streamed = this._streams.get(file);
    if (streamed && !streamed.closed && !streamed.failed) return this._followStream(streamed, options);

    let download = this._downloads.get(file);
    if (!download || download.cancel.cancelled) {
      const previous = download?.result.catch(() => undefined) ?? Promise.resolve();
      const fresh = new SharedDownload();
      fresh.result = previous.then(() => this._download(file, address, headers, fresh));
      const forget = () => {
        if (this._downloads.get(file) === fresh) this._downloads.delete(file);
      };
      fresh.result.then(forget, forget);
      this._downloads.set(file, fresh);
      download = fresh;
    }
    const unlisten = options.onProgress ? download.listen(options.onProgress) : null;
    try {
      return await download.follow(options.cancel);
    } finally {
      unlisten?.();
    }
  }

  /** The cached file or null; never downloads. A file used after an hour gets a fresh time. */
  async cached(key: MediaKey): Promise<string | null> {
    const file = await this._fileFor(key);
    return file === null ? null : this._cachedFile(file);
  }

  async contains(key: MediaKey): Promise<boolean> {
    const file = await this._fileFor(key);
    if (file === null) return false;
    const entry = await this._fs.stat(file).catch(() => null);
    return entry?.kind === 'file';
  }

  async put(key: MediaKey, bytes: Uint8Array): Promise<void> {
    const file = await this._fileFor(key);
    if (file === null) return;
    const part = `${file}.put.part`;
    try {
      await this._fs.createDirectory(parentOf(file));
      await this._fs.writeBytes(part, bytes);
      await this._fs.rename(part, file);
      this._added(bytes.length);
    } catch (error) {
      debugLog('MediaCache', 'не сохранилось', error);
      await this._fs.delete(part).catch(() => {});
    }
  }

  async putStream(key: MediaKey, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const file = await this._fileFor(key);
    if (file === null) return;
    const part = `${file}.put.part`;
    let sink: FileSink | null = null;
    try {
      await this._fs.createDirectory(parentOf(file));
      sink = await this._fs.openWrite(part);
      try {
        for await (const chunk of chunks) await sink.write(chunk);
      } finally {
        const closing = sink;
        sink = null;
        await closing.close();
      }
      const size = (await this._fs.stat(part))?.size ?? 0;
      await this._fs.rename(part, file);
      this._added(size);
    } catch (error) {
      debugLog('MediaCache', 'не сохранилось', error);
      await sink?.abort().catch(() => {});
      await this._fs.delete(part).catch(() => {});
    }
  }

  /** The item's bytes through the cache, or straight from the network without a cache root. */
  async bytes(key: MediaKey, address: string): Promise<Uint8Array> {
    const file = await this.fetch(key, address);
    if (file !== null) return this._fs.readBytes(file);
    return downloadBytes(this._http, address);
  }

  /** The bytes of a file this cache handed out. */
  read(file: string): Promise<Uint8Array> {
    return this._fs.readBytes(file);
  }

  /** A file this cache handed out as a disk-backed blob: a large one is never read whole. */
  blob(file: string): Promise<Blob> {
    return this._fs.readBlob(file);
  }

  async evict(key: MediaKey): Promise<void> {
    const file = await this._fileFor(key);
    if (file === null) return;
    try {
      await this._fs.delete(file);
    } catch (error) {
      debugLog('MediaCache', 'не удалился', error);
    }
  }

  /**
   * Makes the cache belong to the signed-in account. A cache left by an account that is no
   * longer saved is emptied first; switching between saved accounts keeps the media.
   */
  async claim(userId: string, allowedUserIds: Iterable<string>): Promise<void> {
    const root = await this._directory();
    if (root === null) return;
    const ownerFile = `${root}/.owner`;
    try {
      const owner = (await this._fs.exists(ownerFile)) ? await this._fs.readText(ownerFile) : null;
      if (owner === userId) return;
      // Not emptied, the media stay the old owner's, so the next claim empties them.
      if (owner !== null && !new Set(allowedUserIds).has(owner) && !(await this._emptyRoot())) return;
      await this._fs.writeText(ownerFile, userId);
    } catch (error) {
      debugLog('MediaCache', 'владелец не записан', error);
    }
  }

  /** Deletes everything under the root. */
  async clearAll(): Promise<void> {
    await this._emptyRoot();
  }

  /** Deletes everything under the root; false when that failed (logged), the size then left as it was. */
  private async _emptyRoot(): Promise<boolean> {
    const root = this._root === null ? null : await this._root;
    if (root === null) return true;
    try {
      await this._fs.deleteDirectory(root);
    } catch (error) {
      debugLog('MediaCache', 'не очистился', error);
      return false;
    }
    this._sizeEpoch++;
    this.size.value = 0;
    try {
      await this._fs.createDirectory(root);
    } catch (error) {
      debugLog('MediaCache', 'не очистился', error);
    }
    return true;
  }

  // Streamed downloads.

  /** A video downloading while it plays, retained once for the caller; null when none can be had. */
  async stream(key: MediaKey, address: string, headers: Readonly<Record<string, string>> | null = null): Promise<StreamedDownload | null> {
    const file = await this._fileFor(key);
    if (file === null) return null;
    const starting = this._startingStreams.get(file);
    if (starting) await starting;
    const existing = this._streams.get(file);
    if (existing && !existing.closed && !existing.failed) {
      existing.retain();
      return existing;
    }
    if (this._downloads.has(file)) return null;
    const start = this._startStream(file, address, headers);
    this._startingStreams.set(file, start);
    try {
      const started = await start;
      started?.retain();
      return started;
    } finally {
      if (this._startingStreams.get(file) === start) this._startingStreams.delete(file);
    }
  }

  private async _startStream(file: string, address: string, headers: Readonly<Record<string, string>> | null): Promise<StreamedDownload | null> {
    try {
      if (!this._streamHost) throw new Error('no stream host');
      const { StreamedDownload } = await import('./streamed_download');
      const download = await StreamedDownload.start({
        fs: this._fs,
        http: this._http,
        host: this._streamHost,
        headers,
        added: (n) => this._added(n),
        file,
        address,
      });
      this._streams.set(file, download);
      void download.done.then(() => {
        if (this._streams.get(file) === download) this._streams.delete(file);
      });
      return download;
    } catch (error) {
      debugLog('MediaCache', 'раздать не вышло', error);
      return null;
    }
  }

  private async _followStream(streamed: StreamedDownload, options: FetchOptions): Promise<string> {
    const report = options.onProgress ? () => options.onProgress!(streamed.progress.value) : null;
    if (report) streamed.progress.addListener(report);
    const stop = options.cancel?.onCancel(() => void streamed.close());
    try {
      const file = await streamed.done;
      if (file === null) throw new DownloadCancelled();
      return file;
    } finally {
      if (report) streamed.progress.removeListener(report);
      stop?.();
    }
  }

  // Settings.

  loadSettings(): Promise<void> {
    this._settingsLoad ??= this._loadSettings();
    return this._settingsLoad;
  }

  private async _loadSettings(): Promise<void> {
    let path: string;
    try {
      if (!this._appSupport) return;
      path = `${await this._appSupport()}/${settingsFile}`;
    } catch (error) {
      debugLog('MediaCache', describeError(error));
      return;
    }
    try {
      if (!(await this._fs.exists(path))) return;
      const json: unknown = JSON.parse(await this._fs.readText(path));
      if (isJsonMap(json)) {
        this.settings.value = this._settingsSaved = StorageSettings.fromJson(json);
      }
    } catch (error) {
      debugLog('MediaCache', 'настройки не прочитались', error);
    }
  }

  /** Publishes and stores changed settings; equal settings are neither. */
  async updateSettings(next: StorageSettings): Promise<void> {
    await this.loadSettings();
    if (next.equals(this.settings.value)) return;
    this.settings.value = next;
    const appSupport = this._appSupport;
    if (!appSupport) return;
    await this._settingsWrites.run(async () => {
      try {
        // Through a temporary file, with a newer version's keys kept: a crash mid-write must not
        // reset the settings. Only what changed here goes over what another window wrote.
        const code = import('../platform/saved_settings');
        const saved = (this._settingsSaved = await (await code).writeOverSaved(this._fs, `${await appSupport()}/${settingsFile}`, this._settingsSaved, next, StorageSettings.fromJson));
        if (this.settings.value === next) this.settings.value = saved;
      } catch (error) {
        debugLog('MediaCache', 'настройки не сохранились', error);
      }
    });
  }

  // Usage and cleanup.

  /** Scans the cache and the temporary files; publishes the total to `size`. */
  async usage(): Promise<StorageUsage> {
    const epoch = ++this._sizeEpoch;
    const root = await this._directory();
    const temp = this._temp ? await this._safe(this._temp) : null;
    const disk = this._diskSpace ? await this._safe(this._diskSpace) : null;
    const scan = await this._workers.run(this._tasks.scan, { root, temp });
    const usage = new StorageUsage(scan.files, scan.tempBytes, disk);
    if (epoch === this._sizeEpoch) this.size.value = usage.totalBytes;
    return usage;
  }

  /**
   * Removes media older than its keep period (only when `isDirect` tells personal chats from
   * groups; avatars never by age), then the oldest files while the media exceed the size limit.
   */
  async trim(options: { isDirect?: (scope: string) => boolean | null } = {}): Promise<void> {
    await this.loadSettings();
    const settings = this.settings.value;
    const usage = await this.usage();
    const now = Date.now();
    const chosen = new Set<CachedFile>();
    const { isDirect } = options;
    if (isDirect) {
      const personal = keepMs(settings.personal);
      const groups = keepMs(settings.groups);
      for (const file of usage.files) {
        if (file.kind === 'avatar') continue;
        const direct = isDirect(file.scope);
        const keep = direct === true ? personal : direct === false ? groups : shorter(personal, groups);
        if (keep !== null && now - file.modified > keep) chosen.add(file);
      }
    }
    if (settings.maxBytes !== null) {
      let total = usage.mediaBytes;
      for (const file of chosen) total -= file.size;
      const rest = usage.files.filter((file) => !chosen.has(file)).sort((a, b) => a.modified - b.modified);
      for (const file of rest) {
        if (total <= settings.maxBytes) break;
        chosen.add(file);
        total -= file.size;
      }
    }
    if (chosen.size > 0) await this.delete(chosen);
  }

  async delete(files: Iterable<CachedFile>): Promise<StorageUsage> {
    await this._workers.run(this._tasks.deleteFiles, [...files].map((file) => file.path));
    return this.usage();
  }

  /** Deletes the cached files of some kinds and rooms and, when asked, old temporary files. */
  async clear(options: { kinds?: ReadonlySet<MediaKind>; scopes?: ReadonlySet<string> | null; temporary?: boolean } = {}): Promise<StorageUsage> {
    const kinds = options.kinds ?? new Set(mediaKinds);
    const scopes = options.scopes ?? null;
    const usage = await this.usage();
    const paths = usage.files
      .filter((file) => kinds.has(file.kind) && (scopes === null || scopes.has(file.scope)))
      .map((file) => file.path);
    const temporary = options.temporary === true;
    const temp = temporary && this._temp ? await this._safe(this._temp) : null;
    const tempBefore = temporary ? Math.trunc(Date.now() - tempGraceMs) : null;
    const root = this._root === null ? null : await this._root;
    await this._workers.run(this._tasks.clear, { paths, root, temp, tempBefore });
    return this.usage();
  }

  /** Stops the pending trim. */
  dispose(): void {
    if (this._trimTimer !== null) clearTimeout(this._trimTimer);
    this._trimTimer = null;
  }

  // Internals.

  private async _fileFor(key: MediaKey): Promise<string | null> {
    const root = await this._directory();
    if (root === null) return null;
    return `${root}/${mediaKindDirectory(key.kind)}/${MediaCache.scopeOf(key.roomId)}/${key.fileName}`;
  }

  private _directory(): Promise<string | null> {
    this._root ??= (async () => {
      try {
        const root = await this._rootSource();
        await this._fs.createDirectory(root);
        return root;
      } catch (error) {
        debugLog('MediaCache', 'каталог недоступен', error);
        return null;
      }
    })();
    return this._root;
  }

  private async _cachedFile(file: string): Promise<string | null> {
    const entry = await this._fs.stat(file).catch(() => null);
    if (entry?.kind !== 'file') return null;
    const now = Date.now();
    if (now - entry.modified > refreshAfterMs) void this._fs.setModified(file, now).catch(() => {});
    return file;
  }

  /** One network download into the file, through "<file>.part". */
  private async _download(file: string, address: string, headers: Readonly<Record<string, string>> | null, download: SharedDownload): Promise<string> {
    // Cancelled while it waited behind the previous download: nothing is sent.
    if (download.cancel.cancelled) throw new DownloadCancelled();
    const controller = new AbortController();
    const pending = getRenewing(this._http, address, headers, controller.signal).then((answer) => answer.response);
    const response = await awaitHead(pending, controller, download.cancel);
    if (response.status !== 200) {
      response.cancel();
      throw new HttpFailure(`HTTP ${response.status}`, address);
    }
    const part = `${file}.part`;
    let sink: FileSink | null = null;
    try {
      await this._fs.createDirectory(parentOf(file));
      sink = await this._fs.openWrite(part);
      const length = announcedLength(response);
      if (length !== null) download.report(0);
      let received = 0;
      for (;;) {
        const chunk = await awaitChunk(response, controller, download.cancel);
        if (chunk === null) break;
        await sink.write(chunk);
        received += chunk.length;
        if (length !== null) download.report(Math.min(received / length, 1));
      }
      // A body that ended early is never cached as complete.
      checkWhole(response, received, address);
      const closing = sink;
      sink = null;
      await closing.close();
      await this._fs.rename(part, file);
      this._added(received);
      return file;
    } catch (error) {
      response.cancel();
      await sink?.abort().catch(() => {});
      await this._fs.delete(part).catch(() => {});
      throw error;
    }
  }

  private _added(bytes: number): void {
    if (this.size.value !== null) this.size.value += bytes;
    if (this.settings.value.maxBytes !== null && this._trimTimer === null) {
      this._trimTimer = setTimeout(() => {
        this._trimTimer = null;
        void this._safe(() => this.trim());
      }, trimDelayMs);
    }
  }

  private async _safe<T>(lookup: () => Promise<T>): Promise<T | null> {
    try {
      return await lookup();
    } catch (error) {
      debugLog('MediaCache', describeError(error));
      return null;
    }
  }
}

function keepMs(keep: StorageSettings['personal']): number | null {
  return { day: 86_400_000, week: 604_800_000, month: 2_592_000_000, forever: null }[keep];
}

/** The shorter period; "forever" (null) is longer than any. */
function shorter(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.min(a, b);
}

/**
 * The response head within 20 s; a cancel stops waiting at once and drops a late answer. A cancel
 * may already have come (the token runs its callback at once), so `stop` is set before it can run.
 */
function awaitHead(pending: Promise<MediaResponse>, controller: AbortController, cancel: DownloadCancel): Promise<MediaResponse> {
  return new Promise<MediaResponse>((resolve, reject) => {
    let settled = false;
    let stop = () => {};
    const finish = (action: () => void): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      stop();
      action();
      return true;
    };
    const giveUp = (error: Error) =>
      finish(() => {
        controller.abort();
        reject(error);
      });
    const timer = setTimeout(() => giveUp(new MediaTimeout('head')), headLimitMs);
    stop = cancel.onCancel(() => giveUp(new DownloadCancelled()));
    pending.then(
      (response) => {
        if (!finish(() => resolve(response))) response.cancel();
      },
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * The next chunk within 30 s of the last; a cancel ends the read with `DownloadCancelled` and
 * aborts the request, also one that came while the last chunk was being stored.
 */
function awaitChunk(response: MediaResponse, controller: AbortController, cancel: DownloadCancel): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop = () => {};
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop();
      action();
    };
    const timer = setTimeout(() => finish(() => reject(new MediaTimeout('body'))), chunkLimitMs);
    stop = cancel.onCancel(() =>
      finish(() => {
        controller.abort();
        reject(new DownloadCancelled());
      }),
    );
    if (settled) return;
    response.read().then(
      (chunk) => finish(() => resolve(chunk)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
