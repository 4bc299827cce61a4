/*
 * Exercises the store's settings through stores seeded with rooms: pin orders, mutes read from
 * push rules, room preferences and the folder list. Setters hand back what they replaced, and
 * several cases feed that value to a restore call to prove a change can be undone.
 */
import { describe, expect, it } from 'vitest';
import { storeWith, type RoomSeed } from '../../../test_support/settings_store';
import { ChatStore } from './chat_store';

/**
 * Turns a map of room id to pin order into room seeds; "plain" stands for a favourite tag that
 * carries no order.
 */
const pinned = (orders: Record<string, number | 'plain'>): RoomSeed[] => Object.entries(orders).map(([id, pin]) => ({ id, pin }));

describe('pin order arithmetic', () => {
  // A smaller order sits higher, so a new pin takes half the smallest one: with 0.8 and 0.2 pinned
  // it gets 0.1. At the floor of 0.000001 halving stops, and the new pin shares its order with the
  // old top one.
  it.each<[string, Record<string, number | 'plain'>, number]>([
    ['nothing pinned', {}, 0.5],
    ['one at 0.5', { '!a:x': 0.5 }, 0.25],
    ['a tag without an order counts as 0.5', { '!a:x': 'plain' }, 0.25],
    ['half of the top one', { '!a:x': 0.8, '!b:x': 0.2 }, 0.1],
    ['never below 0.000001', { '!a:x': 0.000001 }, 0.000001],
  ])('a new pin with %s gets its order above all others', (_, orders, expected) => {
    const store = storeWith([...pinned(orders), { id: '!new:x' }]);
    expect(store.newPinOrder()).toBe(expected);
  });

  // Equal orders do occur because new pins stop at the floor, so the room id decides between them
  // and the list stays stable. The room that was left drops out although its tag remains.
  it('lists joined pinned rooms by order, equal orders by room id', () => {
    const store = storeWith([...pinned({ '!c:x': 0.3, '!b:x': 0.000001, '!a:x': 0.000001 }), { id: '!free:x' }]);
    store.roomsById.get('!c:x')!.membership = 'leave';
    expect(store.pinnedRoomIds).toEqual(['!a:x', '!b:x']);
  });

  // Moving the middle room down gives a, c, b, which spread to 0.3, 0.5 and 0.7. The first room
  // already has 0.3, so it is left out of the answer. A target outside the list, or a room that
  // isn't pinned, yields an empty map.
  it.each<[string, string, number, Record<string, number>]>([
    ['the top one up', '!a:x', -1, {}],
    ['the last one down', '!c:x', 1, {}],
    ['an unpinned room', '!free:x', -1, {}],
    ['the middle one down, sending only the changed', '!b:x', 1, { '!c:x': 0.5, '!b:x': 0.7 }],
    ['the last one up', '!c:x', -1, { '!c:x': 0.5, '!b:x': 0.7 }],
  ])('moving %s', (_, roomId, delta, expected) => {
    const store = storeWith([...pinned({ '!a:x': 0.3, '!b:x': 0.5, '!c:x': 0.7 }), { id: '!free:x' }]);
    expect(Object.fromEntries(store.pinOrdersMoving(roomId, delta))).toEqual(expected);
  });

  it('spreads orders between 0.1 and 0.9 rounded to six places, the given ids first', () => {
    const store = storeWith(pinned({ '!a:x': 0.1, '!b:x': 0.2, '!c:x': 0.9 }));
    // The unpinned id is ignored, leaving c, a, b. Each place i, counted from 1, gets 0.1 + 0.8 *
    // i / 4, hence 0.3, 0.5 and 0.7.
    expect(Object.fromEntries(store.pinOrdersFor(['!c:x', '!free:x']))).toEqual({ '!c:x': 0.3, '!a:x': 0.5, '!b:x': 0.7 });
    const two = storeWith(pinned({ '!a:x': 0.1, '!b:x': 0.2 }));
    // Two rooms divide the range by three: 0.1 + 0.8 / 3 rounds to 0.366667. Rounding also lets an
    // order be compared exactly with the stored one.
    expect(Object.fromEntries(two.pinOrdersFor([]))).toEqual({ '!a:x': 0.366667, '!b:x': 0.633333 });
  });

  it('sets the orders of several rooms, keeping each old tag map and other tags', () => {
    const store = storeWith(pinned({ '!a:x': 0.3 }));
    // Frozen, so a setter writing into the old map would throw; the old map has to survive
    // unchanged for the restore below.
    store.roomsById.get('!a:x')!.tags = Object.freeze({ 'm.favourite': { order: 0.3 }, 'u.work': {} });
    const previous = store.setPinOrders(new Map([['!a:x', 0.6], ['!gone:x', 0.1]]));
    // A room the store doesn't hold has no old tags to give back, so it is missing from the
    // answer.
    expect([...previous.keys()]).toEqual(['!a:x']);
    expect(store.room('!a:x')!.pinOrder).toBe(0.6);
    expect(store.roomsById.get('!a:x')!.tags).toEqual({ 'u.work': {}, 'm.favourite': { order: 0.6 } });
    store.restoreTags('!a:x', previous.get('!a:x')!);
    expect(store.room('!a:x')!.pinOrder).toBe(0.3);
  });
});

