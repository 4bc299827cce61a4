import type { AppDirectories, FileSystem } from './file_system';
import type { MethodChannelHost } from './method_channel';
import type { SecureStorage } from './secure_storage';
import type { WorkerRunner } from './worker_runner';

/** Every device facility the app reaches, as one record; browser and in-memory forms exist. */
export interface Platform {
  readonly fs: FileSystem;
  readonly dirs: AppDirectories;
  readonly secureStorage: SecureStorage;
  readonly channels: MethodChannelHost;
  readonly workers: WorkerRunner;
}
