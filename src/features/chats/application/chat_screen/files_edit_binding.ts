import type { ChatMessage } from '../../domain/messages/chat_message';
import { filesOfMessage, type ChatAttachments } from './chat_attachments';
import type { ChatComposer } from './chat_composer';

/**
 * Follows the composer's edit: an edit of a message with files opens its files edit, and the send
 * button then saves the files with the caption; any other edit, or none, closes the files edit.
 */
export function bindFilesEdit(composer: ChatComposer, attachments: ChatAttachments): () => void {
  let shown: ChatMessage | null = null;
  const save = (text: string, ranges: Parameters<ChatAttachments['saveEditedFiles']>[1]) => attachments.saveEditedFiles(text, ranges);
  const sync = () => {
    const editing = composer.editing;
    if (editing === shown) return;
    shown = editing;
    if (editing !== null && filesOfMessage(editing).length > 0) {
      // An album's other messages are merged into its first on save.
      const album = composer.editAlbum;
      attachments.startFilesEdit(editing, album.length > 1 ? album : [editing]);
      composer.setFilesEdit(save);
    } else {
      attachments.clearEdit();
      composer.setFilesEdit(null);
    }
  };
  composer.addListener(sync);
  sync();
  return () => composer.removeListener(sync);
}
