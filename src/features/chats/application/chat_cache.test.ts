/*
 * Checks that a chat store survives being written to its cache file and read back. Sync answers
 * and local edits fill a `ChatStore`, `toCache` turns it into plain data, a JSON pass stands in
 * for the file, and `ChatStore.fromCache` must rebuild an equal store or give null for a document
 * it cannot accept. Further suites fix where a long room is cut, that an existing saved file still
 * reads, and that two message decoders agree. The event builders share one running clock, which
 * `richAnswer` resets, so repeated stores hold the same ids and times.
 */
import { describe, expect, it } from 'vitest';
import { ensureNoLeaks } from '../../../test_support/leak_check';
import { hostile, nested } from '../../../test_support/hostile_values';
import { ChatMessage } from '../domain/messages/chat_message';
import { generalMessageFromCache, messageFromCache, messageToCache } from '../data/matrix/chat_cache_codec';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { TodoChange } from '../domain/tasks/todo_change';
import { ChatStore } from './chat_store';

ensureNoLeaks();

type Json = Record<string, unknown>;
const me = '@me:x';
const ann = '@ann:x';
const bot = '@bot_helper:x';
const tavik = '@tavik:x';
/**
 * One million ms lies after every event time the shared clock hands out in these tests and before
 * the live location's `until` of 5,000,000, so that location is still running at this moment.
 */
const now = new Date(1_000_000);

let clock = 10_000;
/**
 * Properties are evaluated in order, so the id uses the clock before it advances: the first
 * message after a reset gets `$mroommessage10000` and time 11,000. Advancing on each call keeps
 * ids unique. `extra` is spread last and may therefore override any of the standard fields.
 */
const ev = (type: string, sender: string, content: Json, extra: Json = {}): Json => ({ type, sender, content, event_id: `$${type.replace(/\W/g, '')}${clock}`, origin_server_ts: (clock += 1_000), ...extra });
const msg = (sender: string, content: Json, extra: Json = {}) => ev('m.room.message', sender, content, extra);
/**
 * State events are sent by `me` here, whichever member the key names. An `extra` with
 * `prev_content` in its `unsigned` part supplies the earlier value, as the room name and the
 * pinned list do.
 */
const state = (type: string, key: string, content: Json, extra: Json = {}) => ev(type, me, content, { state_key: key, ...extra });
const ref = (id: string) => ({ 'm.relates_to': { rel_type: 'm.reference', event_id: id } });

