/*
 * Wires a real store, outbox and room queue over an in-memory file system to check when a lost
 * echo is put back. The outbox's `perform` never settles, so a sent message stays pending for the
 * whole test. Each test sends "hi", waits for its echo, then changes the store or cancels, and
 * compares what `showEchoes` returns with the bodies the room shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { timeout } from '../../../base/disposable';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { FileOutboxStore } from '../data/device/file_outbox_store';
import { ChatOutbox } from './chat_outbox';
import { ChatStore } from './chat_store';
import { RoomSendQueue } from './room_send_queue';

const me = '@me:x';
const roomId = '!r:x';

/** A joined room with one message, and its send queue over an outbox whose sends never answer. */
async function queueInRoom() {
  const store = new ChatStore(me);
  const event = { type: 'm.room.message', event_id: '$l1', sender: '@b:x', origin_server_ts: 1000, content: { msgtype: 'm.text', body: 'l1' } };
  store.applySync({ rooms: { join: { [roomId]: { timeline: { prev_batch: 'p-live', limited: true, events: [event] } } } } }, true, new Date(5000));
  const outbox = new ChatOutbox(
    { perform: () => new Promise(() => {}), uploadFiles: async () => {}, onSent: () => {}, onFailed: () => {} },
    new FileOutboxStore(async () => '/acct', new MemoryFileSystem()),
    { now: () => new Date(), after: (ms, callback) => timeout(callback, ms) },
  );
  await outbox.restore(me);
  // Ids run "mob1", "mob2" and so on, counted afresh for each call of this helper, so tests share
  // no transaction ids.
  let txns = 0;
  const host = { store: () => store, transactionId: () => `mob${++txns}`, notify: () => {}, noteSent: () => {}, log: () => {} };
  const queue = new RoomSendQueue(roomId, host, { made: () => outbox, existing: () => outbox });
  return { store, outbox, queue };
}

/**
 * The id can stay empty because `send` makes its draft with `pending(txn)`, which gives the echo
 * its transaction id.
 */
const echo = (body: string) => new ChatMessage({ id: '', sender: me, time: new Date(6000), kind: MessageKind.text, body, status: MessageStatus.sending });
const bodies = (store: ChatStore) => store.room(roomId)!.messages.map((message) => message.body);

describe('echoes shown again', () => {
  it('puts back an echo the store lost, once', async () => {
    const { store, queue } = await queueInRoom();
    // The promise is left alone; the echo appears only in the callback that runs once the record
    // is written, hence the polling below.
    void queue.send(echo('hi'), { roomId, content: { msgtype: 'm.text', body: 'hi' }, upload: null, parts: [], thumbnail: null });
    await vi.waitFor(() => expect(bodies(store)).toEqual(['l1', 'hi']));
    store.removeMessage(roomId, store.room(roomId)!.messages.at(-1)!.id);
    // The elements run left to right: the first call finds the record without an echo and adds it,
    // the second finds its transaction id shown and adds nothing, then the bodies are read.
    expect([queue.showEchoes(), queue.showEchoes(), bodies(store)]).toEqual([true, false, ['l1', 'hi']]);
  });

  it('puts back no echo of a message deleted while its request was on the way', async () => {
    const { store, queue, outbox } = await queueInRoom();
    void queue.send(echo('hi'), { roomId, content: { msgtype: 'm.text', body: 'hi' }, upload: null, parts: [], thumbnail: null });
    await vi.waitFor(() => expect(bodies(store)).toEqual(['l1', 'hi']));
    expect(queue.cancel(store.room(roomId)!.messages.at(-1)!.id)).toBe(true);
    // The record stays in the outbox with `dropped` set because its request is under way, and
    // `showEchoes` skips such records.
    expect([outbox.messages.map((op) => op.dropped), queue.showEchoes(), bodies(store)]).toEqual([[true], false, ['l1']]);
  });

  it('leaves a history window open and adds no second echo when the echo waits in the live timeline', async () => {
    const { store, queue } = await queueInRoom();
    void queue.send(echo('hi'), { roomId, content: { msgtype: 'm.text', body: 'hi' }, upload: null, parts: [], thumbnail: null });
    await vi.waitFor(() => expect(bodies(store)).toEqual(['l1', 'hi']));
    // The user jumped far back while the message was still sending; then the connection came back.
    store.openWindow(roomId, 'w0', 'w1');
    // The open window's messages lack the echo, so `false` depends on `showEchoes` also looking in
    // the parked live timeline.
    expect([queue.showEchoes(), store.isWindowed(roomId)]).toEqual([false, true]);
    store.closeWindow(roomId);
    // A second echo would show here as a third body.
    expect(bodies(store)).toEqual(['l1', 'hi']);
  });
});
