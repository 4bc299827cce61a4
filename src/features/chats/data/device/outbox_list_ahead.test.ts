import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { deferred } from '../../../../test_support/deferred';
import { FileOutboxStore } from './file_outbox_store';
import { readOutboxListAhead } from './outbox_list_ahead';

type Between = (fs: MemoryFileSystem, store: FileOutboxStore) => Promise<unknown>;

describe("the outbox's list read ahead", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The folder read ahead, the store's folder, what happens before the store's first load, and what that load gives.
  it.each<[string, string, string, Between, unknown[]]>([
    ['the file gone after the read: the load takes the read', '/acct', '/acct', (fs) => fs.delete('/acct/outbox/outbox.json'), [{ txn: 'mine' }]],
    // As the directory's preparation moving an older outbox in: the look ahead found no directory.
    ['the directory made with a list after the look', '/new', '/new', (fs) => fs.writeText('/new/outbox/outbox.json', JSON.stringify([{ txn: 'moved' }])), [{ txn: 'moved' }]],
    ['a save', '/acct', '/acct', (_fs, store) => store.save([{ txn: 'saved' }]), [{ txn: 'saved' }]],
    ['a clear', '/acct', '/acct', (_fs, store) => store.clear(), []],
    ["a read of another account's folder", '/other', '/acct', async () => {}, [{ txn: 'mine' }]],
    ['the list written elsewhere once the read is kept no longer', '/acct', '/acct', async (fs) => {
      await fs.writeText('/acct/outbox/outbox.json', JSON.stringify([{ txn: 'later' }]));
      await vi.advanceTimersByTimeAsync(3_000);
    }, [{ txn: 'later' }]],
  ])('after %s', async (_case, aheadFolder, storeFolder, between, list) => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/acct/outbox/outbox.json', JSON.stringify([{ txn: 'mine' }]));
    await fs.writeText('/other/outbox/outbox.json', JSON.stringify([{ txn: 'theirs' }]));
    readOutboxListAhead(async () => aheadFolder, fs);
    const store = new FileOutboxStore(async () => storeFolder, fs);
    await vi.advanceTimersByTimeAsync(0);
    await between(fs, store);
    expect(await store.load()).toEqual(list);
  });

  // The folder read ahead, and what a store told where its folder is loads before the folder is
  // prepared and after (when the preparation moved an older outbox in).
  it.each<[string, string, unknown, unknown]>([
    ['an answer is taken before the folder is prepared', '/acct', [{ txn: 'mine' }], [{ txn: 'mine' }]],
    ['a directory not there waits for its preparation', '/new', 'waiting', [{ txn: 'moved' }]],
  ])('for a store told where its folder is: %s', async (_case, folder, before, after) => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/acct/outbox/outbox.json', JSON.stringify([{ txn: 'mine' }]));
    readOutboxListAhead(async () => folder, fs);
    const prepared = deferred<string>();
    const store = new FileOutboxStore(() => prepared.promise, fs, async () => folder);
    let loaded: unknown = 'waiting';
    const load = store.load().then((list) => (loaded = list));
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(before);
    await fs.writeText('/new/outbox/outbox.json', JSON.stringify([{ txn: 'moved' }]));
    prepared.resolve(folder);
    await load;
    expect(loaded).toEqual(after);
  });
});