/** A sync answer touching every part of the cache: cards, media, relations, notices, account data. */
function richAnswer(): Json {
  // Without this reset a second call would produce other ids and times, and two stores built by
  // `richStore` could not be compared or reused row by row.
  clock = 10_000;
  // Built before the timeline because the reply, the reaction, the pin list and the receipts all
  // need its event id. The audio, to-do and bot messages are lifted out as well; the first two are
  // targets of later relations.
  const text = msg(ann, { msgtype: 'm.text', body: 'hello @me', format: 'org.matrix.custom.html', formatted_body: '<b>hello</b> <a href="https://matrix.to/#/@me:x">@me</a>', 'm.mentions': { user_ids: [me] } });
  const audio = msg(ann, { msgtype: 'm.audio', body: 'voice', url: 'mxc://x/a', info: { mimetype: 'audio/mp4', duration: 3200, size: 900 }, 'org.matrix.msc1767.audio': { waveform: [0, 512, 1024] }, 'org.matrix.msc3245.voice': {} });
  const todo = msg(me, { msgtype: 'com.quorvella.todo', body: 'list', 'com.quorvella.todo': { title: 'Plan', items: [{ id: 'i1', text: 'one' }], others_can_add: true } });
  const bots = msg(bot, { msgtype: 'm.text', body: 'pick', 'com.quorvella.bot.keyboard': { inline: [[{ text: 'Go', data: 'go' }]], reply: { rows: [[{ text: 'Yes' }, { text: 'No' }]], one_time: true } } });
  // List order and time order differ on purpose of nothing but evaluation: the four messages made
  // above hold 11,000 to 14,000, and the reply in second place gets 15,000, ahead of the audio's
  // 12,000 in fourth place. Code that sorted by time would therefore show another order.
  const timeline = [
    text,
    msg(me, { msgtype: 'm.text', body: '> quoted\n\nreply', 'com.quorvella.quote': 'quoted', 'm.relates_to': { 'm.in_reply_to': { event_id: text['event_id'] } } }, { unsigned: { transaction_id: 't1' } }),
    msg(ann, { msgtype: 'm.image', body: 'a caption', filename: 'cat.jpg', url: 'mxc://x/cat', info: { mimetype: 'image/jpeg', w: 640, h: 480, size: 1234, thumbnail_url: 'mxc://x/thumb' }, 'com.quorvella.album': { id: 'al', index: 1 } }),
    audio,
    msg(ann, { msgtype: 'm.video', body: 'round', url: 'mxc://x/v', info: { duration: 5000 }, 'com.quorvella.video_note': {} }),
    msg(ann, { msgtype: 'm.file', body: 'two', url: 'mxc://x/f1', 'com.quorvella.files': [{ msgtype: 'm.file', url: 'mxc://x/f1', filename: 'a.pdf', info: { size: 1 } }, { msgtype: 'm.image', url: 'mxc://x/f2', filename: 'b.png' }] }),
    msg(me, { msgtype: 'com.quorvella.call', body: 'call', call_status: 'ended', call_duration: 42 }),
    msg(ann, { msgtype: 'com.quorvella.group_call', body: 'meet', slug: 'abc', resumed: true }),
    todo,
    msg(ann, { msgtype: 'com.quorvella.scheduled_call', body: 's', 'com.quorvella.scheduled_call': { id: 'sc', title: 'Sync', starts_at: '2027-01-02T10:00:00Z', duration_minutes: 30 } }),
    msg(ann, { msgtype: 'com.quorvella.board', body: 'b', 'com.quorvella.board': { id: 'bd', title: 'Board' } }),
    msg(ann, { msgtype: 'com.quorvella.contact', body: 'c', 'com.quorvella.contact': { user_id: 'u7', matrix_user_id: '@u7:x', name: 'Uma' } }),
    msg(ann, { msgtype: 'm.location', body: 'here', geo_uri: 'geo:55.7,37.6', 'org.matrix.msc3488.location': { uri: 'geo:55.7,37.6', description: 'Office' }, 'org.matrix.msc3488.asset': { type: 'm.pin' } }),
    msg(ann, { msgtype: 'com.quorvella.live_location', body: 'live', 'com.quorvella.live_location': { until: 5_000_000, duration_ms: 60_000, uri: 'geo:55,37', ts: 30_000 } }),
    msg(ann, { msgtype: 'com.quorvella.poll', body: 'poll', 'com.quorvella.poll': { id: 'p1', question: 'Tea?', options: ['yes', 'no'], anonymous: true, multiple: false } }),
    msg(ann, { msgtype: 'm.text', body: 'fwd', 'com.quorvella.forwarded': { sender: '@zoe:x', sender_name: 'Zoe' } }),
    bots,
    msg(tavik, { msgtype: 'm.text', body: 'answer', 'com.quorvella.assistant': { asker: me, question: 'why?', kind: 'answer' } }),
    msg(ann, { msgtype: 'm.text', body: 'old' }, { unsigned: { 'm.relations': { 'm.replace': { sender: ann, content: { 'm.new_content': { msgtype: 'm.text', body: 'new' } } } } } }),
    ev('m.room.encrypted', ann, { algorithm: 'x' }),
    ev('m.reaction', ann, { 'm.relates_to': { rel_type: 'm.annotation', event_id: text['event_id'], key: '👍' } }),
    ev('com.quorvella.played', ann, ref(audio['event_id'] as string)),
    ev('com.quorvella.todo.add', ann, { ...ref(todo['event_id'] as string), items: [{ id: 'i2', text: 'two' }] }),
    ev('com.quorvella.todo.check', ann, { ...ref(todo['event_id'] as string), item: 'i1', done: true }),
    ev('com.quorvella.tasks', ann, { action: 'added', tasks: [{ id: 'k1', text: 'Do it' }], assignees: [me] }),
    ev('com.quorvella.poll.update', ann, { id: 'p1', action: 'closed', winners: ['yes'] }),
    ev('com.quorvella.live_location.update', ann, { ...ref('$live'), uri: 'geo:56,38', ts: 40_000 }),
    state('m.room.name', '', { name: 'Team' }, { unsigned: { prev_content: { name: 'Old team' } } }),
    state('m.room.pinned_events', '', { pinned: [text['event_id'], '$gone'] }, { unsigned: { prev_content: { pinned: [] } } }),
  ];
  // The receipts are keyed by the first text's id, one from `ann` and one from `me`. The unread
  // mark uses the current `m.marked_unread` type; the test of both types works on the direct room,
  // which starts without a mark.
  const group = {
    summary: { 'm.heroes': [ann, bot] },
    state: {
      events: [
        state('m.room.member', me, { membership: 'join', displayname: 'Me' }),
        state('m.room.member', ann, { membership: 'join', displayname: 'Ann', avatar_url: 'mxc://x/ann' }),
        state('m.room.member', bot, { membership: 'join' }),
        state('m.room.power_levels', '', { users: { [me]: 100 }, events: { 'com.quorvella.todo.edit': 50 }, redact: 50 }),
        state('m.room.topic', '', { topic: 'Work' }),
        state('m.room.history_visibility', '', { history_visibility: 'joined' }),
        state('m.room.avatar', '', { url: 'mxc://x/room' }),
        state('com.quorvella.group', '', {}),
      ],
    },
    timeline: { events: timeline, limited: false, prev_batch: 'p0' },
    ephemeral: { events: [{ type: 'm.receipt', content: { [text['event_id'] as string]: { 'm.read': { [ann]: { ts: 50_000 }, [me]: { ts: 51_000 } } } } }] },
    account_data: {
      events: [
        { type: 'com.quorvella.room_prefs', content: { translate: 'on', hidden_events: ['$nothing'] } },
        { type: 'm.tag', content: { tags: { 'm.favourite': { order: 0.25 } } } },
        { type: 'm.marked_unread', content: { unread: true } },
      ],
    },
    unread_notifications: { notification_count: 3 },
  };
  // The clear event stands between two messages, so the room holds a clear record as well as a
  // message newer than it. That record was sent by `ann`, which the take-back test depends on.
  const direct = {
    state: { events: [state('m.room.member', me, { membership: 'join' }), state('m.room.member', ann, { membership: 'join' })] },
    timeline: { events: [msg(ann, { msgtype: 'm.text', body: 'before the clear' }), ev('com.quorvella.history_cleared', ann, { hide_chat: false }), msg(ann, { msgtype: 'm.text', body: 'after' })], limited: true, prev_batch: 'pd' },
  };
  // Each room id plays one part: `!g:x` is the full group, `!d:x` the direct chat that `m.direct`
  // lists under `ann`, `!i:x` exists only as an invite, and `!gone:x` is joined here so that a
  // later answer can remove it.
  return {
    next_batch: 's1',
    account_data: {
      events: [
        { type: 'm.direct', content: { [ann]: ['!d:x'] } },
        { type: 'com.quorvella.chat_tabs', content: { tabs: [{ id: '12345678', emoji: '💼', rooms: ['!g:x'], pinned: ['!g:x'] }] } },
        { type: 'com.quorvella.chat_tabs_all', content: { after: '12345678' } },
        { type: 'com.quorvella.notes_room', content: { room_id: '!n:x' } },
        { type: 'm.push_rules', content: { global: { room: [{ rule_id: '!d:x', enabled: true, actions: [] }] } } },
      ],
    },
    rooms: { join: { '!g:x': group, '!d:x': direct, '!gone:x': { timeline: { events: [msg(ann, { msgtype: 'm.text', body: 'x' })] } } }, invite: { '!i:x': {} }, leave: {} },
  };
}

