/*
 * Shows a small chip with a video's duration, and with the state of its file when that can be
 * tracked. A media key decides the path: without one the chip is built from the message alone,
 * with one TrackedChip checks the disk and follows MediaDownloads. Both paths turn their facts
 * into a VideoChip through videoChip, and ChipBody draws it.
 */
import { useEffect, useMemo } from 'react';
import type { MediaCache } from '../../../../../core/storage/media_cache';
import { tr } from '../../../../../l10n/tr';
import { Icon } from '../../../../../shared/widgets/icons';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import type { ChatMedia } from '../../../application/chat_ports';
import { chatMediaKey } from '../../../application/media/chat_media_key';
import { MediaDownloads } from '../../../application/media/media_downloads';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { DownloadRing } from './download_ring';
import { videoChip, type VideoChip } from './media_transfer_texts';

/**
 * Digits of equal width keep the chip from jittering while the percentage changes.
 */
const chipStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  padding: '2px 7px',
  borderRadius: 999,
  background: 'rgba(0, 0, 0, 0.45)',
  color: '#fff',
  fontSize: 12,
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
} as const;

/** A video's duration and download state: whether its file is here, or the ring of its download. */
export function VideoLoadChip(props: { message: ChatMessage; roomId: string; chats: Pick<ChatMedia, 'mediaUri'>; cache: MediaCache | null; uploading: boolean }) {
  const { message, roomId, chats, cache, uploading } = props;
  // No key while uploading, without a cache or without an address: in these cases there is no file
  // whose download could be followed.
  const key = useMemo(
    () => (uploading || cache === null || message.url === null ? null : chatMediaKey(message, chats, roomId)),
    [uploading, cache, message, chats, roomId],
  );
  // Returning here keeps the listening hooks in TrackedChip, which is mounted with a key in hand.
  if (key === null || cache === null) return <ChipBody chip={videoChip({ duration: message.duration, size: message.size, hasKey: false, downloading: false, progress: null, received: null, onDisk: null })} />;
  return <TrackedChip {...props} fileKey={key} downloads={MediaDownloads.of(chats, cache)} />;
}

function TrackedChip({ message, fileKey, downloads }: { message: ChatMessage; fileKey: NonNullable<ReturnType<typeof chatMediaKey>>; downloads: MediaDownloads }) {
  // Asks again when the key or the tracker changes. The answer is not awaited: it is read through
  // isOnDisk in the selector below.
  useEffect(() => void downloads.checkDisk(fileKey), [downloads, fileKey]);
  // The selector gathers all the facts at once and the result is compared by content, so a notice
  // that leaves this chip the same doesn't redraw it.
  const chip = useListenable(
    downloads,
    (d) =>
      videoChip({
        duration: message.duration,
        size: message.size,
        hasKey: true,
        downloading: d.isDownloading(fileKey),
        progress: d.progressOf(fileKey),
        received: d.receivedOf(fileKey),
        onDisk: d.isOnDisk(fileKey),
      }),
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
  return <ChipBody chip={chip} onStop={() => downloads.cancel(fileKey)} />;
}

/**
 * A plain chip without text would be an empty pill, so nothing is drawn.
 */
function ChipBody({ chip, onStop }: { chip: VideoChip; onStop?: () => void }) {
  if (chip.kind === 'plain' && chip.text === null) return null;
  return (
    <span data-video-chip={chip.kind} style={chipStyle}>
      {chip.kind === 'downloading' ? (
        <>
          <button
            type="button"
            aria-label={tr('Остановить загрузку')}
            onClick={(event) => {
              // The chip lies within a message, and without this the tap would also reach the
              // click handlers around it.
              event.stopPropagation();
              onStop?.();
            }}
            style={{ all: 'unset', cursor: 'pointer', display: 'flex', marginRight: 6 }}
          >
            <DownloadRing progress={chip.ring} color={0xffffffff} size={18} />
          </button>
          {chip.text}
        </>
      ) : chip.kind === 'notOnDisk' ? (
        <>
          <Icon name="arrowDown" size={13} color="#fff" />
          {chip.text !== null ? <span style={{ marginLeft: 3 }}>{chip.text}</span> : null}
        </>
      ) : (
        chip.text
      )}
    </span>
  );
}
