/*
 * Checks when a user counts as online, how the time since the last activity runs, and who may read
 * or set presence. Each test creates three users but joins only ann and bob in a room, because
 * presence is shown only to those who share one; ann becomes active by syncing. Long waits are
 * made by moving the stack's clock, so the expected ages are lower bounds: the requests themselves
 * take a little real time on top.
 */
import { describe, expect, it } from 'vitest';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { matrixUser, roomWith, seg, type Json } from './matrix_test_support';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

const trio = () =>
  Promise.all([matrixUser(stack, controls, 'ann@mail.test', 'Ann'), matrixUser(stack, controls, 'bob@mail.test'), matrixUser(stack, controls, 'eve@mail.test')]);

/**
 * Takes the newest matching event, since one sync may carry several for the same user; undefined
 * when there is none.
 */
const presenceOf = (events: Json[], userId: string) => events.filter((e) => e.type === 'm.presence' && e.sender === userId).at(-1)?.content;

describe('presence', () => {
  it('turns a user who stopped syncing offline after 30 s, keeping the time of the last activity', async () => {
    const [ann, bob] = await trio();
    await roomWith(ann, [bob]);
    await ann.sync({ set_presence: 'online' });
    // Bob's position is taken before the clock moves, so his later sync from it has to bring ann's
    // change to offline as news.
    const since = (await bob.sync()).json.next_batch;
    await controls.advanceClock(20_000);
    // Still within the timeout: online.
    expect((await bob.call('GET', `presence/${seg(ann.userId)}/status`)).json.presence).toBe('online');
    // 20 s and 15 s add up to 35 s since ann's last sync, past the 30 s limit. Bob's status
    // request in between must not count as activity of hers.
    await controls.advanceClock(15_000);
    const status = (await bob.call('GET', `presence/${seg(ann.userId)}/status`)).json;
    expect(status).toMatchObject({ presence: 'offline', currently_active: false });
    expect(status.last_active_ago).toBeGreaterThanOrEqual(35_000);
    const content = presenceOf((await bob.sync({ since })).json.presence.events, ann.userId);
    expect(content).toMatchObject({ presence: 'offline' });
    expect(content.last_active_ago).toBeGreaterThanOrEqual(35_000);
  });

  it('keeps a user online while a sync of theirs waits for news', async () => {
    const [ann, bob] = await trio();
    await roomWith(ann, [bob]);
    const since = (await ann.sync({ set_presence: 'online' })).json.next_batch;
    // Deliberately not awaited: the request has to be open while the clock moves.
    const waiting = ann.sync({ since, timeout: '2000' });
    // Real time for the sync to reach the server and begin waiting. If the clock jumped first, ann
    // would have no open sync to keep her online.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await controls.advanceClock(60_000);
    expect((await bob.call('GET', `presence/${seg(ann.userId)}/status`)).json.presence).toBe('online');
    // Lets the open request finish before the test ends.
    await waiting;
  });

  it('keeps the last active time when the user sets offline, and starts it anew when back online', async () => {
    const [ann, bob] = await trio();
    await roomWith(ann, [bob]);
    await ann.sync({ set_presence: 'online' });
    // Setting offline must not count as activity, so the age afterwards still includes these 90 s.
    await controls.advanceClock(90_000);
    expect((await ann.call('PUT', `presence/${seg(ann.userId)}/status`, { presence: 'offline' })).status).toBe(200);
    const offline = (await bob.call('GET', `presence/${seg(ann.userId)}/status`)).json;
    expect(offline.presence).toBe('offline');
    expect(offline.last_active_ago).toBeGreaterThanOrEqual(90_000);
    await ann.call('PUT', `presence/${seg(ann.userId)}/status`, { presence: 'online', status_msg: 'здесь' });
    const back = (await bob.call('GET', `presence/${seg(ann.userId)}/status`)).json;
    expect(back).toMatchObject({ presence: 'online', status_msg: 'здесь', currently_active: true });
    // Going online restarts the age; the margin of 5 s covers the real time between the two
    // requests.
    expect(back.last_active_ago).toBeLessThan(5_000);
  });

  // Each row names the caller, the method, the body and the expected refusal; the path is that of
  // ann's presence in each case. Eve is refused because she shares no room with ann, bob because
  // he may read but not write.
  it.each<[string, 'ann' | 'bob' | 'eve', string, Json | undefined, number, string]>([
    ['a stranger reads it', 'eve', 'GET', undefined, 403, 'M_FORBIDDEN'],
    ['someone sets another user\'s', 'bob', 'PUT', { presence: 'online' }, 403, 'M_FORBIDDEN'],
    ['an unknown state is set', 'ann', 'PUT', { presence: 'busy' }, 400, 'M_INVALID_PARAM'],
  ])('refuses when %s', async (_, who, method, body, status, errcode) => {
    const [ann, bob, eve] = await trio();
    await roomWith(ann, [bob]);
    await ann.sync({ set_presence: 'online' });
    const caller = { ann, bob, eve }[who];
    const res = await caller.call(method, `presence/${seg(ann.userId)}/status`, body);
    expect([res.status, res.json.errcode]).toEqual([status, errcode]);
  });
});