function richStore(): ChatStore {
  const store = new ChatStore(me);
  store.applySync(richAnswer(), false, now);
  // The second answer moves `!gone:x` from joined to left. The round trip then proves that a room
  // the user has left does not come back from the file.
  store.applySync({ rooms: { leave: { '!gone:x': {} } } }, true, now);
  // The pinned list names `$gone`, but no timeline event has that id, so the message is handed in
  // separately. Its time of 9,000 is before the group's first event at 11,000.
  store.addPinnedMessage('!g:x', '$gone', { type: 'm.room.message', event_id: '$gone', sender: ann, origin_server_ts: 9_000, content: { msgtype: 'm.text', body: 'pinned long ago' } });
  store.hidePins('!g:x');
  // A snapshot remembers the bot's chat keyboard.
  expect(store.room('!g:x')!.botKeyboard).not.toBeNull();
  return store;
}

/** The file's round trip: encoded and decoded as the worker does it. */
const throughFile = (store: ChatStore): ChatStore | null => ChatStore.fromCache(JSON.parse(JSON.stringify({ ...store.toCache(), since: 's1' })));

/** The snapshots with their timelines, which a snapshot builds on first read. */
const snapshots = (store: ChatStore) => ({
  list: store.rooms.map((room) => [room, room.messages]),
  rooms: ['!g:x', '!d:x', '!i:x'].map((id) => store.room(id)).map((room) => room && [room, room.messages]),
});

