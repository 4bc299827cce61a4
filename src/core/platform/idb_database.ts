import { takeEarlyDatabase } from './launch_head_start';

/**
 * A small promise layer over one IndexedDB database whose object stores use out-of-line keys.
 * The connection opens on first use, closes when another page upgrades the database, and opens
 * again on the next call.
 */
export class IdbDatabase {
  private _connection: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _version: number,
    private readonly _upgrade: (db: IDBDatabase, oldVersion: number) => void,
    private readonly _factory?: IDBFactory,
  ) {}

  async get<T = unknown>(store: string, key: IDBValidKey): Promise<T | undefined> {
    const db = await this._open();
    const tx = db.transaction(store, 'readonly');
    return (await request(tx.objectStore(store).get(key))) as T | undefined;
  }

  /** Several values, from one or more stores, in one transaction; `undefined` for a missing one. */
  async getEach(reads: readonly (readonly [store: string, key: IDBValidKey])[]): Promise<unknown[]> {
    const db = await this._open();
    const tx = db.transaction([...new Set(reads.map(([store]) => store))], 'readonly');
    return Promise.all(reads.map(([store, key]) => request(tx.objectStore(store).get(key))));
  }

  async put(store: string, key: IDBValidKey, value: unknown): Promise<void> {
    await this._write(store, (s) => s.put(value, key));
  }

  /**
   * In one transaction: keeps the stored value when `keep` accepts it, otherwise stores
   * `candidate`; gives the value stored afterwards.
   */
  async getOrPut<T>(store: string, key: IDBValidKey, candidate: T, keep: (stored: unknown) => stored is T): Promise<T> {
    const db = await this._open();
    const tx = db.transaction(store, 'readwrite');
    const done = completion(tx);
    const objects = tx.objectStore(store);
    const result = new Promise<T>((resolve, reject) => {
      const read = objects.get(key);
      read.onerror = () => reject(read.error ?? new Error('IndexedDB request failed'));
      read.onsuccess = () => {
        if (keep(read.result)) {
          resolve(read.result);
          return;
        }
        const write = objects.put(candidate, key);
        write.onerror = () => reject(write.error ?? new Error('IndexedDB request failed'));
        write.onsuccess = () => resolve(candidate);
      };
    });
    const [value] = await Promise.all([result, done]);
    return value;
  }

  async delete(store: string, key: IDBValidKey): Promise<void> {
    await this._write(store, (s) => s.delete(key));
  }

  close(): void {
    const connection = this._connection;
    this._connection = null;
    connection?.then((db) => db.close()).catch(() => undefined);
  }

  private async _write(store: string, change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(store, 'readwrite');
    const done = completion(tx);
    const req = change(tx.objectStore(store));
    // The request's own error also aborts the transaction; report the request's.
    await Promise.all([request(req), done]);
  }

  private _open(): Promise<IDBDatabase> {
    if (this._connection) return this._connection;
    // The page's head may have opened the page's own database already; at another version, or
    // closed since, it is opened again here.
    const early = this._factory ? undefined : takeEarlyDatabase(this._name);
    const connecting = early
      ? early.then(
          ({ db, closed }) => {
            if (!closed && db.version === this._version) return db;
            if (!closed) db.close();
            return this._connect();
          },
          () => this._connect(),
        )
      : this._connect();
    const opening = connecting.then((db) => {
      const forget = () => {
        if (this._connection === opening) this._connection = null;
      };
      db.onversionchange = () => {
        forget();
        db.close();
      };
      db.onclose = forget;
      return db;
    });
    this._connection = opening;
    opening.catch(() => {
      if (this._connection === opening) this._connection = null;
    });
    return opening;
  }

  private _connect(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this._factory ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = factory.open(this._name, this._version);
      req.onupgradeneeded = (event) => this._upgrade(req.result, event.oldVersion);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(`Cannot open ${this._name}`));
    });
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
