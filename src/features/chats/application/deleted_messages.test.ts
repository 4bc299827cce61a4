/*
 * Checks `deletedSince` on pairs of room states, before and after a change, where messages that
 * were deleted must be told from ones merely unloaded. The table rows are built from the shared
 * messages below, whose minutes set the span being compared.
 */
import { describe, expect, it } from 'vitest';
import { groupRoom, me, message } from '../../../test_support/chat_list_rooms';
import type { ChatMessage } from '../domain/messages/chat_message';
import { MessageStatus } from '../domain/messages/message_status';
import { deletedSince } from './deleted_messages';

const at = (minute: number) => new Date(2025, 4, 10, 12, minute);
// The echo was made first; the others' messages came while it was on its way.
const echo = (status: MessageStatus) => message({ id: 'txn-1', sender: me, status, time: at(1) });
/**
 * With `a` the oldest message still held, the span starts at minute 2, so a missing `b` at minute
 * 3 lies inside it.
 */
const a = message({ id: '$a', time: at(2) });
const b = message({ id: '$b', time: at(3) });
const c = message({ id: '$c', time: at(4) });
/**
 * A room holding only this shares no server id with the one before, so the three missing ids are
 * not reported.
 */
const newer = message({ id: '$n', time: at(30) });
const room = (...messages: ChatMessage[]) => groupRoom({ id: '!g', messages });

describe('deletedSince', () => {
  it.each([
    ['a message gone within the span still held', room(a, b, c), room(a, c), ['$b']],
    ['a message gone beside an echo on its way', room(echo(MessageStatus.sending), a, b, c), room(echo(MessageStatus.sending), a, c), ['$b']],
    ['a gap in the sync: nothing shared', room(a, b, c), room(newer), []],
    // The echo stays through the gap; the messages before it were only unloaded.
    ['a gap in the sync keeping an echo still sending', room(echo(MessageStatus.sending), a, b, c), room(echo(MessageStatus.sending), newer), []],
    ['a gap in the sync keeping a failed echo', room(echo(MessageStatus.failed), a, b, c), room(echo(MessageStatus.failed), newer), []],
  ])('%s', (_name, before, after, gone) => {
    expect(deletedSince(before, after)).toEqual(gone);
  });
});