describe('the chat cache round trip', () => {
  it('gives back a store with equal snapshots, invites, account data and the same file', () => {
    const store = richStore();
    const restored = throughFile(store)!;
    expect(restored).not.toBeNull();
    // Both helpers read `messages`, which forces the lazily built timelines; comparing untouched
    // snapshots would leave the decoded messages out of the check.
    expect(snapshots(restored)).toEqual(snapshots(store));
    expect(restored.room('!g:x')!.messages.map((m) => m.kind)).toEqual(store.room('!g:x')!.messages.map((m) => m.kind));
    // Nineteen `m.room.message` events and one encrypted event make 20. The other nine timeline
    // events (reaction, played mark, two to-do changes, tasks, poll update, live location update,
    // name, pins) must not become messages.
    expect(restored.room('!g:x')!.messages.length).toBe(20);
    expect([...restored.invites]).toEqual(['!i:x']);
    expect(restored.roomsById.has('!gone:x')).toBe(false);
    // Spreading the collections into arrays makes the order of their entries count in the
    // comparison, not just their membership.
    expect([restored.notesRoom, restored.allTabsAfter, [...restored.muted], restored.tabs, [...restored.direct]]).toEqual([store.notesRoom, store.allTabsAfter, [...store.muted], store.tabs, [...store.direct]]);
    // What snapshots do not show (tokens, the kept keyboard, relations by id) comes back too.
    expect(restored.toCache()).toEqual(store.toCache());
  });

  it('keeps the keys of the folder documents and the pinned list this client does not read', () => {
    const store = new ChatStore(me);
    // `pinned` is the key the client understands; `org.example.sticky` stands for a key some other
    // client put into the same event.
    const pins = { type: 'm.room.pinned_events', state_key: '', sender: ann, event_id: '$pins', origin_server_ts: 1, content: { pinned: ['$x'], 'org.example.sticky': '$x' } };
    store.applySync(
      {
        account_data: {
          events: [
            { type: 'com.quorvella.chat_tabs', content: { tabs: [], view: 'grid' } },
            { type: 'com.quorvella.chat_tabs_all', content: { hidden: true } },
          ],
        },
        rooms: { join: { '!g:x': { state: { events: [pins] } } } },
      },
      false,
      now,
    );
    const restored = throughFile(store)!;
    // The understood keys `tabs` and `pinned` are taken out of the leftovers, and what remains
    // must pass through the file unchanged. `{ tabs: [], view: 'grid' }` thus leaves `{ view:
    // 'grid' }`.
    expect([restored.tabsExtras, restored.allTabsExtras, restored.roomsById.get('!g:x')!.pinnedRest]).toEqual([{ view: 'grid' }, { hidden: true }, { 'org.example.sticky': '$x' }]);
  });

  it.each([
    ['the older type', 'com.famedly.marked_unread'],
    ['the current type', 'm.marked_unread'],
  ])('keeps an unread mark of %s as that type, so clearing it there clears it after a restart', (_, type) => {
    const store = richStore();
    // One builder serves both directions, so the mark is set and cleared through the same event
    // type in the same room.
    const mark = (unread: boolean) => ({ rooms: { join: { '!d:x': { account_data: { events: [{ type, content: { unread } }] } } } } });
    store.applySync(mark(true), true, now);
    const restored = throughFile(store)!;
    expect(restored.room('!d:x')!.markedUnread).toBe(true);
    // The clearing answer reaches only the restored store. Had the file kept a bare yes or no,
    // that store could not tell which of the two event types the mark came from, and a `false` of
    // that type might leave it standing.
    restored.applySync(mark(false), true, now);
    expect(restored.room('!d:x')!.markedUnread).toBe(false);
  });

  // A service record restored without its sender or event id could not be taken back after a restart.
  it.each<[string, string, (store: ChatStore) => string, (store: ChatStore) => unknown]>([
    ['a clear of a direct chat', '!d:x', (s) => s.roomsById.get('!d:x')!.cleared!.id, (s) => s.roomsById.get('!d:x')!.cleared],
    ['a live location update', '!g:x', (s) => [...s.roomsById.get('!g:x')!.liveUpdateIds.values()][0]!, (s) => [...s.roomsById.get('!g:x')!.liveUpdates.keys()]],
  ])('lets its sender take back %s after a restart', (_, roomId, target, left) => {
    const store = richStore();
    // The id is read from the original store, so the redaction names the event as the server knows
    // it. If the restored record had lost that id, nothing in the restored store would match.
    const id = target(store);
    const restored = throughFile(store)!;
    expect(left(restored)).toEqual(left(store));
    // `redacts` is given both inside the content and at the top level, because Matrix room
    // versions differ in where they put it. The sender is `ann`, who also sent both records being
    // taken back.
    const takeBack = { rooms: { join: { [roomId]: { timeline: { events: [ev('m.room.redaction', ann, { redacts: id }, { redacts: id })] } } } } };
    const before = left(store);
    store.applySync(takeBack, true, now);
    restored.applySync(takeBack, true, now);
    // This guards the comparison below: two stores that both ignored the redaction would still be
    // equal to each other.
    expect(left(store)).not.toEqual(before);
    expect(left(restored)).toEqual(left(store));
    expect(snapshots(restored)).toEqual(snapshots(store));
  });

  it('marks every restored room as changed by the cache', () => {
    const restored = throughFile(richStore())!;
    expect(restored.lastOrigin).toBe('cache');
    // Asking from 0 must list each restored room once, in the order of `roomsById`, because arrays
    // are compared position by position.
    expect(restored.changedSince(0).map((c) => [c.roomId, c.origin])).toEqual([...restored.roomsById.keys()].map((id) => [id, 'cache']));
  });

  it('writes the live timeline while a history window is open, and the window stays', () => {
    const store = richStore();
    // Taken before the window opens, as the reference for what the file must still contain
    // afterwards.
    const live = store.toCache();
    store.openWindow('!g:x', 'w-before', 'w-after');
    store.applyNewer('!g:x', [{ type: 'm.room.message', event_id: '$w', sender: ann, origin_server_ts: 1, content: { msgtype: 'm.text', body: 'window' } }], 'w-next', 'w-after');
    // The room now shows only the window's message, yet the file must match the one from before.
    // If the window were written, a restart would present a piece of old history as the latest
    // messages.
    expect(store.toCache()).toEqual(live);
    expect(store.room('!g:x')!.messages.map((m) => m.body)).toEqual(['window']);
  });

  it('leaves out what is still being sent, and writes it once the server confirmed it', () => {
    const store = richStore();
    const room = store.room('!g:x')!;
    // The three targets are chosen because each already has a confirmed entry from `ann`: a
    // reaction on the first message, a played mark on the audio, changes on the to-do list.
    // `written` maps over those lists and would throw if the file had no entry for the id.
    const target = room.messages[0]!.id;
    const list = room.messages.find((m) => m.kind === MessageKind.todo)!.id;
    const audio = room.messages.find((m) => m.kind === MessageKind.audio)!.id;
    store.addReaction('!g:x', target, '🔥', 'tr', 'tr', now);
    store.addPlayed('!g:x', audio, 'tp', now);
    // Item `i2` is not in the original list; it exists because `ann` added it with a later event,
    // so this change builds on a change.
    store.addTodoChange('!g:x', list, new TodoChange(me, now, 'i2', true), 'tt', 'tt');
    store.addPending('!g:x', new ChatMessage({ id: 'tm', txn: 'tm', sender: me, time: now, kind: MessageKind.text, body: 'sending', status: MessageStatus.sending }));
    // Collects just the ids from the written group, so that a local id such as `tr` and a server
    // id such as `$r9` can be told apart.
    const written = (cache: Json) => {
      const g = (cache['rooms'] as Json[]).find((r) => r['id'] === '!g:x')!;
      return {
        reactions: ((g['reactions'] as Json)[target] as Json[]).map((r) => r['id']),
        played: ((g['played'] as Json)[audio] as Json[]).map((p) => p['id']),
        todo: ((g['todo'] as Json)[list] as Json[]).map((t) => t['id']),
        sending: (g['messages'] as Json[]).some((m) => m['id'] === 'tm'),
      };
    };
    const before = written(store.toCache());
    expect(before.sending).toBe(false);
    // A local transaction id in the file would come back after a restart as an entry the server
    // may never have received.
    expect([before.reactions.includes('tr'), before.played.includes('tp'), before.todo.includes('tt')]).toEqual([false, false, false]);
    // Each confirmation finds the local entry by its transaction id and gives it the server's
    // event id, and from then on it belongs in the file. The pending text message `tm` is not
    // confirmed in this test.
    store.confirmReaction('!g:x', 'tr', '$r9');
    store.confirmPlayed('!g:x', 'tp', '$p9');
    store.confirmTodoChange('!g:x', 'tt', '$t9');
    const after = written(store.toCache());
    expect([after.reactions.includes('$r9'), after.played.includes('$p9'), after.todo.includes('$t9')]).toEqual([true, true, true]);
  });
});

