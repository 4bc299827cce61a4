/*
 * Draws a feed photo in a box whose aspect is fixed before any picture arrives. Bytes carried by
 * the message go straight into an object address; otherwise an address is derived from the message
 * and the picture is loaded through ChatPhotos, with MediaDownloads doing the fetching. Two states
 * meet in the network view: the transfer state listened to on MediaDownloads, and the picture
 * state kept in the component. photoOverlay combines them to choose what lies over the photo, and
 * a tap there starts or cancels the download under the same media key.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../../../../base/listenable';
import { CachedNetworkImage } from '../../../../../core/storage/cached_network_image';
import { DownloadCancel } from '../../../../../core/storage/download_cancel';
import type { MediaCache } from '../../../../../core/storage/media_cache';
import { MediaKey } from '../../../../../core/storage/media_key';
import { StorageSettings } from '../../../../../core/storage/storage_settings';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import type { ChatMedia } from '../../../application/chat_ports';
import { chatPhotoPreviewUri } from '../../../application/media/chat_media_key';
import { homeserverHeaders } from '../../../application/media/homeserver_headers';
import { mediaHeroTag } from '../../../application/media/media_hand_off';
import { MediaDownloads } from '../../../application/media/media_downloads';
import { photoStateOf } from '../../../application/media/photo_state';
import { autoMedia, photoOverlay, samePhotoState } from '../../../domain/media/media_transfer';
import { photoAspect } from '../../../domain/media/media_sizes';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { ChatPhotos } from './chat_photos';
import { ManualDownload } from './manual_download';

/** What a feed photo uses of the chat engine. */
export type PhotoChats = Pick<ChatMedia, 'mediaUri' | 'mediaHeaders' | 'hasConnection'>;

/**
 * Stands in for the settings when there is no cache, since a hook must run on each render and
 * needs something to listen to. Made once per module, so the subscription keeps the same source
 * between renders.
 */
const noSettings = new ValueNotifier(StorageSettings.defaults);

/** A photo in its aspect box: its local bytes when it was sent from here, else the network view. */
export function ImageContent({ message, roomId, chats, cache }: { message: ChatMessage; roomId: string; chats: PhotoChats; cache: MediaCache | null }) {
  const palette = usePalette();
  const aspect = photoAspect(message.width, message.height);
  const placeholder = (
    <div data-photo-placeholder="" style={{ position: 'absolute', inset: 0, background: cssColor(palette.surface), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={32} height={32} viewBox="0 0 24 24" fill="none" stroke={cssColor(palette.textMuted)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
        <path d="M4 5h16v14H4z M4 16l4.5-4.5 4 4 2.5-2.5L20 18 M15.5 8.5h.2" />
      </svg>
    </div>
  );
  // The height follows from the width and the ratio, so the placeholder and the picture take the
  // same room and the feed doesn't shift when the load ends.
  return (
    <div data-photo="" data-aspect={aspect} style={{ position: 'relative', width: '100%', aspectRatio: String(aspect), overflow: 'hidden' }}>
      {message.localBytes !== null ? <LocalPhoto message={message} /> : <PhotoView message={message} roomId={roomId} chats={chats} cache={cache} placeholder={placeholder} />}
    </div>
  );
}

/**
 * Keyed by the array object, not its content: two arrays with equal bytes get two addresses. The
 * weak key lets the bytes be collected once no message holds them.
 */
const localUrls = new WeakMap<Uint8Array, string>();
// An address lives as long as its bytes: a view that unmounts and mounts again (or the viewer)
// keeps drawing from it.
const releaseLocal = typeof FinalizationRegistry === 'function' ? new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url)) : null;

/** The object address of bytes sent from here, one per bytes. */
export function localPhotoUrl(bytes: Uint8Array): string {
  let url = localUrls.get(bytes);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    localUrls.set(bytes, url);
    // The registry is given the address as its held value, not the bytes. Holding the bytes would
    // keep them reachable, and the address would never be revoked.
    releaseLocal?.register(bytes, url);
  }
  return url;
}

function LocalPhoto({ message }: { message: ChatMessage }) {
  // The assertion relies on ImageContent, which picks this component when localBytes is not null.
  const url = localPhotoUrl(message.localBytes!);
  return <img alt="" src={url} data-hero={mediaHeroTag(message)} data-photo-source="local" style={cover} />;
}

/**
 * Shared by the local and the network picture. A picture whose ratio differs from the box is
 * cropped, not stretched.
 */
const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** A photo that is not on the device yet: loaded by the auto-download rule, else on a tap. */
export function PhotoView({ message, roomId, chats, cache, placeholder }: { message: ChatMessage; roomId: string; chats: PhotoChats; cache: MediaCache | null; placeholder: ReactNode }) {
  // Without an address there is nothing to load, so the placeholder stays with no control over it.
  // The check sits outside NetworkPhoto so that its hooks run with a real address.
  const address = chatPhotoPreviewUri(message, chats);
  if (address === null) return <>{placeholder}</>;
  return <NetworkPhoto message={message} roomId={roomId} chats={chats} cache={cache} placeholder={placeholder} address={address} />;
}

