/*
 * Drives `MediaDownloads` over a real `MediaCache` on an in-memory file system, with a scripted
 * HTTP client that answers when the test says so. The usual path is to start a call, wait with
 * `requested` until its request has arrived, push bytes through `answer`, and then read the state
 * the tracker keeps for the key. That order matters because a download first looks in the cache
 * and reaches the client some turns later. The tests cover shared, cancelled and failed downloads,
 * watched streams, disk checks, where the bearer is sent, and how one tracker is found per
 * account.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { DebugLog } from '../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { LoopbackStreamHost } from '../../../../core/storage/loopback_stream_host';
import { DownloadCancel, MediaCache, MediaKey } from '../../../../core/storage/media_cache';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { ensureNoLeaks } from '../../../../test_support/leak_check';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../../test_support/scripted_media_http';
import { mediaUriOn } from '../../data/matrix/matrix_paths';
import { chatMediaHostOf } from './chat_media_host';
import { MediaDownloads, type MediaDownloadsHost } from './media_downloads';
import { photoStateOf } from './photo_state';

const homeserver = new URL('https://hs.example');
const host: MediaDownloadsHost = { mediaUri: (mxc, width, height) => (mxc === null ? null : (mediaUriOn(homeserver, mxc, height, width)?.href ?? null)) };
const bearer = { Authorization: 'Bearer secret' };
/**
 * Has the host's origin and a path under `/_matrix/`, the two conditions `homeserverHeaders` sets
 * for passing the bearer on.
 */
const address = 'https://hs.example/_matrix/client/v1/media/download/hs.example/abc';
const key = MediaKey.of(address, 'file', { roomId: '!r:hs', extension: 'pdf' });

function setUp() {
  const http = new ScriptedMediaHttp();
  const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http, streamHost: new LoopbackStreamHost() });
  const downloads = new MediaDownloads(cache, host);
  return { http, cache, downloads };
}

/** Resolves once the scripted client has been asked `count` times. */
async function requested(http: ScriptedMediaHttp, count = 1) {
  // Waits for at least `count` and then demands exactly `count`, so a surplus request fails the
  // test instead of going unnoticed.
  await vi.waitFor(() => expect(http.requests.length).toBeGreaterThanOrEqual(count), { timeout: 5_000, interval: 1 });
  expect(http.requests.length).toBe(count);
  return http.requests[count - 1]!;
}

function answer(http: ScriptedMediaHttp, length: number, index = 0): ScriptedResponse {
  // The declared length is the total that progress fractions are measured against; a body that is
  // to complete must push exactly this many bytes.
  const response = new ScriptedResponse(200, { 'content-length': String(length) });
  http.requests[index]!.answer(response);
  return response;
}

// No download, timer or listener may outlive its test: node files share a worker, and a head
// timeout firing later logs into the next files' `DebugLog`. The cache's notifiers hold nothing.
ensureNoLeaks({ allow: [/^\w+ not disposed, made at/] });

// The log is shared by the tests in this file, and some of them assert on its lines.
beforeEach(() => DebugLog.clear());

