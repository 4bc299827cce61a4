/*
 * Checks how a member's photo is downloaded and decoded for the location cards, with `fetch` and
 * `createImageBitmap` replaced by fakes. Both tests script a server answer, call loadPhoto on
 * freshly built deps, then look at the tokens that were sent or at the options the decoder was
 * given. No real picture is decoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renewableHeaders } from '../../../../core/storage/media_http';
import { pngHeaderBytes } from '../../../../test_support/image_header_bytes';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { locationCardsOf } from './location_cards_deps';

// The fakes are globals, so one left in place would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the location cards of a chat', () => {
  it('load a member photo refused for its token once more with the renewed one', async () => {
    const server = new ScriptedFetch();
    server.auto = (request) => (request.headers['Authorization'] === 'Bearer fresh' ? { status: 200, body: 'png' } : { status: 401, body: { errcode: 'M_UNKNOWN_TOKEN' } });
    vi.stubGlobal('fetch', server.fetch);
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => ({ size: blob.size }));
    const mediaHeaders = renewableHeaders({ Authorization: 'Bearer old' }, async () => ({ Authorization: 'Bearer fresh' }));
    // The headers come from liveEngine; engine() rejects, so a photo load that tried to open an
    // engine would fail here.
    const chats = { liveEngine: { mediaHeaders }, engine: () => Promise.reject(new Error('not used')) } as unknown as Parameters<typeof locationCardsOf>[0];
    const photo = await locationCardsOf(chats, '!r', new Map()).loadPhoto('https://hs.test/_matrix/client/v1/media/thumbnail/hs.test/a?width=96&height=96&method=scale');
    // The fake decoder hands back the blob's size, and 3 is the length of 'png', the body of the
    // second answer.
    expect(photo).toEqual({ size: 3 });
    expect(server.requests.map((r) => r.headers['Authorization'])).toEqual(['Bearer old', 'Bearer fresh']);
  });

  // The stack's thumbnail route, like some servers, answers with the picture itself.
  it.each([
    ['a peer photo of 30000 × 20000 comes as it is', 30000, 20000, { resizeWidth: 144, resizeHeight: 96 }],
    ['a 1 × 40000 strip', 1, 40000, { resizeWidth: 1, resizeHeight: 1536 }],
    ['a 96 × 96 thumbnail', 96, 96, undefined],
  ])('decodes a member photo no larger than a thumbnail: %s', async (_, width, height, resized) => {
    const server = new ScriptedFetch();
    const bytes = pngHeaderBytes(width, height);
    server.auto = () => ({ status: 200, body: new Response(bytes).body });
    vi.stubGlobal('fetch', server.fetch);
    const decode = vi.fn(async (_blob: Blob, options?: ImageBitmapOptions) => ({ options }));
    vi.stubGlobal('createImageBitmap', decode);
    const chats = { liveEngine: { mediaHeaders: {} }, engine: () => Promise.reject(new Error('not used')) } as unknown as Parameters<typeof locationCardsOf>[0];
    await locationCardsOf(chats, '!r', new Map()).loadPhoto('https://hs.test/_matrix/client/v1/media/thumbnail/hs.test/b?width=96&height=96&method=scale');
    expect(decode).toHaveBeenCalledTimes(1);
    // The scale is the smallest of 1, 96 / shorter side and 1536 / longer side. 30000 × 20000
    // gives 0.0048, so 144 × 96. 1 × 40000 gives 0.0384: the height becomes 1536 and the width,
    // rounded to 0, is held at 1. 96 × 96 gives 1, so no options are passed.
    expect(decode.mock.calls[0]![1]).toEqual(resized === undefined ? undefined : expect.objectContaining(resized));
  });
});
