import { afterEach, describe, expect, it, vi } from 'vitest';
import { renewableHeaders } from '../../../../core/storage/media_http';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { locationCardsOf } from './location_cards_deps';

afterEach(() => vi.unstubAllGlobals());

describe('the location cards of a chat', () => {
  it('load a member photo refused for its token once more with the renewed one', async () => {
    const server = new ScriptedFetch();
    server.auto = (request) => (request.headers['Authorization'] === 'Bearer fresh' ? { status: 200, body: 'png' } : { status: 401, body: { errcode: 'M_UNKNOWN_TOKEN' } });
    vi.stubGlobal('fetch', server.fetch);
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => ({ size: blob.size }));
    const mediaHeaders = renewableHeaders({ Authorization: 'Bearer old' }, async () => ({ Authorization: 'Bearer fresh' }));
    const chats = { liveEngine: { mediaHeaders }, engine: () => Promise.reject(new Error('not used')) } as unknown as Parameters<typeof locationCardsOf>[0];
    const photo = await locationCardsOf(chats, '!r', new Map()).loadPhoto('https://hs.test/_matrix/client/v1/media/thumbnail/hs.test/a?width=96&height=96&method=scale');
    expect(photo).toEqual({ size: 3 });
    expect(server.requests.map((r) => r.headers['Authorization'])).toEqual(['Bearer old', 'Bearer fresh']);
  });
});
