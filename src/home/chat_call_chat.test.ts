/*
 * Checks the adapter through which one-to-one calls use an account's chats, joined to the real
 * buffer that holds signals until someone listens. Incoming signals are put in with held.take and
 * come out of chat.listenSignals, while outgoing signals and call records go straight to the
 * engine's mocks. The `wanted` mock counts how often the buffer asks for the calls' code. Room and
 * contact lookups are answered from a small fixed set.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../core/api/api_failure';
import type { CallRoomSignal } from '../features/calls/application/chat_call_ports';
import { CallSignal } from '../features/chats/domain/messages/call_signal';
import { ChatMember } from '../features/chats/domain/rooms/chat_member';
import { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { AccountChatCallChat, type CallChatsView } from './chat_call_chat';
import { HeldCallSignals, heldSignalsMax } from './held_call_signals';

const me = '@me:q.test';
const ann = '@ann:q.test';
const members = (...ids: [string, string | null][]) => new Map(ids.map(([id, name]) => [id, new ChatMember(id, 'join', name)]));
/**
 * Ann's name is padded in the direct room and missing in the group. The adapter returns a member's
 * name as it is, so the expected "Ann K" and "ann" come from ChatMember trimming it or falling
 * back to the id's local part.
 */
const rooms = new Map([
  ['!dm:q.test', new ChatRoom({ id: '!dm:q.test', name: 'Ann', isDirect: true, otherUserId: ann, members: members([me, null], [ann, ' Ann K ']) })],
  ['!group:q.test', new ChatRoom({ id: '!group:q.test', name: 'Team', members: members([me, null], [ann, null]) })],
]);

/**
 * The casts widen the defaults' types, so that a test can pass a null user or another status.
 */
function setUp({ myUserId = me as string | null, status = 'ready' as CallChatsView['status'] } = {}) {
  const chats: CallChatsView = {
    room: (id) => rooms.get(id) ?? null,
    myUserId,
    status,
    myPhoto: 'https://q.test/me.png',
    // Only the two fields the adapter copies are given, hence the cast to the full contact type.
    contactById: (id) => (id === 'u1' ? ({ alias: 'Annie', avatar: 'https://q.test/a.png' } as ReturnType<CallChatsView['contactById']>) : null),
    addListener: vi.fn(),
    removeListener: vi.fn(),
  };
  // The parameters are unused but typed, which gives mock.calls typed arguments to read below.
  const engine = {
    sendCallSignal: vi.fn(async (_roomId: string, _kind: string, _content: Record<string, unknown>) => {}),
    sendCallRecord: vi.fn(async (_roomId: string, _status: string, _duration?: number) => {}),
  };
  const wanted = vi.fn();
  const held = new HeldCallSignals(wanted);
  return { chat: new AccountChatCallChat(chats, engine, held), engine, held, wanted };
}

/**
 * Signals are in the direct room, new and from Ann unless a test says otherwise.
 */
const signal = (type: string, callId: string, age = 0, sender = ann) => new CallSignal('!dm:q.test', type, sender, callId, { call_id: callId, room_name: 'call-x' }, age);

