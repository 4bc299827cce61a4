/*
 * Exercises video streaming from the origin through the cache to a player, and then the cached
 * picture loader. One group of tests runs against the dev stack over a real loopback server, where
 * the address's query shapes the origin's answer and the stack counts requests by name. The other
 * replaces both ends: a scripted origin releases heads and chunks on command, and the player's
 * requests go straight to the captured handler, so a test decides exactly what has arrived when a
 * range is asked for. Streams are released or closed at the end, because an unfinished download
 * keeps its server open.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Devstack } from '../../../devstack/server';
import { MediaFixtures } from '../../../devstack/media/media_fixtures';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { CachedNetworkImage } from './cached_network_image';
import { LoopbackStreamHost } from './loopback_stream_host';
import { MediaCache, MediaKey } from './media_cache';
import { renewableHeaders } from './media_http';
import { parseRange } from './stream_answers';
import type { StreamedDownload } from './streamed_download';
import type { StreamHandler, StreamHost } from './stream_host';
import { ScriptedMediaHttp, ScriptedResponse } from '../../test_support/scripted_media_http';
import { withTestStack } from '../../../devstack/test_stack';

let stack: Devstack;
withTestStack((started) => ({ stack } = started));

const MiB = 1_048_576;
const address = (name: string, query: string) => `${stack.url}/api/media/${name}?${query}`;

/**
 * Builds a fresh memory file system for each call, so no test finds a file another one cached.
 */
function newCache() {
  const fs = new MemoryFileSystem();
  const cache = new MediaCache({ fs, root: async () => '/cache/media', streamHost: new LoopbackStreamHost() });
  return { fs, cache };
}

/**
 * Counts what reached the origin under this name; a name without an entry counts as 0, which lets
 * a test assert that nothing was sent.
 */
async function mediaRequests(name: string): Promise<number> {
  const res = await fetch(`${stack.url}/__stack/test/media/requests`);
  return ((await res.json()) as { requests: Record<string, number> }).requests[name] ?? 0;
}

/**
 * Returns once the local server is bound, with the download possibly still running; tests that
 * need the finished file await `done` themselves.
 */
async function open(query: string, name = 'video.mp4') {
  const { fs, cache } = newCache();
  const key = MediaKey.of(address(name, query), 'video', { extension: 'mp4' });
  const stream = (await cache.stream(key, address(name, query)))!;
  return { fs, cache, key, stream };
}

const get = (stream: StreamedDownload, range?: string) => fetch(stream.uri, { headers: range ? { range } : {} });

/**
 * A cache streaming the video `name` from a scripted origin whose first answer has `head` and
 * `first` in; `ask` is a player's request for a range.
 */
async function scriptedStream(name: string, options: { head?: Record<string, string>; first?: Uint8Array; headers?: Parameters<MediaCache['stream']>[2]; fs?: MemoryFileSystem } = {}) {
  const http = new ScriptedMediaHttp();
  let serve: StreamHandler | null = null;
  // Captures the handler instead of opening a port, so `serve` is set by the time `cache.stream`
  // resolves and `ask` can call it directly.
  const host: StreamHost = { bind: async (handler) => ((serve = handler), { base: 'http://local', close: () => {} }) };
  const cache = new MediaCache({ fs: options.fs ?? new MemoryFileSystem(), root: async () => '/cache/media', http, streamHost: host });
  const key = new MediaKey(name, 'video', null, 'mp4');
  const stream = (await cache.stream(key, `https://o/${name}`, options.headers))!;
  // The default length of 10 MiB leaves room for far seeks: with 1000 bytes received, a start of 8
  // MiB lies well past the 2 MiB the download waits for locally.
  const origin = new ScriptedResponse(200, options.head ?? { 'content-length': String(10 * MiB) });
  http.requests[0]!.answer(origin);
  origin.push(options.first ?? new Uint8Array(1000));
  // `started` settles when the head is in and the part file is opened or refused, not when the
  // first chunk is stored. Tests that depend on those bytes must also wait for `received`.
  expect(await stream.started).toBe(true);
  // The path must come from the stream's own address, because the handler answers 404 to one
  // without its random segment.
  const ask = (range: string) => serve!({ method: 'GET', path: new URL(stream.uri).pathname, range });
  return { http, cache, key, stream, origin, ask };
}

