import { MediaCache } from '../../../../core/storage/media_cache';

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
