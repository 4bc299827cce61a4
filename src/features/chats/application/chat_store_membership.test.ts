/*
 * Feeds hand-written sync answers to a ChatStore and checks how the user's own membership decides
 * whether a room is listed, is an invite or is gone. The small builders make the join, leave and
 * invite answers, and joinedStore gives a room with some history to start from. Each case applies
 * the answers in order, then reads the result through room, rooms, invites and beforeOf. The order
 * matters: the same join answer is merged into the old timeline or replaces it, depending on what
 * came before and on its limited flag.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { ChatStore } from './chat_store';

const me = '@me:x';
const roomId = '!r:x';
const now = new Date(9000);

const member = (userId: string, membership: string, id = `$m-${userId}-${membership}`) => ({
  type: 'm.room.member',
  state_key: userId,
  sender: userId,
  event_id: id,
  origin_server_ts: 10,
  content: { membership },
});
/**
 * The body repeats the id, so a message can be recognised by either one.
 */
const text = (id: string, ts: number) => ({ type: 'm.room.message', event_id: id, sender: '@bob:x', origin_server_ts: ts, content: { msgtype: 'm.text', body: id } });
const reaction = (id: string, target: string) => ({
  type: 'm.reaction',
  event_id: id,
  sender: '@bob:x',
  origin_server_ts: 1500,
  content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: '👍' } },
});
const joinAnswer = (timeline: Record<string, unknown>) => ({ rooms: { join: { [roomId]: { timeline } } } });
/**
 * The leave carries an event id of its own, '$left', so it can't be taken for an event the store
 * already has.
 */
const leaveAnswer = { rooms: { leave: { [roomId]: { timeline: { events: [member(me, 'leave', '$left')] } } } } };
const inviteAnswer = { rooms: { invite: { [roomId]: { invite_state: { events: [] } } } } };

/** A room the user is in with Bob: two messages, a reaction on the first. */
function joinedStore(): ChatStore {
  const store = new ChatStore(me);
  // The timeline's prev_batch 'p0' is the position that beforeOf gives back later, unless a
  // limited answer replaces it.
  store.applySync(
    {
      rooms: {
        join: { [roomId]: { state: { events: [member(me, 'join'), member('@bob:x', 'join')] }, timeline: { prev_batch: 'p0', events: [text('$a', 1000), text('$b', 2000), reaction('$r', '$a')] } } },
      },
    },
    false,
    now,
  );
  return store;
}

