import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { DownloadCancel, DownloadCancelled, type MediaCache } from '../../../../core/storage/media_cache';
import type { MediaKey } from '../../../../core/storage/media_key';
import { SharedDownload } from '../../../../core/storage/shared_download';
import type { StreamedDownload } from '../../../../core/storage/streamed_download';
import { LruCache } from '../../../../shared/format/lru_cache';
import type { ChatMedia } from '../chat_ports';
import { mediaOwnerOf } from './chat_media_host';
import { homeserverHeaders } from './homeserver_headers';

type Headers = Readonly<Record<string, string>> | null;

/** What the tracker needs of the chat engine: where the homeserver's media live. */
export type MediaDownloadsHost = Pick<ChatMedia, 'mediaUri'>;

const step = 0.02;
/** Keys known to be on the device or not, kept while asked for: one let go is looked up again. */
const knownKeys = 2000;
const registry = new WeakMap<object, MediaDownloads>();

/**
 * The account's downloads of chat media into the media cache: every view of one item sees the
 * same progress, can stop it and knows whether the file is on the device. At most one
 * whole-file download runs per key; a streamed video is watched instead of downloaded twice.
 */
export class MediaDownloads extends ChangeNotifier {
  private readonly _progress = new Map<string, number | null>();
  private readonly _cancels = new Map<string, DownloadCancel>();
  private readonly _running = new Map<string, SharedDownload<string | null>>();
  private readonly _streams = new Map<string, StreamedDownload>();
  private readonly _done = new LruCache<string, true>(knownKeys);
  private readonly _failed = new Set<string>();
  private readonly _stopped = new Set<string>();
  private readonly _onDisk = new LruCache<string, boolean>(knownKeys);
  private readonly _checking = new Set<string>();

  constructor(
    private readonly _cache: MediaCache | null,
    private readonly _host: MediaDownloadsHost | null = null,
  ) {
    super();
  }

  /**
   * The tracker of an account's chats, made on first use with this cache: the chats and the media
   * host over them (`chatMediaHostOf`) find the same one, so the bubbles, the viewers and the
   * voice playback share it.
   */
  static of(chats: MediaDownloadsHost, cache: MediaCache | null): MediaDownloads {
    const owner = mediaOwnerOf(chats);
    let downloads = registry.get(owner);
    if (!downloads) {
      downloads = new MediaDownloads(cache, chats);
      registry.set(owner, downloads);
    }
    return downloads;
  }

  /**
   * The cached file, or the one shared download of the key; null without a cache. A caller's
   * `cancel` ends its own wait, and the download once every caller that joined it has cancelled
   * (a view scrolled away): that download is left, not stopped, so the key loads again by itself.
   */
  async fetch(key: MediaKey, address: string, headers: Headers, cancel?: DownloadCancel): Promise<string | null> {
    const cache = this._cache;
    if (cache === null) return null;
    const id = key.identity;
    for (let looked = false; ; ) {
      const running = this._running.get(id);
      if (running && !running.cancel.cancelled) return running.follow(cancel);
      if (running) {
        // Every caller left it: it ends before the key is fetched again.
        await running.result.catch(() => {});
        continue;
      }
      if (looked) break;
      looked = true;
      const hit = await cache.cached(key);
      if (hit !== null) return hit;
    }
    const shared = new SharedDownload<string | null>();
    shared.result = this._start(cache, key, address, this._headersFor(address, headers), shared.cancel);
    this._running.set(id, shared);
    return shared.follow(cancel);
  }

  /** Fetches and marks the key done; a failure ends here. */
  async download(key: MediaKey, address: string, headers: Headers): Promise<void> {
    try {
      const file = await this.fetch(key, address, headers);
      if (file !== null && this._done.get(key.identity) === undefined) {
        this._done.set(key.identity, true);
        this.notifyListeners();
      }
    } catch (error) {
      if (!(error instanceof DownloadCancelled)) debugLog('MediaDownloads', 'не скачалось', error);
    }
  }

  /** Follows the streamed download of a video; null without a cache or while a whole-file download runs. */
  async watch(key: MediaKey, address: string, headers: Headers): Promise<StreamedDownload | null> {
    const cache = this._cache;
    if (cache === null) return null;
    const id = key.identity;
    if (this._running.has(id)) return null;
    const stream = await cache.stream(key, address, this._headersFor(address, headers));
    if (stream === null) return null;
    if (this._streams.get(id) === stream) return stream;
    this._streams.set(id, stream);
    this._failed.delete(id);
    this._stopped.delete(id);
    this._progress.set(id, stream.progress.value);
    const follow = () => this._report(id, stream.progress.value);
    stream.progress.addListener(follow);
    this.notifyListeners();
    void stream.done.then(
      (file) => this._streamEnded(id, stream, follow, file),
      () => this._streamEnded(id, stream, follow, null),
    );
    return stream;
  }

