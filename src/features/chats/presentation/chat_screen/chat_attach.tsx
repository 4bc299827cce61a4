import { useEffect, type DragEvent, type ReactNode } from 'react';
import { debugLog } from '../../../../core/platform/debug_log';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { droppedFiles } from '../../../../shared/widgets/dropped_files';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showInfoToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { refuseStrayDrops } from '../../../../shared/widgets/stray_drops';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { ChatAttachments, dropZoneAt, type AttachKinds } from '../../application/chat_screen/chat_attachments';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { bindFilesEdit } from '../../application/chat_screen/files_edit_binding';
import { caretAt } from '../../application/rich_input/rich_input_controller';
import { VoicePlaybackController } from '../../application/voice/voice_playback';
import { pickBrowserFiles } from '../../data/device/browser_file_picker';
import { workerMediaProbe } from '../../data/device/worker_media_probe';
import type { SharedContent } from '../../data/device/shared_content';
import type { VideoTools } from '../../data/device/video_tools';
import { mediaKindOf } from '../../domain/messages/file_types';
import { MessageReply } from '../../domain/messages/message_reply';
import { CaptionMentions } from '../widgets/caption_field';
import { EditFilesStrip } from '../widgets/edit_files_strip';
import { FileDropOverlay } from '../widgets/file_drop_overlay';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import type { AvatarSource } from '../room_avatar';
import { ChatVideoTools } from './chat_video_tools';

const pictureTypes = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif']);

/** The photos, videos and files of one open chat: the attach sheet, paste, drops and files edits. */
export function useChatAttachments(
  state: ChatScreenState,
  chats: EngineSource & AvatarSource & { readonly myUserId: string | null },
  kinds: AttachKinds,
  makeVideoTools: (() => VideoTools) | null = null,
): ChatAttachments {
  const context = useNavContext();
  const videoTools = useOwnedHolder(() => new ChatVideoTools(makeVideoTools, state.videoProgress));
  const attachments = useOwnedHolder(() => {
    const live = () => context.live() ?? context;
    const probe = workerMediaProbe();
    const engine = async () => chats.liveEngine ?? (await chats.engine());
    const composer = state.composerBar;
    // The editors play videos with their sound and record voice-overs: a voice message playing pauses.
    const pauseVoice = () => VoicePlaybackController.of(chats)?.pause();
    return new ChatAttachments(
      {
        roomId: state.roomId,
        sending: {
          sendFiles: async (roomId, parts, options) => (await engine()).sendFiles(roomId, parts, options),
          editFiles: async (...args) => (await engine()).editFiles(...args),
        },
        probe,
        showError: (text) => showErrorToast(live(), text),
        showInfo: (text) => showInfoToast(live(), text),
        openSheet: async (request) => {
          (document.activeElement as HTMLElement | null)?.blur?.();
          // The sheet and its caption field load on first use.
          const { showAttachSheet } = await import('./attach_sheet');
          return showAttachSheet(live(), request, (text) => showInfoToast(live(), text), request.forEdit ? null : CaptionMentions.of(state.room, chats), videoTools.tools, pauseVoice);
        },
        pickDocuments: () => pickBrowserFiles(),
        kinds,
        room: () => {
          const room = state.room;
          return { known: room !== null, isNotes: room?.isNotes ?? false, isAssistant: room?.isAssistant ?? false, isBot: room?.isBot ?? false, blocked: state.view.blocked };
        },
        confirm: (title, text, label) => showConfirmDialog(live(), title, text, label),
        editMedia: async (media, caption) => {
          // The editor loads on first use.
          const { draftVideo, editLocalMedia } = await import('../media_editor/media_edit_flow');
          const tools = videoTools.tools;
          pauseVoice();
          return editLocalMedia(live(), media, caption, CaptionMentions.of(state.room, chats), tools === null ? null : draftVideo(tools));
        },
        reviewMedia: async (files, caption) => {
          // The dialog loads on first use.
          const { showMediaSendDialog } = await import('./media_send_dialog');
          return showMediaSendDialog(live(), { files, caption, probe, mentions: CaptionMentions.of(state.room, chats), videoTools: videoTools.tools, pauseVoice });
        },
      },
      {
        composerCaption: () => (composer.editing !== null ? { text: '', ranges: [] } : state.composer.trimmed),
        clearComposerTaken: (caption) => {
          if (caption.text === '' || composer.editing !== null || composer.disposed) return;
          if (state.composer.trimmed.text !== caption.text) return;
          composer.stopTyping();
          state.setComposer('');
          state.saveDraft();
        },
        takeReply: () => {
          const taken = composer.takeReply();
          return taken === null ? null : new MessageReply(taken.eventId, taken.quote);
        },
        toLatest: () => void state.window.toLatest(),
        mentionsIn: (text) => composer.mentionsIn(text),
        stopTyping: () => composer.stopTyping(),
        finishEdit: () => composer.cancelPreview(),
        appendToComposer: (text) => {
          const own = state.composer.trimmed.text;
          const next = own === '' ? text : `${own}\n${text}`;
          state.composer.value = { text: next, selection: caretAt(next.length), composing: null };
          composer.onInputChanged(next);
          document.querySelector<HTMLElement>(`[data-chat-screen="${CSS.escape(state.roomId)}"] [data-testid="composer-input"]`)?.focus();
        },
      },
    );
  });
  useEffect(() => bindFilesEdit(state.composerBar, attachments), [state, attachments]);
  return attachments;
}

