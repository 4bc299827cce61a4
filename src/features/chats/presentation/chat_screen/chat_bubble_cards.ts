/*
 * Connects the bubbles of one chat to its polls, member names, places and checklists. The ports
 * keep no state of their own: they close over the arguments and await the engine at each use.
 * Failures of ticking and adding go through one reporter, which shows those that have a text and
 * rethrows the rest.
 */
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showTextInputDialog } from '../../../../shared/widgets/text_input_dialog';
import { targetRefused } from '../../../../shared/target_refused';
import { ChatPolls } from '../../application/chat_polls';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import { textFailureMessage } from '../../application/chat_screen/text_failure';
import type { ChatMember } from '../../domain/rooms/chat_member';
import { TodoItem } from '../../domain/tasks/todo_item';
import type { BubbleCards } from '../widgets/polls/bubble_cards';
import { locationCardsOf } from '../location/location_cards_deps';

/** The poll and checklist ports of one chat's bubbles. */
export function chatBubbleCards(
  context: NavContext,
  chats: EngineSource & object,
  roomId: string,
  ownUserId: string | null,
  members: ReadonlyMap<string, ChatMember>,
  canSend: boolean,
  showError: (text: string) => void,
): BubbleCards {
  // Rethrowing keeps an unexpected error from being swallowed: it surfaces as an unhandled
  // rejection.
  const report = (failure: unknown) => {
    const text = textFailureMessage(failure);
    if (text === null) throw failure;
    showError(text);
  };
  return {
    roomId,
    polls: ChatPolls.of(chats),
    ownUserId,
    canSend,
    // Falls back to the id for someone not among the members.
    nameOf: (userId) => members.get(userId)?.name ?? userId,
    places: locationCardsOf(chats, roomId, members),
    toggleTodo: (message, item) => {
      Haptics.selectionClick();
      void (async () => (await chats.engine()).setTodoDone(roomId, message.id, item.id, !item.done))().catch(report);
    },
    addTodo: (message) => {
      // A refused task is offered again as typed; not when the list itself is refused (no right to it, or gone).
      const add = async (initial: string): Promise<void> => {
        // Looked up on each round, because the screen may have gone while a send was under way.
        const at = context.live();
        if (!at) return;
        // As many UTF-16 units as a list keeps of a task when read.
        const text = await showTextInputDialog(at, tr('Новая задача'), tr('Добавить'), tr('Задача'), 200, { initial, countUnits: true });
        if (text === null || text.trim() === '') return;
        try {
          await (await chats.engine()).addTodoItems(roomId, message.id, [new TodoItem(TodoItem.newId(), text.trim())]);
        } catch (failure) {
          // Throws when the failure has no text, so the dialog returns only after a shown error.
          report(failure);
          if (targetRefused(failure)) return;
          await add(text);
        }
      };
      void add('').catch(report);
    },
  };
}
