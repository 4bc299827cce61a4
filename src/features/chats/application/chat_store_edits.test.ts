/*
 * Checks what ChatStore shows after messages are edited, removed, restored or redacted, mainly
 * when the events concerned arrive in an awkward order. A store is filled through one sync, then
 * changed by local calls, further syncs, history pages, window pages or pinned messages, and the
 * resulting snapshot is compared. Edits and redactions may arrive before the message they point
 * at, so the store keeps them per room until their target is loaded. The newest edit by time has
 * to win whichever path brought it, and a redacted edit has to uncover the one before it.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { TodoItem } from '../domain/tasks/todo_item';
import { TodoList } from '../domain/tasks/todo_list';
import { ChatStore } from './chat_store';
import { keptLateTargets } from '../data/matrix/room_relations';

const roomId = '!r:x';
/**
 * The body repeats the id; tests that care about the text spread this event and replace `content`.
 */
const text = (id: string, ts: number) => ({ type: 'm.room.message', event_id: id, sender: '@me:x', origin_server_ts: ts, content: { msgtype: 'm.text', body: id } });

/**
 * Joins the own user and puts the events into the live timeline in the order given, so callers
 * must pass them oldest first.
 */
function storeWith(...events: unknown[]): ChatStore {
  const store = new ChatStore('@me:x');
  const member = { type: 'm.room.member', state_key: '@me:x', sender: '@me:x', event_id: '$m', origin_server_ts: 1, content: { membership: 'join' } };
  store.applySync({ next_batch: 's1', rooms: { join: { [roomId]: { state: { events: [member] }, timeline: { events } } } } }, false, new Date(9000));
  return store;
}

const ids = (store: ChatStore) => store.room(roomId)!.messages.map((m) => m.id);

describe('local edits and removals', () => {
  it('ends a checklist edit by taking back the old list', () => {
    const list = { title: 'T', items: [{ id: 'i1', text: 'one' }] };
    const store = storeWith({ ...text('$a', 1000), content: { msgtype: 'com.quorvella.todo', body: 'T', 'com.quorvella.todo': list } });
    // Kept from before the change, since finishEdit is handed this whole message to go back to.
    const before = store.room(roomId)!.messageById('$a')!;
    // A checklist edit in flight: the new list shows, marked pending.
    store.roomsById.get(roomId)!.messages[0] = before.copyWith({ editPending: true, todo: new TodoList('New', [new TodoItem('i2', 'two')]) });
    // The message was swapped directly in the array, past the store's own methods, so the store
    // has to be told that the room changed.
    store.touch(roomId);
    // Reverting must bring back the list as well as clear the pending mark; clearing the mark
    // alone would leave 'New' on screen as if it had been saved.
    store.finishEdit(roomId, '$a', { revertTo: before });
    expect([store.room(roomId)!.messageById('$a')!.todo!.title, store.room(roomId)!.messageById('$a')!.editPending]).toEqual(['T', false]);
  });

  // The room holds messages at 1000 and 2000. A restored one at 1500 goes between them, one at
  // 3000 goes last and one at 10 goes first.
  it.each([
    ['between older and newer', 1500, ['$a', 'back', '$b']],
    ['after the newest', 3000, ['$a', '$b', 'back']],
    ['before the oldest', 10, ['back', '$a', '$b']],
  ])('restores a removed message in time order: %s', (_, ts, expected) => {
    const store = storeWith(text('$a', 1000), text('$b', 2000));
    const message = new ChatMessage({ id: 'back', sender: '@me:x', time: new Date(ts), kind: MessageKind.text, body: 'x', status: MessageStatus.sent });
    store.restoreMessage(roomId, message);
    // Restoring twice must not duplicate the message, because the id is already in the timeline.
    // The call for an unknown room must do nothing.
    store.restoreMessage(roomId, message);
    store.restoreMessage('!other:x', message);
    expect(ids(store)).toEqual(expected);
  });

  it('removes a message from the shown and the parked timeline, and changes nothing for an unknown id', () => {
    const store = storeWith(text('$a', 1000), text('$b', 2000));
    store.openWindow(roomId, null, null);
    // Opening the window parked '$a' and '$b' in `liveTimeline`. Pushing '$a' into the shown list
    // as well puts it in both places, as when a window reaches back to messages that are also
    // live.
    store.roomsById.get(roomId)!.messages.push(store.roomsById.get(roomId)!.liveTimeline!.messages[0]!);
    // Read after the setup above, so that only the two calls with an unknown id could change it.
    const version = store.version;
    store.removeMessage(roomId, '$none');
    store.editLocally(roomId, '$none', 'x', [], []);
    expect(store.version).toBe(version);
    store.removeMessage(roomId, '$a');
    // Closing brings the parked timeline back, so '$a' would reappear here if it had been removed
    // only from the window.
    store.closeWindow(roomId);
    expect(ids(store)).toEqual(['$b']);
  });
});

