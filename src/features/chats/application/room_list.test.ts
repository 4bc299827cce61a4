/*
 * Checks how the chat store turns sync answers into room snapshots and an ordered room list. Tests
 * that use the recorded answer load it into a store of their own; the tests on telling direct
 * chats from groups build small answers by hand instead. Further answers or local actions are then
 * applied, and what the store returns is compared by content and often by object identity, since
 * unchanged rooms must keep their snapshot. A second group takes a full rebuild as the yardstick:
 * after a change, the list the store keeps must match it row for row.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { ChatStore } from './chat_store';
import { buildRoomList } from './room_list';

/**
 * Resolved against this module's URL, so the working directory does not matter. The file is parsed
 * anew on each call, so no two stores share its objects.
 */
const syncFixture = (name: string): unknown => JSON.parse(readFileSync(new URL(`./sync_fixtures/${name}.json`, import.meta.url), 'utf8'));
const me = '@me:x';
/**
 * Ten seconds after the epoch; the event timestamps written out in these tests stay below it, up
 * to 9,999, so none of them lies in the future.
 */
const now = new Date(10_000);

/**
 * A new store per call, so a test may change what it gets without affecting the next one.
 */
function loaded(): ChatStore {
  const store = new ChatStore(me);
  store.applySync(syncFixture('room_list'), true, now);
  return store;
}

