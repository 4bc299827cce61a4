/*
 * Checks the outbox store where timing and failures matter: a read begun ahead of the load, two
 * stores saving into one folder, and blob writes that break off at different steps. The in-memory
 * file system is subclassed to count reads or slow down writes, and told which operation is to
 * fail next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem, type FileSystemOp } from '../../../../core/platform/memory_file_system';
import { FileOutboxStore } from './file_outbox_store';
import { OutgoingFile } from './outgoing_file';

describe('the outbox files', () => {
  // The last column counts reads of the list. Undisturbed, `load` takes the read already begun:
  // one. A save or a clear makes that read stale and drops it, so `load` goes to the disk again:
  // two.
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
      /**
       * The pause after each write lets the other save run before this one renames its file. With
       * a shared temporary name, the first rename would take the file away and the second would
       * find nothing to move.
       */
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

  const bytes = () => OutgoingFile.fromBytes(new Uint8Array(8).fill(3));
  const onDisk = () => OutgoingFile.fromPath('/picked/p.jpg', new Blob([new Uint8Array(8).fill(3)]));
  // The two sources take different ways through `putFile`: bytes in memory are written at once, a
  // blob on disk goes through a sink. In the last row the clean-up fails as well, so the ".tmp"
  // stays, and the caller must still get the rename's error, the first in `fails`.
  it.each([
    { name: 'a blob on disk whose write fails', file: onDisk, fails: ['sinkWrite'], left: [] },
    { name: 'a blob on disk whose close fails', file: onDisk, fails: ['sinkClose'], left: [] },
    { name: 'a blob whose move fails', file: bytes, fails: ['rename'], left: [] },
    { name: 'a blob whose move and clean-up fail', file: bytes, fails: ['rename', 'delete'], left: ['p1.bin.tmp'] },
  ] as { name: string; file: () => OutgoingFile; fails: FileSystemOp[]; left: string[] }[])('$name rejects with the write\'s error and leaves $left', async ({ file, fails, left }) => {
    const fs = new MemoryFileSystem();
    const store = new FileOutboxStore(async () => '/a', fs);
    // Comes before the failures are set, or it would use them up itself; it also shows that a
    // failed write leaves its neighbours alone.
    await store.putFile('kept.bin', bytes());
    for (const op of fails) fs.failNext(op);
    await expect(store.putFile('p1.bin', file())).rejects.toThrow(`${fails[0]} failed`);
    expect(fs.paths().filter((path) => path.startsWith('/a/outbox/'))).toEqual(['/a/outbox/kept.bin', ...left.map((name) => `/a/outbox/${name}`)]);
  });
});
