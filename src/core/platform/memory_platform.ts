/*
 * Assembles a platform whose parts are typed by their concrete classes, so their own members stay
 * reachable without casts.
 */
import { StandardAppDirectories } from './app_directories';
import { MemoryChannelHost } from './memory_channel_host';
import { MemoryFileSystem } from './memory_file_system';
import type { Platform } from './platform';
import { MemorySecureStorage } from './secure_storage';
import { InlineWorkerRunner } from './worker_runner';

/** The tests' platform, with the concrete fakes so tests can script and inspect them. */
export interface MemoryPlatform extends Platform {
  readonly fs: MemoryFileSystem;
  readonly dirs: StandardAppDirectories;
  readonly secureStorage: MemorySecureStorage;
  readonly channels: MemoryChannelHost;
  readonly workers: InlineWorkerRunner;
}

export function memoryPlatform(): MemoryPlatform {
  // Made before the literal because the directories take this same instance as the returned `fs`,
  // so both work on one file system. Each call makes new parts.
  const fs = new MemoryFileSystem();
  return {
    fs,
    dirs: new StandardAppDirectories(fs),
    secureStorage: new MemorySecureStorage(),
    channels: new MemoryChannelHost(),
    workers: new InlineWorkerRunner(),
  };
}
