import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedMediaHttp, ScriptedResponse } from '../../test_support/scripted_media_http';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { CachedNetworkImage } from './cached_network_image';
import { MediaCache } from './media_cache';
import { MediaKey } from './media_key';
import { downloadBytes, MediaTimeout, type MediaHttp } from './media_http';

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
    const result = start(http).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(http.requests[0]!.signal.aborted).toBe(false);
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
    silent.push(new Uint8Array([1]));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await stalled).toEqual(new MediaTimeout('body'));
    expect(http.requests[1]!.signal.aborted).toBe(true);
    expect(silent.cancelled).toBe(true);
  });
});
