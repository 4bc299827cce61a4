/*
 * Drives BotChats with a fake bots API, fake rooms and an in-memory store, then checks what it
 * returns, what it shows and which calls the fakes recorded. Two times run side by side: the fake
 * timers, which fire poll waits and delayed saves, and `now`, the clock setUp hands to the service
 * for ages and deadlines. pass() moves both, while advancing the timers by 0 lets pending promises
 * and background work settle without ageing anything. Scripted answers on the fake API decide
 * which path a start, a press or a load takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, ApiOffline, ApiRateLimited, ApiRejected, ApiServerError, ApiTimeout } from '../../../../core/api/api_failure';
import type { JsonMap } from '../../../../core/api/json';
import { botProfile, FakeBotsApi } from '../../../../test_support/fake_bots_api';
import type { BotStart } from '../../data/rest/bots_api';
import { ActiveBotKeyboard } from '../../domain/bots/active_bot_keyboard';
import { BotReplyKeys } from '../../domain/bots/bot_chat_keyboard';
import { BotCommand } from '../../domain/bots/bot_command';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { BotChats, type BotChatsRooms } from './bot_chats';

const me = '@me:x';
const botId = (name: string) => `@bot_${name}:x`;

/**
 * Builds a room the user has joined, with the given bots sharing one membership. With exactly one
 * bot the room is direct by default and names that bot as the other user, which roomWith matches
 * on; with two, otherUserId is null.
 */
function botRoom(id: string, bots: string[], fields: { membership?: string; isDirect?: boolean } = {}): ChatRoom {
  const members = new Map<string, ChatMember>([[me, new ChatMember(me, 'join')]]);
  for (const bot of bots) members.set(botId(bot), new ChatMember(botId(bot), fields.membership ?? 'join'));
  return new ChatRoom({ id, name: id, isDirect: fields.isDirect ?? bots.length === 1, otherUserId: bots.length === 1 ? botId(bots[0]!) : null, members, ownServer: 'x' });
}

class FakeRooms implements BotChatsRooms {
  rooms: ChatRoom[] = [];
  readonly sent: [string, string][] = [];
  readonly extras: unknown[] = [];
  readonly joined: string[] = [];
  sendFails = false;
  /**
   * A count of joins still to fail, not a flag: 1 rejects the next join and lets the one after it
   * through.
   */
  joinFails = 0;
  joinRoom(roomId: string): Promise<void> {
    // Recorded before the outcome is decided, so a failed join shows up in `joined` too.
    this.joined.push(roomId);
    if (this.joinFails > 0) {
      this.joinFails--;
      return Promise.reject(new ApiOffline());
    }
    return Promise.resolve();
  }
  sendText(roomId: string, text: string, options?: { extra?: unknown }): Promise<void> {
    this.sent.push([roomId, text]);
    if (options?.extra !== undefined) this.extras.push(options.extra);
    return this.sendFails ? Promise.reject(new ApiOffline()) : Promise.resolve();
  }
}

class MemoryStore {
  saved: JsonMap | null = null;
  writes = 0;
  read = () => Promise.resolve(this.saved);
  write = (map: JsonMap) => {
    this.writes++;
    // The JSON round trip keeps a snapshot apart from the service's own objects and holds the
    // saved map to what JSON can carry.
    this.saved = JSON.parse(JSON.stringify(map)) as JsonMap;
    return Promise.resolve();
  };
}

/**
 * Kept apart from the fake timers: advancing those alone neither ages a cache entry nor brings a
 * press deadline closer for a service built by setUp.
 */
let now = 0;
beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
});
afterEach(() => vi.useRealTimers());

function setUp(store: MemoryStore | null = null) {
  const api = new FakeBotsApi();
  const rooms = new FakeRooms();
  // The clock is a closure over `now`, so later changes to the variable reach a service that is
  // already built.
  const bots = new BotChats(api, rooms, store, () => now);
  return { api, rooms, bots };
}

