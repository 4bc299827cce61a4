/*
 * Checks which rights a user has in a synced group, depending on the room version and on whether
 * that user created it. `synced` builds a store for one user from a single sync response, and
 * `rights` reduces its room to four flags. Each case is compared twice, on the live store and on
 * one rebuilt from its cache; the last test reads the power levels directly.
 */
import { describe, expect, it } from 'vitest';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { ChatStore } from './chat_store';

ensureNoLeaks();

// Rights read from a synced room whose creators stand above the levels in version 12 and are
// ordinary members, as the levels say, before it.

const now = new Date(1_000_000);
const boss = '@boss:x';
const co = '@co:x';
const adm = '@adm:x';
const ann = '@ann:x';
const roomId = '!Zk3f0aHash-WithoutServer_part';

const member = (id: string) => ({ type: 'm.room.member', state_key: id, sender: id, event_id: `$m-${id}`, content: { membership: 'join' } });

/** A group made by `boss` (with `co` as an additional creator), whose levels list only an admin at 100. */
function synced(me: string, version: string): ChatStore {
  const store = new ChatStore(me);
  // The set keeps one join per user, since `me` may already be among the four. Only `adm` has an
  // entry in `users`, so by the levels alone everyone else stands at the default of 0, below the
  // 50 for kicking and redacting.
  const state = [
    { type: 'm.room.create', state_key: '', sender: boss, event_id: '$create', content: { room_version: version, additional_creators: [co] } },
    ...[...new Set([boss, co, adm, ann, me])].map(member),
    { type: 'com.quorvella.group', state_key: '', sender: boss, event_id: '$g', content: {} },
    { type: 'm.room.power_levels', state_key: '', sender: boss, event_id: '$pl', content: { users: { [adm]: 100 }, events: { 'm.room.power_levels': 100 }, kick: 50, redact: 50 } },
  ];
  // The redaction comes from `me` while the message is by `ann`, so whether it takes effect shows
  // if `me` may delete the messages of others.
  const timeline = [
    { type: 'm.room.message', event_id: '$hello', sender: ann, origin_server_ts: 1_000, content: { msgtype: 'm.text', body: 'hello' } },
    { type: 'm.room.redaction', event_id: '$x', sender: me, redacts: '$hello', origin_server_ts: 2_000, content: {} },
  ];
  store.applySync({ rooms: { join: { [roomId]: { state: { events: state }, timeline: { events: timeline } } } } }, true, now);
  return store;
}

/**
 * `redacted` is read from the body, so it is also true when the message is gone altogether.
 */
const rights = (room: ChatRoom) => ({
  kick: room.canKick,
  powers: room.canSetPowers,
  deleteOthers: room.canDeleteOthers,
  redacted: room.messages.find((m) => m.id === '$hello')?.body !== 'hello',
});
const everything = { kick: true, powers: true, deleteOthers: true, redacted: true };
const nothing = { kick: false, powers: false, deleteOthers: false, redacted: false };

describe('rights by room version', () => {
  // In version 11 `boss` falls to level 0 and gets nothing, while in version 12 the same user gets
  // everything. `ann` has no rights over others, yet her redaction holds because the message is
  // her own.
  it.each<[string, string, string, typeof everything]>([
    ['the creator of a version 12 room, not in the levels', boss, '12', everything],
    ['an additional creator of a version 12 room', co, '12', everything],
    ['the sender of the creation in version 11, at the default level', boss, '11', nothing],
    ['a named additional creator in version 10', co, '10', nothing],
    ['an admin at 100 in version 12', adm, '12', everything],
    ['an ordinary member in version 12', ann, '12', { ...nothing, redacted: true }],
  ])('%s', (_, me, version, expected) => {
    const store = synced(me, version);
    const room = store.room(roomId)!;
    expect(rights(room)).toEqual(expected);
    // The room's id has no server part; the file gives the same room and rights back.
    const restored = ChatStore.fromCache(JSON.parse(JSON.stringify({ ...store.toCache(), since: 's1' })))!;
    // The restored store is built from JSON alone, so a right that depended on something the cache
    // drops would differ here.
    expect(rights(restored.room(roomId)!)).toEqual(expected);
  });

  it('puts the creators above an admin at 100, who may not change them', () => {
    const room = synced(adm, '12').room(roomId)!;
    expect([boss, co, adm].map((id) => room.powers.levelOf(id))).toEqual([Infinity, Infinity, 100]);
    expect(room.powers.privileged).toEqual([boss, co, adm]);
    // Setting `boss` to 0 leaves the content as it was, with no entry for a creator.
    expect(room.powers.withUser(boss, 0).content['users']).toEqual({ [adm]: 100 });
  });
});
