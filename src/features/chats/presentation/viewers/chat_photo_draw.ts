import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { hideToast, showErrorToast } from '../../../../shared/widgets/toast';
import type { PictureOptions } from '../../application/message_sending';
import { pickedImage } from '../../domain/media/picked_media';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { roomMentionsIn } from '../../domain/text/mention_typing';
import { photoFileName } from '../../application/media/media_hand_off';
import { CaptionMentions } from '../widgets/caption_field';
import type { AvatarSource } from '../room_avatar';
import { chatPhotoBytes, type ChatFileHost } from './chat_file_actions';

/** What drawing on a chat photo needs besides the file host: the room, the user and sending a picture. */
export interface PhotoDrawHost extends ChatFileHost {
  readonly room: (roomId: string) => ChatRoom | null;
  readonly myUserId: string | null;
  readonly sendImage: (roomId: string, bytes: Uint8Array, name: string, mimetype: string, options: PictureOptions) => Promise<void>;
  /** The people a caption may mention; no suggestions without it. */
  readonly mentionChats: (AvatarSource & { readonly myUserId: string | null }) | null;
}

const logName = 'ChatMedia';

/** The picture's size: given, else its header's, else decoded (a header tells it without decoding a peer's 30000 × 20000 PNG whole). */
async function sizeOf(bytes: Uint8Array, width: number | undefined, height: number | undefined): Promise<{ width: number | null; height: number | null }> {
  if (width !== undefined && height !== undefined) return { width, height };
  // On first use: imported statically it would join the preloads of the chat screen's code.
  const { readImageHeader } = await import('../../../../base/image_header');
  const header = readImageHeader(bytes);
  if (header !== null) return { width: header.width, height: header.height };
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch (error) {
    debugLog(logName, 'Размер фото не прочитался', error);
    return { width: null, height: null };
  }
}

/**
 * Opens the photo of a message in the media editor with the brush open and, when the user sends
 * from it, sends the drawing to the same chat. True once the drawing was queued for sending.
 */
export async function drawOnChatPhoto(context: NavContext, message: ChatMessage, host: PhotoDrawHost, roomId: string): Promise<boolean> {
  const live = () => context.live();
  let bytes: Uint8Array | null;
  try {
    bytes = await chatPhotoBytes(message, host, roomId);
    if (bytes === null) throw new Error('у фото нет адреса');
  } catch (error) {
    debugLog(logName, 'Фото для рисования не загрузилось', error);
    const now = live();
    if (now !== null) showErrorToast(now, tr('Не удалось открыть фото.'));
    return false;
  }
  if (live() === null) return false;
  const [{ MediaDraft }, { captionController, disposeSoon }, { showMediaEditor }, { renderPhoto }] = await Promise.all([
    import('../media_editor/media_draft'),
    import('../media_editor/media_edit_flow'),
    import('../media_editor/media_editor_screen'),
    import('../media_editor/photo_render'),
  ]);
  // No size from the message: a sender's stated one may not be the picture's (a turned photo), and
  // the bake would decode the bytes stretched to it. The bake reads the size from the bytes.
  const picked = pickedImage(bytes, photoFileName(message.body, message.mimetype), message.mimetype ?? 'image/jpeg');
  const draft = MediaDraft.ready(picked, `draw-${message.id}`);
  hideToast(context);
  const controller = captionController({ text: '', ranges: [] });
  try {
    const mentions = host.mentionChats === null ? null : CaptionMentions.of(host.room(roomId), host.mentionChats);
    const sent = await showMediaEditor(context, [draft], { caption: controller, drawOnOpen: true, ...(mentions ? { mentions } : {}) });
    if (!sent) return false;
    let drawn;
    try {
      drawn = await renderPhoto(picked, draft.photoEdits);
    } catch (error) {
      debugLog(logName, 'Рисунок на фото не сохранился', error);
      const now = live();
      if (now !== null) showErrorToast(now, tr('Не удалось сохранить рисунок.'));
      return false;
    }
    const { width, height } = await sizeOf(drawn.bytes, drawn.width, drawn.height);
    const caption = controller.trimmed;
    const captionMentions = caption.text === '' ? [] : roomMentionsIn(host.room(roomId), caption.text, host.myUserId ?? '', null);
    host
      .sendImage(roomId, drawn.bytes, drawn.name, drawn.mimetype, { caption: caption.text === '' ? null : caption.text, captionStyles: caption.ranges, captionMentions, width, height })
      .catch((error: unknown) => debugLog(logName, 'Фото с рисунком не отправилось', error));
    return true;
  } finally {
    disposeSoon(controller);
  }
}
