/*
 * Offers files by path on top of the browser's private directory tree, which knows only handles. A
 * call normalises its path, walks from the root handle to the entry, works on that handle, and
 * then corrects the index of modification times. That index is loaded once and kept in memory.
 * Changes to it are collected behind a timer and written through a chain of saves, so `flush` is
 * needed where a set time must be stored before going on.
 */
import { isJsonMap } from '../api/json';
import { debugLog } from './debug_log';
import { takeEarlyOpfsRoot } from './launch_head_start';
import {
  FileNotFoundError,
  normalizePath,
  splitPath,
  type FileEntry,
  type FileSink,
  type FileSystem,
  type WriteOptions,
} from './file_system';
import type { FileWritable } from './opfs_sync_write';

export interface OpfsFileSystemOptions {
  /** The directory that stands for "/"; the origin's private root by default. */
  root?: () => Promise<FileSystemDirectoryHandle>;
  /** Quiet time before changed modification times are written out. */
  indexSaveDelayMs?: number;
}

/** Where the modification times set by setModified are kept, in the root; never listed. */
export const mtimeIndexName = '.mtimes.json';

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;
/**
 * The parent and name are kept because an entry is removed through its parent. Only the root has a
 * null parent.
 */
type Found =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle | null; name: string };

// Parts of the API that the DOM typings here leave out.
interface IterableDirectory {
  entries(): AsyncIterable<[string, Handle]>;
}
/**
 * Optional because not every browser has it; `rename` looks for it before use and copies
 * otherwise.
 */
interface MovableFile {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const encoder = new TextEncoder();
/**
 * Used for whole texts only, so sharing it carries nothing from one file to the next. Malformed
 * UTF-8 becomes replacement characters, not an error.
 */
const decoder = new TextDecoder();

/**
 * The FileSystem over the Origin Private File System. Writes go through writable streams, which
 * reach the file only at close, so a file is never seen half written; a sink opened in place
 * writes each piece through sync access handles at once. OPFS cannot set
 * modification times; those set by setModified live in a small index file of their own.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly _rootSource: () => Promise<FileSystemDirectoryHandle>;
  private readonly _saveDelayMs: number;
  private _rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Keys are normalised paths. Loading resolves to an empty map when the file is missing or
   * unreadable, so there is no failed promise to get stuck with.
   */
  private _index: Promise<Map<string, number>> | null = null;
  /**
   * Non-null while a save is due but not yet queued.
   */
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The end of the chain of saves; `_saveTimes` catches its own errors, so one failed save does
   * not block the next.
   */
  private _saving: Promise<void> = Promise.resolve();
  /**
   * True while the map holds changes that no save has picked up.
   */
  private _dirty = false;

  constructor(options: OpfsFileSystemOptions = {}) {
    this._rootSource = options.root ?? defaultRoot;
    this._saveDelayMs = options.indexSaveDelayMs ?? 250;
  }

  async exists(path: string): Promise<boolean> {
    return (await this._find(path)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const p = normalizePath(path);
    const found = await this._find(p);
    return found ? this._entry(p, found) : null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this._readWhole(path));
  }

  async readBlob(path: string): Promise<Blob> {
    // Hands out the File without reading it. The retry in `_readWhole` covers `readBytes` and
    // `readText`, not a later read of this blob.
    return this._file(path);
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    // The time is forgotten only after the content is in place. A failed write keeps the old set
    // time, and a finished one goes back to the file's own.
    await replaceFile(await this._createFile(p), p, bytes);
    await this._forgetTimes(p, false);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }

  async openWrite(path: string, options?: WriteOptions): Promise<FileSink> {
    const p = normalizePath(path);
    // The file and its parent directories exist from here on, before any data is written.
    const handle = await this._createFile(p);
    const writable = await openWritable(handle, p, options);
    // A stream that keeps the existing data still starts at position 0, so without the seek the
    // new bytes would overwrite the beginning. A file of 8 bytes continues at 8.
    if (options?.append) await writable.seek((await handle.getFile()).size);
    return {
      write: async (bytes) => {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        await writable.close();
        await this._forgetTimes(p, false);
      },
      abort: async () => {
        await writable.abort();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const found = await this._find(src);
    if (!found) throw new FileNotFoundError(src);
    // Must come before the copying below, which would remove the source, and with it the only
    // file. It comes after the lookup, so a missing path still fails.
    if (src === dst) return;
    // The slash keeps siblings apart: "/a" may become "/ab", but not "/a/b".
    if (dst.startsWith(src + '/')) throw new Error(`Cannot move ${src} into itself`);
    if (!found.parent) throw new Error('Cannot move the root');
    const dstSegments = splitPath(dst);
    const dstName = dstSegments.pop() as string;
    const dstParent = await this._directory(dstSegments, true);
    const existing = await childOf(dstParent, dstName);
    // A file replaces only a file and a directory only a directory.
    if (existing && existing.kind !== found.kind) throw new Error(`Cannot replace ${dst}`);

    if (found.kind === 'file') {
      const movable = found.handle as MovableFile;
      if (typeof movable.move === 'function') {
        // Replaces an existing target in one step.
        await movable.move(dstParent, dstName);
      } else {
        try {
          await copyFile(found.handle, dstParent, dstName, dst);
        } catch (error) {
          // The copy made the target empty before it failed: a new one must not stay as a file.
          if (!existing) await dstParent.removeEntry(dstName).catch(() => undefined);
          throw error;
        }
        // Reached only after the copy has closed, so a failure before this leaves the source
        // whole.
        await found.parent.removeEntry(found.name);
      }
    } else {
      // Directories are copied in every browser, since `move` is tried for files only. The old
      // target goes first, so the result does not mix both trees.
      if (existing) await dstParent.removeEntry(dstName, { recursive: true });
      const target = await dstParent.getDirectoryHandle(dstName, { create: true });
      await copyDirectory(found.handle, target, dst);
      await found.parent.removeEntry(found.name, { recursive: true });
    }

    const times = await this._times();
    // The target's old times have to go before the moved ones are entered under the same paths;
    // the other way round the moved ones would be dropped.
    let changed = dropTree(times, dst);
    // Runs over a copy because the loop adds entries to the map. Moving "/voice" to "/media/voice"
    // turns "/voice/rec.ogg" into "/media/voice" + "/rec.ogg".
    for (const [p, t] of [...times]) {
      if (p === src || p.startsWith(src + '/')) {
        times.delete(p);
        times.set(dst + p.slice(src.length), t);
        changed = true;
      }
    }
    if (changed) this._scheduleSave();
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    const found = await this._find(p);
    // Deleting what is not there counts as done, not as an error.
    if (!found) return;
    if (found.kind === 'directory') throw new Error(`Is a directory: ${p}`);
    await found.parent.removeEntry(found.name);
    await this._forgetTimes(p, false);
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = normalizePath(path);
    const found = await this._find(p);
    if (!found) return;
    if (found.kind === 'file') throw new Error(`Not a directory: ${p}`);
    if (found.parent) {
      await found.parent.removeEntry(found.name, { recursive: true });
    } else {
      // The root itself cannot be removed, so its entries go one by one. The index file stays, and
      // the call below empties its contents.
      for (const [name] of await entriesOf(found.handle)) {
        if (name !== mtimeIndexName) await found.handle.removeEntry(name, { recursive: true });
      }
    }
    await this._forgetTimes(p, true);
  }

  async createDirectory(path: string): Promise<void> {
    await this._directory(splitPath(path), true);
  }

  async list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    const p = normalizePath(path);
    const found = await this._find(p);
    // A missing path and a path that is a file both give an empty list.
    if (found?.kind !== 'directory') return [];
    const result: FileEntry[] = [];
    // What is removed while the listing runs is left out of it, not a failure of the listing.
    const gone = (error: unknown) => {
      if (!isNamed(error, 'NotFoundError')) throw error;
    };
    const walk = async (dir: FileSystemDirectoryHandle, dirPath: string) => {
      // `gone` either throws the error on or returns, and then the vanished directory counts as
      // empty.
      const entries = await entriesOf(dir).catch((error: unknown) => (gone(error), []));
      for (const [name, handle] of entries) {
        // The name is reserved in the root only; a file called the same deeper down is listed.
        if (dirPath === '/' && name === mtimeIndexName) continue;
        // The root already ends in a slash, and joining it like the others would give "//name".
        const childPath = dirPath === '/' ? `/${name}` : `${dirPath}/${name}`;
        if (handle.kind === 'file') {
          // Reading a file's size fails when the file was removed meanwhile. A directory's entry
          // comes from the index alone and needs no such catch.
          const entry = await this._entry(childPath, { kind: 'file', handle, parent: dir, name }).catch(gone);
          if (entry) result.push(entry);
        } else {
          result.push(await this._entry(childPath, { kind: 'directory', handle, parent: dir, name }));
          if (options?.recursive) await walk(handle, childPath);
        }
      }
    };
    await walk(found.handle, p);
    // Sorts by code units over the whole tree, not per directory, so "/a.txt" comes between "/a"
    // and "/a/b".
    return result.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async setModified(path: string, time: number): Promise<void> {
    const p = normalizePath(path);
    if (!(await this._find(p))) throw new FileNotFoundError(p);
    // The time lives in the index only, for files and directories alike; the file itself is not
    // touched.
    (await this._times()).set(p, time);
    this._scheduleSave();
  }

  /** Writes pending modification times now; resolves when they are stored. */
  async flush(): Promise<void> {
    // A save still waiting for its timer is queued at once. Without one, only saves already queued
    // are waited for.
    if (this._saveTimer !== null) {
      clearTimeout(this._saveTimer);
      this._saveTimer = null;
      this._queueSave();
    }
    await this._saving;
  }

  private _root(): Promise<FileSystemDirectoryHandle> {
    if (!this._rootHandle) {
      const pending = this._rootSource();
      this._rootHandle = pending;
      // A failed root is forgotten so that the next call asks again, while callers of this one
      // still get the error. The comparison keeps a late failure from clearing a newer attempt.
      pending.catch(() => {
        if (this._rootHandle === pending) this._rootHandle = null;
      });
    }
    return this._rootHandle;
  }

  /** The directory at the segments; null when missing (or, when creating, an error). */
  private async _directory(segments: string[], create: true): Promise<FileSystemDirectoryHandle>;
  private async _directory(segments: string[], create: false): Promise<FileSystemDirectoryHandle | null>;
  private async _directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this._root();
    // The API takes one name at a time, so "/a/b/c" needs three lookups, each from the handle
    // before.
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        // A file stands where a directory is needed. Nothing can lie below it, so a lookup answers
        // null, while creating has to fail.
        if (isNamed(error, 'TypeMismatchError')) {
          if (create) throw new Error(`Not a directory: /${segments.join('/')}`, { cause: error });
          return null;
        }
        if (!create && isNamed(error, 'NotFoundError')) return null;
        throw error;
      }
    }
    return dir;
  }

  private async _find(path: string): Promise<Found | null> {
    const segments = splitPath(path);
    const name = segments.pop();
    // The path "/" has no segments, and so no last name to look up.
    if (name === undefined) return { kind: 'directory', handle: await this._root(), parent: null, name: '' };
    const parent = await this._directory(segments, false);
    if (!parent) return null;
    // Hides the index from everything that looks a path up here, such as `exists`, reading and
    // deleting. The same name in a subdirectory is an ordinary file.
    if (segments.length === 0 && name === mtimeIndexName) return null;
    const handle = await childOf(parent, name);
    if (!handle) return null;
    return handle.kind === 'file'
      ? { kind: 'file', handle, parent, name }
      : { kind: 'directory', handle, parent, name };
  }

  private async _file(path: string): Promise<File> {
    const p = normalizePath(path);
    const found = await this._find(p);
    if (!found) throw new FileNotFoundError(p);
    if (found.kind !== 'file') throw new Error(`Is a directory: ${p}`);
    return found.handle.getFile();
  }

  /**
   * The file's bytes. A file taken for reading goes unreadable when another write replaces it
   * before its bytes are read (a second writer of the same item moving its file onto it): it is
   * taken again and its new content read, for as long as it keeps changing.
   */
  private async _readWhole(path: string): Promise<ArrayBuffer> {
    let file = await this._file(path);
    for (let retried = false; ; retried = true) {
      try {
        return await file.arrayBuffer();
      } catch (error) {
        if (!isNamed(error, 'NotReadableError')) throw error;
        // Throws when the file is gone by now, which also ends the loop.
        const again = await this._file(path);
        // The first failure gets a second try whatever the file looks like. After that, the same
        // size and time mean nothing replaced the file, so the error has another cause and is
        // passed on.
        if (retried && again.size === file.size && again.lastModified === file.lastModified) throw error;
        file = again;
      }
    }
  }

  private async _createFile(path: string): Promise<FileSystemFileHandle> {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('Is a directory: /');
    // Missing parent directories are created on the way, so callers need not prepare them.
    const parent = await this._directory(segments, true);
    try {
      return await parent.getFileHandle(name, { create: true });
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError')) throw new Error(`Is a directory: ${path}`, { cause: error });
      throw error;
    }
  }

  private async _entry(path: string, found: Found): Promise<FileEntry> {
    // A set time wins over the file's own. Directories have none of their own in this API and show
    // 0 until one is set.
    const kept = (await this._times()).get(path);
    if (found.kind === 'directory') {
      return { name: found.name, path, kind: 'directory', size: 0, modified: kept ?? 0 };
    }
    const file = await found.handle.getFile();
    return { name: found.name, path, kind: 'file', size: file.size, modified: kept ?? file.lastModified };
  }

  // The index of set modification times.

  private _times(): Promise<Map<string, number>> {
    // The promise is stored, not its result, so calls that come in while the index is loading
    // share one map. With two maps, changes to one would be lost.
    this._index ??= this._loadTimes();
    return this._index;
  }

  private async _loadTimes(): Promise<Map<string, number>> {
    const times = new Map<string, number>();
    let text: string;
    try {
      const root = await this._root();
      text = await (await (await root.getFileHandle(mtimeIndexName)).getFile()).text();
    } catch (error) {
      // A missing index is normal before the first save and is not logged. In either case files
      // fall back to their own times.
      if (!isNamed(error, 'NotFoundError')) debugLog('OpfsFileSystem', 'индекс времён не прочитался', error);
      return times;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isJsonMap(parsed)) {
        // Entries that are not numbers are skipped one by one, and the others are kept.
        for (const [p, t] of Object.entries(parsed)) if (typeof t === 'number') times.set(p, t);
      }
    } catch (error) {
      debugLog('OpfsFileSystem', 'индекс времён не прочитался', error);
    }
    return times;
  }

  private async _forgetTimes(path: string, tree: boolean): Promise<void> {
    const times = await this._times();
    const changed = tree ? dropTree(times, path) : times.delete(path);
    // Paths without a set time change nothing, so ordinary writes do not cause a save of the
    // index.
    if (changed) this._scheduleSave();
  }

  private _scheduleSave(): void {
    this._dirty = true;
    // The running timer is not pushed back. With the default delay, changes at 0, 100 and 200 ms
    // are stored together at 250.
    if (this._saveTimer !== null) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this._queueSave();
    }, this._saveDelayMs);
  }

  private _queueSave(): void {
    // Each save waits for the one before, so two never write the index file at the same time.
    this._saving = this._saving.then(() => this._saveTimes());
  }

  private async _saveTimes(): Promise<void> {
    // A queued save has nothing left to do when the one before it already took all changes.
    if (!this._dirty) return;
    // Cleared before the text is made: a change that comes in while the file is being written sets
    // it again and gets a save of its own.
    this._dirty = false;
    try {
      const times = await this._times();
      const text = JSON.stringify(Object.fromEntries(times));
      const root = await this._root();
      await replaceFile(await root.getFileHandle(mtimeIndexName, { create: true }), '/' + mtimeIndexName, text);
    } catch (error) {
      // The changes are still only in memory, so the next save has to write them.
      this._dirty = true;
      debugLog('OpfsFileSystem', 'индекс времён не сохранился', error);
    }
  }
}