describe('the kept messages', () => {
  /** A room of `count` sent messages whose back tokens sit at the given indices. */
  function roomCache(count: number, tokenAt: readonly number[]): Json {
    const store = new ChatStore(me);
    // Ids and times follow the index, so message i is `$m<i>` at 1,000 + i and the kept part can
    // be worked out from the count alone.
    const events = Array.from({ length: count }, (_, i) => ({ type: 'm.room.message', event_id: `$m${i}`, sender: ann, origin_server_ts: 1_000 + i, content: { msgtype: 'm.text', body: `m${i}` } }));
    store.applySync({ rooms: { join: { '!r:x': { timeline: { events, prev_batch: 'start' } } } } }, false, now);
    const room = store.roomsById.get('!r:x')!;
    // Replaces whatever tokens the sync left behind, so that only the given indices can serve as
    // cut points.
    room.tokens = new Map(tokenAt.map((i) => [`$m${i}`, `tok${i}`]));
    room.before = 'start';
    return (store.toCache()['rooms'] as Json[])[0]!;
  }

  // A cut may fall only on a message with a back token, since paging must resume there. With 120
  // messages, a token at 89 keeps 89 to 119, which is 31; when tokens exist only at 10 and 40, the
  // nearer one keeps 40 to 119, which is 80. With no usable token everything stays and `before`
  // remains the room's own `start`. Index 0 would remove nothing, so it does not count.
  it.each<[string, number, number[], number, string]>([
    ['forward scan finds a token', 120, [59, 89], 31, 'tok89'],
    ['backward scan when none lies ahead', 120, [10, 40], 80, 'tok40'],
    ['every message without tokens', 120, [], 120, 'start'],
    ['all of a short room', 50, [10], 50, 'start'],
    ['index 0 is never a cut', 60, [0], 60, 'start'],
  ])('%s', (_, count, tokenAt, kept, before) => {
    const cache = roomCache(count, tokenAt);
    expect((cache['messages'] as Json[]).length).toBe(kept);
    expect(cache['before']).toBe(before);
    // This document holds only format, user and rooms, which shows that the other top-level keys
    // may be absent. In every row `before` has a value, so the restored room must still offer
    // older messages.
    const restored = ChatStore.fromCache({ format: 16, user: me, rooms: [cache] })!;
    expect(restored.room('!r:x')!.hasMore).toBe(true);
  });

  it.each<[string, number, number[], string[]]>([
    ['a room kept whole keeps the lines from before its first message', 30, [], ['$create', '$invite', '$rename']],
    ['a cut room leaves out the lines older than its first kept message', 120, [89], ['$rename']],
  ])('%s', (_, count, tokenAt, lines) => {
    const store = new ChatStore(me);
    const line = (id: string, type: string, key: string, content: Json, ts: number, sender = me) => ({ type, state_key: key, sender, event_id: id, origin_server_ts: ts, content });
    // Of the five state events before the messages only `$create` and `$invite` become lines: the
    // user's own join, the group flag and the join that follows an invite give none. `$rename`
    // shares its time with the last message.
    const events: Json[] = [
      line('$create', 'm.room.create', '', {}, 100),
      line('$me', 'm.room.member', me, { membership: 'join' }, 101),
      line('$group', 'com.quorvella.group', '', {}, 102),
      line('$invite', 'm.room.member', ann, { membership: 'invite' }, 103),
      { ...line('$join', 'm.room.member', ann, { membership: 'join' }, 104, ann), unsigned: { prev_content: { membership: 'invite' } } },
      ...Array.from({ length: count }, (_, i) => ({ type: 'm.room.message', event_id: `$m${i}`, sender: ann, origin_server_ts: 1_000 + i, content: { msgtype: 'm.text', body: `m${i}` } })),
      { ...line('$rename', 'm.room.name', '', { name: 'Crew' }, 1_000 + count - 1), unsigned: { prev_content: { name: 'Team' } } },
    ];
    store.applySync({ rooms: { join: { '!r:x': { timeline: { events, prev_batch: 'start' } } } } }, false, now);
    store.roomsById.get('!r:x')!.tokens = new Map(tokenAt.map((i) => [`$m${i}`, `tok${i}`]));
    // All three lines exist before saving in both rows, so a line missing after the restore was
    // dropped by the file and not by the store.
    expect(store.room('!r:x')!.groupNotices.map((notice) => notice.id)).toEqual(['$create', '$invite', '$rename']);
    const restored = throughFile(store)!;
    // In the cut room the first kept message is `$m89` at 1,089. The lines at 100 and 103 are
    // older and go, while the rename at 1,119 stays. The room of 30 is not cut, so its early lines
    // stay although they precede the first message at 1,000.
    expect(restored.room('!r:x')!.groupNotices.map((notice) => notice.id)).toEqual(lines);
  });
});

