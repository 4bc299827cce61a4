/*
 * Measures and clears a media cache filled with known sizes, and checks how disk space replies are
 * read. `filledCache` builds the same in-memory tree for each usage test, mixing countable files
 * with ones that must be ignored, so a counting mistake shows up in the sums. The tests then
 * compare the cache's reports with what is left in the file system.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannelHost } from '../platform/memory_channel_host';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { readDiskSpace } from './disk_space';
import { MediaCache, MediaKey } from './media_cache';

/**
 * Placed inside the temporary directory on purpose, so cached media would also be counted as
 * temporary if the scan did not exclude it.
 */
const root = '/temp/cache/media';

async function filledCache() {
  const fs = new MemoryFileSystem();
  const cache = new MediaCache({
    fs,
    root: async () => root,
    temp: async () => '/temp',
    diskSpace: async () => ({ total: 100, free: 40 }),
  });
  await cache.put(new MediaKey('p1', 'photo', '!a:x'), new Uint8Array(10));
  await cache.put(new MediaKey('v1', 'video', '!b:x'), new Uint8Array(20));
  // A key without a room ends up in the scope '_'.
  await cache.put(new MediaKey('f1', 'file'), new Uint8Array(5));
  await cache.put(new MediaKey('p2', 'photo', '!b:x'), new Uint8Array(1));
  // This file and the loose one below are 99 bytes each, more than all the counted files together,
  // so including either would be obvious in the totals.
  await fs.writeBytes(`${root}/photos/_a_x/pending.part`, new Uint8Array(99));
  await fs.writeBytes(`${root}/photos/loose`, new Uint8Array(99));
  await fs.writeBytes('/temp/upload/old.bin', new Uint8Array(7));
  await fs.writeBytes('/temp/fresh.bin', new Uint8Array(3));
  // 601 seconds ago, one second past the 10-minute limit; fresh.bin keeps its recent write time.
  await fs.setModified('/temp/upload/old.bin', Date.now() - 601_000);
  return { fs, cache };
}

describe('usage', () => {
  it('counts cached files by kind and room, leaving out part files, loose files and the root inside temp', async () => {
    const { cache } = await filledCache();
    const usage = await cache.usage();
    // Grouped by kind, not by the order of the puts: 'p2' was stored last but comes second.
    expect(usage.files.map((f) => [f.kind, f.scope, f.size])).toEqual([
      ['photo', '_a_x', 10],
      ['photo', '_b_x', 1],
      ['video', '_b_x', 20],
      ['file', '_', 5],
    ]);
    // Media is 10 + 20 + 5 + 1 = 36, temporary files are 7 + 3 = 10, and together they make 46;
    // the photos are 10 + 1 = 11.
    expect([usage.mediaBytes, usage.tempBytes, usage.totalBytes, usage.bytesOf('photo')]).toEqual([36, 10, 46, 11]);
    // The 5 bytes under '_' belong to no room and are missing here; '_b_x' adds its photo and
    // video, 1 + 20 = 21.
    expect([...usage.bytesByScope]).toEqual([['_a_x', 10], ['_b_x', 21]]);
    expect(usage.disk).toEqual({ total: 100, free: 40 });
    expect(cache.size.value).toBe(46);
  });

  it('clears by kind and room, and temporary files older than 10 minutes', async () => {
    const { fs, cache } = await filledCache();
    const usage = await cache.clear({ kinds: new Set(['photo', 'video']), scopes: new Set(['_b_x']), temporary: true });
    // A file must match both the kind and the room to be removed: the photo in '_a_x' and the file
    // in '_' each fail one of the tests.
    expect(usage.files.map((f) => f.scope)).toEqual(['_a_x', '_']);
    expect(await fs.exists('/temp/upload/old.bin')).toBe(false);
    expect(await fs.exists('/temp/fresh.bin')).toBe(true);
    expect(usage.tempBytes).toBe(3);
  });

  it('empties everything on clearAll', async () => {
    const { fs, cache } = await filledCache();
    await cache.clearAll();
    // With the slash the filter matches only what is below the root, since the root directory
    // itself must remain.
    expect(fs.paths().filter((p) => p.startsWith(root + '/'))).toEqual([]);
    expect(await fs.exists(root)).toBe(true);
    expect(cache.size.value).toBe(0);
  });

  it('keeps the measured size when clearAll could not delete', async () => {
    const { fs, cache } = await filledCache();
    // Measures first, so there is a size of 46 that the failed clear could wrongly reset to 0.
    await cache.usage();
    fs.failNext('deleteDirectory');
    await cache.clearAll();
    expect(cache.size.value).toBe(46);
    expect((await cache.usage()).mediaBytes).toBe(36);
  });
});

describe('disk space', () => {
  // Only a whole, positive total is accepted; a zero total, a fraction, no native side and an
  // error all read as null rather than throwing.
  it.each([
    [{ value: { total: 1000, free: 10 } }, { total: 1000, free: 10 }],
    [{ value: { total: 0, free: 0 } }, null],
    [{ value: { total: 1.5, free: 1 } }, null],
    [{ noNativeSide: true as const }, null],
    [{ error: new Error('boom') }, null],
  ])('reads %j as %j', async (reply, expected) => {
    const host = new MemoryChannelHost();
    // The channel and method names must be the ones `readDiskSpace` calls, or the scripted reply
    // would not reach it.
    host.script('quorvella/storage', 'diskSpace', reply);
    expect(await readDiskSpace(host)).toEqual(expected);
  });
});
