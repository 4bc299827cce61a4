import { tr } from '../../../../l10n/tr';
import { BoardCard } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import type { BoardCards, BoardTaskView } from '../canvas/card_paint';

/**
 * The chat task behind a card, or null with a toast: still loading while the room's tasks are not
 * in (or the board has no chat tasks), deleted once they are.
 */
export function taskOfCard(card: BoardEl, cards: BoardCards | null, toast: (text: string) => void): BoardTaskView | null {
  const id = BoardCard.taskIdOf(card)?.trim() ?? '';
  const task = cards !== null && id !== '' ? cards.task(id) : null;
  if (task !== null) return task;
  toast(cards === null || !cards.loaded() ? tr('Задачи чата ещё загружаются') : tr('Задача удалена'));
  return null;
}
