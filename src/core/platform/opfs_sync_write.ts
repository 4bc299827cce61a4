// Writing files of the origin's private file system where writable streams are missing: through a
// sync access handle, which only dedicated workers have; a page hands its writes to a worker of
// its own (opfs_write_worker.ts). Loaded only when first needed.
// It takes nothing from the launch's modules, so their code stays as it is.

interface AccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface AccessibleFile {
  createSyncAccessHandle?(): Promise<AccessHandle>;
}

/** One write: the bytes at `at` of the file at `path`; `cut` ends the file at `at` first. */
export interface AccessWrite {
  path: string;
  bytes: Uint8Array;
  at: number;
  cut: boolean;
}

export type AccessWriteRequest = AccessWrite & { id: number };
export type AccessWriteReply = { id: number; error?: { name: string; message: string } };

// A file takes one access handle at a time: this thread's writes go one after another.
let queue: Promise<unknown> = Promise.resolve();

function queued(run: () => Promise<void>): Promise<void> {
  const done = queue.then(run);
  queue = done.catch(() => undefined);
  return done;
}

async function writeThroughAccess(handle: FileSystemFileHandle, write: AccessWrite): Promise<void> {
  const access = await (handle as unknown as Required<AccessibleFile>).createSyncAccessHandle();
  try {
    if (write.cut) access.truncate(write.at);
    const written = write.bytes.length > 0 ? access.write(write.bytes, { at: write.at }) : 0;
    if (written !== write.bytes.length) throw new Error(`Wrote ${written} of ${write.bytes.length} bytes of ${write.path}`);
    access.flush();
  } finally {
    access.close();
  }
}

/** The write-worker's side: the file at the request's path under `root`, written. */
export function writeUnder(root: () => Promise<FileSystemDirectoryHandle>, write: AccessWrite): Promise<void> {
  return queued(async () => {
    let dir = await root();
    // The file system's paths come normalised.
    const segments = write.path.split('/').filter((segment) => segment !== '');
    const name = segments.pop();
    if (name === undefined) throw new Error('Is a directory: /');
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    await writeThroughAccess(await dir.getFileHandle(name, { create: true }), write);
  });
}

/** The write-worker's answer to a request. */
export async function answerAccessWrite(root: () => Promise<FileSystemDirectoryHandle>, request: AccessWriteRequest): Promise<AccessWriteReply> {
  try {
    await writeUnder(root, request);
    return { id: request.id };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) } };
  }
}

// The page's write-worker, started on first use.
let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

function writeWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./opfs_write_worker.ts', import.meta.url), { type: 'module', name: 'file-writes' });
  started.onmessage = (event: MessageEvent<AccessWriteReply>) => {
    const { id, error } = event.data;
    const wait = waiting.get(id);
    waiting.delete(id);
    if (error) wait?.reject(Object.assign(new Error(error.message), { name: error.name }));
    else wait?.resolve();
  };
  started.onerror = (event) => {
    // A worker that failed to start or broke: what waits on it fails, and the next write starts another.
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = null;
    const failure = new Error(`The file writer stopped: ${event.message || 'worker error'}`);
    for (const wait of waiting.values()) wait.reject(failure);
    waiting.clear();
  };
  worker = started;
  return started;
}

/**
 * Writes bytes into the file at `at` (ending it there first when `cut`): directly where this
 * thread has sync access handles (a worker), else on the write-worker by path from the origin's root.
 */
export async function writeAt(handle: FileSystemFileHandle, path: string, data: Blob | Uint8Array | string, at: number, cut: boolean): Promise<void> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
  const write: AccessWrite = { path, bytes, at, cut };
  if (typeof (handle as unknown as AccessibleFile).createSyncAccessHandle === 'function') {
    return queued(() => writeThroughAccess(handle, write));
  }
  const port = writeWorker();
  const id = nextId++;
  return new Promise<void>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    port.postMessage({ ...write, id } satisfies AccessWriteRequest);
  });
}

/** What the file system uses of a writable stream. */
export interface FileWritable {
  write(data: Blob | Uint8Array<ArrayBuffer> | string): Promise<void>;
  seek(offset: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * A writable stream's stand-in writing each piece at its offset in place. Unless it keeps the
 * existing data, the file is cut with the first piece (or at close when none came), so an abort
 * before then leaves it as it was.
 */
export function accessWritable(handle: FileSystemFileHandle, path: string, keepExistingData = false): FileWritable {
  let at = 0;
  let cut = !keepExistingData;
  const next = (data: Blob | Uint8Array | string) => {
    const write = writeAt(handle, path, data, at, cut);
    at += typeof data === 'string' ? new TextEncoder().encode(data).length : data instanceof Blob ? data.size : data.length;
    cut = false;
    return write;
  };
  return {
    write: next,
    seek: async (offset) => {
      at = offset;
    },
    close: async () => {
      if (cut) await next(new Uint8Array(0));
    },
    abort: async () => {},
  };
}

function bytesOf(data: BufferSource | Blob | string): Uint8Array | Blob | string {
  if (typeof data === 'string' || data instanceof Blob || data instanceof Uint8Array) return data;
  return ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
}

function sizeOf(data: Uint8Array | Blob | string): number {
  return typeof data === 'string' ? new TextEncoder().encode(data).length : data instanceof Blob ? data.size : data.length;
}

/**
 * A writable stream over a new, empty file taking what a file's own writable stream takes (data,
 * or "write" at a position, "seek" and "truncate" commands), each written in place; an abort
 * empties the file again.
 */
export function accessStream(handle: FileSystemFileHandle, path: string): WritableStream<FileSystemWriteChunkType> {
  let at = 0;
  const put = async (data: BufferSource | Blob | string) => {
    const bytes = bytesOf(data);
    await writeAt(handle, path, bytes, at, false);
    at += sizeOf(bytes);
  };
  return new WritableStream<FileSystemWriteChunkType>({
    start: () => writeAt(handle, path, new Uint8Array(0), 0, true),
    write: async (chunk) => {
      if (typeof chunk !== 'object' || chunk instanceof Blob || chunk instanceof ArrayBuffer || ArrayBuffer.isView(chunk)) return put(chunk);
      if (chunk.type === 'seek') {
        at = chunk.position ?? at;
      } else if (chunk.type === 'truncate') {
        const size = chunk.size ?? 0;
        await writeAt(handle, path, new Uint8Array(0), size, true);
        at = Math.min(at, size);
      } else {
        if (chunk.position !== undefined && chunk.position !== null) at = chunk.position;
        if (chunk.data !== undefined && chunk.data !== null) await put(chunk.data);
      }
    },
    abort: () => writeAt(handle, path, new Uint8Array(0), 0, true),
  });
}
