/*
 * Tests the in-memory file system and, on top of it, writeTextAtomic. The shared file system
 * checks run first against a fresh tree, followed by cases for what this implementation adds:
 * timestamps, planned failures and sinks that fail to close. The atomic-write cases then race two
 * saves of one file, or break the rename, and look at both the final text and the list of paths,
 * since a leftover temporary would show up there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred';
import { fileSystemChecks } from '../../test_support/file_system_checks';
import { writeTextAtomic } from './file_system';
import { MemoryFileSystem } from './memory_file_system';

describe('MemoryFileSystem', () => {
  // One case below fakes the clock. Left in place, fake timers would keep the setTimeout in the
  // writeTextAtomic cases from firing.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The name appears twice on purpose: the first element fills '%s' in the title, the second hands
  // over the whole check.
  it.each(fileSystemChecks.map((c) => [c.name, c] as const))('%s', async (_name, check) => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/root');
    await check.run(fs, '/root');
  });

  it('stamps writes with the current time', async () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 1) });
    const fs = new MemoryFileSystem();
    await fs.writeText('/a.txt', 'a');
    vi.setSystemTime(Date.UTC(2024, 4, 2));
    await fs.writeText('/b.txt', 'b');
    // list sorts by path, so /a.txt comes first and the times line up with the order of writing.
    // Months count from zero, so 4 is May.
    const times = (await fs.list('/')).map((e) => e.modified);
    expect(times).toEqual([Date.UTC(2024, 4, 1), Date.UTC(2024, 4, 2)]);
  });

  it('fails the next call of an operation once, then works again', async () => {
    const fs = new MemoryFileSystem();
    const full = new Error('disk full');
    fs.failNext('writeText', full);
    await expect(fs.writeText('/a.txt', 'a')).rejects.toBe(full);
    // The planned failure strikes before anything is stored, so not even an empty file appears.
    expect(await fs.exists('/a.txt')).toBe(false);
    await fs.writeText('/a.txt', 'a');
    expect(await fs.readText('/a.txt')).toBe('a');
  });

  it('fails an operation until failures are cleared', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/a.txt', 'a');
    fs.failAlways('rename');
    await expect(fs.rename('/a.txt', '/b.txt')).rejects.toThrow('rename failed');
    await expect(fs.rename('/a.txt', '/b.txt')).rejects.toThrow('rename failed');
    fs.clearFailures();
    await fs.rename('/a.txt', '/b.txt');
    expect(fs.paths()).toEqual(['/b.txt']);
  });

  it('a sink that fails to close leaves the file as it was', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/part', 'old');
    const sink = await fs.openWrite('/part');
    await sink.write(new TextEncoder().encode('new'));
    fs.failNext('sinkClose');
    await expect(sink.close()).rejects.toThrow('sinkClose failed');
    expect(await fs.readText('/part')).toBe('old');
  });

  it('refuses to overwrite a directory with a file or to write below a file', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/d');
    await fs.writeText('/f', 'x');
    await expect(fs.writeText('/d', 'x')).rejects.toThrow('Is a directory');
    // Writing /f/inner needs /f as its parent directory, and /f is already a file.
    await expect(fs.writeText('/f/inner', 'x')).rejects.toThrow('Not a directory');
    await expect(fs.rename('/d', '/d/sub')).rejects.toThrow('into itself');
  });
});

/** Files in memory whose first text write takes longer than the ones after it (a larger file). */
class SlowFirstWrite extends MemoryFileSystem {
  /**
   * The first write waits here until a test resolves the gate; a test that never does so leaves
   * that save pending forever.
   */
  readonly gate = deferred<void>();
  private _writes = 0;

  override async writeText(path: string, text: string): Promise<void> {
    if (this._writes++ === 0) await this.gate.promise;
    return super.writeText(path, text);
  }
}

describe('writeTextAtomic', () => {
  it.each([
    ['writes of equal speed', () => new MemoryFileSystem(), null],
    ['a slower earlier write', () => new SlowFirstWrite(), 'slow'],
  ] as const)('two saves of one file at once both succeed and the later one stays: %s', async (_label, make, slow) => {
    const fs = make();
    // Both saves start before either is awaited, which is what makes them overlap.
    const saves = [writeTextAtomic(fs, '/prefs.json', '{"v":1}'), writeTextAtomic(fs, '/prefs.json', '{"v":2}')];
    // The zero timeout lets pending promise steps run while the first write is still held at the
    // gate.
    if (slow) {
      // The later save has had its time to finish before the earlier one's write completes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      (fs as SlowFirstWrite).gate.resolve();
    }
    expect(await Promise.allSettled(saves)).toEqual([
      { status: 'fulfilled', value: undefined },
      { status: 'fulfilled', value: undefined },
    ]);
    expect(await fs.readText('/prefs.json')).toBe('{"v":2}');
    expect(fs.paths()).toEqual(['/prefs.json']);
  });

  it('two windows saving one file at once both succeed and leave no temporary', async () => {
    const fs = new MemoryFileSystem();
    // Another window: its own file system object over the same files.
    const other = Object.create(fs) as MemoryFileSystem;
    const saves = [writeTextAtomic(fs, '/prefs.json', '{"v":1}'), writeTextAtomic(other, '/prefs.json', '{"v":2}')];
    expect(await Promise.allSettled(saves)).toEqual([
      { status: 'fulfilled', value: undefined },
      { status: 'fulfilled', value: undefined },
    ]);
    // Either text may win here, unlike within one window, where the later save has to stay.
    expect(['{"v":1}', '{"v":2}']).toContain(await fs.readText('/prefs.json'));
    expect(fs.paths()).toEqual(['/prefs.json']);
  });

  it('a save whose rename fails keeps the old file and leaves no temporary', async () => {
    const fs = new MemoryFileSystem();
    await writeTextAtomic(fs, '/prefs.json', '{"v":1}');
    // Queued only after the first save is done, so the failure hits the rename of the second.
    fs.failNext('rename');
    await expect(writeTextAtomic(fs, '/prefs.json', '{"v":2}')).rejects.toThrow('rename failed');
    expect([await fs.readText('/prefs.json'), fs.paths()]).toEqual(['{"v":1}', ['/prefs.json']]);
  });
});
