/*
 * Exercises BotComposer against a BotChats backed by a FakeBotsApi and a host that writes its side
 * effects into one log, so tests can check their order as well as the results. setUp builds these
 * parts, asks once for the room's commands and waits a turn before a test reads the list. The room
 * helper makes a chat direct when it has exactly one bot, which later decides whether a pressed
 * key goes out as a reply. The first group covers the command list and sending, the second the
 * reply keys and the composer's hint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { botProfile, FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { ActiveBotKeyboard } from '../../domain/bots/active_bot_keyboard';
import { BotForceReply, BotReplyKeys, type BotChatKeyboard } from '../../domain/bots/bot_chat_keyboard';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { BotChats } from './bot_chats';
import { BotComposer, type BotComposerHost, type CommandBlocks } from './bot_composer';

// The error test compares the Russian text, so the language is fixed before each test and reset
// afterwards.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const me = '@me:x';
/**
 * Baseline with no block set; a test spreads it and turns on one flag at a time.
 */
const free: CommandBlocks = { readOnly: false, searching: false, editing: false, mentioning: false, recording: false };

/**
 * One bot gives a direct chat, two give a group. A keyboard is attributed to the first bot under
 * event '$k', so pass at least one bot along with it.
 */
function room(bots: string[], keyboard: BotChatKeyboard | null = null, wroteAfter = false): ChatRoom {
  const members = new Map<string, ChatMember>([[me, new ChatMember(me, 'join')]]);
  for (const bot of bots) members.set(`@bot_${bot}:x`, new ChatMember(`@bot_${bot}:x`, 'join'));
  const direct = bots.length === 1;
  return new ChatRoom({ id: '!r', name: 'r', isDirect: direct, otherUserId: direct ? `@bot_${bots[0]}:x` : null, members, ownServer: 'x', botKeyboard: keyboard ? new ActiveBotKeyboard('$k', `@bot_${bots[0]}:x`, keyboard, wroteAfter) : null });
}

async function setUp(bots: string[] = ['a_bot']) {
  const api = new FakeBotsApi();
  api.profiles.set('a_bot', botProfile('a_bot', ['help', 'keys']));
  api.profiles.set('b_bot', botProfile('b_bot', ['Hello']));
  const service = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
  const log: string[] = [];
  let text = '';
  let fails = false;
  const host: BotComposerHost = {
    roomId: '!r',
    // The attempt is logged before the outcome is chosen, so a failing send leaves its entry too.
    // The arrow part appears only with a reply id.
    sendText: (t, reply) => (log.push(`send ${t}${reply ? ` ↩${reply}` : ''}`), fails ? Promise.reject(new ApiOffline()) : Promise.resolve()),
    composerText: () => text,
    clearComposer: () => (log.push('clear'), (text = '')),
    toLatest: () => log.push('latest'),
    showError: (t) => log.push(`error ${t}`),
    blurComposer: () => log.push('blur'),
    closeEmoji: () => log.push('emoji closed'),
  };
  const composer = new BotComposer(service, host);
  const r = room(bots);
  // The result is dropped: the call is made for its effect on the service, and the zero timeout
  // below lets queued promises settle before a test reads the list synchronously.
  composer.commandsOf(r);
  await new Promise((done) => setTimeout(done, 0));
  // type and fail are closures because they must change the variables the host reads. type does
  // not call onText, so it never closes the menu by itself.
  return { composer, room: r, log, service, type: (t: string) => (text = t), fail: () => (fails = true) };
}

const shown = (c: BotComposer, r: ChatRoom, blocks = free) => c.shownCommands(r, blocks).entries.map((e) => e.command.command);