/** Runs the timers of `ms` and moves the clock along. */
async function pass(ms: number) {
  // The clock takes the whole step before the first timer runs, so callbacks fired within the step
  // read its end time. A test that measures when something happens has to move in small steps.
  now += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

describe('BotChats.press', () => {
  it('polls after 150, 350, 550 … ms: an answer at 1.2 s comes with the fourth poll', async () => {
    const { api, bots } = setUp();
    const answer = { alert: false, text: 'ok', url: null };
    api.results = [null, null, null, answer];
    const pulses: (string | null)[] = [];
    bots.pressPulse.addListener(() => pulses.push(bots.pressingIn('$e')));
    const press = bots.press('!r', '$e', '0:1', 'd');
    // Lets the registration resolve, so the deadline and the first wait are set before the clock
    // starts to move.
    await vi.advanceTimersByTimeAsync(0);
    expect(bots.pressingIn('$e')).toBe('0:1');
    const at: number[] = [];
    const started = now;
    const poll = api.pressResult.bind(api);
    // press looks pressResult up on the api object at each poll, so a wrapper put in after the
    // press began but before its first wait ended still records the first poll.
    api.pressResult = (id) => (at.push(now - started), poll(id));
    for (let i = 0; i < 40; i++) await pass(50);
    expect(await press).toEqual(answer);
    // Each wait is 200 ms longer than the one before: 150, 350, 550 and 750 add up to 150, 500,
    // 1050 and 1800. An answer ready at 1200 ms has missed the third poll and is picked up by the
    // fourth.
    expect(at).toEqual([150, 500, 1050, 1800]);
    expect(pulses).toEqual(['0:1', null]);
  });

  it('gives up after 10 s of waits (twelve polls) and frees the message', async () => {
    const { api, bots } = setUp();
    api.results = [null, new ApiOffline()];
    const press = bots.press('!r', '$e', '0:0', 'd');
    // The clock jumps before the registration resolves, so the deadline is counted from the moved
    // time and is not reached. It is the sum of the waits that ends this press.
    await pass(12_000);
    expect(await press).toBeNull();
    // Waits stop growing at 1150 ms. The eleventh poll comes at 9650 ms, still under the 10 000
    // limit, so one more wait runs and the twelfth comes at 10 800. The failed polls count like
    // empty ones: an ApiFailure there does not end the press.
    expect(api.calls.filter((c) => c.startsWith('result'))).toHaveLength(12);
    expect(bots.pressingIn('$e')).toBeNull();
  });

  it('lets one press run per message; other messages press on their own', async () => {
    const { api, bots } = setUp();
    api.results = [{ alert: true, text: null, url: null }];
    const first = bots.press('!r', '$e', '0:0', 'a');
    // The message already has a press on record, so this one gets null without reaching the
    // server; the call list below has no entry for `b`.
    expect(await bots.press('!r', '$e', '1:0', 'b')).toBeNull();
    const other = bots.press('!r', '$f', '0:0', 'c');
    await pass(200);
    expect([await first, await other]).toEqual([{ alert: true, text: null, url: null }, { alert: true, text: null, url: null }]);
    expect(api.calls.filter((c) => c.startsWith('press'))).toEqual(['press !r $e a', 'press !r $f c']);
  });

  it('passes a failed registration on and frees the message; a settled press stays settled', async () => {
    const { api, bots } = setUp();
    api.pressAnswer = () => Promise.reject(new ApiRejected(410, 'Кнопка устарела', null));
    await expect(bots.press('!r', '$e', '0:0', 'd')).rejects.toBeInstanceOf(ApiRejected);
    expect(bots.pressingIn('$e')).toBeNull();

    api.pressAnswer = () => Promise.resolve('cb');
    api.results = [null];
    const running = bots.press('!r', '$e', '0:0', 'd');
    await vi.advanceTimersByTimeAsync(0);
    // Drops the record while the first press is still polling, which lets the second one start on
    // the same message under its own token.
    bots.settlePress('$e');
    const again = bots.press('!r', '$e', '0:1', 'e');
    await vi.advanceTimersByTimeAsync(0);
    // Both deadlines were set before this jump, so both presses find the clock past them after
    // their first poll and return null.
    await pass(12_000);
    await running;
    // The first press ending does not clear the second's record before it ends itself.
    expect(await again).toBeNull();
    expect(bots.pressingIn('$e')).toBeNull();
  });
});

describe('BotChats.start', () => {
  const old: BotStart = { created: false, fresh: false, roomId: '!new' };
  const made: BotStart = { created: true, fresh: true, roomId: '!new' };

  // The parameter has to match 1 to 64 letters, digits, `_` or `-`. One that does not is treated
  // as absent: "hi there" still yields a bare /start because the chat is fresh, while the 65
  // characters in an old chat yield nothing.
  it.each<[string, { created: boolean; fresh: boolean }, string | null, string | null]>([
    ['a created chat gets a bare /start', { created: true, fresh: false }, null, '/start'],
    ['a parameter is passed on', { created: false, fresh: false }, 'ref_1-a', '/start ref_1-a'],
    ['an old chat without a parameter gets nothing', { created: false, fresh: false }, null, null],
    ['a parameter with a space is dropped', { created: false, fresh: true }, 'hi there', '/start'],
    ['a parameter of 65 characters is dropped', { created: false, fresh: false }, 'a'.repeat(65), null],
  ])('%s', async (_, answer, param, sent) => {
    const { api, rooms, bots } = setUp();
    api.startAnswer = () => Promise.resolve({ ...answer, roomId: '!new' });
    expect(await bots.start('demo_bot', param)).toBe('!new');
    expect(rooms.joined).toEqual(['!new']);
    expect(rooms.sent).toEqual(sent === null ? [] : [['!new', sent]]);
  });

  it('gives an existing chat at once and starts on the server behind it; a chat whose bot left is not reused', async () => {
    const { api, rooms, bots } = setUp();
    let release!: () => void;
    // Holds the server's answer back until release(), so the room id returned below can come only
    // from the rooms already known.
    api.startAnswer = () => new Promise((done) => (release = () => done({ created: false, fresh: false, roomId: '!old' })));
    // The room the bot left stands first, so a lookup by name alone would return `!gone`.
    rooms.rooms = [botRoom('!gone', ['demo_bot'], { membership: 'leave' }), botRoom('!old', ['demo_bot'])];
    expect(await bots.start('Demo_Bot')).toBe('!old');
    expect(rooms.joined).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.joined).toEqual(['!old']);
    rooms.rooms = [botRoom('!gone', ['demo_bot'], { membership: 'leave' })];
    expect(bots.roomWith('demo_bot')).toBeNull();
  });

  it.each<[string, ChatRoom[]]>([
    ['a new chat', []],
    ['an existing chat', [botRoom('!old', ['demo_bot'])]],
  ])('starts %s once when asked again while the start is out, and again once it settled', async (_, existing) => {
    const { api, rooms, bots } = setUp();
    rooms.rooms = existing;
    const waiting: (() => void)[] = [];
    // Empties the list as it answers, so the third start below waits for a release of its own.
    const release = () => waiting.splice(0).forEach((done) => done());
    api.startAnswer = () => new Promise((done) => waiting.push(() => done({ created: true, fresh: true, roomId: '!new' })));
    const first = bots.start('demo_bot');
    // The key of a running start lowercases the name, so this spelling joins the first start
    // instead of asking the server again.
    const second = bots.start('Demo_Bot');
    await vi.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([first, second]);
    // With an existing chat both starts return `!old` at once, so the join and the "/start" may
    // still be running in the background here.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls.filter((call) => call.startsWith('start'))).toEqual(['start demo_bot']);
    expect(rooms.sent).toEqual([['!new', '/start']]);

    // The key is removed once a start settles, so this one reaches the server again.
    const third = bots.start('demo_bot');
    await vi.advanceTimersByTimeAsync(0);
    release();
    await third;
    expect(api.calls.filter((call) => call.startsWith('start'))).toEqual(['start demo_bot', 'start demo_bot']);
  });

  // A start whose answer was lost may have made the chat on the server, which then calls it old.
  it.each<[string, (BotStart | ApiFailure)[], 'opens' | 'fails', number, string[]]>([
    ['a timed-out answer, the chat made meanwhile', [new ApiTimeout(), old], 'opens', 2, ['/start']],
    ['a lost connection, the chat made by the second ask', [new ApiOffline(), made], 'opens', 2, ['/start']],
    ['a server error', [new ApiServerError('HTTP 502'), old], 'opens', 2, ['/start']],
    ['a refusal, not asked again', [new ApiRejected(404, 'Бот не найден.', null), old], 'fails', 1, []],
    ['a rate limit, not asked again', [new ApiRateLimited(null, null), old], 'fails', 1, []],
  ])('sends "/start" once after %s', async (_, answers, outcome, asked, sent) => {
    const { api, rooms, bots } = setUp();
    // Hands the scripted answers out in order, turning an ApiFailure into a rejection.
    api.startAnswer = () => {
      const answer = answers.shift()!;
      return answer instanceof ApiFailure ? Promise.reject(answer) : Promise.resolve(answer);
    };
    const started = bots.start('demo_bot');
    if (outcome === 'opens') expect(await started).toBe('!new');
    else await expect(started).rejects.toBeInstanceOf(ApiFailure);
    expect(api.calls.filter((call) => call.startsWith('start'))).toHaveLength(asked);
    // In the row where the second ask reports the chat as created, "/start" is due for two
    // reasons, the lost answer and the new chat, yet they lead to a single send.
    expect(rooms.sent.map(([, text]) => text)).toEqual(sent);
  });

  it('keeps "/start" due past a start that failed twice, until the chat is opened', async () => {
    const { api, rooms, bots } = setUp();
    const answers: (BotStart | ApiFailure)[] = [new ApiTimeout(), new ApiTimeout(), old, old];
    api.startAnswer = () => {
      const answer = answers.shift()!;
      return answer instanceof ApiFailure ? Promise.reject(answer) : Promise.resolve(answer);
    };
    // Two asks are used up here: the first timeout marks "/start" as due and repeats the ask, the
    // second goes to the caller and leaves the mark standing.
    await expect(bots.start('demo_bot')).rejects.toBeInstanceOf(ApiTimeout);
    expect(rooms.sent).toEqual([]);
    // The chat came with the sync; opening it starts on the server behind it.
    rooms.rooms = [botRoom('!new', ['demo_bot'])];
    expect(await bots.start('Demo_Bot')).toBe('!new');
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.sent).toEqual([['!new', '/start']]);
    // The mark was cleared when "/start" went out, so another answer that calls the chat old sends
    // nothing more.
    expect(await bots.start('demo_bot')).toBe('!new');
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.sent).toEqual([['!new', '/start']]);
    expect(api.calls.filter((call) => call.startsWith('start'))).toHaveLength(4);
  });

  it.each<[string, BotStart, string[]]>([
    ['made the chat', made, ['/start']],
    ['had the chat already', old, []],
  ])('after a join that failed where the server %s, the next start sends "/start" only when it is still due', async (_, first, sent) => {
    const { api, rooms, bots } = setUp();
    const answers = [first, old];
    api.startAnswer = () => Promise.resolve(answers.shift()!);
    // The join fails after the server has answered. If that answer said created or fresh, "/start"
    // is marked as due, and the second start sends it although its own answer calls the chat old.
    rooms.joinFails = 1;
    await expect(bots.start('demo_bot')).rejects.toBeInstanceOf(ApiOffline);
    expect(rooms.sent).toEqual([]);
    expect(await bots.start('demo_bot')).toBe('!new');
    expect([rooms.joined, rooms.sent.map(([, text]) => text)]).toEqual([['!new', '!new'], sent]);
  });

  it('refuses without the bots API', async () => {
    const bots = new BotChats(null, new FakeRooms());
    await expect(bots.start('demo_bot')).rejects.toMatchObject({ detail: 'bots unavailable' });
    await expect(bots.press('!r', '$e', '0:0', 'd')).rejects.toMatchObject({ detail: 'bots unavailable' });
    // Search gives an empty list without the API, where start and press throw.
    expect(await bots.search('demo')).toEqual([]);
  });
});