describe('the user joining a room again after leaving it', () => {
  // The homeserver answers a join after a leave as a fresh start: the visible history from the
  // room's start, marked limited when it is longer than the filter's limit.
  const fresh = joinAnswer({ prev_batch: 'p-start', events: [text('$a', 1000), text('$b', 2000), reaction('$r', '$a'), text('$away', 4000), member(me, 'join', '$back'), text('$c', 5000)] });
  // A limited answer leaves a gap between the old timeline and its own events, so the old synced
  // messages can't simply be continued by it.
  const freshLimited = joinAnswer({ limited: true, prev_batch: 'p9', events: [member(me, 'join', '$back'), text('$c', 5000)] });

  it.each([
    ['left, then joined', [leaveAnswer], fresh, ['$a', '$b', 'txn1', '$away', '$c'], 'p0'],
    ['left, invited again, then joined', [leaveAnswer, inviteAnswer], fresh, ['$a', '$b', 'txn1', '$away', '$c'], 'p0'],
    ['left, then joined with a long history', [leaveAnswer], freshLimited, ['txn1', '$c'], 'p9'],
  ])('shows the history once, in order, with what came while away: %s', (_, between, back, ids, before) => {
    const store = joinedStore();
    // The echo is dated 3000, so in the merged history it has to stand between $b at 2000 and
    // $away at 4000. It has failed and exists only in this store, and no sync answer could bring
    // it back if it were dropped.
    const echo = new ChatMessage({ id: 'txn1', txn: 'txn1', sender: me, time: new Date(3000), kind: MessageKind.text, body: 'echo', status: MessageStatus.failed });
    store.addPending(roomId, echo);
    for (const answer of between) store.applySync(answer, true, now);
    // While the user is out, the room is hidden even when a new invite has already arrived.
    expect(store.room(roomId)).toBeNull();
    expect(store.rooms).toEqual([]);
    store.applySync(back, true, now);
    const room = store.room(roomId)!;
    // Events met again are not doubled: one message each, one reaction on the first.
    expect(room.messages.map((m) => [m.id, m.reactions.length])).toEqual(ids.map((id) => [id, id === '$a' ? 1 : 0]));
    // A full answer is merged, so paging back goes on from the older 'p0' and not from 'p-start'.
    // After a limited one the old messages are gone and the start moves to 'p9'.
    expect(store.beforeOf(roomId)).toBe(before);
    expect(store.rooms.map((r) => r.id)).toEqual([roomId]);
  });

  it('keeps the timeline of a room that stayed joined, and of a first join after an invite', () => {
    const store = joinedStore();
    store.applySync(joinAnswer({ prev_batch: 'p1', events: [text('$c', 5000)] }), true, now);
    expect(store.room(roomId)!.messages.map((m) => m.id)).toEqual(['$a', '$b', '$c']);
    // The kept timeline still begins at $a, so the position before it stays 'p0'. Taking 'p1'
    // would make the next page of history repeat $a and $b.
    expect(store.beforeOf(roomId)).toBe('p0');

    const invited = new ChatStore(me);
    invited.applySync(inviteAnswer, true, now);
    // With no earlier timeline to keep, the first join supplies both the messages and the position
    // 'p5'. The member event itself does not show up as a message.
    invited.applySync(joinAnswer({ prev_batch: 'p5', events: [member(me, 'join'), text('$c', 5000)] }), true, now);
    expect(invited.room(roomId)!.messages.map((m) => m.id)).toEqual(['$c']);
    expect(invited.beforeOf(roomId)).toBe('p5');
  });

  it('reads a leave for a room never seen (left on another device) as nothing', () => {
    const store = joinedStore();
    store.applySync({ rooms: { leave: { '!other:x': { timeline: { events: [member(me, 'leave')] } } } } }, true, now);
    // roomsById is checked as well as the list, because a left room could be held there without
    // being listed.
    expect(store.roomsById.has('!other:x')).toBe(false);
    expect(store.rooms.map((r) => r.id)).toEqual([roomId]);
  });

  // Each row gives the answers, whether the room ends up listed, and the invites that remain. In
  // the third row one answer has the room under both join and leave, and the leave wins even
  // though its entry is empty.
  it.each([
    ['an invite withdrawn', [inviteAnswer, leaveAnswer], false, []],
    ['an invite then the join', [inviteAnswer, joinAnswer({ events: [member(me, 'join'), text('$c', 5000)] })], true, []],
    ['a join and a leave in one answer', [{ rooms: { ...joinAnswer({ events: [text('$c', 5000)] }).rooms, leave: { [roomId]: {} } } }], false, []],
    ['a leave, then an invite again', [joinAnswer({ events: [text('$c', 5000)] }), leaveAnswer, inviteAnswer], false, [roomId]],
  ])('ends as the last membership says: %s', (_, answers, listed, invites) => {
    const store = new ChatStore(me);
    // Another room is present from the start, so the checks below look for roomId itself and do
    // not expect an empty list.
    store.applySync({ rooms: { join: { '!keep:x': { timeline: { events: [text('$k', 100)] } } } } }, false, now);
    for (const answer of answers) store.applySync(answer, true, now);
    expect(store.room(roomId) !== null).toBe(listed);
    expect(store.rooms.some((r) => r.id === roomId)).toBe(listed);
    // Joining and leaving both have to clear the invite. Only the last row ends with one, because
    // there the invite comes after the leave.
    expect([...store.invites]).toEqual(invites);
  });
});