describe('BotComposer commands', () => {
  // The menu stays closed here, so only the text can produce entries: '/' matches both commands,
  // and '/K' finds 'keys' despite its case.
  it.each<[string, string[]]>([
    ['/', ['help', 'keys']],
    ['/K', ['keys']],
    ['/he', ['help']],
    ['/help me', []],
    ['/x-y', []],
    ['hello', []],
    ['', []],
  ])('typed %j lists %j', async (text, expected) => {
    const { composer, room, type } = await setUp();
    type(text);
    expect(shown(composer, room)).toEqual(expected);
  });

  it('lists every command while the menu is open, and nothing while something else holds the composer', async () => {
    const { composer, room, type } = await setUp();
    composer.toggleMenu();
    expect(shown(composer, room)).toEqual(['help', 'keys']);
    // Blocks are checked before the menu flag, so each one alone empties the list even though the
    // menu is still open.
    for (const block of ['readOnly', 'searching', 'editing', 'mentioning', 'recording'] as const) expect(shown(composer, room, { ...free, [block]: true })).toEqual([]);
    type('h');
    // onText is what closes the menu; after that 'h' is no slash command and the list is empty.
    composer.onText('h');
    expect([composer.menuOpen, shown(composer, room)]).toEqual([false, []]);
  });

  it('sends a picked command, with the bot named when there are several, and clears a typed slash command', async () => {
    const one = await setUp();
    one.type('/ke');
    one.composer.sendCommand(one.composer.shownCommands(one.room, free).entries[0]!, false);
    // 'clear' comes first because '/ke' was a typed command, and 'latest' precedes the send.
    expect(one.log).toEqual(['clear', 'latest', 'send /keys']);
    const two = await setUp(['a_bot', 'b_bot']);
    two.composer.toggleMenu();
    const listed = two.composer.shownCommands(two.room, free);
    expect(listed.several).toBe(true);
    two.composer.sendCommand(listed.entries[2]!, listed.several);
    expect([two.log, two.composer.menuOpen]).toEqual([['latest', 'send /Hello@b_bot'], false]);
  });

  it('shows "Не получилось отправить" when a command does not go', async () => {
    const { composer, room, log, fail } = await setUp();
    fail();
    composer.toggleMenu();
    composer.sendCommand(composer.shownCommands(room, free).entries[0]!, false);
    // sendCommand returns nothing to await; the rejection is handled in a later microtask, so the
    // log is read only after this wait.
    await new Promise((done) => setTimeout(done, 0));
    expect(log.at(-1)).toBe('error Не получилось отправить');
  });
});

describe('BotComposer reply keys', () => {
  // Columns after the title: one-time, direct chat, last log entry, hidden after the press.
  it.each<[string, boolean, boolean, string, boolean]>([
    ['a one-time key in a direct chat hides the keys and sends a plain message', true, true, 'send Да', true],
    ['a key of a group is a reply to the keys', false, false, 'send Да ↩$k', false],
  ])('%s', async (_, oneTime, direct, sent, hidden) => {
    const { composer, log } = await setUp();
    const r = direct ? room(['a_bot'], new BotReplyKeys([['Да']], false, false, oneTime)) : room(['a_bot', 'b_bot'], new BotReplyKeys([['Да']], false, false, oneTime));
    const { keyboard } = composer.replyKeys(r)!;
    composer.pressKey(r, keyboard, 'Да');
    expect([log.at(-1), composer.isHidden(keyboard)]).toEqual([sent, hidden]);
    composer.showKeys(keyboard);
    // keysShown needs both the emoji panel and the system keyboard down, so showKeys lowers both
    // besides unhiding. In the group row the keys were never hidden, and the host calls still
    // happen.
    expect([composer.isHidden(keyboard), log.slice(-2)]).toEqual([false, ['emoji closed', 'blur']]);
  });

  // Each row after the first sets one of the three conditions, showing that any of them is enough
  // to keep the keys from view.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['nothing covers them', false, false, false, true],
    ['the system keyboard is up', false, true, false, false],
    ['the emoji panel is open', false, false, true, false],
    ['the user hid them', true, false, false, false],
  ])('reply keys when %s', async (_, hidden, softKeyboardUp, emojiOpen, expected) => {
    const { composer } = await setUp();
    const { keyboard } = composer.replyKeys(room(['a_bot'], new BotReplyKeys([['Да']], false, false, false)))!;
    if (hidden) composer.hideKeys(keyboard);
    expect(composer.keysShown(keyboard, { softKeyboardUp, emojiOpen })).toBe(expected);
  });

  // The boolean is wroteAfter. For one-time reply keys it makes isHidden true without a hideKeys
  // call, which drops the hint; for a forced reply placeholder reads it directly.
  it.each<[string, BotChatKeyboard | null, boolean, string | null]>([
    ['reply keys give their hint', new BotReplyKeys([['a']], false, false, false, 'Выберите'), false, 'Выберите'],
    ['answered one-time keys fold, and their hint with them', new BotReplyKeys([['a']], false, false, true, 'Выберите'), true, null],
    ['a forced reply gives its hint until the user writes', new BotForceReply('Имя?'), false, 'Имя?'],
    ['an answered forced reply gives none', new BotForceReply('Имя?'), true, null],
    ['no keyboard gives none', null, false, null],
  ])('%s', async (_, keyboard, wroteAfter, hint) => {
    const { composer } = await setUp();
    expect(composer.placeholder(room(['a_bot'], keyboard, wroteAfter))).toBe(hint);
  });
});