  /** Stops the key's whole-file download, or closes its watched stream. */
  cancel(key: MediaKey): void {
    const id = key.identity;
    this._cancels.get(id)?.cancel();
    const stream = this._streams.get(id);
    if (stream) {
      this._stopped.add(id);
      void stream.close();
    }
  }

  /** Asks the cache once whether the key's file is there. */
  async checkDisk(key: MediaKey): Promise<void> {
    const cache = this._cache;
    const id = key.identity;
    if (cache === null || this._onDisk.get(id) !== undefined || this._checking.has(id)) return;
    this._checking.add(id);
    let found = false;
    try {
      found = await cache.contains(key);
    } catch (error) {
      debugLog('MediaDownloads', 'диск не прочитался', error);
    }
    this._checking.delete(id);
    // A download that finished meanwhile has the last word.
    if (this._onDisk.get(id) === undefined) this._onDisk.set(id, found);
    this.notifyListeners();
  }

  /** The key's file was put in the cache by this device (its own upload): it is on the device. */
  stored(key: MediaKey): void {
    if (this._onDisk.get(key.identity) === true) return;
    this._onDisk.set(key.identity, true);
    this.notifyListeners();
  }

  progressOf(key: MediaKey): number | null {
    return this._progress.get(key.identity) ?? null;
  }

  isDownloading(key: MediaKey): boolean {
    return this._progress.has(key.identity);
  }

  isDone(key: MediaKey): boolean {
    return this._done.get(key.identity) === true;
  }

  /** True, false, or null while not known. */
  isOnDisk(key: MediaKey): boolean | null {
    if (this._done.get(key.identity) === true) return true;
    return this._onDisk.get(key.identity) ?? null;
  }

  hasFailed(key: MediaKey): boolean {
    return this._failed.has(key.identity);
  }

  wasStopped(key: MediaKey): boolean {
    return this._stopped.has(key.identity);
  }

  /** The bytes a watched stream has received and its total when the server gave one. */
  receivedOf(key: MediaKey): { received: number; total: number | null } | null {
    const stream = this._streams.get(key.identity);
    return stream ? { received: stream.received, total: stream.total } : null;
  }

  private async _start(cache: MediaCache, key: MediaKey, address: string, headers: Headers, left: DownloadCancel): Promise<string | null> {
    const id = key.identity;
    const cancel = new DownloadCancel();
    left.onCancel(() => cancel.cancel());
    this._cancels.set(id, cancel);
    this._failed.delete(id);
    this._stopped.delete(id);
    this._progress.set(id, null);
    this.notifyListeners();
    try {
      const file = await cache.fetch(key, address, headers, { cancel, onProgress: (fraction) => this._report(id, fraction) });
      if (file !== null) this._done.set(id, true);
      return file;
    } catch (error) {
      if (error instanceof DownloadCancelled) {
        // Only the user's stop makes the key wait for a tap.
        if (!left.cancelled) this._stopped.add(id);
        this._onDisk.set(id, false);
      } else {
        this._failed.add(id);
      }
      throw error;
    } finally {
      this._progress.delete(id);
      if (this._cancels.get(id) === cancel) this._cancels.delete(id);
      this._running.delete(id);
      this.notifyListeners();
    }
  }

  /** Stores a fraction when it is the first, the last, or at least a step past the stored one. */
  private _report(id: string, fraction: number): void {
    if (!this._progress.has(id)) return;
    const stored = this._progress.get(id) ?? null;
    if (stored !== null && fraction < 1 && fraction - stored < step) return;
    this._progress.set(id, fraction);
    this.notifyListeners();
  }

  private _streamEnded(id: string, stream: StreamedDownload, follow: () => void, file: string | null): void {
    stream.progress.removeListener(follow);
    // A stream of the key begun since has the key's state now.
    if (this._streams.get(id) !== stream) return;
    this._streams.delete(id);
    this._progress.delete(id);
    if (file === null) {
      if (!this._stopped.has(id)) this._failed.add(id);
    } else {
      this._done.set(id, true);
    }
    this._onDisk.set(id, file !== null);
    this.notifyListeners();
  }

  private _headersFor(address: string, headers: Headers): Headers {
    return this._host === null ? headers : homeserverHeaders(address, headers, this._host);
  }
}