const bob = '@b:x';
/** Bob's edit of "$a" to `body`, at `ts`. */
const edit = (id: string, body: string, ts: number) => ({
  type: 'm.room.message',
  event_id: id,
  sender: bob,
  origin_server_ts: ts,
  content: { msgtype: 'm.text', body: `* ${body}`, 'm.new_content': { msgtype: 'm.text', body }, 'm.relates_to': { rel_type: 'm.replace', event_id: '$a' } },
});

describe('redacted edits', () => {
  // Matrix room versions differ in whether the target stands at the top level or inside `content`,
  // so the event carries it in both. The sender is part of the event id, which keeps redactions of
  // one target by different people distinct.
  const redaction = (target: string, sender = bob) => ({ type: 'm.room.redaction', event_id: `$x${target}${sender}`, sender, origin_server_ts: 5000, redacts: target, content: { redacts: target } });

  // Each row lists redactions as target and optional sender, then the expected body and edited
  // mark. With edits 'first' at 2000 and 'second' at 3000, redacting '$e2' falls back to 'first',
  // which is still an edit; only when both are gone does 'original' return with the mark cleared.
  it.each<[string, [string, string?][], string, boolean]>([
    ['the newest edit gives back the one before it', [['$e2']], 'first', true],
    ['every edit gives back the original', [['$e2'], ['$e1']], 'original', false],
    ['every edit, oldest first, gives back the original', [['$e1'], ['$e2']], 'original', false],
    ['an older edit leaves the newest shown', [['$e1']], 'second', true],
    ['the newest edit by someone without the right changes nothing', [['$e2', '@c:x']], 'second', true],
  ])('a redaction of %s', (_case, redactions, body, edited) => {
    // The message must be Bob's too, since in Matrix an edit counts only when it comes from the
    // sender of the original.
    const store = storeWith({ ...text('$a', 1000), sender: bob, content: { msgtype: 'm.text', body: 'original' } }, edit('$e1', 'first', 2000), edit('$e2', 'second', 3000));
    for (const [target, sender] of redactions) store.applySync({ rooms: { join: { [roomId]: { timeline: { events: [redaction(target, sender)] } } } } }, true, new Date(9000));
    const message = store.room(roomId)!.messageById('$a')!;
    expect([message.body, message.edited]).toEqual([body, edited]);
  });
});

