import { KeyedRuns } from '../../base/serial_runs';

/** A file or directory entry of a listing. */
export interface FileEntry {
  name: string;
  path: string;
  kind: 'file' | 'directory';
  /** Bytes; 0 for directories. */
  size: number;
  /** Last modification time, ms since the epoch. */
  modified: number;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** An open file being written piece by piece (downloads). */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes and closes; the bytes are in the file afterwards. */
  close(): Promise<void>;
  /** Closes without keeping what was not flushed. */
  abort(): Promise<void>;
}

export interface WriteOptions {
  append?: boolean;
  inPlace?: boolean;
}

/**
 * The device file system as the app sees it: absolute "/"-separated paths under the app's
 * directories. Writing a file creates its parent directories.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** The file as a blob: disk-backed where the platform allows, so slicing reads only a range. */
  readBlob(path: string): Promise<Blob>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Opens a file for writing from the start (truncating) or, with append, at its end. In place,
   * each write is in the file once it resolves, so the file can be read while it grows.
   */
  openWrite(path: string, options?: WriteOptions): Promise<FileSink>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a directory and everything in it; a missing directory is not an error. */
  deleteDirectory(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Lists a directory; a missing directory lists as empty. */
  list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  /** Sets the modification time (kept in an index where the platform cannot). */
  setModified(path: string, time: number): Promise<void>;
}

/** Streams a blob into a file, never holding it whole; a failed copy leaves no partial file kept. */
export async function writeBlob(fs: Pick<FileSystem, 'openWrite'>, path: string, blob: Blob): Promise<void> {
  const sink = await fs.openWrite(path);
  try {
    const reader = blob.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
    }
    await sink.close();
  } catch (error) {
    await sink.abort().catch(() => {});
    throw error;
  }
}

/** The app's directories on the file system. */
export interface AppDirectories {
  appSupport(): Promise<string>;
  /** Where `appSupport` is, known without creating it (for reads, where a missing one reads as missing). */
  appSupportPath?(): string;
  documents(): Promise<string>;
  cache(): Promise<string>;
  temp(): Promise<string>;
}

/** Raised for a path that is not absolute or that has "." or ".." segments. */
export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Invalid path: ${path}`);
    this.name = 'InvalidPathError';
  }
}

/**
 * The segments of an absolute path ("/" gives none). Repeated and trailing slashes are ignored;
 * relative paths and "." or ".." segments are refused, so no path can step outside its root.
 */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new InvalidPathError(path);
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '.' || s === '..')) throw new InvalidPathError(path);
  return segments;
}

/** The canonical form of an absolute path: "/a/b" for "/a//b/". */
export function normalizePath(path: string): string {
  return '/' + splitPath(path).join('/');
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Per file system, its atomic writes by path. */
const atomicWrites = new WeakMap<FileSystem, KeyedRuns<string>>();

/**
 * Writes through a temporary file and a rename, so a crash never leaves a torn file. Writes of
 * one path run one after another in the order asked, or the earlier one's text could land last.
 * Each write has a temporary file of its own ("<path>.<8 hex>.tmp"): another window of the app
 * writing the same file at once must not move this one's away. A failed write deletes it.
 */
export function writeTextAtomic(fs: FileSystem, path: string, text: string): Promise<void> {
  let writes = atomicWrites.get(fs);
  if (!writes) atomicWrites.set(fs, (writes = new KeyedRuns()));
  return writes.run(path, async () => {
    const suffix = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');
    const tmp = `${path}.${suffix}.tmp`;
    try {
      await fs.writeText(tmp, text);
      await fs.rename(tmp, path);
    } catch (error) {
      await fs.delete(tmp).catch(() => {});
      throw error;
    }
  });
}

/** Deletes the temporary files that writes of the path left behind (a crash before the rename), the older "<path>.tmp" too. */
export async function deleteAtomicLeftovers(fs: FileSystem, path: string): Promise<void> {
  const name = baseName(path);
  for (const entry of await fs.list(parentOf(path))) {
    if (entry.kind !== 'file' || !entry.name.startsWith(`${name}.`)) continue;
    if (/^\.(?:[0-9a-f]{8}\.)?tmp$/.test(entry.name.slice(name.length))) await fs.delete(entry.path);
  }
}

/**
 * Deletes the entries of `dir` born more than `maxAgeMs` before `nowMs`; `bornMs` reads an entry's
 * birth (from its name), null for an entry that is not to be swept.
 */
export async function deleteOlderThan(
  fs: Pick<FileSystem, 'list' | 'delete' | 'deleteDirectory'>,
  dir: string,
  maxAgeMs: number,
  bornMs: (entry: FileEntry) => number | null,
  nowMs: number = Date.now(),
): Promise<void> {
  for (const entry of await fs.list(dir)) {
    const born = bornMs(entry);
    if (born === null || nowMs - born <= maxAgeMs) continue;
    if (entry.kind === 'directory') await fs.deleteDirectory(entry.path);
    else await fs.delete(entry.path);
  }
}

/** The text of a file; null when there is no file. */
export async function readTextIfAny(fs: FileSystem, path: string): Promise<string | null> {
  try {
    return await fs.readText(path);
  } catch (error) {
    if (error instanceof FileNotFoundError) return null;
    throw error;
  }
}

/** The parsed JSON of a file; null when there is no file. A damaged file throws. */
export async function readJsonFile(fs: FileSystem, path: string): Promise<unknown> {
  const text = await readTextIfAny(fs, path);
  return text === null ? null : (JSON.parse(text) as unknown);
}
