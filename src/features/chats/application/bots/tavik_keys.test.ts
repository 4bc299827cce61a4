/*
 * Checks the keys under an assistant's answer in three stages: which rows a message yields for a
 * given viewer and time, whether those keys still stand in the room, and what pressing one does.
 * Messages are built from wizard JSON and flattened to text for comparison. The press tests go
 * through a real BotChats whose sendText is replaced, while a fake host logs what reaches the
 * screen, so sent messages and screen effects are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { feedMessage } from '../../../../test_support/feed_fixtures';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { BotWizardInfo } from '../../domain/bots/bot_wizard_info';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { BotChats } from './bot_chats';
import { pressTavikKey, tavikKeyRows, tavikKeysShown, type TavikKeyHost } from './tavik_keys';

// Labels come from the translation layer and are compared as Russian text, so the language is
// fixed before each test and reset afterwards.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const me = '@me:x';
/**
 * Expiry is judged against this instant: a step that expires at 11:00 is an hour past, and one
 * without an expiry time does not expire.
 */
const now = new Date('2026-05-01T12:00:00Z');
const tavik = '@tavik:x';
type Buttons = { action: string; value?: string }[];
/**
 * The asker is the own user, so the wizard keys show for that id and for no other. The expiry
 * field is left out of the JSON entirely when null.
 */
const wizardInfo = (buttons: Buttons, expires: string | null = null) =>
  new AssistantInfo(me, null, [], [], 'bot_wizard', null, null, null, BotWizardInfo.fromJson({ id: 'w1', step: 'username', buttons, ...(expires ? { expires_at: expires } : {}) }));
/**
 * The "$token" id selects the body that the copy key is later expected to put on the clipboard.
 */
const answer = (id: string, info: AssistantInfo) => feedMessage(id, 100, { sender: tavik, body: id === '$token' ? '123:SECRET' : 'Ответ', assistant: info });
const keys = (message: ChatMessage, who: string | null = me) => tavikKeyRows(message, who, now).map((row) => row.map((k) => `${k.label}${k.icon ? ` [${k.icon}]` : ''}${k.mark ? ' ↗' : ''}`));

const picks: Buttons = [{ action: 'pick', value: 'a_bot' }, { action: 'pick', value: 'b_bot' }, { action: 'skip' }, { action: 'cancel' }];
/**
 * These go through the same step name as the picks above, so it is the buttons that make this the
 * last step, which keeps its keys after expiry.
 */
const finals: Buttons = [{ action: 'open_bot', value: 'new_bot' }, { action: 'docs', value: 'https://docs.test/bots' }];

