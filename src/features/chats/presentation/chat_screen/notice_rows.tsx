import type { ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { ConversationViewModel } from '../../application/chat_screen/conversation_view_model';
import type { FeedCallResult, FeedEntry, FeedNotice, NoticeFold } from '../../application/chat_screen/feed_entries';
import type { MessagePicks } from '../../application/chat_screen/message_picks';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import type { ScheduledCallRef } from '../../domain/messages/scheduled_call_ref';
import type { BoardRef } from '../../domain/messages/board_ref';
import type { PollNotice } from '../../domain/notices/poll_notice';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { GroupNoticeLine, NoticeLine, PinNoticeLine, PollNoticeLine, TaskNoticeLine, TodoNoticeLine } from '../widgets/notice_lines';
import { MessageRow } from '../widgets/message_row';
import { ServiceFoldLine, ServiceMessage } from '../widgets/service_message';

/**
 * The group-call cards the calls screens draw; the chat screen has them only when the account
 * has group calls. Without them no call results reach the feed and scheduled calls stay bubbles.
 */
export interface GroupCallCards {
  /** The card of a finished (or resumed) group call of the room. */
  resultCard(result: FeedCallResult, roomId: string): ReactNode;
  /** The card of a scheduled call; `preview` disables its controls. */
  scheduledCard(reference: ScheduledCallRef, roomId: string, roomName: string | null, preview: boolean): ReactNode;
}

/** The card of a board made in the chat, which the boards draw; `preview` disables its button. */
export interface BoardCards {
  card(board: BoardRef, preview: boolean): ReactNode;
}

/** What notice rows call; each absent action leaves its tap doing nothing. */
export interface NoticeRowHandlers {
  /** While anything is picked, taps on notices and folds do nothing. */
  readonly picks?: MessagePicks;
  readonly jumpTo?: (eventId: string) => void;
  readonly openMember?: (userId: string) => void;
  /** Opens the room's task list; only with the tasks service. */
  readonly openTasks?: () => void;
  /** The event id the polls service knows for a poll, or null. */
  readonly pollEventOf?: (pollId: string) => string | null;
  readonly calls?: GroupCallCards | null;
  readonly boards?: BoardCards | null;
}

/** The message to jump to for a closed poll: the polls service's event, else the loaded message carrying the poll. */
export function pollEventIdOf(notice: PollNotice, room: ChatRoom, known: ((pollId: string) => string | null) | undefined): string | null {
  const fromService = known?.(notice.pollId) ?? null;
  if (fromService !== null) return fromService;
  return room.messages.find((m) => m.poll?.id === notice.pollId)?.id ?? null;
}

const noLongPress = () => {};

/**
 * The row of a fold, a notice or a call result; null for any other entry. Notice rows are not
 * the user's own, never highlighted or pickable, a long press does nothing and a tap does
 * nothing while messages are picked.
 */
export function noticeRowOf(entry: FeedEntry, model: ConversationViewModel, handlers: NoticeRowHandlers): ReactNode {
  const idle = () => !(handlers.picks?.isNotEmpty ?? false);
  switch (entry.kind) {
    case 'fold':
      return <FoldRow key={entry.rowKey} rowKey={entry.rowKey} fold={entry.fold} onToggle={() => idle() && model.toggleFold(entry.fold)} />;
    case 'notice': {
      const room = model.room;
      const { child, tap } = noticeContent(entry.notice, handlers, idle, room);
      return (
        <MessageRow
          key={entry.rowKey}
          rowKey={entry.rowKey}
          mine={false}
          child={<div data-notice-row={entry.notice.kind}>{child}</div>}
          entering={model.appears(entry.rowKey)}
          onLongPress={noLongPress}
          onTap={() => {
            if (idle()) tap?.();
          }}
        />
      );
    }
    case 'callResult': {
      const room = model.room;
      if (!handlers.calls || room === null) return null;
      return <div data-call-result={entry.result.slug}>{handlers.calls.resultCard(entry.result, room.id)}</div>;
    }
    case 'message':
    case 'album':
    case 'day':
    case 'unread':
    case 'assistantStatus':
      return null;
  }
}

function FoldRow({ rowKey, fold, onToggle }: { rowKey: string; fold: NoticeFold; onToggle: () => void }) {
  return (
    <MessageRow
      rowKey={rowKey}
      mine={false}
      child={
        <NoticeLine>
          <ServiceFoldLine count={fold.keys.length} open={fold.open} />
        </NoticeLine>
      }
      onLongPress={noLongPress}
      onTap={onToggle}
    />
  );
}

function noticeContent(
  notice: FeedNotice,
  handlers: NoticeRowHandlers,
  idle: () => boolean,
  room: ChatRoom | null,
): { readonly child: ReactNode; readonly tap: (() => void) | null } {
  const jump = (eventId: string) => () => handlers.jumpTo?.(eventId);
  const member = handlers.openMember ?? null;
  switch (notice.kind) {
    case 'todo':
      return { child: <TodoNoticeLine notice={notice.notice} />, tap: jump(notice.notice.listId) };
    case 'pin':
      return { child: <PinNoticeLine notice={notice.notice} />, tap: jump(notice.notice.messageId) };
    case 'poll': {
      const poll = notice.notice;
      return {
        child: <PollNoticeLine notice={poll} />,
        tap: () => {
          const eventId = room === null ? null : pollEventIdOf(poll, room, handlers.pollEventOf);
          if (eventId !== null) handlers.jumpTo?.(eventId);
        },
      };
    }
    case 'task':
      // A person's name opens them even while messages are picked.
      return { child: <TaskNoticeLine notice={notice.notice} onPerson={member} />, tap: handlers.openTasks ?? null };
    case 'group':
      return {
        child: <GroupNoticeLine notice={notice.notice} onPerson={member === null ? null : (userId) => idle() && member(userId)} />,
        tap: null,
      };
  }
}

/** The line above a scheduled-call card: who scheduled the call (none: the user did). */
export function ScheduledNoticeLine({ name }: { name: string | null }) {
  return (
    <NoticeLine>
      <ServiceMessage text={name === null ? tr('Вы запланировали звонок') : tr('{name} запланировал(а) звонок', { name: isolatedPeerText(name) })} />
    </NoticeLine>
  );
}

/** Who made a board message: null for the own one, else the member's name or the sender's id. */
function authorOf(message: ChatMessage, room: ChatRoom, mine: boolean): string | null {
  return mine ? null : (room.members.get(message.sender)?.distinctName ?? message.sender);
}

/**
 * The content of a board message's row: who created the board over its card; null (the row
 * falls back to the bubble) for another kind or a screen without the boards.
 */
export function boardCardOf(message: ChatMessage, room: ChatRoom, mine: boolean, boards: BoardCards | null | undefined, { preview = false }: { preview?: boolean } = {}): ReactNode {
  const board = message.board;
  if (message.kind !== MessageKind.board || board === null || !boards) return null;
  const name = authorOf(message, room, mine);
  return (
    <div data-board-message={board.id} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', paddingTop: 6 }}>
      <NoticeLine>
        <ServiceMessage text={name === null ? tr('Вы создали доску') : tr('{name} создал(а) доску', { name: isolatedPeerText(name) })} />
      </NoticeLine>
      {boards.card(board, preview)}
    </div>
  );
}

/**
 * The content of a scheduled-call message's row: who scheduled it over the call's card; null
 * (the row falls back to the bubble) for another kind, a message without the call's reference,
 * or a screen without group calls.
 */
export function scheduledCardOf(
  message: ChatMessage,
  room: ChatRoom,
  mine: boolean,
  calls: GroupCallCards | null | undefined,
  { preview = false }: { preview?: boolean } = {},
): ReactNode {
  const reference = message.scheduledCall;
  if (message.kind !== MessageKind.scheduledCall || reference === null || !calls) return null;
  const name = authorOf(message, room, mine);
  return (
    <div data-scheduled-call={reference.id} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 'fit-content', margin: '0 auto' }}>
      <ScheduledNoticeLine name={name} />
      {calls.scheduledCard(reference, room.id, room.isDirect ? null : room.name, preview)}
    </div>
  );
}
