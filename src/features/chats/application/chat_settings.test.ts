/*
 * Checks how `ChatSettings` changes a seeded `ChatStore` at once, sends the matching request, and
 * settles or undoes the change by the answer. `setUp` wires the settings to a scripted API whose
 * requests are recorded in `wire` and `calls`; the tests either queue a failure with `failNext` or
 * `hold` the answers and settle them by hand. Holding opens the window the later groups need, in
 * which a sync or a second change arrives while a request is under way. The table cases run the
 * same scenario over several settings, so a new setting is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { ApiOffline, ApiRejected, ApiServerError, ApiUnauthorized } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { MemorySyncStore } from '../../../core/platform/sync_store';
import { failureOf } from '../../../test_support/failure_of';
import { ScriptedSettingsApi } from '../../../test_support/scripted_settings_api';
import { seedMessageId, storeWith, type RoomSeed } from '../../../test_support/settings_store';
import { ChatTab } from '../domain/list/chat_tab';
import { ChatStore } from './chat_store';
import { ChatSettings } from './chat_settings';
import { KeptReads } from './kept_reads';

/**
 * The API and the store are returned even when an option makes the host answer null for them. A
 * test can then still assert that nothing was sent and that the store stayed as seeded.
 */
function setUp(seeds: readonly RoomSeed[], options: { api?: boolean; store?: boolean } = {}) {
  const api = new ScriptedSettingsApi();
  const store = storeWith(seeds);
  const logged: string[] = [];
  let notified = 0;
  // The settings write straight into these two maps, so a test reads the marker bookkeeping from
  // them and can also fill them beforehand.
  const readSent = new Map<string, string>();
  const readUnsent = new Map<string, string>();
  const readsKept = new KeptReads(new MemorySyncStore(), '@me:x');
  const settings = new ChatSettings({
    api: () => (options.api === false ? null : api),
    store: () => (options.store === false ? null : store),
    notify: () => void notified++,
    // Only the message is kept; the failure passed as the second argument is dropped, so tests
    // compare plain strings.
    log: (what) => void logged.push(what),
    readSent,
    readUnsent,
    readsKept,
  });
  // `notified` is a function because the counter is a number: returned directly, it would stay at
  // the 0 it had here.
  return { api, store, settings, logged, readSent, readUnsent, readsKept, notified: () => notified };
}

/**
 * The non-null assertion holds only for seeded rooms; with an unknown id the test would break on
 * the next property access.
 */
const room = (store: ChatStore, id: string) => store.room(id)!;
/**
 * One shared instance, so that `toBe` can prove the very same failure object is passed on and not
 * a wrapped copy.
 */
const failure = new ApiRejected(500, 'boom', 'M_UNKNOWN');
const tabs = [new ChatTab('abcdefgh', '💼', ['!a:x'])];

