/*
 * Runs the fallback for homeservers without authenticated media endpoints through the ways a chat
 * reads media, with a substitute fetch function in place of the network. Each case builds an
 * account on its own homeserver, reads an address with that account's headers, then compares the
 * requests the server saw with the expected order. The first group covers servers that refuse the
 * newer endpoints, the second the thumbnail form and the answers that must leave the address
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { CachedNetworkImage } from '../../../../core/storage/cached_network_image';
import { MediaCache } from '../../../../core/storage/media_cache';
import { MediaKey } from '../../../../core/storage/media_key';
import { downloadBytes, FetchMediaHttp, HttpFailure, type MediaHttp } from '../../../../core/storage/media_http';
import type { StreamHost } from '../../../../core/storage/stream_host';
import { olderMediaHomeserver } from '../../../../test_support/older_media_homeserver';
import { MatrixCredentials } from '../../domain/rooms/matrix_credentials';
import { MatrixApi } from './matrix_api';
import { mediaUriOn } from './matrix_paths';

const picture = new Uint8Array([7, 8, 9, 10]);
const opened: MatrixApi[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so an api is closed once and the
  // next case starts with none.
  for (const api of opened.splice(0)) api.close();
});

// Which servers lack the endpoints is remembered for the page: each case has a homeserver of its own.
let servers = 0;
function account(fetchFn: typeof fetch) {
  const homeserver = new URL(`https://hs${++servers}.test`);
  const api = new MatrixApi(new MatrixCredentials(`@me:hs${servers}.test`, 'secret-token', homeserver), async () => null);
  opened.push(api);
  const http = new FetchMediaHttp(fetchFn);
  const address = (mxc: string, size?: number) => mediaUriOn(homeserver, mxc, size, size)!.href;
  return { api, http, address, host: homeserver.host };
}

const streamHost: StreamHost = { bind: async () => ({ base: 'http://local', close: () => {} }) };
/**
 * A new file system per call keeps a second read from finding the first one's file, so it has to
 * reach the server again.
 */
const cachedIn = (http: MediaHttp) => new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http, streamHost });

/** The ways a chat reads a homeserver's media with the account's headers. */
const reads: [string, (http: MediaHttp, address: string, headers: Readonly<Record<string, string>>) => Promise<Uint8Array>][] = [
  ['downloadBytes', (http, address, headers) => downloadBytes(http, address, headers)],
  [
    'MediaCache.fetch',
    async (http, address, headers) => {
      const cache = cachedIn(http);
      const file = await cache.fetch(MediaKey.of(address, 'photo'), address, headers);
      return file === null ? Promise.reject(new Error('not fetched')) : cache.read(file);
    },
  ],
  ['CachedNetworkImage', (http, address, headers) => new CachedNetworkImage({ url: address, http, headers }).load(async (bytes) => bytes)],
  [
    'MediaCache.stream',
    async (http, address, headers) => {
      const cache = cachedIn(http);
      const stream = await cache.stream(MediaKey.of(address, 'video'), address, headers);
      // The file is awaited before the stream is released; a null stream ends up as null here and
      // is rejected below.
      const file = (await stream?.done) ?? null;
      stream?.release();
      return file === null ? Promise.reject(new Error('not streamed')) : cache.read(file);
    },
  ],
];

describe.each(reads)('media read through %s from a homeserver without authenticated media', (_, read) => {
  // The two statuses take different branches: a 405 is enough by itself, while a 404 counts only
  // after its body yields M_UNRECOGNIZED.
  it.each([404, 405] as const)('falls back to the older endpoint without the token when the new one answers %i, once per server', async (lacking) => {
    const server = olderMediaHomeserver({ 'hs.test/pic': picture }, lacking);
    const { api, http, address, host } = account(server.fetch);
    const first = address('mxc://hs.test/pic');
    expect([...(await read(http, first, api.mediaHeaders))]).toEqual([...picture]);
    expect([...(await read(http, address('mxc://hs.test/pic'), api.mediaHeaders))]).toEqual([...picture]);
    const older = `https://${host}/_matrix/media/v3/download/hs.test/pic`;
    // Two reads make three requests: the first is refused and repeated at the older address, the
    // second goes straight there because the origin is now remembered.
    expect(server.requests.map((r) => [r.address, r.authorization])).toEqual([
      [first, 'Bearer secret-token'],
      [older, null],
      [older, null],
    ]);
  });
});

describe('the older media endpoints', () => {
  it('take a thumbnail with its size', async () => {
    const server = olderMediaHomeserver({ 'hs.test/pic': picture });
    const { api, http, address, host } = account(server.fetch);
    expect([...(await downloadBytes(http, address('mxc://hs.test/pic', 96), api.mediaHeaders))]).toEqual([...picture]);
    // Only the path prefix is swapped, so the query with 96 by 96 survives. The last request is
    // checked because the refused one comes before it.
    expect(server.requests.at(-1)).toEqual({ address: `https://${host}/_matrix/media/v3/thumbnail/hs.test/pic?width=96&height=96&method=scale`, authorization: null, range: null });
  });

  // The first two rows stop at the missing M_UNRECOGNIZED, the third at the origin check, and the
  // fourth because "config" is neither download nor thumbnail.
  it.each([
    // The server has the endpoints; it only does not know the media.
    ['unknown media on a current server', async () => Response.json({ errcode: 'M_NOT_FOUND' }, { status: 404 }), (a: ReturnType<typeof account>) => a.address('mxc://hs.test/gone')],
    ['a 404 that is not Matrix', async () => new Response('<html>no</html>', { status: 404 }), (a: ReturnType<typeof account>) => a.address('mxc://hs.test/gone')],
    ['another host', olderMediaHomeserver({ 'hs.test/pic': picture }).fetch, () => 'https://cdn.other.test/_matrix/client/v1/media/download/hs.test/pic'],
    ['another path of the homeserver', olderMediaHomeserver({ 'hs.test/pic': picture }).fetch, (a: ReturnType<typeof account>) => `https://${a.host}/_matrix/client/v1/media/config`],
  ])('are not tried for %s, and the server is not marked', async (_case, answer, addressOf) => {
    const asked: string[] = [];
    const a = account(async (input, init) => {
      asked.push(String(input));
      return answer(input, init);
    });
    const target = addressOf(a);
    // The second round is what would reveal a marked server: a media address on it would then be
    // rewritten before the first request.
    for (let i = 0; i < 2; i++) await expect(downloadBytes(a.http, target, a.api.mediaHeaders)).rejects.toBeInstanceOf(HttpFailure);
    expect(asked).toEqual([target, target]);
  });
});
