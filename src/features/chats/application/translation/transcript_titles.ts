import type { Listenable } from '../../../../base/listenable';
import type { ChatMessage } from '../../domain/messages/chat_message';

// The account's transcript titles by its chats, apart from the transcripts' code: the chat list
// reads them without loading it.

/** Short titles of voice and video-note transcripts; notifies when titles arrive. */
export interface SharedTranscriptTitles extends Listenable {
  titleOf(message: ChatMessage): string | null;
}

const shared = new WeakMap<object, SharedTranscriptTitles>();

/** The titles shared for these chats (by `VoiceTranscripts.share`); null before. */
export function transcriptTitlesOf(chats: object): SharedTranscriptTitles | null {
  return shared.get(chats) ?? null;
}

export function shareTranscriptTitles(chats: object, titles: SharedTranscriptTitles): void {
  shared.set(chats, titles);
}