describe('read markers', () => {
  // The second call returns early because `readSent` already holds this target and the unread
  // count is 0, so there is one request and one notification. Both conditions are needed to skip.
  it('sends one marker for nothing new, and again for a new unread count', async () => {
    const { api, store, settings, readsKept, notified } = setUp([{ id: '!a:x', unread: 2 }]);
    await settings.markRead('!a:x');
    await settings.markRead('!a:x');
    expect(api.wire).toEqual([['markRead', '!a:x', seedMessageId('!a:x')]]);
    expect(readsKept.read().size).toBe(0);
    expect([room(store, '!a:x').unread, notified()]).toEqual([0, 1]);
    // Raises the count as a server would, without a new event. The target is unchanged, but unread
    // is 1, so the third call sends the same marker again.
    store.touch('!a:x')!.unread = 1;
    await settings.markRead('!a:x');
    expect(api.calls).toHaveLength(2);
  });

  // `lastEventIdOf` wins over the newest sent message. The seeded message would be the fallback
  // target, but the reaction follows it in the timeline, so `$react` goes out.
  it('points the marker at the last synced event, a reaction too, not at the newest message', async () => {
    const reaction = { type: 'm.reaction', event_id: '$react', sender: '@bob:x', origin_server_ts: 2000, content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: seedMessageId('!a:x'), key: '👍' } } };
    const { api, settings } = setUp([{ id: '!a:x', unread: 1, after: [reaction] }]);
    await settings.markRead('!a:x');
    expect(api.wire).toEqual([['markRead', '!a:x', '$react']]);
  });

  // `markRead` resolves although its request failed; the caller only sees the log entry. The
  // target must leave `readSent`, otherwise the retry below would be skipped, as the unread count
  // is already 0.
  it('keeps a failed marker for the sync loop, logs it, keeps the count cleared and does not pass it on', async () => {
    const { api, store, settings, logged, readSent, readUnsent } = setUp([{ id: '!a:x', unread: 3 }]);
    api.failNext(ApiOffline.instance);
    await settings.markRead('!a:x');
    expect([readSent.size, readUnsent.get('!a:x'), logged, room(store, '!a:x').unread]).toEqual([0, seedMessageId('!a:x'), ['не удалось отметить прочитанным'], 0]);
    // Sent again with the same target, the pending entry goes.
    await settings.markRead('!a:x');
    expect(readUnsent.size).toBe(0);
  });

  it.each([
    { name: '403 M_FORBIDDEN', failure: new ApiRejected(403, 'left', 'M_FORBIDDEN'), kept: false },
    { name: '404 M_NOT_FOUND', failure: new ApiRejected(404, 'gone', 'M_NOT_FOUND'), kept: false },
    { name: 'offline', failure: ApiOffline.instance, kept: true },
    { name: 'a server error', failure: new ApiServerError('502'), kept: true },
    { name: 'a lost session', failure: ApiUnauthorized.instance, kept: true },
  ])('a marker failing with $name is kept for the sync loop and past the page: $kept', async ({ failure, kept }) => {
    const { api, settings, readUnsent, readsKept } = setUp([{ id: '!a:x', unread: 3 }]);
    // An older failed marker is already waiting. A retryable failure or a lost session overwrites
    // it with the new target, while a refusal removes it, so `$older` survives in neither case.
    readUnsent.set('!a:x', '$older');
    // Must come before `markRead`, so that the answer stays open until the test rejects it.
    api.hold();
    const marking = settings.markRead('!a:x');
    // On its way, it is kept in case the page goes before the answer.
    expect(readsKept.read().get('!a:x')).toBe(seedMessageId('!a:x'));
    // Gives the queued request a turn to start, because `calls[0]` is read on the next line.
    await Promise.resolve();
    api.calls[0]!.answer.reject(failure);
    await marking;
    // Both records have to agree: the map serves the running sync loop, and `readsKept` serves the
    // time after the page is gone.
    expect([readUnsent.get('!a:x'), readsKept.read().get('!a:x')]).toEqual(kept ? [seedMessageId('!a:x'), seedMessageId('!a:x')] : [undefined, undefined]);
  });

  // The first marker fails and waits in `readUnsent`. After `$later` is accepted, sending the
  // waiting one would move the marker backwards, so success deletes the entry whatever target it
  // holds.
  it('drops an older failed marker once a newer one went through, so it is never sent again', async () => {
    const { api, store, settings, readUnsent } = setUp([{ id: '!a:x', unread: 3 }]);
    api.failNext(ApiOffline.instance);
    await settings.markRead('!a:x');
    const later = { type: 'm.room.message', event_id: '$later', sender: '@bob:x', origin_server_ts: 2000, content: { msgtype: 'm.text', body: 'more' } };
    // Adds the newer event and a count of 1, so the next `markRead` gets `$later` as its target
    // instead of the seeded message.
    store.applySync({ rooms: { join: { '!a:x': { timeline: { events: [later] }, unread_notifications: { notification_count: 1 } } } } }, true, new Date());
    await settings.markRead('!a:x');
    expect([api.wire.at(-1), readUnsent.size]).toEqual([['markRead', '!a:x', '$later'], 0]);
  });

  it.each([
    { name: 'taken', fails: false },
    { name: 'failed', fails: true },
  ])('keeps the count cleared over a sync under way while the marker is on its way, $name; the next sync shows the server\'s', async ({ fails }) => {
    const { api, store, settings } = setUp([{ id: '!a:x', unread: 3 }]);
    // Carries only a count and no timeline, so the marker's target is not touched and the test
    // isolates the unread number.
    const counted = (count: number): JsonMap => ({ rooms: { join: { '!a:x': { unread_notifications: { notification_count: count } } } } });
    api.hold();
    const marking = settings.markRead('!a:x');
    await Promise.resolve();
    // A sync answered before the marker arrived still reports 3. The pending own write maps that
    // count to 0, so the badge does not flash back.
    store.applySync(counted(3), true, new Date());
    expect(room(store, '!a:x').unread).toBe(0);
    if (fails) api.calls[0]!.answer.reject(ApiOffline.instance);
    else api.calls[0]!.answer.resolve();
    await marking;
    expect(room(store, '!a:x').unread).toBe(0);
    // The marker is settled now, whether taken or failed, so nothing covers the count any more and
    // the 2 shows as it came.
    store.applySync(counted(2), true, new Date());
    expect(room(store, '!a:x').unread).toBe(2);
  });

  // Without a client the check for a repeat uses `readUnsent` instead of `readSent`. The second
  // call finds the same target there with an unread count of 0 and returns before notifying again.
  it('read without a client, clears the count and keeps the marker for the sync loop and past the page, once', async () => {
    const offline = setUp([{ id: '!a:x', unread: 1 }], { api: false });
    await offline.settings.markRead('!a:x');
    await offline.settings.markRead('!a:x');
    const id = seedMessageId('!a:x');
    expect([room(offline.store, '!a:x').unread, offline.readUnsent.get('!a:x'), offline.readsKept.read().get('!a:x'), offline.notified(), offline.api.calls.length]).toEqual([0, id, id, 1, 0]);
  });

  it('does nothing for a room the store does not hold', async () => {
    const { api, settings, notified } = setUp([]);
    await settings.markRead('!none:x');
    expect([notified(), api.calls.length]).toEqual([0, 0]);
  });
});

