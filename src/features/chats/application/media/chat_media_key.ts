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

/** The box of a chat photo's scaled preview, the picture its bubble shows. */
export const photoPreviewBox = 800;

/** The address of a chat photo's preview; null without a homeserver address. */
export function chatPhotoPreviewUri(message: Pick<ChatMessage, 'url'>, chats: Pick<ChatMedia, 'mediaUri'>, options: { mxc?: string | null } = {}): string | null {
  return chats.mediaUri(options.mxc ?? message.url, photoPreviewBox, photoPreviewBox);
}

/**
 * The cache key of what a chat message's bubble loads: a photo's preview, a video or a file;
 * null for other kinds and for messages without a homeserver address.
 */
export function sentMediaKey(message: ChatMessage, chats: Pick<ChatMedia, 'mediaUri'>, roomId: string, options: { mxc?: string | null } = {}): MediaKey | null {
  if (message.kind !== MessageKind.image) return chatMediaKey(message, chats, roomId, options);
  const address = chatPhotoPreviewUri(message, chats, options);
  return address === null ? null : MediaKey.of(address, 'photo', { roomId });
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
