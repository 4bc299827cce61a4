/*
 * Checks how bot keyboards, buttons, commands, profiles and bot ids are read from untyped JSON and
 * written back. The keyboard cases feed raw values through BotMarkup and compare the resulting
 * objects, which pins down what is dropped quietly and what makes the whole markup null. The round
 * trips then require that the written form reads back as an equal object. The later groups cover
 * link filtering, the strict errors of BotProfile and the id and command patterns of ChatBot.
 */
import { describe, expect, it } from 'vitest';
import { BotButton } from './bot_button';
import { BotForceReply, BotRemoveKeys, BotReplyKeys } from './bot_chat_keyboard';
import { BotCommand } from './bot_command';
import { BotMarkup } from './bot_markup';
import { BotProfile } from './bot_profile';
import { ChatBot } from './chat_bot';

/**
 * Wraps the value as message content, so these cases also cover the key lookup in fromContent; the
 * literal key must match CustomContentKey.botKeyboard.
 */
const keyboard = (value: unknown) => BotMarkup.fromContent({ 'com.quorvella.bot.keyboard': value });

describe('BotMarkup.fromField', () => {
  it('reads removal before a reply grid', () => {
    // Both forms are usable here, so the result depends on the order of the checks in chatOf:
    // remove, then force_reply, then reply.
    expect(keyboard({ remove: true, reply: { rows: [['a']] } })?.chat).toBeInstanceOf(BotRemoveKeys);
  });

  it('reads a forced reply with its trimmed placeholder', () => {
    expect(keyboard({ force_reply: true, placeholder: '  Your name ' })?.chat).toEqual(new BotForceReply('Your name'));
  });

  it('reads reply keys from labels and {"text"} cells, dropping blanks and empty rows', () => {
    // The first row keeps "Yes" and "No" after trimming and loses the two blanks, the 5 and the
    // cell with a numeric text. The second row ends up empty and the third is no list, so one row
    // is left. A flag counts only when it is really true, so "yes" leaves one_time false.
    const markup = keyboard({ reply: { rows: [[' Yes ', { text: ' No ' }, '', '  ', 5, { text: 3 }], ['   '], 'not a row'], persistent: true, one_time: 'yes' } });
    expect(markup?.chat).toEqual(new BotReplyKeys([['Yes', 'No']], true, false, false, null));
  });

  // A markup needs at least one inline row or a chat keyboard, so a "for" list alone gives null
  // just as malformed rows do.
  it.each<[string, unknown]>([
    ['remove as the text "true"', { remove: 'true' }],
    ['only "for"', { for: ['@a:x'] }],
    ['a reply without usable rows', { reply: { rows: [['', ' ']] } }],
    ['rows that are not a list', { reply: { rows: 'a,b' } }],
    ['not an object', 'keyboard'],
    ['inline rows of nothing usable', { inline: [[{ text: 1 }, {}], []] }],
  ])('gives no markup for %s', (_, value) => {
    expect(keyboard(value)).toBeNull();
  });

  it('keeps the text ids of "for"; an empty list addresses nobody', () => {
    // Entries that are not text are filtered out one by one; the list itself stays valid.
    expect(keyboard({ remove: true, for: ['@a:x', 7, null, '@b:x'] })?.addressed).toEqual(['@a:x', '@b:x']);
    expect(keyboard({ remove: true, for: [] })?.addressed).toEqual([]);
    // Without "for" the result must be null and not [], because the two mean opposite things:
    // everyone and nobody.
    expect(keyboard({ remove: true })?.addressed).toBeNull();
  });

  it('reads inline buttons: empty captions count, other types drop the button, empty data is no payload', () => {
    // The first row yields two buttons: the empty caption is kept, while the numeric and the
    // missing one drop their cells. The text "x" is no row, and the empty row disappears.
    const markup = keyboard({ inline: [[{ text: '' }, { text: 2 }, { data: 'x' }, { text: 'Go', data: '' , copy: 'c' }], 'x', []] });
    expect(markup?.inline).toEqual([[new BotButton(''), new BotButton('Go', null, null, 'c')]]);
  });

  it.each<[string, unknown]>([
    ['full', { inline: [[{ text: 'A', data: 'a' }, { text: 'B', url: 'https://b.test/x', copy: 'b' }]], reply: { rows: [['Yes', 'No'], ['Maybe']], persistent: true, resize: true, one_time: true, placeholder: 'Say' }, for: ['@u:x'] }],
    ['removal', { remove: true, for: [] }],
    ['forced reply', { force_reply: true, placeholder: 'p' }],
    ['inline only', { inline: [[{ text: 'x' }]] }],
  ])('round trips %s through the field form', (_, value) => {
    const first = BotMarkup.fromField(value)!;
    const field = first.toField();
    const again = BotMarkup.fromField(field)!;
    // The second reading is compared with the first and not with the raw input, because plain
    // labels such as "Yes" are written back as {"text"} objects.
    expect(again.equals(first)).toBe(true);
    expect(again.toField()).toEqual(field);
  });

  it('writes reply labels as {"text"} objects and the keys in order', () => {
    const field = new BotMarkup([[new BotButton('A', 'a')]], new BotReplyKeys([['x']], false, true), ['@u:x']).toField();
    // Compared as a string because toEqual ignores key order. It also shows that flags which are
    // false, here persistent and one_time, are not written.
    expect(JSON.stringify(field)).toBe('{"inline":[[{"text":"A","data":"a"}]],"reply":{"rows":[[{"text":"x"}]],"resize":true},"for":["@u:x"]}');
  });

  it('an empty markup writes an object that reads back as none', () => {
    expect(BotMarkup.fromField(BotMarkup.empty.toField())).toBeNull();
  });

  it('an edit swaps only the inline rows', () => {
    const first = keyboard({ inline: [[{ text: 'old' }]], reply: { rows: [['k']] }, for: ['@u:x'] })!;
    // The new content also tries to remove the keys and to address nobody; both must be ignored.
    const edited = first.edited({ 'com.quorvella.bot.keyboard': { inline: [[{ text: 'new' }]], remove: true, for: [] } });
    expect(edited.inline).toEqual([[new BotButton('new')]]);
    expect(edited.chat).toEqual(first.chat);
    expect(edited.addressed).toEqual(['@u:x']);
    // An edit without a keyboard takes the inline buttons away instead of keeping the old ones.
    expect(first.edited({ body: 'no keyboard' }).inline).toEqual([]);
  });
});

