/*
 * Drives the voice endpoints through an `ApiClient` whose fetch gives one scripted reply, then
 * checks both directions: the path and JSON sent, and the value parsed from the reply. The reply
 * tests separate fields that are read leniently from those whose wrong type fails the whole call.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiServerError } from '../../../../core/api/api_failure';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { HttpVoiceTextApi } from './http_voice_text_api';

function setUp(body: unknown) {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body });
  return { server, api: new HttpVoiceTextApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })) };
}

/**
 * Carries untidy values on purpose: the title and the first point need trimming, while the empty
 * point and the number 3 have to disappear from the summary.
 */
const transcript = { data: { text: 'Привет', title: '  Встреча  ', summary: [' Первое ', '', 3, 'Второе'], language: 'ru' } };

describe('HttpVoiceTextApi', () => {
  // The second row passes a room without an event; the room must then stay out of the body.
  it.each([
    { name: 'with an event id the room and the event go along', call: (api: HttpVoiceTextApi) => api.transcribe('mxc://x/a', '$e', '!r'), path: '/api/voice/transcribe', json: { media_uri: 'mxc://x/a', room_id: '!r', event_id: '$e' } },
    { name: 'without one only the media', call: (api: HttpVoiceTextApi) => api.transcribe('mxc://x/a', null, '!r'), path: '/api/voice/transcribe', json: { media_uri: 'mxc://x/a' } },
    { name: 'a translation names the language', call: (api: HttpVoiceTextApi) => api.translate('mxc://x/a', 'en'), path: '/api/voice/translate', json: { media_uri: 'mxc://x/a', language: 'en' } },
  ])('$name', async ({ call, path, json }) => {
    const { server, api } = setUp(transcript);
    const text = await call(api);
    expect([server.requests[0]!.url.pathname, server.requests[0]!.json]).toEqual([path, json]);
    expect(text).toEqual({ text: 'Привет', title: 'Встреча', summary: ['Первое', 'Второе'], language: 'ru' });
  });

  // The reply has no "language" key at all, which reads as null just as an explicit null would.
  it('a null text is empty, a blank title and a summary that is no list are left out', async () => {
    const { api } = setUp({ data: { text: null, title: '   ', summary: 'x' } });
    expect(await api.transcribe('mxc://x/a')).toEqual({ text: '', title: null, summary: [], language: null });
  });

  // Text and language are strict, unlike title and summary: a number there, or "data" that is no
  // object, rejects the call instead of reading as absent.
  it.each([{ data: { text: 5 } }, { data: { text: 'a', language: 7 } }, { data: 'text' }])('a reply of the wrong shape fails: %j', async (body) => {
    const { api } = setUp(body);
    await expect(api.transcribe('mxc://x/a')).rejects.toBeInstanceOf(ApiServerError);
  });

  // The third address was not asked for, but it is its number value that drops it: the parser does
  // not compare the reply with the request.
  it.each([
    { data: { 'mxc://x/a': ' Встреча ', 'mxc://x/b': '  ', 'mxc://x/c': 4 }, titles: [['mxc://x/a', 'Встреча']] },
    { data: ['mxc://x/a'], titles: [] },
  ])('titles keep the non-blank texts, trimmed: %j', async ({ data, titles }) => {
    const { server, api } = setUp({ data });
    // Spreading the map gives its entries as pairs, which compare directly with the expected list.
    expect([...(await api.titles(['mxc://x/a', 'mxc://x/b']))]).toEqual(titles);
    expect(server.requests[0]!.json).toEqual({ media_uris: ['mxc://x/a', 'mxc://x/b'] });
  });
});
