/*
 * Drives reactions, deletions, hiding, played marks and typing through the chat service against a
 * scripted server. Reactions, deletions and hiding change the shown room before the server has
 * answered, so a test starts the action without awaiting it, checks the room, takes the request
 * with engine.request() and answers it by hand. Syncs are fed in between to see whether older
 * server data undoes a local change. An empty untaken list at the end shows that no further
 * request went out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { DebugLog } from '../../../core/platform/debug_log';
import type { ScriptedRequest } from '../../../test_support/scripted_fetch';
import { bob, me, roomId, roomPath, ScriptedRoomEngine, scriptedRoomTests, stateEvent, textEvent } from '../../../test_support/scripted_room_engine';
import { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import type { SendingEngine } from './outgoing';

const engineIn = scriptedRoomTests();

/**
 * Passing undefined for the events keeps the two default messages while still setting the state.
 */
async function inRoom(events: JsonMap[] = [textEvent('$a', 'one'), textEvent('$b', 'two')], state: JsonMap[] = []): Promise<ScriptedRoomEngine> {
  return engineIn({ events, state });
}

/**
 * The sender defaults to me, so keysOn shows such a reaction with a star and a toggle of the same
 * key takes it back.
 */
function reaction(id: string, target: string, key: string, sender = me): JsonMap {
  return { type: 'm.reaction', event_id: id, sender, origin_server_ts: 2000, content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key } } };
}

/** The reaction keys on a message; mine marked with "*". */
function keysOn(engine: ScriptedRoomEngine, eventId: string): string[] {
  // A missing room or message also gives an empty list, so an empty result alone does not prove
  // that the message is still there.
  return (engine.service.room(roomId)?.messageById(eventId)?.reactions ?? []).map((r) => `${r.key}${r.mine ? '*' : ''}`);
}

function kindOf(request: ScriptedRequest): string {
  // Skips the room path and its slash, then reads two segments and ignores the transaction id
  // behind them. A path ending in redact/%24up/t1 becomes "redact $up".
  const rest = request.path.slice(roomPath.length + 1);
  const [what, type] = rest.split('/');
  return what === 'send' ? `send ${decodeURIComponent(type!)}` : `${what} ${decodeURIComponent(type!)}`;
}

/** Settles the microtasks and pending timers of the engine. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Queues a text whose send the server answers with "$sent"; gives the echo's transaction id. */
async function answeredEcho(engine: ScriptedRoomEngine): Promise<{ txn: string; queued: Promise<void> }> {
  // Bracket access reaches the private session, because the test needs to queue a message directly
  // and hold its promise.
  const sending = engine.service['_session'].queues.sendingEngine() as SendingEngine;
  const echo = new ChatMessage({ id: '', sender: me, time: new Date(), kind: MessageKind.text, body: 'x', status: MessageStatus.sending });
  const queued = sending.enqueue(roomId, echo, { roomId, content: { msgtype: 'm.text', body: 'x' }, upload: null, parts: [], thumbnail: null })!;
  const send = await engine.request();
  // The echo was made with an empty id, so its transaction id is read back from the newest message
  // of the room.
  const txn = engine.service.room(roomId)!.messages.at(-1)!.txn!;
  send.answer(200, { event_id: '$sent' });
  // The promise is handed over unawaited; the caller has to await it before the room is sure to
  // hold the message as $sent.
  return { txn, queued };
}