/** Whether the dragged items hold photos or videos, from their types (names are readable only on drop). */
function dragHoldsMedia(data: DataTransfer): boolean {
  return [...data.items].some((item) => item.kind === 'file' && (pictureTypes.has(item.type) || item.type.startsWith('video/')));
}

function holdsFiles(data: DataTransfer | null): data is DataTransfer {
  return data !== null && [...data.types].includes('Files');
}

/**
 * The chat's drop target: while files are dragged over it the overlay shows the media zone in the
 * upper half (when they hold media) and the files zone; a drop sends them by the zone it hit.
 */
export function FileDropArea({ attachments, accepts: roomAccepts, children }: { attachments: ChatAttachments; accepts: () => boolean; children: ReactNode }) {
  const hover = useListenable(attachments.dragHover, (h) => h.value);
  const context = useNavContext();
  // Drops go to the chat only while nothing stands above it (no page over its route, no dialog over
  // the shell) and no files edit is being saved, which they would join after its list went.
  const accepts = () =>
    roomAccepts() && !attachments.sending && (context.route === null || context.route.isCurrent) && (context.navigator === context.root || !(context.root?.canPop() ?? false));
  // Files dropped beside the chat would make the browser open them in place of the app.
  useEffect(() => {
    const refusing = refuseStrayDrops();
    return () => refusing.dispose();
  }, []);
  const zoneOf = (event: DragEvent<HTMLDivElement>, media: boolean) => {
    const box = event.currentTarget.getBoundingClientRect();
    return dropZoneAt(event.clientY - box.top, box.height, media);
  };
  const over = (event: DragEvent<HTMLDivElement>) => {
    if (!holdsFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (!accepts()) {
      event.dataTransfer.dropEffect = 'none';
      attachments.dragEnd();
      return;
    }
    event.dataTransfer.dropEffect = 'copy';
    const media = dragHoldsMedia(event.dataTransfer);
    attachments.dragOver(media, zoneOf(event, media));
  };
  const leave = (event: DragEvent<HTMLDivElement>) => {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !event.currentTarget.contains(to)) attachments.dragEnd();
  };
  const drop = (event: DragEvent<HTMLDivElement>) => {
    if (!holdsFiles(event.dataTransfer)) return;
    event.preventDefault();
    const files = droppedFiles(event.dataTransfer);
    if (!accepts() || files.length === 0) {
      attachments.dragEnd();
      return;
    }
    const media = attachments.dragHover.value?.media ?? files.some((file) => mediaKindOf(file.name) !== null);
    attachments.drop(files, zoneOf(event, media));
  };
  return (
    <div data-file-drop-area="" onDragEnter={over} onDragOver={over} onDragLeave={leave} onDrop={drop} style={{ position: 'absolute', inset: 0 }}>
      {children}
      {hover !== null && <FileDropOverlay allowMedia={hover.media} active={hover.zone} />}
    </div>
  );
}

/** The files strip of a files edit, shown above the composer while one is open. */
export function ChatEditFilesStrip({ attachments }: { attachments: ChatAttachments }) {
  const files = useListenable(attachments, (a) => a.editFiles);
  const sending = useListenable(attachments, (a) => a.sending);
  if (files === null) return null;
  return (
    <EditFilesStrip
      files={files}
      enabled={!sending}
      onReorder={(from, to) => attachments.reorderEditFiles(from, to)}
      onRemove={(key) => attachments.removeEditFile(key)}
      onReplace={(key) => void attachments.replaceEditFile(key)}
      onAdd={() => void attachments.addEditFiles()}
    />
  );
}

/** Shared content already handed to a chat: a screen built again for the same opening takes it no more. */
const takenShares = new WeakSet<SharedContent>();

/** Hands what was shared into the app to the chat once its entrance has finished. */
export function useSharedContent(state: ChatScreenState, attachments: ChatAttachments, shared: SharedContent | null): void {
  useEffect(() => {
    if (shared === null) return;
    const take = () => {
      if (!state.entered || takenShares.has(shared) || attachments.disposed) return;
      takenShares.add(shared);
      void shared
        .asFiles()
        .then((files) => attachments.receiveShared(files, shared.text))
        .catch((error: unknown) => debugLog('ChatScreen', 'присланное не принято', error));
    };
    take();
    state.addListener(take);
    return () => state.removeListener(take);
  }, [state, attachments, shared]);
}
