import { useEffect, useState } from 'react';
import { CachedNetworkImage } from '../../../../core/storage/cached_network_image';
import { DownloadCancel } from '../../../../core/storage/download_cancel';
import { tr } from '../../../../l10n/tr';
import { formatClock } from '../../../../shared/format/formatting';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { homeserverHeaders } from '../../application/media/homeserver_headers';
import { mediaHeroTag } from '../../application/media/media_hand_off';
import { autoMedia, mediaLoad } from '../../domain/media/media_transfer';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { useChatFileDragOut } from '../widgets/media/chat_file_drag_out';
import { ChatPhotos } from '../widgets/media/chat_photos';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { localPhotoUrl } from '../widgets/media/photo_view';
import { PlayPauseGlyph } from './gallery_style';
import { ViewerIcon } from '../viewers/viewer_icons';

const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/**
 * A gallery picture: the local bytes when there are some, else the server's `size` pixel
 * thumbnail of `mxc` through the media cache (only from the cache while the chats are offline);
 * null without either, and after the picture failed to load.
 */
export function useGalleryPicture(media: ChatMediaDeps | null, local: Uint8Array | null, mxc: string | null, size: number): { url: string | null; local: boolean; failed: () => void } {
  const chats = media?.chats ?? null;
  const address = local === null && chats !== null ? chats.mediaUri(mxc, size, size) : null;
  // Browsing the gallery asks for its small thumbnails, as the viewer does for its pictures.
  const load = chats === null ? 'cacheOnly' : mediaLoad('viewer', { connected: chats.hasConnection, autoMedia: autoMedia(media?.cache?.settings.value), stopped: false });
  const image = address === null || media === null ? null : new CachedNetworkImage({ url: address, cache: media.cache, headers: homeserverHeaders(address, media.chats.mediaHeaders, media.chats), kind: 'photo', roomId: media.roomId, cacheOnly: load === 'cacheOnly' });
  // A cell scrolled back shows a picture loaded before at once.
  const [url, setUrl] = useState<string | null>(() => (image === null ? null : ChatPhotos.ready(image.identity)));
  useEffect(() => {
    if (image === null) {
      setUrl(null);
      return;
    }
    const ready = ChatPhotos.ready(image.identity);
    if (ready !== null) {
      setUrl(ready);
      return;
    }
    let live = true;
    // A cell scrolled past (or a closed gallery) stops its download, unless another view waits for it.
    const cancel = new DownloadCancel();
    ChatPhotos.load(image, cancel).then(
      (made) => live && setUrl(made),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
      cancel.cancel();
    };
    // The image is named by its address and how it may load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address, load]);
  if (local !== null) return { url: localPhotoUrl(local), local: true, failed: () => {} };
  return {
    url,
    local: false,
    failed: () => {
      if (image !== null && url !== null) ChatPhotos.broken(image, url);
      setUrl(null);
    },
  };
}

/**
 * One square of the gallery's media grid: the photo (a video's poster) as a `size` pixel thumbnail,
 * the bytes themselves when sent from here; a video shows its length. A tap opens it, a long
 * press hands it to the caller.
 */
export function MediaThumbnail({
  message,
  media,
  size,
  onTap,
  onLongPress,
}: {
  message: ChatMessage;
  media: ChatMediaDeps | null;
  size: number;
  onTap: (source: HTMLElement) => void;
  onLongPress: () => void;
}) {
  const palette = usePalette();
  const video = message.kind === MessageKind.video;
  const picture = useGalleryPicture(media, video ? message.localThumbnail : message.localBytes, video ? message.thumbnailMxc : message.url, size);
  // The address whose frame is drawn; a picture already loaded when the cell mounts is drawn at once.
  const [drawn, setDrawn] = useState(picture.url);
  const shown = picture.url !== null && drawn === picture.url;
  const press = useLongPress(onLongPress, message);
  const dragOut = useChatFileDragOut(message, media?.roomId ?? '', media === null ? null : { chats: media.chats, cache: media.cache, fileOpener: null, namedFiles: null });
  return (
    <button
      type="button"
      data-gallery-item={message.id}
      aria-label={tr(video ? 'Видео' : 'Фото')}
      {...dragOut}
      {...press}
      onPointerDown={(e) => {
        press.onPointerDown(e);
        dragOut.onPointerDown?.(e);
      }}
      onClick={(e) => onTap(e.currentTarget)}
      style={{ position: 'absolute', inset: 0, padding: 0, border: 'none', cursor: 'pointer', background: cssColor(palette.surface), overflow: 'hidden' }}
    >
      {(picture.url === null || !(shown || picture.local)) && (
        <span data-thumbnail-placeholder="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ViewerIcon name={video ? 'video' : 'image'} size={28} color={cssColor(palette.textMuted)} block />
        </span>
      )}
      {picture.url !== null && (
        <img alt="" src={picture.url} data-hero={mediaHeroTag(message)} onLoad={() => setDrawn(picture.url)} onError={picture.failed} style={{ ...cover, opacity: shown || picture.local ? 1 : 0, transition: 'opacity 150ms' }} />
      )}
      {video && (
        <span
          data-video-pill=""
          style={{ position: 'absolute', left: 6, bottom: 6, display: 'flex', alignItems: 'center', gap: 2, padding: '2px 7px 2px 4px', borderRadius: 999, background: 'rgba(0, 0, 0, 0.55)', color: 'white', fontSize: 12.5, fontWeight: 600, lineHeight: '16px' }}
        >
          <PlayPauseGlyph playing={false} size={16} />
          {message.duration !== null && formatClock(message.duration)}
        </span>
      )}
    </button>
  );
}
