import type { CachedNetworkImage } from '../../core/storage/cached_network_image';
import type { DownloadCancel } from '../../core/storage/download_cancel';
import { SharedDownload } from '../../core/storage/shared_download';

interface Entry {
  readonly loading: SharedDownload<string>;
  url: string | null;
}

/**
 * Pictures already loaded in this page, as object addresses by image identity, so a picture
 * shown again appears at once. Least recently used entries past the capacity are released;
 * failed loads are not kept, so a later view tries again. One load serves every view of a
 * picture and stops once all the views that waited for it have cancelled.
 */
export class LoadedPictures {
  /** Every store of the page. */
  static readonly all: LoadedPictures[] = [];
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _capacity: number) {
    LoadedPictures.all.push(this);
  }

  /** The picture's address when it is already loaded. */
  ready(identity: string): string | null {
    const entry = this._entries.get(identity);
    if (!entry?.url) return null;
    this._touch(identity, entry);
    return entry.url;
  }

  /** The picture's address; a cancel ends this caller's wait, and the load with the last one's. */
  load(image: CachedNetworkImage, cancel?: DownloadCancel): Promise<string> {
    const identity = image.identity;
    const known = this._entries.get(identity);
    if (known && (known.url !== null || !known.loading.cancel.cancelled)) {
      this._touch(identity, known);
      return known.loading.follow(cancel);
    }
    const loading = new SharedDownload<string>();
    loading.result = image.load(async (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), { cancel: loading.cancel });
    const entry: Entry = { url: null, loading };
    loading.result.then(
      (url) => {
        if (this._entries.get(identity) === entry) entry.url = url;
        else URL.revokeObjectURL(url);
      },
      () => {
        if (this._entries.get(identity) === entry) this._entries.delete(identity);
      },
    );
    this._entries.set(identity, entry);
    while (this._entries.size > this._capacity) {
      const [oldest, dropped] = this._entries.entries().next().value as [string, Entry];
      this._entries.delete(oldest);
      if (dropped.url) URL.revokeObjectURL(dropped.url);
    }
    return loading.follow(cancel);
  }

  /**
   * A loaded picture that would not draw: forgotten, and its cached file deleted, so the next view
   * of it downloads it again instead of showing the broken bytes for good.
   */
  broken(image: CachedNetworkImage, url: string): void {
    const identity = image.identity;
    if (this._entries.get(identity)?.url !== url) return;
    this._entries.delete(identity);
    URL.revokeObjectURL(url);
    void image.cache?.evict(image.mediaKey);
  }

  /** Releases every picture (tests, sign-out). */
  clear(): void {
    for (const entry of this._entries.values()) if (entry.url) URL.revokeObjectURL(entry.url);
    this._entries.clear();
  }

  private _touch(identity: string, entry: Entry): void {
    this._entries.delete(identity);
    this._entries.set(identity, entry);
  }
}
