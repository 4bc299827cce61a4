/*
 * Checks that a ChatRoom taken from a ChatStore is a snapshot: whatever the store does later, it
 * goes on showing the timeline it was made with. The changes run both on a freshly synced store
 * and on one rebuilt from its JSON cache, and the snapshot's messages are first read after the
 * change. The later groups open a history window on an older page and check that the chat list
 * line, the bot keyboard and the unread count still come from the live timeline.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { ChatStore } from './chat_store';

const me = '@me:x';
const roomId = '!r:x';
const now = new Date(9000);

const member = (userId: string) => ({ type: 'm.room.member', state_key: userId, sender: userId, event_id: `$m-${userId}`, origin_server_ts: 1, content: { membership: 'join' } });
const text = (id: string, ts: number, sender = '@bob:x') => ({ type: 'm.room.message', event_id: id, sender, origin_server_ts: ts, content: { msgtype: 'm.text', body: id } });
const reaction = (id: string, target: string, key: string) => ({
  type: 'm.reaction',
  event_id: id,
  sender: '@bob:x',
  origin_server_ts: 2500,
  content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key } },
});
/**
 * The extra fields go into the timeline next to its events.
 */
const joined = (events: unknown[], extra: Record<string, unknown> = {}) => ({ rooms: { join: { [roomId]: { timeline: { events, ...extra } } } } });

/**
 * Builds a new store on each call, so a case can change its own and compare it with an untouched
 * twin.
 */
function syncedStore(): ChatStore {
  const store = new ChatStore(me);
  const state = { state: { events: [member(me), member('@bob:x')] } };
  store.applySync({ next_batch: 's1', rooms: { join: { [roomId]: { ...state, timeline: { prev_batch: 'p0', events: [text('$a', 1000), text('$b', 2000), reaction('$r1', '$a', '👍')] } } } } }, false, now);
  return store;
}

/** The store rebuilt from its file, as a start from the cache gives it. */
const restoredStore = (): ChatStore => ChatStore.fromCache(JSON.parse(JSON.stringify(syncedStore().toCache()))) as ChatStore;

/** What a snapshot shows of its timeline: ids, with the reaction keys of each message. */
const shown = (room: ChatRoom) => room.messages.map((m) => [m.id, m.body, m.reactions.map((r) => `${r.key}×${r.senders.length}`).join()]);

/**
 * One echo object is shared by several tests, each adding it to its own store.
 */
const echo = new ChatMessage({ id: 'txn1', txn: 'txn1', sender: me, time: new Date(3000), kind: MessageKind.text, body: 'echo', status: MessageStatus.sending });

/**
 * Each change has to alter what shown returns, or the check that the new snapshot differs would
 * fail. That is why the list holds only changes to messages, bodies, reactions or the visible
 * page.
 */
const changes: [string, (store: ChatStore) => void][] = [
  ['a local echo', (store) => store.addPending(roomId, echo)],
  ['an own reaction', (store) => store.addReaction(roomId, '$b', '🔥', 'txn2', 'txn2', now)],
  ['a live sync of a message and a reaction', (store) => store.applySync(joined([text('$c', 4000), reaction('$r2', '$a', '👍')]), true, now)],
  ['a page of history', (store) => store.applyHistory(roomId, [text('$old', 500)], null)],
  ['a removed message', (store) => store.removeMessage(roomId, '$a')],
  ['a local edit', (store) => store.editLocally(roomId, '$b', 'edited', [], [])],
  ['a hidden message', (store) => store.hideMessages(roomId, ['$b'])],
  ['an open history window', (store) => store.openWindow(roomId, 'p0', null)],
];

describe('a snapshot read after its room changed', () => {
  // Eight changes on two kinds of store give sixteen cases.
  it.each(changes.flatMap(([name, change]) => [
    [`${name}, synced store`, syncedStore, change],
    [`${name}, store from the cache`, restoredStore, change],
  ] as const))('shows the timeline as it was when it was made: %s', (_, makeStore, change) => {
    const store = makeStore();
    // The expected value is read from a second store. Reading it from the one under test would
    // build the message list before the change, and a list built too late would go unnoticed.
    const expected = shown(makeStore().room(roomId)!);
    expect(expected).toEqual([
      ['$a', '$a', '👍×1'],
      ['$b', '$b', ''],
    ]);
    const before = store.room(roomId)!;
    change(store);
    const after = store.room(roomId)!;
    // Callers can compare snapshots by identity to see that a room changed, so a change has to
    // give a new object.
    expect(after).not.toBe(before);
    expect(shown(after)).not.toEqual(expected);
    // This is the first read of the old snapshot's messages. A list built on demand from the
    // store's current state would show the change here.
    expect(shown(before)).toEqual(expected);
  });

  it('keeps one timeline list per snapshot, built once, and a new one only after a change', () => {
    const store = restoredStore();
    const first = store.room(roomId)!;
    // Without a change the same object comes back, so an identity comparison reports nothing new.
    expect(store.room(roomId)).toBe(first);
    expect(first.messages).toBe(first.messages);
    // The list is handed out to every reader of the snapshot, and freezing it keeps one reader
    // from altering it for the others.
    expect(Object.isFrozen(first.messages)).toBe(true);
    // A copy takes the shown list with it.
    expect(first.copyWith({ unread: 3 }).messages).toBe(first.messages);
    store.addPending(roomId, echo);
    expect(store.room(roomId)!.messages).not.toBe(first.messages);
    expect(first.messages.map((m) => m.id)).toEqual(['$a', '$b']);
  });

  it('settles the earlier snapshot when the room gets a new one without a change of its own', () => {
    const store = restoredStore();
    const plain = store.room(roomId)!;
    // An alias changes how a member is named but not the timeline, so the room gets a second
    // snapshot over the same messages.
    store.setAliases(new Map([['@bob:x', 'Bobby']]));
    const aliased = store.room(roomId)!;
    expect(aliased).not.toBe(plain);
    // Neither snapshot has been read yet, so both still depend on the timeline that this reaction
    // changes. Settling only the newest one would let '🔥' appear in the earlier one.
    store.addReaction(roomId, '$a', '🔥', 'txn3', 'txn3', now);
    expect([shown(plain), shown(aliased)]).toEqual([
      [['$a', '$a', '👍×1'], ['$b', '$b', '']],
      [['$a', '$a', '👍×1'], ['$b', '$b', '']],
    ]);
  });
});