describe('whole-file downloads', () => {
  it('shares one download between callers and reports progress in steps of 0.02 plus the end', async () => {
    const { http, downloads } = setUp();
    const seen: (number | null)[] = [];
    const listener = () => seen.push(downloads.progressOf(key));
    downloads.addListener(listener);

    const a = downloads.fetch(key, address, bearer);
    // Neither call finds a running download at first, so both look in the cache. `fetch` checks
    // `_running` again after that miss, and this second check makes `b` join the download `a` has
    // just started.
    const b = downloads.fetch(key, address, bearer);
    await requested(http);
    expect(downloads.isDownloading(key)).toBe(true);
    const response = answer(http, 1000);
    // The running totals are 10, 15, 30, 500, 505 and 1000. A skipped fraction does not replace
    // the stored one, so 0.015 and 0.03 are both measured from 0, and 1 passes whatever the
    // distance.
    for (const size of [10, 5, 15, 470, 5, 495]) response.push(new Uint8Array(size));
    response.push(null);
    const [fileA, fileB] = await Promise.all([a, b]);

    expect(fileA).not.toBeNull();
    expect(fileB).toBe(fileA);
    expect(http.requests).toHaveLength(1);
    // null at the start, then 0, 0.03, 0.5, 1 (0.01, 0.015 and 0.505 are under a step); then the end.
    expect(seen).toEqual([null, 0, 0.03, 0.5, 1, null]);
    expect([downloads.isDownloading(key), downloads.isDone(key), downloads.isOnDisk(key)]).toEqual([false, true, true]);
    downloads.removeListener(listener);

    // The cached file needs no second request.
    expect(await downloads.fetch(key, address, bearer)).toBe(fileA);
    expect(http.requests).toHaveLength(1);
  });

  it('marks a cancelled download stopped and not on disk, and a later fetch clears that', async () => {
    const { http, downloads } = setUp();
    const pending = downloads.fetch(key, address, bearer);
    await requested(http);
    answer(http, 1000).push(new Uint8Array(100));
    // This goes through the tracker's own cancel token and not a caller's, which is how `_start`
    // tells a stop from callers leaving. A stop sets the mark that makes the key wait for a tap.
    downloads.cancel(key);
    await expect(pending).rejects.toThrow('DownloadCancelled');
    expect([downloads.wasStopped(key), downloads.hasFailed(key), downloads.isOnDisk(key), downloads.isDownloading(key)]).toEqual([true, false, false, false]);

    const again = downloads.fetch(key, address, bearer);
    await requested(http, 2);
    // `_start` clears the stop and failure marks before it asks the cache for the file, so they
    // are already gone when the second request arrives.
    expect(downloads.wasStopped(key)).toBe(false);
    const response = answer(http, 3, 1);
    response.push(new Uint8Array(3));
    response.push(null);
    expect(await again).not.toBeNull();
    expect(downloads.isOnDisk(key)).toBe(true);
  });

  it('goes on while a caller still waits, and ends once every caller has left: not as a stop, so it loads again by itself', async () => {
    const { http, downloads } = setUp();
    const [leaving, staying] = [new DownloadCancel(), new DownloadCancel()];
    const a = downloads.fetch(key, address, bearer, leaving);
    const b = downloads.fetch(key, address, bearer, staying);
    const first = await requested(http);
    // A caller's token ends just that caller's wait. The request keeps its signal intact because
    // `staying` still follows the same shared download.
    leaving.cancel();
    await expect(a).rejects.toThrow('DownloadCancelled');
    expect([first.signal.aborted, downloads.isDownloading(key)]).toEqual([false, true]);
    staying.cancel();
    // Asked for again at once, the key waits for the left download to end rather than joining it.
    const again = downloads.fetch(key, address, bearer);
    await expect(b).rejects.toThrow('DownloadCancelled');
    expect(first.signal.aborted).toBe(true);
    await requested(http, 2);
    // The second download has started by now. Had the new `fetch` not waited for the first to end,
    // the first one's `finally` would have removed the progress and running entries of the second.
    expect([downloads.wasStopped(key), downloads.hasFailed(key), downloads.isDownloading(key)]).toEqual([false, false, true]);
    const response = answer(http, 3, 1);
    response.push(new Uint8Array(3));
    response.push(null);
    expect(await again).not.toBeNull();
  });

  it('passes a failure on from fetch, while download only logs it; both mark the key failed', async () => {
    const { http, downloads } = setUp();
    const pending = downloads.fetch(key, address, bearer);
    await requested(http);
    http.requests[0]!.answer(new ScriptedResponse(500));
    // `_start` marks the key failed and throws again; `fetch` hands that error to its caller.
    await expect(pending).rejects.toThrow('HTTP 500');
    expect(downloads.hasFailed(key)).toBe(true);

    const quiet = downloads.download(key, address, bearer);
    await requested(http, 2);
    expect(downloads.hasFailed(key)).toBe(false);
    http.requests[1]!.answer(new ScriptedResponse(404));
    // `download` catches the error itself, so a view can start it without handling a rejection;
    // the failure shows in `hasFailed` and in the log.
    await expect(quiet).resolves.toBeUndefined();
    expect(downloads.hasFailed(key)).toBe(true);
    expect(DebugLog.lines.some((line) => line.startsWith('MediaDownloads: не скачалось: '))).toBe(true);
  });

  it('never logs a cancelled download', async () => {
    const { http, downloads } = setUp();
    const pending = downloads.download(key, address, bearer);
    await requested(http);
    downloads.cancel(key);
    await pending;
    // Filtered by tag because other parts write to the same log. `download` skips logging for
    // `DownloadCancelled`, since a stop is no failure.
    expect(DebugLog.lines.filter((line) => line.startsWith('MediaDownloads'))).toEqual([]);
    expect(downloads.wasStopped(key)).toBe(true);
  });
});

