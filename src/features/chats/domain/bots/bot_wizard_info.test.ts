/*
 * Checks the texts, buttons and JSON form of the bot-creation wizard. Most cases build a snapshot
 * from a small set of fields, then look at what the user would see or at what is written back.
 * Texts depend on the app language, which is shared state, so it is set before each test and reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BotWizardButton } from './bot_wizard_button';
import { BotWizardInfo } from './bot_wizard_info';

// Russian is the language the text tables are written in, so the expected strings can be compared
// with them directly.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * The fields are spread last, so a case can replace the default id or step.
 */
const wizard = (fields: Record<string, unknown>) => BotWizardInfo.fromJson({ id: 'w1', step: 'name', ...fields });

describe('BotWizardInfo.text', () => {
  // An unknown step gives null even with a known error, while an unknown error is ignored and
  // leaves the step text alone. The "username" step follows its error with a short hint instead of
  // the full step text. The last case has "{link}" inside a username: it must stay as it is,
  // although a link value is present.
  it.each<[Record<string, unknown>, string | null]>([
    [{ step: 'name' }, 'Как назовём бота? Это имя увидят в списке чатов.'],
    [{ step: 'unknown', error: 'failed' }, null],
    [{ step: 'username', error: 'username_taken', tried: 'x_bot' }, 'Адрес @x_bot уже занят.\n\nВыберите вариант или напишите другой адрес.'],
    [{ step: 'description', error: 'no_such_error' }, 'Добавим описание - что умеет бот? Его увидят в начале чата с ним. Напишите текст или нажмите «Пропустить».'],
    [{ step: 'name', error: 'name_long' }, 'Название - не длиннее 64 символов.\n\nКак назовём бота? Это имя увидят в списке чатов.'],
    [{ step: 'limit' }, 'У вас уже 0 ботов - больше нельзя. Удалите ненужного (напишите мне «удали бота @…») - и можно будет создать нового.'],
    [{ step: 'avatar', username: '{link}_bot', link: 'L' }, 'Адрес @{link}_bot - ваш. Пришлите картинку для аватара бота - или нажмите «Пропустить».'],
  ])('%j', (fields, text) => {
    expect(wizard(fields)?.text).toBe(text);
  });

  it('fills the done text in English', () => {
    // Replaces the language chosen in beforeEach for this test only.
    AppLang.choose('en');
    const text = wizard({ step: 'done', username: 'w_bot', link: 'https://q.test/bot/w_bot', api_base: 'https://api.test' })!.text!;
    expect(text.startsWith('Bot @w_bot is ready: https://q.test/bot/w_bot\n\nIts token is above')).toBe(true);
    expect(text).toContain('change the API address in it to https://api.test.');
  });
});

describe('BotWizardButton', () => {
  // "pick" and "docs" need a value, and "skip" and "cancel" do not; an empty value counts as
  // absent. An action outside the known list gives no button.
  it.each<[unknown, [string, string | null] | null]>([
    [{ action: 'pick', value: 'a_bot' }, ['pick', 'a_bot']],
    [{ action: 'pick' }, null],
    [{ action: 'skip' }, ['skip', null]],
    [{ action: 'cancel', value: '' }, ['cancel', null]],
    [{ action: 'launch', value: 'x' }, null],
    [{ action: 'docs', value: 'https://docs.test' }, ['docs', 'https://docs.test']],
    ['pick', null],
  ])('%j', (value, expected) => {
    const button = BotWizardButton.fromJson(value);
    expect(button ? [button.action, button.value] : null).toEqual(expected);
  });

  it.each<[string, string | null, string]>([
    ['pick', 'a_bot', '@a_bot'],
    ['skip', null, 'Пропустить'],
    ['cancel', null, 'Отмена'],
    ['open_bot', 'a_bot', 'Открыть бота'],
    ['docs', 'https://d.test', 'Документация'],
  ])('label of %s', (action, value, label) => {
    expect(BotWizardButton.fromJson({ action, value })!.label).toBe(label);
  });

  it.each<[string, string | null]>([
    ['https://docs.test/bots', 'https://docs.test/bots'],
    ['javascript:alert(1)', null],
    ['ftp://docs.test', null],
  ])('docs link %s opens as %s', (value, link) => {
    // The button is built directly, so the check on the address is made when the link is asked
    // for, not only while reading JSON.
    expect(new BotWizardButton('docs', value).docsLink).toBe(link);
  });
});