describe('a file saved by an earlier version', () => {
  // A chats.json as it stands on a device: the reader must keep reading it as it did.
  const saved = (): Json => ({
    format: 16,
    user: me,
    direct: {},
    rooms: [
      {
        id: '!r:x',
        membership: 'join',
        name: 'Team',
        heroes: [],
        members: [
          { id: me, membership: 'join', name: 'Me' },
          { id: ann, membership: 'join', name: 'Ann' },
        ],
        messages: [
          { id: '$a', sender: ann, ts: 1000, kind: 'text', body: 'hello all', styles: [[6, 9, 1]] },
          { id: '$b', txn: 't1', sender: me, ts: 2000, kind: 'text', body: 'reply', reply: '$a' },
          { id: '$c', sender: ann, ts: 3000, kind: 'image', body: 'cat.jpg', url: 'mxc://x/cat', mime: 'image/jpeg', size: 1234, w: 640, h: 480, thumb: 'mxc://x/cat-t' },
          { id: '$d', sender: ann, ts: 4000, kind: 'text', body: 'edited', edited: true },
        ],
        reactions: { $c: [{ id: '$r', key: '👍', sender: me, ts: 3500 }] },
        played: {},
        todo: {},
        before: 'p0',
        lastEvent: '$r',
        tokens: { $a: 'p0' },
        unread: 1,
        receipts: { [ann]: { event: '$c', at: 3600 }, [me]: { event: '$b', at: 2100 } },
        reads: { [ann]: [{ event: '$c', at: 3600 }] },
        last: 4000,
        power: {},
        pinnedExtra: [],
        pins: [],
        tasks: [],
      },
    ],
  });

  it('restores the rooms, messages, reactions and receipts it holds, and writes the same file back', () => {
    const store = ChatStore.fromCache(saved())!;
    // Two members, no group flag, but a name: a group made by another client, shown by its name.
    const [row] = store.rooms;
    // `lastActivity` comes out as 4,000, the saved `last`, and `hasMore` is true with the saved
    // `before` of `p0`.
    expect([store.rooms.length, row!.name, row!.isDirect, row!.unread, row!.lastActivity?.getTime(), row!.lastMessage?.body, row!.hasMore]).toEqual([1, 'Team', false, 1, 4000, 'edited', true]);
    // Properties the file leaves out must read as null or false and not as undefined, which this
    // comparison of arrays would report as a difference.
    expect(
      row!.messages.map((m) => [m.id, m.txn, m.sender, m.time.getTime(), m.kind, m.body, m.replyTo, m.edited, m.styles.length, m.url, m.mimetype, m.size, m.width, m.height, m.thumbnailMxc]),
    ).toEqual([
      ['$a', null, ann, 1000, MessageKind.text, 'hello all', null, false, 1, null, null, null, null, null, null],
      ['$b', 't1', me, 2000, MessageKind.text, 'reply', '$a', false, 0, null, null, null, null, null, null],
      ['$c', null, ann, 3000, MessageKind.image, 'cat.jpg', null, false, 0, 'mxc://x/cat', 'image/jpeg', 1234, 640, 480, 'mxc://x/cat-t'],
      ['$d', null, ann, 4000, MessageKind.text, 'edited', null, true, 0, null, null, null, null, null, null],
    ]);
    const image = row!.messageById('$c')!;
    expect(image.reactions.map((r) => [r.key, r.senders, r.mine, r.times.get(me)?.getTime()])).toEqual([['👍', [me], true, 3500]]);
    expect([...row!.receipts].map(([userId, r]) => [userId, r.eventId, r.at.getTime()])).toEqual([[ann, '$c', 3600], [me, '$b', 2100]]);
    // Ann's receipt stands on `$c`, which comes after `$b` and before `$d`. So `$b` counts as read
    // by others and `$d` does not; the user's own receipt plays no part in the answer.
    expect([row!.isReadByOthers(row!.messageById('$b')!, me), row!.isReadByOthers(row!.messageById('$d')!, me)]).toEqual([true, false]);
    // Writing must not add keys with default values, or a file would change just by being opened
    // and saved.
    expect(store.toCache()).toEqual(saved());
  });
});

