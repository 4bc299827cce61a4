/*
 * Checks the pure text helpers of the chat search: the status line, the call count, the one-line
 * text of a hit and its cut into marked pieces. Each group is a table of cases run through one
 * function and compared with an exact string. The status group switches the app language, which is
 * shared state, and puts it back after each test. The other groups choose no language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { message } from '../../../../test_support/chat_list_rooms';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { MessageKind } from '../../domain/messages/message_kind';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { callCountText, hitText, searchStatusText, snippetPieces } from './chat_search_texts';

/**
 * The resting input the status cases spread and override one field at a time.
 */
const idle = { loading: false, query: 'план', hitCount: 0, callCount: 0, index: 0 };

describe('search navigator status', () => {
  // A chosen language would otherwise outlive its test: the bot token case below expects English
  // words without choosing a language.
  afterEach(() => AppLang.choose(null));

  // The rows also fix which state wins: loading hides 4 hits already there, a query of spaces
  // counts as empty, and calls are named only when there are no message hits.
  it.each([
    ['searching', { ...idle, loading: true, hitCount: 4 }, 'Ищем…'],
    ['an empty query', { ...idle, query: '  ' }, 'Слово или #тег'],
    ['only calls', { ...idle, callCount: 3 }, 'В 3 звонках'],
    ['nothing', idle, 'Ничего не найдено'],
    ['the newest of five', { ...idle, hitCount: 5 }, '1 из 5'],
    ['the third of five', { ...idle, hitCount: 5, index: 2 }, '3 из 5'],
  ])('reads %s', (_, input, expected) => {
    AppLang.choose('ru');
    expect(searchStatusText(input)).toBe(expected);
  });

  // Russian takes the singular when n ends in 1 but not in 11: 21 % 100 is 21, so singular, while
  // 111 % 100 is 11, so plural. English has it for 1 alone.
  it.each([
    [1, 'В 1 звонке', 'In 1 call'],
    [3, 'В 3 звонках', 'In 3 calls'],
    [11, 'В 11 звонках', 'In 11 calls'],
    [21, 'В 21 звонке', 'In 21 calls'],
    [111, 'В 111 звонках', 'In 111 calls'],
  ])('counts %i calls in both languages', (n, ru, en) => {
    AppLang.choose('ru');
    expect(callCountText(n)).toBe(ru);
    AppLang.choose('en');
    expect(callCountText(n)).toBe(en);
  });
});

describe('hitText', () => {
  // The end is exclusive: 7 to 12 covers the five letters of "тайна".
  const spoiler = (start: number, end: number) => new RichRange(start, end, RichBits.spoiler);
  // A found message's line keeps its spoilers hidden, as its other one-line texts do.
  it.each([
    ['a text by its body', { body: 'ответ: тайна', styles: [spoiler(7, 12)] }, 'ответ', 'ответ: ▒▒▒▒▒'],
    ['a photo by its caption', { kind: MessageKind.image, body: 'p.jpg', caption: 'тут кот', styles: [spoiler(4, 7)] }, 'тут', 'тут ▒▒▒'],
    ['a file by its name, the caption holding the spoiler', { kind: MessageKind.file, body: 'план.pdf', caption: 'секрет', styles: [spoiler(0, 6)] }, 'план', 'план.pdf'],
    ['a text without spoilers', { body: 'ответ: тайна' }, 'ответ', 'ответ: тайна'],
    ['a new bot token', { body: 'Токен: 123:SECRET', assistant: new AssistantInfo(null, null, [], [], 'bot_token') }, 'токен', '🔑 Bot token'],
  ])('shows %s', (_, init, query, shown) => {
    expect(hitText(message({ id: '$m', ...init }), query)).toBe(shown);
  });
});

describe('snippetPieces', () => {
  // Matched pieces get brackets one by one, so two that touch stay apart as "[..][..]".
  const show = (body: string, query: string) => snippetPieces(body, query).map((p) => (p.match ? `[${p.text}]` : p.text)).join('');

  // Offsets count UTF-16 units. In the halved emoji case the match starts at 50 + 2 + 23 = 75, so
  // the cut falls at 51, inside the emoji, and moves on to 52.
  it.each([
    ['marks every match, ignoring letter case', 'План и ещё план', 'план', '[План] и ещё [план]'],
    ['joins the lines', 'first\nsecond\r\nplan', 'plan', 'first second [plan]'],
    ['keeps a match 24 characters in uncut', `${'x'.repeat(24)}plan`, 'plan', `${'x'.repeat(24)}[plan]`],
    ['cuts to 24 characters before a later match', `${'a'.repeat(76)}${'b'.repeat(24)}plan tail`, 'plan', `…${'b'.repeat(24)}[plan] tail`],
    ['starts after an emoji the cut would halve', `${'a'.repeat(50)}🎉${'b'.repeat(23)}plan`, 'plan', `…${'b'.repeat(23)}[plan]`],
    ['starts after a flag the cut would split', `${'a'.repeat(50)}🇷🇺${'b'.repeat(22)}plan`, 'plan', `…${'b'.repeat(22)}[plan]`],
    ['starts after an emoji family the cut would split', `${'a'.repeat(50)}👩‍👩‍👧${'b'.repeat(20)}plan`, 'plan', `…${'b'.repeat(20)}[plan]`],
    ['keeps an emoji that starts right at the cut', `${'a'.repeat(50)}🎉${'b'.repeat(22)}plan`, 'plan', `…🎉${'b'.repeat(22)}[plan]`],
    // Bold over half of one would draw it as two broken glyphs.
    ['marks a skin-toned emoji whole', 'ok 👍🏽 👍', '👍', 'ok [👍🏽] [👍]'],
    ['marks both flags a match runs across', '🇪🇸🇩🇪 and 🇸🇩', '🇸🇩', '[🇪🇸🇩🇪] and [🇸🇩]'],
    ['marks a joined emoji whole', 'a 👨‍👩‍👧 b', '👩', 'a [👨‍👩‍👧] b'],
    ['marks a grapheme two matches fall in once', '🇩🇩🇩🇩', '🇩', '[🇩🇩][🇩🇩]'],
    ['marks a tag query on tags only', 'see #план, not план', '#план', 'see [#план], not план'],
    ['leaves a text without a match as it is', 'nothing here', 'plan', 'nothing here'],
  ])('%s', (_, body, query, expected) => {
    expect(show(body, query)).toBe(expected);
  });
});
