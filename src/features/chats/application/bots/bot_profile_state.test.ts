/*
 * Runs BotProfileState over a real BotChats backed by a fake API, so a loaded profile is read back
 * from the bot service, not from the state. Each setUp call builds its own API, service and state,
 * which lets one test hold a found bot beside a missing one. Without a leave callback, stop would
 * return false at once, so the stop test passes its own.
 */
import { describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { botProfile, FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { BotChats } from './bot_chats';
import { BotProfileState } from './bot_profile_state';

const rooms = { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() };

function setUp(leave: ((roomId: string) => Promise<void>) | null = null) {
  const api = new FakeBotsApi();
  const bots = new BotChats(api, rooms);
  return { api, bots, state: new BotProfileState(bots, 'demo_bot', leave) };
}

describe('BotProfileState', () => {
  it('loads the profile into the bot service; a 404 marks the bot removed', async () => {
    const found = setUp();
    found.api.profiles.set('demo_bot', botProfile('demo_bot', ['keys']));
    await found.state.load(false);
    expect([found.bots.profileOf('demo_bot')?.commands.length, found.state.missing, found.state.loading]).toEqual([1, false, false]);
    // No profile is registered here, and load sets missing only for a rejection with status 404.
    const missing = setUp();
    await missing.state.load(false);
    expect(missing.state.missing).toBe(true);
  });

  it('loads nothing for a bot gone from its chat, or without the bots API', async () => {
    const { api, state } = setUp();
    await state.load(true);
    expect(api.calls).toEqual([]);
    const offline = new BotProfileState(new BotChats(null, rooms), 'demo_bot', null);
    await offline.load(false);
    expect(offline.loading).toBe(false);
  });

  it('stops once at a time and lets a failed stop be tried again', async () => {
    let fail = true;
    const left: string[] = [];
    const { state } = setUp((roomId) => (left.push(roomId), fail ? Promise.reject(new ApiOffline()) : Promise.resolve()));
    expect([await state.stop('!r'), state.stopping]).toEqual([false, false]);
    fail = false;
    // Left unawaited: stop raises its flag before its first await, so the overlapping call returns
    // false without reaching leave.
    const stopping = state.stop('!r');
    expect(await state.stop('!r')).toBe(false);
    expect([await stopping, state.stopping, left]).toEqual([true, true, ['!r', '!r']]);
  });
});
