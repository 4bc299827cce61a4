/*
 * Exercises the media cache from the outside: fetching, cancelling, storing, claiming, sizing,
 * settings and trimming. It runs on an in-memory file system, against the dev stack's media server
 * for plain fetches and against a scripted origin where a test must choose the moment of a head, a
 * chunk or the end. Races are made repeatable by holding back a write, a scan or a settings save
 * and releasing it at a chosen point. Results are judged by stored paths, request counts, leftover
 * '.part' files and DebugLog lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { MediaFixtures } from '../../../devstack/media/media_fixtures';
import { deferred } from '../../test_support/deferred';
import { DebugLog } from '../platform/debug_log';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { DownloadCancel, DownloadCancelled, MediaCache, MediaKey } from './media_cache';
import { HttpFailure, MediaTimeout } from './media_http';
import { ScriptedMediaHttp, ScriptedResponse } from '../../test_support/scripted_media_http';
import { StorageSettings } from './storage_settings';
import { storageTasks } from './storage_tasks';
import { withTestStack } from '../../../devstack/test_stack';

/**
 * Has no value until the callback below runs, which is why address() and keyOf() read it at call
 * time instead of being built once as constants.
 */
let stack: Devstack;
withTestStack((started) => ({ stack } = started));

const root = '/cache/media';

/**
 * A fresh file system is made per call unless one is passed in. Passing the same one to two caches
 * imitates a restart or a second window over the same storage. No `http` is given, so fetches go
 * through the cache's default client to the dev stack.
 */
function newCache(fs = new MemoryFileSystem()) {
  const cache = new MediaCache({ fs, root: async () => root, temp: async () => '/temp', appSupport: async () => '/support' });
  return { fs, cache };
}

/**
 * The stack counts by file name without the query, so a test that counts requests uses a name no
 * other test here fetches. A name not counted yet reads as 0.
 */
async function mediaRequests(name: string): Promise<number> {
  const res = await fetch(`${stack.url}/__stack/test/media/requests`);
  return ((await res.json()) as { requests: Record<string, number> }).requests[name] ?? 0;
}

/**
 * The query tells the media server how to behave for this one address: the body's size, a missing
 * length, a status, a delay or a stall.
 */
const address = (name: string, query = '') => `${stack.url}/api/media/${name}${query ? `?${query}` : ''}`;
const keyOf = (name: string, query = '') => MediaKey.of(address(name, query), 'photo', { roomId: '!room:x', extension: 'jpg' });
/**
 * A download is written under a '.part' name and gets its final name at the end, so an empty list
 * after a failure or cancel shows that the cleanup ran.
 */
const partFiles = (fs: MemoryFileSystem) => fs.paths().filter((p) => p.endsWith('.part'));

// The log is shared by all tests in the file; without this, a check such as "no lines at all"
// would see what an earlier test logged.
beforeEach(() => DebugLog.clear());

