/*
 * Checks the rules that media downloads share, running the same cases through each entry point
 * that starts one. The first table covers whole-body downloads that have no cache file to write
 * to: time limits, truncated bodies and re-encoded bodies. The second covers downloads sent with
 * headers, where a 401 may be answered by one renewal. Each table row reduces its entry point to a
 * function that resolves to the bytes or rejects, so one set of expectations fits them all.
 * Scripted responses and a simulated clock stand in for the network and real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedMediaHttp, ScriptedResponse } from '../../test_support/scripted_media_http';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { CachedNetworkImage } from './cached_network_image';
import { MediaCache } from './media_cache';
import { MediaKey } from './media_key';
import { downloadBytes, HttpFailure, MediaTimeout, renewableHeaders, type MediaHttp } from './media_http';
import type { StreamHost } from './stream_host';

// The 20 s and 30 s limits are ordinary timers, so simulated time lets a test cross them without
// waiting and stop a single millisecond short.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The ways a whole-body download is started without a cache file to write to. */
const downloads: [string, (http: MediaHttp) => Promise<Uint8Array>][] = [
  ['downloadBytes', (http) => downloadBytes(http, 'https://o/a')],
  ['MediaCache.download', (http) => MediaCache.download('https://o/a', { client: http })],
  [
    'MediaCache.bytes without a cache root',
    (http) => new MediaCache({ fs: new MemoryFileSystem(), root: () => Promise.reject(new Error('no cache root')), http }).bytes(new MediaKey('a', 'avatar'), 'https://o/a'),
  ],
  ['CachedNetworkImage without a cache', (http) => new CachedNetworkImage({ url: 'https://o/a', http }).load(async (bytes) => bytes)],
];

describe.each(downloads)('a whole-body download through %s', (_, start) => {
  it('gives up on a head that never comes after 20 s and aborts the request', async () => {
    const http = new ScriptedMediaHttp();
    // The rejection is caught at once and turned into a value: it happens while the clock is being
    // advanced, before the test awaits the result, and would otherwise count as unhandled.
    const result = start(http).catch((e: unknown) => e);
    // Advancing by zero lets pending promise steps run. The route through a cache first waits for
    // its root to fail, so its request isn't sent synchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(http.requests[0]!.signal.aborted).toBe(false);
    // 19,999 + 1 reaches exactly 20,000 ms, so the pair of checks pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(new MediaTimeout('head'));
    expect(http.requests[0]!.signal.aborted).toBe(true);
  });

  it('lets a body that keeps coming take its time and gives up after 30 s of silence', async () => {
    const http = new ScriptedMediaHttp();
    const moving = start(http);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    const slow = new ScriptedResponse(200);
    http.requests[0]!.answer(slow);
    // Four gaps of 29 s add up to 116 s, well past either limit, yet each stays under 30 s. This
    // passes only if the wait starts anew with each chunk and the head's timer ends when the head
    // arrives.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(29_000);
      slow.push(new Uint8Array([i]));
    }
    slow.push(null);
    expect([...(await moving)]).toEqual([0, 1, 2, 3]);

    const stalled = start(http).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(2);
    const silent = new ScriptedResponse(200);
    http.requests[1]!.answer(silent);
    // One chunk arrives first, so the silence measured is the one in the middle of a body.
    silent.push(new Uint8Array([1]));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await stalled).toEqual(new MediaTimeout('body'));
    expect(http.requests[1]!.signal.aborted).toBe(true);
    expect(silent.cancelled).toBe(true);
  });

  it.each([
    ['ends before its announced length', (body: ScriptedResponse) => body.push(null), HttpFailure],
    ['breaks off midway', (body: ScriptedResponse) => body.fail(new TypeError('network error')), TypeError],
  ])('fails a body that %s', async (_case, cut, failure) => {
    const http = new ScriptedMediaHttp();
    const result = start(http).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    const body = new ScriptedResponse(200, { 'content-length': '10' });
    http.requests[0]!.answer(body);
    body.push(new Uint8Array([1, 2, 3, 4]));
    // By now 4 of the 10 announced bytes have come. A normal end must then fail on the length,
    // while a broken read must surface its own TypeError.
    cut(body);
    expect(await result).toBeInstanceOf(failure);
  });

  it('takes a body re-encoded on the way whole however long, its length being the encoded one', async () => {
    const http = new ScriptedMediaHttp();
    const result = start(http);
    await vi.advanceTimersByTimeAsync(0);
    // Four decoded bytes against an announced 2: comparing the two counts here would reject a
    // complete body.
    const body = new ScriptedResponse(200, { 'content-length': '2', 'content-encoding': 'gzip' });
    http.requests[0]!.answer(body);
    body.push(new Uint8Array([1, 2, 3, 4]));
    body.push(null);
    expect([...(await result)]).toEqual([1, 2, 3, 4]);
  });
});

