import type { DownloadCancel } from './download_cancel';
import { downloadBytes, FetchMediaHttp, type MediaHttp } from './media_http';
import type { MediaCache } from './media_cache';
import { MediaKey } from './media_key';
import type { MediaKind } from './media_kind';

/** A full disk keeps no file: the picture then comes straight from the network. */
const fullDisk = (error: unknown): null => {
  if ((error as Error | null)?.name !== 'QuotaExceededError') throw error;
  return null;
};

/** Takes over a picture's download (the photo viewer shows progress this way); `cancel` is the load's. */
export type ImageFetcher = (key: MediaKey, url: string, headers: Readonly<Record<string, string>> | null, cancel?: DownloadCancel) => Promise<string | null> | null;

/**
 * The source of every remote picture: a cached file, downloaded into the cache when needed
 * (never when `cacheOnly`), or the bytes straight from the network without a cache root. Two
 * sources are equal when their media keys and `cacheOnly` flags are.
 */
export class CachedNetworkImage {
  readonly url: string;
  readonly cache: MediaCache | null;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly kind: MediaKind;
  readonly roomId: string | null;
  readonly cacheOnly: boolean;
  readonly fetcher: ImageFetcher | null;
  private readonly _http: MediaHttp;

  constructor(options: {
    url: string;
    cache?: MediaCache | null;
    headers?: Readonly<Record<string, string>> | null;
    kind?: MediaKind;
    roomId?: string | null;
    cacheOnly?: boolean;
    fetcher?: ImageFetcher | null;
    http?: MediaHttp;
  }) {
    this.url = options.url;
    this.cache = options.cache ?? null;
    this.headers = options.headers ?? null;
    this.kind = options.kind ?? 'photo';
    this.roomId = options.roomId ?? null;
    this.cacheOnly = options.cacheOnly ?? false;
    this.fetcher = options.fetcher ?? null;
    this._http = options.http ?? new FetchMediaHttp();
  }

  get mediaKey(): MediaKey {
    return MediaKey.of(this.url, this.kind, { roomId: this.roomId });
  }

  equals(other: CachedNetworkImage): boolean {
    return this.cacheOnly === other.cacheOnly && this.mediaKey.equals(other.mediaKey);
  }

  /** A text with the same equality, for the toolkit's image cache. */
  get identity(): string {
    return `${this.cacheOnly ? 'cached' : 'any'}\u0000${this.mediaKey.identity}`;
  }

  toString(): string {
    return `CachedNetworkImage(${this.mediaKey.text})`;
  }

  /**
   * The picture's bytes, decoded by `decode`; a cached file that fails to decode is evicted. A
   * cancel stops the cache's download (`DownloadCancelled`).
   */
  async load<T>(decode: (bytes: Uint8Array) => Promise<T>, options: { cancel?: DownloadCancel } = {}): Promise<T> {
    const key = this.mediaKey;
    let file: string | null;
    if (this.cacheOnly) {
      file = this.cache ? await this.cache.cached(key) : null;
      if (file === null) throw new Error(`нет в кэше: ${key.text}`);
    } else {
      const fetched = this.fetcher?.(key, this.url, this.headers, options.cancel) ?? this.cache?.fetch(key, this.url, this.headers, { cancel: options.cancel }) ?? null;
      file = fetched === null ? null : await fetched.catch(fullDisk);
    }
    if (file === null) return decode(await downloadBytes(this._http, this.url, this.headers));
    try {
      return await decode(await this.cache!.read(file));
    } catch (error) {
      await this.cache?.evict(key);
      throw error;
    }
  }
}
