import { shownPeerText } from '../../../../shared/format/peer_text';
import type { ChatMessage } from './chat_message';
import { MessageKind } from './message_kind';

/** The preview of a file without a caption is its name, a peer's text. */
export function previewIsFileName(message: ChatMessage): boolean {
  return message.kind === MessageKind.file && message.caption === null && message.files.length === 0;
}

/**
 * `preview` (of `message`) as a quote, a bar or a notification shows it: a file's name on one line
 * and without direction controls, so an override in it can't fake its type; other texts as they are.
 */
export function shownPreview(message: ChatMessage, preview: string): string {
  return previewIsFileName(message) ? shownPeerText(preview) : preview;
}
