import type { FileSystem } from '../../../core/platform/file_system';
import type { FolderSource } from './folder_source';

// Placeholder, filled in later: the persistent send queue in "outbox/" of the account's directory.
export class FileOutboxStore {
  constructor(
    readonly folder: FolderSource,
    readonly fs: FileSystem,
  ) {}
}
