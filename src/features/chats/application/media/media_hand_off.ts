import { MediaCache } from '../../../../core/storage/media_cache';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';

/** The tag linking a feed picture to its viewer page: by transaction id, else by id. */
export function mediaHeroTag(message: { readonly txn: string | null; readonly id: string }): string {
  return `chat-media-${message.txn ?? message.id}`;
}

const sameType: Readonly<Record<string, readonly string[]>> = { jpg: ['jpg', 'jpeg'] };

/**
 * The name a chat photo is shared or saved under: its trimmed body (or "photo") ending in the
 * extension of its image type (else "jpg"). A body whose own extension differs keeps it and gets
 * the right one after it, so a sender cannot make a picture open as a page or a program.
 */
export function photoFileName(body: string, mimeType: string | null): string {
  const base = body.trim().replace(/[/\\]/g, '_') || 'photo';
  const image = mimeType !== null && mimeType.trim().toLowerCase().startsWith('image/') ? mimeType : null;
  const extension = (image === null ? null : MediaCache.extensionFor(image)) ?? 'jpg';
  const dot = base.lastIndexOf('.');
  const own = dot > 0 ? base.slice(dot + 1).toLowerCase() : null;
  if (own !== null && (sameType[extension] ?? [extension]).includes(own)) return base;
  return `${base}.${extension}`;
}

/** A box on the screen, in CSS pixels of the viewport. */
export interface MediaSourceRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What a tap on a photo, video, album tile or file of the feed asks the viewers to show. */
export interface MediaViewerRequest {
  readonly roomId: string;
  /** The tapped message's id as the feed names it (a part of a files message carries its own). */
  readonly eventId: string;
  readonly kind: 'photo' | 'video' | 'file';
  /**
   * The ids, in timeline order, of the items the viewer pages through: every loaded photo and
   * video of the chat for a single item or a one-message album, the album's parts for an album
   * of several messages.
   */
  readonly list: readonly string[];
  /** The tapped item's position in `list`. */
  readonly index: number;
  /** The tag linking the feed's picture to the viewer's page for the hero flight. */
  readonly heroTag: string;
  /** Where the tapped picture is on the screen; null when it is not drawn. */
  readonly sourceRect: MediaSourceRect | null;
  /** The listed items themselves, where the loaded timeline may not hold them (older gallery pages). */
  readonly messages?: readonly ChatMessage[];
  /** A tapped video opens as its poster among the list's pages (the gallery's grid) rather than straight in the player. */
  readonly videoPoster?: boolean;
}

/** A photo or a video that is not round: what the media viewer pages through. */
export function isViewerMedia(message: ChatMessage): boolean {
  return message.kind === MessageKind.image || (message.kind === MessageKind.video && !message.round);
}

/** The photos and videos of a timeline in its order, the parts of files messages expanded. */
export function chatMediaOf(messages: readonly ChatMessage[]): ChatMessage[] {
  const media: ChatMessage[] = [];
  for (const message of messages) {
    if (message.files.length > 0) media.push(...message.fileMessages.filter(isViewerMedia));
    else if (isViewerMedia(message)) media.push(message);
  }
  return media;
}

/**
 * The viewer request for a tap on `message`: its position in `list`, or, when the list does not
 * hold it, a list of the fallback items (an album's own parts, else the message alone).
 */
export function mediaViewerRequest(
  roomId: string,
  message: ChatMessage,
  list: readonly ChatMessage[],
  options: { fallback?: readonly ChatMessage[]; sourceRect?: MediaSourceRect | null } = {},
): MediaViewerRequest {
  let items = list;
  let index = items.findIndex((m) => m.id === message.id);
  if (index < 0) {
    items = options.fallback ?? [message];
    index = items.findIndex((m) => m.id === message.id);
    if (index < 0) [items, index] = [[message], 0];
  }
  const kind = message.kind === MessageKind.image ? 'photo' : message.kind === MessageKind.video ? 'video' : 'file';
  return { roomId, eventId: message.id, kind, list: items.map((m) => m.id), index, heroTag: mediaHeroTag(message), sourceRect: options.sourceRect ?? null };
}
