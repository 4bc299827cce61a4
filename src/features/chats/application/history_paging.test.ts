/*
 * Checks how a room's timeline is paged backwards and how a history window is opened, filled,
 * joined to the live timeline or closed. The first half drives ChatStore directly, feeding it sync
 * responses and pages together with the token each page was read from, then comparing message ids,
 * tokens and the windowed flag. The second half runs HistoryPaging against a scripted server and
 * an optional device source, so a test decides when each read answers and what changes in between.
 * Tokens carry the meaning throughout: a page counts when the token it was read from is still the
 * current one, and a null token means there is nothing further in that direction. Each case builds
 * its own store, so none depends on another having run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { deferred } from '../../../test_support/deferred';
import type { MatrixContext, MatrixPage } from '../data/matrix/matrix_api';
import { ChatStore } from './chat_store';
import type { DeviceHistoryAccess, SavedHistoryPage } from './device_history_access';
import { HistoryPaging, type HistoryApi } from './history_paging';

const roomId = '!r:x';
/**
 * Every message gets the same timestamp, so time cannot decide the order the tests assert. The
 * body defaults to the id, which lets a test spot an unchanged message by comparing the two.
 */
const msg = (id: string, body = id): JsonMap => ({ type: 'm.room.message', event_id: id, sender: '@b:x', origin_server_ts: 1000, content: { msgtype: 'm.text', body } });

/** A store whose room holds the live messages $l1..$l3, read back from "p-live". */
function liveStore(): ChatStore {
  const store = new ChatStore('@me:x');
  const events = ['$l1', '$l2', '$l3'].map((id) => msg(id));
  // The prev_batch of this limited sync becomes the room's back token: until a page or a gap
  // replaces it, beforeOf answers 'p-live'. Cases that end with 'p-live' therefore show that the
  // live timeline kept its own way back.
  store.applySync({ rooms: { join: { [roomId]: { timeline: { prev_batch: 'p-live', limited: true, events } } } } }, true, new Date(5000));
  return store;
}

/**
 * Reads the displayed messages, so while a window is open these are the window's and not the live
 * timeline's.
 */
const ids = (store: ChatStore, id = roomId) => store.room(id)!.messages.map((m) => m.id);
/**
 * Without limited or prev_batch this sync continues the live timeline: its events are appended and
 * the back token stays. A gap needs both fields, as the tests further down send them.
 */
const sync = (store: ChatStore, ...events: JsonMap[]) => store.applySync({ rooms: { join: { [roomId]: { timeline: { events } } } } }, true, new Date(5000));

