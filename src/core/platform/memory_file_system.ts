/*
 * Keeps the whole file tree in one flat map from normalized path to node; directories hold no
 * child lists, and the tree follows from path prefixes. Each FileSystem operation first asks
 * _check for a planned failure and only then touches the map, so such a failure leaves the tree
 * unchanged. Writes go through _putFile, which creates missing parent directories, and content is
 * read through _read. A sink from openWrite outlives the call and, unless it writes in place,
 * gathers its own chunks until close.
 */
import { joinedBytes } from '../../base/joined_bytes';
import {
  FileNotFoundError,
  baseName,
  normalizePath,
  parentOf,
  type FileEntry,
  type FileSink,
  type FileSystem,
  type WriteOptions,
} from './file_system';

/** Operations a test can make fail; the sink's own steps have their own names. */
export type FileSystemOp = keyof FileSystem | 'sinkWrite' | 'sinkClose';

/**
 * A node does not know its path, so a rename can move it to another key without touching it.
 */
type Node =
  | { kind: 'file'; bytes: Uint8Array; modified: number }
  | { kind: 'directory'; modified: number };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * An in-memory file tree for tests. Files carry bytes and a modification time (Date.now() at
 * each write, or what setModified set); directories report 0 unless setModified was used, like
 * the browser's. Any operation can be told to fail.
 */
export class MemoryFileSystem implements FileSystem {
  /**
   * Keys must be normalized paths, or lookups and prefix matches miss. The root is there from the
   * start, which gives _ensureDirectory a place to stop.
   */
  private readonly _nodes = new Map<string, Node>([['/', { kind: 'directory', modified: 0 }]]);
  private readonly _failOnce = new Map<FileSystemOp, Error[]>();
  private readonly _failAlways = new Map<FileSystemOp, Error>();

  /** Makes the next call of `op` reject with `error`; calls queue up. */
  failNext(op: FileSystemOp, error: Error = new Error(`${op} failed`)): void {
    const queue = this._failOnce.get(op) ?? [];
    queue.push(error);
    this._failOnce.set(op, queue);
  }

  /** Makes every call of `op` reject until `clearFailures`. */
  failAlways(op: FileSystemOp, error: Error = new Error(`${op} failed`)): void {
    this._failAlways.set(op, error);
  }

  clearFailures(): void {
    this._failOnce.clear();
    this._failAlways.clear();
  }

  /** Every path in the tree, sorted (the root excluded). */
  paths(): string[] {
    return [...this._nodes.keys()].filter((p) => p !== '/').sort();
  }

  async exists(path: string): Promise<boolean> {
    this._check('exists');
    return this._nodes.has(normalizePath(path));
  }

  async stat(path: string): Promise<FileEntry | null> {
    this._check('stat');
    const p = normalizePath(path);
    const node = this._nodes.get(p);
    return node ? entryOf(p, node) : null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this._check('readBytes');
    // _read hands out the stored array itself; without the copy a caller could change the file by
    // editing the result.
    return this._read(path).slice();
  }

  async readBlob(path: string): Promise<Blob> {
    this._check('readBlob');
    return new Blob([this._read(path).slice() as Uint8Array<ArrayBuffer>]);
  }

