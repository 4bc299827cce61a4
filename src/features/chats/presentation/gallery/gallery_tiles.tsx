/*
 * Draws the rows of the gallery's files, voice and links tabs. Each tile works out a picture, a
 * title, the lines below and a tap action from its message and the host, and hands them to one
 * shared row that deals with taps, long presses, keys and dragging. Download and playback state is
 * not held here: the tiles subscribe to the shared downloads object and the voice player, so they
 * follow changes started elsewhere. A file tap depends on order, because the press notes whether a
 * download is running and the click that follows acts on it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { neverChanges } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { formatClock, formatFileSize, formatShortDay } from '../../../../shared/format/formatting';
import { shownAddress, shownHost } from '../../../../shared/format/shown_host';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { cssColor, white, type Color } from '../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../ui_base/theme/theme_scope';
import { linksOf, linkTextOf } from '../../application/chat_screen/room_gallery';
import { chatFileLabel, chatMediaKey } from '../../application/media/chat_media_key';
import { MediaDownloads } from '../../application/media/media_downloads';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { findLinks } from '../../domain/text/chat_links';
import { useChatFileDragOut, usePressOnDownload, type DragOutProps } from '../widgets/media/chat_file_drag_out';
import { DownloadRing } from '../widgets/media/download_ring';
import { openChatFile, type ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { PlayPauseGlyph, galleryStyle } from './gallery_style';
import { ViewerIcon } from '../viewers/viewer_icons';
import { useGalleryPicture } from './media_thumbnail';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** What the gallery's rows reach through their gallery: the room, its snapshot and the chat's media. */
export interface GalleryHost {
  /**
   * Part of the key under which a file's download is found, so it must name the room that the
   * messages belong to.
   */
  readonly roomId: string;
  /** The room as the chats hold it now; null when it is not loaded. */
  readonly room: () => ChatRoom | null;
  /** The signed-in user's id; null while it is not known. */
  readonly myUserId?: () => string | null;
  /**
   * When null the rows still draw, but file taps do nothing, no download state is followed and
   * voice rows have no player.
   */
  readonly media: ChatMediaDeps | null;
}

/** "Вы" for the signed-in user, else the sender's name in the room; null when neither is known. */
export function galleryAuthor(message: ChatMessage, host: GalleryHost): string | null {
  // The gallery's own id goes first and the voice player's is the fallback. While both are null
  // the user's own messages are titled with their member name, since nothing marks them as their
  // own.
  const me = host.myUserId?.() ?? host.media?.voice?.myUserId() ?? null;
  if (me !== null && message.sender === me) return tr('Вы');
  // Null covers two cases alike: the room is not loaded, or the sender is not among its members.
  // Callers choose their own replacement text.
  return host.room()?.members.get(message.sender)?.name ?? null;
}

/** The author and the day, or the day alone. */
function originOf(message: ChatMessage, host: GalleryHost): ReactNode {
  // Measured against the time of rendering, so a message sent at noon today reads "12:00". The
  // text is worked out again only when the row re-renders.
  const day = formatShortDay(message.time, new Date());
  const author = galleryAuthor(message, host);
  return author === null ? day : (
    <>
      <PeerText text={author} /> · {day}
    </>
  );
}

/** The link's host as it reads, without a leading "www."; empty for a link that names none. */
export function linkHost(link: string): string {
  // `new URL` throws on text that is not an absolute address. The empty result lets the link tile
  // fall back to "#" and the whole address instead of failing to draw.
  try {
    return shownHost(new URL(link).hostname).replace(/^www\./i, '');
  } catch {
    return '';
  }
}

/** The message's text as the links tab shows it, with its links cut out and the leftover punctuation trimmed. */
export function linkRowText(message: ChatMessage): string {
  const text = linkTextOf(message) ?? '';
  let rest = '';
  let at = 0;
  for (const link of findLinks(text)) {
    rest += text.slice(at, link.start);
    at = link.end;
  }
  rest += text.slice(at);
  // Whitespace is collapsed first, since cutting a link leaves the spaces from both of its sides.
  // Punctuation is then trimmed at the ends only, so "смотри —" becomes "смотри" while a comma
  // inside the text survives. A message made of links alone gives an empty string.
  return rest
    .replace(/\s+/g, ' ')
    .replace(/^[\s:,.\u2014-]+|[\s:,.\u2014-]+$/g, '')
    .trim();
}

/**
 * The three properties work together: the ellipsis appears only on a line that can't wrap and
 * whose overflow is hidden.
 */