describe('optimistic changes and their undoing', () => {
  // Each case: seeds, the change, what the store shows, the requests it sent.
  const cases: [string, RoomSeed[], (s: ChatSettings) => Promise<void>, (store: ChatStore) => unknown, unknown[][]][] = [
    ['setMarkedUnread', [{ id: '!a:x' }], (s) => s.setMarkedUnread('!a:x', true), (st) => room(st, '!a:x').markedUnread, [['setRoomAccountData', '!a:x', 'm.marked_unread', { unread: true }]]],
    ['setMuted on', [{ id: '!a:x' }], (s) => s.setMuted('!a:x', true), (st) => st.isMuted('!a:x'), [['putRoomPushRule', '!a:x']]],
    ['setChatPinned on', [{ id: '!a:x' }], (s) => s.setChatPinned('!a:x', true), (st) => room(st, '!a:x').pinOrder, [['setRoomTag', '!a:x', { order: 0.5 }]]],
    ['setChatPinned off', [{ id: '!a:x', pin: 0.4 }], (s) => s.setChatPinned('!a:x', false), (st) => room(st, '!a:x').pinOrder, [['deleteRoomTag', '!a:x']]],
    [
      'movePinnedChat',
      [{ id: '!a:x', pin: 0.3 }, { id: '!b:x', pin: 0.5 }, { id: '!c:x', pin: 0.7 }],
      (s) => s.movePinnedChat('!b:x', 1),
      (st) => st.rooms.map((r) => [r.id, r.pinOrder]),
      [['setRoomTag', '!c:x', { order: 0.5 }], ['setRoomTag', '!b:x', { order: 0.7 }]],
    ],
    ['saveChatTabs', [], (s) => s.saveChatTabs(tabs), (st) => st.tabs.map((t) => t.id), [['setAccountData', 'com.quorvella.chat_tabs', { tabs: [{ id: 'abcdefgh', emoji: '💼', rooms: ['!a:x'] }] }]]],
    ['setAllChatsAfter', [], (s) => s.setAllChatsAfter('abcdefgh'), (st) => st.allTabsAfter, [['setAccountData', 'com.quorvella.chat_tabs_all', { after: 'abcdefgh' }]]],
    ['setRoomTranslate', [{ id: '!a:x', prefs: { hidden_events: ['$h'] } }], (s) => s.setRoomTranslate('!a:x', 'on'), (st) => room(st, '!a:x').translate, [['setRoomAccountData', '!a:x', 'com.quorvella.room_prefs', { hidden_events: ['$h'], translate: 'on' }]]],
    ['setRoomTranslate(null)', [{ id: '!a:x', prefs: { translate: 'dismissed', x: 1 } }], (s) => s.setRoomTranslate('!a:x', null), (st) => room(st, '!a:x').translate, [['setRoomAccountData', '!a:x', 'com.quorvella.room_prefs', { x: 1 }]]],
  ];

  // In the `movePinnedChat` case, moving `!b:x` down by one gives `!c:x` the order 0.5 and `!b:x`
  // 0.7. `!a:x` keeps 0.3, so just two tag writes are expected, in that order.
  it.each(cases)('%s shows at once, sends, and on an ApiFailure puts the old value back and passes the failure on', async (_, seeds, change, shown, wire) => {
    const ok = setUp(seeds);
    const before = shown(ok.store);
    ok.api.hold();
    const pending = change(ok.settings);
    // Read before anything is awaited: the store has to show the new value as soon as the method
    // returns its promise.
    const during = shown(ok.store);
    expect(during).not.toEqual(before);
    await Promise.resolve();
    // A loop, because moving a pin sends several requests and `pending` resolves only after all of
    // them are answered.
    for (const call of ok.api.calls) call.answer.resolve();
    await pending;
    // One notification in total: success changes nothing that is shown, so listeners are not
    // called again.
    expect([ok.api.wire, shown(ok.store), ok.notified()]).toEqual([wire, during, 1]);

    const bad = setUp(seeds);
    // Queues one failure per expected request, so that both writes of a pin move are refused.
    for (const _call of wire) bad.api.failNext(failure);
    expect(await failureOf(change(bad.settings))).toBe(failure);
    // Two notifications, one for the change and one for putting the old value back.
    expect([shown(bad.store), bad.notified()]).toEqual([before, 2]);
  });

  // Only an `ApiFailure` is treated as a refusal. For another error the own write counts as
  // accepted, so the shown value stays while the error still reaches the caller.
  it.each(cases)('%s keeps its change when the failure is not an ApiFailure', async (_, seeds, change, shown) => {
    const { api, store, settings } = setUp(seeds);
    const error = new TypeError('bug');
    api.failNext(error);
    expect(await failureOf(change(settings))).toBe(error);
    // A fresh store from the same seeds stands for the state before the change.
    expect(shown(store)).not.toEqual(shown(storeWith(seeds)));
  });

  // The connection is checked before the store is touched, so there is nothing to undo and nobody
  // to notify. A missing client and a missing store fail the same way.
  it.each(cases)('%s fails as "chat not ready" while not connected, changing nothing', async (_, seeds, change, shown) => {
    for (const missing of [{ api: false }, { store: false }]) {
      const { api, store, settings, notified } = setUp(seeds, missing);
      const error = await failureOf(change(settings));
      expect(error).toBeInstanceOf(ApiServerError);
      expect((error as ApiServerError).detail).toBe('chat not ready');
      expect([shown(store), api.calls.length, notified()]).toEqual([shown(storeWith(seeds)), 0, 0]);
    }
  });

  // All three rooms get a new order here: the expected numbers fit an even spread, 0.3, 0.5 and
  // 0.7 for three pins, and none of these rooms held its new value before.
  it('restores every moved pin when one of the parallel tag writes fails', async () => {
    const { api, store, settings } = setUp([{ id: '!a:x', pin: 0.2 }, { id: '!b:x', pin: 0.5 }, { id: '!c:x', pin: 0.8 }]);
    api.hold();
    const moving = settings.movePinnedChat('!c:x', -1);
    await Promise.resolve();
    expect(api.calls).toHaveLength(3);
    api.calls[0]!.answer.resolve();
    // Only the middle write is refused. The method waits for all three answers before it undoes
    // anything, then restores the two accepted rooms as well, since a half-applied move would show
    // an order nobody chose.
    api.calls[1]!.answer.reject(failure);
    api.calls[2]!.answer.resolve();
    expect(await failureOf(moving)).toBe(failure);
    expect(store.rooms.map((r) => [r.id, r.pinOrder])).toEqual([['!a:x', 0.2], ['!b:x', 0.5], ['!c:x', 0.8]]);
  });
});

