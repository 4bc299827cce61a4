/*
 * Feeds an IncomingMessageLog a sequence of room snapshots and checks which lines it tells. Each
 * case gives the room at opening, the snapshots that follow and the expected texts. A small
 * notifier stands between them, so the log reacts as it would to a live room.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import type { ChatMessage, ChatMessageInit } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { IncomingMessageLog } from './incoming_log';

class RoomSource extends ChangeNotifier {
  constructor(public room: ChatRoom | null) {
    super();
  }
  /**
   * The room is replaced before listeners run, because the log reads `room` back from the source
   * when notified.
   */
  set(room: ChatRoom | null): void {
    this.room = room;
    this.notifyListeners();
  }
}

/**
 * With `hasMore` false an empty room counts as having no history, so its first message is told;
 * with true, the first messages to come are taken as history.
 */
const room = (messages: ChatMessage[], hasMore = false) => groupRoom({ id: '!g', messages, hasMore });
const m = (id: string, init: Partial<ChatMessageInit> = {}) => message({ id, body: `текст ${id}`, ...init });

describe('the log of messages arriving in the open chat', () => {
  it.each([
    ['older history paged in above the rows it opened with', room([m('$3'), m('$4')]), [room([m('$1'), m('$2'), m('$3'), m('$4')])], []],
    ['a room opened without history gets its first message', room([]), [room([m('$1')])], ['Анна: текст $1']],
    ['a room whose history was still on its way', room([], true), [room([m('$1'), m('$2')])], []],
    ['a room not there yet when the chat opened', null, [room([m('$1')])], []],
    ['a call record and an own message', room([m('$1')]), [room([m('$1'), m('$2', { kind: MessageKind.call }), m('$3', { sender: me })])], []],
    ['the same message again, edited', room([m('$1')]), [room([m('$1'), m('$2')]), room([m('$1'), m('$2', { body: 'исправлено' })])], ['Анна: текст $2']],
  ] as const)('%s', (_, first, next, lines) => {
    // The log takes in `first` while being constructed, so those messages count as seen.
    const source = new RoomSource(first);
    const log = new IncomingMessageLog(source, () => me);
    for (const r of next) source.set(r);
    expect(log.lines.map((l) => l.text)).toEqual(lines);
    log.dispose();
  });
});
