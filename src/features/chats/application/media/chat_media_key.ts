import { MediaCache } from '../../../../core/storage/media_cache';
import { MediaKey } from '../../../../core/storage/media_key';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import type { ChatMedia } from '../chat_ports';

/**
 * The cache key of a chat video or file, the same for a download and for this device's own
 * upload; null for other kinds and for messages without a homeserver address.
 */
export function chatMediaKey(
  message: ChatMessage,
  chats: Pick<ChatMedia, 'mediaUri'>,
  roomId: string,
  options: { mxc?: string | null } = {},
): MediaKey | null {
  const address = chats.mediaUri(options.mxc ?? message.url);
  if (address === null) return null;
  if (message.kind === MessageKind.video) {
    const extension = MediaCache.extensionFor(message.mimetype, { filename: message.body }) ?? 'mp4';
    return MediaKey.of(address, 'video', { roomId, extension });
  }
  if (message.kind === MessageKind.file) {
    const extension = MediaCache.extensionFor(message.mimetype, { filename: chatFileName(message) });
    return MediaKey.of(address, 'file', { roomId, extension });
  }
  return null;
}

/** The file name of a file message: its body without path separators, or "file". */
export function chatFileName(message: Pick<ChatMessage, 'body'>): string {
  const name = message.body.trim().replace(/[/\\]/g, '_');
  return name === '' ? 'file' : name;
}

/** The short type label of a file tile: an extension of at most 4 characters in capitals. */
export function chatFileLabel(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  const extension = name.slice(dot + 1);
  return [...extension].length <= 4 ? extension.toUpperCase() : null;
}
