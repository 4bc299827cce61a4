/*
 * Draws a file message as a row and lets a tap open the file or cancel its transfer. FileContent
 * picks the source of the transfer state: an upload notifier, the shared downloads, or a fixed
 * state for files that need no tracking. Whichever it is, the state reaches FileCard as one
 * Transfer value, from which the card derives its detail line, its tap action and, through
 * FileTile, the picture in the tile. The opening flag is kept outside the row, so an open that is
 * still running survives the row being unmounted.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { debugLog } from '../../../../../core/platform/debug_log';
import type { MediaCache } from '../../../../../core/storage/media_cache';
import type { MediaKey } from '../../../../../core/storage/media_key';
import { tr } from '../../../../../l10n/tr';
import { shownPeerText } from '../../../../../shared/format/peer_text';
import { AdaptiveSpinner } from '../../../../../shared/widgets/adaptive_spinner';
import { Icon } from '../../../../../shared/widgets/icons';
import { useKeptRowState } from '../../../../../shared/widgets/kept_row_state';
import { SuperellipseBox } from '../../../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { cssColor, withOpacity, type Color } from '../../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../../ui_base/theme/theme_scope';
import type { ChatMedia, ChatMessageActions, ChatSending } from '../../../application/chat_ports';
import { chatMediaKey } from '../../../application/media/chat_media_key';
import { MediaDownloads } from '../../../application/media/media_downloads';
import type { UploadProgress } from '../../../data/matrix/outbox_op';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { useChatMediaDragOut, usePressOnDownload } from './chat_file_drag_out';
import { DownloadRing } from './download_ring';
import { cancelDownloadLabel, fileDetailLine, fileTileContent } from './media_transfer_texts';
import { UploadRing } from './upload_ring';
import { clampedLines } from '../../../../../shared/widgets/text_measure';

/** What a file row uses of the chat engine. */
export type FileContentChats = Pick<ChatMedia, 'mediaUri'> & Pick<ChatSending, 'uploadProgress'> & Pick<ChatMessageActions, 'delete'>;

export interface FileContentProps {
  /** A file message, or one part of a files message. */
  readonly message: ChatMessage;
  /**
   * Goes with the message id in calls to the chats, for the upload's progress, the media key and
   * the deletion.
   */
  readonly roomId: string;
  readonly chats: FileContentChats;
  /**
   * Null turns tracking off: the row is then drawn as if its file were on the device, with no disk
   * check and no download ring.
   */
  readonly cache: MediaCache | null;
  readonly textColor: Color;
  /**
   * Chooses the colours: a white tile and whitish detail text for an own message, the accent and
   * secondary text colours for others.
   */
  readonly mine: boolean;
  /**
   * Stands at the end of the detail line, and keeps that line in place even when the detail text
   * is empty.
   */
  readonly meta?: ReactNode;
  /** Shows the file in the viewer, or downloads it and hands it on. */
  readonly open: (message: ChatMessage) => Promise<void>;
}

/**
 * The transfer state of one row, in the same shape wherever it comes from, so that FileCard needs
 * no knowledge of uploads or downloads.
 */
interface Transfer {
  /**
   * Can be null while `uploading` is true, when the notifier holds no byte counts; the ring is
   * shown all the same.
   */
  readonly upload: UploadProgress | null;
  readonly uploading: boolean;
  readonly downloading: boolean;
  /**
   * The downloaded share as a fraction from 0 to 1; null makes the ring a spinner.
   */
  readonly progress: number | null;
  /**
   * Has a third value besides yes and no: null is passed on to the tile as it is and must not be
   * read as an absent file.
   */
  readonly onDisk: boolean | null;
  /**
   * Stops the download. A tracked row has it even when nothing is downloading, so `downloading`
   * decides whether a tap uses it.
   */
  readonly cancel: (() => void) | null;
}

/**
 * The state for a file with local bytes, without a cache or without a media key. Uploading starts
 * from it too and changes only the upload fields.
 */
const onThePhone: Transfer = { upload: null, uploading: false, downloading: false, progress: null, onDisk: true, cancel: null };

/** One file row: its tile with the type or transfer, the name, and a line of size or progress. */
export function FileContent(props: FileContentProps) {
  const { message, roomId, chats, cache } = props;
  // The parts of a files message are sent as one, so a part looks up its upload under the parent's
  // id.
  const own = message.partOf ?? message.id;
  if (message.status === MessageStatus.sending) {
    const notifier = chats.uploadProgress(roomId, own);
    // A sending message with no notifier falls through and is drawn by the rules below, like any
    // other.
    if (notifier) return <Uploading {...props} notifier={notifier} />;
  }
  // Local bytes make the cache irrelevant, so such a message gets no key and is never looked up on
  // the disk.
  const key = message.localBytes === null && cache !== null ? chatMediaKey(message, chats, roomId) : null;
  if (key === null || cache === null) return <FileCard {...props} transfer={onThePhone} />;
  return <Tracked {...props} fileKey={key} downloads={MediaDownloads.of(chats, cache)} />;
}