describe('the bearer goes only to the homeserver', () => {
  // An origin is scheme, host and port together, so port 8443 and plain http each count as a
  // different one. The last row has the right origin but fails on the path, which must start with
  // `/_matrix/`.
  it.each([
    ['the homeserver media address', address, bearer],
    ['another origin named by a message', 'https://evil.example/_matrix/client/v1/media/download/x/y', null],
    ['the homeserver on another port', 'https://hs.example:8443/_matrix/client/v1/media/download/x/y', null],
    ['a plain http address of the same host', 'http://hs.example/_matrix/client/v1/media/download/x/y', null],
    ['a non-Matrix path of the homeserver', 'https://hs.example/uploads/y.jpg', null],
  ])('%s', async (_, target, expected) => {
    const { http, downloads } = setUp();
    const photo = MediaKey.of(target, 'photo');
    const pending = downloads.download(photo, target, bearer);
    // The request goes out in every row; a foreign address loses the headers, not the download.
    expect((await requested(http)).headers).toEqual(expected);
    // The request is never answered, so the cancel is what lets `pending` settle before the test
    // ends.
    downloads.cancel(photo);
    await pending;
  });
});

describe('disk checks', () => {
  it('is unknown before a check, then answers from the cache; a finished download wins over an earlier no', async () => {
    const { http, cache, downloads } = setUp();
    expect(downloads.isOnDisk(key)).toBeNull();
    await downloads.checkDisk(key);
    expect(downloads.isOnDisk(key)).toBe(false);

    const pending = downloads.fetch(key, address, bearer);
    await requested(http);
    const response = answer(http, 2);
    response.push(new Uint8Array(2));
    response.push(null);
    await pending;
    // The earlier false is still stored in `_onDisk`, as a successful whole-file download writes
    // only `_done`. `isOnDisk` reads `_done` first, which is why the answer is true.
    expect(downloads.isOnDisk(key)).toBe(true);

    // The added digit gives another identity, so this key starts out unknown, and its file is put
    // in the cache without the tracker being told.
    const other = MediaKey.of(`${address}2`, 'file');
    await cache.put(other, new Uint8Array(1));
    await downloads.checkDisk(other);
    expect(downloads.isOnDisk(other)).toBe(true);
  });

  it.each([
    ['after a check that found nothing (the upload was still being written)', true],
    ['before any check', false],
  ])('counts a file this device stored as on the device, %s', async (_, checkedFirst) => {
    const { downloads } = setUp();
    let changes = 0;
    const counted = () => changes++;
    downloads.addListener(counted);
    if (checkedFirst) await downloads.checkDisk(key);
    downloads.stored(key);
    await downloads.checkDisk(key);
    downloads.removeListener(counted);
    // Nothing is in the cache, so a second real lookup would have answered false. `stored` makes
    // the answer known and `checkDisk` then returns early without notifying: with a first check
    // that is one change for the check and one for `stored`, otherwise one in all.
    expect([downloads.isOnDisk(key), changes]).toEqual([true, checkedFirst ? 2 : 1]);
  });
});

