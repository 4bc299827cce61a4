import { describe, expect, it } from 'vitest';
import { ScriptedResponse } from '../../test_support/scripted_media_http';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { CachedNetworkImage } from './cached_network_image';
import { MediaCache } from './media_cache';
import type { MediaHttp } from './media_http';

/** An origin answering every request with the same three bytes; counts the requests. */
function origin() {
  let asked = 0;
  const http: MediaHttp = {
    get: async () => {
      asked++;
      const response = new ScriptedResponse(200, { 'content-length': '3' });
      response.push(new Uint8Array([1, 2, 3]));
      response.push(null);
      return response;
    },
  };
  return { http, asked: () => asked };
}

describe('a picture whose cache file the storage refuses', () => {
  it.each([
    ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), [1, 2, 3]],
    ['another failure', new Error('sinkWrite failed'), null],
  ])('on %s', async (_label, error, shown) => {
    const { http, asked } = origin();
    const fs = new MemoryFileSystem();
    fs.failAlways('sinkWrite', error);
    const cache = new MediaCache({ fs, root: async () => '/cache/media', http });
    const load = new CachedNetworkImage({ url: 'https://o/p.jpg', cache, http }).load(async (bytes) => [...bytes]);
    if (shown === null) {
      // Only a full disk is taken for one: other failures stay the picture's own.
      await expect(load).rejects.toBe(error);
      expect(asked()).toBe(1);
    } else {
      // Shown from the network, cached nowhere.
      expect(await load).toEqual(shown);
      expect(asked()).toBe(2);
      expect((await fs.list('/cache/media', { recursive: true })).filter((entry) => entry.kind === 'file')).toEqual([]);
    }
  });
});