describe('BotChats commands', () => {
  it('lists the room bots\' commands from what is kept, loading each bot once and again after 5 minutes', async () => {
    const { api, bots } = setUp();
    api.profiles.set('a_bot', botProfile('a_bot', ['help', 'keys']));
    api.profiles.set('b_bot', botProfile('b_bot', ['menu']));
    const room = botRoom('!g', ['a_bot', 'b_bot'], { isDirect: false });
    let notified = 0;
    bots.addListener(() => notified++);
    expect(bots.commandsIn(room)).toEqual([]);
    // Still empty, and no second request: the loads begun by the first call are running, and a bot
    // and room pair loads once at a time.
    expect(bots.commandsIn(room)).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual(['show a_bot !g ru', 'show b_bot !g ru']);
    expect(bots.commandsIn(room).map((e) => BotChats.commandText(e, true))).toEqual(['/help@a_bot', '/keys@a_bot', '/menu@b_bot']);
    // One notification per bot, as each list arrives on its own.
    expect(notified).toBe(2);
    // 299 s is within the 300 s a list stays fresh; the 2 s further down make it 301, and both
    // bots are asked again.
    await pass(299_000);
    bots.commandsIn(room);
    expect(api.calls).toHaveLength(2);
    await pass(2_000);
    bots.commandsIn(room);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toHaveLength(4);
    // Unchanged lists do not notify.
    expect(notified).toBe(2);
  });

  it('keeps the old list when a load fails and asks again only after 5 minutes', async () => {
    const { api, bots } = setUp();
    const room = botRoom('!r', ['gone_bot']);
    bots.commandsIn(room);
    await vi.advanceTimersByTimeAsync(0);
    // The failed load left an empty list stamped with the current time, so it counts as fresh and
    // the server is not asked on each call.
    bots.commandsIn(room);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual(['show gone_bot !r ru']);
  });

  it.each<[string, string[]]>([
    ['', ['help', 'Keys', 'menu']],
    ['k', ['Keys']],
    ['he', ['help']],
    ['x', []],
  ])('prefix %j matches %j', (prefix, expected) => {
    // The command is lowercased for the comparison but the prefix is taken as given, so callers
    // have to pass it in lower case.
    const entries = ['help', 'Keys', 'menu'].map((c) => ({ bot: 'a', command: new BotCommand(c) }));
    expect(BotChats.matching(entries, prefix).map((e) => e.command.command)).toEqual(expected);
  });
});

