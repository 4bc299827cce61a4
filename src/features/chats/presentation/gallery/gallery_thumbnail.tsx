/*
 * Renders one media item as a button that fills its positioned parent and picks the image source
 * by the item's kind and by whether its bytes are held locally. The given size goes only to the
 * image components, as their `box`; it does not size the button.
 */
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { TileImage } from '../widgets/media/album_collage';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { localPhotoUrl, PhotoView } from '../widgets/media/photo_view';

/** One square of the gallery's media grid: the picture (a video's poster) at `size` pixels; a tap opens it. */
export function GalleryThumbnail({ item, media, size, onOpen }: { item: ChatMessage; media: ChatMediaDeps; size: number; onOpen: (source: HTMLElement) => void }) {
  const palette = usePalette();
  const placeholder = <div data-photo-placeholder="" style={{ position: 'absolute', inset: 0, background: cssColor(palette.surface) }} />;
  // Checked before `localBytes`, so a video goes through `TileImage` even when it has local bytes,
  // and also gets the play triangle.
  const video = item.kind === MessageKind.video;
  // Used for the local-bytes image alone. It fills the square and crops the overflow: a 400×200
  // picture in a 100 px cell is scaled to 200×100 and loses 50 px on each side.
  const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
  // `onOpen` gets the button itself through `currentTarget`, even when the click lands on the
  // picture or triangle inside it.
  return (
    <button
      type="button"
      data-gallery-item={item.id}
      aria-label={tr(video ? 'Видео' : 'Фото')}
      onClick={(e) => onOpen(e.currentTarget)}
      style={{ position: 'absolute', inset: 0, padding: 0, border: 'none', cursor: 'pointer', background: cssColor(palette.surface), overflow: 'hidden' }}
    >
      {video ? (
        <TileImage part={item} roomId={media.roomId} chats={media.chats} cache={media.cache} placeholder={placeholder} box={size} />
      ) : item.localBytes !== null ? (
        <img alt="" src={localPhotoUrl(item.localBytes)} style={cover} />
      ) : (
        <PhotoView message={item} roomId={media.roomId} chats={media.chats} cache={media.cache} placeholder={placeholder} box={size} />
      )}
      {video && (
        <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden style={{ position: 'absolute', left: '50%', top: '50%', margin: '-14px 0 0 -14px' }}>
          <path d="M8 5.5v13l10.5-6.5z" fill="#fff" />
        </svg>
      )}
    </button>
  );
}