const lineStyle = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A row of a month card: the square or circle, the title and the lines under it. */
function TileRow({
  id,
  leading,
  title,
  subtitle,
  label,
  onTap,
  onMenu,
  dragOut = {},
  onPointerDown,
}: {
  id: string;
  leading: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  label?: string;
  /**
   * Null leaves the row focusable and its menu reachable, but a click or key press does nothing.
   */
  onTap: (() => void) | null;
  onMenu: () => void;
  dragOut?: DragOutProps;
  /**
   * When given, it replaces the pointer-down handler of `dragOut`, which the row then doesn't call
   * itself.
   */
  onPointerDown?: () => void;
}) {
  const p = usePalette();
  const press = useLongPress(onMenu, id);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-gallery-item={id}
      {...dragOut}
      {...press}
      onPointerDown={(e) => {
        // This prop comes after both spreads and so overrides the handlers they carry. The long
        // press has to be started by hand here, or the menu would never open, and then one of the
        // other two handlers runs.
        press.onPointerDown(e);
        if (onPointerDown) onPointerDown();
        else dragOut.onPointerDown?.(e);
      }}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap?.();
        }
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 14px', cursor: 'pointer', outline: 'none', color: cssColor(p.text) }}
    >
      {leading}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ ...lineStyle, fontSize: 16, fontWeight: 500, color: cssColor(p.text) }}>{title}</div>
        {subtitle}
      </div>
    </div>
  );
}

function Square({ color, children }: { color: Color; children: ReactNode }) {
  return (
    <SuperellipseBox radius={12} aria-hidden style={{ width: 44, height: 44, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(color) }}>
      {children}
    </SuperellipseBox>
  );
}

/** A file of the files tab: its type or download in a square, the name, the size and where it came from. */
export function FileTile({ message, host, onMenu }: { message: ChatMessage; host: GalleryHost; onMenu: () => void }) {
  const p = usePalette();
  const color = galleryStyle(p, useChatPalette(), 'files').color;
  const { media, roomId } = host;
  // Null when there is no media or the message yields no key. The row is then drawn as a plain
  // file with no download to follow or cancel.
  const key = media === null ? null : chatMediaKey(message, media.chats, roomId);
  const downloads = media === null || key === null ? null : MediaDownloads.of(media.chats, media.cache);
  // Hooks can't be called conditionally, so a listenable that never fires is used when there are
  // no downloads. The reader builds a new object on each call, hence the comparison by fields:
  // without it equal states would count as changes.
  const state = useListenable(
    downloads ?? neverChanges,
    () => (downloads === null || key === null ? null : { downloading: downloads.isDownloading(key), progress: downloads.progressOf(key) }),
    (a, b) => a?.downloading === b?.downloading && a?.progress === b?.progress,
  );
  const downloading = state?.downloading ?? false;
  const [opening, setOpening] = useState(false);
  // A ref blocks a second tap at once, whereas the `opening` state would be seen only after the
  // next render and two quick taps could both get through.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on mount. Without this line the ref would stay false and the spinner
    // would never be cleared.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const fileHost = media === null ? null : { chats: media.chats, cache: media.cache, fileOpener: null, namedFiles: null };
  const dragOut = useChatFileDragOut(message, roomId, fileHost);
  const press = usePressOnDownload(dragOut, downloading);

  const open = async () => {
    if (running.current || media === null) return;
    running.current = true;
    setOpening(true);
    try {
      // Older pages are not in the loaded timeline: the file goes to the viewer with the request.
      const open = media.open;
      // Wraps the viewer's `open` so that the request carries this one message as its list, and
      // leaves a missing `open` missing. The rest of the media dependencies pass through
      // unchanged.
      await openChatFile({ ...media, open: open && ((request) => open({ ...request, messages: [message] })) }, message);
    } catch (error) {
      // The error ends here, which lets the tap start `open` without awaiting it and leave no
      // unhandled rejection.
      debugLog('Gallery', 'файл не открылся', error);
    } finally {
      // Runs after success and failure alike, so a file that failed to open can be tapped again.
      // The state is touched only while the row is still mounted.
      running.current = false;
      if (mounted.current) setOpening(false);
    }
  };
  const tap = () => {
    // Goes by the state at the press, not at the click. If the download finishes while the finger
    // is down, a tap meant to stop it doesn't suddenly open the file.
    if (press.downloadingAtPress() && downloads !== null && key !== null) downloads.cancel(key);
    else void open();
  };

  const label = chatFileLabel(message.body);
  // The order of the choices matters: a running download hides the spinner, and either of them
  // hides the type label or icon until the work is over.
  const leading = (
    <Square color={color}>
      {downloading ? (
        <DownloadRing progress={state?.progress ?? null} color={white} size={30} />
      ) : opening ? (
        <AdaptiveSpinner size={18} color={white} />
      ) : label !== null ? (
        <span data-file-label="" style={{ color: 'white', fontSize: 12, fontWeight: 700 }}>
          {label}
        </span>
      ) : (
        <ViewerIcon name="file" size={22} color="white" block />
      )}
    </Square>
  );
  // Tested against null, not for truthiness, so an empty file still shows its size and only an
  // unknown one leaves the part out.
  const size = message.size !== null ? formatFileSize(message.size) : null;
  return (
    <TileRow
      id={message.id}
      leading={leading}
      title={message.body === '' ? tr('Файл') : <PeerText text={message.body} />}
      subtitle={
        <div style={{ ...lineStyle, fontSize: 14, color: cssColor(p.textSecondary) }}>
          {size !== null && `${size} · `}
          {originOf(message, host)}
        </div>
      }
      onTap={tap}
      onMenu={onMenu}
      dragOut={dragOut}
      onPointerDown={press.onPointerDown}
    />
  );
}

