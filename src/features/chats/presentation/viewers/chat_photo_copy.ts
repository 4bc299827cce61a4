/*
 * Copies a message's photo to the clipboard and tells the outcome in a toast. A failed load, a
 * missing address and a refused clipboard write all end in the same catch, so callers get no
 * rejection from them.
 */
import { copyImageToClipboard } from '../../../../core/platform/browser_image_clipboard';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { chatPhotoBytes, type ChatFileHost } from './chat_file_actions';

/** Puts a chat photo on the clipboard and says whether it went; a photo without an address counts as failed. */
export async function copyChatPhoto(context: NavContext, message: ChatMessage, host: ChatFileHost, roomId: string): Promise<void> {
  let copied = true;
  try {
    // Gets the promise itself, not awaited bytes: the clipboard call starts at once, while a
    // download awaited first could outlast the browser's user activation.
    await copyImageToClipboard(
      chatPhotoBytes(message, host, roomId).then((bytes) => {
        if (bytes === null) throw new Error('у фото нет адреса');
        return { bytes, mimeType: message.mimetype ?? 'image/jpeg' };
      }),
    );
  } catch (error) {
    debugLog('ChatPhotos', 'Фото не скопировалось', error);
    copied = false;
  }
  // The screen may have closed while the photo loaded.
  if (context.live() === null) return;
  if (copied) showToast(context, tr('Фото скопировано'));
  else showErrorToast(context, tr('Не удалось скопировать фото'));
}