describe('pins, places and markers', () => {
  // Changes that alter nothing: the store reports this by null, by an unchanged flag or by an
  // empty map of orders, and the method returns before notifying or sending.
  it.each<[string, RoomSeed[], (s: ChatSettings) => Promise<void>]>([
    ['marking a marked room unread again', [{ id: '!a:x', markedUnread: true }], (s) => s.setMarkedUnread('!a:x', true)],
    ['marking an unknown room', [], (s) => s.setMarkedUnread('!no:x', true)],
    ['moving the top pinned chat up', [{ id: '!a:x', pin: 0.3 }, { id: '!b:x', pin: 0.5 }], (s) => s.movePinnedChat('!a:x', -1)],
    ['pinning an unknown room', [], (s) => s.setChatPinned('!no:x', true)],
  ])('%s', async (_, seeds, change) => {
    const { api, settings, notified } = setUp(seeds);
    await change(settings);
    expect([api.calls.length, notified()]).toEqual([0, 0]);
  });

  it('puts all chats first with an empty object', async () => {
    const { api, store, settings } = setUp([]);
    // Set directly on the store, so no request and no own write precede the change under test.
    store.allTabsAfter = 'abcdefgh';
    await settings.setAllChatsAfter(null);
    expect([api.wire, store.allTabsAfter]).toEqual([[['setAccountData', 'com.quorvella.chat_tabs_all', {}]], null]);
  });

  // A tag write replaces the tag's whole content, so foreign keys must be sent along. Pinning
  // takes half of the lowest order, 0.3 / 2 = 0.15; moving to second of two gives 0.1 + 0.8 × 2/3
  // = 0.633333.
  it.each<[string, (s: ChatSettings) => Promise<void>, unknown[]]>([
    ['pinning', (s) => s.setChatPinned('!a:x', true), ['setRoomTag', '!a:x', { order: 0.15, 'org.other.colour': 'red' }]],
    ['moving a pin', (s) => s.movePinnedChat('!a:x', 1), ['setRoomTag', '!a:x', { order: 0.633333, 'org.other.colour': 'red' }]],
  ])('%s keeps the keys another client put on the favourite tag', async (_, change, call) => {
    const { api, store, settings } = setUp([{ id: '!a:x', pin: 'plain' }, { id: '!b:x', pin: 0.5 }]);
    store.restoreTags('!a:x', { 'm.favourite': { order: 0.3, 'org.other.colour': 'red' }, 'u.work': {} });
    await change(settings);
    // Looks for the call among others, because moving this pin also rewrites the order of `!b:x`.
    expect(api.wire).toContainEqual(call);
    expect(store.roomsById.get('!a:x')!.tags).toEqual({ 'm.favourite': call[2], 'u.work': {} });
  });

  // Lower orders stand higher. The first pin gets 0.5 and the next one half of that, 0.25, so the
  // existing pin needs no rewrite.
  it('a second pin stands above the first one', async () => {
    const { api, settings } = setUp([{ id: '!a:x' }, { id: '!b:x' }]);
    await settings.setChatPinned('!a:x', true);
    await settings.setChatPinned('!b:x', true);
    expect(api.wire).toEqual([['setRoomTag', '!a:x', { order: 0.5 }], ['setRoomTag', '!b:x', { order: 0.25 }]]);
  });
});