  async readText(path: string): Promise<string> {
    this._check('readText');
    return decoder.decode(this._read(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._check('writeBytes');
    this._putFile(normalizePath(path), bytes.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this._check('writeText');
    // encode returns a fresh array, so no copy is needed here, unlike in writeBytes.
    this._putFile(normalizePath(path), encoder.encode(text));
  }

  async openWrite(path: string, options?: WriteOptions): Promise<FileSink> {
    this._check('openWrite');
    const p = normalizePath(path);
    const existing = this._nodes.get(p);
    if (existing?.kind === 'directory') throw new Error(`Is a directory: ${p}`);
    // A missing file exists, empty, from the moment of opening, even if the sink is later aborted.
    // It also lets the append branch below read without a FileNotFoundError.
    if (!existing) this._putFile(p, new Uint8Array(0));
    // Like the browser's writable streams: what is written reaches the file at close; in place, at once.
    const start = options?.append ? this._read(p).slice() : new Uint8Array(0);
    const chunks: Uint8Array[] = [start];
    const inPlace = options?.inPlace === true;
    // Without append this empties the file at once; with append it stores the same bytes again and
    // renews the modification time.
    if (inPlace) this._putFile(p, start);
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error(`Sink closed: ${p}`);
    };
    return {
      write: async (bytes) => {
        ensureOpen();
        this._check('sinkWrite');
        // In place, each write extends what the file holds now, so it throws if the file was
        // deleted in the meantime. Otherwise chunks are copied, as the caller may reuse its buffer
        // before close.
        if (inPlace) this._putFile(p, joinedBytes([this._read(p), bytes]));
        else chunks.push(bytes.slice());
      },
      close: async () => {
        ensureOpen();
        // The check comes before the sink is marked closed, so after a planned failure close can
        // be called again. For a file "ab" opened with append, writing "c" and closing stores
        // "abc".
        this._check('sinkClose');
        open = false;
        if (!inPlace) this._putFile(p, joinedBytes(chunks));
      },
      // Collected chunks are simply never stored. Writes already made in place stay in the file.
      abort: async () => {
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this._check('rename');
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const node = this._nodes.get(src);
    if (!node) throw new FileNotFoundError(src);
    if (src === dst) return;
    // The added slash limits this to real descendants: /d to /d/sub is refused, /d to /d2 is
    // allowed.
    if (dst.startsWith(src + '/')) throw new Error(`Cannot move ${src} into itself`);
    const target = this._nodes.get(dst);
    if (target && target.kind !== node.kind) throw new Error(`Cannot replace ${dst}`);
    if (target?.kind === 'directory') this._removeTree(dst);
    this._ensureDirectory(parentOf(dst));
    // The list is taken before any key changes. Moving /a to /x turns /a/b.txt into /x plus
    // /b.txt; the node objects move along, so modification times survive.
    const moved = [...this._nodes.entries()].filter(([p]) => p === src || p.startsWith(src + '/'));
    for (const [p] of moved) this._nodes.delete(p);
    for (const [p, n] of moved) this._nodes.set(dst + p.slice(src.length), n);
  }

  async delete(path: string): Promise<void> {
    this._check('delete');
    const p = normalizePath(path);
    const node = this._nodes.get(p);
    if (!node) return;
    if (node.kind === 'directory') throw new Error(`Is a directory: ${p}`);
    this._nodes.delete(p);
  }

  async deleteDirectory(path: string): Promise<void> {
    this._check('deleteDirectory');
    const p = normalizePath(path);
    const node = this._nodes.get(p);
    if (!node) return;
    if (node.kind === 'file') throw new Error(`Not a directory: ${p}`);
    this._removeTree(p);
  }

  async createDirectory(path: string): Promise<void> {
    this._check('createDirectory');
    this._ensureDirectory(normalizePath(path));
  }

  async list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]> {
    this._check('list');
    const p = normalizePath(path);
    if (this._nodes.get(p)?.kind !== 'directory') return [];
    // With the slash, listing /a skips /ab. The root needs its own case because '//' would match
    // nothing.
    const prefix = p === '/' ? '/' : p + '/';
    const result: FileEntry[] = [];
    for (const [childPath, node] of this._nodes) {
      if (childPath === p || !childPath.startsWith(prefix)) continue;
      // Below /a, the path /a/b/c leaves b/c, whose slash marks it as deeper than a direct child.
      if (!options?.recursive && childPath.slice(prefix.length).includes('/')) continue;
      result.push(entryOf(childPath, node));
    }
    return result.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async setModified(path: string, time: number): Promise<void> {
    this._check('setModified');
    const p = normalizePath(path);
    const node = this._nodes.get(p);
    if (!node) throw new FileNotFoundError(p);
    // Holds until the next write, which puts a new node with the current time in place.
    node.modified = time;
  }

  /**
   * Queued failures are used up first, one per call, before a lasting one applies. The async
   * callers turn the throw into a rejection.
   */
  private _check(op: FileSystemOp): void {
    const queued = this._failOnce.get(op)?.shift();
    if (queued) throw queued;
    const always = this._failAlways.get(op);
    if (always) throw always;
  }

  private _read(path: string): Uint8Array {
    const p = normalizePath(path);
    const node = this._nodes.get(p);
    if (!node) throw new FileNotFoundError(p);
    if (node.kind !== 'file') throw new Error(`Is a directory: ${p}`);
    return node.bytes;
  }

  /**
   * Takes a normalized path and keeps the given array as the file's content, so callers must not
   * go on changing it.
   */
  private _putFile(path: string, bytes: Uint8Array): void {
    if (path === '/' || this._nodes.get(path)?.kind === 'directory') throw new Error(`Is a directory: ${path}`);
    this._ensureDirectory(parentOf(path));
    this._nodes.set(path, { kind: 'file', bytes, modified: Date.now() });
  }

  /**
   * Climbs until it meets an existing directory, then creates the missing ones from the top down.
   * A file on the way stops it before anything is created.
   */
  private _ensureDirectory(path: string): void {
    const node = this._nodes.get(path);
    if (node?.kind === 'directory') return;
    if (node) throw new Error(`Not a directory: ${path}`);
    this._ensureDirectory(parentOf(path));
    this._nodes.set(path, { kind: 'directory', modified: 0 });
  }

  /**
   * Loops over a copy of the keys while deleting. The root itself is kept, so removing / empties
   * the tree but leaves a directory to write into.
   */
  private _removeTree(path: string): void {
    for (const p of [...this._nodes.keys()]) {
      if (p !== '/' && (p === path || p.startsWith(path === '/' ? '/' : path + '/'))) this._nodes.delete(p);
    }
  }
}

/**
 * Builds a new object each time, so an entry handed out earlier does not follow later writes. Size
 * counts bytes, not characters.
 */
function entryOf(path: string, node: Node): FileEntry {
  return {
    name: baseName(path),
    path,
    kind: node.kind,
    size: node.kind === 'file' ? node.bytes.length : 0,
    modified: node.modified,
  };
}