describe('streamed downloads', () => {
  it('answers a full range at once while the video still arrives, then keeps the file', async () => {
    // The delay keeps the body arriving while the player's request is answered; without it the
    // progress check below could already see 1.
    const { cache, key, stream } = await open(`size=${2 * MiB}&delay_ms=2`);
    const res = await get(stream, 'bytes=0-');
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 0-${2 * MiB - 1}/${2 * MiB}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(stream.progress.value).toBeLessThan(1);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(MediaFixtures.bytes('video.mp4', 2 * MiB))).toBe(true);
    expect(await stream.done).toBe(await cache.cached(key));
    // A fetch of the same file after it completed needs no request.
    expect(await cache.fetch(key, address('video.mp4', `size=${2 * MiB}&delay_ms=2`))).not.toBeNull();
    // The count of 1 covers both the stream and the later fetch, so the second was served from the
    // cache.
    expect(await mediaRequests('video.mp4')).toBe(1);
    stream.release();
  });

  it('answers ranges from the part file as the video arrives, a range not yet there once it comes', async () => {
    const fs = new MemoryFileSystem();
    // The pattern repeats only after 251 bytes, so a range read from a slightly wrong offset does
    // not compare equal.
    const video = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 251);
    const { stream, origin, ask } = await scriptedStream('ranges', { fs, head: { 'content-length': '3000' }, first: video.subarray(0, 2000) });
    await vi.waitFor(() => expect(stream.received).toBe(2000));
    // What came is in the part file, not only in memory.
    expect(await fs.readBytes(`${stream.file}.part`)).toEqual(video.subarray(0, 2000));
    // With 2000 of 3000 bytes in, none of these starts is more than 2 MiB ahead, so they all stay
    // local instead of going to the origin. The suffix `bytes=-100` becomes start 3000 - 100 =
    // 2900, and a start of 3000 equals the total and gets 416.
    const cases = [
      ['first bytes', 'bytes=0-99', 206, 'bytes 0-99/3000', [0, 100]],
      ['the middle', 'bytes=1000-1499', 206, 'bytes 1000-1499/3000', [1000, 1500]],
      ['up to what came', 'bytes=1500-', 206, 'bytes 1500-2999/3000', [1500, 3000]],
      ['the end, not yet there', 'bytes=-100', 206, 'bytes 2900-2999/3000', [2900, 3000]],
      ['a range not yet there', 'bytes=2500-2599', 206, 'bytes 2500-2599/3000', [2500, 2600]],
      ['past the end', 'bytes=3000-', 416, 'bytes */3000', null],
    ] as const;
    // All six heads settle before the rest of the video arrives, since status and headers need
    // only the announced length; the waiting happens while a body is read.
    const answers = await Promise.all(cases.map(([, range]) => ask(range)));
    /** Every body's bytes, each marked when it is through. */
    const through = new Set<number>();
    const bodies = answers.map(async ({ body }, i) => {
      const chunks: Uint8Array[] = [];
      for await (const chunk of body ?? []) chunks.push(chunk);
      through.add(i);
      return Buffer.concat(chunks);
    });
    // Only the two ranges below byte 2000 and the empty 416 can finish now. The range from 1500
    // has its first 500 bytes and waits for the other 1000, and the last two have nothing yet.
    await vi.waitFor(() => expect([...through].sort()).toEqual([0, 1, 5]));
    origin.push(video.subarray(2000));
    origin.push(null);
    const got = await Promise.all(bodies);
    for (const [i, [label, , status, contentRange, slice]] of cases.entries()) {
      expect([label, answers[i]!.status, answers[i]!.headers['content-range']], label).toEqual([label, status, contentRange]);
      expect(got[i]!.equals(slice ? video.subarray(...slice) : new Uint8Array(0)), label).toBe(true);
    }
    // Done, the same ranges come from the cached file.
    expect(await stream.done).toBe(stream.file);
    expect(fs.paths().filter((p) => p.endsWith('.part'))).toEqual([]);
    // The same request now reads through the moved path, as the part file is gone after the
    // rename.
    const again = await ask('bytes=1000-1499');
    const chunks: Uint8Array[] = [];
    for await (const chunk of again.body!) chunks.push(chunk);
    expect(Buffer.concat(chunks).equals(video.subarray(1000, 1500))).toBe(true);
    stream.release();
  });

  it('serves suffix ranges and refuses a range past the end', async () => {
    const { stream } = await open('size=1000');
    await stream.done;
    // A suffix range gives a length, not a position: 500 from the end of 1000 bytes is 500-999.
    const suffix = await get(stream, 'bytes=-500');
    expect([suffix.status, suffix.headers.get('content-range'), (await suffix.arrayBuffer()).byteLength]).toEqual([206, 'bytes 500-999/1000', 500]);
    const past = await get(stream, 'bytes=1000-');
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
    // Swaps the 32 hex digits for another segment, so the server is reached but the path is
    // refused.
    expect((await fetch(stream.uri.replace(/\/[0-9a-f]{32}\//, '/0123/'))).status).toBe(404);
    stream.release();
  });

  it('passes a far seek to the origin with a range request', async () => {
    // The slow origin keeps the download under 6 MiB when the seek comes. Beyond that, 8 MiB would
    // be within 2 MiB of what was received and be awaited locally, with no second request.
    const { stream } = await open(`size=${10 * MiB}&delay_ms=20`);
    await stream.started;
    const res = await get(stream, `bytes=${8 * MiB}-${8 * MiB + 99}`);
    expect(res.status).toBe(206);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(MediaFixtures.bytes('video.mp4', 10 * MiB).subarray(8 * MiB, 8 * MiB + 100))).toBe(true);
    expect(await mediaRequests('video.mp4')).toBe(2);
    // Closing before the download completes stops it, so `done` gives null and nothing is left
    // running.
    await stream.close();
    expect(await stream.done).toBeNull();
  });

  it('drops a far seek whose origin gave no head within 20 s, and its late answer', async () => {
    vi.useFakeTimers();
    try {
      const { http, stream, ask } = await scriptedStream('far');
      const answer = ask(`bytes=${8 * MiB}-`);
      await vi.waitFor(() => expect(http.requests).toHaveLength(2));
      // Reaches the 20 s limit for the seek's head but stays below the 30 s the main download
      // allows for its next chunk, so only the seek is given up.
      await vi.advanceTimersByTimeAsync(20_000);
      // The status is still 206 because the answer falls back to a local body that waits for the
      // download to get there.
      expect((await answer).status).toBe(206);
      expect(http.requests[1]!.signal.aborted).toBe(true);
      const late = new ScriptedResponse(206);
      http.requests[1]!.answer(late);
      // Advancing by zero lets pending promise callbacks run, among them the one that cancels the
      // late answer.
      await vi.advanceTimersByTimeAsync(0);
      expect(late.cancelled).toBe(true);
      await stream.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a far seek refused for its token once more with renewed headers, and keeps them for the next', async () => {
    // The first headers are the ones the origin refuses below; the callback supplies their
    // replacement.
    const headers = renewableHeaders({ Authorization: 'Bearer old' }, async () => ({ Authorization: 'Bearer fresh' }));
    const { http, stream, ask } = await scriptedStream('far', { headers });
    const seek = (from: number) => ask(`bytes=${from}-`);
    const answer = seek(8 * MiB);
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    const refused = new ScriptedResponse(401);
    http.requests[1]!.answer(refused);
    refused.push(null);
    await vi.waitFor(() => expect(http.requests).toHaveLength(3));
    http.requests[2]!.answer(new ScriptedResponse(206));
    expect((await answer).status).toBe(206);
    // Not awaited, because only the headers this request is sent with matter and the origin leaves
    // it unanswered.
    void seek(9 * MiB);
    await vi.waitFor(() => expect(http.requests).toHaveLength(4));
    // The slice drops the download's own request. The open end of each seek was filled in from the
    // total, so `bytes=8388608-` went out as `bytes=8388608-10485759`.
    expect(http.requests.slice(1).map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer old', Range: `bytes=${8 * MiB}-${10 * MiB - 1}` },
      { Authorization: 'Bearer fresh', Range: `bytes=${8 * MiB}-${10 * MiB - 1}` },
      { Authorization: 'Bearer fresh', Range: `bytes=${9 * MiB}-${10 * MiB - 1}` },
    ]);
    await stream.close();
  });

  it('serves an origin without a length with 200 and no ranges', async () => {
    // The delay matters here too: once the download is complete its received length serves as the
    // total, and the same request would get a 206 with ten bytes.
    const { stream } = await open('size=200000&nolength=1&delay_ms=20');
    const res = await get(stream, 'bytes=0-9');
    expect([res.status, res.headers.get('accept-ranges')]).toEqual([200, null]);
    expect((await res.arrayBuffer()).byteLength).toBe(200_000);
    stream.release();
  });

  it('fails a body that ends short, deleting the part file', async () => {
    const { fs, stream } = await open('size=100000&short=100');
    expect(await stream.done).toBeNull();
    expect(stream.failed).toBe(true);
    // Looks for the final name as well as the part, so a truncated video cannot pass as a cached
    // one.
    expect(fs.paths().filter((p) => p.endsWith('.part') || p.endsWith('.mp4'))).toEqual([]);
    stream.release();
  });

  it.each([
    ['ends before its announced length', { 'content-length': '1000' }, (body: ScriptedResponse) => body.push(null)],
    ['breaks off midway', { 'content-length': '1000' }, (body: ScriptedResponse) => body.fail(new TypeError('network error'))],
    ['breaks off midway without a length', {}, (body: ScriptedResponse) => body.fail(new TypeError('network error'))],
  ])('fails what it served the player when the origin body %s', async (_case, head: Record<string, string>, cut) => {
    const { cache, key, stream, origin: body, ask } = await scriptedStream('cut', { head, first: new Uint8Array(400).fill(7) });
    /** The bytes a player's request got, and whether its body ended in a failure. */
    const play = async () => {
      const answer = await ask('bytes=0-');
      let got = 0;
      try {
        for await (const chunk of answer.body!) got += chunk.length;
        return { got, failed: false };
      } catch {
        return { got, failed: true };
      }
    };
    // Starts playing before the cut, so the failure reaches a body already under way.
    const playing = play();
    await vi.waitFor(() => expect(stream.received).toBe(400));
    cut(body);
    expect(await stream.done).toBeNull();
    // The player gets the 400 bytes that came and then an error; a normal end would let it take
    // them for the whole video.
    expect(await playing).toEqual({ got: 400, failed: true });
    // The byte count is left open for a request made after the failure, since the part file is
    // deleted by then.
    expect((await play()).failed).toBe(true);
    expect(await cache.cached(key)).toBeNull();
    stream.release();
  });

  it.each([
    ['openWrite', 0],
    ['sinkWrite', 0],
    ['sinkWrite', 400],
    ['sinkClose', 0],
    ['rename', 0],
  ] as const)('plays the whole video from memory when the storage refuses its file at %s after %i bytes', async (op, taken) => {
    const fs = new MemoryFileSystem();
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Armed before the stream starts, since the part file is opened during the setup. A refused
    // close or rename surfaces only after all 1000 bytes were written, which then have to be read
    // back from the part file into memory.
    if (taken === 0) fs.failAlways(op, full);
    const { cache, key, stream, origin, ask } = await scriptedStream('full', { fs, head: { 'content-length': '1000' }, first: new Uint8Array(400).fill(7) });
    if (taken > 0) {
      // Waits until the first 400 bytes are counted, so the refusal hits the second write and
      // those bytes must be recovered from the part file.
      await vi.waitFor(() => expect(stream.received).toBe(taken));
      fs.failAlways(op, full);
    }
    origin.push(new Uint8Array(600).fill(8));
    origin.push(null);
    expect(await stream.done).toBeNull();
    // A refused file is no failed download: `done` is null because nothing was cached, yet the
    // stream is complete and playable.
    expect([stream.failed, stream.complete]).toEqual([false, true]);
    const answer = await ask('bytes=0-');
    const chunks: Uint8Array[] = [];
    for await (const chunk of answer.body!) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    // Byte 0 comes from the first chunk and byte 999 from the second, so both sides of the refusal
    // are in place.
    expect([answer.status, body.length, body[0], body[999]]).toEqual([206, 1000, 7, 8]);
    // Nothing half written is left, and nothing counts as cached.
    expect(fs.paths().filter((p) => p.endsWith('.part') || p.endsWith('.mp4'))).toEqual([]);
    expect(await cache.cached(key)).toBeNull();
    stream.release();
  });

  it.each([
    ['ends before the range is through', (body: ScriptedResponse) => body.push(null)],
    ['breaks off midway', (body: ScriptedResponse) => body.fail(new TypeError('network error'))],
  ])('fails a far seek whose origin range %s', async (_case, cut) => {
    const { http, stream, ask } = await scriptedStream('far');
    const answer = ask(`bytes=${8 * MiB}-${8 * MiB + 99}`);
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    const range = new ScriptedResponse(206);
    http.requests[1]!.answer(range);
    // The head settles on the origin's 206 alone, so 100 bytes are already promised to the player
    // when the range is cut after 40.
    const { status, headers, body } = await answer;
    expect([status, headers['content-length']]).toEqual([206, '100']);
    range.push(new Uint8Array(40));
    cut(range);
    let got = 0;
    const reading = (async () => {
      for await (const chunk of body!) got += chunk.length;
    })();
    await expect(reading).rejects.toBeDefined();
    // The 40 bytes were handed on as they came, and the missing 60 turn the end into an error.
    expect(got).toBe(40);
    await stream.close();
  });

  it.each([
    ['video/mp4', 'video/mp4'],
    ['audio/ogg; codecs=opus', 'audio/ogg; codecs=opus'],
    // The player's address is of the app's origin: a page or an SVG from the sender would open there.
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
  ])('serves the origin type %j as %j, never sniffed and sandboxed where a tab opens it', async (type, served) => {
    const { stream, ask } = await scriptedStream('typed', { head: { 'content-length': String(MiB), 'content-type': type } });
    // Only the headers are looked at; the body is a generator that does no work until it is read.
    const { headers } = await ask('bytes=0-99');
    expect([headers['content-type'], headers['x-content-type-options'], headers['content-security-policy']]).toEqual([served, 'nosniff', 'sandbox']);
    await stream.close();
  });

  it('closes the server when the last user releases a finished download', async () => {
    const { cache, key, stream } = await open('size=1000');
    const again = (await cache.stream(key, address('video.mp4', 'size=1000')))!;
    expect(again).toBe(stream);
    await stream.done;
    // One of two users is gone, so the finished stream must still answer; the second release
    // leaves none and closes the server.
    stream.release();
    expect((await get(stream)).status).toBe(200);
    again.release();
    await expect(get(stream)).rejects.toThrow();
  });

  // In `bytes=-5` the 5 lands in `end` with a null start, and the caller reads it as a suffix
  // length. A list of ranges counts as no range, so it is answered with the whole video.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    [' bytes=5- ', { start: 5, end: null }],
    ['bytes=-5', { start: null, end: 5 }],
    ['bytes=-', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('reads the range %j as %j', (header, range) => expect(parseRange(header)).toEqual(range));
});

describe('CachedNetworkImage', () => {
  it('is equal across rooms, but not across cacheOnly', () => {
    const url = 'https://h/_matrix/media/download/s/a';
    const a = new CachedNetworkImage({ url, roomId: '!a:x' });
    expect(a.equals(new CachedNetworkImage({ url, roomId: '!b:x' }))).toBe(true);
    // A cache-only picture can fail where the other would download, so the two must not be taken
    // for the same image.
    expect(a.equals(new CachedNetworkImage({ url, cacheOnly: true }))).toBe(false);
    expect(String(a)).toBe('CachedNetworkImage(/_matrix/media/download/s/a)');
  });

  it('fails a cache-only picture that is not cached without a request', async () => {
    const { cache } = newCache();
    const image = new CachedNetworkImage({ url: address('p.jpg', 'size=10'), cache, cacheOnly: true });
    await expect(image.load(async (b) => b)).rejects.toThrow(/^нет в кэше: /);
    expect(await mediaRequests('p.jpg')).toBe(0);
  });

  it('evicts a cached picture that does not decode', async () => {
    const { cache } = newCache();
    const image = new CachedNetworkImage({ url: address('p.jpg', 'size=10'), cache });
    // The bytes arrive intact and only the decoder rejects. The entry must go all the same, or
    // later loads would keep getting the same undecodable file.
    await expect(image.load(async () => Promise.reject(new Error('bad image')))).rejects.toThrow('bad image');
    expect(await cache.contains(image.mediaKey)).toBe(false);
    expect((await image.load(async (b) => b)).length).toBe(10);
    // Two requests show that the second load downloaded the picture again instead of using the
    // evicted copy.
    await vi.waitFor(async () => expect(await mediaRequests('p.jpg')).toBe(2));
  });
});
