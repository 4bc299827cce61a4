import { ApiFailure } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { ChatPolls } from '../../application/chat_polls';
import type { ChatStructuredMessages } from '../../application/chat_ports';
import { textFailureMessage } from '../../application/chat_screen/text_failure';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatPoll } from '../../domain/polls/chat_poll';
import type { PollDraft } from '../../domain/polls/poll_draft';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { TodoList } from '../../domain/tasks/todo_list';
import { openPollEditor } from '../editors/poll_editor_screen';
import { openTodoEditor } from '../editors/todo_editor_screen';

export type MenuPolls = Pick<ChatPolls, 'close' | 'vote' | 'edit' | 'setDeadline'>;

/** Shows `text` as an error toast for an engine or server failure; other failures go on. */
function failedWith(context: NavContext, error: unknown, text: string): void {
  if (!(error instanceof ApiFailure)) throw error;
  const live = context.live();
  if (live) showErrorToast(live, text);
}

/** Closes the poll once the user confirms it. */
export async function closePoll(context: NavContext, polls: MenuPolls, poll: ChatPoll): Promise<void> {
  const sure = await showConfirmDialog(
    context,
    tr('Завершить голосование?'),
    tr('Итоги увидят все участники, голосовать больше будет нельзя.'),
    tr('Завершить'),
    { destructive: true },
  );
  if (!sure || context.live() === null) return;
  try {
    await polls.close(poll.id);
  } catch (error) {
    failedWith(context, error, tr('Не удалось завершить голосование'));
  }
}

/** Takes the user's vote back. */
export async function retractVote(context: NavContext, polls: MenuPolls, poll: ChatPoll): Promise<void> {
  try {
    await polls.vote(poll.id, []);
  } catch (error) {
    failedWith(context, error, tr('Голос не учтён - попробуйте ещё раз'));
  }
}

/** What saving the editor on an existing poll does: a full edit with the right to edit, else only its deadline. */
export function pollEditSave(polls: MenuPolls, poll: ChatPoll): (draft: PollDraft) => Promise<void> {
  return poll.canEdit ? (draft) => polls.edit(poll.id, draft) : (draft) => polls.setDeadline(poll.id, draft.closesAt);
}

/** Opens the poll editor on the poll; anonymity is offered in groups only (a missing room counts as direct). */
export async function editPoll(context: NavContext, polls: MenuPolls, poll: ChatPoll, room: ChatRoom | null): Promise<void> {
  await openPollEditor(context, !(room?.isDirect ?? true), pollEditSave(polls, poll), poll);
}

/**
 * Opens the checklist editor on the message's list and sends the edited list as its edit; a
 * refused edit opens the editor again on the list as edited.
 */
export async function editTodo(
  context: NavContext,
  engine: Pick<ChatStructuredMessages, 'editTodo'>,
  roomId: string,
  room: ChatRoom | null,
  message: ChatMessage,
  openEditor: (context: NavContext, direct: boolean, notes: boolean, initial: TodoList) => Promise<TodoList | null> = openTodoEditor,
): Promise<void> {
  const shown = message.todo;
  if (shown === null) return;
  let initial = shown;
  let at: NavContext | null = context;
  while (at !== null) {
    const list = await openEditor(at, room?.isDirect ?? true, room?.isNotes ?? false, initial);
    if (list === null || context.live() === null) return;
    try {
      await engine.editTodo(roomId, message.id, list);
      return;
    } catch (error) {
      failedWith(context, error, textFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
    }
    // The edit carries no checks; the editor shows those the message has.
    initial = list.copyWith({
      items: list.items.map((item) => {
        const doneBy = shown.itemById(item.id)?.doneBy ?? null;
        return doneBy === null ? item : item.copyWith({ doneBy });
      }),
    });
    at = context.live();
  }
}