describe('BotChats search and profiles', () => {
  it('serves a search for 60 s, keeps 40 queries and moves a repeated one to the newest place', async () => {
    const { api, bots } = setUp();
    api.searchAnswer = (q) => Promise.resolve([botProfile(`${q.toLowerCase()}_bot`)]);
    await bots.search('Q0');
    expect(bots.searched('q0')?.map((b) => b.username)).toEqual(['q0_bot']);
    for (let i = 1; i < 40; i++) await bots.search(`q${i}`);
    // Forty queries are kept at this point. Asking q0 again moves it behind q39, so q40 pushes out
    // q1, now the oldest.
    await bots.search('q0');
    await bots.search('q40');
    expect(bots.searched('q0')).not.toBeNull();
    expect(bots.searched('q1')).toBeNull();
    now += 60_001;
    expect(bots.searched('q40')).toBeNull();
    // Profiles found by a search outlast the search answer itself, which expired with the others
    // above.
    expect(bots.profileOf('Q3_BOT')?.username).toBe('q3_bot');
  });

  it.each([-3_600_000, 3_600_000])('on its own clock serves a search its 60 s when the device time jumps %i ms', async (jump) => {
    const api = new FakeBotsApi();
    const bots = new BotChats(api, new FakeRooms());
    api.searchAnswer = (q) => Promise.resolve([botProfile(`${q}_bot`)]);
    await bots.search('q');
    // Moves Date but not performance.now, the default clock, so the answer's age stays 0 until the
    // timers advance to 59 s and then 61 s.
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(59_000);
    expect(bots.searched('q')).not.toBeNull();
    vi.advanceTimersByTime(2_000);
    expect(bots.searched('q')).toBeNull();
    bots.dispose();
  });

  it('loads a profile into the cache, notifying', async () => {
    const { api, bots } = setUp();
    api.profiles.set('demo_bot', botProfile('demo_bot', ['start'], { description: 'Demo' }));
    let notified = 0;
    bots.addListener(() => notified++);
    await bots.loadProfile('demo_bot');
    expect([bots.profileOf('DEMO_BOT')?.description, notified]).toEqual(['Demo', 1]);
    // A failed profile load reaches the caller, whereas a failed command load is logged and
    // swallowed.
    await expect(bots.loadProfile('none_bot')).rejects.toMatchObject({ status: 404 });
  });
});

