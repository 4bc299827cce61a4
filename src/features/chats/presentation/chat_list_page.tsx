import { useNavContext } from '../../../shared/widgets/nav_context';
import type { ChatService } from '../application/chat_service';
import { FolderBody } from './folder_body';
import { openFolderEditor } from './folder_editor';

/** The chats of one folder page (all chats without a folder), until the full list lands. */
export function ChatListPage({ service, folderId = null }: { service: ChatService; folderId?: string | null }) {
  const context = useNavContext();
  return <FolderBody service={service} folderId={folderId} onAddChats={(tabId) => void openFolderEditor(context, service, { tabId })} />;
}