describe('BotButton links', () => {
  it.each<[unknown, string | null]>([
    ['https://docs.test/a?b=1', 'https://docs.test/a?b=1'],
    ['HTTP://x.test', 'HTTP://x.test'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
    ['/relative', null],
    [42, null],
  ])('%j opens as %j', (url, expected) => {
    // A refused link must give null and not undefined, so each null case also proves that the
    // button itself survives without its link. An accepted link is kept as written, including the
    // upper-case "HTTP".
    expect(BotButton.fromJson({ text: 'Open', url })?.url).toBe(expected);
  });
});

describe('BotCommand and BotProfile', () => {
  it.each<[unknown, [string, string] | null]>([
    [{ command: ' /help ', description: ' Shows help ' }, ['help', 'Shows help']],
    [{ command: '//x' }, ['/x', '']],
    [{ command: '   ' }, null],
    [{ command: 5 }, null],
    ['help', null],
  ])('command %j', (value, expected) => {
    const command = BotCommand.fromJson(value);
    // A command without a description reads as "", not null.
    expect(command ? [command.command, command.description] : null).toEqual(expected);
  });

  it('reads a profile and writes it back', () => {
    // Each field takes a different path: 7.9 is cut to 7, the blank name falls back to the
    // username, the description is trimmed and the empty command is dropped.
    const json = { id: 7.9, username: 'weather_bot', name: '  ', description: ' Forecasts ', avatar_mxc: 'mxc://x/y', commands: [{ command: '/start' }, { command: '' }] };
    const profile = BotProfile.fromJson(json);
    expect(profile.id).toBe(7);
    expect(profile.name).toBe('weather_bot');
    expect(profile.commands.map((c) => c.command)).toEqual(['start']);
    // The absent short description and Matrix user id must not show up as null keys.
    expect(profile.toJson()).toEqual({ id: 7, username: 'weather_bot', name: 'weather_bot', description: 'Forecasts', avatar_mxc: 'mxc://x/y', commands: [{ command: 'start', description: '' }] });
    // Reading the cleaned form again changes nothing more.
    expect(BotProfile.fromJson(profile.toJson()).toJson()).toEqual(profile.toJson());
  });

  it.each([{}, { username: 3 }, { username: 'a', id: '1' }, { username: 'a', commands: {} }, 'x'])('a backend answer %j is a format error', (value) => {
    // The error must be a TypeError or a subclass of it, which callers can tell from other
    // failures.
    expect(() => BotProfile.fromJson(value)).toThrow(TypeError);
  });
});

describe('ChatBot', () => {
  it.each<[string | null, boolean, string | null]>([
    ['@bot_weather_2:server.test', true, 'weather_2'],
    ['@bot_Weather:server.test', false, null],
    ['@bot_:server.test', false, null],
    ['@robot_x:server.test', false, null],
    [null, false, null],
  ])('%s', (id, isBot, username) => {
    expect(ChatBot.isBotId(id, 'server.test')).toBe(isBot);
    expect(ChatBot.usernameOf(id)).toBe(username);
  });

  // The whole server part is compared, so a server name that merely begins or ends with the own
  // one does not match. An unknown own server makes the answer false even for a well-formed bot
  // id.
  it.each<[string, string | null, boolean]>([
    ['@bot_weather:server.test', 'server.test', true],
    ['@bot_weather:other.test', 'server.test', false],
    ['@bot_weather:server.test.evil', 'server.test', false],
    ['@bot_weather:evil.server.test', 'server.test', false],
    ['@bot_weather:other.test', null, false],
    ['@botweather:server.test', 'server.test', false],
    ['@bot-weather:server.test', 'server.test', false],
  ])('%s is a bot of the own server %s: %s', (id, server, isBot) => {
    expect(ChatBot.isBotId(id, server)).toBe(isBot);
  });

  // Capitals are accepted and lowered. A space ends the match, so "/start now" is no longer a
  // command being typed.
  it.each<[string, string | null]>([
    ['/Start', 'start'],
    ['/', ''],
    ['/start now', null],
    ['start', null],
  ])('command prefix of %j', (text, prefix) => {
    expect(ChatBot.commandPrefix(text)).toBe(prefix);
  });
});