describe('a long session', () => {
  // Reaches into the private caches, since their size cannot be seen through the public methods.
  const known = (downloads: MediaDownloads) => downloads as unknown as { _done: { size: number }; _onDisk: { size: number } };
  const pictureKey = (i: number) => MediaKey.of(`${address}/${i}`, 'photo', { roomId: `!r${i % 100}:hs` });

  it('keeps what it knows of 10,000 pictures bounded, the ones still asked for kept, one let go looked up again', async () => {
    const { cache, downloads } = setUp();
    const shown = pictureKey(-1);
    await cache.put(shown, new Uint8Array(1));
    // The file is already cached, so no request is made; `download` still marks the key done.
    await downloads.download(shown, address, bearer);
    for (let i = 0; i < 10_000; i++) {
      const picture = pictureKey(i);
      // A quarter of the pictures, 2,500, enter `_done`, and the other 7,500 enter `_onDisk`, so
      // both caches run past their limit of 2,000.
      if (i % 4 === 0) {
        await cache.put(picture, new Uint8Array(1));
        await downloads.download(picture, address, bearer);
      } else await downloads.checkDisk(picture);
      // A view still on screen reads its picture's state at each change.
      expect([downloads.isDone(shown), downloads.isOnDisk(shown)]).toEqual([true, true]);
    }
    expect(known(downloads)._done.size).toBeLessThanOrEqual(2000);
    expect(known(downloads)._onDisk.size).toBeLessThanOrEqual(2000);

    const first = pictureKey(0);
    // After picture 0 another 2,499 were marked done, which pushed it out of `_done`. It was never
    // in `_onDisk`, because a cache hit in `download` writes nothing there, so the answer is null
    // and not false.
    expect([downloads.isDone(first), downloads.isOnDisk(first)]).toEqual([false, null]);
    await downloads.checkDisk(first);
    expect(downloads.isOnDisk(first)).toBe(true);
  });
});

describe('without a cache', () => {
  it('downloads and checks nothing', async () => {
    // With a null cache each of these calls returns before touching any state, so the disk answer
    // stays unknown.
    const downloads = new MediaDownloads(null, host);
    expect(await downloads.fetch(key, address, bearer)).toBeNull();
    expect(await downloads.watch(key, address, bearer)).toBeNull();
    await downloads.checkDisk(key);
    expect(downloads.isOnDisk(key)).toBeNull();
  });
});

describe('watched streams', () => {
  const video = MediaKey.of(address, 'video', { extension: 'mp4' });

  it('follows a stream to its file and reports the received bytes on the way', async () => {
    const { http, downloads } = setUp();
    const watching = downloads.watch(video, address, bearer);
    await requested(http);
    expect(http.requests[0]!.headers).toEqual(bearer);
    const response = answer(http, 4);
    const stream = (await watching)!;
    expect(downloads.isDownloading(video)).toBe(true);
    response.push(new Uint8Array(3));
    // 3 of 4 bytes give 0.75. The fraction arrives through the listener `watch` put on the
    // stream's progress, while `receivedOf` reads the byte counts from the stream itself.
    await vi.waitFor(() => expect(downloads.progressOf(video)).toBe(0.75), { timeout: 5_000, interval: 1 });
    expect(downloads.receivedOf(video)).toEqual({ received: 3, total: 4 });
    response.push(new Uint8Array(1));
    response.push(null);
    expect(await stream.done).not.toBeNull();
    // Gives waiting promise callbacks a turn, so that `_streamEnded` has moved the key from
    // downloading to done before its state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([downloads.isDone(video), downloads.isOnDisk(video), downloads.isDownloading(video), downloads.receivedOf(video)]).toEqual([true, true, false, null]);
    stream.release();
  });

  it('calls a stream that ends after cancel stopped, not failed', async () => {
    const { http, downloads } = setUp();
    const watching = downloads.watch(video, address, bearer);
    await requested(http);
    answer(http, 1000).push(new Uint8Array(10));
    const stream = (await watching)!;
    // `cancel` sets the stop mark before it closes the stream. `_streamEnded` then gets no file,
    // finds the mark and leaves the key out of the failed ones.
    downloads.cancel(video);
    await stream.done;
    await new Promise((r) => setTimeout(r, 0));
    expect([downloads.wasStopped(video), downloads.hasFailed(video), downloads.isOnDisk(video), downloads.isDownloading(video)]).toEqual([true, false, false, false]);
    expect(downloads.receivedOf(video)).toBeNull();
  });

  it('keeps a new stream of the key shown as downloading when the one stopped before it ends late', async () => {
    // Streams whose end the test gives: the stopped one's comes after the next one began.
    const made: { done: Deferred<string | null>; progress: ValueNotifier<number> }[] = [];
    // Only `stream` is needed here. Each call returns a new object, because `watch` returns early
    // when it is handed the stream it already follows.
    const cache = {
      stream: async () => {
        const entry = { done: deferred<string | null>(), progress: new ValueNotifier(0) };
        made.push(entry);
        return { progress: entry.progress, done: entry.done.promise, close: async () => {}, received: 0, total: null };
      },
    } as unknown as MediaCache;
    const downloads = new MediaDownloads(cache, host);
    await downloads.watch(video, address, bearer);
    downloads.cancel(video);
    await downloads.watch(video, address, bearer);
    // The first stream ends after the second took its place in `_streams`. `_streamEnded` removes
    // the old listener and goes no further; otherwise it would delete the progress of the second,
    // and the 0.5 reported below would be dropped.
    made[0]!.done.resolve(null);
    await new Promise((r) => setTimeout(r, 0));
    made[1]!.progress.value = 0.5;
    expect([downloads.isDownloading(video), downloads.progressOf(video), downloads.hasFailed(video), downloads.wasStopped(video)]).toEqual([true, 0.5, false, false]);
    // Ends the second stream too, so its progress listener is removed before the test is over.
    made[1]!.done.resolve(null);
    await new Promise((r) => setTimeout(r, 0));
  });

  it('does not attach a stream while a whole-file download of the key runs', async () => {
    const { http, downloads } = setUp();
    const pending = downloads.download(video, address, bearer);
    // `_running` is filled only after the cache lookup, so `watch` must come after the request has
    // arrived to find the download there.
    await requested(http);
    expect(await downloads.watch(video, address, bearer)).toBeNull();
    downloads.cancel(video);
    await pending;
  });
});

