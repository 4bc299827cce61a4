import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { DownloadCancel } from '../../../../core/storage/download_cancel';
import type { FetchOptions } from '../../../../core/storage/media_cache';
import type { MediaKey } from '../../../../core/storage/media_key';
import type { StreamedDownload } from '../../../../core/storage/streamed_download';

/** Videos up to this size (bytes) are kept in the media cache while or before they play. */
export const videoCacheLimit = 41_943_040;
/** How long after a stream's download ends a player that has not started is given up. */
export const streamGiveUpMs = 8_000;

type Headers = Readonly<Record<string, string>> | null;

/** What the viewer uses of the media cache. */
export interface VideoCache {
  cached(key: MediaKey): Promise<string | null>;
  fetch(key: MediaKey, address: string, headers: Headers, options?: FetchOptions): Promise<string | null>;
  stream(key: MediaKey, address: string, headers: Headers): Promise<StreamedDownload | null>;
}

/** Where a video comes from, and how the page turns files and addresses into something to play. */
export interface VideoSource {
  /** A video already on the device (an address the player opens). */
  readonly file?: string | null;
  readonly uri?: string | null;
  readonly headers: Headers;
  readonly cache?: VideoCache | null;
  readonly cacheKey?: MediaKey | null;
  readonly size?: number | null;
  /** Starts streamed downloads so other views see their progress. */
  readonly downloads?: { watch(key: MediaKey, address: string, headers: Headers): Promise<StreamedDownload | null> } | null;
  /** An address the player can open for a cached file. */
  readonly playable: (file: string) => Promise<string>;
  /** An address for the network video with its headers (a player cannot send headers itself). */
  readonly network: (uri: string, headers: Headers) => Promise<string>;
}

type PlayerResult = (started: boolean) => void;

/**
 * Opens a video for the player: a local file, a stream that plays while it downloads, a whole
 * download with its progress, or the network address. The page plays `address` and reports
 * whether the player started.
 */
export class VideoViewerState extends ChangeNotifier {
  private _address: string | null = null;
  private _progress: number | null = null;
  private _ready = false;
  private _failed = false;
  private _stream: StreamedDownload | null = null;
  private _streamProgress = 0;
  private _controls = true;
  private readonly _cancel = new DownloadCancel();
  private _waiting: PlayerResult | null = null;
  private _opened = false;

  constructor(private readonly _source: VideoSource) {
    super();
  }

  get address(): string | null {
    return this._address;
  }
  get progress(): number | null {
    return this._progress;
  }
  get ready(): boolean {
    return this._ready;
  }
  get failed(): boolean {
    return this._failed;
  }
  get stream(): StreamedDownload | null {
    return this._stream;
  }
  get streamProgress(): number {
    return this._streamProgress;
  }
  get controls(): boolean {
    return this._controls;
  }
  /** The loading chip's percentage, or null when the chip is empty or hidden. */
  get chipPercent(): number | null {
    if (this._ready || this._failed || this._stream === null) return null;
    const p = this._streamProgress;
    // Not 100 before the stream is whole.
    return p <= 0 || p >= 1 ? null : Math.min(99, Math.round(p * 100));
  }

  toggleControls(): void {
    this._controls = !this._controls;
    this.notifyListeners();
  }

  /** The player opened `address` and can play. */
  playerStarted(): void {
    if (this.disposed) return;
    this._ready = true;
    this.notifyListeners();
    this._settle(true);
  }

  /** The player could not open `address`. */
  playerFailed(error?: unknown): void {
    debugLog('VideoViewer', 'плеер не открылся', error ?? '');
    if (this.disposed) return;
    if (this._waiting) this._settle(false);
    else if (!this._ready) this._fail();
  }

  async open(): Promise<void> {
    if (this._opened) return;
    this._opened = true;
    try {
      await this._open();
    } catch (error) {
      debugLog('VideoViewer', 'не открылось', error);
      if (!this.disposed) this._fail();
    }
  }

  override dispose(): void {
    this._cancel.cancel();
    this._stream?.release();
    this._settle(false);
    super.dispose();
  }

  private async _open(): Promise<void> {
    const s = this._source;
    if (!s.file) {
      const stream = await this._startStream();
      if (this.disposed) {
        stream?.release();
        return;
      }
      if (stream) {
        this._stream = stream;
        this._streamProgress = stream.progress.value;
        const follow = () => {
          this._streamProgress = stream.progress.value;
          this.notifyListeners();
        };
        stream.progress.addListener(follow);
        this.track({ dispose: () => stream.progress.removeListener(follow) });
        const giveUp = stream.done.then(() => new Promise<false>((resolve) => setTimeout(() => resolve(false), streamGiveUpMs)));
        if (await this._play(stream.uri, giveUp)) return;
        if (this.disposed) return;
        const file = await stream.done;
        if (this.disposed) return;
        if (file === null) throw new Error('поток закончился без файла');
        await this._playFile(await s.playable(file));
        return;
      }
    }
    const file = await this._localFile();
    if (this.disposed) return;
    if (file !== null) return this._playFile(file);
    if (!s.uri) throw new Error('нет адреса видео');
    await this._playFile(await s.network(s.uri, s.headers));
  }

  private async _startStream(): Promise<StreamedDownload | null> {
    const { cache, cacheKey, uri, size, downloads, headers } = this._source;
    if (!cache || !cacheKey || !uri || size == null || size > videoCacheLimit) return null;
    if ((await cache.cached(cacheKey)) !== null) return null;
    return downloads ? downloads.watch(cacheKey, uri, headers) : cache.stream(cacheKey, uri, headers);
  }

  private async _localFile(): Promise<string | null> {
    const { file, cache, cacheKey, uri, size, headers, playable } = this._source;
    if (file) return file;
    if (!cache || !cacheKey || !uri) return null;
    const hit = await cache.cached(cacheKey);
    if (hit !== null) return playable(hit);
    if (size == null || size > videoCacheLimit || this.disposed) return null;
    this._progress = 0;
    this.notifyListeners();
    try {
      const fetched = await cache.fetch(cacheKey, uri, headers, {
        cancel: this._cancel,
        onProgress: (p) => {
          if (this.disposed) return;
          this._progress = p;
          this.notifyListeners();
        },
      });
      if (this.disposed) return null;
      this._progress = null;
      this.notifyListeners();
      return fetched === null ? null : await playable(fetched);
    } catch (error) {
      if (this.disposed) return null;
      debugLog('VideoViewer', 'не скачалось', error);
      this._progress = null;
      this.notifyListeners();
      return null;
    }
  }

  private async _playFile(address: string): Promise<void> {
    if (this.disposed) return;
    if (!(await this._play(address, null)) && !this.disposed) this._fail();
  }

  /** Hands the address to the player and waits for it to start or fail, or for `giveUp`. */
  private _play(address: string, giveUp: Promise<false> | null): Promise<boolean> {
    this._settle(false);
    this._address = address;
    this._ready = false;
    this.notifyListeners();
    return new Promise<boolean>((resolve) => {
      this._waiting = resolve;
      void giveUp?.then(() => this._waiting === resolve && this._settle(false));
    }).then((started) => {
      if (!started && !this.disposed && this._address === address) {
        this._address = null;
        this.notifyListeners();
      }
      return started;
    });
  }

  private _settle(started: boolean): void {
    const waiting = this._waiting;
    this._waiting = null;
    waiting?.(started);
  }

  private _fail(): void {
    this._failed = true;
    this._progress = null;
    this.notifyListeners();
  }
}

/** Minutes, a colon and two-digit seconds; minutes are not limited to 59. */
export function playbackTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
