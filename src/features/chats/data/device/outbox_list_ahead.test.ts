/*
 * Plays a read begun ahead against the store's first load, with one event in between that may make
 * the read stale. Each case starts the read, lets it finish, runs its event and compares what the
 * load returns. The read is kept in module state, so the store finds it without being handed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { FileOutboxStore } from './file_outbox_store';
import { readOutboxListAhead } from './outbox_list_ahead';

type Between = (fs: MemoryFileSystem, store: FileOutboxStore) => Promise<unknown>;

describe("the outbox's list read ahead", () => {
  // The kept read expires on a timer, so with fake timers it lapses only when a case moves the
  // clock.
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
      // This reaches the full keep time, so the timer drops the read and the load sees the newer
      // file.
      await vi.advanceTimersByTimeAsync(3_000);
    }, [{ txn: 'later' }]],
  ])('after %s', async (_case, aheadFolder, storeFolder, between, list) => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/acct/outbox/outbox.json', JSON.stringify([{ txn: 'mine' }]));
    // Different lists in the two folders show whose file a load answered from.
    await fs.writeText('/other/outbox/outbox.json', JSON.stringify([{ txn: 'theirs' }]));
    readOutboxListAhead(async () => aheadFolder, fs);
    const store = new FileOutboxStore(async () => storeFolder, fs);
    // Lets the read's pending promise steps run before the event; otherwise the delete case could
    // remove the file before it was read.
    await vi.advanceTimersByTimeAsync(0);
    await between(fs, store);
    expect(await store.load()).toEqual(list);
  });
});
