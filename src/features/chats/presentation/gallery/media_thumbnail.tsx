import { useEffect, useState } from 'react';
import { CachedNetworkImage } from '../../../../core/storage/cached_network_image';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { homeserverHeaders } from '../../application/media/homeserver_headers';
import { mediaHeroTag } from '../../application/media/media_hand_off';
import { autoMedia, mediaLoad } from '../../domain/media/media_transfer';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { ChatPhotos } from '../widgets/media/chat_photos';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { localPhotoUrl } from '../widgets/media/photo_view';

const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/**
 * One square of the gallery's media grid: the photo (a video's poster) as a `size` pixel thumbnail
 * through the media cache, the bytes themselves when sent from here; a tap opens it.
 */
export function MediaThumbnail({ item, media, size, onOpen }: { item: ChatMessage; media: ChatMediaDeps; size: number; onOpen: (source: HTMLElement) => void }) {
  const palette = usePalette();
  const video = item.kind === MessageKind.video;
  const local = video ? item.localThumbnail : item.localBytes;
  const { chats, cache, roomId } = media;
  const address = local === null ? chats.mediaUri(video ? item.thumbnailMxc : item.url, size, size) : null;
  // Browsing the gallery asks for its small thumbnails, as the viewer does for its pictures.
  const load = mediaLoad('viewer', { connected: chats.hasConnection, autoMedia: autoMedia(cache?.settings.value), stopped: false });
  const [url, setUrl] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    setShown(false);
    if (address === null) {
      setUrl(null);
      return;
    }
    let live = true;
    const image = new CachedNetworkImage({ url: address, cache, headers: homeserverHeaders(address, chats.mediaHeaders, chats), kind: 'photo', roomId, cacheOnly: load === 'cacheOnly' });
    ChatPhotos.load(image).then(
      (made) => live && setUrl(made),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
    // The image is named by its address and how it may load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address, load]);
  const picture = local !== null ? localPhotoUrl(local) : url;
  return (
    <button
      type="button"
      data-gallery-item={item.id}
      aria-label={tr(video ? 'Видео' : 'Фото')}
      onClick={(e) => onOpen(e.currentTarget)}
      style={{ position: 'absolute', inset: 0, padding: 0, border: 'none', cursor: 'pointer', background: cssColor(palette.surface), overflow: 'hidden' }}
    >
      {picture !== null && (
        <img alt="" src={picture} data-hero={mediaHeroTag(item)} onLoad={() => setShown(true)} onError={() => setUrl(null)} style={{ ...cover, opacity: shown || local !== null ? 1 : 0, transition: 'opacity 150ms' }} />
      )}
      {video && (
        <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden style={{ position: 'absolute', left: '50%', top: '50%', margin: '-14px 0 0 -14px' }}>
          <path d="M8 5.5v13l10.5-6.5z" fill="#fff" />
        </svg>
      )}
    </button>
  );
}
