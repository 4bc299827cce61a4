import { useState } from 'react';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { ChatPolls } from '../../application/chat_polls';
import type { AttachKinds } from '../../application/chat_screen/chat_attachments';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import type { ChatRoomList } from '../../application/chat_ports';
import { openPollEditor } from '../editors/poll_editor_screen';
import { openTodoEditor } from '../editors/todo_editor_screen';

/**
 * The attach sheet's poll and checklist entries: the editor, then the poll made through the polls
 * service (the server posts it into the room) or the checklist sent as a message. The caller's own
 * entries win; the poll entry needs the account's polls service.
 */
export function useEditorKinds(chats: ChatRoomList & EngineSource, given: AttachKinds): AttachKinds {
  const context = useNavContext();
  const [kinds] = useState<AttachKinds>(() => {
    const polls = ChatPolls.of(chats);
    const live = () => context.live() ?? context;
    return {
      poll: polls
        ? async (roomId) => {
            await openPollEditor(live(), !(chats.room(roomId)?.isDirect ?? true), async (draft) => void (await polls.create(roomId, draft)));
          }
        : null,
      todo: async (roomId) => {
        const room = chats.room(roomId);
        const list = await openTodoEditor(live(), room?.isDirect ?? true, room?.isNotes ?? false);
        if (list === null) return;
        try {
          await (await chats.engine()).sendTodo(roomId, list);
        } catch (failure) {
          if (!(failure instanceof ApiFailure)) throw failure;
          showErrorToast(live(), apiFailureMessage(failure) ?? '');
        }
      },
      ...given,
    };
  });
  return kinds;
}