describe('the chat list line of a room with a history window open', () => {
  // The join entry holds account data only and no timeline, as when another device changes a
  // setting and nobody has written.
  const prefsSync = (prefs: Record<string, unknown>) => ({ rooms: { join: { [roomId]: { account_data: { events: [{ type: 'com.quorvella.room_prefs', content: prefs }] } } } } });
  // The last column is the id of the message the chat list should show. $b is at exactly 2000, so
  // the row with cleared_before_ts 2000 ending in null shows that the limit itself is included.
  it.each([
    ['the newest message hidden here', (store: ChatStore) => store.hideMessages(roomId, ['$b']), '$a'],
    ['the newest message hidden on another device', (store: ChatStore) => store.applySync(prefsSync({ hidden_events: ['$b'] }), true, now), '$a'],
    ['the history cleared here', (store: ChatStore) => store.clearHistory(roomId), null],
    ['the history cleared on another device', (store: ChatStore) => store.applySync(prefsSync({ cleared_before_ts: 2000 }), true, now), null],
    ['nothing left out', () => {}, '$b'],
  ] as const)('shows what the room still shows: %s', (_, change, last) => {
    const store = syncedStore();
    // The window is opened before the change and gets no page, so the last message can't come from
    // the window.
    store.openWindow(roomId, 'w0', 'w1');
    change(store);
    const room = store.room(roomId)!;
    // The change must leave the window open, or the next check would only test the ordinary case.
    expect(room.windowed).toBe(true);
    expect(room.lastMessage?.id ?? null).toBe(last);
  });
});

describe('what a room offers while a history window shows an older page', () => {
  const bot = '@bot_helper:x';
  const keys = (id: string, ts: number, keyboard: Record<string, unknown>) => ({
    type: 'm.room.message',
    event_id: id,
    sender: bot,
    origin_server_ts: ts,
    content: { msgtype: 'm.text', body: id, 'com.quorvella.bot.keyboard': keyboard },
  });
  const reply = (label: string) => ({ reply: { rows: [[{ text: label }]] } });
  // Marks the given event as read by the user, which makes the messages after it the unread ones.
  const receipt = (eventId: string) => ({ type: 'm.receipt', content: { [eventId]: { 'm.read': { [me]: { ts: 5000 } } } } });

  /** A bot chat whose live timeline ends with a reply keyboard, then the window on an older page. */
  function windowed(olderPage: unknown[], liveTail: unknown[] = []): ChatStore {
    // The read receipt is on $r, so the live keyboard and anything in liveTail come after what the
    // user has read.
    const store = new ChatStore(me);
    const live = [text('$r', 5000), keys('$live', 6000, reply('Now')), ...liveTail];
    store.applySync({ rooms: { join: { [roomId]: { state: { events: [member(me), member(bot)] }, timeline: { events: live }, ephemeral: { events: [receipt('$r')] } } } } }, false, now);
    store.openWindow(roomId, 'w0', 'w1');
    // The last argument repeats the 'w1' the window was opened with, so the page continues from
    // that position, and 'w2' is the next one.
    store.applyNewer(roomId, olderPage, 'w2', 'w1');
    return store;
  }
  const offered = (store: ChatStore) => store.room(roomId)!.botKeyboard?.event ?? null;

  // An older page may hold another keyboard, a removal or nothing of the kind. None of these may
  // replace or clear the keyboard the bot offers now.
  it.each([
    ['an older reply keyboard', [keys('$old', 1000, reply('Then')), text('$o', 1100, bot)]],
    ['an older removal of the keys', [keys('$gone', 1000, { remove: true })]],
    ['no keyboard at all', [text('$o', 1100, bot)]],
  ])('offers the live keyboard, and remembers it, over %s', (_, olderPage) => {
    const store = windowed(olderPage);
    expect(store.room(roomId)!.windowed).toBe(true);
    expect(offered(store)).toBe('$live');
    // A gap in the sync takes the keyboard's message away: the remembered keyboard is offered.
    store.closeWindow(roomId);
    // The limited answer drops $live from the timeline, so the keyboard found below can only come
    // from what the store remembered.
    store.applySync({ rooms: { join: { [roomId]: { timeline: { limited: true, prev_batch: 'gap', events: [text('$later', 9000)] } } } } }, true, now);
    expect(store.room(roomId)!.messages.map((m) => m.id)).toEqual(['$later']);
    expect(offered(store)).toBe('$live');
  });

  it('counts a muted room by its live timeline', () => {
    const store = windowed([text('$o', 1100, bot)], [text('$n1', 7000, bot), text('$n2', 8000, bot)]);
    store.setMuted(roomId, true);
    // $live, $n1 and $n2 come after the read $r, which makes 3. Counting the window's page, which
    // has just $o at 1100, could not give that number.
    expect(store.room(roomId)!.unread).toBe(3);
    store.closeWindow(roomId);
    expect(store.room(roomId)!.unread).toBe(3);
  });
});
