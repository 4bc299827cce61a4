import type { SyncStore } from './sync_store';

/** The store in the page's localStorage; without one, or when it refuses, nothing is kept. */
export class BrowserSyncStore implements SyncStore {
  constructor(private readonly _storage: () => Storage | undefined = pageStorage) {}

  read(key: string): string | null {
    try {
      return this._storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      this._storage()?.setItem(key, value);
    } catch {
      // A full or blocked storage keeps nothing.
    }
  }

  delete(key: string): void {
    try {
      this._storage()?.removeItem(key);
    } catch {
      // Nothing was kept there.
    }
  }
}

function pageStorage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}