describe('the chats as the one-to-one calls use them', () => {
  it('hands on every signal as it came, those that came before anyone listened first and in order', () => {
    const { chat, held, wanted } = setUp();
    // An aged invite, and then a hangup from the user's own id: two signals that a filter might
    // drop, both of which the port must deliver.
    held.take(signal('invite', 'c1', 31_000));
    held.take(signal('hangup', 'c1', 0, me));
    // Each held signal asks for the calls' code again (a load that failed is tried again).
    expect(wanted).toHaveBeenCalledTimes(2);
    const got: CallRoomSignal[] = [];
    // Listening delivers the two held signals at once, before the accept below arrives.
    const stop = chat.listenSignals((s) => got.push(s));
    held.take(signal('accept', 'c2'));
    expect(got).toEqual([
      { roomId: '!dm:q.test', type: 'invite', sender: ann, callId: 'c1', content: { call_id: 'c1', room_name: 'call-x' }, age: 31_000 },
      { roomId: '!dm:q.test', type: 'hangup', sender: me, callId: 'c1', content: { call_id: 'c1', room_name: 'call-x' }, age: 0 },
      { roomId: '!dm:q.test', type: 'accept', sender: ann, callId: 'c2', content: { call_id: 'c2', room_name: 'call-x' }, age: 0 },
    ]);
    // Still two: a signal that reaches a listener is not held, so it does not ask for the calls'
    // code.
    expect(wanted).toHaveBeenCalledTimes(2);
    // Stale and foreign signals are the controller's to judge: the port passes them all on.
    stop();
    // With the listener gone the signal is held again: `got` stays at three, and `wanted` rises
    // from two to three.
    held.take(signal('invite', 'c3'));
    expect(got).toHaveLength(3);
    expect(wanted).toHaveBeenCalledTimes(3);
  });

  it('holds only the latest signals while no one listens', () => {
    const { chat, held } = setUp();
    // Five more than fit are taken, c0 to c4 being the oldest. Those five are dropped, so the
    // first one delivered is c5.
    for (let i = 0; i < heldSignalsMax + 5; i++) held.take(signal('invite', `c${i}`));
    const got: string[] = [];
    chat.listenSignals((s) => got.push(s.callId));
    expect(got).toHaveLength(heldSignalsMax);
    expect(got[0]).toBe('c5');
  });

  it('sends signals and call records through the engine directly, with their failures', async () => {
    const { chat, engine } = setUp();
    await chat.send('!dm:q.test', 'invite', { call_id: 'c1', room_name: 'call-x', livekit_url: 'wss://lk', caller_name: 'Me' });
    await chat.writeRecord('!dm:q.test', 'ended', 65_400);
    expect(engine.sendCallSignal).toHaveBeenCalledWith('!dm:q.test', 'invite', { call_id: 'c1', room_name: 'call-x', livekit_url: 'wss://lk', caller_name: 'Me' });
    // The call matcher above ignores the order of keys, so it is checked separately: the adapter's
    // copy of the content must keep it.
    expect(Object.keys(engine.sendCallSignal.mock.calls[0]![2])).toEqual(['call_id', 'room_name', 'livekit_url', 'caller_name']);
    expect(engine.sendCallRecord).toHaveBeenCalledWith('!dm:q.test', 'ended', 65_400);
    engine.sendCallSignal.mockRejectedValueOnce(ApiOffline.instance);
    // toBe requires the very same failure object, so the adapter may not wrap or replace the
    // engine's error.
    await expect(chat.send('!dm:q.test', 'hangup', { call_id: 'c1' })).rejects.toBe(ApiOffline.instance);
  });

  // The group has another member too, yet gives null for it, because only a direct room has one
  // other side. A room that is not known gives null for all three.
  it.each([
    ['a direct room', '!dm:q.test', 'Ann', ann, 'Ann K'],
    ['a group room', '!group:q.test', 'Team', null, 'ann'],
    ['a room not joined', '!gone:q.test', null, null, null],
  ])('reads the name, the other member and a member name of %s', (_what, roomId, name, other, memberName) => {
    const { chat } = setUp();
    expect([chat.roomName(roomId), chat.otherMember(roomId), chat.memberName(roomId, ann)]).toEqual([name, other, memberName]);
  });

  it.each([
    ['the backend user of the own server', me, '@quorvella:q.test', true],
    ['a member of the room', me, ann, false],
    ['the backend user of another server', me, '@quorvella:evil.test', false],
    ['a look-alike on the own server', me, '@quorvella.bot:q.test', false],
    ['anyone before the chat store knows the user', null, '@quorvella:q.test', false],
  ])('takes rings from %s: %s', (_what, myUserId, sender, taken) => {
    expect(setUp({ myUserId }).chat.isRingSender(sender)).toBe(taken);
  });

  it('is ready when the chats are synced, and reads the user and contacts', () => {
    expect(setUp({ status: 'connecting' }).chat.ready).toBe(false);
    const { chat } = setUp();
    expect([chat.ready, chat.myUserId, chat.myPhoto]).toEqual([true, me, 'https://q.test/me.png']);
    // An id without a contact gives null, not an empty contact.
    expect([chat.contactById('u1'), chat.contactById('u2')]).toEqual([{ alias: 'Annie', avatar: 'https://q.test/a.png' }, null]);
  });
});
