/*
 * Exercises pressBotKey and botKeysSignature. setUp joins a BotChats on a FakeBotsApi to a host
 * that appends its visible effects to one list, so a test compares what the user would notice, in
 * order, while api.calls shows whether the bot was contacted. The press tests follow the link,
 * copy and callback branches; the signature tests need no setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ApiOffline, ApiRejected } from '../../../../core/api/api_failure';
import { FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { BotButton } from '../../domain/bots/bot_button';
import type { BotPressAnswer } from '../../data/rest/bots_api';
import { BotChats } from './bot_chats';
import { botKeysSignature, pressBotKey, type BotKeyHost } from './bot_key_press';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

function setUp(answer: BotPressAnswer | Error | null, pressFails: Error | null = null, copyFails = false) {
  const api = new FakeBotsApi();
  api.results = [answer];
  // Replacing pressAnswer makes the press reject, so in those rows the error decides the outcome
  // and the answer passed alongside does not show.
  if (pressFails) api.pressAnswer = () => Promise.reject(pressFails);
  const bots = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
  const seen: string[] = [];
  const host: BotKeyHost = {
    openLink: (a) => seen.push(`open ${a}`),
    // Logged before it settles, so a refused copy also leaves 'copy CODE'. NotAllowedError is what
    // browsers reject with when clipboard access is denied.
    copy: (t) => (seen.push(`copy ${t}`), copyFails ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve()),
    toast: (t) => seen.push(`toast ${t}`),
    info: (t) => seen.push(`info ${t}`),
    error: (t) => seen.push(`error ${t}`),
    alert: (title, t) => seen.push(`alert ${title}: ${t}`),
    haptic: () => seen.push('haptic'),
    mounted: () => true,
  };
  return { api, bots, host, seen };
}

describe('pressBotKey', () => {
  // BotButton takes text, data, url, copy. The first key has all of them and the link wins; the
  // second has data and copy, and copy wins. The empty key returns before the haptic.
  it.each<[string, BotButton, string[]]>([
    ['a link key opens its link and sends nothing', new BotButton('Go', 'd', 'https://x.test/a', 'c'), ['open https://x.test/a']],
    ['a copy key copies and says so', new BotButton('Copy', 'd', null, 'CODE'), ['copy CODE', 'toast Скопировано']],
    ['a key with nothing does nothing', new BotButton('Empty'), []],
  ])('%s', async (_, button, expected) => {
    const { api, bots, host, seen } = setUp(null);
    await pressBotKey(bots, '!r', '$e', '0:0', button, host);
    expect(seen).toEqual(expected);
    expect(api.calls).toEqual([]);
  });

  it('a copy key the clipboard refuses says so instead of "copied"', async () => {
    const { api, bots, host, seen } = setUp(null, null, true);
    await pressBotKey(bots, '!r', '$e', '0:0', new BotButton('Copy', 'd', null, 'CODE'), host);
    expect(seen).toEqual(['copy CODE', 'error Не получилось. Попробуйте ещё раз.']);
    expect(api.calls).toEqual([]);
  });

  // The haptic comes before the request, so it shows even when the press fails. The script address
  // yields no link from webLinkOf, and with no text nothing else appears. Status 410 alone selects
  // the stale-key message.
  it.each<[string, BotPressAnswer | Error, Error | null, string[]]>([
    ['a text answer shows as info', { alert: false, text: 'Done', url: null }, null, ['haptic', 'info Done']],
    ['an alert answer shows a dialog', { alert: true, text: 'Careful', url: null }, null, ['haptic', 'alert Ответ бота: Careful']],
    ['a web link in the answer opens', { alert: false, text: null, url: 'https://x.test/next' }, null, ['haptic', 'open https://x.test/next']],
    ['a script link in the answer does not open', { alert: false, text: null, url: 'javascript:alert(1)' }, null, ['haptic']],
    ['a stale key', { alert: false, text: null, url: null }, new ApiRejected(410, 'Кнопка устарела', null), ['haptic', 'error Кнопка устарела']],
    ['another failure', { alert: false, text: null, url: null }, new ApiOffline(), ['haptic', 'error Бот не ответил на кнопку']],
  ])('a callback: %s', async (_, answer, failure, expected) => {
    const { api, bots, host, seen } = setUp(answer, failure);
    // Quotes and angle brackets in the data show that it reaches the API unchanged.
    await pressBotKey(bots, '!r', '$e', '1:0', new BotButton('Tap', '<opaque "data">'), host);
    expect(seen).toEqual(expected);
    expect(api.calls[0]).toBe('press !r $e <opaque "data">');
  });
});

describe('botKeysSignature', () => {
  it('tells apart key sets that differ in any field, also where text separators or "null" would collide', () => {
    const sig = (...rows: BotButton[][]) => botKeysSignature(rows);
    expect(sig()).toBeNull();
    // Separate but equal buttons must match, since the signature compares content and not
    // identity.
    expect(sig([new BotButton('a', 'b')])).toBe(sig([new BotButton('a', 'b')]));
    // JSON keeps these apart: a missing data field is written as null, the text 'null' in quotes,
    // and rows as nested arrays, so a and b in one row differ from a and b in two.
    const distinct = [
      sig([new BotButton('a')]),
      sig([new BotButton('a', 'null')]),
      sig([new BotButton('a\u0001b')]),
      sig([new BotButton('a', 'b')]),
      sig([new BotButton('a'), new BotButton('b')]),
      sig([new BotButton('a')], [new BotButton('b')]),
      sig([new BotButton('a', null, null, 'b')]),
    ];
    // A set drops equal strings, so an unchanged size proves that no two signatures collide.
    expect(new Set(distinct).size).toBe(distinct.length);
  });
});
