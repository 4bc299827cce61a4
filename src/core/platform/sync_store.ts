/**
 * A small key-value store read and written synchronously, for what must be kept in the page's
 * last moment (its `pagehide`), when awaited file steps may never finish. Nothing secret goes in.
 * A store that refuses loses the value quietly.
 */
export interface SyncStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  delete(key: string): void;
}

/** The store in memory, for tests and where the page has none. */
export class MemorySyncStore implements SyncStore {
  readonly values = new Map<string, string>();

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }

  delete(key: string): void {
    this.values.delete(key);
  }
}
