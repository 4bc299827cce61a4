import type { CSSProperties, ReactNode } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { tr } from '../../../../l10n/tr';
import { formatTime } from '../../../../shared/format/formatting';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { openLink } from '../../../../shared/widgets/open_link';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { useChatLook } from '../../../../ui_base/look/chat_look_scope';
import { cssColor, white, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../ui_base/theme/theme_scope';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { MessageForward } from '../../domain/messages/message_forward';
import { MeetingInviteText } from '../../domain/messages/meeting_invite_text';
import { MessageKind } from '../../domain/messages/message_kind';
import { messagePreview, quotePreview } from '../../domain/messages/message_preview';
import { MessageStatus } from '../../domain/messages/message_status';
import { shownPreview } from '../../domain/messages/shown_preview';
import { BubbleKeysRoom } from './bubble_keys_room';
import { BubbleBackground } from './bubble_background';
import { BubbleCorners, BubbleShape } from './bubble_shape';
import { LineGlyph } from './line_glyph';
import { ContactCard } from './contact_card';
import { MessageText, useMessageTextActions, type MessageTextActions, type MetaMirror } from './message_text';
import { TranslatableText } from './translation_look';
import { MeetingInviteCard } from './call_cards';
import { ensureMessageRowStyle } from './message_row_style';
import { ReactionResize } from './reactions/reaction_resize';
import { VoiceMessage } from './voice/voice_message';
import { VideoNoteBubble } from './voice/video_note_bubble';
import { albumFramed, albumOrder, CaptionedMedia, filesAsAlbum, MessageAlbum, MessageFiles, PhotoMessage, SingleFile, VideoMessage } from './media/media_bubbles';
import { useBubbleCard } from './polls/bubble_cards';
import { AssistantCards } from './assistant/assistant_cards';
import { AssistantCollapse } from './assistant/assistant_collapse';
import { clampedLines } from '../../../../shared/widgets/text_measure';
import { shownMessageOf } from '../../application/chat_screen/shown_message';

/** In the message menu's copy nothing opens. */
const inertActions: MessageTextActions = { openLink: () => {}, copyText: () => {}, openMember: undefined, searchTag: undefined, openRef: undefined };

/** Which layout draws a message; the first matching row decides. */
export type BubbleLayout = 'callRecord' | 'groupCallNotice' | 'videoNote' | 'captioned' | 'image' | 'video' | 'bubble';

/** Photos and videos that are not round and carry a caption or a forwarded-from mark. */
export function isCaptioned(message: ChatMessage): boolean {
  const media = message.kind === MessageKind.image || (message.kind === MessageKind.video && !message.round);
  return media && (message.caption !== null || message.forwardedFrom !== null);
}

export function bubbleLayoutOf(message: ChatMessage): BubbleLayout {
  if (message.kind === MessageKind.call) return 'callRecord';
  if (message.kind === MessageKind.groupCall) return 'groupCallNotice';
  if (message.kind === MessageKind.video && message.round) return 'videoNote';
  if (isCaptioned(message)) return 'captioned';
  if (message.kind === MessageKind.image) return 'image';
  if (message.kind === MessageKind.video) return 'video';
  return 'bubble';
}

/** The widest a layout may be on a screen `screenWidth` wide; null for no limit. */
export function bubbleWidthLimit(layout: BubbleLayout, screenWidth: number): number | null {
  switch (layout) {
    case 'callRecord':
    case 'groupCallNotice':
    case 'videoNote':
      return null;
    case 'captioned':
    case 'image':
    case 'video':
      return Math.min(0.68 * screenWidth, 420);
    case 'bubble':
      return Math.min(0.8 * screenWidth, 560);
  }
}

/**
 * The row's reaction chips stand on the wallpaper, under an edge-to-edge photo, video, round video
 * or album; every other layout holds them inside. `parts`: an album run's messages.
 */
export function chipsOutside(message: ChatMessage, parts: readonly ChatMessage[] | null, quoteShown: boolean): boolean {
  const album = parts !== null && parts.length > 1;
  if (album || filesAsAlbum(message, quoteShown)) return !albumFramed(album ? albumOrder(parts) : message.fileMessages);
  if (message.files.length > 0) return false;
  const layout = bubbleLayoutOf(message);
  return layout === 'image' || layout === 'video' || layout === 'videoNote';
}

/** The meeting invitation a text message's body carries; such a message is drawn as the invitation's card. */
export function inviteOf(message: ChatMessage): MeetingInviteText | null {
  return message.kind === MessageKind.text ? MeetingInviteText.tryParse(message.body) : null;
}

/** Kinds whose text the bubble draws itself; the others show their preview until their own views come. */
const textKinds: ReadonlySet<MessageKind> = new Set([MessageKind.text, MessageKind.notice, MessageKind.emote, MessageKind.encrypted, MessageKind.unsupported]);

/**
 * The text a bubble shows for a message and whether it is one of the replaced forms drawn in
 * italics. Hidden (spoiler) ranges are masked while the text is drawn plain.
 */
export function bubbleTextOf(message: ChatMessage, senderName: string): { text: string; italic: boolean } {
  if (!textKinds.has(message.kind)) return { text: messagePreview(message), italic: false };
  if (message.kind === MessageKind.encrypted) return { text: tr('Зашифрованное сообщение. Его не прочитать в приложении'), italic: true };
  if (message.kind === MessageKind.unsupported && message.body === '') return { text: tr('Сообщение не поддерживается'), italic: true };
  const body = message.hasSpoilers ? messagePreview(message) : message.body;
  if (message.kind === MessageKind.emote) return { text: `* ${senderName} ${body}`, italic: true };
  return { text: body, italic: false };
}

interface StatusMark {
  readonly glyph: number;
  readonly label: string;
}

/** The delivery mark of an own message, or null when none is drawn. */
export function statusMarkOf(message: ChatMessage, readByOthers: boolean, showStatus: boolean): StatusMark | null {
  if (!showStatus && !message.editPending && message.status === MessageStatus.sent) return null;
  if (message.editPending) return { glyph: 57479, label: tr('изменяется') };
  if (message.status === MessageStatus.sending) return { glyph: 57479, label: tr('отправляется') };
  if (message.status === MessageStatus.failed) return { glyph: 57463, label: tr('не отправлено') };
  if (readByOthers) return { glyph: 58254, label: tr('прочитано') };
  return { glyph: 57452, label: tr('доставлено') };
}

/** What the meta line shows: the edited mark, the time and the delivery mark of own messages. */
function metaLineOf(message: ChatMessage, mine: boolean, readByOthers: boolean, showStatus: boolean): MetaMirror & { readonly status: StatusMark | null } {
  const status = mine ? statusMarkOf(message, readByOthers, showStatus) : null;
  return { edited: message.edited ? tr('изменено ') : null, time: formatTime(message.time), glyph: status !== null, status };
}

/** The time with the translated and edited marks and, on own messages, the delivery status. */
function Meta({ message, mine, readByOthers, showStatus, color, translated = false }: { message: ChatMessage; mine: boolean; readByOthers: boolean; showStatus: boolean; color: string; translated?: boolean }) {
  const { edited, time, status } = metaLineOf(message, mine, readByOthers, showStatus);
  return (
    <span data-meta className="mb-meta" style={{ color }}>
      {translated ? <LineGlyph code={57598} size={13} color={color} label={tr('переведено')} style={{ marginRight: 3 }} /> : null}
      {edited !== null ? <span style={{ whiteSpace: 'pre' }}>{edited}</span> : null}
      {time}
      {/* 1 px low by its margins, centred as before: a relative offset gave the mark a paint layer in every own row. */}
      {status ? <LineGlyph code={status.glyph} size={15} color={color} label={status.label} style={{ marginLeft: 4, marginTop: 1, marginBottom: -1 }} /> : null}
    </span>
  );
}

/** The preview text of a kind the bubble does not draw itself, with the meta after it as for a text. */
function InlineMeta({ text, meta }: { text: ReactNode; meta: ReactNode }) {
  return (
    <div data-inline-meta="auto" style={{ position: 'relative' }}>
      {text}
      <span aria-hidden data-meta-spacer="" style={{ display: 'inline-block', visibility: 'hidden', marginLeft: 10 }}>
        {meta}
      </span>
      <span data-meta-slot="" style={{ position: 'absolute', right: 0, bottom: 0, display: 'flex' }}>
        {meta}
      </span>
    </div>
  );
}

/** Text sizes of the frame lines for the chat-look text size `t`. */
const headSize = (t: number) => ((t - 16) * 2) / 3 + 14;
const quoteSize = (t: number) => ((t - 16) * 2) / 3 + 13;

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The quote's line of the message answered, as its own bubble shows it. */
const replyText = (replyTo: ChatMessage) => {
  const shown = shownMessageOf(replyTo);
  return shownPreview(shown, quotePreview(shown));
};

function Quote({
  sender,
  text,
  mine,
  carriesQuote,
  onTap,
  textSize,
  corners,
}: {
  sender: string | null;
  text: string;
  mine: boolean;
  carriesQuote: boolean;
  onTap: (() => void) | undefined;
  textSize: number;
  corners: BubbleCorners;
}) {
  const palette = usePalette();
  const accent = mine ? cssColor(white) : cssColor(palette.accentText);
  const size = quoteSize(textSize);
  return (
    <SuperellipseBox
      radius={corners.innerShape(8)}
      data-quote
      role={onTap ? 'button' : undefined}
      aria-description={onTap ? tr('Перейти к сообщению') : undefined}
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      style={{
        background: cssColor(mine ? withOpacity(white, 0.16) : palette.accentSoft),
        padding: '4px 8px',
        marginBottom: 6,
        fontSize: size,
        lineHeight: 1.3,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {sender !== null || carriesQuote ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span dir="auto" data-peer-text="" style={{ ...oneLine, flex: 1, fontWeight: 600, color: accent, textAlign: 'left' }}>{sender === null ? '' : shownPeerText(sender)}</span>
          {carriesQuote ? <LineGlyph code={57913} size={12} color={accent} label={tr('Цитата')} style={{ marginLeft: 6 }} /> : null}
        </div>
      ) : null}
      <div dir="auto" style={{ ...clampedLines(carriesQuote ? 4 : 2), color: cssColor(mine ? withOpacity(white, 0.7) : palette.textSecondary) }}>
        {text}
      </div>
    </SuperellipseBox>
  );
}

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The sender is the user: the row keeps to the right and the bubble takes the own colours. */
  mine: boolean;
  showSender: boolean;
  senderName: string;
  groupStart: boolean;
  /** The next message is not of the same group: the bubble has a tail. */
  groupEnd: boolean;
  readByOthers: boolean;
  /** Draw the delivered and read marks of own messages; false in the notes room. */
  showStatus: boolean;
  /** The replied-to message when it is loaded. */
  replyTo?: ChatMessage | null;
  /** "Вы" or the replied-to sender's name; null when unknown. */
  replySender?: string | null;
  /** An answer directly under the message it replies to draws no quote. */
  hideQuote?: boolean;
  /** Jumps to the replied-to message. */
  onQuoteTap?: () => void;
  /** Opens a member's profile (the first sender of a forwarded message). */
  onMember?: (userId: string) => void;
  /** The avatar slot, left of the bubble with 6 px between. */
  leading?: ReactNode;
  /** Drawn in the message menu: no callbacks. */
  preview?: boolean;
  /** The message's reaction chips, under its text. */
  reactions?: ReactNode;
  /** The photos and videos of an album run, oldest first; the message is the first of them. */
  parts?: readonly ChatMessage[];
  /** The keys under the bubble (a bot's inline keys): as wide as the bubble, which grows to fit them. */
  keys?: ReactNode;
}

/**
 * A bubble and the keys under it, 4 px apart: the keys as wide as the bubble, which grows to fit
 * them up to its own limit (`room`).
 */
function BubbleKeys({ bubble, keys, room }: { bubble: ReactNode; keys: ReactNode; room: number | null }) {
  return (
    <div data-bubble-keys="" style={{ display: 'inline-grid', gridTemplateColumns: 'minmax(0, auto)', rowGap: 4, maxWidth: '100%' }}>
      {bubble}
      <BubbleKeysRoom.Provider value={room}>{keys}</BubbleKeysRoom.Provider>
    </div>
  );
}

/** One message of the feed: the layout chosen by its kind, limited in width, in its row. */
export function MessageBubble(props: MessageBubbleProps) {
  const { message, mine, groupStart, leading } = props;
  ensureMessageRowStyle();
  const palette = usePalette();
  const { width: screenWidth } = useWindowSize();
  const layout = bubbleLayoutOf(message);
  const media = mediaOf(props);
  const limit = media === null || media.kind === 'single' ? bubbleWidthLimit(layout, screenWidth) : null;
  // A photo, video or round video drawn edge to edge carries its chips below it, on its sender's side.
  const outside = media?.kind === 'single' && (layout === 'image' || layout === 'video' || layout === 'videoNote') && props.reactions ? props.reactions : null;
  const layoutNode = props.keys ? <BubbleKeys bubble={media?.node ?? <BubbleFrame {...props} />} keys={props.keys} room={limit} /> : (media?.node ?? <BubbleFrame {...props} />);
  const body = (
    <div className="mb-body" style={{ maxWidth: limit ?? undefined, width: media?.kind === 'single' ? (limit ?? undefined) : undefined }}>
      {outside ? (
        <ReactionResize reactions={message.reactions} alignment={mine ? 'end' : 'start'}>
          {layoutNode}
          <div data-media-reactions="" style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', marginTop: 4, maxWidth: Math.min(0.68 * screenWidth, 420) }}>
            {outside}
          </div>
        </ReactionResize>
      ) : (
        layoutNode
      )}
    </div>
  );
  if (layout === 'callRecord' || layout === 'groupCallNotice') {
    return (
      <div data-message-bubble={layout} style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>
        {body}
      </div>
    );
  }
  const failed = mine && (props.parts ?? [message]).some((m) => m.status === MessageStatus.failed);
  return (
    <div data-message-bubble={media?.kind === 'album' ? 'album' : media?.kind === 'files' ? 'files' : layout} className={`mb-row${mine ? ' mb-mine' : ''}${groupStart ? ' mb-first' : ''}`}>
      {leading ? <div className="mb-lead">{leading}</div> : null}
      {body}
      {failed ? (
        <span data-failed-mark style={{ flex: 'none', paddingLeft: 12, paddingBottom: 4, display: 'flex' }}>
          <LineGlyph code={57463} size={18} color={cssColor(palette.danger)} />
        </span>
      ) : null}
    </div>
  );
}

/** The photos, videos, albums and files a bubble draws through the media views; null for the others. */
function mediaOf(props: MessageBubbleProps): { kind: 'single' | 'album' | 'files'; node: ReactNode } | null {
  const { message, mine, groupStart, groupEnd, readByOthers, showStatus, reactions } = props;
  const layout = bubbleLayoutOf(message);
  const album = (props.parts?.length ?? 0) > 1;
  if (layout === 'videoNote' && !album) {
    const head = props.showSender || message.forwardedFrom !== null || (!props.hideQuote && message.replyTo !== null) ? <RoundHead {...props} /> : null;
    return { kind: 'single', node: <VideoNoteBubble message={message} mine={mine} meta={<RoundMeta {...props} />} preview={props.preview} fallback={<BubbleFrame {...props} />} head={head} /> };
  }
  if (!album && message.files.length === 0 && layout !== 'image' && layout !== 'video' && layout !== 'captioned') return null;
  const metaOf = (m: ChatMessage, color: string, translated = false) => <Meta message={m} mine={mine} readByOthers={readByOthers} showStatus={showStatus} color={color} translated={translated} />;
  const shared = { mine, groupStart, groupEnd, reactions, meta: (color: string, translated?: boolean) => metaOf(message, color, translated), forward: message.forwardedFrom ? <ForwardLine {...props} /> : null };
  const quoteShown = !props.hideQuote && message.replyTo !== null;
  if (album || filesAsAlbum(message, quoteShown)) {
    const parts = album ? albumOrder(props.parts!) : message.fileMessages;
    return { kind: 'album', node: <MessageAlbum {...shared} message={parts[0]!} parts={parts} ofOneMessage={!album} metaOf={metaOf} leading={!!props.leading} /> };
  }
  if (message.files.length > 0) {
    const sender = props.showSender ? <div data-sender className="mb-sender"><PeerText text={props.senderName} /></div> : null;
    return { kind: 'files', node: <MessageFiles {...shared} message={message} leading={!!props.leading} sender={sender} quote={quoteShown ? <FilesQuote {...props} /> : null} /> };
  }
  const Media = layout === 'captioned' ? CaptionedMedia : layout === 'video' ? VideoMessage : PhotoMessage;
  return { kind: 'single', node: <Media {...shared} message={message} /> };
}

/** The reply quote at the top of a files bubble. */
function FilesQuote({ message, mine, replyTo, replySender, onQuoteTap, preview }: MessageBubbleProps) {
  const textSize = useChatLook('text').textSize;
  const corners = new BubbleCorners(useChatLook('corners').corners);
  const text = message.quote ?? (replyTo ? replyText(replyTo) : tr('Сообщение'));
  return <Quote sender={replySender ?? null} text={text} mine={mine} carriesQuote={message.quote !== null} onTap={preview ? undefined : onQuoteTap} textSize={textSize} corners={corners} />;
}

/** Opens the first sender of a forwarded message, outside previews and only when the sender is known. */
function forwardOpener({ onMember, preview }: MessageBubbleProps, forwardedFrom: MessageForward | null): (() => void) | undefined {
  return !preview && onMember && forwardedFrom && forwardedFrom.senderId !== '' ? () => onMember(forwardedFrom.senderId) : undefined;
}

/** The forwarded-from line over media, or nothing. */
function ForwardLine(props: MessageBubbleProps) {
  const { message, mine } = props;
  const palette = usePalette();
  const textSize = useChatLook('text').textSize;
  if (message.forwardedFrom === null) return null;
  const style = { marginBottom: 0, color: mine ? cssColor(white) : cssColor(palette.accentText) };
  return <ForwardHeader senderName={message.forwardedFrom.senderName} textSize={textSize} onOpen={forwardOpener(props, message.forwardedFrom)} style={style} />;
}

/** "Переслано от" and the sender, one line; a tap target when `onOpen` is given. */
function ForwardHeader({ senderName, textSize, onOpen, style }: { senderName: string; textSize: number; onOpen: (() => void) | undefined; style: CSSProperties }) {
  return (
    <div
      data-forward-header
      role={onOpen ? 'button' : undefined}
      onClick={
        onOpen
          ? (e) => {
              e.stopPropagation();
              onOpen();
            }
          : undefined
      }
      style={{ ...forwardLine, fontSize: headSize(textSize), lineHeight: 1.25, marginBottom: 3, cursor: onOpen ? 'pointer' : undefined, ...style }}
    >
      <ForwardedFrom senderName={senderName} />
    </div>
  );
}

// The name's isolate is the box cut, so a right-to-left name keeps its start and ends in the
// ellipsis on the left, after our words.
const forwardLine: CSSProperties = { display: 'flex', overflow: 'hidden', whiteSpace: 'nowrap' };

/** "Переслано от" and the sender's name, the name cut at its own end. */
function ForwardedFrom({ senderName }: { senderName: string }) {
  return (
    <>
      <span style={{ flex: 'none', whiteSpace: 'pre' }}>{tr('Переслано от ')}</span>
      <bdi data-peer-text="" style={{ ...oneLine, minWidth: 0, fontWeight: 600, textAlign: 'left' }}>
        {shownPeerText(senderName)}
      </bdi>
    </>
  );
}

/** The sender, forward header and reply quote over a round video, in a small bubble without a tail. */
function RoundHead(props: MessageBubbleProps) {
  const { message, mine, showSender, senderName, replyTo, replySender, hideQuote, onQuoteTap, preview } = props;
  const palette = usePalette();
  const chatPalette = useChatPalette();
  const textSize = useChatLook('text').textSize;
  const corners = useChatLook('corners').corners;
  const { width: screenWidth } = useWindowSize();
  const forwardedFrom = message.forwardedFrom;
  const openForwarded = forwardOpener(props, forwardedFrom);
  const fill = mine ? `linear-gradient(180deg, ${chatPalette.outgoing.map(cssColor).join(', ')})` : cssColor(chatPalette.incoming);
  return (
    <div data-round-head="" style={{ width: 'fit-content', maxWidth: Math.min(0.7 * screenWidth, 360), boxSizing: 'border-box', borderRadius: corners, background: fill, padding: '5px 6px 6px', color: cssColor(mine ? white : palette.text) }}>
      {showSender ? (
        <div data-sender className="mb-sender" style={{ fontSize: headSize(textSize), color: cssColor(palette.accentText), padding: '0 3px' }}>
          <PeerText text={senderName} />
        </div>
      ) : null}
      {forwardedFrom ? <ForwardHeader senderName={forwardedFrom.senderName} textSize={textSize} onOpen={openForwarded} style={{ padding: '0 3px' }} /> : null}
      {!hideQuote && message.replyTo !== null ? (
        <Quote
          sender={replySender ?? null}
          text={message.quote ?? (replyTo ? replyText(replyTo) : tr('Сообщение'))}
          mine={mine}
          carriesQuote={message.quote !== null}
          onTap={preview ? undefined : onQuoteTap}
          textSize={textSize}
          corners={new BubbleCorners(corners)}
        />
      ) : null}
    </div>
  );
}

function RoundMeta({ message, mine, readByOthers, showStatus }: MessageBubbleProps) {
  return <Meta message={message} mine={mine} readByOthers={readByOthers} showStatus={showStatus} color={cssColor(usePalette().textMuted)} />;
}

/** The bubble itself: outline, fill, the head lines, the text and the meta. */
function BubbleFrame(props: MessageBubbleProps) {
  const { message, mine, showSender, senderName, groupStart, groupEnd, readByOthers, showStatus, replyTo, replySender, hideQuote, onQuoteTap, preview, reactions } = props;
  const palette = usePalette();
  const nav = useNavContext();
  const textActions = useMessageTextActions();
  const openAddress = (address: string) => (textActions.openLink ? textActions.openLink(address) : void openLink(nav, address));
  const chatPalette = useChatPalette();
  const textSize = useChatLook('text').textSize;
  const corners = new BubbleCorners(useChatLook('corners').corners);
  const shape = new BubbleShape(mine, groupStart, groupEnd, corners);
  const colors: readonly Color[] = mine ? chatPalette.outgoing : [chatPalette.incoming];
  const textColor = cssColor(mine ? white : palette.text);
  const metaColor = cssColor(mine ? withOpacity(white, 0.8) : palette.textMuted);

  const showQuote = !hideQuote && message.replyTo !== null;
  const inset = (node: ReactNode) => (showQuote ? <div style={{ paddingLeft: 3, paddingRight: 1 }}>{node}</div> : node);
  const quoteText = message.quote ?? (replyTo ? replyText(replyTo) : tr('Сообщение'));

  const { text, italic } = bubbleTextOf(message, senderName);
  const headColor = cssColor(palette.accentText);
  const sender = showSender ? (
    <div data-sender className="mb-sender" style={{ fontSize: headSize(textSize), color: headColor }}>
      <PeerText text={senderName} />
    </div>
  ) : null;
  // A poll's card stands without a forward header.
  const forwardedFrom = message.kind === MessageKind.poll && message.poll !== null ? null : message.forwardedFrom;
  const openForwarded = forwardOpener(props, forwardedFrom);
  const forward = forwardedFrom ? <ForwardHeader senderName={forwardedFrom.senderName} textSize={textSize} onOpen={openForwarded} style={{ color: mine ? cssColor(white) : headColor }} /> : null;
  const meta = <Meta message={message} mine={mine} readByOthers={readByOthers} showStatus={showStatus} color={metaColor} />;
  const invitation = inviteOf(message);
  const textBody = (withMeta: boolean) => (
    <TranslatableText message={message} mine={mine} translated={(node) => (withMeta ? <InlineMeta text={node} meta={<Meta message={message} mine={mine} readByOthers={readByOthers} showStatus={showStatus} color={metaColor} translated />} /> : node)}>
      <MessageText
        message={message}
        senderName={senderName}
        mine={mine}
        color={mine ? white : palette.text}
        linkColor={mine ? white : palette.accentText}
        meta={withMeta ? meta : undefined}
        metaMirror={withMeta ? metaLineOf(message, mine, readByOthers, showStatus) : undefined}
        actions={preview ? inertActions : undefined}
      />
    </TranslatableText>
  );
  // Under a text or a file with reactions, the chips and the time share one row.
  const chipsRow =
    reactions && ((textKinds.has(message.kind) && invitation === null) || message.kind === MessageKind.file) ? (
      <div data-bubble-reactions="" style={{ display: 'flex', alignItems: 'flex-end', marginTop: 6 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{reactions}</div>
        <div style={{ flex: 'none', marginLeft: 8 }}>{meta}</div>
      </div>
    ) : null;
  const textWithChips = (
    <>
      {textBody(false)}
      {chipsRow}
    </>
  );
  // Only the assistant's own answers collapse; a bot's token and a wizard's step stay whole.
  const assistant = message.assistant;
  const collapsible = assistant === null || (!assistant.isBotToken && (assistant.wizard?.text ?? null) === null);
  const assistantAnswer = collapsible && !mine && textActions.assistantId != null && message.sender === textActions.assistantId;
  const card = useBubbleCard(message, mine, meta, preview === true);
  const content = card !== null ? (
    card
  ) : message.contact !== null ? (
    <ContactCard contact={message.contact} mine={mine} meta={meta} preview={preview} />
  ) : invitation !== null ? (
    <MeetingInviteCard invitation={invitation} mine={mine} footer={meta} onOpen={preview ? null : () => openAddress(invitation.link.toString())} />
  ) : message.kind === MessageKind.file ? (
    <>
      <SingleFile
        message={message}
        mine={mine}
        meta={chipsRow ? undefined : meta}
        translatedMeta={chipsRow ? undefined : <Meta message={message} mine={mine} readByOthers={readByOthers} showStatus={showStatus} color={metaColor} translated />}
      />
      {chipsRow}
    </>
  ) : message.kind === MessageKind.audio ? (
    <VoiceMessage message={message} mine={mine} meta={meta} preview={preview} fallback={<InlineMeta text={<span data-message-text>{text}</span>} meta={meta} />} />
  ) : textKinds.has(message.kind) ? (
    assistantAnswer ? (
      <AssistantCollapse preview={preview === true} id={message.id} text={text} content={textBody(false)} footer={chipsRow ?? meta} plain={chipsRow ? textWithChips : textBody(true)} />
    ) : chipsRow ? (
      textWithChips
    ) : (
      textBody(true)
    )
  ) : (
    <InlineMeta
      text={
        <span dir="auto" data-message-text style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontStyle: italic ? 'italic' : undefined }}>
          {text}
        </span>
      }
      meta={meta}
    />
  );
  return (
    <BubbleBackground shape={shape} colors={colors}>
      <ReactionResize reactions={message.reactions} alignment={mine ? 'end' : 'start'}>
        <div className={showQuote ? 'mb-col mb-quoted' : 'mb-col'} style={{ color: textColor, fontSize: textSize + 0.5 }}>
          {inset(sender)}
          {inset(forward)}
          {showQuote ? (
            <Quote
              sender={replySender ?? null}
              text={quoteText}
              mine={mine}
              carriesQuote={message.quote !== null}
              onTap={preview ? undefined : onQuoteTap}
              textSize={textSize}
              corners={corners}
            />
          ) : null}
          {inset(content)}
          {preview ? null : <AssistantCards message={message} />}
          {reactions && chipsRow === null ? <div data-bubble-reactions style={{ marginTop: 4 }}>{reactions}</div> : null}
        </div>
      </ReactionResize>
    </BubbleBackground>
  );
}
