import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs_file_system';

/** An origin's private files in memory, as a browser without `move` has them; writes can be refused. */
type FileNode = { kind: 'file'; bytes: Uint8Array };
type DirNode = { kind: 'directory'; children: Map<string, FileNode | DirNode> };

let refuseWrites = false;
const named = (name: string) => new DOMException(name, name);

async function bytesOf(data: Blob | Uint8Array | string): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
}

function fileHandle(node: FileNode): FileSystemFileHandle {
  return {
    kind: 'file',
    getFile: async () => new File([node.bytes as Uint8Array<ArrayBuffer>], 'file'),
    // What is written reaches the file only at close.
    createWritable: async () => {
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
  } as unknown as FileSystemFileHandle;
}

function directoryHandle(node: DirNode): FileSystemDirectoryHandle {
  const child = <K extends 'file' | 'directory'>(name: string, kind: K, create: boolean) => {
    let found = node.children.get(name);
    if (!found) {
      if (!create) throw named('NotFoundError');
      found = kind === 'file' ? { kind: 'file', bytes: new Uint8Array(0) } : { kind: 'directory', children: new Map() };
      node.children.set(name, found);
    }
    if (found.kind !== kind) throw named('TypeMismatchError');
    return found;
  };
  return {
    kind: 'directory',
    getDirectoryHandle: async (name: string, options?: { create?: boolean }) => directoryHandle(child(name, 'directory', options?.create === true) as DirNode),
    getFileHandle: async (name: string, options?: { create?: boolean }) => fileHandle(child(name, 'file', options?.create === true) as FileNode),
    removeEntry: async (name: string) => {
      if (!node.children.delete(name)) throw named('NotFoundError');
    },
    entries: async function* () {
      for (const [name, entry] of node.children) yield [name, entry.kind === 'file' ? fileHandle(entry) : directoryHandle(entry)];
    },
  } as unknown as FileSystemDirectoryHandle;
}

function opfs(): OpfsFileSystem {
  const root = directoryHandle({ kind: 'directory', children: new Map() });
  return new OpfsFileSystem({ root: async () => root });
}

afterEach(() => {
  refuseWrites = false;
});

describe('OpfsFileSystem where files cannot be moved', () => {
  it.each([
    ['a new target', null, false],
    ['an existing target', 'old', true],
  ])('a rename whose copy is refused leaves %s as it was and the source whole', async (_label, before, kept) => {
    const fs = opfs();
    await fs.writeText('/media/a.part', 'photo');
    if (before !== null) await fs.writeText('/media/a.jpg', before);
    refuseWrites = true;
    await expect(fs.rename('/media/a.part', '/media/a.jpg')).rejects.toThrow('QuotaExceededError');
    expect(await fs.exists('/media/a.jpg')).toBe(kept);
    if (before !== null) expect(await fs.readText('/media/a.jpg')).toBe(before);
    expect(await fs.readText('/media/a.part')).toBe('photo');
  });
});
