/*
 * Turns message text into a room task: white space is collapsed, the text is cut to the limit, and
 * the creation toast appears before the add has settled. An ApiFailure then brings an error toast,
 * while other errors reach the caller.
 */
import { ApiFailure } from '../../../../core/api/api_failure';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { ChatTasks } from '../../application/chat_tasks';
import { cutGraphemes } from '../../domain/text/text_clip';
import { taskFailureText } from '../../application/tasks/chat_tasks_page';

/** Longest task text the server takes. */
const maxTaskText = 500;

/** Adds a message's text (or its selected part) to the room's tasks. */
export async function addTaskFrom(context: NavContext, chats: object, roomId: string, text: string): Promise<void> {
  const tasks = ChatTasks.of(chats);
  const body = cutGraphemes(text.trim().replace(/\s+/g, ' '), maxTaskText);
  if (!tasks || body === '') return;
  try {
    // Not awaited yet, so the toast doesn't wait for the add to settle; the await below brings a
    // rejection into the catch.
    const added = tasks.add(roomId, body);
    const live = context.live();
    if (live) showToast(live, tr('Задача создана'));
    await added;
  } catch (failure) {
    if (!(failure instanceof ApiFailure)) throw failure;
    const live = context.live();
    if (live) showErrorToast(live, taskFailureText(failure, tr('Не удалось сохранить задачу')));
  }
}