function NetworkPhoto(props: { message: ChatMessage; roomId: string; chats: PhotoChats; cache: MediaCache | null; placeholder: ReactNode; address: string }) {
  const { message, roomId, chats, cache, address, placeholder } = props;
  // One key serves the state lookup, the download and its cancel, so all three speak of the same
  // transfer.
  const key = useMemo(() => MediaKey.of(address, 'photo', { roomId }), [address, roomId]);
  const downloads = MediaDownloads.of(chats, cache);
  const auto = useListenable(cache?.settings ?? noSettings, (s) => autoMedia(s.value));
  // Redraws follow samePhotoState, so a notice from MediaDownloads about some other photo need not
  // redraw this one.
  const state = useListenable(downloads, (d) => photoStateOf(d, key, auto), samePhotoState);
  const connected = chats.hasConnection;
  const headers = homeserverHeaders(address, chats.mediaHeaders, chats);
  const image = new CachedNetworkImage({
    url: address,
    cache,
    headers,
    kind: 'photo',
    roomId,
    cacheOnly: state.manual || !connected,
    // Fetches go through the same MediaDownloads this component listens to, which is how a load
    // begun by ChatPhotos can show in the state above.
    fetcher: (k, url, h, cancel) => downloads.fetch(k, url, h, cancel),
  });
  // A switch to manual and a finished download each start a fresh load.
  const loadKey = `${image.identity}\u0000${state.manual}\u0000${state.done}`;
  // A picture that ChatPhotos already has ready is drawn in the first render as decoded, so a
  // photo scrolled back into view doesn't flash its placeholder.
  const [picture, setPicture] = useState<{ key: string; url: string | null; failed: boolean; decoded: boolean }>(() => {
    const ready = ChatPhotos.ready(image.identity);
    return { key: loadKey, url: ready, failed: false, decoded: ready !== null };
  });
  useEffect(() => {
    const ready = ChatPhotos.ready(image.identity);
    if (ready) {
      setPicture({ key: loadKey, url: ready, failed: false, decoded: true });
      return;
    }
    let live = true;
    // A picture already on screen stays while the new load runs; anything not yet decoded, or
    // failed, starts again from the placeholder.
    setPicture((p) => (p.url !== null && p.decoded ? { ...p, key: loadKey } : { key: loadKey, url: null, failed: false, decoded: false }));
    // A photo scrolled past stops its download, unless another view waits for it.
    const cancel = new DownloadCancel();
    // The decoded flag carries over when the load gives the address already drawn. A new address
    // waits for its own onLoad. A failed load leaves a drawn picture in place and marks failure
    // when there is none.
    ChatPhotos.load(image, cancel).then(
      (url) => live && setPicture((p) => ({ key: loadKey, url, failed: false, decoded: p.url === url && p.decoded })),
      () => live && setPicture((p) => (p.decoded ? p : { key: loadKey, url: null, failed: true, decoded: false })),
    );
    // Clearing the flag keeps a late result of this load from overwriting the state of the next
    // one.
    return () => {
      live = false;
      cancel.cancel();
    };
    // The image is compared by its load key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadKey]);

  // An address alone is not a frame: until onLoad, the image is mounted at opacity 0 with the
  // placeholder still drawn. Then decoded turns true, the placeholder goes and the image fades in
  // over 150 ms.
  const hasFrame = picture.url !== null && picture.decoded;
  const overlay = photoOverlay(state, { connected, hasFrame, loadFailed: picture.failed });
  // Null says that no download runs; the wrapper says that one does, whatever its value.
  const progress = state.downloading ? { value: state.progress } : null;
  return (
    <>
      {!hasFrame ? placeholder : null}
      {picture.url !== null ? (
        <img
          alt=""
          src={picture.url}
          data-hero={mediaHeroTag(message)}
          data-photo-source="network"
          onLoad={() => setPicture((p) => (p.url === picture.url ? { ...p, decoded: true } : p))}
          onError={() => {
            // ChatPhotos is told which address failed to draw. The state then drops it if it is
            // still the current one, so a late error can't wipe a newer picture.
            if (picture.url !== null) ChatPhotos.broken(image, picture.url);
            setPicture((p) => (p.url === picture.url ? { ...p, url: null, failed: true, decoded: false } : p));
          }}
          style={{ ...cover, opacity: hasFrame ? 1 : 0, transition: 'opacity 150ms' }}
        />
      ) : null}
      {overlay === 'quietRing' || overlay === 'control' ? (
        <ManualDownload
          placeholder={overlay === 'control' ? placeholder : null}
          size={overlay === 'control' ? message.size : null}
          progress={progress}
          quiet={overlay === 'quietRing'}
          onStart={() => void downloads.download(key, address, headers)}
          onCancel={() => downloads.cancel(key)}
        />
      ) : null}
    </>
  );
}