describe('one tracker per chat engine', () => {
  // The registry goes by object identity: the second host has the very same `mediaUri` function
  // and still gets its own tracker.
  it('gives the same tracker for the same engine and another for another engine', () => {
    const engine = { mediaUri: host.mediaUri };
    const first = MediaDownloads.of(engine, null);
    expect(MediaDownloads.of(engine, null)).toBe(first);
    expect(MediaDownloads.of({ mediaUri: host.mediaUri }, null)).not.toBe(first);
  });

  it('is found through the chats and through the media host over them: a download begun by either shows and stops in both', async () => {
    const { http, cache } = setUp();
    // `engine` rejects, which does no harm here: the media host calls it only for a delete.
    const accountChats = () => ({ ...host, mediaHeaders: bearer, hasConnection: true, liveEngine: null, engine: () => Promise.reject(new Error('no engine')) });
    const chats = accountChats();
    // The viewers and the voice playback take the chats; the bubbles take the media host.
    const viewer = MediaDownloads.of(chats, cache);
    // `chatMediaHostOf` records the chats as the owner of the host it makes, and
    // `MediaDownloads.of` looks that owner up, so both arguments lead to one registry entry.
    const bubble = MediaDownloads.of(chatMediaHostOf(chats), cache);
    expect(MediaDownloads.of(accountChats(), cache)).not.toBe(viewer);

    const opened = viewer.fetch(key, address, bearer);
    await requested(http);
    expect(bubble.isDownloading(key)).toBe(true);
    bubble.cancel(key);
    await expect(opened).rejects.toThrow();
    expect([viewer.isDownloading(key), viewer.wasStopped(key)]).toEqual([false, true]);
  });
});

describe('the photo state a view selects', () => {
  it('turns a stopped automatic download into a manual one, and the switch off makes every photo manual', async () => {
    const { http, downloads } = setUp();
    const photo = MediaKey.of(address, 'photo', { roomId: '!r:hs' });
    // Nothing has been asked for yet, and with the switch off the photo is manual from the start.
    expect(photoStateOf(downloads, photo, false)).toEqual({ done: false, downloading: false, failed: false, manual: true, progress: null });
    const pending = downloads.download(photo, address, bearer);
    await requested(http);
    answer(http, 100).push(new Uint8Array(50));
    await vi.waitFor(() => expect(downloads.progressOf(photo)).toBe(0.5), { timeout: 5_000, interval: 1 });
    expect(photoStateOf(downloads, photo, true)).toEqual({ done: false, downloading: true, failed: false, manual: false, progress: 0.5 });
    downloads.cancel(photo);
    await pending;
    // The switch is on, as it was while downloading; the stop alone turned the photo manual. Its
    // progress is null again because the entry goes when the download ends.
    expect(photoStateOf(downloads, photo, true)).toEqual({ done: false, downloading: false, failed: false, manual: true, progress: null });
  });
});
