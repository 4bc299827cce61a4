import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useClockTurns } from '../../../../../shared/widgets/use_clock_turns';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageStatus } from '../../../domain/messages/message_status';
import type { ChatPolls } from '../../../application/chat_polls';
import type { TodoItem } from '../../../domain/tasks/todo_item';
import { LocationMessageCard } from '../../location/location_cards';
import type { LocationCardsDeps } from '../../location/location_cards_deps';
import { PollCard } from './poll_card';
import { PollPicks } from './poll_picks';
import { maxTodoItems, TodoListCard } from './todo_list_card';

/** What the chat screen gives the bubbles of poll and checklist messages. */
export interface BubbleCards {
  readonly roomId: string;
  readonly polls: ChatPolls | null;
  readonly ownUserId: string | null;
  /** The user may write in the room. */
  readonly canSend: boolean;
  readonly nameOf: (userId: string) => string;
  readonly toggleTodo: (message: ChatMessage, item: TodoItem) => void;
  readonly addTodo: (message: ChatMessage) => void;
  readonly places?: LocationCardsDeps | null;
  /** The app clock's day turns while the chat is open: the cards are drawn again at each. */
  readonly days?: number;
  /** The polls' unsent picks on this screen. */
  readonly pollPicks?: PollPicks;
}

export const BubbleCardsScope = createContext<BubbleCards | null>(null);

/** Gives the bubbles `cards`, drawn again at midnight: a poll's "до завтра, 18:00" moves on. */
export function BubbleCardsProvider({ cards, children }: { cards: BubbleCards; children: ReactNode }) {
  const days = useClockTurns('day');
  const [pollPicks] = useState(() => new PollPicks());
  const value = useMemo(() => ({ ...cards, days, pollPicks }), [cards, days, pollPicks]);
  return <BubbleCardsScope.Provider value={value}>{children}</BubbleCardsScope.Provider>;
}

/** The card body of a poll or checklist message, or null for other messages and outside a chat. */
export function useBubbleCard(message: ChatMessage, mine: boolean, meta: ReactNode, preview: boolean): ReactNode {
  const cards = useContext(BubbleCardsScope);
  if (cards === null || preview) return null;
  const sent = message.status === MessageStatus.sent;
  if (message.poll !== null) {
    return <PollCard message={message.poll} roomId={cards.roomId} polls={cards.polls} mine={mine} meta={meta} interactive={sent && cards.canSend} ownUserId={cards.ownUserId} nameOf={cards.nameOf} picks={cards.pollPicks ?? null} />;
  }
  const list = message.todo;
  if (list !== null) {
    const mayAdd = sent && cards.canSend && list.items.length < maxTodoItems && (list.othersCanAdd || message.sender === cards.ownUserId);
    return (
      <TodoListCard
        list={list}
        mine={mine}
        meta={meta}
        ownUserId={cards.ownUserId}
        nameOf={cards.nameOf}
        onToggle={sent && cards.canSend ? (item) => cards.toggleTodo(message, item) : null}
        onAdd={mayAdd ? () => cards.addTodo(message) : null}
      />
    );
  }
  if (message.location !== null || message.live !== null) return <LocationMessageCard message={message} mine={mine} meta={meta} deps={cards.places ?? null} senderName={cards.nameOf(message.sender)} />;
  return null;
}
