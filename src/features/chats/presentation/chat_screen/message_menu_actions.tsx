import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import type { ChatMessageActions } from '../../application/chat_ports';
import { deletePrompt, deleteReachOf } from '../../application/chat_screen/delete_reach';
import { reportExcerpt } from '../../application/chat_screen/report_excerpt';
import type { ReportsApi } from '../../data/rest/reports_api';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { showDeleteDialog } from './delete_dialog';
import { showReportSheet } from './report_sheet';

function failed(context: NavContext, error: unknown): void {
  if (!(error instanceof ApiFailure)) throw error;
  const live = context.live();
  if (live) showErrorToast(live, apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
}

/**
 * Deletes messages after asking how far (for everyone only where the power levels allow it);
 * messages never sent go without asking. For everyone each is deleted in turn and the first
 * failure stops the rest; for the user alone they are hidden. `confirmed` runs once the user said
 * yes (pick mode ends there).
 */
export async function deleteMessages(
  context: NavContext,
  engine: Pick<ChatMessageActions, 'delete' | 'hideMessages'>,
  room: ChatRoom,
  me: string,
  messages: readonly ChatMessage[],
  { title, what, confirmed }: { title?: string; what?: string; confirmed?: () => void } = {},
): Promise<void> {
  if (messages.length === 0) return;
  const reach = deleteReachOf(messages, room, me);
  let forAll = true;
  if (reach !== null) {
    const prompt = deletePrompt(messages.length);
    const answer = await showDeleteDialog(context, room.isDirect, reach, title ?? prompt.title, what ?? prompt.what);
    if (answer === null || context.live() === null) return;
    forAll = answer;
  }
  confirmed?.();
  if (!forAll) {
    try {
      await engine.hideMessages(room.id, messages.map((m) => m.id));
    } catch (error) {
      failed(context, error);
    }
    return;
  }
  for (const message of messages) {
    try {
      await engine.delete(room.id, message.id);
    } catch (error) {
      failed(context, error);
      return;
    }
  }
}

/** Opens the report form for a message and thanks the user once a report went out. */
export async function reportMessage(context: NavContext, reports: ReportsApi, roomId: string, message: ChatMessage): Promise<void> {
  const sent = await showReportSheet(context, reports, { roomId, eventId: message.id, sender: message.sender, excerpt: reportExcerpt(message) });
  const live = context.live();
  if (sent && live) showToast(live, tr('Жалоба отправлена - спасибо. Модераторы рассмотрят её.'));
}
