/*
 * Feeds ChatStore malformed, oversized and forged sync answers and checks that applySync does not
 * throw, that valid rooms in the same answer still appear, and that snapshots expose only mxc
 * addresses and maps of limited depth. One part uses hand-written shapes and a seeded fuzz over
 * recorded answers. The other uses well-formed events from people who lack the right or only
 * resemble a bot or the assistant, and checks that these gain nothing. Each test works on stores
 * of its own and judges them through `room`, `rooms` or `snapshotOf`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { seededRandom } from '../../../shared/seeded_random';
import { hostile, nested, paths, removed, replaced } from '../../../test_support/hostile_values';
import { withinDepth } from '../domain/text/lenient_json';
import { ChatStore } from './chat_store';

const syncFixture = (name: string): unknown => JSON.parse(readFileSync(new URL(`./sync_fixtures/${name}.json`, import.meta.url), 'utf8'));
const me = '@me:x';
const now = new Date(10_000);

/** A valid room that every hostile answer carries beside its hostile part. */
const okRoom = {
  timeline: { events: [{ type: 'm.room.message', event_id: '$ok', sender: '@ann:x', origin_server_ts: 500, content: { msgtype: 'm.text', body: 'fine' } }] },
  state: { events: [{ type: 'm.room.member', state_key: '@ann:x', sender: '@ann:x', event_id: '$ma', content: { membership: 'join' } }] },
};

/**
 * Adds '!ok:x' beside whatever rooms the answer has. A `join` that is not a map cannot hold rooms
 * and gives way to an empty one; otherwise its bad entries stay. The good room is spread last, so
 * no entry of the answer can replace it.
 */
function withOk(answer: Record<string, unknown>): Record<string, unknown> {
  const rooms = (answer['rooms'] ?? {}) as Record<string, unknown>;
  const join = typeof rooms['join'] === 'object' && rooms['join'] !== null && !Array.isArray(rooms['join']) ? rooms['join'] : {};
  return { ...answer, rooms: { ...rooms, join: { ...join, '!ok:x': okRoom } } };
}

/** Everything a snapshot exposes that a peer chose, as urls and opaque maps. */
function expectNothingUnsafe(store: ChatStore): void {
  for (const room of store.roomsById.values()) {
    const snapshot = store.snapshotOf(room);
    for (const url of [snapshot.avatar, ...[...snapshot.members.values()].map((m) => m.avatar), ...snapshot.messages.flatMap((m) => [m.url, m.thumbnailMxc])]) {
      // Null means that there is no picture or file and is fine; any other scheme would let a peer
      // choose where the client loads from.
      if (url !== null) expect(url.startsWith('mxc://')).toBe(true);
    }
    // These maps are kept much as they were received, so their nesting has to be limited before
    // other code walks them.
    for (const opaque of [room.power, room.tags, room.prefs]) expect(withinDepth(opaque)).toBe(true);
  }
}

/**
 * Nesting of this depth can exhaust the call stack of code that recurses once per level.
 */
const deep = nested(5000, (inner) => ({ a: inner }));
const huge = 'x'.repeat(200_000);