describe('the keys under an assistant answer', () => {
  it.each<[string, ChatMessage, string | null, string[][]]>([
    ['a token card copies for anyone', answer('$token', new AssistantInfo('@bob:x', null, [], [], 'bot_token')), me, [['Скопировать токен [copy]']]],
    ['the offer starts the wizard', answer('$o', new AssistantInfo(me, null, [], [], null, null, null, 'bot_wizard')), me, [['Создать бота [bot]']]],
    ['a step: one row per pick, then the rest', answer('$s', wizardInfo(picks)), me, [['@a_bot'], ['@b_bot'], ['Пропустить', 'Отмена']]],
    ['the last step opens the bot and the docs', answer('$f', wizardInfo(finals)), me, [['Открыть бота [bot]', 'Документация [docs] ↗']]],
    ['another member sees no wizard keys', answer('$s', wizardInfo(picks)), '@bob:x', []],
    ['no keys before the own id is known', answer('$s', wizardInfo(picks)), null, []],
    ['an expired step has none', answer('$s', wizardInfo(picks, '2026-05-01T11:00:00Z')), me, []],
    ['an expired last step keeps its keys', answer('$f', wizardInfo(finals, '2026-05-01T11:00:00Z')), me, [['Открыть бота [bot]', 'Документация [docs] ↗']]],
  ])('%s', (_, message, who, expected) => {
    expect(keys(message, who)).toEqual(expected);
  });

  it('stand while the step is the live one, always for the last step, never once pressed', async () => {
    const step = answer('$s', wizardInfo(picks));
    const last = answer('$f', wizardInfo(finals));
    // The step is followed by the last step here, so it is no longer the live one, while the last
    // step stands wherever it is in the room.
    const room = (...after: ChatMessage[]) => new ChatRoom({ id: '!a', name: 'TAVIK', messages: [step, last, ...after] });
    const bots = new BotChats(new FakeBotsApi(), { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
    expect([tavikKeysShown(last, room(), me, bots), tavikKeysShown(step, room(), me, bots)]).toEqual([true, false]);
    const live = new ChatRoom({ id: '!a', name: 'TAVIK', messages: [step] });
    expect(tavikKeysShown(step, live, me, bots)).toBe(true);
    // An own message after the step ends it, although none of its keys was pressed.
    expect(tavikKeysShown(step, new ChatRoom({ id: '!a', name: 'TAVIK', messages: [step, feedMessage('$m', 101, { sender: me })] }), me, bots)).toBe(false);
    expect(tavikKeysShown(last, room(feedMessage('$m', 101, { sender: me })), me, bots)).toBe(true);
    // The press is remembered by message id, so the keys go even though the room still has the
    // step as its live one.
    await bots.pressWizard('!a', '$s', 'skip', 'Пропустить', null, 'w1');
    expect(tavikKeysShown(step, live, me, bots)).toBe(false);
  });
});

describe('pressing a key under an assistant answer', () => {
  function setUp(sendFails = false, copyFails = false) {
    const log: string[] = [];
    const sent: unknown[] = [];
    const bots = new BotChats(new FakeBotsApi(), {
      rooms: [],
      joinRoom: () => Promise.resolve(),
      // The message is recorded before the outcome is chosen, so a failing send also leaves an
      // entry in sent.
      sendText: (roomId, text, options) => (sent.push([roomId, text, options]), sendFails ? Promise.reject(new ApiOffline()) : Promise.resolve()),
    });
    const host: TavikKeyHost = {
      copy: async (text) => {
        log.push(`copy ${text}`);
        if (copyFails) throw new DOMException('denied', 'NotAllowedError');
      },
      openBot: (name) => log.push(`bot ${name}`),
      openLink: (address) => log.push(`link ${address}`),
      haptic: () => log.push('haptic'),
      toast: (text) => log.push(`toast ${text}`),
      error: (text) => log.push(`error ${text}`),
      mounted: () => true,
    };
    // Rows are rebuilt from the message for the own user, and row and column count from zero
    // within them.
    const press = async (message: ChatMessage, row: number, col: number) => pressTavikKey(bots, '!a', message, tavikKeyRows(message, me, now)[row]![col]!.press, host);
    return { log, sent, bots, press };
  }

  it('sends a step answer with the wizard content, and frees the keys again when it does not go', async () => {
    const step = answer('$s', wizardInfo(picks));
    const ok = setUp();
    // The two picks take rows 0 and 1, so row 2, column 0 is the skip key. Its label becomes the
    // message text, and the action and wizard id travel in the extra content.
    await ok.press(step, 2, 0);
    expect(ok.sent).toEqual([['!a', 'Пропустить', { extra: { 'com.quorvella.bot_wizard': { action: 'skip', wizard: 'w1' } } }]]);
    expect(ok.bots.wizardUsed('$s')).toBe(true);
    const failing = setUp(true);
    await failing.press(step, 0, 0);
    // The haptic comes before the send, so it is logged even when the send fails; the error
    // follows, and the message no longer counts as used.
    expect([failing.bots.wizardUsed('$s'), failing.log]).toEqual([false, ['haptic', 'error Не получилось - попробуйте ещё раз']]);
  });

  it.each<[string, Buttons, string[]]>([
    ['opens the new bot', finals, ['bot new_bot']],
    ['opens the docs through the link opener', [{ action: 'docs', value: 'https://docs.test/bots' }], ['link https://docs.test/bots']],
    ['does nothing for docs that are no web address', [{ action: 'docs', value: 'javascript:alert(1)' }], []],
  ])('%s', async (_, buttons, expected) => {
    const { log, sent, press } = setUp();
    // A docs value that is not a web address gives a null link, and the press then does nothing.
    // None of these keys sends a message.
    await press(answer('$f', wizardInfo(buttons)), 0, 0);
    expect([log, sent]).toEqual([expected, []]);
  });

  it.each<[string, boolean, string]>([
    ['copies a token and says so', false, 'toast Скопировано'],
    ['says so when the clipboard refuses the token, never "copied"', true, 'error Не получилось. Попробуйте ещё раз.'],
  ])('%s', async (_, copyFails, said) => {
    const { log, press } = setUp(false, copyFails);
    // The asker is another member, yet the key is there, because the token card is handled before
    // the asker is compared.
    await press(answer('$token', new AssistantInfo('@bob:x', null, [], [], 'bot_token')), 0, 0);
    expect(log).toEqual(['copy 123:SECRET', said]);
  });
});