// The chosen language outlives a single test, and fallback room names depend on it, so it is set
// before each test and reset afterwards.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the room list of a recorded sync answer', () => {
  it('orders notes first, favourites by order (0.5 without one), then activity, then room id', () => {
    expect(loaded().rooms.map((room) => room.id)).toEqual([
      '!notes:x', '!fav1:x', '!fav2:x', '!recent:x', '!muted:x', '!group:x', '!trio:x', '!tiea:x', '!tieb:x', '!old:x',
    ]);
    const rooms = loaded().rooms;
    expect(rooms.find((room) => room.id === '!fav2:x')!.pinOrder).toBe(0.5);
  });

  // Both orders lie above the usual 0 to 1 range of a Matrix tag. They must still only rank the
  // room among the favourites: !old:x, otherwise last by activity, lands right behind !fav2:x with
  // its 0.5 and ahead of !recent:x.
  it.each([2, 7])('puts a favourite with order %s after the other favourites and before every chat without a pin', (order) => {
    const store = loaded();
    const tag = { rooms: { join: { '!old:x': { account_data: { events: [{ type: 'm.tag', content: { tags: { 'm.favourite': { order } } } }] } } } } };
    store.applySync(tag, true, now);
    const want = ['!notes:x', '!fav1:x', '!fav2:x', '!old:x', '!recent:x', '!muted:x', '!group:x', '!trio:x', '!tiea:x', '!tieb:x'];
    expect(store.rooms.map((room) => room.id)).toEqual(want);
    expect(buildRoomList(store).map((room) => room.id)).toEqual(want);
  });

  it('leaves out invited, left, unknown and empty rooms', () => {
    const store = loaded();
    expect(store.room('!invite:x')).toBeNull();
    expect(store.invites.has('!invite:x')).toBe(true);
    expect(store.roomsById.has('!ghost:x')).toBe(false);
    // An empty room still has a snapshot and can be looked up by id; only the list omits it. An
    // invited room has no snapshot and is found in the invites alone.
    expect(store.room('!empty:x')).not.toBeNull();
    expect(store.rooms.some((room) => room.id === '!empty:x')).toBe(false);
  });

  // A room without a name lists up to three members and counts the rest: five others give three
  // names and "2 more", exactly three give no suffix.
  it.each([
    ['ru', '!group:x', 'Ann, Ben, Cat и ещё 2'],
    ['en', '!group:x', 'Ann, Ben, Cat and 2 more'],
    ['ru', '!trio:x', 'Ann, Ben, Cat'],
    ['ru', '!notes:x', 'Заметки'],
    ['en', '!notes:x', 'Notes'],
    ['ru', '!fav1:x', 'Bob'],
    ['ru', '!recent:x', 'Recent'],
    ['en', '!empty:x', 'Empty chat'],
  ] as const)('names a room (%s) %s "%s"', (lang, roomId, name) => {
    AppLang.choose(lang);
    expect(loaded().room(roomId)!.name).toBe(name);
  });

  it('kinds: the m.direct entry, a group flag, and one active other', () => {
    const store = loaded();
    expect(store.room('!fav1:x')!.isDirect).toBe(true);
    expect(store.room('!group:x')!.isDirect).toBe(false);
    expect(store.room('!old:x')!.isDirect).toBe(true);
    expect(store.room('!recent:x')!.isDirect).toBe(false);
    expect(store.direct.get('@bob:x')).toEqual(['!fav1:x']);
    expect(store.direct.has('@nobody:x')).toBe(false);
  });

  describe('a room without the group mark, as another client makes one', () => {
    const member = (userId: string, membership: string) => ({ type: 'm.room.member', state_key: userId, sender: userId, content: { membership } });
    const named = { type: 'm.room.name', state_key: '', sender: '@ann:x', content: { name: 'Trip' } };
    // The store gets one answer in which the own user has joined, so the result rests only on the
    // given state events and the m.direct content, which is empty by default.
    const kindOf = (events: readonly unknown[], direct: Record<string, string[]> = {}) => {
      const store = new ChatStore(me);
      const account_data = { events: [{ type: 'm.direct', content: direct }] };
      store.applySync({ account_data, rooms: { join: { '!r:x': { state: { events: [member(me, 'join'), ...events] } } } } }, true, now);
      return store.room('!r:x')!.isDirect;
    };

    // Others count whatever their membership, so someone who left or was banned still makes a
    // third member: Ann joined and Ben gone is a group, while Ann alone, even gone, is direct. The
    // assistant is not counted. A name makes a group only beside another member; alone with a name
    // stays direct.
    it.each([
      ['one other, no name', true, [member('@ann:x', 'join')]],
      ['one other invited, no name', true, [member('@ann:x', 'invite')]],
      ['the other left', true, [member('@ann:x', 'leave')]],
      ['alone with a name', true, [named]],
      ['the assistant beside one other', true, [member('@ann:x', 'join'), member('@tavik:x', 'join')]],
      ['one other, with a name', false, [member('@ann:x', 'join'), named]],
      ['a third member left', false, [member('@ann:x', 'join'), member('@ben:x', 'leave')]],
      ['a third member was turned away', false, [member('@ann:x', 'join'), member('@ben:x', 'ban')]],
      ['everyone else left', false, [member('@ann:x', 'leave'), member('@ben:x', 'leave')]],
      ['two others', false, [member('@ann:x', 'join'), member('@ben:x', 'join')]],
    ] as const)('%s: direct %s', (_, direct, events) => {
      expect(kindOf(events)).toBe(direct);
    });

    it('is direct when m.direct lists it, named or not, and a group whenever it carries the mark', () => {
      // By name and members this room would be a group, as in the table above, so the m.direct
      // entry outweighs them. In the next case the group mark outweighs that entry in turn.
      expect(kindOf([member('@ann:x', 'join'), named], { '@ann:x': ['!r:x'] })).toBe(true);
      expect(kindOf([member('@ann:x', 'join'), { type: 'com.quorvella.group', state_key: '', sender: me, content: {} }], { '@ann:x': ['!r:x'] })).toBe(false);
    });
  });

  it('counts a muted room from the own receipt, without call records, and takes muting from the push rules', () => {
    const store = loaded();
    const muted = store.room('!muted:x')!;
    expect(muted.muted).toBe(true);
    expect(muted.unread).toBe(3);
    expect(store.room('!tiea:x')!.muted).toBe(false);
  });

  it('counts in a muted room only what others sent after the own latest message', () => {
    const store = loaded();
    const event = (id: string, sender: string, ts: number) => ({ type: 'm.room.message', event_id: id, sender, origin_server_ts: ts, content: { msgtype: 'm.text', body: 'hi' } });
    // The fixture leaves three unread here. The own message at 6600 ends that count, and only the
    // one at 6700 comes after it, so the result is 1 and not 4.
    store.applySync({ rooms: { join: { '!muted:x': { timeline: { events: [event('$o1', me, 6600), event('$g1', '@gus:x', 6700)] } } } } }, true, now);
    expect(store.room('!muted:x')!.unread).toBe(1);
  });

  it('keeps the snapshot and list objects of rooms a later answer does not name', () => {
    const store = loaded();
    const list = store.rooms;
    const old = store.room('!old:x');
    const recent = store.room('!recent:x');
    expect(store.rooms).toBe(list);
    const version = store.version;
    // An answer that brings only a new sync token changes no room, so neither the version nor the
    // list object may change.
    store.applySync({ next_batch: 's2' }, true, now);
    expect(store.version).toBe(version);
    expect(store.rooms).toBe(list);
    store.applySync({ rooms: { join: { '!recent:x': { timeline: { events: [{ type: 'm.room.message', event_id: '$r2', sender: '@ann:x', origin_server_ts: 9500, content: { msgtype: 'm.text', body: 'again' } }] } } } } }, true, now);
    expect(store.room('!old:x')).toBe(old);
    expect(store.room('!recent:x')).not.toBe(recent);
    expect(store.rooms).not.toBe(list);
    expect(store.changeOf('!recent:x')).toMatchObject({ origin: 'server', version: store.version });
    // The version taken before the message is the starting point, and only rooms changed after it
    // are reported.
    expect(store.changedSince(version).map((c) => c.roomId)).toEqual(['!recent:x']);
  });

  it('push rules that mute one more room drop only that room\'s snapshot', () => {
    const store = loaded();
    const old = store.room('!old:x');
    const tie = store.room('!tieb:x');
    // A push rules event carries the whole rule set, so the rule for !muted:x is repeated; that
    // leaves !tieb:x as the only room whose muting differs.
    store.applySync({ account_data: { events: [{ type: 'm.push_rules', content: { global: { room: [{ rule_id: '!muted:x', actions: [] }, { rule_id: '!tieb:x', actions: ['dont_notify'] }] } } }] } }, true, now);
    expect(store.room('!old:x')).toBe(old);
    expect(store.room('!tieb:x')).not.toBe(tie);
    expect(store.room('!tieb:x')!.muted).toBe(true);
  });

  it('names a direct chat by the contact alias in the members view only', () => {
    const store = loaded();
    expect(store.setAliases(new Map([['@bob:x', 'Bobby']]))).toBe(true);
    const version = store.version;
    // A new map with equal content counts as no change: aliases are compared by value, and the
    // version stays.
    expect(store.setAliases(new Map([['@bob:x', 'Bobby']]))).toBe(false);
    expect(store.version).toBe(version);
    const room = store.room('!fav1:x')!;
    expect(room.name).toBe('Bobby');
    expect(room.members.get('@bob:x')!.alias).toBe('Bobby');
    // The alias is laid over the members of the snapshot only; the underlying room keeps null.
    expect(store.roomsById.get('!fav1:x')!.members.get('@bob:x')!.alias).toBeNull();
  });
});

