import type { FileSystem } from '../../../core/platform/file_system';
import type { FolderSource } from './folder_source';

// Placeholder, filled in later: "bots.json" in the account's directory, each write chained.
export class FileBotStore {
  constructor(
    readonly folder: FolderSource,
    readonly writeChain: Promise<void>,
    readonly fs: FileSystem,
  ) {}
}