describe('a hostile sync answer', () => {
  // The row with prototype keys goes through JSON.parse because only that creates an own key named
  // `__proto__`, as a real answer would. Written in an object literal, the same key would set the
  // prototype instead and never reach the store as data.
  it.each<[string, Record<string, unknown>]>([
    ['rooms is a list', { rooms: [] }],
    ['join is a string', { rooms: { join: 'x', invite: 7, leave: [1] } }],
    ['a room entry is a number', { rooms: { join: { '!bad:x': 5 } } }],
    ['sections of a room are lists and strings', { rooms: { join: { '!bad:x': { state: [], timeline: 'x', ephemeral: { events: {} }, account_data: { events: [null, 1, 'x'] }, summary: { 'm.heroes': 'me' }, unread_notifications: { notification_count: 'many' } } } } }],
    ['events are not maps', { rooms: { join: { '!bad:x': { timeline: { events: [null, [], 'x', 7, true], limited: 'yes', prev_batch: 5 } } } } }],
    ['presence and account data of the wrong shapes', { presence: { events: [{ type: 'm.presence', sender: 5 }, { type: 'm.presence', sender: '@a:x', content: { last_active_ago: 'long' } }] }, account_data: { events: [{ type: 'm.direct', content: [] }, { type: 'm.push_rules', content: { global: { room: 'x', override: [{ rule_id: 5 }] } } }, { type: 'com.quorvella.chat_tabs', content: { tabs: 'x' } }] } }],
    ['receipts and typing of the wrong shapes', { rooms: { join: { '!bad:x': { ephemeral: { events: [{ type: 'm.receipt', content: { $e: { 'm.read': { '@a:x': { ts: 'now' }, '@b:x': 5 } }, $f: 'x' } }, { type: 'm.typing', content: { user_ids: [5, null, '@a:x'] } }] } } } } }],
    ['a poison tasks event', { rooms: { join: { '!bad:x': { timeline: { events: [{ type: 'com.quorvella.tasks', event_id: '$t', sender: '@a:x', origin_server_ts: 1, content: { action: 'done', count: 'x', tasks: 'x', added: 5, due_date: [] } }] } } } } }],
    ['deeply nested content everywhere', { rooms: { join: { '!bad:x': { state: { events: [{ type: 'm.room.power_levels', state_key: '', content: { users: deep, deep } }] }, timeline: { events: [{ type: 'm.room.message', event_id: '$d', sender: '@a:x', content: { msgtype: 'm.text', body: 'b', deep, 'm.relates_to': deep } }, { type: 'com.quorvella.call.invite', event_id: '$c', sender: '@a:x', content: { call_id: 'c', deep } }] }, account_data: { events: [{ type: 'm.tag', content: { tags: { deep } } }, { type: 'com.quorvella.room_prefs', content: { deep, hidden_events: deep } }] } } } } }],
    ['huge texts', { rooms: { join: { '!bad:x': { state: { events: [{ type: 'm.room.name', state_key: '', content: { name: huge } }] }, timeline: { events: [{ type: 'm.room.message', event_id: '$h', sender: '@a:x', content: { msgtype: 'm.text', body: huge, format: 'org.matrix.custom.html', formatted_body: `<b>${huge}</b>` } }] } } } } }],
    ['prototype keys', JSON.parse('{"rooms":{"join":{"__proto__":{"timeline":{"events":[]}},"!bad:x":{"ephemeral":{"events":[{"type":"m.receipt","content":{"__proto__":{"m.read":{"__proto__":{"ts":1}}}}}]}}}},"account_data":{"events":[{"type":"m.direct","content":{"__proto__":["!x"]}}]}}')],
  ])('%s: never throws and the rest is applied', (_, answer) => {
    const store = new ChatStore(me);
    expect(() => store.applySync(withOk(answer), true, now)).not.toThrow();
    expect(store.room('!ok:x')!.messages.map((m) => m.body)).toEqual(['fine']);
    // Checked apart from applySync, because a bad value could be stored without complaint and fail
    // only when the room list is built from it.
    expect(() => store.rooms).not.toThrow();
    expectNothingUnsafe(store);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('logs and skips a room whose entry cannot even be read, and applies the others', () => {
    // The log is shared by everything in the process, so it is emptied first; the line found below
    // must then come from this sync.
    DebugLog.clear();
    // A getter that throws stands for any failure while a room is being read. JSON cannot express
    // it, so the entry is built by hand.
    const trap = Object.defineProperty({}, 'timeline', { enumerable: true, get: () => { throw new Error('trap'); } });
    const store = new ChatStore(me);
    // The trap comes before the good room, which shows that the loop over the rooms goes on after
    // a failure.
    store.applySync({ rooms: { join: { '!trap:x': trap, '!ok:x': okRoom } } }, true, now);
    expect(store.room('!ok:x')!.messages).toHaveLength(1);
    expect(DebugLog.lines.some((line) => line.startsWith('ChatStore: joined room skipped: Error: trap'))).toBe(true);
  });

  it('keeps only allowed redactions, the group clearing of an admin, and mxc urls', () => {
    const store = new ChatStore(me);
    store.applySync(syncFixture('hostile_room'), true, now);
    const room = store.room('!h:x')!;
    expect(room.messages.map((m) => m.id)).toEqual(['$ann2', '$last']);
    expect(room.taskNotices).toHaveLength(1);
    expect(room.clearedBefore).toBeNull();
    expect(room.avatar).toBeNull();
    expect(room.members.get('@ann:x')!.avatar).toBeNull();
    store.applySync({ rooms: { join: { '!h:x': { timeline: { events: [{ type: 'com.quorvella.history_cleared', event_id: '$clear2', sender: '@boss:x', origin_server_ts: 1700, content: {} }] } } } } }, true, now);
    expect(store.room('!h:x')!.clearedBefore).toEqual(new Date(1700));
  });

  it('honours a group clearing only from level 50, even where members may delete others\' messages', () => {
    // Builds a fresh group in which only the sender's level varies, and returns the clearing time,
    // or null if the clearing was ignored.
    const clearing = (sender: string, level: number) => {
      const store = new ChatStore(me);
      const member = (id: string) => ({ type: 'm.room.member', state_key: id, sender: id, event_id: `$m-${id}`, content: { membership: 'join' } });
      // With `redact` at 0, everyone in the room may delete the messages of others. If clearing
      // relied on that right, a member at level 0 could clear the history for the whole group.
      const powers = { users: { '@boss:x': 100, [sender]: level }, redact: 0 };
      const state = [member(me), member('@boss:x'), member(sender), { type: 'com.quorvella.group', state_key: '', sender: '@boss:x', event_id: '$g', content: {} }, { type: 'm.room.power_levels', state_key: '', sender: '@boss:x', event_id: '$pl', content: powers }];
      const timeline = [{ type: 'com.quorvella.history_cleared', event_id: '$c', sender, origin_server_ts: 1700, content: { hide_chat: false } }];
      store.applySync({ rooms: { join: { '!g:x': { state: { events: state }, timeline: { events: timeline } } } } }, true, now);
      return store.room('!g:x')!.clearedBefore;
    };
    // 49 and 50 sit on either side of the limit, so the comparison has to include 50 itself.
    expect([clearing('@ann:x', 0), clearing('@ann:x', 49), clearing('@ann:x', 50)]).toEqual([null, null, new Date(1700)]);
  });

  it('a redaction of a pinned message by someone who may not redact leaves the pin loadable', () => {
    const store = new ChatStore(me);
    store.applySync(syncFixture('hostile_room'), true, now);
    // The pinned message is not in the timeline, so all the store knows is its id, which it still
    // has to load.
    store.setPinned('!h:x', ['$elsewhere']);
    const redact = (sender: string) => store.applySync({ rooms: { join: { '!h:x': { timeline: { events: [{ type: 'm.room.redaction', event_id: `$x-${sender}`, sender, redacts: '$elsewhere', content: {} }] } } } } }, true, now);
    redact('@bob:x');
    expect(store.pinsToLoad('!h:x')).toEqual(['$elsewhere']);
    redact('@boss:x');
    expect(store.pinsToLoad('!h:x')).toEqual([]);
  });

  it('survives a seeded fuzz of hostile values at random places of recorded answers', () => {
    // A fixed seed makes each run pick the same places and values, so a failure can be repeated.
    const random = seededRandom(20_260_101);
    // The places are collected once per sample, since walking the samples again in each of the 900
    // steps would only repeat work.
    const samples = ['room_list', 'hostile_room', 'echo_room', 'echo_copy'].map(syncFixture).map((sample) => ({ sample, places: paths(sample) }));
    const choices = [...hostile, removed];
    for (let run = 0; run < 300; run++) {
      // The store lasts for three syncs, so what a damaged answer left behind also has to cope
      // with the next one.
      const store = new ChatStore(me);
      for (let step = 0; step < 3; step++) {
        const { sample, places } = samples[Math.floor(random() * samples.length)]!;
        let answer = sample;
        const done: string[] = [];
        // Makes at most four replacements; a pick inside a place that is already replaced is
        // skipped and not drawn again, so there can be fewer.
        for (let k = 0; k < 4; k++) {
          const place = places[Math.floor(random() * places.length)]!;
          // Joined with a NUL character so that neighbouring path parts do not run together: ['a',
          // 'bc'] and ['ab', 'c'] give different keys.
          const key = place.join('\u0000');
          // Nothing is replaced inside a value that was already replaced.
          if (done.some((d) => key.startsWith(d))) continue;
          done.push(key);
          answer = replaced(answer, place, choices[Math.floor(random() * choices.length)]);
        }
        // Passed as the message of both expectations, so a failure names the run and step that
        // caused it.
        const seed = `run ${run} step ${step}`;
        expect(() => store.applySync(answer, random() < 0.5, now), seed).not.toThrow();
        expect(() => store.rooms, seed).not.toThrow();
      }
      expectNothingUnsafe(store);
    }
  });
});

describe('an account named like a bot on another server', () => {
  it.each<[string, string, boolean]>([
    ['a bot of the own server offers its keyboard', '@bot_real:x', true],
    ['a look-alike elsewhere is no bot and offers none', '@bot_real:elsewhere', false],
    ['a look-alike by a longer server name offers none', '@bot_real:x.evil', false],
  ])('%s', (_, sender, isBot) => {
    const member = (userId: string) => ({ type: 'm.room.member', state_key: userId, sender: userId, event_id: `$m${userId}`, content: { membership: 'join' } });
    const keys = { type: 'm.room.message', event_id: '$k', sender, origin_server_ts: 600, content: { msgtype: 'm.text', body: 'pick', 'com.quorvella.bot.keyboard': { reply: { rows: [[{ text: 'Yes' }]] } } } };
    const store = new ChatStore(me);
    store.applySync({ rooms: { join: { '!g:x': { state: { events: [member(me), member('@ann:x'), member(sender), { type: 'com.quorvella.group', state_key: '', sender: me, event_id: '$grp', content: {} }] }, timeline: { events: [keys] } } } } }, false, now);
    const room = store.room('!g:x')!;
    // Both must agree: a look-alike may neither be listed as a bot nor have its keyboard shown.
    expect([room.bots.length > 0, room.botKeyboard !== null]).toEqual([isBot, isBot]);
  });
});

describe('an account named like the assistant', () => {
  const member = (userId: string) => ({ type: 'm.room.member', state_key: userId, sender: userId, event_id: `$m${userId}`, content: { membership: 'join' } });
  const card = { pending: { id: 'p1', status: 'pending', items: [{ action: 'create_task' }] } };

  it.each<[string, string, boolean]>([
    ['the own server’s assistant shows its cards and is no member', '@tavik:x', true],
    ['a look-alike elsewhere is a member whose message carries no cards', '@tavik:elsewhere', false],
    ['a look-alike by a longer server name is a member too', '@tavik:x.evil', false],
  ])('%s', (_, sender, isAssistant) => {
    const answer = { type: 'm.room.message', event_id: '$a', sender, origin_server_ts: 600, content: { msgtype: 'm.text', body: 'Готово', 'com.quorvella.assistant': card } };
    // The event is dated 700 with an age of 0, and the sync is applied at 700, so the status is
    // brand new by either measure and cannot be missing for being old.
    const status = { type: 'com.quorvella.assistant.status', event_id: '$s', sender, origin_server_ts: 700, unsigned: { age: 0 }, content: { state: 'web' } };
    const store = new ChatStore(me);
    store.applySync({ rooms: { join: { '!g:x': { state: { events: [member(me), member('@ann:x'), member(sender), { type: 'com.quorvella.group', state_key: '', sender: me, event_id: '$grp', content: {} }] }, timeline: { events: [answer, status] } } } } }, false, new Date(700));
    const room = store.room('!g:x')!;
    // The real assistant is left out of the active members although it has joined the room. A
    // look-alike stays listed like any other person, so the others can see that it is there.
    expect([room.messageById('$a')!.assistant !== null, room.assistantStatus !== null, room.activeMembers.map((m) => m.userId)]).toEqual([
      isAssistant,
      isAssistant,
      isAssistant ? [me, '@ann:x'] : [me, '@ann:x', sender],
    ]);
  });
});

describe('a room a member marked as the notes or the assistant chat', () => {
  const member = (userId: string, membership = 'join') => ({ type: 'm.room.member', state_key: userId, sender: userId, event_id: `$m${userId}`, content: { membership } });
  const mark = (type: string, sender: string) => ({ type, state_key: '', sender, event_id: `$mark-${type}`, content: {} });

  it.each<[string, string, unknown[], boolean]>([
    ['the own notes stay the notes', 'com.quorvella.notes', [member(me)], true],
    ['notes marked by someone still in the room are a chat with them', 'com.quorvella.notes', [member('@eve:x'), member(me)], false],
    ['notes with someone invited are no notes', 'com.quorvella.notes', [member(me), member('@eve:x', 'invite')], false],
    ['the assistant chat stays the assistant chat', 'com.quorvella.assistant_chat', [member(me), member('@tavik:x')], true],
    ['an assistant chat marked by someone in it is a chat with them', 'com.quorvella.assistant_chat', [member('@eve:x'), member(me)], false],
  ])('%s', (_, type, members, marked) => {
    const store = new ChatStore(me);
    // Takes the sender of the mark from the first member event, so reordering a row changes its
    // meaning.
    const state = [...members, mark(type, (members[0] as { sender: string }).sender)];
    store.applySync({ rooms: { join: { '!m:x': { state: { events: state }, timeline: { events: [{ type: 'm.room.message', event_id: '$t', sender: me, origin_server_ts: 600, content: { msgtype: 'm.text', body: 'secret' } }] } } } } }, true, now);
    const room = store.room('!m:x')!;
    expect(type === 'com.quorvella.notes' ? room.isNotes : room.isAssistant).toBe(marked);
    if (!marked) expect(room.name).toBe('eve');
  });
});
