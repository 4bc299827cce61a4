import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { EditedMedia } from '../../application/chat_screen/chat_attachments';
import { RichInputController } from '../../application/rich_input/rich_input_controller';
import type { RichText } from '../../domain/text/rich_text';
import type { CaptionMentions } from '../widgets/caption_field';
import { PreparedVideoFile } from '../../application/chat_screen/prepared_video_file';
import type { VideoTools } from '../../data/device/video_tools';
import { pickedImage, type PickedMedia, type PickedVideo } from '../../domain/media/picked_media';
import type { VideoEdits } from '../../domain/media/studio_media';
import { mediaKindOf, mimetypeOf } from '../../domain/messages/file_types';
import { localMediaDrafts, workerVideoProbe, type LocalVideoProbe } from './local_media';
import { MediaDraft } from './media_draft';
import type { MediaEditorOptions } from './media_editor_screen';
import { renderPhoto, shrinkPhoto } from './photo_render';
import { studioSoundSessions, type StudioSoundSessions } from './studio_sound_session';
import { studioSources } from './studio_source';
import { prepareEditedVideo, type EditedVideoTools, type StudioJobPorts } from './video_render';

const logName = 'ChatScreen';

/** How a draft that could not become a file is told: the error toast, while the screen is there. */
export type DraftFailure = (text: string) => void;

/** The video edits leave the video as picked: nothing cut, placed, mixed, coloured or re-encoded. */
export function videoEditsEmpty(edits: VideoEdits): boolean {
  return (
    edits.start === 0 &&
    edits.end === undefined &&
    !edits.muted &&
    edits.resolution === 'p720' &&
    edits.volume === 1 &&
    edits.segments.length === 0 &&
    edits.labels.length === 0 &&
    edits.audio.length === 0 &&
    edits.overlays.length === 0 &&
    edits.look.isIdentity &&
    edits.effect === 'none'
  );
}

/** Neither the photo nor the video of the draft was edited: it goes as the file it is. */
export function draftUntouched(draft: MediaDraft): boolean {
  return draft.photoEdits.isEmpty && videoEditsEmpty(draft.videoEdits);
}

/** What sending an edited video asks of the chat's video tools. */
export type DraftVideoTools = EditedVideoTools & Pick<VideoTools, 'bytesOf' | 'cleanup'>;

/** How edited videos become files: the tools, and where the studio reads a picked file from. */
export interface DraftVideo {
  readonly tools: DraftVideoTools;
  /** The picked video as a file of the app's own files. */
  readonly source?: (video: PickedVideo) => Promise<PickedVideo>;
  /** Done with that file once the render is over. */
  readonly releaseSource?: (video: PickedVideo) => Promise<void>;
  readonly jobPorts?: StudioJobPorts;
  /** The render's progress, 0 to 1. */
  readonly onProgress?: (value: number) => void;
}

/** The chat's video tools as the drafts' renderer. */
export function draftVideo(tools: DraftVideoTools): DraftVideo {
  return { tools, source: (video) => studioSources.of(video), releaseSource: (video) => studioSources.release(video) };
}

/** The picked file itself, under the picked name. */
function pickedFile(video: PickedVideo): File | null {
  if (!video.file) return null;
  return video.file instanceof File && video.file.name === video.name ? video.file : new File([video.file], video.name, { type: video.file.type });
}

/**
 * The edited video rendered by the studio (a trim alone is compressed the plain way), read into a
 * file that carries the render's length, size and poster.
 */
async function renderedVideo(video: PickedVideo, edits: VideoEdits, renderer: DraftVideo): Promise<File> {
  const source = renderer.source ? await renderer.source(video) : video;
  try {
    const progress = renderer.onProgress ?? (() => {});
    const prepared = renderer.jobPorts ? await prepareEditedVideo(renderer.tools, source, edits, progress, renderer.jobPorts) : await prepareEditedVideo(renderer.tools, source, edits, progress);
    const bytes = await renderer.tools.bytesOf(prepared);
    return new PreparedVideoFile([bytes as BlobPart], prepared.name, {
      duration: Math.round(prepared.duration / 1000),
      width: prepared.width,
      height: prepared.height,
      thumbnail: prepared.thumbnail,
    });
  } finally {
    await renderer.releaseSource?.(video);
  }
}

/**
 * The file a draft sends: a photo with its edits baked in (the photo itself without edits), a video
 * as picked or, once edited, rendered with its edits. Null when the draft's media can't be had or
 * its edits can't be applied, told through `failed`: an edited video is never sent unedited.
 */
