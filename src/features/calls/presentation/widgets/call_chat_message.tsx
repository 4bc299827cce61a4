/*
 * Draws the call chat's messages, the staged file above the composer, the send button and the
 * empty state. A row wraps a bubble, and the bubble chooses a photo, a file row or no attachment
 * from the message's file, then adds the text and time. Taps and long presses go to the shared
 * chat actions together with the devices from `useCallChatDevices`. Delivery progress and the
 * app's clock are listened to where they are drawn, so their changes redraw the ring or the bubble
 * without new props from the list.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { readImageHeader } from '../../../../base/image_header';
import { AppTime } from '../../../../shared/app_time';
import { formatFileSize, formatTime } from '../../../../shared/format/formatting';
import { isolatedPeerText, shownPeerText } from '../../../../shared/format/peer_text';
import { useReducedMotion } from '../../../../shared/widgets/call_backdrop';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useStillLongPress } from '../../../../shared/widgets/use_still_long_press';
import { useObjectUrl } from '../../../../shared/widgets/use_object_url';
import { tr } from '../../../../l10n/tr';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../ui_base/theme/theme_scope';
import type { CallChat, CallChatFile, CallChatMessage } from '../../application/call_chat';
import { isShowableImage } from '../../domain/call_chat_packet';
import { openFile, openMessageMenu, viewPhoto } from './call_chat_actions';
import { useCallChatDevices } from './call_chat_devices';
import { ControlIcon } from './call_control_icons';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** Messages further apart than this (5 minutes) start a new group. */
const groupGapMs = 300_000;

/** A message starts a group unless the one before it is from the same sender and at most 5 minutes away. */
export function startsGroup(message: CallChatMessage, before: CallChatMessage | null): boolean {
  // The first message has nothing before it to join.
  if (before === null) return true;
  // A gap of exactly 300,000 ms still joins the group; 300,001 ms starts a new one. The difference
  // is taken as an absolute value, so a message stamped earlier than the one before it is measured
  // the same way.
  return before.own !== message.own || before.identity !== message.identity || Math.abs(message.sentAt.getTime() - before.sentAt.getTime()) > groupGapMs;
}

