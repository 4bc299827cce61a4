import type { FileSystem } from '../../../../core/platform/file_system';
import type { FolderSource } from './folder_source';
import type { BotStore } from './bot_store';

// Placeholder, filled in later: "bots.json" in the account's directory, each write chained.
export class FileBotStore implements BotStore {
  constructor(
    readonly folder: FolderSource,
    readonly writeChain: Promise<void>,
    readonly fs: FileSystem,
  ) {}
}