describe('history windows in the store', () => {
  // Columns: name, steps, shown ids, windowed flag, back token, forward token. Every row starts
  // with an empty window between 'w0' and 'w1'. In the first row the page $o1, $o2, $l1, $l2 meets
  // the live timeline at $l1, so $l3 is added from there, the window's 'w0' becomes the way back
  // and the forward token goes. In the second row the page starts at $l2, inside the live
  // messages, so $l1 stays in front and 'p-live' is kept. Steps chained with && run the second
  // call only if the first was accepted.
  it.each<[string, (store: ChatStore) => void, string[], boolean, string | null, string | null]>([
    ['a page that reaches the live timeline joins it, each message once', (s) => s.applyNewer(roomId, [msg('$o1'), msg('$o2'), msg('$l1'), msg('$l2')], 'n2', 'w1'), ['$o1', '$o2', '$l1', '$l2', '$l3'], false, 'w0', null],
    ['a window inside the live timeline keeps the older live messages in front', (s) => s.applyNewer(roomId, [msg('$l2'), msg('$l3')], 'n2', 'w1'), ['$l1', '$l2', '$l3'], false, 'p-live', null],
    ['an empty page ends an empty window', (s) => s.applyNewer(roomId, [], null, 'w1'), ['$l1', '$l2', '$l3'], false, 'p-live', null],
    // The sync lags behind the server: what is on screen stays until it catches up.
    ['a page without a token keeps the window at the end of the room', (s) => s.applyNewer(roomId, [msg('$o1')], null, 'w1'), ['$o1'], true, 'w0', null],
    ['an empty page keeps the window at the end of the room', (s) => s.applyNewer(roomId, [msg('$o1')], 'n2', 'w1') && s.applyNewer(roomId, [], 'n3', 'n2'), ['$o1'], true, 'w0', null],
    ['the window at the end joins once the sync brings its message', (s) => (s.applyNewer(roomId, [msg('$o1')], null, 'w1'), sync(s, msg('$o1'), msg('$o2'))), ['$l1', '$l2', '$l3', '$o1', '$o2'], false, 'p-live', null],
    ['the end of the room joins a live timeline the sync filled meanwhile', (s) => (s.applyNewer(roomId, [msg('$o1'), msg('$o2')], 'n2', 'w1'), sync(s, msg('$o1')), s.applyNewer(roomId, [msg('$o3')], null, 'n2')), ['$l1', '$l2', '$l3', '$o1', '$o2', '$o3'], false, 'p-live', null],
    ['a page that neither meets nor ends keeps the window', (s) => s.applyNewer(roomId, [msg('$o1'), msg('$o2')], 'n2', 'w1') && s.applyNewer(roomId, [msg('$o3')], 'n3', 'n2'), ['$o1', '$o2', '$o3'], true, 'w0', 'n3'],
    ['a stale forward page is ignored', (s) => s.applyNewer(roomId, [msg('$o1')], 'n2', 'w-old'), [], true, 'w0', 'w1'],
    ['a back page fills the window in front', (s) => s.applyNewer(roomId, [msg('$o5')], 'n', 'w1') && s.applyHistory(roomId, [msg('$o4'), msg('$o3')], 'b2', 'w0'), ['$o3', '$o4', '$o5'], true, 'b2', 'n'],
    ['closing brings back the live state with what the sync added', (s) => (sync(s, msg('$l4')), s.closeWindow(roomId)), ['$l1', '$l2', '$l3', '$l4'], false, 'p-live', null],
    ['a second window keeps the first saved live state', (s) => (s.applyNewer(roomId, [msg('$o1')], 'n', 'w1'), s.openWindow(roomId, 'x0', 'x1'), s.applyNewer(roomId, [msg('$o9'), msg('$l1')], 'n', 'x1')), ['$o9', '$l1', '$l2', '$l3'], false, 'x0', null],
  ])('%s', (_name, steps, expected, windowed, before, after) => {
    const store = liveStore();
    // From here the room shows the empty window, while the live state is put aside and still takes
    // in what syncs bring. The steps rely on these tokens: a forward page must name 'w1' and a
    // back page 'w0'.
    store.openWindow(roomId, 'w0', 'w1');
    steps(store);
    expect([ids(store), store.isWindowed(roomId), store.beforeOf(roomId), store.afterOf(roomId)]).toEqual([expected, windowed, before, after]);
    // The room object carries a windowed flag of its own, which has to agree with what the store
    // answers.
    expect(store.room(roomId)!.windowed).toBe(windowed);
  });

  // With no live message there is nothing a page could overlap, so waiting for the sync to catch
  // up would keep the window open for nothing. The null token alone makes it join, and the
  // window's 'w0' becomes the way back.
  it('joins at the end of the room a live timeline that holds no message from the server', () => {
    const store = new ChatStore('@me:x');
    store.applySync({ rooms: { join: { [roomId]: { timeline: { prev_batch: 'p-live', limited: true, events: [] } } } } }, true, new Date(5000));
    store.openWindow(roomId, 'w0', 'w1');
    store.applyNewer(roomId, [msg('$o1'), msg('$o2')], null, 'w1');
    expect([ids(store), store.isWindowed(roomId), store.beforeOf(roomId)]).toEqual([['$o1', '$o2'], false, 'w0']);
  });

  it('takes deletions and edits of window messages that the sync brings into the open window', () => {
    const store = liveStore();
    store.openWindow(roomId, 'w0', 'w1');
    store.applyNewer(roomId, [msg('$o1'), msg('$o2'), msg('$o3')], 'n', 'w1');
    // The target id stands both beside the content and inside it, so the event is readable in
    // either of the two forms Matrix uses.
    const redaction = (id: string, sender: string, target: string) => ({ type: 'm.room.redaction', event_id: id, sender, origin_server_ts: 4000, redacts: target, content: { redacts: target } });
    // The body '* new' is the fallback for clients that do not know edits; the expected text 'new'
    // comes from m.new_content.
    const edit = { type: 'm.room.message', event_id: '$e', sender: '@b:x', origin_server_ts: 4000, content: { msgtype: 'm.text', body: '* new', 'm.new_content': { msgtype: 'm.text', body: 'new' }, 'm.relates_to': { rel_type: 'm.replace', event_id: '$o2' } } };
    // Someone without the right cannot delete $o3.
    sync(store, redaction('$x1', '@b:x', '$o1'), edit, redaction('$x3', '@c:x', '$o3'));
    expect(store.room(roomId)!.messages.map((m) => [m.id, m.body])).toEqual([
      ['$o2', 'new'],
      ['$o3', '$o3'],
    ]);
  });

  it('keeps the back tokens of both when joining, the window winning', () => {
    const store = liveStore();
    // tokens maps an event id to the token that pages back from that event. It is written directly
    // here to give the live timeline an entry that the window does not have.
    store.roomsById.get(roomId)!.tokens.set('$l2', 'live-token');
    store.openWindow(roomId, 'w0', 'w1');
    store.applyNewer(roomId, [msg('$o1')], 'n', 'w1');
    // An empty back page still moves the window's back token from 'w0' to 'b0', and that token is
    // recorded under $o1, the first message of the window.
    store.applyHistory(roomId, [], 'b0', 'w0');
    store.roomsById.get(roomId)!.tokens.set('$l1', 'window-token');
    // $l1 is where the live timeline begins, so this page joins the two and their token maps have
    // to be merged.
    store.applyNewer(roomId, [msg('$l1')], 'n2', 'n');
    // Spreading the Map into an array makes its insertion order part of the expectation, not just
    // its entries.
    expect([...store.roomsById.get(roomId)!.tokens]).toEqual([
      ['$l1', 'window-token'],
      ['$l2', 'live-token'],
      ['$o1', 'b0'],
    ]);
  });
});