function defaultRoot(): Promise<FileSystemDirectoryHandle> {
  // `typeof` also works where no `navigator` is declared at all, where reading it would throw.
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error('The origin private file system is not available'));
  }
  // The page's head may have asked for it already.
  return takeEarlyOpfsRoot()?.catch(() => navigator.storage.getDirectory()) ?? navigator.storage.getDirectory();
}

/**
 * Goes by the name because browser errors such as NotFoundError are all DOMExceptions and differ
 * in nothing else that `instanceof` could tell.
 */
function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The API has no lookup that takes either kind, so the name is tried as a file first. A
 * TypeMismatchError then means it is a directory.
 */
async function childOf(dir: FileSystemDirectoryHandle, name: string): Promise<Handle | null> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return null;
    if (!isNamed(error, 'TypeMismatchError')) throw error;
  }
  try {
    return await dir.getDirectoryHandle(name);
  } catch (error) {
    // The entry can vanish between the two lookups.
    if (isNamed(error, 'NotFoundError')) return null;
    throw error;
  }
}

async function entriesOf(dir: FileSystemDirectoryHandle): Promise<[string, Handle][]> {
  const result: [string, Handle][] = [];
  // Collected in full before anyone acts on it, so removing or adding entries does not disturb the
  // iteration.
  for await (const entry of (dir as unknown as IterableDirectory).entries()) result.push(entry);
  return result;
}