describe('order of writes', () => {
  // Turns are kept per document: both changes of `!a:x` share a key, while `!b:x` has its own and
  // does not wait.
  it('sends a second change of the same document only after the first one settled, and other documents at once', async () => {
    const { api, store, settings } = setUp([{ id: '!a:x' }, { id: '!b:x' }]);
    api.hold();
    const first = settings.setMuted('!a:x', true);
    const second = settings.setMuted('!a:x', false);
    const other = settings.setMuted('!b:x', true);
    await Promise.resolve();
    expect(api.wire).toEqual([['putRoomPushRule', '!a:x'], ['putRoomPushRule', '!b:x']]);
    // Refusing the first request must not block its queue: the waiting delete goes out afterwards
    // as `calls[2]`, behind the one for `!b:x`.
    api.calls[0]!.answer.reject(failure);
    expect(await failureOf(first)).toBe(failure);
    await Promise.resolve();
    expect(api.wire.at(-1)).toEqual(['deleteRoomPushRule', '!a:x']);
    api.calls[2]!.answer.resolve();
    api.calls[1]!.answer.resolve();
    await Promise.all([second, other]);
    // The first one's undo put back what stood before it; the sync brings the server's value.
    expect([store.isMuted('!a:x'), store.isMuted('!b:x')]).toEqual([false, true]);
  });
});

