/*
 * Checks a user's own data on the homeserver through two users' calls: account data, tags,
 * profile, presence, push rules and pushers. Each test makes its users with pair, writes as one of
 * them and reads back by a GET or a sync. Where a sync must show just the new writes, its token is
 * taken beforehand and passed as "since".
 */
import { describe, expect, it } from 'vitest';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { matrixUser, roomWith, seg, type Json } from './matrix_test_support';

let stack: Devstack;
let controls: StackControls;
// The parentheses make this an assignment to the two variables above; bare braces would be read as
// a function body. pair reads them when called, so it belongs inside a test, after the stack has
// started.
withTestStack((started) => ({ stack, controls } = started));

/**
 * Promise.all keeps the order, so the first user is always Ann. Her name is given because the
 * profile test expects it back.
 */
const pair = () => Promise.all([matrixUser(stack, controls, 'ann@mail.test', 'Ann Lee'), matrixUser(stack, controls, 'bob@mail.test')]);

describe('account data, tags, profiles, presence and push', () => {
  it('keeps global and room account data and tags, each write in the next sync', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    const me = seg(ann.userId);
    expect((await ann.call('GET', `user/${me}/account_data/com.quorvella.chat_tabs`)).status).toBe(404);
    // Taken after the room is set up and before the writes, so the sync below leaves out the
    // joining itself.
    const since = (await ann.sync()).json.next_batch;
    await ann.call('PUT', `user/${me}/account_data/com.quorvella.chat_tabs`, { tabs: [{ id: 't1', emoji: '⭐', rooms: [roomId] }] });
    await ann.call('PUT', `user/${me}/rooms/${seg(roomId)}/account_data/m.marked_unread`, { unread: true });
    await ann.call('PUT', `user/${me}/rooms/${seg(roomId)}/tags/m.favourite`, { order: 0.5 });
    await ann.call('PUT', `user/${me}/rooms/${seg(roomId)}/tags/u.work`, {});
    // Removing one tag must leave the other in place, which the single "m.tag" item below shows.
    await ann.call('DELETE', `user/${me}/rooms/${seg(roomId)}/tags/u.work`);
    const sync = (await ann.sync({ since })).json;
    expect(sync.account_data.events).toEqual([{ type: 'com.quorvella.chat_tabs', content: { tabs: [{ id: 't1', emoji: '⭐', rooms: [roomId] }] } }]);
    // The three tag calls end in one "m.tag" item, as each rewrites the whole tag map and a sync
    // gives its latest content.
    expect(sync.rooms.join[roomId].account_data.events).toEqual([
      { type: 'm.marked_unread', content: { unread: true } },
      { type: 'm.tag', content: { tags: { 'm.favourite': { order: 0.5 } } } },
    ]);
    expect((await ann.call('GET', `user/${me}/account_data/com.quorvella.chat_tabs`)).json.tabs).toHaveLength(1);
    // The other user sees none of it.
    expect((await bob.sync()).json.account_data.events.map((e: Json) => e.type)).toEqual(['m.push_rules']);
  });

  // Ann is the caller and Bob the owner in each row. The room in the tags row does not exist, yet
  // 403 is expected and not the 400 for an unknown room, so ownership has to be checked first.
  it.each<[string, string, string, unknown]>([
    ['another user\'s account data', 'PUT', 'user/@bob:localhost/account_data/x', {}],
    ['another user\'s tags', 'PUT', 'user/@bob:localhost/rooms/!r:localhost/tags/m.favourite', {}],
    ['another user\'s filter', 'POST', 'user/@bob:localhost/filter', {}],
    ['another user\'s name', 'PUT', 'profile/@bob:localhost/displayname', { displayname: 'x' }],
  ])('refuses to write %s', async (_label, method, path, body) => {
    const [ann] = await pair();
    const res = await ann.call(method, path, body);
    expect([res.status, res.json.errcode]).toEqual([403, 'M_FORBIDDEN']);
  });

  it('carries a new photo into every joined room as a member event, and tells presence', async () => {
    const [ann, bob] = await pair();
    const roomId = await roomWith(ann, [bob]);
    // toEqual is exact: before a photo is set, the profile has no "avatar_url" key at all.
    expect((await bob.call('GET', `profile/${seg(ann.userId)}`)).json).toEqual({ displayname: 'Ann Lee' });
    const since = (await bob.sync()).json.next_batch;
    await ann.call('PUT', `profile/${seg(ann.userId)}/avatar_url`, { avatar_url: 'mxc://localhost/photo' });
    const member = (await bob.sync({ since })).json.rooms.join[roomId].timeline.events.at(-1);
    // A member event replaces the earlier one whole, so the name must be repeated beside the new
    // photo or it would be lost from the room.
    expect(member).toMatchObject({ type: 'm.room.member', state_key: ann.userId, content: { membership: 'join', avatar_url: 'mxc://localhost/photo', displayname: 'Ann Lee' }, unsigned: { prev_content: { membership: 'join' } } });
    expect(member.unsigned.prev_content).not.toHaveProperty('avatar_url');
    // Presence is set here as a parameter of the sync, with no call of its own.
    await ann.sync({ set_presence: 'online' });
    expect((await bob.call('GET', `presence/${seg(ann.userId)}/status`)).json).toMatchObject({ presence: 'online', last_active_ago: expect.any(Number) });
  });

  it('puts and deletes push rules as the app does, 404 for an absent one', async () => {
    const [ann] = await pair();
    const rule = { conditions: [{ kind: 'event_match', key: 'type', pattern: 'com.quorvella.call.invite' }], actions: ['notify'] };
    expect((await ann.call('PUT', 'pushrules/global/override/quorvella.call.invite', rule)).status).toBe(200);
    const override = (await ann.call('GET', 'pushrules/')).json.global.override as Json[];
    // A new override rule lands right after the master rule, which keeps first place.
    expect(override.map((r) => r.rule_id).slice(0, 2)).toEqual(['.m.rule.master', 'quorvella.call.invite']);
    expect((await ann.call('DELETE', 'pushrules/global/override/quorvella.call.hangup')).json.errcode).toBe('M_NOT_FOUND');
    // The server's own rule cannot be replaced, but the next call shows that it can be switched
    // on.
    expect((await ann.call('PUT', 'pushrules/global/override/.m.rule.master', rule)).status).toBe(400);
    expect((await ann.call('PUT', 'pushrules/global/override/.m.rule.master/enabled', { enabled: true })).status).toBe(200);
    expect((await ann.call('GET', 'pushrules/global/override/.m.rule.master')).json.enabled).toBe(true);
  });

  it('registers and removes a pusher', async () => {
    const [ann] = await pair();
    const pusher = { kind: 'http', app_id: 'com.quorvella.web', pushkey: 'key1', app_display_name: 'Quorvella', device_display_name: 'Web', lang: 'ru', data: { url: 'https://push.example.test/_matrix/push/v1/notify' }, append: false };
    expect((await ann.call('POST', 'pushers/set', pusher)).status).toBe(200);
    // toMatchObject also compares array lengths, so this means exactly one pusher.
    expect((await ann.call('GET', 'pushers')).json.pushers).toMatchObject([{ app_id: 'com.quorvella.web', pushkey: 'key1', data: { url: pusher.data.url } }]);
    // Everything but the address is as in the accepted pusher, so the address alone causes the
    // 400.
    expect((await ann.call('POST', 'pushers/set', { ...pusher, data: { url: 'javascript:alert(1)' } })).status).toBe(400);
    // A null kind removes the pusher with this app_id and pushkey.
    await ann.call('POST', 'pushers/set', { kind: null, app_id: 'com.quorvella.web', pushkey: 'key1' });
    expect((await ann.call('GET', 'pushers')).json.pushers).toEqual([]);
  });
});
