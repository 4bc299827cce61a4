/*
 * Drives GlobalBotSearch with fake timers, so the 250 ms typing pause passes only when a test
 * advances the clock. Text goes in through setText, the fake API logs what was asked, and the view
 * is read back as a short list or a kind. The open test also holds an answer back to observe the
 * state while a chat is still opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { botProfile, FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { BotChats } from './bot_chats';
import { GlobalBotSearch, normalizeBotQuery } from './global_bot_search';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const api = new FakeBotsApi();
  // The first bot carries the query in its name, so a result shows which query it answers; the
  // second is there to be filtered out as known.
  api.searchAnswer = (q) => Promise.resolve([botProfile(`${q}_bot`), botProfile('known_bot')]);
  const bots = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
  let failed = 0;
  const search = new GlobalBotSearch(bots, () => failed++);
  return { api, bots, search, failed: () => failed };
}

const names = (search: GlobalBotSearch, hasLocal = false) => {
  const view = search.view(new Set(['@bot_known_bot:x']), hasLocal);
  return view.kind === 'bots' ? view.bots.map((b) => b.username) : view.kind;
};

describe('GlobalBotSearch', () => {
  it.each([
    ['  @demo ', 'demo'],
    ['@@x', '@x'],
    ['de mo', 'de mo'],
  ])('normalizes %j to %j', (text, query) => {
    expect(normalizeBotQuery(text)).toBe(query);
  });

  it('asks once per pause in typing and drops answers for queries no longer typed', async () => {
    const { api, search } = setUp();
    search.setText('@d');
    search.setText('de');
    await vi.advanceTimersByTimeAsync(100);
    search.setText('dem');
    expect(names(search)).toBe('none');
    await vi.advanceTimersByTimeAsync(250);
    expect(api.calls).toEqual(['search dem']);
    // Bots the user already chats with are left out.
    expect(names(search)).toEqual(['dem_bot']);
  });

  it('never asks for one character and shows a fresh answer at once', async () => {
    const { api, search } = setUp();
    search.setText('@x');
    await vi.advanceTimersByTimeAsync(300);
    expect([api.calls, names(search), names(search, true)]).toEqual([[], 'nothing', 'none']);
    search.setText('ab');
    await vi.advanceTimersByTimeAsync(300);
    search.setText('abc');
    // The answer for "ab" is still held by the bot service, so it shows without a timer, and the
    // pending "abc" search is cancelled.
    search.setText('ab');
    expect(names(search)).toEqual(['ab_bot']);
    expect(api.calls).toEqual(['search ab']);
  });

  it('shows a failed search as an empty answer', async () => {
    const { api, search } = setUp();
    api.searchAnswer = () => Promise.reject(new ApiOffline());
    search.setText('abc');
    await vi.advanceTimersByTimeAsync(300);
    expect([names(search), names(search, true)]).toEqual(['nothing', 'none']);
  });

  it('opens one bot at a time and reports a failed open', async () => {
    const { api, search, failed } = setUp();
    let release!: () => void;
    api.startAnswer = () => new Promise((done) => (release = () => done({ created: false, fresh: false, roomId: '!b' })));
    const opened: string[] = [];
    const first = search.open(botProfile('a_bot'), (id) => opened.push(id));
    await search.open(botProfile('b_bot'), (id) => opened.push(id));
    expect(search.opening).toBe('a_bot');
    // Lets the pending promise steps run so that the fake's start is called and release is
    // assigned before it is used.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await first;
    expect([opened, search.opening, api.calls.filter((c) => c.startsWith('start'))]).toEqual([['!b'], null, ['start a_bot']]);
    api.startAnswer = () => Promise.reject(new ApiOffline());
    await search.open(botProfile('a_bot'), (id) => opened.push(id));
    expect([failed(), search.opening]).toEqual([1, null]);
  });
});
