import { MemoryFileSystem } from '../core/platform/memory_file_system';
import { deferred, type Deferred } from './deferred';

/** Files in memory whose text reads and writes of a path wait until the test lets them go on. */
export class HeldFileSystem extends MemoryFileSystem {
  private readonly _held = new Map<string, Deferred<void>>();

  /**
   * Reads and writes of `path` from now on wait for the gate's resolve; "<file>.tmp" also holds
   * the temporary files of an atomic write of the file ("<file>.<8 hex>.tmp").
   */
  hold(path: string): Deferred<void> {
    const gate = deferred<void>();
    this._held.set(path, gate);
    return gate;
  }

  override async readText(path: string): Promise<string> {
    await this._held.get(path)?.promise;
    return super.readText(path);
  }

  override async writeText(path: string, text: string): Promise<void> {
    await (this._held.get(path) ?? this._held.get(path.replace(/\.[0-9a-f]{8}\.tmp$/, '.tmp')))?.promise;
    return super.writeText(path, text);
  }
}
