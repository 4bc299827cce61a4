/*
 * Runs the app's directories against an in-memory file system. The paths must come out right with
 * and without a root and exist afterwards, and a second ask must create nothing unless the first
 * one failed.
 */
import { describe, expect, it } from 'vitest';
import { StandardAppDirectories } from './app_directories';
import { MemoryFileSystem } from './memory_file_system';

describe('StandardAppDirectories', () => {
  it.each([
    ['', ['/support', '/documents', '/cache', '/temp']],
    ['/box', ['/box/support', '/box/documents', '/box/cache', '/box/temp']],
  ])('under root %j gives and creates the four directories', async (root, expected) => {
    const fs = new MemoryFileSystem();
    const dirs = new StandardAppDirectories(fs, root);
    const paths = [await dirs.appSupport(), await dirs.documents(), await dirs.cache(), await dirs.temp()];
    expect(paths).toEqual(expected);
    for (const p of expected) expect((await fs.stat(p))?.kind).toBe('directory');
  });

  it('creates a directory once, and again after a failed try', async () => {
    const fs = new MemoryFileSystem();
    const dirs = new StandardAppDirectories(fs);
    fs.failNext('createDirectory');
    await expect(dirs.cache()).rejects.toThrow('createDirectory failed');
    // The failed promise left the map before the rejection reached the test, so this ask creates
    // anew.
    expect(await dirs.cache()).toBe('/cache');
    // From here any creation fails, so the next ask passes only by reusing the kept promise.
    fs.failAlways('createDirectory');
    expect(await dirs.cache()).toBe('/cache');
  });
});
