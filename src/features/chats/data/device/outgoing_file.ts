import { FileNotFoundError } from '../../../../core/platform/file_system';

/** Views handed out by `open` over bytes held in memory are at most this long. */
const viewBytes = 65_536;

/**
 * A file to upload: bytes held in memory, or a file on disk (a path and its disk-backed blob).
 * Bytes are streamed as views, never copied; a file on disk is read range by range.
 */
export class OutgoingFile {
  private constructor(
    /** The bytes, for a file held in memory. */
    readonly bytes: Uint8Array<ArrayBuffer> | null,
    /** The path, for a file on disk. */
    readonly path: string | null,
    private readonly _blob: Blob | null,
    readonly length: number,
  ) {}

  static fromBytes(bytes: Uint8Array): OutgoingFile {
    return new OutgoingFile(bytes as Uint8Array<ArrayBuffer>, null, null, bytes.byteLength);
  }

  /** A file on disk; the blob is its disk-backed contents as read now (its current length). */
  static fromPath(path: string, blob: Blob): OutgoingFile {
    return new OutgoingFile(null, path, blob, blob.size);
  }

  /** A file on disk that is gone: it has no bytes, and every read fails. */
  static missing(path: string): OutgoingFile {
    return new OutgoingFile(null, path, null, 0);
  }

  /** Whether the file is gone (see `missing`). */
  get isMissing(): boolean {
    return this.bytes === null && this._blob === null;
  }

  /** What an upload request sends as its body. */
  get body(): Blob | Uint8Array<ArrayBuffer> {
    return this.bytes ?? this._source();
  }

  private _source(): Blob {
    if (this._blob === null) throw new FileNotFoundError(this.path ?? '');
    return this._blob;
  }

  /** Consecutive byte chunks of the whole file. */
  async *open(): AsyncGenerator<Uint8Array> {
    if (this.bytes !== null) {
      for (let at = 0; at < this.length; at += viewBytes) {
        yield this.bytes.subarray(at, Math.min(at + viewBytes, this.length));
      }
      return;
    }
    const reader = this._source().stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  }

  /** The bytes from `start` (inclusive) to `end` (exclusive). */
  async read(start: number, end: number): Promise<Uint8Array> {
    if (this.bytes !== null) return this.bytes.subarray(start, end);
    return new Uint8Array(await this._source().slice(start, end).arrayBuffer());
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, this.length);
  }

  toString(): string {
    if (this.isMissing) return `OutgoingFile(${this.path}, missing)`;
    return this.path !== null ? `OutgoingFile(${this.path}, ${this.length} bytes)` : `OutgoingFile(${this.length} bytes)`;
  }
}