describe('BotChats keeping', () => {
  it('restores profiles and commands, shows them at once and reloads the commands at first use', async () => {
    const store = new MemoryStore();
    // Mixes usable entries with damaged ones. The command without a name and the value that is not
    // a list are dropped, and they must not cost the good entries beside them.
    store.saved = { v: 1, profiles: { demo_bot: botProfile('demo_bot').toJson(), broken: { username: 5 } }, commands: { 'demo_bot|!r': [{ command: 'keys' }, { command: '' }], bad: 'x' } };
    const { api, bots } = setUp(store);
    api.profiles.set('demo_bot', botProfile('demo_bot', ['keys', 'menu']));
    // The store is read asynchronously, so the profiles and commands are there only after this
    // promise.
    await bots.restored;
    expect(bots.profileOf('demo_bot')).not.toBeNull();
    const room = botRoom('!r', ['demo_bot']);
    // Restored lists carry no load time, so they are shown but count as stale, and this call also
    // starts the reload.
    expect(bots.commandsIn(room).map((e) => e.command.command)).toEqual(['keys']);
    await vi.advanceTimersByTimeAsync(0);
    expect(bots.commandsIn(room).map((e) => e.command.command)).toEqual(['keys', 'menu']);
  });

  it('joins changes within 400 ms into one save of at most 300 newest profiles', async () => {
    const store = new MemoryStore();
    const { api, bots } = setUp(store);
    for (let i = 0; i < 350; i++) api.profiles.set(`b${i}`, botProfile(`b${i}`));
    // These awaits do not advance the fake timers, so the 350 loads fall within the one delay
    // begun by the first; later changes find a save pending and add no timer.
    for (let i = 0; i < 350; i++) await bots.loadProfile(`b${i}`);
    await pass(400);
    expect(store.writes).toBe(1);
    const saved = Object.keys(store.saved!['profiles'] as object);
    // Of 350 profiles the first 50 are left out, so the saved ones run from b50 to b349, oldest
    // first.
    expect([saved.length, saved[0], saved.at(-1)]).toEqual([300, 'b50', 'b349']);
  });

  it('writes a pending save when disposed', async () => {
    const store = new MemoryStore();
    const { api, bots } = setUp(store);
    api.profiles.set('a', botProfile('a'));
    await bots.loadProfile('a');
    bots.dispose();
    // No timer is advanced: dispose calls the store's write itself, before it returns.
    expect(store.writes).toBe(1);
  });
});