describe('a cache document that does not read', () => {
  // Every call builds a new document, so a row may change its copy in place without touching the
  // others. The JSON pass leaves only what a real file could hold.
  const valid = (): Json => JSON.parse(JSON.stringify({ ...richStore().toCache(), since: 's1' }));
  const withRoom = (change: (room: Json) => void): Json => {
    const doc = valid();
    change((doc['rooms'] as Json[]).find((r) => r['id'] === '!g:x')!);
    return doc;
  };
  // This helper and `withRoom` must be declared before the table, whose rows call them at once
  // while the suite is being collected.
  const firstMessage = (change: (message: Json) => void) => withRoom((room) => change((room['messages'] as Json[])[0]!));

  // Each row breaks one thing in an otherwise valid document, and the whole document is refused,
  // not just the damaged room or message. The format must be exactly the number 16, so the text
  // `'16'` fails too. A time of 1e300 is beyond the 8.64e15 ms that a `Date` can represent.
  it.each<[string, unknown]>([
    ['format 15', { ...valid(), format: 15 }],
    ['format 17', { ...valid(), format: 17 }],
    ['format as text', { ...valid(), format: '16' }],
    ['no format', { ...valid(), format: undefined }],
    ['no user', { ...valid(), user: undefined }],
    ['a user that is not text', { ...valid(), user: 5 }],
    ['not an object', [valid()]],
    ['rooms not a list', { ...valid(), rooms: {} }],
    ['a room without membership', withRoom((room) => delete room['membership'])],
    ['a room of unknown membership', withRoom((room) => (room['membership'] = 'knock'))],
    ['a message without sender', firstMessage((m) => delete m['sender'])],
    ['a message time out of range', firstMessage((m) => (m['ts'] = 1e300))],
    ['a reply that is not text', firstMessage((m) => (m['reply'] = 5))],
    ['power that is not an object', withRoom((room) => (room['power'] = []))],
    ['a reaction without key', withRoom((room) => ((Object.values(room['reactions'] as Json)[0] as Json[])[0]!['key'] = undefined))],
    ['a receipt without time', withRoom((room) => (Object.values(room['receipts'] as Json)[0] as Json)['at'] = 'now')],
    ['a pin without "added"', withRoom((room) => delete (room['pins'] as Json[])[0]!['added'])],
    ['a style triple holding text', firstMessage((m) => (m['styles'] = [[0, 'x', 1]]))],
    ['a mention without user', firstMessage((m) => (m['mentions'] = [{ label: 'x' }]))],
    ['a forward without name', firstMessage((m) => (m['forward'] = { id: '@z:x' }))],
  ])('%s gives none', (_, doc) => {
    expect(ChatStore.fromCache(doc)).toBeNull();
  });

  // The counterpart of the table above: these faults cost only the value concerned. A style with
  // two numbers is skipped where one holding text refuses the document, and `muted` loses the 7
  // but keeps its two texts. In `direct`, `a` keeps `!x` and `b` disappears because it is not a
  // list.
  it.each<[string, (doc: Json) => void, (store: ChatStore) => unknown, unknown]>([
    ['an unknown kind reads as unsupported', (doc) => firstOf(doc, (m) => (m['kind'] = 'hologram')), (s) => s.room('!g:x')!.messages[0]!.kind, MessageKind.unsupported],
    ['muted keeps its texts', (doc) => (doc['muted'] = ['!a:x', 7, '!b:x']), (s) => [...s.muted], ['!a:x', '!b:x']],
    ['a two-number style is skipped', (doc) => firstOf(doc, (m) => (m['styles'] = [[0, 5], [0, 2, 1]])), (s) => s.room('!g:x')!.messages[0]!.styles.length, 1],
    ['a clear that is not an object is ignored', (doc) => roomOf(doc, (r) => (r['clear'] = 'x')), (s) => s.roomsById.get('!g:x')!.cleared, null],
    ['a non-mxc url reads as none', (doc) => firstOf(doc, (m) => (m['url'] = 'javascript:alert(1)')), (s) => s.room('!g:x')!.messages[0]!.url, null],
    ['direct drops what is not a list of texts', (doc) => (doc['direct'] = { a: ['!x', 1], b: 'x' }), (s) => [...s.direct], [['a', ['!x']]]],
  ])('%s', (_, change, read, expected) => {
    const doc = valid();
    change(doc);
    const store = ChatStore.fromCache(doc);
    expect(store).not.toBeNull();
    expect(read(store!)).toEqual(expected);
  });

  // The table above may name these helpers before their declaration because its arrow functions
  // run only once the tests start. Calling one directly in a row would throw, as the constant
  // would not be initialised yet.
  const roomOf = (doc: Json, change: (room: Json) => void) => change((doc['rooms'] as Json[]).find((r) => r['id'] === '!g:x')!);
  const firstOf = (doc: Json, change: (message: Json) => void) => roomOf(doc, (room) => change((room['messages'] as Json[])[0]!));

  it('never throws on a hostile value anywhere in a room', () => {
    const doc = valid();
    const room = (doc['rooms'] as Json[]).find((r) => r['id'] === '!g:x')!;
    // Message keys get the prefix `message.` so one loop covers both levels. The room's own
    // `messages` key has no dot there and is still treated as a room key.
    const keys = [...Object.keys(room), ...Object.keys((room['messages'] as Json[])[0]!).map((k) => `message.${k}`)];
    for (const key of keys) {
      for (const value of [...hostile, nested(5000, (inner) => ({ a: inner }))]) {
        // A new copy for each value keeps one bad value from lingering into the next round. The
        // value is put in after the cloning, so it reaches the reader as it is.
        const copy = structuredClone(doc);
        const target = (copy['rooms'] as Json[]).find((r) => r['id'] === '!g:x')!;
        // `message.` is eight characters long, so the slice leaves the bare key.
        if (key.startsWith('message.')) (target['messages'] as Json[])[0]![key.slice(8)] = value;
        else target[key] = value;
        let store: ChatStore | null = null;
        expect(() => (store = ChatStore.fromCache(copy))).not.toThrow();
        // Refusing the document is a valid outcome here. If it is accepted, building the room list
        // must not fail later on the value that got through.
        if (store !== null) expect(() => (store as ChatStore).rooms).not.toThrow();
      }
    }
    // If any decoder had merged a crafted key into `Object.prototype`, a fresh empty object would
    // now show it.
    expect(({} as Json)['polluted']).toBeUndefined();
  });
});

