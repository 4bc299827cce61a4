/*
 * Runs one conversation between the app's chat engine, signed in as Ann, and a separate Matrix
 * client, signed in as Bob, on the stack's homeserver. A single long test shares one room
 * throughout, and what one side sends is awaited on the other before the next step. Later steps
 * reuse earlier event ids (`hello`, `record`), so the steps can't be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { messageIn, until } from '../../test_support/stack_chat_engine';
import { MessageKind } from './domain/messages/message_kind';
import { liveEvents, startedIndependentClient, type IssuedMatrixLogin } from '../../test_support/independent_matrix_client';
import { chatStackTest } from '../../test_support/chat_stack_test';

const chat = chatStackTest({ users: false });

const signedUp = (email: string, name: string) => chat.signedUp(email, name);
const independent = async (creds: IssuedMatrixLogin) => chat.keepClient(await startedIndependentClient(creds));

const live = liveEvents;

describe('the chat engine and an independent Matrix client on the stack homeserver', () => {
  it('joins the room it is invited to, and each sees what the other sends', async () => {
    const ann = await signedUp('ann@mail.test', 'Ann');
    const bobUp = await signedUp('bob@mail.test', 'Bob');
    const engine = await chat.engine(ann.session);
    const { service } = engine;
    await until(() => service.status === 'ready');
    const bob = await independent(bobUp.matrix);

    const { room_id: roomId } = await bob.createRoom({ preset: 'private_chat' as never, is_direct: true, invite: [ann.matrix.user_id] });
    // The engine joins the invite by itself.
    await until(() => bob.getRoom(roomId)?.getMember(ann.matrix.user_id)?.membership === 'join');
    const { event_id: hello } = await bob.sendMessage(roomId, { msgtype: 'm.text', body: 'hello Ann' } as never);
    const seen = await messageIn(engine, roomId, hello);
    expect([seen.body, seen.sender, service.room(roomId)?.name]).toEqual(['hello Ann', bobUp.matrix.user_id, 'Bob']);
    // The same list is compared again at the end, so Ann's own call record, sent in between, must
    // not appear in `incoming` either.
    expect(engine.incoming.map((m) => m.message.id)).toEqual([hello]);

    await service.sendCallSignal(roomId, 'invite', { call_id: 'c1', lifetime: 60_000 });
    const invite = await until(() => live(bob, roomId).find((e) => e.getType() === 'com.quorvella.call.invite'));
    expect([invite.getSender(), invite.getContent().call_id]).toEqual([ann.matrix.user_id, 'c1']);
    await bob.sendEvent(roomId, 'com.quorvella.call.accept' as never, { call_id: 'c1' } as never);
    // Waits for two signals, because Ann's own invite takes one place beside Bob's accept.
    await until(() => engine.signals.length > 1);
    // Its own signal comes back too: the calls engine tells another device's answer by it.
    expect(engine.signals.map((s) => [s.type, s.callId, s.sender])).toEqual([
      ['invite', 'c1', ann.matrix.user_id],
      ['accept', 'c1', bobUp.matrix.user_id],
    ]);

    // The duration goes in as 65 000 ms, travels as 65 s in `call_duration`, and is read back
    // below as 65 000.
    await service.sendCallRecord(roomId, 'declined', 65_000);
    const record = await until(() => live(bob, roomId).find((e) => e.getContent().msgtype === 'com.quorvella.call'));
    expect([record.getType(), record.getContent().body, record.getContent().call_status, record.getContent().call_duration]).toEqual([
      'm.room.message',
      '📞 Отклонённый звонок',
      'declined',
      65,
    ]);
    const own = await messageIn(engine, roomId, record.getId()!);
    expect([own.kind, own.sender, own.duration]).toEqual([MessageKind.call, ann.matrix.user_id, 65_000]);

    await service.markRead(roomId);
    // The `true` makes the client ignore receipts it inferred itself from Ann having sent the
    // record, so the wait ends on a receipt the server delivered.
    await until(() => bob.getRoom(roomId)!.getReadReceiptForUserId(ann.matrix.user_id, true)?.eventId === record.getId());

    // An edit is a new event pointing at `hello`. The starred body is the fallback for clients
    // without edits; the engine has to show `m.new_content` under the original id.
    await bob.sendEvent(roomId, 'm.room.message' as never, {
      msgtype: 'm.text',
      body: '* hello, Ann',
      'm.new_content': { msgtype: 'm.text', body: 'hello, Ann' },
      'm.relates_to': { rel_type: 'm.replace', event_id: hello },
    } as never);
    await until(() => service.room(roomId)?.messageById(hello)?.body === 'hello, Ann');
    expect(service.room(roomId)!.messageById(hello)!.edited).toBe(true);
    await bob.redactEvent(roomId, hello);
    // Also ends if the room no longer holds the message, since undefined differs from the text
    // kind.
    await until(() => service.room(roomId)?.messageById(hello)?.kind !== MessageKind.text);
    // Neither the edit nor the redaction counts as a new message.
    expect(engine.incoming.map((m) => m.message.id)).toEqual([hello]);
  });
});