describe('BotWizardInfo', () => {
  it('lays out each pick on its own row, the rest on one last row', () => {
    // Picks and other buttons are mixed on purpose: each group must keep its own order.
    const info = wizard({ buttons: [{ action: 'pick', value: 'a' }, { action: 'skip' }, { action: 'pick', value: 'b' }, { action: 'cancel' }] })!;
    expect(info.rows.map((row) => row.map((b) => b.label))).toEqual([['@a'], ['@b'], ['Пропустить', 'Отмена']]);
  });

  // One button that is not final, such as "cancel", keeps the run open, and so does having no
  // buttons.
  it.each<[unknown[], boolean]>([
    [[{ action: 'open_bot', value: 'a' }, { action: 'docs', value: 'https://d.test' }], true],
    [[{ action: 'open_bot', value: 'a' }, { action: 'cancel' }], false],
    [[], false],
  ])('final with buttons %j: %s', (buttons, final) => {
    expect(wizard({ buttons })!.isFinal).toBe(final);
  });

  it.each<[Record<string, unknown>]>([
    [{ step: 'username', name: 'Weather', tried: 'w', buttons: [{ action: 'pick', value: 'weather_bot' }, { action: 'cancel' }], expires_at: '2030-01-02T03:04:05.678Z', limit: 5 }],
    [{ step: 'done', username: 'w_bot', link: 'https://l.test', api_base: 'https://a.test', error: 'failed' }],
    [{ step: 'name' }],
  ])('round trips %j', (fields) => {
    const info = wizard(fields)!;
    const json = info.toJson();
    expect(BotWizardInfo.fromJson(json)!.equals(info)).toBe(true);
    // Comparing with the input shows that absent fields are left out, not written as null, and
    // that the milliseconds of the expiry survive.
    expect(json).toEqual({ id: 'w1', step: 'name', ...fields });
  });

  it('writes the expiry in UTC whatever zone it was read in', () => {
    // 06:04:05 at +03:00 is the instant 03:04:05 in UTC.
    expect(wizard({ expires_at: '2030-01-02T06:04:05+03:00' })!.toJson()['expires_at']).toBe('2030-01-02T03:04:05.000Z');
  });

  // A bad optional field reads as absent, or is cut to a whole number, and the snapshot itself is
  // still returned.
  it.each<[Record<string, unknown>, string, unknown]>([
    [{ expires_at: 'tomorrow' }, 'expiresAt', null],
    [{ limit: 'many' }, 'limit', null],
    [{ limit: 3.7 }, 'limit', 3],
    [{ buttons: { action: 'skip' } }, 'buttons', []],
    [{ name: '' }, 'name', null],
  ])('reads %j leniently', (fields, key, value) => {
    // The cast lets each case name the property to look at by a string.
    expect((wizard(fields) as unknown as Record<string, unknown>)[key]).toEqual(value);
  });

  it.each([{ id: '', step: 'name' }, { id: 'w', step: 3 }, { step: 'name' }, null, []])('needs an id and a step: %j', (value) => {
    expect(BotWizardInfo.fromJson(value)).toBeNull();
  });

  it('answers a press with the wizard key', () => {
    const info = wizard({})!;
    expect(info.answerFor(new BotWizardButton('pick', 'a_bot'))).toEqual({ 'com.quorvella.bot_wizard': { action: 'pick', wizard: 'w1', value: 'a_bot' } });
    // A button without a value leaves the key out of the answer.
    expect(info.answerFor(new BotWizardButton('skip'))).toEqual({ 'com.quorvella.bot_wizard': { action: 'skip', wizard: 'w1' } });
  });
});