describe('a gap in the sync while a history window is open', () => {
  // Must be the id of the group in the fixture, since the state and events are looked up under it.
  const grp = '!grp:x';
  // Resolved against this module's own location, so the test does not depend on the directory it
  // is started from.
  const notices = JSON.parse(readFileSync(new URL('./sync_fixtures/notices.json', import.meta.url), 'utf8')) as JsonMap;
  const fixture = (notices['rooms'] as JsonMap)['join'] as Record<string, JsonMap>;
  const ev = (id: string, ts: number, type: string, content: JsonMap): JsonMap => ({ type, event_id: id, sender: '@bob:x', origin_server_ts: ts, content });
  const text = (id: string, ts: number) => ev(id, ts, 'm.room.message', { msgtype: 'm.text', body: id });
  const reaction = (id: string, ts: number, target: string) => ev(id, ts, 'm.reaction', { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: '👀' } });
  const played = (id: string, ts: number, target: string) => ev(id, ts, 'com.quorvella.played', { 'm.relates_to': { rel_type: 'm.reference', event_id: target } });
  const task = (id: string, ts: number) => ({ ...ev(id, ts, 'com.quorvella.tasks', { action: 'added', tasks: [{ id: id, text: id }] }), sender: '@ann:x' });
  const joined = (timeline: JsonMap) => ({ rooms: { join: { [grp]: { timeline } } } });

  /** What the room shows of its records: relations of its messages and the service notices. */
  const records = (store: ChatStore) => {
    const room = store.room(grp)!;
    // Relations are flattened to short strings such as '$l1 👀×1', where the number counts the
    // senders. Messages without a checklist or played marks contribute nothing. Notices come from
    // five separate lists and are sorted, so the order among the lists has no bearing on the
    // comparison.
    return {
      messages: room.messages.map((m) => m.id),
      reactions: room.messages.flatMap((m) => m.reactions.map((r) => `${m.id} ${r.key}×${r.senders.length}`)),
      checked: room.messages.flatMap((m) => m.todo?.items.filter((i) => i.done).map((i) => `${m.id} ${i.id}`) ?? []),
      played: room.messages.flatMap((m) => [...(m.playedBy?.keys() ?? [])].map((sender) => `${m.id} ${sender}`)),
      notices: [...room.pinNotices, ...room.todoNotices, ...room.taskNotices, ...room.pollNotices, ...room.groupNotices].map((n) => n.id).sort(),
    };
  };

  // The window and the live timeline share the room's records, so a gap has to separate them: what
  // belongs to messages in the window stays, what belongs to the cut off live timeline goes.
  it('leaves the window its reactions, checks, played marks and notices, and clears those of the live timeline', () => {
    const store = new ChatStore('@me:x');
    // The live timeline, with records of its own.
    const liveEvents = [text('$l1', 10_000), reaction('$lr', 10_050, '$l1'), played('$lp', 10_060, '$l1'), task('$lt', 10_100)];
    // Takes the state of the recorded group but not its timeline, which is kept for the window
    // below.
    store.applySync({ rooms: { join: { [grp]: { state: fixture[grp]!['state'], timeline: { events: liveEvents, prev_batch: 'p-live' } } } } }, true, new Date(20_000));
    const liveBefore = records(store);
    // Pins down the starting point, so that a record missing later was demonstrably there before
    // the gap.
    expect(liveBefore).toEqual({ messages: ['$l1'], reactions: ['$l1 👀×1'], checked: [], played: ['$l1 @bob:x'], notices: ['$lt'] });

    // A window far back, on the recorded group's events, and a played mark on its last message.
    store.openWindow(grp, 'w0', 'w1');
    const edit = ev('$we', 4_060, 'm.room.message', { msgtype: 'm.text', body: '* finished', 'm.new_content': { msgtype: 'm.text', body: 'finished' }, 'm.relates_to': { rel_type: 'm.replace', event_id: '$late' } });
    // The recorded events are framed by an older message in front and by a played mark and an edit
    // behind them. Both relations point to $late, which arrives in the same page.
    const windowEvents = [text('$lunch', 1_500), ...((fixture[grp]!['timeline'] as JsonMap)['events'] as JsonMap[]), played('$wp', 4_050, '$late'), edit];
    expect(store.applyNewer(grp, windowEvents, 'w2', 'w1')).toBe(true);
    const shown = records(store);
    // The messages are the window's alone, and the reaction and played mark of $l1 are absent
    // because that message is not on screen. The notice '$lt' does appear, since notices belong to
    // the room and not to a single message.
    expect(shown).toEqual({
      messages: ['$lunch', '$todo', '$late'],
      reactions: ['$todo 👍×2', '$todo 🎉×1'],
      checked: ['$todo i2'],
      played: ['$late @bob:x'],
      // The live timeline's task shows too, after the window's.
      notices: ['$c3', '$inv', '$lt', '$name2', '$pin|$todo', '$t1+3'],
    });

    // limited together with a new prev_batch says that events were skipped between the last sync
    // and this one, so the live timeline can no longer continue from $l1 and starts again at $n1.
    store.applySync(joined({ limited: true, prev_batch: 'p-gap', events: [text('$n1', 30_000)] }), true, new Date(30_000));
    // Just '$lt' disappears. The window stays open with its messages and relations, and $n1 is not
    // shown because it belongs to the live timeline behind it.
    expect([records(store), store.isWindowed(grp)]).toEqual([{ ...shown, notices: shown.notices.filter((id) => id !== '$lt') }, true]);
    // Later syncs reach the window's messages as before: a reaction, and the edit taken back.
    expect(store.room(grp)!.messageById('$late')!.body).toBe('finished');
    const redaction = { ...ev('$wx', 30_200, 'm.room.redaction', { redacts: '$we' }), redacts: '$we' };
    // This sync has no gap. Both events aim at $late or its edit, so they must reach messages that
    // are held in the window and are not part of the live timeline.
    store.applySync(joined({ events: [reaction('$wr', 30_100, '$late'), redaction] }), true, new Date(30_200));
    // Redacting the edit event $we does not delete $late: the message falls back from 'finished'
    // to the text it had before, 'done'.
    expect([records(store).reactions, store.room(grp)!.messageById('$late')!.body]).toEqual([['$todo 👍×2', '$todo 🎉×1', '$late 👀×1'], 'done']);

    // The live timeline starts afresh behind the gap, its own records gone.
    store.closeWindow(grp);
    const raw = store.roomsById.get(grp)!;
    // The records of the window survive its closing, while the entries keyed by $l1 and the task
    // $lt are gone. Paging back now starts at 'p-gap'.
    expect([ids(store, grp), store.beforeOf(grp), [...raw.reactions.keys()], [...raw.played.keys()], raw.taskEvents.map((t) => t.id)]).toEqual([
      ['$n1'],
      'p-gap',
      ['$todo', '$late'],
      ['$late'],
      ['$t1', '$t2', '$t3'],
    ]);
  });

  // The counterpart to the case above: with no window open, nothing on screen needs the old
  // records, so the gap may drop them all.
  it('without a window, clears every record the gap cut off', () => {
    const store = new ChatStore('@me:x');
    store.applySync({ rooms: { join: fixture } }, true, new Date(5_000));
    store.applySync(joined({ limited: true, prev_batch: 'p-gap', events: [text('$n1', 30_000)] }), true, new Date(30_000));
    const raw = store.roomsById.get(grp)!;
    expect(records(store)).toEqual({ messages: ['$n1'], reactions: [], checked: [], played: [], notices: [] });
    // An empty display does not prove the records were dropped, because relations of messages that
    // are no longer shown would not be visible. The raw collections are therefore counted as well.
    expect([raw.reactions.size, raw.todoChanges.size, raw.pinEvents.length, raw.taskEvents.length, raw.pollUpdates.length, raw.groupEvents.length]).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('older pages in the store', () => {
  it('puts only the new messages in front, in order, and records the back token of the first', () => {
    const store = liveStore();
    // A history page runs from newest to oldest, so [$a2, $a1] ends up as $a1, $a2 in front. $l1
    // is already held and is not added twice, and the 7, which is no event at all, is skipped
    // without spoiling the page.
    expect(store.applyHistory(roomId, [msg('$l1'), msg('$a2'), 7, msg('$a1')], 'p0', 'p-live')).toBe(true);
    expect([ids(store), store.beforeOf(roomId), store.roomsById.get(roomId)!.tokens.get('$a1')]).toEqual([['$a1', '$a2', '$l1', '$l2', '$l3'], 'p0', 'p0']);
    // A null token in an accepted page marks the start of the room, so beforeOf turns null.
    expect(store.applyHistory(roomId, [msg('$a0')], null, 'p0')).toBe(true);
    expect(store.beforeOf(roomId)).toBeNull();
    // The page was read from 'p0', which is no longer the back token, so it is refused and its $z
    // must not be added.
    expect(store.applyHistory(roomId, [msg('$z')], 'p9', 'p0')).toBe(false);
  });

  it('applies relations of a page to targets in the same page, but not an edit the target already folded in', () => {
    const store = liveStore();
    const edit = (id: string, body: string) => ({
      type: 'm.room.message',
      event_id: id,
      sender: '@b:x',
      origin_server_ts: 900,
      content: { msgtype: 'm.text', body: `* ${body}`, 'm.new_content': { msgtype: 'm.text', body }, 'm.relates_to': { rel_type: 'm.replace', event_id: '$a' } },
    });
    // The server folds the newest edit into the original event under unsigned, here $e2 with 'v2'.
    const original = { ...msg('$a', 'v0'), unsigned: { 'm.relations': { 'm.replace': edit('$e2', 'v2') } } };
    const reaction = { type: 'm.reaction', event_id: '$re', sender: '@c:x', origin_server_ts: 950, content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$a', key: '👍' } } };
    // Newest first; the newest edit ($e2) came with an earlier page, the older one is here.
    store.applyHistory(roomId, [reaction, edit('$e1', 'v1'), original], 'p0', 'p-live');
    const message = store.room(roomId)!.messageById('$a')!;
    // Applying the separate edit $e1 on top would set the text back to 'v1'. The reaction has no
    // such conflict and is applied to its target in the same page.
    expect([message.body, message.reactions.map((r) => r.key)]).toEqual(['v2', ['👍']]);
  });

  it('applies the edits and deletions the sync brought before their messages were loaded, once an older page brings them', () => {
    const store = liveStore();
    const edit = { type: 'm.room.message', event_id: '$e', sender: '@b:x', origin_server_ts: 4000, content: { msgtype: 'm.text', body: '* new', 'm.new_content': { msgtype: 'm.text', body: 'new' }, 'm.relates_to': { rel_type: 'm.replace', event_id: '$a1' } } };
    const redaction = (id: string, sender: string, target: string) => ({ type: 'm.room.redaction', event_id: id, sender, origin_server_ts: 4000, redacts: target, content: { redacts: target } });
    // The author deletes $a2; someone without the right tries to delete $a3.
    sync(store, edit, redaction('$x2', '@b:x', '$a2'), redaction('$x3', '@c:x', '$a3'));
    // A copy saved on the device before the edit and the deletion, newest first.
    store.applyHistory(roomId, [msg('$a3'), msg('$a2'), msg('$a1', 'old')], 'p0', 'p-live');
    expect(store.room(roomId)!.messages.map((m) => [m.id, m.body, m.edited])).toEqual([
      ['$a1', 'new', true],
      ['$a3', '$a3', false],
      ['$l1', '$l1', false],
      ['$l2', '$l2', false],
      ['$l3', '$l3', false],
    ]);
    // An edit of an older page is none of these: its target comes with the newest edit folded in.
    const older = (id: string, body: string) => ({ ...edit, event_id: id, origin_server_ts: 500, content: { ...edit.content, 'm.new_content': { msgtype: 'm.text', body }, 'm.relates_to': { rel_type: 'm.replace', event_id: '$z' } } });
    // The target $z is not loaded yet. Unlike an edit from the sync, this one must not be kept
    // waiting for it.
    store.applyHistory(roomId, [older('$e1', 'v1')], 'p1', 'p0');
    // $z brings 'v2' from its folded-in edit. Had $e1 been remembered, it would now overwrite that
    // with the older 'v1'.
    store.applyHistory(roomId, [{ ...msg('$z', 'v0'), unsigned: { 'm.relations': { 'm.replace': older('$e2', 'v2') } } }], null, 'p1');
    expect(store.room(roomId)!.messageById('$z')!.body).toBe('v2');
  });

  it('answers the oldest sent event id and nothing for rooms it does not hold', () => {
    const store = liveStore();
    // A room the store does not hold gives null or false and does not throw, so callers such as
    // loadOlder can ask without checking first.
    expect([store.oldestEventId(roomId), store.oldestEventId('!no:x'), store.beforeOf('!no:x'), store.isWindowed('!no:x')]).toEqual(['$l1', null, null, false]);
  });
});

/** A scripted homeserver: pages are answered in order by the test. */
class FakeApi implements HistoryApi {
  readonly asked: string[] = [];
  /**
   * Answered first in, first out, whatever the direction asked for, so a test has to queue pages
   * in the order the service requests them. An Error is thrown, and a promise lets the test choose
   * the moment of the answer.
   */
  readonly pages: (MatrixPage | Promise<MatrixPage> | Error)[] = [];
  contextAnswer: MatrixContext | Error = { event: msg('$o5'), start: 'c-start', end: 'c-end' };
  /** Context answers the test gives later, by event id. */
  readonly heldContexts = new Map<string, Promise<MatrixContext>>();

  async messages(_room: string, from: string | null, limit: number, options: { forward?: boolean } = {}): Promise<MatrixPage> {
    // Noted before the answer is looked up, so failed and still pending reads are listed too. An
    // entry reads like 'f c-end 60': direction, token, limit. Context reads are not recorded.
    this.asked.push(`${options.forward ? 'f' : 'b'} ${from} ${limit}`);
    // With nothing queued, the answer is an empty page without an end token, which the service
    // takes for the end of the history in that direction.
    const next = this.pages.shift() ?? { chunk: [], start: from, end: null };
    if (next instanceof Error) throw next;
    return next;
  }

  async context(_room: string, eventId: string): Promise<MatrixContext> {
    // A held answer takes precedence over contextAnswer, so one jump can be kept waiting while
    // another, for a different event, is answered at once.
    const held = this.heldContexts.get(eventId);
    if (held) return held;
    if (this.contextAnswer instanceof Error) throw this.contextAnswer;
    return this.contextAnswer;
  }
}

/**
 * Passing null for the api means not connected, whereas leaving it out gives a fresh FakeApi.
 */
function paging(store: ChatStore, api: FakeApi | null = new FakeApi(), device: Partial<DeviceHistoryAccess> | null = null) {
  const host = { store, api, notified: 0, logs: [] as string[] };
  // The callbacks read from the host object at each call, so a test that assigns host.store while
  // a read is out changes what the service sees next.
  const service = new HistoryPaging({
    api: () => host.api,
    store: () => host.store,
    device: () => device as DeviceHistoryAccess | null,
    notify: () => void host.notified++,
    log: (event) => void host.logs.push(event),
    now: () => new Date(),
  });
  return { host, service };
}

/**
 * start can stay null because the loads use just chunk and end; fetchPage is the one method that
 * passes start on.
 */
const page = (chunk: JsonMap[], end: string | null): MatrixPage => ({ chunk, start: null, end });

describe('loading older pages', () => {
  it('takes the saved page of the device before asking the server, and the server when the device has nothing', async () => {
    const store = liveStore();
    const api = new FakeApi();
    const asked: unknown[] = [];
    const saved: (SavedHistoryPage | null)[] = [{ end: 'd0', events: [msg('$d2'), msg('$d1')] }, null];
    const { service, host } = paging(store, api, {
      // Records its arguments, then gives one saved page on the first load and null afterwards.
      before: async (...args) => (asked.push(args), saved.shift() ?? null),
    });
    await service.loadOlder(roomId);
    // The device's page sufficed, so the server was not asked. The device received the oldest held
    // event, the default limit of 50 and the current back token.
    expect([ids(store).slice(0, 2), api.asked, asked]).toEqual([['$d1', '$d2'], [], [[roomId, '$l1', 50, 'p-live']]]);
    api.pages.push(page([msg('$s1')], 's0'));
    await service.loadOlder(roomId, 30);
    // The device's end token 'd0' serves as the starting point on the server, so the two sources
    // can be mixed. Each load notifies twice, at its start and at its end, which makes 4 for two
    // loads.
    expect([ids(store)[0], api.asked, store.beforeOf(roomId), host.notified]).toEqual(['$s1', ['b d0 30'], 's0', 4]);
  });

  // The boolean says whether the gap comes before the device answers, and the last column lists
  // the server reads expected from the first load. In the third row the gap comes after the
  // request with 'p-live' has gone out, so the page does arrive but is refused by its outdated
  // token.
  it.each<[string, SavedHistoryPage | null, boolean, string[]]>([
    // The server is not asked with the token the gap replaced.
    ['the device page', { end: 'd0', events: [msg('$old')] }, true, []],
    ['the device\'s answer of nothing', null, true, []],
    ['the server page', null, false, ['b p-live 50']],
  ])('drops %s when the back token changed while it was read, and pages on from the new one', async (_name, deviceAnswer, gapFirst, asked) => {
    const store = liveStore();
    const api = new FakeApi();
    const held = deferred<MatrixPage>();
    const savedHeld = deferred<SavedHistoryPage | null>();
    api.pages.push(held.promise);
    // The first load waits for the held answer; the second finds nothing on the device and goes to
    // the server.
    const saved = [savedHeld.promise, Promise.resolve(null)];
    const { service } = paging(store, api, { before: () => saved.shift()! });
    // Not awaited: the load runs up to its wait for the device, having already taken 'p-live' as
    // its token.
    const load = service.loadOlder(roomId);
    // A gap in the sync starts the timeline afresh meanwhile.
    const gap = () => store.applySync({ rooms: { join: { [roomId]: { timeline: { prev_batch: 'p-new', limited: true, events: [msg('$n1')] } } } } }, true, new Date(6000));
    if (gapFirst) gap();
    savedHeld.resolve(deviceAnswer);
    // Yielding here lets loadOlder resume after the device's answer and send its server read.
    // Without it, the gap of the third row would come first and the read would not be sent at all.
    await Promise.resolve();
    await Promise.resolve();
    if (!gapFirst) gap();
    held.resolve(page([msg('$old')], 's0'));
    await load;
    expect([ids(store), store.beforeOf(roomId), api.asked]).toEqual([['$n1'], 'p-new', asked]);
    // In the first two rows the held page was not consumed, and the next load would take it in
    // place of its own.
    api.pages.length = 0;
    api.pages.push(page([msg('$n0')], 's1'));
    await service.loadOlder(roomId);
    expect([ids(store), store.beforeOf(roomId), api.asked]).toEqual([['$n0', '$n1'], 's1', [...asked, 'b p-new 50']]);
  });

  it('reads one page for two loads at once, nothing without a back token, and lets a failure through with the flag cleared, not connected too', async () => {
    const store = liveStore();
    const api = new FakeApi();
    const held = deferred<MatrixPage>();
    api.pages.push(held.promise);
    const { service, host } = paging(store, api);
    const first = service.loadOlder(roomId);
    // The flag is set before the load first waits, so it can be seen as soon as the call returns
    // its promise.
    expect(service.isLoadingOlder(roomId)).toBe(true);
    // Returns at once because the room is already being loaded. It neither waits for the first
    // load nor notifies, which is why the count below is 2.
    await service.loadOlder(roomId);
    held.resolve(page([msg('$a')], null));
    await first;
    expect([api.asked, service.isLoadingOlder(roomId), host.notified]).toEqual([['b p-live 50'], false, 2]);
    // The first page ended with null, so there is no back token left and the load ends before it
    // reads or notifies.
    await service.loadOlder(roomId);
    expect([api.asked.length, host.notified]).toEqual([1, 2]);

    const other = liveStore();
    const failing = new FakeApi();
    failing.pages.push(ApiOffline.instance);
    const broken = paging(other, failing);
    await expect(broken.service.loadOlder(roomId)).rejects.toBe(ApiOffline.instance);
    // The second notification comes from the finally block, so listeners learn that loading
    // stopped even though it failed. The token is kept, so a later attempt reads the same page
    // again.
    expect([broken.service.isLoadingOlder(roomId), broken.host.notified, ids(other), other.beforeOf(roomId)]).toEqual([false, 2, ['$l1', '$l2', '$l3'], 'p-live']);

    // Before the first connection older history is there but cannot be read: a jump must not take it for the start.
    const unconnected = paging(liveStore(), null);
    await expect(unconnected.service.loadOlder(roomId)).rejects.toBe(ApiOffline.instance);
    // The failure is thrown before the flag is set, so there is nothing to clear and nobody is
    // notified.
    expect([unconnected.service.isLoadingOlder(roomId), unconnected.host.notified]).toEqual([false, 0]);
  });

  // A page whose end equals the token it was asked with counts as the last one. In the third row
  // 'p-live' leads to 'p0', and the read from 'p0' returns 'p0' again, which ends the paging after
  // two requests. Without that comparison the same request would repeat for as long as the feed
  // asks.
  it.each<[string, MatrixPage, string[], string[]]>([
    ['an empty page that stays at its token is the start of the room', { chunk: [], start: 'p-live', end: 'p-live' }, [], ['b p-live 50']],
    ['a page that stays at its token is the start, its events kept', { chunk: [msg('$o1')], start: 'p-live', end: 'p-live' }, ['$o1'], ['b p-live 50']],
    // An empty stretch may hide older events: it is passed, not taken for the start.
    ['an empty page with a token further back pages on from it', { chunk: [], start: 'p-live', end: 'p0' }, [], ['b p-live 50', 'b p0 50']],
  ])('%s, then asks no more', async (_name, answer, older, asked) => {
    const store = liveStore();
    const api = new FakeApi();
    // The server answers so every time.
    api.pages.push(...Array<MatrixPage>(5).fill(answer));
    const { service } = paging(store, api);
    // As the feed does: it asks again while older history is left.
    for (let asks = 0; asks < 5 && store.beforeOf(roomId) !== null; asks++) await service.loadOlder(roomId);
    expect([ids(store), store.beforeOf(roomId), api.asked]).toEqual([[...older, '$l1', '$l2', '$l3'], null, asked]);
  });
});

describe('opening a window', () => {
  it('opens around the event with 60 newer and 20 older events and stays open while the live end is far', async () => {
    const store = liveStore();
    const api = new FakeApi();
    // The forward read is issued before the back read, so the first queued page answers the newer
    // side and the second the older one.
    api.pages.push(page([msg('$o6')], 'f1'), page([msg('$o4')], 'b1'));
    const { service, host } = paging(store, api);
    expect(await service.openAt(roomId, '$o5')).toBe(true);
    // The window is shown with a single notification, after both sides are filled. Its outer
    // tokens now come from the two pages and no longer from the context.
    expect([ids(store), api.asked, store.beforeOf(roomId), store.afterOf(roomId), host.notified]).toEqual([['$o4', '$o5', '$o6'], ['f c-end 60', 'b c-start 20'], 'b1', 'f1', 1]);

    api.pages.push(page([msg('$o7'), msg('$l1')], 'f2'));
    await service.loadNewer(roomId);
    // The page read from 'f1' contains $l1, so the window joins. Everything gathered stays in
    // front and 'b1' remains the way back.
    expect([ids(store), store.isWindowed(roomId), store.beforeOf(roomId)]).toEqual([['$o4', '$o5', '$o6', '$o7', '$l1', '$l2', '$l3'], false, 'b1']);
  });

  // In the first row the window begins inside the live timeline, so after joining the way back is
  // 'p-live' and the older page, read from 'c-start', is refused. In the second row $o9 becomes
  // the first message and 'c-start' is still the back token, so $o8 is accepted and 'b1' takes
  // over.
  it.each([
    { what: 'an event of the live timeline', event: '$l2', forward: ['$l3'], back: ['$l1'], expected: ['$l1', '$l2', '$l3'], before: 'p-live' },
    // Its older page then goes in front of it, as in a window.
    { what: 'the event right before the live timeline', event: '$o9', forward: ['$l1'], back: ['$o8'], expected: ['$o8', '$o9', '$l1', '$l2', '$l3'], before: 'b1' },
  ])('joins at once for $what', async ({ event, forward, back, expected, before }) => {
    const store = liveStore();
    const api = new FakeApi();
    api.contextAnswer = { event: msg(event), start: 'c-start', end: 'c-end' };
    api.pages.push(page(forward.map((id) => msg(id)), 'f1'), page(back.map((id) => msg(id)), 'b1'));
    const { service } = paging(store, api);
    expect(await service.openAt(roomId, event)).toBe(true);
    expect([ids(store), store.isWindowed(roomId), store.beforeOf(roomId)]).toEqual([expected, false, before]);
  });

  it('keeps the window of a jump to the newest message until the sync brings it, then joins', async () => {
    const store = liveStore();
    const api = new FakeApi();
    api.contextAnswer = { event: msg('$n1'), start: 'c-start', end: 'c-end' };
    // The forward page is empty, so openAt passes on null in place of its 'c-end', which marks the
    // window as standing at the end of the room.
    api.pages.push(page([], 'c-end'), page([msg('$l3'), msg('$l2')], 'b1'));
    const { service } = paging(store, api);
    expect(await service.openAt(roomId, '$n1')).toBe(true);
    // Sharing $l2 and $l3 with the live timeline is not enough to join here, because $n1 has not
    // come through the sync yet and closing the window would take it off the screen.
    expect([ids(store), store.isWindowed(roomId), store.room(roomId)!.windowHasNewer]).toEqual([['$l2', '$l3', '$n1'], true, false]);
    sync(store, msg('$n1'));
    // Once the live timeline holds $n1, it is shown again with its own token, so 'b1' from the
    // window is no longer used.
    expect([ids(store), store.isWindowed(roomId), store.beforeOf(roomId)]).toEqual([['$l1', '$l2', '$l3', '$n1'], false, 'p-live']);
  });

  // The last column says whether a failure is logged: a rejected read is, while an incomplete
  // context or a replaced store gives a quiet false. In the fourth row the forward page succeeds
  // and the back page fails, and one failed read is enough to give up before the window is opened.
  it.each<[string, (api: FakeApi, host: { store: ChatStore }) => void, boolean]>([
    ['an event the server does not know', (api) => (api.contextAnswer = new ApiRejected(404, 'Event not found.', 'M_NOT_FOUND')), true],
    ['a context without the event', (api) => (api.contextAnswer = { event: null, start: 'a', end: 'b' }), false],
    ['a context without a token', (api) => (api.contextAnswer = { event: msg('$o5'), start: null, end: 'b' }), false],
    ['a failed read of the pages', (api) => api.pages.push(page([], null), ApiOffline.instance), true],
    ['a store replaced meanwhile', (api, host) => api.pages.push(page([], null), Promise.resolve().then(() => ((host.store = liveStore()), page([], null)))), false],
  ])('answers false and leaves the room as it was for %s', async (_name, arrange, logged) => {
    const store = liveStore();
    const api = new FakeApi();
    const { service, host } = paging(store, api);
    // The replaced store depends on timing: the swap is queued as a microtask, and openAt takes
    // hold of the old store synchronously, before that runs. The comparison after the reads then
    // finds a different one.
    arrange(api, host);
    expect(await service.openAt(roomId, '$o5')).toBe(false);
    // This is the store that openAt started with; it must be untouched even when the host has
    // moved on to another.
    expect([ids(store), store.isWindowed(roomId), store.beforeOf(roomId)]).toEqual([['$l1', '$l2', '$l3'], false, 'p-live']);
    expect(host.logs).toEqual(logged ? [`окно истории ${roomId}`] : []);
  });

  // Opening a window and going back to live both raise the room's turn, which the late jump finds
  // changed. backToLive does so even though no window is open yet. In the third row the turn is
  // unchanged, and it is the wanted callback that refuses.
  it.each<[string, (service: HistoryPaging, giveUp: () => void) => Promise<unknown> | void, string[], boolean]>([
    ['a newer jump opened its own window', async (service) => expect(await service.openAt(roomId, '$o9')).toBe(true), ['$o8', '$o9', '$o10'], true],
    ['the screen went back to live', (service) => service.backToLive(roomId), ['$l1', '$l2', '$l3'], false],
    ['the jump that asked for it gave way to one that needs no window', (_service, giveUp) => giveUp(), ['$l1', '$l2', '$l3'], false],
  ])('drops a window whose reads answer after %s', async (_name, meanwhile, expected, windowed) => {
    const store = liveStore();
    const api = new FakeApi();
    const late = deferred<MatrixContext>();
    api.heldContexts.set('$o5', late.promise);
    api.contextAnswer = { event: msg('$o9'), start: 'n-start', end: 'n-end' };
    // These two pages are meant for the newer jump. In the rows without one they stay queued and
    // the late jump reads them, which has no effect because its result is dropped.
    api.pages.push(page([msg('$o10')], 'nf'), page([msg('$o8')], 'nb'));
    const { service } = paging(store, api);
    let wanted = true;
    // Its context is held back, so the jump has taken its turn but has neither read a page nor
    // touched the store.
    const first = service.openAt(roomId, '$o5', () => wanted);
    await meanwhile(service, () => (wanted = false));
    api.pages.push(page([msg('$o6')], 'f1'), page([msg('$o4')], 'b1'));
    // The late jump now completes its reads; the check comes after them, just before the window
    // would be opened.
    late.resolve({ event: msg('$o5'), start: 'c-start', end: 'c-end' });
    expect(await first).toBe(false);
    expect([ids(store), store.isWindowed(roomId)]).toEqual([expected, windowed]);
  });

  it('goes back to live only from a window, and its page source fails as offline without a connection', async () => {
    const store = liveStore();
    const { service, host } = paging(store, null);
    service.backToLive(roomId);
    // Without a window there is nothing to close, so listeners are not told of a change.
    expect(host.notified).toBe(0);
    store.openWindow(roomId, 'w0', 'w1');
    service.backToLive(roomId);
    expect([ids(store), host.notified]).toEqual([['$l1', '$l2', '$l3'], 1]);
    // Fails with the same offline error as loadOlder, so a missing connection cannot be mistaken
    // for an empty page.
    await expect(service.fetchPage(roomId, null, true, 100)).rejects.toBe(ApiOffline.instance);
  });
});