/** A round note's picture: its own thumbnail bytes, else the server's small one. */
function RoundCover({ message, media }: { message: ChatMessage; media: ChatMediaDeps | null }) {
  const picture = useGalleryPicture(media, message.localThumbnail, message.thumbnailMxc, 96);
  // With no picture yet, or after a failure that leaves no address, nothing is drawn and the
  // accent circle behind shows through.
  if (picture.url === null) return null;
  return (
    <>
      <img alt="" src={picture.url} onError={picture.failed} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <span style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.38)' }} />
    </>
  );
}

/** A voice message or round note of the voice tab: play or pause in a circle, who sent it and when. */
export function VoiceTile({ message, host, onMenu }: { message: ChatMessage; host: GalleryHost; onMenu: () => void }) {
  const p = usePalette();
  const { media, roomId } = host;
  const player = media?.voice?.playback ?? null;
  // Asks about this message in particular, so when the player moves on to another one this row
  // goes back to the play glyph. Without a player the row subscribes to nothing and counts as not
  // playing.
  const playing = useListenable(player ?? neverChanges, () => player?.isPlaying(message) ?? false);
  const dragOut = useChatFileDragOut(message, roomId, media === null ? null : { chats: media.chats, cache: media.cache, fileOpener: null, namedFiles: null });
  const author = galleryAuthor(message, host);
  const round = message.round;
  const title = author ?? (round ? tr('Видеосообщение') : tr('Голосовое сообщение'));
  // Missing parts are removed before joining, so no stray separator is left. A 75,000 ms voice
  // message gives "1:15 · 12:00", and a 9,000 ms round note gives "Видеосообщение · 0:09 · 12:00".
  const details = [round ? tr('Видеосообщение') : null, message.duration !== null ? formatClock(message.duration) : null, formatShortDay(message.time, new Date())].filter((s) => s !== null);
  const leading = (
    <span
      role="img"
      aria-label={playing ? tr('Пауза') : tr('Слушать')}
      style={{ position: 'relative', width: 44, height: 44, flex: 'none', borderRadius: '50%', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(p.accent) }}
    >
      {round && <RoundCover message={message} media={media} />}
      <span style={{ position: 'relative' }}>
        <PlayPauseGlyph playing={playing} size={28} />
      </span>
    </span>
  );
  return (
    <TileRow
      id={message.id}
      leading={leading}
      title={author === null ? title : <PeerText text={title} />}
      subtitle={<div style={{ ...lineStyle, fontSize: 14, color: cssColor(p.textSecondary) }}>{details.join(' · ')}</div>}
      onTap={player === null ? null : () => void player.toggle(message, roomId)}
      onMenu={onMenu}
      dragOut={dragOut}
    />
  );
}

/** A message with links: the host's letter, the host, the rest of the text and up to three links. */
export function LinkTile({ message, openLink, onMenu }: { message: ChatMessage; openLink: (address: string) => void; onMenu: () => void }) {
  const p = usePalette();
  const color = galleryStyle(p, useChatPalette(), 'links').color;
  const links = linksOf(message);
  // A message without links gives an empty string here, which in turn gives an empty host, the "#"
  // sign and no tap action.
  const first = links[0] ?? '';
  const host = linkHost(first);
  const text = linkRowText(message);
  // Spreading the host splits it by code points, so a first character stored as two UTF-16 units
  // is not cut in half. The empty case is handled before, which is what makes the non-null
  // assertion hold.
  const leading = (
    <Square color={color}>
      <span style={{ color: 'white', fontSize: 20, fontWeight: 600 }}>{host === '' ? '#' : [...host][0]!.toUpperCase()}</span>
    </Square>
  );
  // The title falls back to the full address when no host can be read. At most three links are
  // listed, but the tap opens the first one, the same link that supplies the letter and the title.
  return (
    <TileRow
      id={message.id}
      leading={leading}
      title={host === '' ? shownAddress(first) : host}
      subtitle={
        <>
          {text !== '' && (
            <div data-link-text="" style={{ fontSize: 14, color: cssColor(p.textSecondary), ...clampedLines(2) }}>
              <PeerText text={text} />
            </div>
          )}
          {links.slice(0, 3).map((link) => (
            <div key={link} data-link-line="" style={{ ...lineStyle, fontSize: 14, color: cssColor(p.accent) }}>
              {shownAddress(link)}
            </div>
          ))}
        </>
      }
      onTap={first === '' ? null : () => openLink(first)}
      onMenu={onMenu}
    />
  );
}
