import { useEffect } from 'react';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { showErrorToast } from '../../../../shared/widgets/toast';
import type { ChatService } from '../../application/chat_service';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import { VoicePlaybackController } from '../../application/voice/voice_playback';
import { VoiceRecordController } from '../../application/voice/voice_record_controller';
import type { VideoNoteRecorder, VideoNoteRecording } from '../../data/device/video_note_recorder';
import type { VoiceRecorder } from '../../data/device/voice_recorder';

/** The device recorders a chat records with; without round videos where there is no camera recorder. */
export interface ChatRecorders {
  readonly voice: () => VoiceRecorder;
  readonly videoNote?: (() => VideoNoteRecorder) | null;
}

const engineOf = async (chats: EngineSource): Promise<ChatService> => chats.liveEngine ?? (await chats.engine());

/**
 * The chat's record controller: a finished voice message or round video goes to the outbox of this
 * room, as the answer to the message the composer replies to (`takeReply` takes its event id off
 * the composer), leaving the app throws a held recording away, and a recording pauses what plays.
 */
export function useVoiceRecord(roomId: string, chats: EngineSource, recorders: ChatRecorders | null, takeReply: () => string | null = () => null): VoiceRecordController | null {
  const context = useNavContext();
  const { controller } = useOwnedHolder(() => {
    const made =
    recorders === null
      ? null
      : new VoiceRecordController({
          newVoiceRecorder: recorders.voice,
          newVideoRecorder: recorders.videoNote ?? null,
          onVoice: async (recording) => {
            const replyToId = takeReply();
            const engine = await engineOf(chats);
            await engine.sendVoice(roomId, recording.bytes, recording.duration, { mimetype: recording.mimeType, replyToId, waveform: recording.waveform }).catch(logSendFailure);
          },
          onVideoNote: recorders.videoNote ? (recording) => sendRecordedVideoNote(context, chats, roomId, recording, takeReply()) : null,
          onError: (text) => showErrorToast(context.live() ?? context, text),
          onRecordingStart: () => VoicePlaybackController.of(chats)?.pause(),
        });
    return { controller: made, dispose: () => made?.dispose() };
  });
  useEffect(() => {
    if (controller === null) return;
    const lifecycle = AppLifecycle.instance;
    const onLifecycle = () => {
      if (lifecycle.value !== 'resumed') controller.interrupt();
    };
    lifecycle.addListener(onLifecycle);
    return () => lifecycle.removeListener(onLifecycle);
  }, [controller]);
  return controller;
}

/** Sends a finished round video from its file; a file that cannot be read is reported and nothing is sent. */
export async function sendRecordedVideoNote(context: NavContext, chats: EngineSource, roomId: string, recording: VideoNoteRecording, replyToId: string | null = null): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await recording.read();
  } catch (error) {
    debugLog('ChatScreen', 'кружок не прочитался', error);
    void recording.remove();
    const live = context.live();
    if (live !== null) showErrorToast(live, tr('Не удалось записать видеосообщение.'));
    return;
  }
  void recording.remove();
  const engine = await engineOf(chats);
  await engine.sendVideoNote(roomId, bytes, recording.duration, { mimetype: recording.mimeType, thumbnail: recording.thumbnail, width: recording.width, height: recording.height, replyToId }).catch(logSendFailure);
}

// The outbox keeps a failed send and shows it in the feed; here it is only logged.
function logSendFailure(error: unknown): void {
  debugLog('VoiceRecord', 'не отправилось', error);
}