describe('own changes and the sync', () => {
  const accountSync = (type: string, content: JsonMap): JsonMap => ({ account_data: { events: [{ type, content }] } });
  const roomSync = (roomId: string, type: string, content: JsonMap): JsonMap => ({ rooms: { join: { [roomId]: { account_data: { events: [{ type, content }] } } } } });
  // A room rule whose id is the room and whose actions are empty is what the store reads as muted.
  const muting = (ids: string[]): JsonMap => ({ global: { room: ids.map((id) => ({ rule_id: id, actions: [], enabled: true })) } });
  const home = new ChatTab('bbbbbbbb', '🏠', ['!a:x']);
  // A timer runs after all pending microtasks, so this lets promise chains of any length finish,
  // where a single `Promise.resolve()` advances them by one step.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Each case: the seeds, two changes of one document in a row, the sync carrying the first one's
  // write, another device's value, and what the store shows.
  const cases: [string, RoomSeed[], (s: ChatSettings) => Promise<void>, (s: ChatSettings) => Promise<void>, JsonMap, JsonMap, (store: ChatStore) => unknown][] = [
    ['folders', [], (s) => s.saveChatTabs(tabs), (s) => s.saveChatTabs([home]), accountSync('com.quorvella.chat_tabs', ChatTab.content(tabs)), accountSync('com.quorvella.chat_tabs', ChatTab.content([home])), (st) => st.tabs.map((t) => t.id)],
    ['the all-chats place', [], (s) => s.setAllChatsAfter('abcdefgh'), (s) => s.setAllChatsAfter(null), accountSync('com.quorvella.chat_tabs_all', { after: 'abcdefgh' }), accountSync('com.quorvella.chat_tabs_all', { after: 'bbbbbbbb' }), (st) => st.allTabsAfter],
    ['a chat pin', [{ id: '!a:x' }], (s) => s.setChatPinned('!a:x', true), (s) => s.setChatPinned('!a:x', false), roomSync('!a:x', 'm.tag', { tags: { 'm.favourite': { order: 0.5 } } }), roomSync('!a:x', 'm.tag', { tags: { 'm.favourite': { order: 0.9 } } }), (st) => room(st, '!a:x').pinOrder],
    ['the unread mark', [{ id: '!a:x' }], (s) => s.setMarkedUnread('!a:x', true), (s) => s.setMarkedUnread('!a:x', false), roomSync('!a:x', 'm.marked_unread', { unread: true }), roomSync('!a:x', 'm.marked_unread', { unread: true }), (st) => room(st, '!a:x').markedUnread],
    ['muting', [{ id: '!a:x' }], (s) => s.setMuted('!a:x', true), (s) => s.setMuted('!a:x', false), accountSync('m.push_rules', muting(['!a:x'])), accountSync('m.push_rules', muting(['!a:x'])), (st) => st.isMuted('!a:x')],
    [
      'a room preference',
      [{ id: '!a:x' }],
      (s) => s.setRoomTranslate('!a:x', 'on'),
      (s) => s.setRoomTranslate('!a:x', null),
      roomSync('!a:x', 'com.quorvella.room_prefs', { translate: 'on' }),
      roomSync('!a:x', 'com.quorvella.room_prefs', { translate: 'dismissed' }),
      (st) => room(st, '!a:x').translate,
    ],
  ];

  // With the pin case: the first change pins at 0.5 and the second unpins. The echo brings 0.5
  // back while the unpinning is under way, yet the chat must stay unpinned.
  it.each(cases)('%s: the echo of the first of two changes, synced while the second is on its way, does not show over it', async (_, seeds, first, second, echo, _other, shown) => {
    const { api, store, settings } = setUp(seeds);
    api.hold();
    const sending = first(settings);
    const firstShown = shown(store);
    const next = second(settings);
    const wanted = shown(store);
    await flush();
    api.calls[0]!.answer.resolve();
    await sending;
    store.applySync(echo, true, new Date());
    expect(shown(store)).toEqual(wanted);
    // The second request starts only after the first has settled, so it needs time before
    // `calls[1]` exists.
    await flush();
    api.calls[1]!.answer.resolve();
    await next;
    expect(shown(store)).toEqual(wanted);
    // With nothing on its way, a sync shows as it comes.
    store.applySync(echo, true, new Date());
    expect(shown(store)).toEqual(firstShown);
  });

  // With the pin case: the own 0.5 covers the synced 0.9 until the refusal, then 0.9 shows, not
  // the unpinned state from before. For muting and the unread mark both values are equal, so the
  // refusal must leave them set.
  it.each(cases)('%s: a refused change leaves what another device synced while it was on its way', async (_, seeds, first, _second, _echo, other, shown) => {
    const { api, store, settings } = setUp(seeds);
    api.hold();
    const sending = first(settings);
    const mine = shown(store);
    await flush();
    store.applySync(other, true, new Date());
    expect(shown(store)).toEqual(mine);
    api.calls[0]!.answer.reject(failure);
    expect(await failureOf(sending)).toBe(failure);
    // A store that saw only the other device's sync gives the expected value, as if the refused
    // change had never been made.
    const synced = storeWith(seeds);
    synced.applySync(other, true, new Date());
    expect(shown(store)).toEqual(shown(synced));
  });
});

