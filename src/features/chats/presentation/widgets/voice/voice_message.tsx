/*
 * Decides whether a voice message can play where it is shown, drawing the playable content inside
 * the transcript slot when the surrounding scope supplies voice dependencies and the caller's
 * fallback when it does not.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { useChatMedia } from '../media/chat_media_scope';
import { TranscriptSlot } from '../voice_transcript_panel';
import { VoiceContent } from './voice_content';

/** A voice message in its bubble; `fallback` where nothing plays (menu copies, pages without a chat). */
export function VoiceMessage({ message, mine, meta, preview, fallback }: { message: ChatMessage; mine: boolean; meta: ReactNode; preview?: boolean; fallback: ReactNode }) {
  const deps = useChatMedia();
  const voice = deps?.voice ?? null;
  // The check on deps looks redundant but lets TypeScript accept deps.roomId below.
  if (deps === null || voice === null) return <>{fallback}</>;
  return (
    <TranscriptSlot message={message} mine={mine} preview={preview}>
      <VoiceContent message={message} roomId={deps.roomId} voice={voice} mine={mine} meta={meta} preview={preview} />
    </TranscriptSlot>
  );
}
