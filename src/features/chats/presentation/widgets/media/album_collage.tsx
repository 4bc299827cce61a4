/*
 * Lays out an album's photos and videos as absolutely placed tiles and loads the picture of each.
 * The layout function turns the parts and the width into boxes, and each box refers back to its
 * part by index. A tile then picks its source: a photo without local bytes goes to PhotoView,
 * while local bytes and video posters go to TileImage. TileImage keeps a placeholder up until the
 * image has loaded, and remembers drawn pictures outside the component so that a remounted tile
 * shows them at once.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CachedNetworkImage } from '../../../../../core/storage/cached_network_image';
import { DownloadCancel } from '../../../../../core/storage/download_cancel';
import type { MediaCache } from '../../../../../core/storage/media_cache';
import { tr } from '../../../../../l10n/tr';
import { formatClock } from '../../../../../shared/format/formatting';
import { AdaptiveSpinner } from '../../../../../shared/widgets/adaptive_spinner';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { homeserverHeaders } from '../../../application/media/homeserver_headers';
import { mediaHeroTag } from '../../../application/media/media_hand_off';
import { albumCollage } from '../../../domain/media/album_layout';
import { autoMedia, mediaLoad } from '../../../domain/media/media_transfer';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { PickPart } from '../message_row';
import { ChatPhotos } from './chat_photos';
import { localPhotoUrl, PhotoView, type PhotoChats } from './photo_view';
import { useChatFileDragOut } from './chat_file_drag_out';
import { clickOnKey } from '../../../../../shared/widgets/click_on_key';

const dim = 'rgba(0, 0, 0, 0.45)';
const videoPlaceholder = 0xff1c1c1e;

/** The parts of an album laid out in rows `width` wide; a tap on a tile opens that part. */
export function AlbumCollage(props: { parts: readonly ChatMessage[]; width: number; roomId: string; chats: PhotoChats; cache: MediaCache | null; onOpen: (part: ChatMessage) => void }) {
  const { parts, width } = props;
  // The layout is recomputed when the parts array changes identity, so a caller that passes a new
  // array on each render loses the benefit of the memo.
  const layout = useMemo(() => albumCollage(parts, width), [parts, width]);
  return (
    <div data-album-collage="" style={{ position: 'relative', width, height: layout.height }}>
      {layout.tiles.map((tile) => (
        <div key={parts[tile.index]!.id} style={{ position: 'absolute', left: tile.left, top: tile.top, width: tile.width, height: tile.height, overflow: 'hidden' }}>
          {/* The part's selection mark in pick mode, and the part under a point for the menu. */}
          <PickPart part={parts[tile.index]!}>
            <div style={{ position: 'relative', width: tile.width, height: tile.height }}>
              <AlbumTile part={parts[tile.index]!} roomId={props.roomId} chats={props.chats} cache={props.cache} onOpen={() => props.onOpen(parts[tile.index]!)} />
            </div>
          </PickPart>
        </div>
      ))}
    </div>
  );
}

/**
 * While its part is sending, a tile leaves the tab order, has no click handler and is marked
 * disabled. The spinner takes the place of the play mark then, even on a video.
 */