describe('the folder documents written back', () => {
  // A newer client's keys beside the ones this one reads, at the top and inside a folder.
  const folder = { id: 'abcdefgh', emoji: '💼', rooms: ['!a:x'], color: 'red' };
  // Each row holds a name, the document type, the synced content, the change and the content
  // expected on the wire. Account data is replaced whole, so a key left out of the write would be
  // lost for the other client.
  const newer: [string, string, JsonMap, (s: ChatSettings) => Promise<void>, JsonMap][] = [
    ['the folders', 'com.quorvella.chat_tabs', { view: 'grid', tabs: [folder], order: [2, 1] }, (s) => s.saveChatTabs([ChatTab.listFrom([folder])[0]!.edited('🚀', ['!a:x'])]), { view: 'grid', tabs: [{ ...folder, emoji: '🚀' }], order: [2, 1] }],
    ['the all-chats place, set', 'com.quorvella.chat_tabs_all', { after: 'x', hidden: true }, (s) => s.setAllChatsAfter('abcdefgh'), { after: 'abcdefgh', hidden: true }],
    ['the all-chats place, cleared', 'com.quorvella.chat_tabs_all', { after: 'x', hidden: true }, (s) => s.setAllChatsAfter(null), { hidden: true }],
  ];

  // Doubles each row, once with the store as synced and once rebuilt from its cache, because the
  // unread keys have to survive in both.
  it.each(newer.flatMap(([name, ...rest]) => [[`${name}, as synced`, false, ...rest] as const, [`${name}, after a restart from the chat cache`, true, ...rest] as const]))(
    '%s keep the keys this client does not read',
    async (_, restart, type, synced, change, written) => {
      const api = new ScriptedSettingsApi();
      let store = storeWith([]);
      store.applySync({ account_data: { events: [{ type, content: synced }] } }, true, new Date());
      // The JSON round trip drops whatever cannot be serialised, as a stored cache would. The
      // host's `store` getter reads this variable on each call, so the settings see the rebuilt
      // store.
      if (restart) store = ChatStore.fromCache(JSON.parse(JSON.stringify({ ...store.toCache(), since: 's1' })))!;
      const settings = new ChatSettings({ api: () => api, store: () => store, notify: () => {}, log: () => {}, readSent: new Map(), readUnsent: new Map(), readsKept: new KeptReads(new MemorySyncStore(), null) });
      await change(settings);
      expect(api.wire).toEqual([['setAccountData', type, written]]);
    },
  );
});