describe('muted rooms from the push rules', () => {
  const room = (rule_id: unknown, extra: object = {}) => ({ rule_id, actions: [], ...extra });
  // The default condition names the same room as the rule id. The master rule case therefore fails
  // only because its id is no room id, and the other-room case swaps in a condition that disagrees
  // with the id.
  const override = (rule_id: string, extra: object = {}) => ({ rule_id, actions: ['dont_notify'], conditions: [{ kind: 'event_match', key: 'room_id', pattern: rule_id }], ...extra });

  it.each<[string, unknown, string[]]>([
    ['a room rule without "notify"', { global: { room: [room('!a:x')] } }, ['!a:x']],
    ['a disabled room rule', { global: { room: [room('!a:x', { enabled: false })] } }, []],
    ['a room rule that notifies', { global: { room: [room('!a:x', { actions: ['notify'] })] } }, []],
    ['a room rule without actions', { global: { room: [{ rule_id: '!a:x' }] } }, []],
    ['an override rule for the room', { global: { override: [override('!b:x')] } }, ['!b:x']],
    ['an override rule whose id is no room id', { global: { override: [override('.m.rule.master')] } }, []],
    ['an override rule for another room', { global: { override: [{ ...override('!b:x'), conditions: [{ key: 'room_id', pattern: '!c:x' }] }] } }, []],
    ['no global rules', {}, []],
  ])('%s', (_, rules, muted) => {
    expect([...ChatStore.mutedRoomsOf(rules)]).toEqual(muted);
  });
});

describe('room preferences and flags', () => {
  it('patches the preferences: null removes a key, hidden ids follow', () => {
    const store = storeWith([{ id: '!a:x', prefs: { translate: 'on', hidden_events: ['$x'] } }]);
    const change = store.patchPrefs('!a:x', { translate: null, hidden_events: ['$x', '$y'] })!;
    expect(change).toEqual({ old: { translate: 'on', hidden_events: ['$x'] }, new: { hidden_events: ['$x', '$y'] } });
    expect(store.roomsById.get('!a:x')!.hiddenEvents).toEqual(new Set(['$x', '$y']));
    store.restorePrefs('!a:x', change.old);
    expect(store.room('!a:x')!.translate).toBe('on');
    // The hidden ids are back to "$x" alone, which shows that the restore undid the whole patch
    // and that setting one key keeps the others.
    expect(store.setTranslate('!a:x', 'dismissed')!.new).toEqual({ translate: 'dismissed', hidden_events: ['$x'] });
  });

  it('keeps a "__proto__" key of synced preferences a plain member', () => {
    // JSON.parse creates "__proto__" as an own key, while an object literal would set the
    // prototype instead. Copying it by plain assignment would change the prototype of the new
    // preferences.
    const store = storeWith([{ id: '!a:x', prefs: JSON.parse('{"__proto__": {"polluted": true}, "translate": "on"}') as Record<string, unknown> }]);
    const change = store.setTranslate('!a:x', null)!;
    expect(Object.getPrototypeOf(change.new)).toBe(Object.prototype);
    expect(Object.keys(change.new)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('answers null for a room the store does not hold', () => {
    const store = storeWith([]);
    expect([store.setMarkedUnread('!no:x', true), store.patchPrefs('!no:x', { translate: 'on' }), store.setFavourite('!no:x', 0.5)]).toEqual([null, null, null]);
  });

  it('answers the folders and all-chats place it replaced and counts a change', () => {
    const store = storeWith([]);
    const version = store.version;
    expect(store.setAllTabsAfter('abc')).toBeNull();
    expect(store.setAllTabsAfter(null)).toBe('abc');
    expect(store.setTabs([])).toEqual([]);
    // Three setter calls, three steps: replacing an empty folder list with another empty one
    // counts as a change too.
    expect(store.version).toBe(version + 3);
  });
});