/** One row of the chat: the sender's name for a new group of others' messages, the bubble, the failed line. */
export function CallChatMessageRow({ message, chat, showName }: { message: CallChatMessage; chat: Pick<CallChat, 'retry'>; showName: boolean }) {
  const p = usePalette();
  const context = useNavContext();
  const devices = useCallChatDevices();
  // A mouse selecting the text holds its button down: that is no long press.
  const press = useStillLongPress(() => void openMessageMenu(context, message, chat, devices), message);
  const align = message.own ? 'flex-end' : 'flex-start';
  // The press handlers sit on the wrapper around the bubble alone, so pressing the sender's name
  // or the retry button does not open the message menu. The name needs both `showName` and a
  // message from someone else. `minWidth: 0` lets the column shrink below its content, which the
  // ellipsis on a long name relies on.
  return (
    <div data-chat-message={message.id} style={{ display: 'flex', justifyContent: align }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: align, maxWidth: 'min(80vw, 420px)', minWidth: 0 }}>
        {showName && !message.own && (
          <div data-chat-sender="" dir="auto" data-peer-text="" style={{ color: cssColor(p.textSecondary), fontSize: 12, padding: '0 4px 2px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', textAlign: 'left' }}>
            {shownPeerText(message.senderName)}
          </div>
        )}
        {/* A tab stop: the context-menu key opens the menu as a right click does. */}
        <div {...press} tabIndex={0} style={{ maxWidth: '100%' }}>
          <Bubble message={message} />
        </div>
        {message.failed && (
          <button
            type="button"
            data-chat-retry=""
            onClick={() => void chat.retry(message)}
            style={{ border: 'none', background: 'none', padding: '2px 4px', color: cssColor(p.danger), fontSize: 12, cursor: 'pointer' }}
          >
            {tr('Не отправлено · Повторить')}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A picture is drawn inline only if the file is flagged as an image, its bytes are present and its
 * type is showable. A file missing one of these becomes a file row, so an image whose bytes are
 * gone still shows its name.
 */
function Bubble({ message }: { message: CallChatMessage }) {
  const p = usePalette();
  const chat = useChatPalette();
  const context = useNavContext();
  const devices = useCallChatDevices();
  const own = message.own;
  const color = own ? '#fff' : cssColor(p.text);
  const metaColor = own ? 'rgba(255,255,255,0.75)' : cssColor(p.textMuted);
  // Own bubbles run through the palette's outgoing colours from top to bottom, which is why their
  // text and time use fixed whites; others' bubbles have one flat colour and take theirs from the
  // theme.
  const background = own ? `linear-gradient(to bottom, ${chat.outgoing.map((c) => cssColor(c)).join(', ')})` : cssColor(chat.incoming);
  const file = message.file;
  // The time follows the app's zone and clock as they change.
  useListenable(AppTime.changes);
  // Formatted on each render rather than stored, so the redraw caused by the listener above picks
  // up the new zone or clock format.
  const time = formatTime(message.sentAt);
  // Beside a text the time is drawn twice. The transparent inline copy, after three non-breaking
  // spaces, reserves room at the end of the last line; the visible one is placed absolutely in the
  // corner and would otherwise cover the words. The copy is hidden from screen readers, so the
  // time is not read twice. Without a text the time takes its own line and needs no such room.
  return (
    <SuperellipseBox radius={18} data-chat-bubble="" style={{ background, color, display: 'flex', flexDirection: 'column', overflow: 'hidden', minWidth: 0 }}>
      {file && file.image && file.bytes && isShowableImage(file.mimeType) ? (
        <Photo message={message} file={file} bytes={file.bytes} onTap={() => void viewPhoto(context, message, file, devices)} />
      ) : (
        file && <FileRow message={message} file={file} color={color} metaColor={metaColor} onTap={() => void openFile(context, file, devices)} />
      )}
      {message.text !== '' ? (
        <div style={{ position: 'relative', padding: '7px 12px', fontSize: 16, lineHeight: 1.3, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {/* The text's own direction, from its first strong letter, isolated from the time's place after it. */}
          <span dir="auto">{message.text}</span>
          <span aria-hidden style={{ color: 'transparent', fontSize: 11 }}>
            {'\u00a0\u00a0\u00a0'}
            {time}
          </span>
          <span data-chat-time="" style={{ position: 'absolute', right: 12, bottom: 6, fontSize: 11, color: metaColor }}>
            {time}
          </span>
        </div>
      ) : (
        <div data-chat-time="" style={{ alignSelf: 'flex-end', padding: '2px 10px 6px', fontSize: 11, color: metaColor }}>
          {time}
        </div>
      )}
    </SuperellipseBox>
  );
}

/** The tallest an inline photo is drawn. */
const photoMaxHeight = 280;

/**
 * Shows one of three things: a fixed 96-pixel icon box when the picture failed or neither address
 * nor size is known, an icon in the picture's own box while only the size is known, or the image
 * itself. The ring lies over all of them and lets pointer events through, so a tap on it still
 * reaches the button.
 */
function Photo({ message, file, bytes, onTap }: { message: CallChatMessage; file: CallChatFile; bytes: Uint8Array; onTap: () => void }) {
  const p = usePalette();
  // Null while there is no object URL to draw, which is when the header's size holds the place.
  const url = useObjectUrl(bytes, file.mimeType);
  const [broken, setBroken] = useState(false);
  // The picture's size from its header: the bubble takes the picture's box from its first frame,
  // as wide and as high as once it has decoded, rather than growing under the reader then.
  const header = useMemo(() => readImageHeader(bytes), [bytes]);
  // A 400 × 300 header gives the ratio `400 / 300`, so the height follows from the bubble's width
  // within 96 to 280 pixels. Without a header the ratio is left out and the image's own size
  // decides. Where a limit overrides the ratio, `objectFit: cover` crops the picture instead of
  // stretching it.
  const box: CSSProperties = { display: 'block', width: '100%', minHeight: 96, maxHeight: photoMaxHeight, aspectRatio: header === null ? undefined : `${header.width} / ${header.height}` };
  const icon = <ControlIcon role="photo" size={32} color={cssColor(p.textSecondary)} />;
  // The zero-height span near the end gives the bubble its width, since the image itself only asks
  // for 100% of it. At 400 × 300 it asks for min(400, 280 × 400 / 300), about 373 pixels; at 200 ×
  // 100 it asks for 200, so small pictures are not enlarged to fill the row. The button's minimum
  // of 160 still applies to narrow ones: 800 × 1600 asks for just 140.
  return (
    <button
      type="button"
      data-chat-photo=""
      aria-label={tr('Фото {name}', { name: isolatedPeerText(file.name) })}
      onClick={onTap}
      style={{ position: 'relative', border: 'none', padding: 0, background: 'none', cursor: 'pointer', display: 'block', width: '100%', minWidth: 160 }}
    >
      {broken || (url === null && header === null) ? (
        <div style={{ height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</div>
      ) : url === null ? (
        <div data-photo-box="" style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {icon}
        </div>
      ) : (
        <img src={url} alt="" role="img" data-photo-box="" onError={() => setBroken(true)} style={{ ...box, objectFit: 'cover' }} />
      )}
      {/* The width the decoded picture asks of the bubble: its own, or less where its height is capped. */}
      {header !== null && !broken ? <span aria-hidden data-photo-width="" style={{ display: 'block', width: Math.min(header.width, (photoMaxHeight * header.width) / header.height), maxWidth: '100%', height: 0 }} /> : null}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <TransferRing message={message} size={36} />
      </div>
    </button>
  );
}

function FileRow({ message, file, color, metaColor, onTap }: { message: CallChatMessage; file: CallChatFile; color: string; metaColor: string; onTap: () => void }) {
  // Null bytes mean the content is no longer held. An empty file still has a byte array, so it
  // counts as available.
  const available = file.bytes !== null;
  // Built once for both outcomes below, so the available and unavailable rows differ just in the
  // line under the name and in whether they can be pressed.
  const content = (
    <>
      <span style={{ position: 'relative', width: 40, height: 40, borderRadius: 20, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: `color-mix(in srgb, ${color} 16%, transparent)` }}>
        <ControlIcon role="file" size={20} color={color} />
        <span style={{ position: 'absolute', inset: 2 }}>
          <TransferRing message={message} size={36} />
        </span>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'left' }}>
        <span data-chat-file-name="" dir="auto" style={{ color, fontSize: 15, ...clampedLines(2) }}>
          {file.name}
        </span>
        <span data-chat-file-meta="" style={{ color: metaColor, fontSize: 12 }}>
          {available ? formatFileSize(file.size) : tr('Файл больше недоступен')}
        </span>
      </span>
    </>
  );
  const style: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px 2px', border: 'none', background: 'none', font: 'inherit', width: '100%' };
  const label = tr('Файл {name}', { name: isolatedPeerText(file.name) });
  // With nothing to open, the row is a labelled group rather than a disabled button: it takes no
  // focus and no tap, while a screen reader still gets the file's name.
  return available ? (
    <button type="button" data-chat-file="" aria-label={label} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  ) : (
    <div data-chat-file="" aria-label={label} role="group" style={style}>
      {content}
    </div>
  );
}

/** The delivery ring of an own message: nothing while idle, turning at 0, else the fraction. */
export function TransferRing({ message, size }: { message: CallChatMessage; size: number }) {
  // Subscribes to this message's own progress, so a transfer step redraws the ring and not the
  // whole bubble.
  const progress = useListenable(message.progress, (n) => n.value);
  const reduced = useReducedMotion();
  // Null means no transfer is running. The empty span takes up no room.
  if (progress === null) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  // The inset of 3 keeps the 3-pixel stroke inside the box: at size 36 the radius is 15 and the
  // outer edge reaches 16.5 of the 18 available.
  const r = size / 2 - 3;
  const length = 2 * Math.PI * r;
  const turning = progress === 0;
  // At 0 a true fraction would leave nothing to see, so a quarter arc stands in for it. Other
  // values are held between 0 and 1, so an overshoot draws a full ring.
  const shown = turning ? 0.25 : Math.min(1, Math.max(0, progress));
  // The arc is a single dash followed by a gap as long as the whole circle, so no second dash
  // appears. At size 36 the circle is about 94.2 long, and a progress of 0.5 draws a dash of about
  // 47.1. Dashes begin at three o'clock; the turn by −90 degrees moves the start to the top. With
  // reduced motion the quarter arc stays still.
  return (
    <svg data-chat-progress={turning ? 'busy' : progress.toFixed(2)} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round" strokeDasharray={`${shown * length} ${length}`} transform={`rotate(-90 ${size / 2} ${size / 2})`}>
        {turning && !reduced && <animateTransform attributeName="transform" type="rotate" from={`0 ${size / 2} ${size / 2}`} to={`360 ${size / 2} ${size / 2}`} dur="1s" repeatCount="indefinite" />}
      </circle>
    </svg>
  );
}

/** The staged file above the composer row, with its remove button. */
export function StagedFileCard({ file, onRemove }: { file: CallChatFile; onRemove: () => void }) {
  const p = usePalette();
  // The same three conditions as in the bubble. Null leads to the file icon, while a showable
  // picture whose address is absent or failed gets the photo icon.
  const picture = file.image && file.bytes && isShowableImage(file.mimeType) ? file.bytes : null;
  // Called even when there is no picture, because hooks must run in the same order on every
  // render; null stands for nothing to show.
  const url = useObjectUrl(picture, file.mimeType);
  // The address that failed: another file staged in its place gets its own try.
  const [broken, setBroken] = useState<string | null>(null);
  // The image is drawn only while its address differs from the one that failed, so a new address
  // is tried without resetting the state. The text column may shrink below its content, which
  // keeps a long name from pushing the remove button out.
  return (
    <SuperellipseBox radius={14} data-chat-staged="" style={{ background: cssColor(p.surfaceRaised), display: 'flex', alignItems: 'center', gap: 10, padding: 8, marginBottom: 6 }}>
      <span style={{ width: 40, height: 40, borderRadius: 8, overflow: 'hidden', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(withOpacity(p.text, 0.08)) }}>
        {url !== null && url !== broken ? (
          <img src={url} alt="" width={40} height={40} onError={() => setBroken(url)} style={{ objectFit: 'cover', width: 40, height: 40 }} />
        ) : (
          <ControlIcon role={picture !== null ? 'photo' : 'file'} size={20} color={cssColor(p.textSecondary)} />
        )}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <span dir="auto" data-peer-text="" style={{ color: cssColor(p.text), fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
          {shownPeerText(file.name)}
        </span>
        <span style={{ color: cssColor(p.textSecondary), fontSize: 12 }}>{formatFileSize(file.size)}</span>
      </span>
      <button type="button" title={tr('Убрать файл')} aria-label={tr('Убрать файл')} onClick={onRemove} style={{ border: 'none', background: 'none', padding: 6, cursor: 'pointer', display: 'flex' }}>
        <ControlIcon role="chatClose" size={18} color={cssColor(p.textSecondary)} />
      </button>
    </SuperellipseBox>
  );
}

/** The composer's round send button; grey when there is nothing it may send. */
export function CallChatSendButton({ onPressed }: { onPressed: (() => void) | null }) {
  const p = usePalette();
  const chat = useChatPalette();
  // The missing callback is itself the disabled state, so the caller has no separate flag to keep
  // in step. It sets the button's `disabled`, colours and cursor together.
  const enabled = onPressed !== null;
  return (
    <button
      type="button"
      data-chat-send=""
      title={tr('Отправить')}
      aria-label={tr('Отправить')}
      disabled={!enabled}
      onClick={onPressed ?? undefined}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: 'none',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        background: cssColor(enabled ? chat.action : p.surfaceRaised),
      }}
    >
      <ControlIcon role="send" size={20} color={enabled ? '#fff' : cssColor(p.textMuted)} />
    </button>
  );
}

/** What the list shows while the chat has no messages. */
export function CallChatEmpty() {
  const p = usePalette();
  // Grows to fill the space its flex parent leaves and centres its content there; it scrolls by
  // itself when the area is too low for the icon and both texts.
  return (
    <div data-chat-empty="" style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, textAlign: 'center' }}>
      <ControlIcon role="chatEmpty" size={40} color={cssColor(p.textMuted)} />
      <div style={{ color: cssColor(p.text), fontSize: 16, fontWeight: 600 }}>{tr('Сообщений пока нет')}</div>
      <div style={{ color: cssColor(p.textSecondary), fontSize: 14 }}>{tr('Сообщения видят те, кто сейчас в звонке. После звонка они не сохраняются.')}</div>
    </div>
  );
}
