/*
 * Checks the translator functions directly, then the translate and voice endpoints over HTTP
 * against a running stack. Each endpoint test builds its own users and room through setUp, because
 * the stack is reset between tests. Requests go through api with a user's session, while controls
 * changes what the stack answers. Within a test the order of calls matters, since transcribing,
 * omitting and storing a transcript all change later answers.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, roomWith, send, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { defaultVoiceText } from './translate_routes';
import { guessLanguage, translateText } from './translator';

let stack: Devstack;
let controls: StackControls;
// The callback fills both variables once the stack has started, so they may be read only inside
// tests and hooks, not while the file is being loaded.
withTestStack((started) => ({ stack, controls } = started));

const api = (user: MatrixTestUser, path: string, body: unknown) => callApi(stack, 'POST', path, { bearer: user.session, body });
const data = (res: { json: unknown }) => (res.json as { data: Json }).data;

async function setUp() {
  const ann = await matrixUser(stack, controls, 'ann@mail.test');
  const bob = await matrixUser(stack, controls, 'bob@mail.test');
  // cid is left out of the room on purpose and serves as the outsider in the refusal checks.
  const cid = await matrixUser(stack, controls, 'cid@mail.test');
  const roomId = await roomWith(ann, [bob]);
  return { ann, bob, cid, roomId };
}

describe('the stand-in translator', () => {
  it.each([
    { text: 'Привет, как дела?', lang: 'ru' },
    { text: 'Привіт, що нового?', lang: 'uk' },
    { text: 'Сәлем, қалайсың?', lang: 'kk' },
    { text: 'Hello there', lang: 'en' },
    { text: '你好', lang: 'zh' },
    { text: 'مرحبا', lang: 'ar' },
    { text: '12:30 :)', lang: null },
  ])('guesses $text as $lang', ({ text, lang }) => {
    expect(guessLanguage(text)).toBe(lang);
  });

  it('translates known words, keeps the kept pieces, and marks what it cannot translate', () => {
    expect(translateText('Hello @Ann, see you tomorrow!', 'ru', ['@Ann'])).toBe('Привет @Ann, увидимся ты завтра!');
    // No word here is known, so the text stays as it was behind the target code in brackets.
    expect(translateText('Quantum flux', 'ru')).toBe('[ru] Quantum flux');
  });
});

describe('translate and voice text endpoints', () => {
  it('translates a batch in order, answers the language, leaves out omitted ids and refuses outsiders', async () => {
    const { bob, cid, roomId } = await setUp();
    const items = [
      { id: '$1', text: 'Hello @Ann', keep: ['@Ann'] },
      { id: '$2:caption', text: 'Привет' },
      { id: '$3', text: 'Good morning' },
    ];
    const answer = await api(bob, 'chat/translate', { room_id: roomId, target: 'ru', items });
    expect(data(answer).items).toEqual([
      { id: '$1', lang: 'en', text: 'Привет @Ann' },
      { id: '$2:caption', lang: 'ru', text: 'Привет' },
      { id: '$3', lang: 'en', text: 'Хороший утро' },
    ]);
    // An omitted id shortens the answer instead of failing the request; the other two keep their
    // order.
    await controls.omitTranslations(['$3']);
    expect(data(await api(bob, 'chat/translate', { room_id: roomId, target: 'ru', items })).items.map((i: Json) => i.id)).toEqual(['$1', '$2:caption']);
    expect((await api(cid, 'chat/translate', { room_id: roomId, target: 'ru', items })).status).toBe(403);
    // 26 is one more than the route accepts. bob is a member, so the refusal can only come from
    // the item count.
    const tooMany = Array.from({ length: 26 }, (_, i) => ({ id: `$${i}`, text: 'Hi' }));
    expect((await api(bob, 'chat/translate', { room_id: roomId, target: 'ru', items: tooMany })).status).toBe(422);
    // The texts are judged together, so two of them give one language.
    expect(data(await api(bob, 'chat/translate/detect', { room_id: roomId, texts: ['Hello', 'See you'] }))).toEqual({ lang: 'en' });
  });

  it('transcribes recordings a member can see, translates only transcribed ones, and gives titles', async () => {
    const { ann, bob, cid, roomId } = await setUp();
    const url = 'mxc://q.test/voice1';
    await send(ann, roomId, { msgtype: 'm.audio', body: 'voice.ogg', url });
    // An outsider gets 404 here, not the 403 of the chat route.
    expect((await api(cid, 'voice/transcribe', { media_uri: url })).status).toBe(404);
    // bob can see the recording, but nobody has transcribed it yet. This call has to stay ahead of
    // the successful transcribe below, which unlocks translation.
    expect((await api(bob, 'voice/translate', { media_uri: url, language: 'ru' })).status).toBe(404);
    expect(data(await api(bob, 'voice/transcribe', { media_uri: url }))).toEqual(defaultVoiceText);
    const translated = data(await api(bob, 'voice/translate', { media_uri: url, language: 'ru' }));
    expect([translated.language, translated.text.startsWith('Привет!')]).toEqual(['ru', true]);
    await controls.setVoiceText({ media_uri: url, text: null, title: '  ', language: null });
    expect(data(await api(bob, 'voice/transcribe', { media_uri: url })).text).toBeNull();
    // A stored transcript replaces the earlier one whole, so the title is now "Hi there".
    await controls.setVoiceText({ media_uri: url, text: 'Hi', title: 'Hi there', summary: [] });
    // The second URL was never sent to a room, so it is left out without failing the batch.
    expect(data(await api(bob, 'voice/titles', { media_uris: [url, 'mxc://q.test/other'] }))).toEqual({ [url]: 'Hi there' });
    expect(data(await api(cid, 'voice/titles', { media_uris: [url] }))).toEqual({});
  });
});