describe('BotChats hidden keyboards', () => {
  // The keyboards share the event id `$k`, so a choice made for one holds for the other as well.
  const keyboard = (wroteAfter: boolean) => new ActiveBotKeyboard('$k', botId('a'), new BotReplyKeys([['x']], false, false, true), wroteAfter);

  it('follows the user\'s choice, else hides one-time keys already answered; the same choice does not notify', () => {
    const { bots } = setUp();
    expect([bots.isHidden(keyboard(false)), bots.isHidden(keyboard(true))]).toEqual([false, true]);
    let notified = 0;
    bots.addListener(() => notified++);
    // Showing the keys is a choice of its own, not the absence of one: it is stored, notifies, and
    // from then on outweighs the default that would hide an answered keyboard.
    bots.setHidden('$k', false);
    bots.setHidden('$k', false);
    expect([bots.isHidden(keyboard(true)), notified]).toEqual([false, 1]);
  });
});

describe('BotChats wizard presses', () => {
  it('sends the label with the wizard key once per message', async () => {
    const { rooms, bots } = setUp();
    await bots.pressWizard('!a', '$m', 'pick', '@a_bot', 'a_bot', 'w1');
    // The message was marked by the first press, so this one returns without sending, even though
    // its action and label differ.
    await bots.pressWizard('!a', '$m', 'skip', 'Пропустить', null, 'w1');
    expect([rooms.sent, rooms.extras, bots.wizardUsed('$m')]).toEqual([[['!a', '@a_bot']], [{ 'com.quorvella.bot_wizard': { action: 'pick', wizard: 'w1', value: 'a_bot' } }], true]);
  });

  // The mark is set before sending, to stop a second press meanwhile, and has to be taken back on
  // a plain Error as well as on an ApiFailure. The caller gets the same error object.
  it.each([new ApiOffline(), new Error('engine gone')])('frees the message for another press when sending fails with %s', async (failure) => {
    const { rooms, bots } = setUp();
    rooms.sendText = () => Promise.reject(failure);
    await expect(bots.pressWizard('!a', '$m', 'skip', 'Пропустить', null, null)).rejects.toBe(failure);
    expect(bots.wizardUsed('$m')).toBe(false);
  });
});