/**
 * A component of its own because hooks cannot be called conditionally: the subscription exists
 * only while there is a notifier to listen to.
 */
function Uploading(props: FileContentProps & { notifier: NonNullable<ReturnType<FileContentChats['uploadProgress']>> }) {
  const upload = useListenable(props.notifier, (n) => n.value);
  return <FileCard {...props} transfer={{ ...onThePhone, upload, uploading: true }} />;
}

function Tracked(props: FileContentProps & { fileKey: MediaKey; downloads: MediaDownloads }) {
  const { fileKey, downloads } = props;
  // Asks again when the row is given another file. The `void` drops the result, since an effect
  // may return only a cleanup function or nothing.
  useEffect(() => void downloads.checkDisk(fileKey), [downloads, fileKey]);
  // The selector builds a new object on each call, so the snapshots are compared field by field;
  // compared by identity, two equal ones would count as a change.
  const state = useListenable(
    downloads,
    (d) => ({ downloading: d.isDownloading(fileKey), onDisk: d.isOnDisk(fileKey), progress: d.progressOf(fileKey) }),
    (a, b) => a.downloading === b.downloading && a.onDisk === b.onDisk && a.progress === b.progress,
  );
  return <FileCard {...props} transfer={{ ...state, upload: null, uploading: false, cancel: () => downloads.cancel(fileKey) }} />;
}

