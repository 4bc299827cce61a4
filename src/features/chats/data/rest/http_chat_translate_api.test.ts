/*
 * Checks translation and language detection against scripted replies, both what is sent and how
 * the answer is read. Some oddities in a reply are tolerated, such as an entry without a text id
 * or a missing item list, while wrongly typed content must fail the call as ApiServerError.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiServerError } from '../../../../core/api/api_failure';
import { ScriptedFetch } from '../../../../test_support/scripted_fetch';
import { TranslateItem } from './chat_translate_api';
import { HttpChatTranslateApi } from './http_chat_translate_api';

function setUp(body: unknown) {
  const server = new ScriptedFetch();
  server.auto = () => ({ status: 200, body });
  return { server, api: new HttpChatTranslateApi(new ApiClient('https://api.test/api/', async () => 'tok', { fetch: server.fetch })) };
}

describe('HttpChatTranslateApi', () => {
  it('sends the items in order, with "keep" only when it has pieces, and reads the answer by id', async () => {
    // The reply mixes the special cases: a number id that is skipped, null members that are kept
    // as null, and "$a" given twice.
    const { server, api } = setUp({
      data: {
        items: [
          { id: '$a', lang: 'en', text: 'Привет' },
          { id: 5, text: 'skipped' },
          { id: '$b:caption', lang: null, text: null },
          { id: '$a', lang: 'en', text: 'Здравствуйте' },
        ],
      },
    });
    const answer = await api.translate('!r:x', 'ru', [new TranslateItem('$a', 'Hello @Ann', ['@Ann']), new TranslateItem('$b:caption', 'Photo', [])]);
    const [request] = server.requests;
    expect([request!.method, request!.url.pathname]).toEqual(['POST', '/api/chat/translate']);
    expect(request!.json).toEqual({ room_id: '!r:x', target: 'ru', items: [{ id: '$a', text: 'Hello @Ann', keep: ['@Ann'] }, { id: '$b:caption', text: 'Photo' }] });
    // The later "$a" replaces the text, but a Map keeps a key at its first position, so "$a" still
    // comes before "$b:caption".
    expect([...answer]).toEqual([
      ['$a', { lang: 'en', text: 'Здравствуйте' }],
      ['$b:caption', { lang: null, text: null }],
    ]);
  });

  // A missing "items" is read as an empty list; the 'none' below is a value of the wrong type and
  // fails.
  it('an answer without items is an empty map', async () => {
    const { api } = setUp({ data: {} });
    expect((await api.translate('!r', 'ru', [new TranslateItem('$a', 'Hi')])).size).toBe(0);
  });

  // One text of the wrong type is enough to lose the whole reply; no partial map is returned.
  it.each([{ data: { items: [{ id: '$a', text: 5 }] } }, { data: { items: 'none' } }, { data: [] }, {}])('a reply of the wrong shape fails the whole call: %j', async (body) => {
    const { api } = setUp(body);
    await expect(api.translate('!r', 'ru', [new TranslateItem('$a', 'Hi')])).rejects.toBeInstanceOf(ApiServerError);
  });

  // A null language is a valid answer and is handed on as null, not as a failure.
  it.each([
    { body: { data: { lang: 'en' } }, lang: 'en' },
    { body: { data: { lang: null } }, lang: null },
  ])('detect sends the texts and reads the language: $lang', async ({ body, lang }) => {
    const { server, api } = setUp(body);
    expect(await api.detect('!r', ['one', 'two'])).toBe(lang);
    expect([server.requests[0]!.url.pathname, server.requests[0]!.json]).toEqual(['/api/chat/translate/detect', { room_id: '!r', texts: ['one', 'two'] }]);
  });
});