function AlbumTile({ part, roomId, chats, cache, onOpen }: { part: ChatMessage; roomId: string; chats: PhotoChats; cache: MediaCache | null; onOpen: () => void }) {
  const palette = usePalette();
  const video = part.kind === MessageKind.video;
  const sending = part.status === MessageStatus.sending;
  const placeholder = (
    <div data-tile-placeholder="" style={{ position: 'absolute', inset: 0, background: cssColor(video ? videoPlaceholder : palette.surface) }} />
  );
  let content;
  // A video comes to TileImage even with no thumbnail and no poster address; it then shows just
  // the dark placeholder under the play mark.
  if (!video && part.localBytes === null) content = <PhotoView message={part} roomId={roomId} chats={chats} cache={cache} placeholder={placeholder} />;
  else content = <TileImage part={part} roomId={roomId} chats={chats} cache={cache} placeholder={placeholder} />;
  const dragOut = useChatFileDragOut(part, roomId, { chats, cache, fileOpener: null, namedFiles: null });
  return (
    <div
      role="button"
      tabIndex={sending ? -1 : 0}
      aria-label={video ? tr('Видео в альбоме') : tr('Фото в альбоме')}
      aria-disabled={sending || undefined}
      data-album-tile={part.id}
      {...dragOut}
      onKeyDown={clickOnKey}
      onClick={sending ? undefined : onOpen}
      style={{ position: 'absolute', inset: 0, cursor: sending ? 'default' : 'pointer' }}
    >
      {content}
      {video || sending ? (
        <div style={{ position: 'absolute', left: '50%', top: '50%', width: 40, height: 40, margin: '-20px 0 0 -20px', borderRadius: 20, background: dim, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {sending ? (
            <AdaptiveSpinner size={18} color={0xffffffff} />
          ) : (
            <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden>
              <path d="M8 5.5v13l10.5-6.5z" fill="#fff" />
            </svg>
          )}
        </div>
      ) : null}
      {video && part.duration !== null ? (
        <span style={{ position: 'absolute', left: 5, top: 5, padding: '1px 6px', borderRadius: 999, background: dim, color: '#fff', fontSize: 11, fontVariantNumeric: 'tabular-nums' }}>
          {formatClock(part.duration)}
        </span>
      ) : null}
    </div>
  );
}

/** Local bytes a tile has drawn: a tile mounted again over them shows its picture at once. */
const drawnLocal = new WeakSet<Uint8Array>();

/** A tile from local bytes or a video poster; the placeholder stays until its frame, unless the picture was drawn before. */
export function TileImage({ part, roomId, chats, cache, placeholder }: { part: ChatMessage; roomId: string; chats: PhotoChats; cache: MediaCache | null; placeholder: ReactNode }) {
  // For a video only the thumbnail counts as local, since its localBytes would not be a picture an
  // img can draw.
  const local = part.kind === MessageKind.video ? part.localThumbnail : part.localBytes;
  // The server is asked for a poster only when there is no local thumbnail, so local and poster
  // are never both set.
  const poster = local === null && part.kind === MessageKind.video ? chats.mediaUri(part.thumbnailMxc, 800, 800) : null;
  // A change of connection or of the media settings can change this value. It is one of the
  // effect's dependencies, so such a change makes the effect look for the picture again.
  const load = mediaLoad('poster', { connected: chats.hasConnection, autoMedia: autoMedia(cache?.settings.value), stopped: false });
  const image = poster === null ? null : new CachedNetworkImage({ url: poster, cache, headers: homeserverHeaders(poster, chats.mediaHeaders, chats), kind: 'photo', roomId, cacheOnly: load === 'cacheOnly' });
  // A row scrolled back draws a picture it already has, without the placeholder and the fade.
  const known = (): { url: string | null; shown: boolean } => {
    // Local bytes have an address right away, but count as shown only if this same array was drawn
    // before; otherwise the placeholder covers the wait for the load event.
    if (local !== null) return { url: localPhotoUrl(local), shown: drawnLocal.has(local) };
    const ready = image === null ? null : ChatPhotos.ready(image.identity);
    return { url: ready, shown: ready !== null };
  };
  // Passing known as the initializer runs it during the first render, so a picture already at hand
  // is in the first paint.
  const [picture, setPicture] = useState(known);
  const { url, shown } = picture;
  // image is a new object on each render, so it is left out of the dependencies; listing it would
  // cancel and restart the download every time.
  useEffect(() => {
    const now = known();
    // Returning the old object when nothing differs lets React skip a render, which is the usual
    // case right after mounting.
    setPicture((p) => (p.url === now.url && p.shown === now.shown ? p : now));
    if (image === null || now.url !== null) return;
    // Cleared on cleanup, so a download that settles late cannot overwrite the picture of a newer
    // poster.
    let live = true;
    // A poster scrolled past stops its download, unless another view waits for it.
    const cancel = new DownloadCancel();
    // A loaded poster starts with shown false and waits for the img's load event. A failed one
    // leaves the placeholder up, and it is tried again only after a remount or a changed
    // dependency.
    ChatPhotos.load(image, cancel).then(
      (made) => live && setPicture({ url: made, shown: false }),
      () => live && setPicture({ url: null, shown: false }),
    );
    // live is cleared before the cancel, so a rejection caused by the cancel does not set state.
    return () => {
      live = false;
      cancel.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [local, poster, load]);
  // Local bytes are recorded here for the next mount; posters need no record, because
  // ChatPhotos.ready answers for them.
  const drawn = () => {
    if (local !== null) drawnLocal.add(local);
    setPicture((p) => (p.shown ? p : { ...p, shown: true }));
  };
  // The img is mounted at opacity 0 on top of the placeholder, because it has to exist for its
  // load event to fire. Then it fades in over 150 ms. A picture known from the start mounts at
  // opacity 1 and has nothing to fade from.
  return (
    <>
      {!shown ? placeholder : null}
      {url !== null ? (
        <img
          alt=""
          src={url}
          data-hero={mediaHeroTag(part)}
          onLoad={drawn}
          onError={() => {
            // Only a poster's address came from ChatPhotos, so only that is reported back as
            // broken. Clearing the address removes the img and brings the placeholder back.
            if (image !== null && local === null) ChatPhotos.broken(image, url);
            setPicture({ url: null, shown: false });
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: shown ? 1 : 0, transition: 'opacity 150ms' }}
        />
      ) : null}
    </>
  );
}