describe('room preferences saved for other changes', () => {
  it('puts a waiting change over preferences a sync brought meanwhile, and a failure back to the synced ones', async () => {
    const { api, store, settings } = setUp([{ id: '!a:x' }]);
    api.hold();
    const first = settings.setRoomTranslate('!a:x', 'on');
    // The patch is taken against preferences that already show `translate: 'on'`, so the
    // difference is `hidden_events` alone.
    const second = settings.savePrefs('!a:x', store.patchPrefs('!a:x', { hidden_events: ['$e'] }));
    await Promise.resolve();
    // Another device's entry arrives by sync while the second change waits.
    store.applySync({ rooms: { join: { '!a:x': { account_data: { events: [{ type: 'com.quorvella.room_prefs', content: { translate: 'on', unhidden_ts: 5 } }] } } } } }, true, new Date());
    api.calls[0]!.answer.resolve();
    await first;
    await Promise.resolve();
    // The content is built when the request's turn comes, not when the change was made. That is
    // why `unhidden_ts`, synced in between, is sent along instead of being erased.
    expect(api.wire[1]).toEqual(['setRoomAccountData', '!a:x', 'com.quorvella.room_prefs', { translate: 'on', unhidden_ts: 5, hidden_events: ['$e'] }]);
    expect(store.roomsById.get('!a:x')!.hiddenEvents).toEqual(new Set(['$e']));
    api.calls[1]!.answer.reject(failure);
    expect(await failureOf(second)).toBe(failure);
    // The refusal removes only `hidden_events`. Going back to the state remembered when the change
    // was made would have lost `unhidden_ts`.
    expect(store.roomsById.get('!a:x')!.prefs).toEqual({ translate: 'on', unhidden_ts: 5 });
  });


  it('keeps a sent change over the echo of what stood before it, and a waiting change goes over both', async () => {
    // The echo of an earlier own write comes while the next one is on its way.
    const { api, store, settings } = setUp([{ id: '!a:x', prefs: { translate: 'on' } }]);
    api.hold();
    const first = settings.savePrefs('!a:x', store.patchPrefs('!a:x', { hidden_events: ['$e'] }));
    const second = settings.savePrefs('!a:x', store.patchPrefs('!a:x', { unhidden_ts: 5 }));
    await Promise.resolve();
    // This content predates both changes and lacks their keys. Taken as it is, it would make
    // `hidden_events` and `unhidden_ts` vanish from view.
    store.applySync({ rooms: { join: { '!a:x': { account_data: { events: [{ type: 'com.quorvella.room_prefs', content: { translate: 'on' } }] } } } } }, true, new Date());
    api.calls[0]!.answer.resolve();
    await first;
    // Once accepted, the first change has to count as part of what the server holds, although no
    // sync has shown it yet; the waiting change is laid over that.
    expect(store.roomsById.get('!a:x')!.prefs).toEqual({ translate: 'on', hidden_events: ['$e'], unhidden_ts: 5 });
    await Promise.resolve();
    const both = { translate: 'on', hidden_events: ['$e'], unhidden_ts: 5 };
    expect(api.wire[1]).toEqual(['setRoomAccountData', '!a:x', 'com.quorvella.room_prefs', both]);
    api.calls[1]!.answer.resolve();
    await second;
    expect(store.roomsById.get('!a:x')!.prefs).toEqual(both);
  });

  // Here a single change is under way, without a queue behind it: the undo still starts from the
  // synced content, not from the preferences the change was made on.
  it('leaves the preferences a sync brought while a refused change was on its way', async () => {
    const { api, store, settings } = setUp([{ id: '!a:x', prefs: { translate: 'on' } }]);
    api.hold();
    const saving = settings.savePrefs('!a:x', store.patchPrefs('!a:x', { hidden_events: ['$e'] }));
    await Promise.resolve();
    store.applySync({ rooms: { join: { '!a:x': { account_data: { events: [{ type: 'com.quorvella.room_prefs', content: { translate: 'on', unhidden_ts: 5 } }] } } } } }, true, new Date());
    api.calls[0]!.answer.reject(failure);
    expect(await failureOf(saving)).toBe(failure);
    expect(store.roomsById.get('!a:x')!.prefs).toEqual({ translate: 'on', unhidden_ts: 5 });
  });

  it('sends the whole new object; without a client it undoes the change and fails', async () => {
    const { api, store, settings } = setUp([{ id: '!a:x', prefs: { translate: 'on' } }]);
    await settings.savePrefs('!a:x', store.patchPrefs('!a:x', { hidden_events: ['$e'] }));
    expect(api.wire).toEqual([['setRoomAccountData', '!a:x', 'com.quorvella.room_prefs', { translate: 'on', hidden_events: ['$e'] }]]);
    // Null means there was nothing to change, so the call count stays at one.
    await settings.savePrefs('!a:x', null);
    expect(api.calls).toHaveLength(1);

    const offline = setUp([{ id: '!a:x', prefs: { translate: 'on' } }], { api: false });
    // `patchPrefs` has altered the store before `savePrefs` runs, so unlike the other setters this
    // one has a local change to take back when there is no client.
    const error = await failureOf(offline.settings.savePrefs('!a:x', offline.store.patchPrefs('!a:x', { hidden_events: ['$e'] })));
    expect((error as ApiServerError).detail).toBe('chat not ready');
    expect(offline.store.roomsById.get('!a:x')!.prefs).toEqual({ translate: 'on' });
  });
});
