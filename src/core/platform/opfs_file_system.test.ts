/*
 * Checks the private file system against an in-memory copy of the browser's API, with the features
 * that differ between browsers switched on or off. A tree of plain nodes holds the bytes, and
 * handles are views made anew for each lookup. The page and the inline write-worker can therefore
 * work on the same files through handles with different abilities. `refuseWrites` makes writes
 * fail halfway through an operation, so the tests can look at what is left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mtimeIndexName, OpfsFileSystem } from './opfs_file_system';
import { answerAccessWrite, type AccessWriteReply, type AccessWriteRequest } from './opfs_sync_write';

/**
 * An origin's private files in memory, as a browser without `move` has them; writes can be refused.
 * `writes` says how files are written: writable streams, sync access handles only (a worker of a
 * browser without streams), or neither (that browser's page).
 */
type FileNode = { kind: 'file'; bytes: Uint8Array };
/**
 * Nodes carry the state and handles only point at them, so two handles for one name see the same
 * bytes.
 */
type DirNode = { kind: 'directory'; children: Map<string, FileNode | DirNode> };

/**
 * Read at the moment of each write, on streams and access handles alike, so a test can set up its
 * files first and refuse afterwards.
 */
let refuseWrites = false;
type Writes = 'stream' | 'access' | 'none';
/**
 * The name is used as the message too, so a test can match either one.
 */
const named = (name: string) => new DOMException(name, name);

async function bytesOf(data: Blob | Uint8Array | string): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Copied, so that a caller changing its buffer later does not change the stored bytes.
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
}

/** Sync access in place, one handle per file at a time. */
function accessHandle(node: FileNode & { locked?: boolean }) {
  // The lock sits on the node, not on the handle. A handle that was never closed therefore makes
  // the next open of that file fail.
  if (node.locked) throw named('NoModificationAllowedError');
  node.locked = true;
  return {
    truncate: (size: number) => {
      const next = new Uint8Array(size);
      // Cuts or pads with zeros: a size of 3 keeps the first three of five bytes, and a size of 8
      // adds three zeros.
      next.set(node.bytes.subarray(0, size));
      node.bytes = next;
    },
    write: (bytes: Uint8Array, options: { at: number }) => {
      if (refuseWrites) throw named('QuotaExceededError');
      // A write past the end grows the file, and one inside it keeps the bytes around it. Four
      // bytes at offset 4 of a four-byte file give eight.
      const next = new Uint8Array(Math.max(node.bytes.length, options.at + bytes.length));
      next.set(node.bytes);
      next.set(bytes, options.at);
      node.bytes = next;
      return bytes.length;
    },
    flush: () => {},
    close: () => {
      node.locked = false;
    },
  };
}

function fileHandle(node: FileNode, writes: Writes): FileSystemFileHandle {
  const file = {
    kind: 'file',
    getFile: async () => new File([node.bytes as Uint8Array<ArrayBuffer>], 'file'),
    // What is written reaches the file only at close.
    createWritable: async () => {
      // Each stream starts empty and has no `seek`, so this one stands for replacing writes only,
      // not for appending.
      let written = new Uint8Array(0);
      return {
        write: async (data: Blob | Uint8Array | string) => {
          if (refuseWrites) throw named('QuotaExceededError');
          const more = await bytesOf(data);
          const next = new Uint8Array(written.length + more.length);
          next.set(written);
          next.set(more, written.length);
          written = next;
        },
        close: async () => {
          node.bytes = written;
        },
        abort: async () => {},
      };
    },
    createSyncAccessHandle: async () => accessHandle(node),
  };
  // The property has to be deleted, not set to undefined, because the file system asks with
  // `'createWritable' in handle`.
  if (writes !== 'stream') delete (file as Partial<typeof file>).createWritable;
  if (writes !== 'access') delete (file as Partial<typeof file>).createSyncAccessHandle;
  return file as unknown as FileSystemFileHandle;
}

function directoryHandle(node: DirNode, writes: Writes = 'stream'): FileSystemDirectoryHandle {
  const child = <K extends 'file' | 'directory'>(name: string, kind: K, create: boolean) => {
    let found = node.children.get(name);
    if (!found) {
      if (!create) throw named('NotFoundError');
      found = kind === 'file' ? { kind: 'file', bytes: new Uint8Array(0) } : { kind: 'directory', children: new Map() };
      node.children.set(name, found);
    }
    // Asking for a name as the wrong kind fails as in the browser. The file system relies on this
    // error to tell a directory from a file.
    if (found.kind !== kind) throw named('TypeMismatchError');
    return found;
  };
  return {
    kind: 'directory',
    getDirectoryHandle: async (name: string, options?: { create?: boolean }) => directoryHandle(child(name, 'directory', options?.create === true) as DirNode, writes),
    getFileHandle: async (name: string, options?: { create?: boolean }) => fileHandle(child(name, 'file', options?.create === true) as FileNode, writes),
    // Takes the whole subtree out, whatever the `recursive` option says.
    removeEntry: async (name: string) => {
      if (!node.children.delete(name)) throw named('NotFoundError');
    },
    entries: async function* () {
      for (const [name, entry] of node.children) yield [name, entry.kind === 'file' ? fileHandle(entry, writes) : directoryHandle(entry, writes)];
    },
  } as unknown as FileSystemDirectoryHandle;
}