function FileCard(props: FileContentProps & { transfer: Transfer }) {
  const { message, roomId, chats, mine, textColor, meta, transfer } = props;
  const palette = usePalette();
  // Kept by the screen: a row scrolled away and back while its file opens keeps its spinner and
  // takes no second open.
  const [opening, setOpening] = useKeptRowState(`file-opening:${message.id}`, false);
  // Changes at once, while `opening` changes only with the next render, so it stops a second tap
  // that comes in between. It starts afresh on a remount, and there the kept `opening` takes over;
  // both are needed.
  const running = useRef(false);

  const voice = message.kind === MessageKind.audio;
  // Only an audio message sent on its own gets the voice title. Audio inside a files message shows
  // its file name, and an empty name becomes the generic title.
  const title = voice && message.partOf === null ? tr('Голосовое сообщение') : message.body === '' ? tr('Файл') : message.body;
  const detail = fileDetailLine({
    upload: transfer.upload,
    isPart: message.partOf !== null,
    downloading: transfer.downloading,
    progress: transfer.progress,
    size: message.size,
    duration: message.duration,
  });
  const openable = message.url !== null || message.localBytes !== null;
  const dragOut = useChatMediaDragOut(message);

  // Both guards are set before the open is awaited and cleared in finally, so a failed open frees
  // the row just as a finished one does. The failure ends in the log, as callers drop the promise.
  const openFile = async () => {
    if (running.current || opening) return;
    running.current = true;
    setOpening(true);
    try {
      await props.open(message);
    } catch (error) {
      // The opener shows its own texts; a tap handler has no one to pass the failure to.
      debugLog('FileContent', 'не открылся', error);
    } finally {
      running.current = false;
      setOpening(false);
    }
  };
  // The action by the state as now drawn. It serves the keyboard, and its being null takes away
  // the button role, the focus stop and the click handler.
  const tap = transfer.downloading ? transfer.cancel : openable ? () => void openFile() : null;
  const press = usePressOnDownload(dragOut, transfer.downloading);
  // A press may itself start the download, so by the time of the click `transfer.downloading` can
  // be true for a file the user meant to open. The click therefore goes by the state at the press:
  // idle then means open, downloading then means cancel.
  const onClick = () => {
    if (press.downloadingAtPress()) transfer.cancel?.();
    else if (openable) void openFile();
  };

  return (
    <div
      role={tap ? 'button' : undefined}
      aria-label={transfer.downloading ? cancelDownloadLabel() : undefined}
      tabIndex={tap ? 0 : undefined}
      data-file-row=""
      {...dragOut}
      onPointerDown={press.onPointerDown}
      onClick={tap ? onClick : undefined}
      onKeyDown={(event) => {
        if (tap && (event.key === 'Enter' || event.key === ' ')) {
          // Keeps the space key from scrolling the page as well.
          event.preventDefault();
          tap();
        }
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 11, minWidth: 240, cursor: tap ? 'pointer' : 'default', borderRadius: 14 }}
    >
      <FileTile
        message={message}
        mine={mine}
        transfer={transfer}
        opening={opening}
        voice={voice}
        onCancelUpload={() => void chats.delete(roomId, message.partOf ?? message.id).catch(() => {})}
      />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        {/* The name's isolate is the box cut: its last line ends in the ellipsis at the name's own end. */}
        <bdi
          data-peer-text=""
          style={{
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.25,
            color: cssColor(textColor),
            ...clampedLines(2),
            textAlign: 'left',
          }}
        >
          {shownPeerText(title)}
        </bdi>
        {detail !== '' || meta ? (
          <div style={{ display: 'flex', alignItems: 'flex-end', marginTop: 3, gap: 10 }}>
            <span
              data-file-detail=""
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 13,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontVariantNumeric: 'tabular-nums',
                color: cssColor(mine ? withOpacity(0xffffffff, 0.8) : palette.textSecondary),
              }}
            >
              {detail}
            </span>
            {meta}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Chooses the tile's content by kind. The colours swap with the sender: an own tile is white with
 * accent-coloured rings, another's is accent-coloured with white ones.
 */
function FileTile(props: { message: ChatMessage; mine: boolean; transfer: Transfer; opening: boolean; voice: boolean; onCancelUpload: () => void }) {
  const { mine, transfer } = props;
  const palette = usePalette();
  const chat = useChatPalette();
  const fill = mine ? 0xffffffff : palette.accent;
  const stateColor = mine ? palette.accent : 0xffffffff;
  // Own idle content takes the middle of the outgoing gradient, so it reads on the white tile.
  const idleColor = mine ? chat.outgoing[1] : 0xffffffff;
  // The file name is cleaned just as the title is, so the type label agrees with the name the
  // reader sees.
  const content = fileTileContent({
    uploading: transfer.uploading,
    downloading: transfer.downloading,
    opening: props.opening,
    onDisk: transfer.onDisk,
    voice: props.voice && props.message.partOf !== null,
    fileName: shownPeerText(props.message.body),
  });
  let inner: ReactNode = null;
  switch (content.kind) {
    case 'upload':
      inner = <UploadRing source={{ record: transfer.upload }} color={stateColor} onCancel={props.onCancelUpload} />;
      break;
    case 'download':
      inner = <DownloadRing progress={transfer.progress} color={stateColor} size={34} />;
      break;
    case 'opening':
      inner = <AdaptiveSpinner size={20} color={stateColor} />;
      break;
    case 'arrow':
      inner = <Icon name="arrowDown" size={26} color={cssColor(idleColor)} label={tr('Загрузить')} />;
      break;
    // Leaves the tile empty, so neither an arrow nor a label flashes up for a state that is not
    // settled yet.
    case 'checking':
      break;
    case 'label':
      inner = (
        <span style={{ color: cssColor(idleColor), fontWeight: 700, letterSpacing: 0.2, whiteSpace: 'nowrap', fontSize: content.fontSize }}>{content.label}</span>
      );
      break;
    case 'icon':
      inner = <Glyph path={content.icon === 'voice' ? voiceGlyph : fileGlyph} color={idleColor} />;
      break;
  }
  // Serves as the React key, so a new value remounts the content and fades it in. Going from
  // 'download' to 'label:PDF' fades, while progress from 0.2 to 0.4 keeps the key 'download', so
  // the ring stays mounted and moves on instead of restarting.
  const stateKey = content.kind === 'label' ? `label:${content.label}` : content.kind;
  return (
    <SuperellipseBox
      radius={14}
      data-file-tile={content.kind}
      style={{ width: 46, height: 46, flex: 'none', background: cssColor(fill), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <FadeIn key={stateKey}>{inner}</FadeIn>
    </SuperellipseBox>
  );
}

/**
 * Both outlines are drawn in a box of 24 by 24 units, which Glyph scales to 22 pixels; a new path
 * has to use the same box.
 */
const fileGlyph = 'M6 3.5h8l4 4v13H6z M14 3.5v4h4';
const voiceGlyph = 'M12 3.5a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0v-5a3 3 0 0 0-3-3z M6 11a6 6 0 0 0 12 0 M12 17v3.5';

function Glyph({ path, color }: { path: string; color: Color }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={cssColor(color)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d={path} />
    </svg>
  );
}

/** Fades its content in over 150 ms when it mounts: the tile's cross-fade between states. */
function FadeIn({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The second optional call covers environments whose elements have no animate method, such as
    // jsdom; the content then simply appears. The empty dependency list ties the fade to mounting,
    // so it is the key on FadeIn that triggers it.
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 150 });
  }, []);
  return (
    <div ref={ref} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}