describe('toggling a reaction', () => {
  it('sends the annotation, confirms it with the event id, and the same key again redacts it', async () => {
    const engine = await inRoom();
    // Awaiting here would hang, since the promise settles only after the test has answered the
    // request below.
    const done = engine.service.toggleReaction(roomId, '$a', '👍');
    expect(keysOn(engine, '$a')).toEqual(['👍*']);
    const send = await engine.request();
    expect([kindOf(send), send.json]).toEqual(['send m.reaction', { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$a', key: '👍' } }]);
    send.answer(200, { event_id: '$up' });
    await done;
    // The store must hold the server's event id by now, because the second toggle names that id in
    // its redaction.
    expect(engine.service['_session'].store!.myReactions(roomId, '$a')).toEqual([{ id: '$up', key: '👍' }]);

    const again = engine.service.toggleReaction(roomId, '$a', '👍');
    expect(keysOn(engine, '$a')).toEqual([]);
    const redact = await engine.request();
    expect(kindOf(redact)).toBe('redact $up');
    redact.answer(200, { event_id: '$red' });
    await again;
    expect(engine.untaken).toEqual([]);
  });

  it('takes a reaction that never left the queue out of it: nothing reaches the server', async () => {
    const engine = await inRoom();
    // The reaction on $a holds the room's queue, so the one on $b waits behind it.
    void engine.service.toggleReaction(roomId, '$a', '❤');
    const first = await engine.request();
    void engine.service.toggleReaction(roomId, '$b', '👍');
    expect(keysOn(engine, '$b')).toEqual(['👍*']);
    // This can be awaited although no request is answered: the waiting entry is simply taken out
    // of the queue.
    await engine.service.toggleReaction(roomId, '$b', '👍');
    expect(keysOn(engine, '$b')).toEqual([]);
    first.answer(200, { event_id: '$heart' });
    // Answering the first request frees the queue. Settling gives a leftover entry for $b the
    // chance to be sent, which the next check would catch.
    await settle();
    expect(engine.untaken).toEqual([]);
  });

  it('redacts a reaction taken back while its request was on the way, once it lands', async () => {
    const engine = await inRoom();
    void engine.service.toggleReaction(roomId, '$a', '👍');
    const send = await engine.request();
    // The event id is unknown while the send is open, so no redaction can go out yet. The toggle
    // still resolves and hides the reaction, and the redaction follows once the answer brings
    // $late.
    await engine.service.toggleReaction(roomId, '$a', '👍');
    expect(keysOn(engine, '$a')).toEqual([]);
    send.answer(200, { event_id: '$late' });
    const redact = await engine.request();
    expect(kindOf(redact)).toBe('redact $late');
    redact.answer(200, { event_id: '$red' });
    await settle();
    expect(keysOn(engine, '$a')).toEqual([]);
  });

  it('replaces an accepted reaction: redaction first, then the new key; a refused redaction shows the old one again', async () => {
    const engine = await inRoom([textEvent('$a', 'one'), reaction('$up', '$a', '👍')]);
    expect(keysOn(engine, '$a')).toEqual(['👍*']);
    const done = engine.service.toggleReaction(roomId, '$a', '❤');
    expect(keysOn(engine, '$a')).toEqual(['❤*']);
    const redact = await engine.request();
    expect(kindOf(redact)).toBe('redact $up');
    // Refusing the redaction does not hold back the new key, which is sent next all the same. The
    // action as a whole rejects, and both reactions are then on the message.
    redact.answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    const send = await engine.request();
    expect(kindOf(send)).toBe('send m.reaction');
    send.answer(200, { event_id: '$heart' });
    await expect(done).rejects.toBeInstanceOf(ApiRejected);
    // Both sides are sorted because the order of the two keys does not matter here.
    expect(keysOn(engine, '$a').sort()).toEqual(['❤*', '👍*'].sort());
  });

  it('takes back a heart sent by another client without its presentation selector when the bar\'s heart is tapped', async () => {
    const engine = await inRoom([textEvent('$a', 'one'), reaction('$plain', '$a', '\u2764')]);
    // The two spellings of the heart differ only by U+FE0F. They have to count as one key, or this
    // tap would replace the reaction instead of removing it, and a send would follow the
    // redaction.
    const done = engine.service.toggleReaction(roomId, '$a', '\u2764\uFE0F');
    expect(keysOn(engine, '$a')).toEqual([]);
    const redact = await engine.request();
    expect(kindOf(redact)).toBe('redact $plain');
    redact.answer(200, { event_id: '$red' });
    await done;
    expect(engine.untaken).toEqual([]);
  });

  it('drops a reaction the server refuses for good', async () => {
    const engine = await inRoom();
    const done = engine.service.toggleReaction(roomId, '$a', '🔥');
    // A 400 is final: the promise rejects on this one answer and the reaction shown in advance is
    // taken off again.
    (await engine.request()).answer(400, { errcode: 'M_BAD_JSON', error: 'no' });
    await expect(done).rejects.toBeInstanceOf(ApiRejected);
    expect(keysOn(engine, '$a')).toEqual([]);
  });
});

describe('a removal on its way over what the sync brings', () => {
  // The target is given both at the top level and in the content, since Matrix room versions
  // differ in where they carry it.
  const redaction = (target: string) => ({ type: 'm.room.redaction', event_id: `$red-${target}`, sender: me, origin_server_ts: 3000, redacts: target, content: { redacts: target } });
  const txnOf = (request: ScriptedRequest) => decodeURIComponent(request.path.split('/').at(-1)!);
  const shownIds = (engine: ScriptedRoomEngine) => engine.service.room(roomId)!.messages.map((m) => m.id);

  it.each([
    { name: 'an accepted reaction', sentFirst: true },
    { name: 'a reaction whose send is on the way', sentFirst: false },
  ])('$name taken back stays away until its redaction comes by sync', async ({ sentFirst }) => {
    const engine = await inRoom();
    void engine.service.toggleReaction(roomId, '$a', '👍');
    const send = await engine.request();
    // The transaction id in unsigned is how a Matrix server marks an event as the sender's own. It
    // lets the copy be matched to the local reaction even while the send has no answer and $up is
    // still unknown.
    const copy = { ...reaction('$up', '$a', '👍'), unsigned: { transaction_id: txnOf(send) } };
    // In one case the reaction has its event id before it is taken back. In the other it is taken
    // back while the send is open, and the answer comes only after the sync.
    if (sentFirst) {
      send.answer(200, { event_id: '$up' });
      await settle();
    }
    void engine.service.toggleReaction(roomId, '$a', '👍');
    // A sync sent before the redaction carries the reaction.
    await engine.sync({ timeline: { events: [copy] } });
    expect(keysOn(engine, '$a')).toEqual([]);
    if (!sentFirst) send.answer(200, { event_id: '$up' });
    const redact = await engine.request();
    expect(kindOf(redact)).toBe('redact $up');
    redact.answer(200, { event_id: '$red' });
    await settle();
    // The server has accepted the redaction, yet a sync may still carry the reaction. The answer
    // alone must not end the hold; the redaction event in the timeline does.
    await engine.sync({ timeline: { events: [copy] } });
    expect(keysOn(engine, '$a')).toEqual([]);
    await engine.sync({ timeline: { events: [redaction('$up')] } });
    // The redaction ends the hold: a reaction under that id would be the server's again.
    await engine.sync({ timeline: { events: [copy] } });
    expect(keysOn(engine, '$a')).toEqual(['👍*']);
  });

  it('a refused reaction redaction shows the reaction again', async () => {
    const engine = await inRoom([textEvent('$a', 'one'), reaction('$up', '$a', '👍')]);
    const done = engine.service.toggleReaction(roomId, '$a', '👍');
    // The sync repeats the reaction while its removal is still open, and it has to stay hidden.
    // After the refusal the same sync shows it.
    await engine.sync({ timeline: { events: [reaction('$up', '$a', '👍')] } });
    expect(keysOn(engine, '$a')).toEqual([]);
    (await engine.request()).answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    await expect(done).rejects.toBeInstanceOf(ApiRejected);
    await engine.sync({ timeline: { events: [reaction('$up', '$a', '👍')] } });
    expect(keysOn(engine, '$a')).toEqual(['👍*']);
  });

  it.each([
    { name: 'accepted, stays away until the redaction comes', status: 200, shown: ['$b'] },
    { name: 'refused, shows again as the server last brought it', status: 403, shown: ['$a', '$b'] },
  ])('a deleted message the sync brings again: the redaction $name', async ({ status, shown }) => {
    const engine = await inRoom([textEvent('$a', 'one', bob, 1000), textEvent('$b', 'two', bob, 2000)]);
    const done = engine.service.delete(roomId, '$a');
    // The refused case rejects while the test is still busy with other awaits. This handler keeps
    // that from being reported as an unhandled rejection; the outcome is awaited further down.
    done.catch(() => {});
    // The copy differs from the removed message on purpose. If the redaction is refused, the body
    // must be "one, edited", which shows that the sync's version was kept and not the one saved at
    // deletion.
    await engine.sync({ timeline: { events: [textEvent('$a', 'one, edited', bob, 1000)] } });
    expect(shownIds(engine)).toEqual(['$b']);
    (await engine.request()).answer(status, status === 200 ? { event_id: '$red' } : { errcode: 'M_FORBIDDEN', error: 'no' });
    await Promise.allSettled([done]);
    await settle();
    await engine.sync({ timeline: { events: [textEvent('$a', 'one, edited', bob, 1000)] } });
    expect(shownIds(engine)).toEqual(shown);
    if (status !== 200) expect(engine.service.room(roomId)!.messageById('$a')!.body).toBe('one, edited');
    // The redaction event removes the message in both cases, even after this client's own request
    // was refused.
    await engine.sync({ timeline: { events: [redaction('$a')] } });
    expect(shownIds(engine)).toEqual(['$b']);
  });

  it('a message deleted while its send is on the way stays away when its copy comes before its redaction', async () => {
    const engine = await inRoom();
    const sending = engine.service['_session'].queues.sendingEngine() as SendingEngine;
    const echo = new ChatMessage({ id: '', sender: me, time: new Date(), kind: MessageKind.text, body: 'x', status: MessageStatus.sending });
    const queued = sending.enqueue(roomId, echo, { roomId, content: { msgtype: 'm.text', body: 'x' }, upload: null, parts: [], thumbnail: null })!;
    // Nothing awaits the queued send in this test, so a rejection caused by the deletion would
    // otherwise go unhandled.
    queued.catch(() => {});
    const send = await engine.request();
    const txn = txnOf(send);
    // The message has no event id yet, so it is deleted by its transaction id, and the call
    // resolves while the send is still open.
    await engine.service.delete(roomId, txn);
    const copy = { ...textEvent('$sent', 'x', me, 1500), unsigned: { transaction_id: txn } };
    await engine.sync({ timeline: { events: [copy] } });
    // The client has not heard of $sent yet. Only the transaction id in the copy tells that this
    // is the deleted message.
    expect(shownIds(engine)).toEqual(['$a', '$b']);
    send.answer(200, { event_id: '$sent' });
    const redact = await engine.request();
    expect(kindOf(redact)).toBe('redact $sent');
    redact.answer(200, { event_id: '$red' });
    await settle();
    // The same copy comes again after the redaction was accepted, and the message must still not
    // return.
    await engine.sync({ timeline: { events: [copy] } });
    expect(shownIds(engine)).toEqual(['$a', '$b']);
  });
});

describe('deleting for everyone', () => {
  const pinned = stateEvent('m.room.pinned_events', { pinned: ['$a'] });

  it('removes the message at once and unpins it once the redaction was accepted', async () => {
    const engine = await inRoom(undefined, [pinned]);
    const done = engine.service.delete(roomId, '$a');
    expect(engine.service.room(roomId)!.messageById('$a')).toBeNull();
    const redact = await engine.request();
    expect(kindOf(redact)).toBe('redact $a');
    // The unpinning must not go out together with the redaction: if that were refused, the message
    // would come back without its pin.
    expect(engine.untaken).toEqual([]);
    redact.answer(200, { event_id: '$red' });
    await done;
    const unpin = await engine.request();
    expect([unpin.method, unpin.path, unpin.json]).toEqual(['PUT', `${roomPath}/state/m.room.pinned_events/`, { pinned: [] }]);
    unpin.answer(200, { event_id: '$p' });
    await settle();
  });

  it('leaves the pins alone for a user who may not change them', async () => {
    const levels = stateEvent('m.room.power_levels', { users: { [bob]: 100 }, events: { 'm.room.pinned_events': 50 } });
    const engine = await inRoom(undefined, [pinned, levels]);
    const done = engine.service.delete(roomId, '$a');
    (await engine.request()).answer(200, { event_id: '$red' });
    await done;
    await settle();
    expect(engine.untaken).toEqual([]);
  });

  it('puts the message back in its place when the redaction is refused, and fails', async () => {
    // The differing times fix the order, so the final check shows that $a returns in front of $b
    // and is not added at the end.
    const engine = await inRoom([textEvent('$a', 'one', bob, 1000), textEvent('$b', 'two', bob, 2000)]);
    const done = engine.service.delete(roomId, '$a');
    (await engine.request()).answer(403, { errcode: 'M_FORBIDDEN', error: 'not yours' });
    await expect(done).rejects.toBeInstanceOf(ApiRejected);
    expect(engine.service.room(roomId)!.messages.map((m) => m.id)).toEqual(['$a', '$b']);
  });

  it('takes a failed message out of the outbox without sending anything', async () => {
    const engine = await inRoom();
    const sending = engine.service['_session'].queues.sendingEngine() as SendingEngine;
    const echo = new ChatMessage({ id: '', sender: me, time: new Date(), kind: MessageKind.text, body: 'x', status: MessageStatus.sending });
    const queued = sending.enqueue(roomId, echo, { roomId, content: { msgtype: 'm.text', body: 'x' }, upload: null, parts: [], thumbnail: null })!;
    // The refusal leaves the echo in the room as failed and its operation in the outbox, so a
    // deletion has to clear both.
    (await engine.request()).answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    await expect(queued).rejects.toBeInstanceOf(ApiRejected);
    const failed = engine.service.room(roomId)!.messages.at(-1)!;
    expect(failed.status).toBe(MessageStatus.failed);
    await engine.service.delete(roomId, failed.id);
    expect(engine.service.room(roomId)!.messageById(failed.id)).toBeNull();
    // An operation left behind here could still be sent later, although the room no longer shows
    // the message.
    expect(engine.service['_session'].queues['_outbox']!.operation(failed.txn!)).toBeNull();
    await settle();
    expect(engine.untaken).toEqual([]);
  });

  it.each([
    ['deleted', (engine: ScriptedRoomEngine, txn: string) => engine.service.delete(roomId, txn)],
    ['hidden for me', (engine: ScriptedRoomEngine, txn: string) => engine.service.hideMessages(roomId, [txn])],
  ] as const)('redacts a message %s under its transaction id once its send was answered meanwhile', async (_, remove) => {
    const engine = await inRoom();
    const { txn, queued } = await answeredEcho(engine);
    await queued;
    // The message now goes by $sent but keeps its transaction id. A caller that took the old id
    // before the answer can therefore still reach it.
    expect(engine.service.room(roomId)!.messageById('$sent')!.txn).toBe(txn);
    const done = remove(engine, txn);
    expect(engine.service.room(roomId)!.messageById('$sent')).toBeNull();
    const redact = await engine.request();
    expect(kindOf(redact)).toBe('redact $sent');
    redact.answer(200, { event_id: '$red' });
    await done;
    await settle();
    // For the hidden case this also shows that no preferences were written: a message named by its
    // transaction id is redacted instead.
    expect(engine.untaken).toEqual([]);
  });
});

describe('hiding for me', () => {
  const prefsPath = `/_matrix/client/v3/user/${encodeURIComponent(me)}/rooms/${encodeURIComponent(roomId)}/account_data/com.quorvella.room_prefs`;

  async function withFailedEcho(engine: ScriptedRoomEngine): Promise<string> {
    const sending = engine.service['_session'].queues.sendingEngine() as SendingEngine;
    const echo = new ChatMessage({ id: '', sender: me, time: new Date(), kind: MessageKind.text, body: 'x', status: MessageStatus.sending });
    const queued = sending.enqueue(roomId, echo, { roomId, content: { msgtype: 'm.text', body: 'x' }, upload: null, parts: [], thumbnail: null })!;
    (await engine.request()).answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    // The rejection is expected here and swallowed, so the caller gets just the id of the failed
    // message.
    await queued.catch(() => {});
    return engine.service.room(roomId)!.messages.at(-1)!.id;
  }

  it('deletes the unsent ones and writes the sent ones after the old entries, keeping the newest 1000', async () => {
    const old = Array.from({ length: 999 }, (_, i) => `$old${i}`);
    const engine = await inRoom(undefined, []);
    await engine.sync({ account_data: { events: [{ type: 'com.quorvella.room_prefs', content: { translate: 'on', hidden_events: [...old, 7, '$a'] } }] } });
    const failed = await withFailedEcho(engine);
    const done = engine.service.hideMessages(roomId, [failed, '$b', '$a']);
    const write = await engine.request();
    expect([write.method, write.path]).toEqual(['PUT', prefsPath]);
    const hidden = (write.json as JsonMap)['hidden_events'] as string[];
    // The 999 old ids, $b and $a make 1001, so $old0 is dropped and $old1 comes first. The 7 is
    // left out as it is no string, $a moves from its old place to the end, and the failed
    // message's id is not written. The translate setting has to be carried along because the write
    // replaces the whole content.
    expect([hidden.length, hidden[0], hidden.slice(-3), (write.json as JsonMap)['translate']]).toEqual([1000, '$old1', ['$old998', '$b', '$a'], 'on']);
    expect(engine.service.room(roomId)!.messages.map((m) => m.id)).toEqual([]);
    write.answer(200, {});
    await done;
  });

  it('restores the preferences when the write is refused', async () => {
    const engine = await inRoom();
    const done = engine.service.hideMessages(roomId, ['$a']);
    expect(engine.service.room(roomId)!.messageById('$a')).toBeNull();
    // Even a server error ends the action at once: the promise rejects after this one answer and
    // $a is shown again.
    (await engine.request()).answer(500, {});
    await expect(done).rejects.toBeInstanceOf(ApiServerError);
    expect(engine.service.room(roomId)!.messageById('$a')).not.toBeNull();
  });

  it.each([
    { name: 'taken', status: 200, shown: [] },
    { name: 'refused', status: 500, shown: ['$b'] },
  ])('hiding twice in a row: the first write synced meanwhile does not show the second one\'s message, $name', async ({ status, shown }) => {
    const engine = await inRoom();
    const ids = () => engine.service.room(roomId)!.messages.map((m) => m.id);
    const first = engine.service.hideMessages(roomId, ['$a']);
    // Turning a failure into a value right away lets both cases simply await the second call, and
    // leaves no rejection unhandled while the first is dealt with.
    const second = engine.service.hideMessages(roomId, ['$b']).catch((failure: unknown) => failure);
    (await engine.request()).answer(200, {});
    await first;
    // This sync knows only $a. Taken as the whole truth it would bring $b back while its own write
    // is still under way.
    await engine.sync({ account_data: { events: [{ type: 'com.quorvella.room_prefs', content: { hidden_events: ['$a'] } }] } });
    expect(ids()).toEqual([]);
    const two = await engine.request();
    // The second write includes $a as well; with $b alone it would undo the first.
    expect(two.json).toEqual({ hidden_events: ['$a', '$b'] });
    two.answer(status, {});
    await second;
    // A refusal undoes only the second step: $b returns, while $a stays hidden because its write
    // was accepted.
    expect(ids()).toEqual(shown);
  });

  it('fails with "chat not ready" without a connection, after the unsent ones were deleted', async () => {
    const engine = await inRoom();
    const failed = await withFailedEcho(engine);
    engine.service['_session']['_dropApi']();
    const done = engine.service.hideMessages(roomId, [failed, '$a']);
    await expect(done).rejects.toEqual(new ApiServerError('chat not ready'));
    // Removing the failed message needs no server, so it is gone despite the error. $a stays
    // visible because its hiding could not be written.
    expect(engine.service.room(roomId)!.messages.map((m) => m.id)).toEqual(['$a', '$b']);
  });
});

describe('played marks', () => {
  const voice = (id: string, sender: string): JsonMap => ({
    type: 'm.room.message',
    event_id: id,
    sender,
    origin_server_ts: 1000,
    content: { msgtype: 'm.audio', body: 'voice', url: 'mxc://x/v', info: { mimetype: 'audio/mp4', duration: 3000 } },
  });

  it('sends one reference mark for another person\'s voice message and keeps it under its event id', async () => {
    const engine = await inRoom([voice('$v', bob)]);
    const done = engine.service.markPlayed(roomId, '$v');
    // The mark is set before the request is answered, so the message counts as played at once.
    expect(engine.service['_session'].store!.playedByMe(roomId, '$v')).toBe(true);
    const send = await engine.request();
    expect([kindOf(send), send.json]).toEqual(['send com.quorvella.played', { 'm.relates_to': { rel_type: 'm.reference', event_id: '$v' } }]);
    send.answer(200, { event_id: '$pl' });
    await done;
    // The mark is already there, so this second call resolves without a request.
    await engine.service.markPlayed(roomId, '$v');
    expect(engine.service['_session'].store!.roomsById.get(roomId)!.played.get('$v')!.get(me)).toMatchObject({ id: '$pl', local: true });
    expect(engine.untaken).toEqual([]);
  });

  // The rows stop for different reasons: the sender is me, the id lacks the $ of a Matrix event
  // id, or the room has no such message.
  it.each([
    ['an own message', voice('$v', me), '$v'],
    ['a message not on the server yet', voice('mob1', bob), 'mob1'],
    ['an unknown message', voice('$v', bob), '$nope'],
  ])('sends nothing for %s', async (_case, event, id) => {
    const engine = await inRoom([event]);
    await engine.service.markPlayed(roomId, id);
    await settle();
    expect(engine.untaken).toEqual([]);
  });

  it('takes the mark away when it is refused for good', async () => {
    const engine = await inRoom([voice('$v', bob)]);
    const done = engine.service.markPlayed(roomId, '$v');
    (await engine.request()).answer(403, { errcode: 'M_FORBIDDEN', error: 'no' });
    await expect(done).rejects.toBeInstanceOf(ApiRejected);
    // The early mark is rolled back, so the store does not claim something the server never took.
    expect(engine.service['_session'].store!.playedByMe(roomId, '$v')).toBe(false);
  });
});

describe('typing', () => {
  // The timeout goes along only when typing starts; the stop message carries the flag alone.
  it.each([
    [true, { typing: true, timeout: 5000 }],
    [false, { typing: false }],
  ])('typing %s sends %j to the own typing path; a failure is only logged', async (typing, body) => {
    const engine = await inRoom();
    const done = engine.service.setTyping(roomId, typing);
    const request = await engine.request();
    expect([request.method, request.path, request.json]).toEqual(['PUT', `${roomPath}/typing/${encodeURIComponent(me)}`, body]);
    request.answer(500, {});
    // Awaiting must not throw here even though the server answered 500, unlike the other actions,
    // which reject.
    await done;
    // The log may hold lines from elsewhere, so the check looks for one with the right beginning
    // and not for an exact list.
    expect(DebugLog.lines.some((line) => line.startsWith('MatrixChatService: typing: '))).toBe(true);
  });
});