/**
 * Two instances over the same root stand for two starts of the app: the files stay, while anything
 * cached is gone.
 */
function opfs(root = directoryHandle({ kind: 'directory', children: new Map() })): OpfsFileSystem {
  return new OpfsFileSystem({ root: async () => root });
}

afterEach(() => {
  refuseWrites = false;
  vi.unstubAllGlobals();
});

describe('OpfsFileSystem where files cannot be moved', () => {
  it.each([
    ['a new target', null, false],
    ['an existing target', 'old', true],
  ])('a rename whose copy is refused leaves %s as it was and the source whole', async (_label, before, kept) => {
    const fs = opfs();
    await fs.writeText('/media/a.part', 'photo');
    if (before !== null) await fs.writeText('/media/a.jpg', before);
    // Refused only now, after the setup. The copy gets as far as creating the target and then
    // fails at its first write.
    refuseWrites = true;
    await expect(fs.rename('/media/a.part', '/media/a.jpg')).rejects.toThrow('QuotaExceededError');
    expect(await fs.exists('/media/a.jpg')).toBe(kept);
    // The old bytes survive because the stream behind the copy was never closed.
    if (before !== null) expect(await fs.readText('/media/a.jpg')).toBe(before);
    expect(await fs.readText('/media/a.part')).toBe('photo');
  });
});

describe('OpfsFileSystem where writable streams are missing', () => {
  // The page's write-worker, its function run inline over the files of the test at hand (it starts once).
  let workerRoot: FileSystemDirectoryHandle | null = null;
  class InlineWriteWorker {
    onmessage: ((event: { data: AccessWriteReply }) => void) | null = null;
    postMessage(request: AccessWriteRequest) {
      // The root is looked up when a message comes in, so a worker started by an earlier test
      // still works on the files of the current one.
      void answerAccessWrite(async () => workerRoot as FileSystemDirectoryHandle, request).then((data) => this.onmessage?.({ data }));
    }
  }

  /** Files written as `writes` has them; the write-worker sees them as a worker does. */
  function filesWith(writes: Writes): FileSystemDirectoryHandle {
    const node: DirNode = { kind: 'directory', children: new Map() };
    // The worker's handles have sync access even when the page's have neither way of writing, over
    // the same node.
    workerRoot = directoryHandle(node, 'access');
    vi.stubGlobal('Worker', InlineWriteWorker);
    return directoryHandle(node, writes);
  }

  const bytes = (text: string) => new TextEncoder().encode(text);

  it.each(['access', 'none'] as const)('writes, appends, replaces and renames files (%s)', async (mode) => {
    const root = filesWith(mode);
    const fs = opfs(root);

    await fs.writeText('/drafts/room.json', 'a longer first draft');
    // The shorter text shows that the old end is cut off; without that the file would read
    // "shortger first draft".
    await fs.writeText('/drafts/room.json', 'short');
    expect(await fs.readText('/drafts/room.json')).toBe('short');

    // Pieces land at their offsets; appending starts at the end of what is there.
    const sink = await fs.openWrite('/voice/rec.part');
    // Both writes start without waiting for each other: "one," has to land at 0 and "two," at 4,
    // and the appending sink then goes on from 8.
    await Promise.all([sink.write(bytes('one,')), sink.write(bytes('two,'))]);
    await sink.close();
    const more = await fs.openWrite('/voice/rec.part', { append: true });
    await more.write(bytes('three'));
    await more.close();
    expect(await fs.readText('/voice/rec.part')).toBe('one,two,three');

    // A sink that is not appending replaces the file, even with nothing written; aborted early it keeps it.
    const aborted = await fs.openWrite('/drafts/room.json');
    await aborted.abort();
    expect(await fs.readText('/drafts/room.json')).toBe('short');
    await (await fs.openWrite('/drafts/room.json')).close();
    expect(await fs.readText('/drafts/room.json')).toBe('');

    await fs.rename('/voice/rec.part', '/voice/rec.ogg');
    // The first rename moves a file. This one moves a directory, which is copied entry by entry
    // into a parent that has to be created.
    await fs.rename('/voice', '/media/voice');
    expect(await fs.readText('/media/voice/rec.ogg')).toBe('one,two,three');

    // Set modification times are written out and read back by the next start.
    await fs.setModified('/media/voice/rec.ogg', 1234);
    // Stores the index without waiting for the save delay; the next line reads it from the file.
    await fs.flush();
    // A new instance has no cached times, so 1234 can only come from the stored index.
    expect((await opfs(root).stat('/media/voice/rec.ogg'))?.modified).toBe(1234);
    expect(await root.getFileHandle(mtimeIndexName)).toBeTruthy();
  });

  it.each(['access', 'none'] as const)('a refused write fails the call with its error (%s)', async (mode) => {
    const root = filesWith(mode);
    const fs = opfs(root);
    await fs.writeText('/outbox.json', 'kept');
    refuseWrites = true;
    await expect(fs.writeText('/outbox.json', 'lost')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    refuseWrites = false;
    // The file's handle was let go: the next write goes through.
    await fs.writeText('/outbox.json', 'again');
    expect(await fs.readText('/outbox.json')).toBe('again');
  });
});