export async function bakeDraft(draft: MediaDraft, failed: DraftFailure, video: DraftVideo | null = null): Promise<File | null> {
  let media;
  try {
    media = await draft.media;
  } catch (error) {
    debugLog(logName, 'файл из галереи не открылся', error);
    failed(tr('Не удалось открыть файл из галереи.'));
    return null;
  }
  if (media.kind === 'video') {
    const edits = draft.videoEdits;
    if (videoEditsEmpty(edits)) {
      const file = pickedFile(media);
      if (file === null) failed(tr('Не удалось открыть файл из галереи.'));
      return file;
    }
    try {
      if (video === null) throw new Error('нет средств для видео');
      return await renderedVideo(media, edits, video);
    } catch (error) {
      debugLog(logName, 'видео не подготовилось', error);
      failed(tr('Не удалось подготовить видео.'));
      return null;
    }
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

/** The file a draft was made of, where the caller has it. */
export type DraftFileOf = (draft: MediaDraft) => File | null;

/**
 * The drafts' files in order, one after another; drafts that fail are left out. An untouched draft
 * whose own file `fileOf` gives goes as that file, as picked (not the editor's smaller copy), so a
 * selection sends its unedited photos alike whether or not another one was edited. Once any video
 * was rendered, the tools' finished work files are cleaned away (in the background).
 */
export async function bakeDrafts(drafts: readonly MediaDraft[], failed: DraftFailure, video: DraftVideo | null = null, fileOf: DraftFileOf = () => null): Promise<File[]> {
  const files: File[] = [];
  let rendered = false;
  for (const draft of drafts) {
    const own = draftUntouched(draft) ? fileOf(draft) : null;
    const file = own ?? (await bakeDraft(draft, failed, video));
    if (file !== null) files.push(file);
    rendered ||= draft.isVideo && !videoEditsEmpty(draft.videoEdits);
  }
  if (rendered && video !== null) void video.tools.cleanup().catch((error: unknown) => debugLog(logName, 'временные видео не удалились', error));
  return files;
}

/**
 * The media editor over drafts (`showMediaEditor`); once it has closed, whatever way, the studio's
 * sound files that none of the drafts play are released. True when the user pressed send.
 */
export async function showDraftEditor(
  context: NavContext,
  drafts: readonly MediaDraft[],
  options: MediaEditorOptions = {},
  { show = showMediaEditorLater, sounds = studioSoundSessions }: { show?: typeof showMediaEditorLater; sounds?: Pick<StudioSoundSessions, 'release'> } = {},
): Promise<boolean> {
  try {
    return await show(context, drafts, options);
  } finally {
    void sounds.release(drafts);
  }
}

/** The editor's code loads on first use. */
async function showMediaEditorLater(context: NavContext, drafts: readonly MediaDraft[], options: MediaEditorOptions): Promise<boolean> {
  const { showMediaEditor } = await import('./media_editor_screen');
  return showMediaEditor(context, drafts, options);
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
  /** How edited videos are rendered; without it they can't be sent. */
  readonly video?: DraftVideo | null;
}

/**
 * Opens the media editor over drafts and, when the user sends from it, bakes them: the files in
 * order with the caption as edited there. Null when the editor was left without sending.
 */
export async function editDrafts(context: NavContext, drafts: readonly MediaDraft[], { caption, mentions, initial = 0, drawOnOpen = false, video = null }: EditDraftsOptions): Promise<{ files: File[]; caption: RichText } | null> {
  const owned = caption !== null && !(caption instanceof RichInputController);
  const controller = caption === null ? null : caption instanceof RichInputController ? caption : captionController(caption);
  try {
    const sent = await showDraftEditor(context, drafts, { initial, drawOnOpen, ...(controller ? { caption: controller } : {}), ...(mentions ? { mentions } : {}) });
    if (!sent) return null;
    const edited: RichText = controller?.trimmed ?? { text: '', ranges: [] };
    const files = await bakeDrafts(
      drafts,
      (text) => {
        const live = context.live();
        if (live !== null) showErrorToast(live, text);
      },
      video,
    );
    return { files, caption: edited };
  } finally {
    if (owned && controller) disposeSoon(controller);
  }
}

/**
 * A draft of a file the browser handed over, loaded on first use: a photo read and shrunk to at
 * most 1600 px on its long side, a video as the file with its length and size probed (unknown
 * when the probe fails: it can still go as it is); a photo's own file is its thumbnail.
 */
export function fileDraft(file: File, id: string, videoProbe: LocalVideoProbe = workerVideoProbe): MediaDraft {
  const video = mediaKindOf(file.name) === 'video';
  return new MediaDraft({
    id,
    isVideo: video,
    thumbnail: video ? null : file,
    load: async (): Promise<PickedMedia> => {
      if (video) {
        try {
          return await videoProbe.probe(file);
        } catch (error) {
          debugLog(logName, 'видео не прочиталось', error);
          return { kind: 'video', path: file.name, name: file.name, duration: 0, file };
        }
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      return shrinkPhoto(pickedImage(bytes, file.name, file.type || mimetypeOf(file.name)));
    },
  });
}

/** Local photos and videos through the editor (the chat's `editMedia`). */
export async function editLocalMedia(context: NavContext, media: readonly File[], caption: RichText, mentions: CaptionMentions | null, video: DraftVideo | null = null): Promise<EditedMedia | null> {
  const { drafts, rest } = await localMediaDrafts(media);
  if (drafts.length === 0) return { files: [], rest, caption };
  const edited = await editDrafts(context, drafts, { caption, mentions, video });
  return edited === null ? null : { files: edited.files, rest, caption: edited.caption };
}
