import type { MediaKind } from './media_kind';

/** One cached item found by a scan. */
export interface CachedFile {
  readonly path: string;
  readonly kind: MediaKind;
  /** The room scope: the name of the directory the file lies in. */
  readonly scope: string;
  readonly size: number;
  /** Modification time, ms since the epoch. */
  readonly modified: number;
}

/** Total and free bytes of the device storage. */
export interface DiskSpace {
  readonly total: number;
  readonly free: number;
}

/** What a usage scan found. */
export class StorageUsage {
  constructor(
    readonly files: readonly CachedFile[],
    readonly tempBytes: number,
    readonly disk: DiskSpace | null,
  ) {}

  get mediaBytes(): number {
    return this.files.reduce((sum, file) => sum + file.size, 0);
  }

  get totalBytes(): number {
    return this.mediaBytes + this.tempBytes;
  }

  bytesOf(kind: MediaKind): number {
    return this.files.reduce((sum, file) => (file.kind === kind ? sum + file.size : sum), 0);
  }

  /** Bytes per room scope, in order of first appearance; items without a room ("_") left out. */
  get bytesByScope(): Map<string, number> {
    const byScope = new Map<string, number>();
    for (const file of this.files) {
      if (file.scope === '_') continue;
      byScope.set(file.scope, (byScope.get(file.scope) ?? 0) + file.size);
    }
    return byScope;
  }
}
