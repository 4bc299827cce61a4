import { type CallChatFile, isShowableImage, safeFileName } from './call_chat_packet';

/** A peer's file as a download: a safe name and content the browser never renders itself. */
export interface CallChatDownload {
  readonly name: string;
  readonly blob: Blob;
}

/**
 * What a view may save of a call chat file: always typed "application/octet-stream", whatever
 * type the peer named, so a peer's HTML or SVG never opens in the app's origin. None once the chat
 * dropped the content.
 */
export function downloadOf(file: CallChatFile): CallChatDownload | null {
  if (!file.bytes) return null;
  return { name: safeFileName(file.name), blob: new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }) };
}

/** The picture of a file shown inline: only the raster types the chat shows, never SVG. */
export function inlineImageOf(file: CallChatFile): Blob | null {
  if (!file.bytes || !file.image || !isShowableImage(file.mimeType)) return null;
  return new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
}