/** An origin that takes only the bearer "fresh" and refuses any other with a 401 and `refusal`. */
function tokenedOrigin(refusal: string) {
  // Records the bearer of each request in order, so a test can check both the tokens sent and the
  // number of attempts.
  const asked: (string | null)[] = [];
  const http: MediaHttp = {
    get: async (_address, headers) => {
      const bearer = headers?.['Authorization'] ?? null;
      asked.push(bearer);
      const taken = bearer === 'Bearer fresh';
      const response = new ScriptedResponse(taken ? 200 : 401, taken ? { 'content-length': '3' } : {});
      response.push(taken ? new Uint8Array([1, 2, 3]) : new TextEncoder().encode(refusal));
      response.push(null);
      return response;
    },
  };
  return { http, asked };
}

const streamHost: StreamHost = { bind: async () => ({ base: 'http://local', close: () => {} }) };
/**
 * Each call gets its own empty in-memory file system, so no case can be served a file stored by
 * another.
 */
const cachedIn = (http: MediaHttp) => new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http, streamHost });
/**
 * A missing file becomes a rejection, because a stream that fails reports null instead of
 * throwing.
 */
const readFile = async (cache: MediaCache, file: string | null) => (file === null ? Promise.reject(new Error('not fetched')) : cache.read(file));

/** Every way a media file is fetched with headers. */
const authorisedDownloads: [string, (http: MediaHttp, headers: Readonly<Record<string, string>>) => Promise<Uint8Array>][] = [
  ['downloadBytes', (http, headers) => downloadBytes(http, 'https://o/a', headers)],
  ['MediaCache.download', (http, headers) => MediaCache.download('https://o/a', { client: http, headers })],
  [
    'MediaCache.fetch',
    async (http, headers) => {
      const cache = cachedIn(http);
      return readFile(cache, await cache.fetch(new MediaKey('a', 'photo'), 'https://o/a', headers));
    },
  ],
  ['CachedNetworkImage without a cache', (http, headers) => new CachedNetworkImage({ url: 'https://o/a', http, headers }).load(async (bytes) => bytes)],
  [
    'MediaCache.stream',
    async (http, headers) => {
      const cache = cachedIn(http);
      const stream = await cache.stream(new MediaKey('a', 'video', null, 'mp4'), 'https://o/a', headers);
      // Null covers both a stream that could not start and one that ended without a file.
      const file = (await stream?.done) ?? null;
      // Balances the retain that `stream` makes for its caller, once the download has finished.
      stream?.release();
      return readFile(cache, file);
    },
  ],
];

describe.each(authorisedDownloads)('a download through %s refused for its token', (_, start) => {
  it('is sent once more with the renewed headers, told the refusal', async () => {
    const { http, asked } = tokenedOrigin('{"errcode":"M_UNKNOWN_TOKEN"}');
    const refusals: string[] = [];
    const headers = renewableHeaders({ Authorization: 'Bearer old' }, async (body) => {
      refusals.push(new TextDecoder().decode(body));
      return { Authorization: 'Bearer fresh' };
    });
    expect([...(await start(http, headers))]).toEqual([1, 2, 3]);
    // The exact list also proves that the renewed request is the last one.
    expect(asked).toEqual(['Bearer old', 'Bearer fresh']);
    expect(refusals).toEqual(['{"errcode":"M_UNKNOWN_TOKEN"}']);
  });

  it.each([
    ['without fresh headers', async () => null, ['Bearer old']],
    // A second renewal would be given the token the origin takes.
    ['refused again with the renewed ones', async () => renewableHeaders({ Authorization: 'Bearer other' }, async () => ({ Authorization: 'Bearer fresh' })), ['Bearer old', 'Bearer other']],
  ])('fails %s', async (_case, renew, expectedAsked) => {
    const { http, asked } = tokenedOrigin('{}');
    // Any rejection will do, since the error differs by route: `readFile` supplies its own when a
    // stream leaves no file.
    await expect(start(http, renewableHeaders({ Authorization: 'Bearer old' }, renew))).rejects.toBeDefined();
    expect(asked).toEqual(expectedAsked);
  });
});