describe('fetching from the media origin', () => {
  it('makes one request for two fetches of one key and caches the announced bytes', async () => {
    const { fs, cache } = newCache();
    const key = keyOf('one.jpg', 'size=200000');
    const progress: number[] = [];
    // Both fetches start before either is awaited, so the second finds the first still running.
    // Only the first listens for progress.
    const [a, b] = await Promise.all([
      cache.fetch(key, address('one.jpg', 'size=200000'), null, { onProgress: (f) => progress.push(f) }),
      cache.fetch(key, address('one.jpg', 'size=200000')),
    ]);
    // The path is root, a folder for the kind, a folder for the room and the file name; the room
    // id '!room:x' becomes '_room_x'.
    expect(a).toBe(`${root}/photos/_room_x/${key.fileName}`);
    expect(b).toBe(a);
    expect(await mediaRequests('one.jpg')).toBe(1);
    expect(Buffer.from(await fs.readBytes(a!)).equals(MediaFixtures.bytes('one.jpg', 200_000))).toBe(true);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(partFiles(fs)).toEqual([]);

    // The third fetch is answered from the stored file: the count stays at 1.
    expect(await cache.fetch(key, address('one.jpg', 'size=200000'))).toBe(a);
    expect(await mediaRequests('one.jpg')).toBe(1);
  });

  it('never caches a body that ends early', async () => {
    const { fs, cache } = newCache();
    const query = 'size=100000&short=100';
    const key = keyOf('short.jpg', query);
    await expect(cache.fetch(key, address('short.jpg', query))).rejects.toBeDefined();
    expect(await cache.contains(key)).toBe(false);
    // Matching on the file name rather than on '.part' covers both a leftover part and a file
    // wrongly moved to its final place.
    expect(fs.paths().filter((p) => p.includes(key.fileName))).toEqual([]);
    // The next fetch tries again rather than reusing a failure.
    await expect(cache.fetch(key, address('short.jpg', query))).rejects.toBeDefined();
    expect(await mediaRequests('short.jpg')).toBe(2);
  });

  it('caches a body without a length and reports no progress', async () => {
    const { fs, cache } = newCache();
    const key = keyOf('free.jpg', 'size=40000&nolength=1');
    const progress: number[] = [];
    const file = await cache.fetch(key, address('free.jpg', 'size=40000&nolength=1'), null, { onProgress: (f) => progress.push(f) });
    expect((await fs.readBytes(file!)).length).toBe(40_000);
    // A fraction needs the announced length as its divisor; without one the callback is not called
    // even once, not even with 0 or 1.
    expect(progress).toEqual([]);
  });

  it('fails with "HTTP 404" and leaves nothing behind', async () => {
    const { fs, cache } = newCache();
    const key = keyOf('gone.jpg', 'status=404');
    // Turning the rejection into a value lets the test check both its class and its message.
    const failure = await cache.fetch(key, address('gone.jpg', 'status=404')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).message).toBe('HTTP 404');
    expect(partFiles(fs)).toEqual([]);
  });

  it("lets one caller cancel without failing the others", async () => {
    const { fs, cache } = newCache();
    const query = 'size=300000&delay_ms=5';
    const key = keyOf('shared.jpg', query);
    const cancel = new DownloadCancel();
    const first = cache.fetch(key, address('shared.jpg', query), null, { cancel });
    const second = cache.fetch(key, address('shared.jpg', query));
    // The origin is slowed by delay_ms so that the cancel lands while the body is still arriving.
    // The single request counted at the end shows that the second caller kept the running download
    // instead of starting its own.
    setTimeout(() => cancel.cancel(), 20);
    await expect(first).rejects.toBeInstanceOf(DownloadCancelled);
    const file = await second;
    expect((await fs.readBytes(file!)).length).toBe(300_000);
    expect(await mediaRequests('shared.jpg')).toBe(1);
  });

  it('stops the download when every caller cancelled, removing the part file', async () => {
    const { fs, cache } = newCache();
    const query = 'size=300000&stall=50000';
    const key = keyOf('stalled.jpg', query);
    const a = new DownloadCancel();
    const b = new DownloadCancel();
    const seen: number[] = [];
    const first = cache.fetch(key, address('stalled.jpg', query), null, { cancel: a, onProgress: (f) => seen.push(f) });
    const second = cache.fetch(key, address('stalled.jpg', query), null, { cancel: b });
    // Progress above 0 proves that some of the body has arrived and that the download is under
    // way, so the cancels hit a started transfer and not one that has yet to begin.
    await vi.waitFor(() => expect(seen.at(-1)).toBeGreaterThan(0));
    a.cancel();
    b.cancel();
    await expect(first).rejects.toBeInstanceOf(DownloadCancelled);
    await expect(second).rejects.toBeInstanceOf(DownloadCancelled);
    // Callers are rejected without waiting for the cleanup, so the part file's removal has to be
    // polled for.
    await vi.waitFor(() => expect(partFiles(fs)).toEqual([]));
    expect(await cache.contains(key)).toBe(false);
  });
});

