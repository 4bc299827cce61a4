/*
 * Checks that a device keeps one push id across new stores, overlapping calls, two pages and a
 * failed write, and that the UUID maker fixes the right bits. The stores run over an in-memory
 * storage. Where a test needs to know the id it passes its own maker, and a counter in that maker
 * shows whether a second id was made.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { pushDeviceIdKey, SecurePushDeviceStore } from './secure_push_device_store';
import { uuidV4 } from './uuid_v4';

describe('SecurePushDeviceStore', () => {
  it('makes and stores an id on first use and gives it again to every later store', async () => {
    const storage = new MemorySecureStorage();
    const id = await new SecurePushDeviceStore(storage).deviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storage.values.get(pushDeviceIdKey)).toBe(id);
    // Sign-out and account switches make new stores over the same storage.
    expect(await new SecurePushDeviceStore(storage).deviceId()).toBe(id);
  });

  it.each([
    ['an empty stored id', ''],
    ['no stored id', null],
  ])('replaces %s', async (_label, stored) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) storage.values.set(pushDeviceIdKey, stored);
    expect(await new SecurePushDeviceStore(storage, () => 'fresh').deviceId()).toBe('fresh');
    expect(storage.values.get(pushDeviceIdKey)).toBe('fresh');
  });

  it('gives calls that meet on a fresh install one id', async () => {
    let made = 0;
    const store = new SecurePushDeviceStore(new MemorySecureStorage(), () => `id${++made}`);
    // The second call arrives before the first settles and shares its pending promise; a second
    // run of the maker would give id2.
    expect(await Promise.all([store.deviceId(), store.deviceId()])).toEqual(['id1', 'id1']);
  });

  it('gives two pages of the app making the first id at once one id, under the lock they share', async () => {
    let made = 0;
    const storage = new MemorySecureStorage();
    let queue = Promise.resolve();
    // Queues the work like a lock shared by pages: each one starts only after the one before it
    // has settled.
    const lock = <T>(_name: string, work: () => Promise<T>): Promise<T> => {
      const run = queue.then(work);
      // Both outcomes become a plain resolve, so a failed work does not block the next, while its
      // own caller still gets the failure through `run`.
      queue = run.then(
        () => {},
        () => {},
      );
      return run;
    };
    // Two stores share no pending promise, so the lock alone orders them: the second reads after
    // the first has written and finds id1.
    const pages = [new SecurePushDeviceStore(storage, () => `id${++made}`, lock), new SecurePushDeviceStore(storage, () => `id${++made}`, lock)];
    expect(await Promise.all(pages.map((page) => page.deviceId()))).toEqual(['id1', 'id1']);
  });

  it('passes a storage failure on and tries again on the next call', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecurePushDeviceStore(storage, () => 'fresh');
    storage.failWrites = new Error('locked');
    await expect(store.deviceId()).rejects.toThrow('locked');
    // The pending promise is cleared on failure too; if it were kept, this call would reject
    // again.
    storage.failWrites = null;
    expect(await store.deviceId()).toBe('fresh');
  });
});

describe('uuidV4', () => {
  it('sets the version and variant bits over any random bytes', () => {
    // Byte 6 goes from ff to 4f and byte 8 from ff to bf; from zero they become 40 and 80.
    expect(uuidV4((bytes) => bytes.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4((bytes) => bytes.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    expect(uuidV4()).not.toBe(uuidV4());
  });
});
