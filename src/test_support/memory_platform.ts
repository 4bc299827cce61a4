/*
 * Assembles a platform from in-memory parts and an inline worker runner. Each call builds new
 * instances, so platforms from separate calls share none of these objects.
 */
import { StandardAppDirectories } from '../core/platform/app_directories';
import { MemoryChannelHost } from '../core/platform/memory_channel_host';
import { MemoryFileSystem } from '../core/platform/memory_file_system';
import type { Platform } from '../core/platform/platform';
import { MemorySecureStorage } from '../core/platform/secure_storage';
import { InlineWorkerRunner } from '../core/platform/worker_runner';

/** The tests' platform, with the concrete fakes so tests can script and inspect them. */
export interface MemoryPlatform extends Platform {
  readonly fs: MemoryFileSystem;
  readonly dirs: StandardAppDirectories;
  readonly secureStorage: MemorySecureStorage;
  readonly channels: MemoryChannelHost;
  readonly workers: InlineWorkerRunner;
}

export function memoryPlatform(): MemoryPlatform {
  // Kept in a variable because dirs takes it too; with a second instance there, a test would
  // inspect a different file system from the one dirs was given.
  const fs = new MemoryFileSystem();
  return {
    fs,
    dirs: new StandardAppDirectories(fs),
    secureStorage: new MemorySecureStorage(),
    channels: new MemoryChannelHost(),
    workers: new InlineWorkerRunner(),
  };
}