/** A writable stream; in place, or where browsers lack them, a stand-in writing through sync access handles. */
function openWritable(handle: FileSystemFileHandle, path: string, options: WriteOptions = {}): Promise<FileWritable> {
  return 'createWritable' in handle && !options.inPlace
    ? handle.createWritable({ keepExistingData: options.append })
    : import('./opfs_sync_write').then((m) => m.accessWritable(handle, path, options.append));
}

/** The file's content replaced: a writable stream reaches the file only when it closes. */
async function replaceFile(handle: FileSystemFileHandle, path: string, data: Blob | Uint8Array | string): Promise<void> {
  const writable = await openWritable(handle, path);
  try {
    await writable.write(data as Blob | Uint8Array<ArrayBuffer> | string);
    await writable.close();
  } catch (error) {
    // Throws away what was written so far. A failure of the abort itself is swallowed, so the
    // caller sees the error that came first.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function copyFile(source: FileSystemFileHandle, dir: FileSystemDirectoryHandle, name: string, path: string): Promise<void> {
  // The target is created before the source is read, so a failed copy can leave an empty file,
  // which `rename` removes if it was new. The path only goes along to the sync access writer.
  await replaceFile(await dir.getFileHandle(name, { create: true }), path, await source.getFile());
}

async function copyDirectory(source: FileSystemDirectoryHandle, target: FileSystemDirectoryHandle, path: string): Promise<void> {
  for (const [name, handle] of await entriesOf(source)) {
    if (handle.kind === 'file') {
      await copyFile(handle, target, name, `${path}/${name}`);
    } else {
      // The subdirectory is created before its entries are copied, so empty directories are
      // carried over too.
      await copyDirectory(handle, await target.getDirectoryHandle(name, { create: true }), `${path}/${name}`);
    }
  }
}

/** Removes the entries for a path and everything below it; true when any was there. */
function dropTree(times: Map<string, number>, path: string): boolean {
  let changed = false;
  // The slash keeps "/a" from matching "/ab". The root is its own prefix, since "//" would match
  // nothing.
  const prefix = path === '/' ? '/' : path + '/';
  for (const p of [...times.keys()]) {
    if (p === path || p.startsWith(prefix)) {
      times.delete(p);
      changed = true;
    }
  }
  return changed;
}
