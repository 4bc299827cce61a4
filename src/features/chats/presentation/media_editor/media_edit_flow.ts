import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { EditedMedia } from '../../application/chat_screen/chat_attachments';
import { RichInputController } from '../../application/rich_input/rich_input_controller';
import type { RichText } from '../../domain/text/rich_text';
import type { CaptionMentions } from '../widgets/caption_field';
import { pickedImage, type PickedMedia } from '../../domain/media/picked_media';
import { mediaKindOf, mimetypeOf } from '../../domain/messages/file_types';
import { MediaDraft } from './media_draft';
import { renderPhoto, shrinkPhoto } from './photo_render';

const logName = 'ChatScreen';

/** How a draft that could not become a file is told: the error toast, while the screen is there. */
export type DraftFailure = (text: string) => void;

/**
 * The file a draft sends: a photo with its edits baked in (the photo itself without edits), a video
 * as picked. Null when the draft's media can't be had or its edits can't be baked, told through `failed`.
 */
export async function bakeDraft(draft: MediaDraft, failed: DraftFailure): Promise<File | null> {
  let media;
  try {
    media = await draft.media;
  } catch (error) {
    debugLog(logName, 'файл из галереи не открылся', error);
    failed(tr('Не удалось открыть файл из галереи.'));
    return null;
  }
  if (media.kind === 'video') {
    if (!media.file) {
      failed(tr('Не удалось открыть файл из галереи.'));
      return null;
    }
    return media.file instanceof File && media.file.name === media.name ? media.file : new File([media.file], media.name, { type: media.file.type });
  }
  try {
    const baked = await renderPhoto(media, draft.photoEdits);
    return new File([baked.bytes as BlobPart], baked.name, { type: baked.mimetype });
  } catch (error) {
    debugLog(logName, 'правки фото не сохранились', error);
    failed(tr('Не удалось сохранить правки фото.'));
    return null;
  }
}

/** The drafts' files in order, one after another; drafts that fail are left out. */
export async function bakeDrafts(drafts: readonly MediaDraft[], failed: DraftFailure): Promise<File[]> {
  const files: File[] = [];
  for (const draft of drafts) {
    const file = await bakeDraft(draft, failed);
    if (file !== null) files.push(file);
  }
  return files;
}

/** A caption controller holding `caption`, disposed a second after the editor's flow ends. */
export function captionController(caption: RichText): RichInputController {
  const controller = new RichInputController();
  controller.setRich(caption.text, caption.ranges);
  return controller;
}

export function disposeSoon(controller: RichInputController): void {
  setTimeout(() => controller.dispose(), 1000);
}

export interface EditDraftsOptions {
  /** The caption to edit: a controller edited in place (its owner keeps it), or a text; none without a caption field. */
  readonly caption: RichText | RichInputController | null;
  readonly mentions: CaptionMentions | null;
  readonly initial?: number;
  readonly drawOnOpen?: boolean;
}

/**
 * Opens the media editor over drafts and, when the user sends from it, bakes them: the files in
 * order with the caption as edited there. Null when the editor was left without sending.
 */
export async function editDrafts(context: NavContext, drafts: readonly MediaDraft[], { caption, mentions, initial = 0, drawOnOpen = false }: EditDraftsOptions): Promise<{ files: File[]; caption: RichText } | null> {
  const { showMediaEditor } = await import('./media_editor_screen');
  const owned = caption !== null && !(caption instanceof RichInputController);
  const controller = caption === null ? null : caption instanceof RichInputController ? caption : captionController(caption);
  try {
    const sent = await showMediaEditor(context, drafts, { initial, drawOnOpen, ...(controller ? { caption: controller } : {}), ...(mentions ? { mentions } : {}) });
    if (!sent) return null;
    const edited: RichText = controller?.trimmed ?? { text: '', ranges: [] };
    const files = await bakeDrafts(drafts, (text) => {
      const live = context.live();
      if (live !== null) showErrorToast(live, text);
    });
    return { files, caption: edited };
  } finally {
    if (owned && controller) disposeSoon(controller);
  }
}

/**
 * A draft of a file the browser handed over, loaded on first use: a photo read and shrunk to at
 * most 1600 px on its long side, a video as the file; a photo's own file is its thumbnail.
 */
export function fileDraft(file: File, id: string): MediaDraft {
  const video = mediaKindOf(file.name) === 'video';
  return new MediaDraft({
    id,
    isVideo: video,
    thumbnail: video ? null : file,
    load: async (): Promise<PickedMedia> => {
      if (video) return { kind: 'video', path: file.name, name: file.name, duration: 0, file };
      const bytes = new Uint8Array(await file.arrayBuffer());
      return shrinkPhoto(pickedImage(bytes, file.name, file.type || mimetypeOf(file.name)));
    },
  });
}

/** Local photos and videos through the editor (the chat's `editMedia`). */
export async function editLocalMedia(context: NavContext, media: readonly File[], caption: RichText, mentions: CaptionMentions | null): Promise<EditedMedia | null> {
  const { localMediaDrafts } = await import('./local_media');
  const { drafts, rest } = await localMediaDrafts(media);
  if (drafts.length === 0) return { files: [], rest, caption };
  const edited = await editDrafts(context, drafts, { caption, mentions });
  return edited === null ? null : { files: edited.files, rest, caption: edited.caption };
}
