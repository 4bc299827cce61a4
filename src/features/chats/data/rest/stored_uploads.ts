import { isJsonMap } from '../../../../core/api/json';
import type { StartedUpload } from './chat_uploads_api';

/** What the started uploads are kept in: the page's local storage, or a stand-in. */
export interface UploadStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const storageKey = 'quorvella.chat.uploads';
/** The most uploads kept; the oldest go first (an operation dropped meanwhile never finishes its own). */
const keptUploads = 100;

/**
 * The started chunked uploads by file key, kept across reloads: an outbox operation that comes back
 * after a reload asks the server how much of its file is there and goes on from that point. Every
 * page shares the stored list: a change reads it again and writes back only its own entry, so the
 * entries other pages wrote meanwhile stay.
 */
export class StoredUploads extends Map<string, StartedUpload> {
  private _loaded = false;

  constructor(private readonly _storage: UploadStorage | null) {
    super();
    for (const [key, upload] of read(_storage)) super.set(key, upload);
    this._loaded = true;
  }

  override set(key: string, value: StartedUpload): this {
    super.delete(key);
    super.set(key, value);
    while (this.size > keptUploads) super.delete(this.keys().next().value!);
    this._save((stored) => [...stored.filter(([k]) => k !== key), [key, value]]);
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this._save((stored) => stored.filter(([k]) => k !== key));
    return had;
  }

  override clear(): void {
    const own = new Set(this.keys());
    super.clear();
    this._save((stored) => stored.filter(([k]) => !own.has(k)));
  }

  private _save(change: (stored: [string, StartedUpload][]) => [string, StartedUpload][]): void {
    if (!this._loaded || this._storage === null) return;
    try {
      const next = change(read(this._storage)).slice(-keptUploads);
      if (next.length === 0) this._storage.removeItem(storageKey);
      else this._storage.setItem(storageKey, JSON.stringify(next.map(([key, u]) => ({ key, id: u.uploadId, chunk: u.chunkSize }))));
    } catch {
      // A full or missing storage only loses the resume after a reload.
    }
  }
}

function read(storage: UploadStorage | null): [string, StartedUpload][] {
  try {
    const list: unknown = JSON.parse(storage?.getItem(storageKey) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry): [string, StartedUpload][] =>
      isJsonMap(entry) && typeof entry['key'] === 'string' && typeof entry['id'] === 'string' && Number.isSafeInteger(entry['chunk']) && (entry['chunk'] as number) > 0
        ? [[entry['key'], { uploadId: entry['id'], chunkSize: entry['chunk'] as number }]]
        : [],
    );
  } catch {
    return [];
  }
}

/** The page's local storage where there is one. */
export function pageUploadStorage(): UploadStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
