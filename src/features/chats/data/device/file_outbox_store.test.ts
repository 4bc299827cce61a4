import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { FileOutboxStore } from './file_outbox_store';

describe('the outbox files', () => {
  it.each([
    ['nothing', async () => {}, [{ txn: 'old' }], 1],
    ['a save', (store: FileOutboxStore) => store.save([{ txn: 'new' }]), [{ txn: 'new' }], 2],
    ['a clear', (store: FileOutboxStore) => store.clear(), [], 2],
  ])('a load after a read ahead and %s gives the list on disk', async (_case, between, list, reads) => {
    let count = 0;
    const fs = new (class extends MemoryFileSystem {
      override async readText(path: string): Promise<string> {
        count += 1;
        return super.readText(path);
      }
    })();
    await fs.writeText('/a/outbox/outbox.json', JSON.stringify([{ txn: 'old' }]));
    const store = new FileOutboxStore(async () => '/a', fs);
    store.readAhead();
    await between(store);
    expect(await store.load()).toEqual(list);
    expect(count).toBe(reads);
  });

  it('lets two pages save at once, each list written whole', async () => {
    // Two pages of the app share the folder: each save's writes take turns on the disk.
    const fs = new (class extends MemoryFileSystem {
      override async writeText(path: string, text: string): Promise<void> {
        await super.writeText(path, text);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    })();
    const one = new FileOutboxStore(async () => '/a', fs);
    const two = new FileOutboxStore(async () => '/a', fs);
    const saved = await Promise.allSettled([one.save([{ txn: 'a' }]), two.save([{ txn: 'b' }])]);
    expect(saved.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled']);
    expect([[{ txn: 'a' }], [{ txn: 'b' }]]).toContainEqual(await one.load());
  });
});