describe('edits in the order they arrive', () => {
  const e1 = edit('$e1', 'first', 2000);
  const e2 = edit('$e2', 'second', 3000);
  const e3 = edit('$e3', 'third', 4000);
  // `bundled` is the newest edit as a server attaches it to the message itself, under `unsigned`.
  // Such an edit reaches the store without being an event of its own in the page.
  const original = (bundled: unknown = null) => ({ ...text('$a', 1000), sender: bob, content: { msgtype: 'm.text', body: 'original' }, unsigned: bundled ? { 'm.relations': { 'm.replace': bundled } } : {} });
  const redaction = (target: string, sender = bob) => ({ type: 'm.room.redaction', event_id: `$x${target}`, sender, origin_server_ts: 5000, redacts: target, content: { redacts: target } });
  const sync = (store: ChatStore, ...events: unknown[]) => store.applySync({ rooms: { join: { [roomId]: { timeline: { events } } } } }, true, new Date(9000));
  // Opens the window on the first call only, so a later call appends another page to it. Each page
  // names the current forward token as the one it continues from and hands over a different one,
  // that token with an 'f' in front.
  const window = (store: ChatStore, ...events: unknown[]) => {
    if (!store.isWindowed(roomId)) store.openWindow(roomId, 'back', 'f0');
    store.applyNewer(roomId, events, `f${store.afterOf(roomId)}`, store.afterOf(roomId));
  };
  const shown = (store: ChatStore) => {
    const room = store.room(roomId)!;
    // A pinned message outside the loaded timeline is kept in `pinnedExtra`, so the same check
    // serves both kinds.
    const message = room.messageById('$a') ?? room.pinnedExtra.get('$a')!;
    return [message.body, message.edited];
  };

  // The edits are dated 2000, 3000 and 4000, and the rows deliver them out of that order. In the
  // second row the sync brings 'third' while a window is open, and a later page brings 'first' and
  // 'second'; applying edits as they arrive would wrongly end at 'second'.
  it.each<[string, (store: ChatStore) => void, string]>([
    ['a history window whose page has an older edit after the message that came with its newest', (store) => window(store, original(e2), e1), 'second'],
    ['a window page with older edits after the sync brought a newer one', (store) => (window(store, original(e2)), sync(store, e3), window(store, e1, e2)), 'third'],
    ['an older edit the sync kept until a page brought the message with its newest', (store) => (sync(store, e1), store.applyHistory(roomId, [original(e2)], null)), 'second'],
    ['a pinned message loaded while the sync kept an older edit', (store) => (sync(store, e1), store.addPinnedMessage(roomId, '$a', original(e2))), 'second'],
    ['edits of the live timeline in the server order', (store) => sync(store, original(), e1, e2), 'second'],
  ])('shows the newest edit: %s', (_case, arrive, body) => {
    const store = storeWith(text('$z', 8000));
    arrive(store);
    expect(shown(store)).toEqual([body, true]);
  });

  // In the first three rows '$e2' is known only from the bundle on its message. Its id must be
  // remembered from there, or its redaction would match nothing and the withdrawn text would stay.
  it.each<[string, (store: ChatStore) => void, [string, boolean]]>([
    ['the newest edit a page brought with its message', (store) => (store.applyHistory(roomId, [original(e2)], null), sync(store, redaction('$e2'))), ['original', false]],
    ['the newest edit a pinned message was loaded with', (store) => (store.addPinnedMessage(roomId, '$a', original(e2)), sync(store, redaction('$e2'))), ['original', false]],
    ['that edit, by someone without the right', (store) => (store.applyHistory(roomId, [original(e2)], null), sync(store, redaction('$e2', '@c:x'))), ['second', true]],
    ['an edit of a message shown in a history window', (store) => (window(store, original(), e1), sync(store, redaction('$e1'))), ['original', false]],
  ])('a redaction of %s', (_case, arrive, expected) => {
    const store = storeWith(text('$z', 8000));
    arrive(store);
    expect(shown(store)).toEqual(expected);
  });
});

describe('a deletion the sync brought, and a saved page from before it', () => {
  const original = { ...text('$a', 1000), sender: bob };
  const redaction = { type: 'm.room.redaction', event_id: '$x', sender: bob, origin_server_ts: 5000, redacts: '$a', content: { redacts: '$a' } };

  it.each([
    ['loaded when it was deleted', [original, text('$z', 8000)]],
    ['not loaded yet', [text('$z', 8000)]],
  ])('keeps a message away that was %s', (_case, loaded) => {
    const store = storeWith(...loaded);
    store.applySync({ rooms: { join: { [roomId]: { timeline: { events: [redaction] } } } } }, true, new Date(9000));
    // The page is applied twice on purpose: the remembered deletion must not be used up by the
    // first page that it filters.
    store.applyHistory(roomId, [original], null);
    store.applyHistory(roomId, [original], null);
    expect(ids(store)).toEqual(['$z']);
  });

  it('keeps the newest of a long session\'s deletions, a bounded number', () => {
    const store = storeWith(text('$z', 8000));
    // With the deletion of '$a' added at the end, there are keptLateTargets + 11 deletions of
    // messages that are not loaded, so eleven have to be forgotten. '$a' is the newest and must
    // survive that.
    const deletions = Array.from({ length: keptLateTargets + 10 }, (_, i) => ({ ...redaction, event_id: `$x${i}`, redacts: `$g${i}`, content: { redacts: `$g${i}` } }));
    store.applySync({ rooms: { join: { [roomId]: { timeline: { events: [...deletions, redaction] } } } } }, true, new Date(9000));
    expect(store.roomsById.get(roomId)!.lateRelations.size).toBe(keptLateTargets);
    store.applyHistory(roomId, [original], null);
    expect(ids(store)).toEqual(['$z']);
  });
});