describe('the room list kept up to date room by room', () => {
  const message = (roomId: string, id: string, ts: number) => ({
    rooms: { join: { [roomId]: { timeline: { events: [{ type: 'm.room.message', event_id: id, sender: '@ann:x', origin_server_ts: ts, content: { msgtype: 'm.text', body: 'new' } }] } } } },
  });
  const direct = (content: unknown) => ({ account_data: { events: [{ type: 'm.direct', content }] } });

  it.each<[string, (store: ChatStore) => void]>([
    ['a new message moves the oldest room up', (store) => store.applySync(message('!old:x', '$n1', 9_900), true, now)],
    ['a message to the empty room brings it in', (store) => store.applySync(message('!empty:x', '$n2', 9_950), true, now)],
    ['messages to two rooms in one answer', (store) => {
      // The join maps are merged one level down. Spreading the two whole answers would let the
      // second one's rooms replace the first's.
      store.applySync({ rooms: { join: { ...message('!tieb:x', '$n3', 9_990).rooms.join, ...message('!trio:x', '$n4', 9_991).rooms.join } } }, true, now);
    }],
    ['a pin', (store) => void store.setFavourite('!tiea:x', 0.25)],
    ['an unpin', (store) => void store.setFavourite('!fav1:x', null)],
    ['a pin through the room tags', (store) => store.applySync({ rooms: { join: { '!group:x': { account_data: { events: [{ type: 'm.tag', content: { tags: { 'm.favourite': { order: 0.1 } } } }] } } } } }, true, now)],
    ['a hide', (store) => void store.hideRoom('!recent:x')],
    ['a hide, then a newer message', (store) => {
      store.hideRoom('!recent:x');
      // Reading the list here makes the store produce it while the room is hidden, so the newer
      // message meets a list without that room.
      void store.rooms;
      store.applySync(message('!recent:x', '$n5', 9_999), true, now);
    }],
    ['a leave', (store) => store.applySync({ rooms: { leave: { '!group:x': {} } } }, true, now)],
    ['an m.direct change', (store) => store.applySync(direct({ '@ann:x': ['!recent:x'] }), true, now)],
    ['another notes room', (store) => store.applySync({ account_data: { events: [{ type: 'com.quorvella.notes_room', content: { room_id: '!trio:x' } }] } }, true, now)],
  ])('%s: the same rows in the same order as a full rebuild', (_, change) => {
    const store = loaded();
    // Read before the change so that the store already holds a list to bring up to date; otherwise
    // the check could compare two fresh builds.
    const before = store.rooms;
    change(store);
    const after = store.rooms;
    const rebuilt = buildRoomList(store);
    expect(after.map((room) => room.id)).toEqual(rebuilt.map((room) => room.id));
    // Equal ids are not enough: each row must be the very snapshot the rebuild uses. The array
    // itself must be a new one, so that holders of the old list can tell it changed.
    after.forEach((room, i) => expect(room).toBe(rebuilt[i]));
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
  });

  it('an m.direct change renews only the rooms whose kind it changes', () => {
    const store = loaded();
    const list = store.rooms;
    const kept = ['!fav1:x', '!group:x', '!old:x'].map((id) => store.room(id));
    const recent = store.room('!recent:x')!;
    expect(recent.isDirect).toBe(false);
    // The new content replaces the old, so !fav1:x is listed again to stay direct. !group:x is
    // listed too but stays a group by its mark, and !old:x is direct without an entry, so only
    // !recent:x changes kind.
    store.applySync(direct({ '@bob:x': ['!fav1:x'], '@ann:x': ['!recent:x', '!group:x'] }), true, now);
    expect(store.room('!recent:x')!.isDirect).toBe(true);
    expect(['!fav1:x', '!group:x', '!old:x'].map((id) => store.room(id))).toEqual(kept);
    // The comparison above is by content; this one demands the same objects.
    kept.forEach((room, i) => expect(store.room(room!.id)).toBe(kept[i]));
    expect(store.rooms).not.toBe(list);
    expect(store.direct.get('@ann:x')).toEqual(['!recent:x', '!group:x']);
  });
});