describe('a scripted origin', () => {
  it('refuses a body that ends cleanly before its announced length', async () => {
    const http = new ScriptedMediaHttp();
    const fs = new MemoryFileSystem();
    const cache = new MediaCache({ fs, root: async () => root, http });
    const key = new MediaKey('short', 'voice');
    const fetched = cache.fetch(key, 'https://o/short').catch((e: unknown) => e);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    const response = new ScriptedResponse(200, { 'content-length': '10' });
    http.requests[0]!.answer(response);
    // Four bytes and then null, a clean end of the body: no error comes from the connection, and
    // only the comparison with the announced 10 reveals the loss. The message carries both
    // numbers.
    response.push(new Uint8Array(4));
    response.push(null);
    expect(String(await fetched)).toBe('оборвалось на 4 из 10 (https://o/short)');
    expect(fs.paths().filter((p) => p.includes(key.fileName))).toEqual([]);
  });

  it('gives up 20 s without a head and 30 s without a chunk', async () => {
    vi.useFakeTimers();
    try {
      const http = new ScriptedMediaHttp();
      const fs = new MemoryFileSystem();
      const cache = new MediaCache({ fs, root: async () => root, http });
      const head = cache.fetch(new MediaKey('a', 'file'), 'https://o/a').catch((e: unknown) => e);
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await head).toEqual(new MediaTimeout('head'));

      const body = cache.fetch(new MediaKey('b', 'file'), 'https://o/b').catch((e: unknown) => e);
      await vi.waitFor(() => expect(http.requests).toHaveLength(2));
      const response = new ScriptedResponse(200, { 'content-length': '10' });
      http.requests[1]!.answer(response);
      response.push(new Uint8Array(4));
      // The limit runs from the latest chunk, not from the start. The second chunk comes 29,999 ms
      // after the first and restarts the wait; after another 29,999 ms, 59,998 in all, the part
      // file is still there. One more millisecond makes 30,000 since the last chunk and the fetch
      // fails, with 8 of 10 bytes received.
      await vi.advanceTimersByTimeAsync(29_999);
      response.push(new Uint8Array(4));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(fs.paths().some((p) => p.endsWith('.part'))).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await body).toEqual(new MediaTimeout('body'));
      expect(fs.paths().filter((p) => p.endsWith('.part'))).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cancels that land between reads', () => {
  /** A file system whose chunk writes wait until the test lets them through. */
  function heldWrites() {
    const fs = new MemoryFileSystem();
    const held: (() => void)[] = [];
    // Bound before the method is replaced: the wrapper still needs the original, called with `fs`
    // as its `this`.
    const openWrite = fs.openWrite.bind(fs);
    fs.openWrite = async (path, options) => {
      const sink = await openWrite(path, options);
      // Each write first parks its release function in `held` and reaches the real sink only when
      // the test calls it. Writes of every file opened here are held, so a test must release one
      // per chunk, in order, or the download never finishes.
      return { ...sink, write: async (bytes) => (await new Promise<void>((go) => held.push(go)), sink.write(bytes)) };
    };
    return { fs, held };
  }

  it('a cancel while a chunk is being stored aborts the request; the next fetch starts afresh once it has settled', async () => {
    const http = new ScriptedMediaHttp();
    const { fs, held } = heldWrites();
    const cache = new MediaCache({ fs, root: async () => root, http });
    const key = new MediaKey('report', 'file', null, 'pdf');
    const cancel = new DownloadCancel();
    const first = cache.fetch(key, 'https://o/report', null, { cancel }).catch((e: unknown) => e);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    const slow = new ScriptedResponse(200, { 'content-length': '8' });
    http.requests[0]!.answer(slow);
    slow.push(new Uint8Array(4));
    // One held write means the chunk has been read but not stored, which is the gap between two
    // reads where the cancel has to land.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    cancel.cancel();
    // The caller gets its rejection while the chunk is still held; the aborted request is checked
    // only after the write is let go.
    expect(await first).toBeInstanceOf(DownloadCancelled);
    held.shift()!();
    await vi.waitFor(() => expect(http.requests[0]!.signal.aborted).toBe(true));
    expect(slow.cancelled).toBe(true);

    const again = cache.fetch(key, 'https://o/report');
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    const whole = new ScriptedResponse(200, { 'content-length': '8' });
    http.requests[1]!.answer(whole);
    // Filled with 7 so that the stored file cannot be confused with the zero bytes sent by the
    // cancelled download.
    whole.push(new Uint8Array(8).fill(7));
    whole.push(null);
    // The earlier release was shifted out of `held`, so this one entry belongs to the new
    // download.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    expect(await fs.readBytes((await again)!)).toEqual(new Uint8Array(8).fill(7));
  });

  it('a download cancelled while it waits behind the previous one never sends its request', async () => {
    const http = new ScriptedMediaHttp();
    const { fs, held } = heldWrites();
    const cache = new MediaCache({ fs, root: async () => root, http });
    const key = new MediaKey('report', 'file', null, 'pdf');
    // One key under three addresses, so each request tells whose it is.
    const a = new DownloadCancel();
    const first = cache.fetch(key, 'https://o/report?1', null, { cancel: a }).catch((e: unknown) => e);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    const slow = new ScriptedResponse(200, { 'content-length': '8' });
    http.requests[0]!.answer(slow);
    slow.push(new Uint8Array(4));
    await vi.waitFor(() => expect(held).toHaveLength(1));
    a.cancel();
    // The second waits for the first to settle, which waits for its chunk to be stored.
    const b = new DownloadCancel();
    const second = cache.fetch(key, 'https://o/report?2', null, { cancel: b }).catch((e: unknown) => e);
    // Cancelled while the first download is still stuck on its held chunk, so the second has not
    // had its turn to send anything.
    b.cancel();
    expect(await first).toBeInstanceOf(DownloadCancelled);
    expect(await second).toBeInstanceOf(DownloadCancelled);
    held.shift()!();

    const third = cache.fetch(key, 'https://o/report?3');
    // Waits for the third address rather than for a number of requests: a stray second request
    // would then show up in the exact list compared next.
    await vi.waitFor(() => expect(http.requests.map((r) => r.address)).toContain('https://o/report?3'));
    expect(http.requests.map((r) => r.address)).toEqual(['https://o/report?1', 'https://o/report?3']);
    const whole = new ScriptedResponse(200, { 'content-length': '8' });
    http.requests[1]!.answer(whole);
    whole.push(new Uint8Array(8));
    whole.push(null);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    // A key of kind 'file' goes under 'files', and one without a room under '_'.
    expect(await third).toBe(`${root}/files/_/${key.fileName}`);
    expect(partFiles(fs)).toEqual([]);
  });
});

describe('store, evict and claim', () => {
  it('stores bytes and streams through part files, counting the bytes once a size is known', async () => {
    const { fs, cache } = newCache();
    // The size has to be known before stores can add to it. After this scan of an empty cache the
    // total grows by 3 bytes from put and by 2 + 1 from the stream, giving the 6 checked below.
    await cache.usage();
    const key = new MediaKey('k', 'avatar');
    await cache.put(key, new Uint8Array([1, 2, 3]));
    async function* chunks() {
      yield new Uint8Array([4, 5]);
      yield new Uint8Array([6]);
    }
    const streamed = new MediaKey('s', 'file', null, 'bin');
    await cache.putStream(streamed, chunks());
    expect([...(await fs.readBytes((await cache.cached(key))!))]).toEqual([1, 2, 3]);
    expect([...(await fs.readBytes((await cache.cached(streamed))!))]).toEqual([4, 5, 6]);
    expect(cache.size.value).toBe(6);
    expect(partFiles(fs)).toEqual([]);

    await cache.evict(key);
    expect(await cache.contains(key)).toBe(false);
  });

  it('drops a failed stream store and logs it', async () => {
    const { fs, cache } = newCache();
    async function* broken() {
      // One chunk is delivered before the failure, so the store has already begun when the source
      // breaks. putStream still resolves: the failure is seen only in the log.
      yield new Uint8Array([1]);
      throw new Error('source broke');
    }
    await cache.putStream(new MediaKey('s', 'file'), broken());
    expect(partFiles(fs)).toEqual([]);
    expect(DebugLog.lines).toContain('MediaCache: не сохранилось: Error: source broke');
  });

  it('leaves no part file when storing bytes fails at the move', async () => {
    const { fs, cache } = newCache();
    // The bytes are written first and the move to the final name fails, which is the step where a
    // complete part file could be left lying. As with the stream, put resolves and only logs.
    fs.failNext('rename');
    await cache.put(new MediaKey('k', 'photo'), new Uint8Array([1, 2, 3]));
    expect(fs.paths().filter((p) => p.includes('.part'))).toEqual([]);
    expect(DebugLog.lines).toContain('MediaCache: не сохранилось: Error: rename failed');
  });

  it('refreshes the time of a file used after more than an hour', async () => {
    const { fs, cache } = newCache();
    const key = new MediaKey('old', 'photo');
    await cache.put(key, new Uint8Array([1]));
    const file = (await cache.cached(key))!;
    // One second more than an hour: 3,600,000 + 1,000 ms.
    await fs.setModified(file, Date.now() - 3_601_000);
    await cache.cached(key);
    // The lookup returns its path without waiting for the new time to be written, hence the
    // polling. Trimming by size removes the oldest files first, so this refresh is what keeps
    // files in use from going early.
    await vi.waitFor(async () => expect(Date.now() - (await fs.stat(file))!.modified).toBeLessThan(5_000));
  });

  // The columns are the owner on record, the accounts still saved and whether the media survive.
  // In the last row the saved list is empty, yet the media stay, because the owner is the claiming
  // account itself.
  it.each([
    ['an account that is no longer saved', 'gone', ['me'], false],
    ['another saved account', 'other', ['me', 'other'], true],
    ['the same account', 'me', [], true],
  ])('on claim, keeps or empties the media of %s', async (_label, owner, allowed, kept) => {
    const { fs, cache } = newCache();
    const key = new MediaKey('x', 'photo');
    await cache.put(key, new Uint8Array([1]));
    // Written directly, as if that account had claimed the cache earlier. Whatever happens to the
    // media, the claim ends with 'me' on record.
    await fs.writeText(`${root}/.owner`, owner);
    await cache.claim('me', allowed);
    expect(await cache.contains(key)).toBe(kept);
    expect(await fs.readText(`${root}/.owner`)).toBe('me');
  });

  it("keeps a gone account as the owner while its media could not be emptied, and empties them at the next claim", async () => {
    const { fs, cache } = newCache();
    const key = new MediaKey('x', 'photo');
    await cache.put(key, new Uint8Array([1]));
    await fs.writeText(`${root}/.owner`, 'gone');
    // Fails one deletion only, so the second claim below can succeed. Had the first claim recorded
    // 'me' anyway, the leftover media would pass for that account's own and never be emptied.
    fs.failNext('deleteDirectory');
    await cache.claim('me', ['me']);
    expect([await cache.contains(key), await fs.readText(`${root}/.owner`)]).toEqual([true, 'gone']);

    await cache.claim('me', ['me']);
    expect([await cache.contains(key), await fs.readText(`${root}/.owner`)]).toEqual([false, 'me']);
  });

  it('remembers an unusable root and then fetches nothing', async () => {
    const fs = new MemoryFileSystem();
    let asked = 0;
    const cache = new MediaCache({ fs, root: async () => { asked++; throw new Error('no cache dir'); } });
    // An unusable root makes fetch resolve to null instead of rejecting, so callers can tell "no
    // cache" from a failed download. The lookup after it does not ask for the root again, which
    // keeps `asked` at 1.
    expect(await cache.fetch(new MediaKey('a', 'photo'), 'https://o/a')).toBeNull();
    expect(await cache.cached(new MediaKey('a', 'photo'))).toBeNull();
    expect(asked).toBe(1);
    expect(DebugLog.lines).toContain('MediaCache: каталог недоступен: Error: no cache dir');
  });
});

describe('usage', () => {
  it('publishes the size of the last scan begun, not of an older one answering after a clear', async () => {
    const fs = new MemoryFileSystem();
    const real = storageTasks(fs);
    const firstScan = deferred<void>();
    let scans = 0;
    const cache = new MediaCache({
      fs,
      root: async () => root,
      tasks: {
        ...real,
        scan: {
          name: 'scan',
          run: async (args) => {
            // The real scan runs before the wait, so the first result is already fixed at 3 bytes
            // and merely arrives late, after the clear.
            const result = await real.scan.run(args);
            if (scans++ === 0) await firstScan.promise;
            return result;
          },
        },
      },
    });
    await cache.put(new MediaKey('x', 'photo'), new Uint8Array([1, 2, 3]));
    const early = cache.usage();
    // Without this wait the clear could empty the cache before the first scan had looked, and
    // there would be no outdated answer to test.
    await vi.waitFor(() => expect(scans).toBe(1));
    expect((await cache.clear()).totalBytes).toBe(0);
    firstScan.resolve();
    // The early caller still receives what its own scan saw, 3 bytes, but the published size keeps
    // the 0 of the later scan.
    expect((await early).totalBytes).toBe(3);
    expect(cache.size.value).toBe(0);
  });
});

describe('settings', () => {
  it('keeps the last of two changes when the first one is slower to write', async () => {
    const fs = new MemoryFileSystem();
    const firstWrite = deferred<void>();
    const writeText = fs.writeText.bind(fs);
    let writes = 0;
    fs.writeText = async (path, text) => {
      // Holds back the first write only; a second one that did not queue behind it would reach the
      // disk first and then be overwritten by the older settings.
      if (writes++ === 0) await firstWrite.promise;
      return writeText(path, text);
    };
    const { cache } = newCache(fs);
    const older = cache.updateSettings(StorageSettings.defaults.copyWith({ autoVoice: false }));
    await vi.waitFor(() => expect(writes).toBe(1));
    const newer = StorageSettings.defaults.copyWith({ autoVoice: false, autoMedia: false });
    const latest = cache.updateSettings(newer);
    // Gives the second change a full turn of the event loop in which it could overtake the first,
    // before that one is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    firstWrite.resolve();
    await Promise.all([older, latest]);
    expect(cache.settings.value).toBe(newer);
    // A new cache over the same file system reads what was really written, not what the first one
    // holds in memory.
    const reopened = newCache(fs).cache;
    await reopened.loadSettings();
    expect(reopened.settings.value.equals(newer)).toBe(true);
    expect(DebugLog.lines).toEqual([]);
  });

  it('keeps what another window saved since, and takes it', async () => {
    const fs = new MemoryFileSystem();
    const here = newCache(fs).cache;
    const there = newCache(fs).cache;
    await Promise.all([here.loadSettings(), there.loadSettings()]);
    await there.updateSettings(there.settings.value.copyWith({ personal: 'week', maxBytes: () => 5_368_709_120 }));
    // `here` loaded its settings before `there` saved, so its copy still has the old `personal`
    // and `maxBytes`. Writing that copy whole would undo the other window's change; the expected
    // result has all three values, in memory as well as on disk.
    await here.updateSettings(here.settings.value.copyWith({ autoVoice: false }));
    const both = StorageSettings.defaults.copyWith({ personal: 'week', maxBytes: () => 5_368_709_120, autoVoice: false });
    expect(here.settings.value.equals(both)).toBe(true);
    const reopened = newCache(fs).cache;
    await reopened.loadSettings();
    expect(reopened.settings.value.equals(both)).toBe(true);
  });
});

describe('trimming', () => {
  const GiB = 1_073_741_824;
  const MiB = 1_048_576;

  // Builds a cache whose scan reports the listed files and whose deletions are only noted by name,
  // so sizes of hundreds of MiB cost nothing. A larger `ageMs` means an older file.
  function cacheWithScan(files: { name: string; kind?: 'photo' | 'avatar'; scope?: string; size: number; ageMs: number }[], tempBytes = 0) {
    const fs = new MemoryFileSystem();
    const now = Date.now();
    const deleted: string[] = [];
    const real = storageTasks(fs);
    const cache = new MediaCache({
      fs,
      root: async () => root,
      appSupport: async () => '/support',
      tasks: {
        ...real,
        scan: {
          name: 'scan',
          run: () => ({
            files: files
              .filter((f) => !deleted.includes(f.name))
              .map((f) => ({ path: f.name, kind: f.kind ?? 'photo', scope: f.scope ?? 'room', size: f.size, modified: now - f.ageMs })),
            tempBytes,
          }),
        },
        deleteFiles: { name: 'delete', run: (paths) => void deleted.push(...paths) },
      },
    });
    return { cache, deleted };
  }

  it('deletes the oldest files until the media fit the limit; temporary files do not count', async () => {
    const { cache, deleted } = cacheWithScan(
      [
        { name: 'new', size: 400 * MiB, ageMs: 1_000 },
        { name: 'oldest', kind: 'avatar', size: 100 * MiB, ageMs: 9_000 },
        { name: 'old', size: 200 * MiB, ageMs: 5_000 },
        { name: 'mid', size: 528 * MiB, ageMs: 3_000 },
      ],
      500 * MiB,
    );
    // The four files make 1,228 MiB against a limit of 1,024. Dropping 'oldest' leaves 1,128,
    // still too much; dropping 'old' leaves 928, which fits. Counting the 500 MiB of temporary
    // files would have cost 'mid' as well. The first to go is an avatar: the size limit does not
    // spare them.
    await cache.updateSettings(StorageSettings.defaults.copyWith({ maxBytes: () => GiB }));
    await cache.trim();
    expect(deleted).toEqual(['oldest', 'old']);
  });

  // The columns are the periods for personal chats and groups, the answer of isDirect, and whether
  // the photo goes. Null means the room's type is unknown; the first row shows that the groups'
  // 'forever' does not protect such a photo once personal chats have a limit.
  it.each([
    ['a room that is not known, personal a day', 'day', 'forever', null, true],
    ['a group, groups forever', 'day', 'forever', false, false],
    ['a personal chat, personal a day', 'day', 'forever', true, true],
    ['a room that is not known, both forever', 'forever', 'forever', null, false],
  ] as const)('by age, removes a two-day-old photo of %s: %s', async (_label, personal, groups, direct, removed) => {
    const { cache, deleted } = cacheWithScan([
      { name: 'photo', size: 1, ageMs: 2 * 86_400_000 },
      { name: 'avatar', kind: 'avatar', size: 1, ageMs: 400 * 86_400_000 },
    ]);
    await cache.updateSettings(new StorageSettings({ personal, groups }));
    await cache.trim({ isDirect: () => direct });
    expect(deleted).toEqual(removed ? ['photo'] : []);
  });

  it('starts one trim 60 s after files are stored while a limit is set', async () => {
    vi.useFakeTimers();
    try {
      const { cache } = newCache();
      await cache.updateSettings(StorageSettings.defaults.copyWith({ maxBytes: () => GiB }));
      const trim = vi.spyOn(cache, 'trim');
      // Three stores share one timer instead of starting three trims: nothing at 59,999 ms, one
      // call at 60,000. The fourth store, made after that trim, starts a new wait and brings the
      // count to 2.
      for (const name of ['a', 'b', 'c']) await cache.put(new MediaKey(name, 'photo'), new Uint8Array([1]));
      await vi.advanceTimersByTimeAsync(59_999);
      expect(trim).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(trim).toHaveBeenCalledTimes(1);
      await cache.put(new MediaKey('d', 'photo'), new Uint8Array([1]));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(trim).toHaveBeenCalledTimes(2);
      cache.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs a timed trim that storage fails instead of leaving it unhandled', async () => {
    vi.useFakeTimers();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Nobody awaits a trim started by a timer, so a rejection would surface only as this process
    // event; collecting it here lets the test assert that none came.
    process.on('unhandledRejection', onUnhandled);
    try {
      const fs = new MemoryFileSystem();
      const cache = new MediaCache({
        fs,
        root: async () => root,
        appSupport: async () => '/support',
        tasks: { ...storageTasks(fs), scan: { name: 'scan', run: () => Promise.reject(new Error('disk gone')) } },
      });
      await cache.updateSettings(StorageSettings.defaults.copyWith({ maxBytes: () => GiB }));
      await cache.put(new MediaKey('a', 'photo'), new Uint8Array([1]));
      await vi.advanceTimersByTimeAsync(60_000);
      // Under fake timers the setTimeout on the next line would never fire. The real turn it waits
      // for gives Node the chance to report an unhandled rejection before the list is checked.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      // Compared as a whole list, so the failure must be logged exactly once.
      expect(DebugLog.lines.filter((line) => line.includes('disk gone'))).toEqual(['MediaCache: Error: disk gone']);
      cache.dispose();
    } finally {
      // The listener sits on the whole process and would otherwise go on catching rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
      vi.useRealTimers();
    }
  });
});
