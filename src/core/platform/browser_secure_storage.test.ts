/*
 * Tests the encrypted storage on an in-memory IndexedDB, both through its own methods and by
 * looking at or altering the raw records behind its back. Each test gets a new factory, and
 * instances given the same factory share one database, which is how reopening and concurrent
 * starts are imitated. The raw helpers need a storage instance to have written first, since that
 * is what creates the stores.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSecureStorage, secureStorageDatabaseName } from './browser_secure_storage';
import { DebugLog } from './debug_log';

const secret = '{"access_token":"tok-SECRET-42"}';

/**
 * Reads a whole store past the class under test. The database is opened without a version, so it
 * opens at whatever version it already has.
 */
function rawRecords(factory: IDBFactory, store: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open(secureStorageDatabaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(store, 'readonly');
      const records = new Map<IDBValidKey, unknown>();
      const cursor = tx.objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end; with no further request the transaction completes, and that
        // resolves the promise.
        if (!c) return;
        records.set(c.key, c.value);
        // Fires the same `onsuccess` again with the next record.
        c.continue();
      };
      tx.oncomplete = () => {
        db.close();
        resolve(records);
      };
    };
  });
}

/**
 * Writes a value as it is, without encryption, under an explicit key.
 */
function putRaw(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(secureStorageDatabaseName);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the transaction rather than the put, so the value is committed before the test
      // goes on.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('BrowserSecureStorage', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new IDBFactory();
    // The log is shared by all tests, so old lines could satisfy a later check.
    DebugLog.clear();
  });

  it('round-trips values, also through a new instance, and deletes them', async () => {
    const first = new BrowserSecureStorage({ indexedDB: factory });
    expect(await first.read('auth.session.v1')).toBeNull();
    await first.write('auth.session.v1', secret);
    await first.write('auth.accounts.v1', '[]');
    expect(await first.read('auth.session.v1')).toBe(secret);
    first.close();

    // Holds nothing in memory from the first instance, so the key must come from the database.
    const second = new BrowserSecureStorage({ indexedDB: factory });
    expect(await second.read('auth.session.v1')).toBe(secret);
    await second.delete('auth.session.v1');
    // Deleting a name that was never stored must resolve, not fail.
    await second.delete('never.written');
    expect(await second.read('auth.session.v1')).toBeNull();
    expect(await second.read('auth.accounts.v1')).toBe('[]');
    second.close();
  });

  it('stores only ciphertext, with a fresh IV per write, under a key that cannot be exported', async () => {
    const storage = new BrowserSecureStorage({ indexedDB: factory });
    await storage.write('a', secret);
    // Taken before the second write replaces the record under the same name.
    const firstIv = [...((await rawRecords(factory, 'values')).get('a') as { iv: Uint8Array }).iv];
    await storage.write('a', secret);
    storage.close();

    const values = await rawRecords(factory, 'values');
    const record = values.get('a') as { iv: Uint8Array; data: Uint8Array };
    // 12 bytes is the usual IV length for AES-GCM. Using an IV twice with one key breaks that
    // mode's protection, hence the check that two writes of the same value differ.
    expect(record.iv).toHaveLength(12);
    expect([...record.iv]).not.toEqual(firstIv);
    // Latin-1 gives every byte a character, so decoding cannot fail and any plain ASCII left in
    // the data would show.
    const asText = new TextDecoder('latin1').decode(record.data);
    expect(asText).not.toContain('SECRET');
    expect(JSON.stringify(record)).not.toContain('SECRET');

    const key = (await rawRecords(factory, 'keys')).get('main') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The first case flips one bit of the first byte, which GCM's authentication detects. The second
  // copies a valid record unchanged to another name, so it passes only if a ciphertext is tied to
  // the entry it was written for. The third is not a record at all.
  it.each([
    ['a tampered ciphertext', (r: { v: 1; iv: Uint8Array; data: Uint8Array }) => ({ ...r, data: r.data.map((b, i) => (i === 0 ? b ^ 1 : b)) })],
    ['another entry\u2019s record', (r: { v: 1; iv: Uint8Array; data: Uint8Array }) => r],
    ['a record of another shape', () => 'plain text'],
  ])('reads %s as absent', async (_label, change) => {
    const storage = new BrowserSecureStorage({ indexedDB: factory });
    await storage.write('source', secret);
    const record = (await rawRecords(factory, 'values')).get('source') as { v: 1; iv: Uint8Array; data: Uint8Array };
    await putRaw(factory, 'values', 'target', change(record));
    expect(await storage.read('target')).toBeNull();
    // Shows that the key still works, so the null above comes from the altered entry alone.
    expect(await storage.read('source')).toBe(secret);
    storage.close();
  });

  it('reads the first value of a run in one look-up, its key included, and later ones without the key', async () => {
    await new BrowserSecureStorage({ indexedDB: factory }).write('auth.session.v1', secret);
    const storage = new BrowserSecureStorage({ indexedDB: factory });
    // Spying on the prototype catches the transactions of every connection, whichever instance
    // opened it.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      expect(await storage.read('auth.session.v1')).toBe(secret);
      expect(await storage.read('auth.session.v1')).toBe(secret);
      // The first read covers both stores in one transaction; the second needs only the values.
      // `flat` brings a single store name and a list of names to the same form.
      expect(transactions.mock.calls.map(([stores]) => [stores].flat())).toEqual([['values', 'keys'], ['values']]);
    } finally {
      transactions.mockRestore();
    }
  });

  it('a lost key makes old values absent and new ones work', async () => {
    const first = new BrowserSecureStorage({ indexedDB: factory });
    await first.write('a', secret);
    first.close();
    // Overwrites the stored key with null, leaving the old ciphertext in place with nothing to
    // decrypt it.
    await putRaw(factory, 'keys', 'main', null);
    const second = new BrowserSecureStorage({ indexedDB: factory });
    expect(await second.read('a')).toBeNull();
    // The log line names the entry but not its content.
    expect(DebugLog.lines).toContain('BrowserSecureStorage: не расшифровалось: a');
    await second.write('a', 'fresh');
    expect(await second.read('a')).toBe('fresh');
    second.close();
  });

  // Each pair of changes starts without waiting for the first to finish. In the last case the
  // first value is 640,000 characters (32 × 20,000), so its encryption may well take longer than
  // the short one's; without ordering, it could be stored last and win.
  it.each<[string, (storage: BrowserSecureStorage) => Promise<void>[], string | null]>([
    ['a delete right after a write', (s) => [s.write('auth.session.v1', secret), s.delete('auth.session.v1')], null],
    ['a write right after a delete', (s) => [s.delete('auth.session.v1'), s.write('auth.session.v1', 'fresh')], 'fresh'],
    ['a short write right after a long one', (s) => [s.write('auth.session.v1', secret.repeat(20_000)), s.write('auth.session.v1', 'fresh')], 'fresh'],
  ])('%s leaves the later change stored', async (_label, changes, expected) => {
    const storage = new BrowserSecureStorage({ indexedDB: factory });
    await storage.write('auth.session.v1', 'old');
    await Promise.all(changes(storage));
    expect(await storage.read('auth.session.v1')).toBe(expected);
    storage.close();
    // A new instance proves that the result is in the database and not just remembered by the
    // first one.
    const reopened = new BrowserSecureStorage({ indexedDB: factory });
    expect(await reopened.read('auth.session.v1')).toBe(expected);
    reopened.close();
  });

  it('reads a value written just before, not the one it replaced', async () => {
    const storage = new BrowserSecureStorage({ indexedDB: factory });
    await storage.write('auth.session.v1', 'old');
    // Deliberately not awaited here: the read has to wait for the write already under way.
    const written = storage.write('auth.session.v1', 'fresh');
    expect(await storage.read('auth.session.v1')).toBe('fresh');
    await written;
    storage.close();
  });

  // Both instances find no key and may each make one. If each kept its own, neither could decrypt
  // the other's value, which the crossed reads would show as null.
  it('two instances starting at once end up with one key', async () => {
    const a = new BrowserSecureStorage({ indexedDB: factory });
    const b = new BrowserSecureStorage({ indexedDB: factory });
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect(await b.read('x')).toBe('from a');
    expect(await a.read('y')).toBe('from b');
    a.close();
    b.close();
  });

  it('fails without IndexedDB instead of falling back to anything in clear', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: the page has no IndexedDB here
    delete globalThis.indexedDB;
    try {
      // Without a factory passed in, the global one is looked for; construction succeeds and the
      // write is what rejects.
      const storage = new BrowserSecureStorage();
      await expect(storage.write('a', secret)).rejects.toThrow('IndexedDB is not available');
    } finally {
      // Put back even when the test fails, and only if there was one, so that no undefined global
      // is left behind.
      if (saved) globalThis.indexedDB = saved;
    }
  });
});