describe('the direct message reader', () => {
  let clockAt = 100_000;
  /** Plain, styled, own and replying messages, as a busy room holds them. */
  const plainAnswer = (): Json => {
    // The remainders mix the features: i = 9 is styled and has a transaction id, and i = 21 is
    // also a reply. Transaction ids fall on i = 1, 5, 9 and so on, which are all odd and therefore
    // the user's own messages.
    const events = Array.from({ length: 40 }, (_, i) => {
      const content: Json = i % 3 === 0 ? { msgtype: 'm.text', body: `styled ${i}`, format: 'org.matrix.custom.html', formatted_body: `<b>styled</b> <i>${i}</i>` } : { msgtype: i % 5 === 0 ? 'm.emote' : 'm.text', body: `line ${i}` };
      if (i % 7 === 0) content['m.relates_to'] = { 'm.in_reply_to': { event_id: '$p0' } };
      return { type: 'm.room.message', sender: i % 2 ? me : ann, content, event_id: `$p${i}`, origin_server_ts: (clockAt += 1_500), unsigned: i % 4 === 1 ? { transaction_id: `t${i}` } : {} };
    });
    return { rooms: { join: { '!p:x': { timeline: { events, limited: false, prev_batch: 'p' } } } } };
  };
  const cachedMessages = (): Json[] => {
    const store = richStore();
    store.applySync(plainAnswer(), false, now);
    const file = JSON.parse(JSON.stringify(store.toCache())) as { rooms: { messages: Json[]; pinnedExtra: Json[] }[] };
    // The separately kept pinned messages are added to the timelines, since they are stored in the
    // same message form.
    return file.rooms.flatMap((room) => [...room.messages, ...room.pinnedExtra]);
  };
  /** What a reader makes of the object: the message, its time and its cache form, or that it refused it. */
  const read = (reader: (value: Json) => ChatMessage, value: Json): unknown => {
    // A refusal is turned into a value holding the error's name, so two readers that both refuse
    // can be compared. They must throw the same type of error, but its text may differ.
    try {
      const message = reader(value);
      return { message, time: message.time.getTime(), cache: messageToCache(message) };
    } catch (error) {
      return { refused: (error as Error).name };
    }
  };
  const both = (value: Json) => [read(messageFromCache, value), read(generalMessageFromCache, value)];
  const messages = cachedMessages();
  // The plain sample has five keys, and the full one adds at least a transaction id and styles.
  // Both are picked while the suite is collected, so a missing sample is reported by the first
  // test's `toBeDefined` checks.
  const plain = messages.find((m) => m['txn'] === undefined && m['styles'] === undefined && m['reply'] === undefined && Object.keys(m).length === 5)!;
  const full = messages.find((m) => m['txn'] !== undefined && m['styles'] !== undefined)!;

  it('reads every message of a written file as the general reader does', () => {
    expect(plain).toBeDefined();
    expect(full).toBeDefined();
    // Makes sure the data includes a short message that replies, otherwise the comparison below
    // might not cover `reply` on a small object.
    expect(messages.some((m) => m['reply'] !== undefined && Object.keys(m).length <= 8)).toBe(true);
    for (const m of messages) {
      const [direct, general] = both(m);
      expect(direct).toEqual(general);
      // Equality alone would also hold if both readers refused the message, so a refusal is ruled
      // out separately.
      expect(direct).not.toHaveProperty('refused');
    }
  });

  it('agrees with the general reader on a hostile value under any key it reads', () => {
    // The added style lists mix a good triple with one that is too short, hold text, or use
    // fractions, to compare how both readers skip, refuse or convert them.
    const values = [...hostile, undefined, [[0, 3, 1], [1, 2]], [[0, 'x', 1]], [[0.5, 2.7, 1]]];
    for (const sample of [plain, full]) {
      for (const key of ['id', 'txn', 'sender', 'ts', 'kind', 'body', 'reply', 'styles']) {
        values.forEach((value, i) => {
          // Setting the key also adds it where the sample lacks it, so the plain message is tried
          // with a `txn`, `reply` and `styles` it did not have.
          const [direct, general] = both({ ...sample, [key]: value });
          expect(direct, `${key} #${i}`).toEqual(general);
        });
      }
    }
  });

  it('leaves a message with any other key to the general reader', () => {
    const [direct, general] = both({ ...plain, edited: true, caption: 'c' });
    expect(direct).toEqual(general);
    expect((direct as { message: ChatMessage }).message.edited).toBe(true);
    // A key that no reader knows must change nothing: the result equals that of the same message
    // without it.
    expect(both({ ...plain, unknown: 1 })[0]).toEqual(both(plain)[0]);
  });

  it('gives the same Date for the time each time it is asked', () => {
    const message = messageFromCache(plain);
    // `toBe` compares identity, so a new `Date` on each access would fail even with an equal time.
    expect(message.time).toBe(message.time);
    expect(message.time.getTime()).toBe(plain['ts']);
    expect(message.timeMs).toBe(plain['ts']);
    // A copy that changes only the body must carry over the time read from the file.
    expect(message.copyWith({ body: 'x' }).time.getTime()).toBe(plain['ts']);
  });
});
