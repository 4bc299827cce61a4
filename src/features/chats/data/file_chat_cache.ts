import { joinPath, type FileSystem } from '../../../core/platform/file_system';
import type { FolderSource } from './folder_source';

const fileName = 'chats.json';
const keepMs = 3_000;

interface KeptRead {
  readonly path: string;
  readonly text: Promise<string | null>;
}

let kept: KeptRead | null = null;
let keepTimer: ReturnType<typeof setTimeout> | null = null;

/** The account's chat cache, "chats.json" in the account's directory. Its model comes later. */
export class FileChatCache {
  constructor(
    readonly folder: FolderSource,
    private readonly _fs: FileSystem,
  ) {}

  /**
   * Starts reading a cache file ahead of need and keeps the pending read for 3 s; returns once
   * the read has started. A read that fails yields none.
   */
  static async warm(folder: FolderSource, fs: FileSystem): Promise<void> {
    let path: string;
    try {
      path = joinPath(await folder(), fileName);
    } catch {
      return;
    }
    if (kept?.path !== path) kept = { path, text: readOrNull(fs, path) };
    if (keepTimer !== null) clearTimeout(keepTimer);
    keepTimer = setTimeout(() => {
      kept = null;
      keepTimer = null;
    }, keepMs);
  }

  /** The cache file's text, taking a kept read of the same file when there is one. */
  async loadText(): Promise<string | null> {
    const path = joinPath(await this.folder(), fileName);
    if (kept?.path === path) {
      const read = kept.text;
      kept = null;
      if (keepTimer !== null) clearTimeout(keepTimer);
      keepTimer = null;
      const text = await read;
      if (text !== null) return text;
    }
    return readOrNull(this._fs, path);
  }
}

async function readOrNull(fs: FileSystem, path: string): Promise<string | null> {
  try {
    return (await fs.exists(path)) ? await fs.readText(path) : null;
  } catch {
    return null;
  }
}
