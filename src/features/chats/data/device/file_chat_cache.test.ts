/*
 * Covers the chat cache in two parts: saving, loading and clearing through one cache object, then
 * the warm-up read that a later load may take over. Most cases use an in-memory file system and a
 * runner that records the names of the tasks it ran, which shows whether a worker was started at
 * all. The warm-up is held at module level and not in a cache object, so a fresh cache with the
 * same path can pick it up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { HeldWorkerRunner } from '../../../../test_support/held_worker_runner';
import { ensureNoLeaks } from '../../../../test_support/leak_check';
import type { WorkerTask } from '../../../../core/platform/worker_runner';
import { FileChatCache } from './file_chat_cache';
import { deferred } from '../../../../test_support/deferred';
import { CountingWorkerRunner } from '../../../../test_support/counting_worker_runner';

ensureNoLeaks();

const dir = '/acct/a';
const path = `${dir}/chats.json`;
const doc = { format: 16, user: '@me:x', since: 's1', owner: 'u1', rooms: [] };

function setUp() {
  const fs = new MemoryFileSystem();
  const workers = new CountingWorkerRunner();
  return { fs, workers, cache: new FileChatCache(async () => dir, fs, { workers }) };
}

describe('the chat cache file', () => {
  it('saves through the worker via a "chats.json.<hex>.tmp" and loads the same document', async () => {
    const { fs, workers, cache } = setUp();
    // The temporary name is gone once the save ends, so the rename call is the place to see it.
    const renames = vi.spyOn(fs, 'rename');
    await cache.save(doc);
    expect(renames).toHaveBeenCalledWith(expect.stringMatching(/\/chats\.json\.[0-9a-f]{8}\.tmp$/), path);
    expect(fs.paths()).toEqual(['/acct', dir, path]);
    expect(JSON.parse(await fs.readText(path))).toEqual(doc);
    expect(await cache.load()).toEqual(doc);
    expect(workers.ran).toEqual(['chatCache.write', 'chatCache.read']);
  });

  it("reads and writes on the chat cache's own worker, not the app's task worker", async () => {
    const { cache } = setUp();
    const own: boolean[] = [];
    // Runs the task inline and notes whether it names a worker of its own; two true entries stand
    // for the write and the read.
    const runner = { run: <A, R>(task: WorkerTask<A, R>, arg: A) => (own.push(task.worker !== undefined), Promise.resolve(task.run(arg))) };
    const onOwn = new FileChatCache(cache.folder, new MemoryFileSystem(), { workers: runner });
    await onOwn.save(doc);
    await onOwn.load();
    expect(own).toEqual([true, true]);
  });

  it('keeps the old file whole when the rename fails, and the error reaches the caller', async () => {
    const { fs, cache } = setUp();
    await cache.save(doc);
    // The failure comes after the new document was written to its temporary file, so the load that
    // follows must still find 's1' and not 's2'.
    fs.failNext('rename');
    await expect(cache.save({ ...doc, since: 's2' })).rejects.toThrow('rename failed');
    expect(await cache.load()).toEqual(doc);
  });

  it.each(['.tmp', '.0a1b2c3d.tmp'])('clear removes the file and a leftover "chats.json%s"', async (leftover) => {
    const { fs, cache } = setUp();
    await cache.save(doc);
    await fs.writeText(`${path}${leftover}`, '{"half":');
    // A neighbour with a similar name that is not a temporary file: clearing must leave it alone.
    await fs.writeText(`${dir}/chats.json.bak`, 'kept');
    await cache.clear();
    expect(fs.paths()).toEqual(['/acct', dir, `${dir}/chats.json.bak`]);
    expect(await cache.load()).toBeNull();
  });

  it('clear waits for a save in progress, so the save cannot bring the file back', async () => {
    const fs = new MemoryFileSystem();
    const held = new HeldWorkerRunner();
    const cache = new FileChatCache(async () => dir, fs, { workers: held });
    const saving = cache.save(doc);
    const clearing = cache.clear();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Stands in for the worker's write landing late. A clear that had not waited would have
    // deleted before this line, and the file would still exist at the end.
    await fs.writeText(path, JSON.stringify(doc));
    held.answer(undefined);
    await Promise.all([saving, clearing]);
    expect(await fs.exists(path)).toBe(false);
  });

  it.each<[string, string | null, unknown, boolean]>([
    ['missing file', null, null, false],
    ['truncated JSON', '{"format":16,"user":', null, false],
    ['not an object', '[1,2]', null, false],
    ['not UTF-8 JSON at all', '\u0000\u0001', null, false],
  ])('%s gives none', async (_, text, expected, exists) => {
    const { fs, cache } = setUp();
    if (text !== null) await fs.writeText(path, text);
    expect(await cache.load()).toEqual(expected);
    // No row sets the last value to true, so this checks that a damaged file stays on disk and a
    // missing one is not created.
    expect(await fs.exists(path)).toBe(text !== null || exists);
  });

  it.each<[string, string | null, string | undefined, boolean]>([
    ['same owner: used', 'u1', 'u1', true],
    ['another owner: deleted', 'u1', 'u2', false],
    ['no owner in the file: deleted', 'u1', undefined, false],
    ['owner not known: used', null, 'u2', true],
  ])('%s', async (_, expected, stored, used) => {
    const { fs, cache } = setUp();
    const written = { ...doc, owner: stored };
    await cache.save(written);
    // Shows whether the clear ran: a foreign file goes together with its leftover, while a file
    // that is used keeps both.
    await fs.writeText(`${path}.tmp`, 'left over');
    const read = await cache.read(expected);
    // An undefined owner is dropped by JSON, so the expected document takes the same round trip.
    // In the last row the owner asked for is null, which skips the comparison, and 'u2' is
    // accepted.
    expect(read).toEqual({ document: used ? JSON.parse(JSON.stringify(written)) : null, foreign: !used });
    expect([await fs.exists(path), await fs.exists(`${path}.tmp`)]).toEqual([used, used]);
  });

  it('a read that fails in the worker gives none', async () => {
    const fs = new MemoryFileSystem();
    const cache = new FileChatCache(async () => dir, fs, { workers: new HeldWorkerRunner(true) });
    expect(await cache.load()).toBeNull();
  });
});

describe('the warm-up read', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is taken by the first load of the same file within 3 s, and forgotten after', async () => {
    vi.useFakeTimers();
    const fs = new MemoryFileSystem();
    await fs.writeText(path, JSON.stringify(doc));
    await FileChatCache.warm(async () => dir, fs);
    // With the file gone, a document can only come from the kept read. The first load uses that
    // read up, so the second looks at the disk and finds nothing.
    await fs.delete(path);
    const cache = new FileChatCache(async () => dir, fs);
    expect(await cache.load()).toEqual(doc);
    expect(await cache.load()).toBeNull();

    await fs.writeText(path, JSON.stringify(doc));
    await FileChatCache.warm(async () => dir, fs);
    await fs.delete(path);
    // Exactly the keeping time, enough for the timer to fire and drop the read before the load
    // asks for it.
    vi.advanceTimersByTime(3_000);
    expect(await cache.load()).toBeNull();
  });

  // There is a single slot for a kept read: the second warm-up overwrites the first, so with both
  // files deleted only account b still loads.
  it('for another account replaces the one held', async () => {
    vi.useFakeTimers();
    const fs = new MemoryFileSystem();
    await fs.writeText(path, JSON.stringify(doc));
    await fs.writeText('/acct/b/chats.json', JSON.stringify({ ...doc, user: '@b:x' }));
    await FileChatCache.warm(async () => dir, fs);
    await FileChatCache.warm(async () => '/acct/b', fs);
    await fs.delete(path);
    await fs.delete('/acct/b/chats.json');
    expect(await new FileChatCache(async () => dir, fs).load()).toBeNull();
    expect(await new FileChatCache(async () => '/acct/b', fs).load()).toEqual({ ...doc, user: '@b:x' });
  });

  it('starts no worker for a file that is not there', async () => {
    vi.useFakeTimers();
    const workers = new CountingWorkerRunner();
    const fs = new MemoryFileSystem();
    await FileChatCache.warm(async () => dir, fs, { workers });
    // The first warm-up found no file and kept nothing, so the second one looks again once the
    // file exists. The load then takes that read.
    expect(workers.ran).toEqual([]);
    await fs.writeText(path, JSON.stringify(doc));
    await FileChatCache.warm(async () => dir, fs, { workers });
    expect(workers.ran).toEqual(['chatCache.read']);
    expect(await new FileChatCache(async () => dir, fs, { workers }).load()).toEqual(doc);
  });

  it('of a file likely there starts its worker without a look first; a missing file reads as none', async () => {
    vi.useFakeTimers();
    const workers = new CountingWorkerRunner();
    const fs = new MemoryFileSystem();
    await FileChatCache.warm(async () => dir, fs, { workers, likelyThere: true });
    expect(workers.ran).toEqual(['chatCache.read']);
    // The kept read gave null, so the load falls back to checking the disk, and still finds no
    // file.
    expect(await new FileChatCache(async () => dir, fs, { workers }).load()).toBeNull();
  });

  it('of the same file begun twice at once reads it once', async () => {
    vi.useFakeTimers();
    const workers = new CountingWorkerRunner();
    const fs = new MemoryFileSystem();
    await fs.writeText(path, JSON.stringify(doc));
    // Both calls resolve to the same path, and the second finds the first one's read instead of
    // starting another.
    await Promise.all([FileChatCache.warm(async () => dir, fs, { workers, likelyThere: true }), FileChatCache.warm(async () => dir, fs, { workers })]);
    expect(workers.ran).toEqual(['chatCache.read']);
    await fs.delete(path);
    expect(await new FileChatCache(async () => dir, fs, { workers }).load()).toEqual(doc);
  });

  it('is taken by a load that began while it was still finding its folder', async () => {
    vi.useFakeTimers();
    const workers = new CountingWorkerRunner();
    const fs = new MemoryFileSystem();
    await fs.writeText(path, JSON.stringify(doc));
    const folder = deferred<string>();
    const warmed = FileChatCache.warm(() => folder.promise, fs, { workers });
    // The load knows its own path at once but waits for the warm-up under way, whose folder is
    // still pending. Had it not waited, it would have started a read of its own and the list below
    // would hold two entries.
    const loaded = new FileChatCache(async () => dir, fs, { workers }).load();
    await vi.advanceTimersByTimeAsync(1);
    folder.resolve(dir);
    await warmed;
    expect(await loaded).toEqual(doc);
    expect(workers.ran).toEqual(['chatCache.read']);
  });

  it('does nothing when the folder cannot be had', async () => {
    // Without a folder there is no path to read, so the warm-up ends quietly; its caller needs no
    // catch.
    await expect(FileChatCache.warm(() => Promise.reject(new Error('no dir')), new MemoryFileSystem())).resolves.toBeUndefined();
  });
});
