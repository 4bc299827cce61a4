import type { FileSystem } from '../../../core/platform/file_system';
import type { FolderSource } from './folder_source';

// Placeholder, filled in later: room history files in "history/" of the account's directory.
export class FileHistoryStore {
  constructor(
    readonly folder: FolderSource,
    readonly fs: FileSystem,
  ) {}
}
