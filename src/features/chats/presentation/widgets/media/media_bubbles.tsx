import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { TranslatableText } from '../translation_look';
import { tr, trPlural } from '../../../../../l10n/tr';
import { useWindowSize } from '../../../../../shared/widgets/use_window_size';
import { useChatLook } from '../../../../../ui_base/look/chat_look_scope';
import { cssColor, white, withOpacity, type Color } from '../../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../../ui_base/theme/theme_scope';
import { isViewerMedia } from '../../../application/media/media_hand_off';
import { albumWidth } from '../../../domain/media/album_layout';
import { bubbleRadii, mediaCorners, mediaWidth, videoAspect, type CornerRadii } from '../../../domain/media/media_sizes';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { BubbleBackground } from '../bubble_background';
import { BubbleCorners, BubbleShape } from '../bubble_shape';
import { MessageText } from '../message_text';
import { ReactionResize } from '../reactions/reaction_resize';
import { AlbumCollage, TileImage } from './album_collage';
import { openChatFile, openChatMedia, useChatMedia, type ChatMediaDeps } from './chat_media_scope';
import { useChatFileDragOut } from './chat_file_drag_out';
import type { ChatFileHost } from '../../viewers/chat_file_actions';
import { FileContent } from './file_content';
import { ImageContent } from './photo_view';
import { UploadRing } from './upload_ring';
import { VideoLoadChip } from './video_load_chip';
import { VoiceContent } from '../voice/voice_content';
import { clickOnKey } from '../../../../../shared/widgets/click_on_key';

const dim = 'rgba(0, 0, 0, 0.45)';

/** What every media bubble takes from its message bubble. */
export interface MediaBubbleProps {
  readonly message: ChatMessage;
  readonly mine: boolean;
  readonly groupStart: boolean;
  readonly groupEnd: boolean;
  /** The time and status line in a colour; `translated` marks it as under a translated text. */
  readonly meta: (color: string, translated?: boolean) => ReactNode;
  /** The forwarded-from header, when forwarded. */
  readonly forward: ReactNode;
  /** The sender line, when shown. */
  readonly sender?: ReactNode;
  /** The reaction chips, when the message has reactions. */
  readonly reactions?: ReactNode;
}

const noDeps: ChatMediaDeps = {
  roomId: '',
  chats: { mediaUri: () => null, mediaHeaders: null, hasConnection: false, uploadProgress: () => null, delete: async () => {} },
  cache: null,
  chatMedia: () => [],
  open: null,
  picking: () => false,
  heroByTransition: false,
};

function useDeps(): ChatMediaDeps {
  return useChatMedia() ?? noDeps;
}

const radiusCss = (r: CornerRadii): string => `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;

const fileHostOf = (deps: ChatMediaDeps): ChatFileHost => ({ chats: deps.chats, cache: deps.cache, fileOpener: null, namedFiles: null });

function useRadii() {
  return bubbleRadii(useChatLook('corners').corners);
}

/** The meta line in white on a dark stadium, 6 px inside media's bottom-right corner. */
function MetaPill({ meta }: { meta: ReactNode }) {
  return (
    <div data-media-meta="" style={{ position: 'absolute', right: 6, bottom: 6, padding: '2px 7px', borderRadius: 999, background: dim, pointerEvents: 'none', display: 'flex' }}>
      {meta}
    </div>
  );
}

/** A tap that opens media, unless the row is picking (then the row takes it). */
function opener(deps: ChatMediaDeps, open: (source: HTMLElement) => void) {
  return (e: MouseEvent<HTMLElement>) => {
    if (deps.picking() || deps.open === null) return;
    e.stopPropagation();
    open(e.currentTarget);
  };
}

function surfaceStyle(corners: CornerRadii, background: string): CSSProperties {
  return { position: 'relative', overflow: 'hidden', borderRadius: radiusCss(corners), background, cursor: 'pointer' };
}

/** A single photo: edge to edge as the whole bubble, or inside a captioned frame. */
export function PhotoMessage({ captioned = false, ...props }: MediaBubbleProps & { captioned?: boolean }) {
  const { message, mine, groupStart, groupEnd } = props;
  const deps = useDeps();
  const palette = usePalette();
  const corners = mediaCorners({ mine, groupStart, groupEnd, captioned, forwarded: message.forwardedFrom !== null, hasCaption: message.caption !== null }, useRadii());
  const dragOut = useChatFileDragOut(message, deps.roomId, fileHostOf(deps));
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={tr('Фото')}
      data-media-bubble="photo"
      {...dragOut}
      onKeyDown={clickOnKey}
      onClick={opener(deps, (source) => openChatMedia(deps, message, source))}
      style={surfaceStyle(corners, cssColor(palette.surface))}
    >
      <ImageContent message={message} roomId={deps.roomId} chats={deps.chats} cache={deps.cache} />
      {captioned && message.caption !== null ? null : <MetaPill meta={props.meta('#fff')} />}
    </div>
  );
}

/** A single video: its poster, the play circle or the upload ring, the load chip and the meta. */
export function VideoMessage({ captioned = false, ...props }: MediaBubbleProps & { captioned?: boolean }) {
  const { message, mine, groupStart, groupEnd } = props;
  const deps = useDeps();
  const corners = mediaCorners({ mine, groupStart, groupEnd, captioned, forwarded: message.forwardedFrom !== null, hasCaption: message.caption !== null }, useRadii());
  const uploading = message.status === MessageStatus.sending;
  const upload = uploading ? deps.chats.uploadProgress(deps.roomId, message.id) : null;
  const dragOut = useChatFileDragOut(message, deps.roomId, fileHostOf(deps));
  const placeholder = (
    <div data-video-placeholder="" style={{ position: 'absolute', inset: 0, background: '#1c1c1e', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden>
        <path d="M4 6h11v12H4z M15 10l5-3v10l-5-3z" fill={cssColor(withOpacity(white, 0.38))} />
      </svg>
    </div>
  );
  return (
    <div
      role={uploading ? undefined : 'button'}
      tabIndex={uploading ? undefined : 0}
      aria-label={uploading ? undefined : tr('Видео')}
      data-media-bubble="video"
      {...dragOut}
      onKeyDown={uploading ? undefined : clickOnKey}
      onClick={uploading ? undefined : opener(deps, (source) => openChatMedia(deps, message, source))}
      style={{ ...surfaceStyle(corners, '#000'), aspectRatio: String(videoAspect(message.width, message.height)), cursor: uploading ? 'default' : 'pointer' }}
    >
      <TileImage part={message} roomId={deps.roomId} chats={deps.chats} cache={deps.cache} placeholder={placeholder} />
      <div style={{ position: 'absolute', left: '50%', top: '50%', width: 52, height: 52, margin: '-26px 0 0 -26px', borderRadius: 26, background: dim, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {uploading ? (
          <UploadRing
            source={upload ? { notifier: upload } : { record: null }}
            color={white}
            onCancel={() => void deps.chats.delete(deps.roomId, message.id)}
          />
        ) : (
          <svg role="img" aria-label={tr('Смотреть видео')} width={36} height={36} viewBox="0 0 24 24">
            <path d="M8 5.5v13l10.5-6.5z" fill="#fff" />
          </svg>
        )}
      </div>
      <div style={{ position: 'absolute', left: 6, top: 6 }}>
        <VideoLoadChip message={message} roomId={deps.roomId} chats={deps.chats} cache={deps.cache} uploading={uploading} />
      </div>
      {captioned && message.caption !== null ? null : <MetaPill meta={props.meta('#fff')} />}
    </div>
  );
}

function captionColors(mine: boolean, palette: ReturnType<typeof usePalette>): { text: Color; link: Color; meta: string } {
  return {
    text: mine ? white : palette.text,
    link: mine ? white : palette.accentText,
    meta: cssColor(mine ? withOpacity(white, 0.8) : palette.textMuted),
  };
}

/** A caption under media: the text with the meta after its last line, or beside the chips. */
function CaptionBlock({ message, caption, mine, meta, translatedMeta, reactions }: { message: ChatMessage; caption: string; mine: boolean; meta: ReactNode; translatedMeta?: ReactNode; reactions?: ReactNode }) {
  const palette = usePalette();
  const colors = captionColors(mine, palette);
  const text = message.copyWith({ kind: MessageKind.text, body: caption });
  const textSize = useChatLook('text').textSize;
  return (
    <div data-caption="" style={{ padding: '5px 5px 5.5px 7px', fontSize: textSize + 0.5, lineHeight: 1.3 }}>
      {reactions ? (
        <>
          <TranslatableText message={text} mine={mine} part=":caption" translated={(node) => node}>
            <MessageText message={text} senderName="" mine={mine} color={colors.text} linkColor={colors.link} />
          </TranslatableText>
          <div style={{ display: 'flex', alignItems: 'flex-end', marginTop: 6 }}>
            <div style={{ flex: 1 }}>{reactions}</div>
            <div style={{ marginLeft: 8 }}>{meta}</div>
          </div>
        </>
      ) : (
        <CaptionText text={text} mine={mine} meta={meta} translatedMeta={translatedMeta} />
      )}
    </div>
  );
}

/** The caption's text with the meta after its last line; a translation's meta is marked so where one is given. */
function CaptionText({ text, mine, meta, translatedMeta }: { text: ChatMessage; mine: boolean; meta: ReactNode; translatedMeta?: ReactNode }) {
  const colors = captionColors(mine, usePalette());
  return (
    <TranslatableText message={text} mine={mine} part=":caption" translated={(node) => <CaptionTranslation text={node} meta={translatedMeta ?? meta} />}>
      <MessageText message={text} senderName="" mine={mine} color={colors.text} linkColor={colors.link} meta={meta} />
    </TranslatableText>
  );
}

/** A translated caption with the meta under its end. */
function CaptionTranslation({ text, meta }: { text: ReactNode; meta: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', color: 'inherit' }}>
      {text}
      <div style={{ alignSelf: 'flex-end', marginTop: 2 }}>{meta}</div>
    </div>
  );
}

/** A frame like a text bubble's around media, `width` wide with its insets: the forward header on top and the caption under. */
function MediaFrame({ mine, groupStart, groupEnd, head, media, caption, reactions, width }: {
  mine: boolean;
  groupStart: boolean;
  groupEnd: boolean;
  head: ReactNode;
  media: ReactNode;
  caption: ReactNode;
  reactions: ChatMessage['reactions'];
  width?: number;
}) {
  const chatPalette = useChatPalette();
  const shape = new BubbleShape(mine, groupStart, groupEnd, new BubbleCorners(useChatLook('corners').corners));
  return (
    <BubbleBackground shape={shape} colors={mine ? chatPalette.outgoing : [chatPalette.incoming]}>
      <ReactionResize reactions={reactions} alignment={mine ? 'end' : 'start'}>
        <div data-media-frame="" style={{ display: 'flex', flexDirection: 'column', padding: '2px 2px 0 2px', boxSizing: 'border-box', width, maxWidth: '100%' }}>
          {head}
          {media}
          {caption}
        </div>
      </ReactionResize>
    </BubbleBackground>
  );
}

/** The caption, else the chips (inset 5 × 6), else a 2 px spacer. */
function frameFooter(caption: ReactNode | null, reactions: ReactNode | undefined): ReactNode {
  if (caption !== null) return caption;
  if (reactions) return <div style={{ padding: '6px 5px' }}>{reactions}</div>;
  return <div style={{ height: 2 }} />;
}

/** A photo or video with a caption or a forwarded-from mark, in a bubble frame. */
export function CaptionedMedia(props: MediaBubbleProps) {
  const { message, mine, groupStart, groupEnd, reactions } = props;
  const palette = usePalette();
  const media = message.kind === MessageKind.video ? <VideoMessage {...props} captioned /> : <PhotoMessage {...props} captioned />;
  const metaColor = captionColors(mine, palette).meta;
  const caption = message.caption !== null ? <CaptionBlock message={message} caption={message.caption} mine={mine} meta={props.meta(metaColor)} translatedMeta={props.meta(metaColor, true)} reactions={reactions} /> : null;
  const head = props.forward ? <div style={{ padding: '3.5px 5px 3px 7px' }}>{props.forward}</div> : null;
  // The frame takes the whole media width, so the picture spans it whatever the caption's length.
  const width = useMediaWidth();
  return <MediaFrame mine={mine} groupStart={groupStart} groupEnd={groupEnd} head={head} media={media} caption={frameFooter(caption, reactions)} reactions={message.reactions} width={width} />;
}

/** The widest an album or a files bubble is in this window. */
function useAlbumWidth(leading: boolean, mineFailed: boolean): number {
  const { width } = useWindowSize();
  return albumWidth({ screenWidth: width, maxWidth: width, leading, mineFailed, picking: false });
}

/** The status an album shows: failed when any part failed, else sending when any is, else sent. */
export function albumStatusPart(parts: readonly ChatMessage[]): ChatMessage {
  const status = parts.some((p) => p.status === MessageStatus.failed) ? MessageStatus.failed : parts.some((p) => p.status === MessageStatus.sending) ? MessageStatus.sending : MessageStatus.sent;
  return parts.findLast((p) => p.status === status) ?? parts[parts.length - 1]!;
}

/** Parts sorted by their album index, a missing index counting as 0. */
export function albumOrder(parts: readonly ChatMessage[]): ChatMessage[] {
  return [...parts].sort((a, b) => (a.albumIndex ?? 0) - (b.albumIndex ?? 0));
}

export interface MessageAlbumProps extends Omit<MediaBubbleProps, 'meta'> {
  /** The parts in album order. */
  readonly parts: readonly ChatMessage[];
  /** The album is one message's parts: a tap pages through the whole chat's media. */
  readonly ofOneMessage: boolean;
  /** The meta line of a part in a colour. */
  readonly metaOf: (part: ChatMessage, color: string) => ReactNode;
  readonly leading: boolean;
}

/** An album (its parts in album order) stands in a bubble frame when it has a caption or was forwarded; else edge to edge. */
export function albumFramed(parts: readonly ChatMessage[]): boolean {
  return parts.some((p) => p.caption !== null) || (parts[0]?.forwardedFrom ?? null) !== null;
}

/** Photos and videos sent together, as one collage with its caption and meta. */
export function MessageAlbum(props: MessageAlbumProps) {
  const { parts, mine, groupStart, groupEnd, reactions } = props;
  const deps = useDeps();
  const palette = usePalette();
  const radii = useRadii();
  const first = parts[0]!;
  const captioned = parts.find((p) => p.caption !== null) ?? null;
  const framed = albumFramed(parts);
  const mineFailed = mine && parts.some((p) => p.status === MessageStatus.failed);
  const width = useAlbumWidth(props.leading, mineFailed);
  const collageWidth = framed ? width - 4 : width;
  const metaPart = albumStatusPart(parts);
  const corners = mediaCorners({ mine, groupStart, groupEnd, captioned: framed, forwarded: first.forwardedFrom !== null, hasCaption: captioned !== null }, radii);
  const open = (part: ChatMessage) => {
    if (deps.picking()) return;
    const source = document.querySelector<HTMLElement>(`[data-album-tile="${CSS.escape(part.id)}"]`);
    openChatMedia(deps, part, source, props.ofOneMessage ? { fallback: parts } : { list: parts });
  };
  const album = (
    <div data-message-album={parts.length} role="group" aria-label={`${tr('Альбом:')} ${parts.length} ${filesWord(parts.length)}`} style={{ position: 'relative', overflow: 'hidden', width: collageWidth, borderRadius: radiusCss(corners), background: cssColor(palette.surface) }}>
      <AlbumCollage parts={parts} width={collageWidth} roomId={deps.roomId} chats={deps.chats} cache={deps.cache} onOpen={open} />
      {captioned === null ? <MetaPill meta={props.metaOf(metaPart, '#fff')} /> : null}
    </div>
  );
  if (!framed) {
    return (
      <ReactionResize reactions={first.reactions} alignment={mine ? 'end' : 'start'}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start' }}>
          {album}
          {reactions ? <div data-album-reactions="" style={{ width, marginTop: 4, display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>{reactions}</div> : null}
        </div>
      </ReactionResize>
    );
  }
  const metaColor = mine ? cssColor(withOpacity(white, 0.8)) : cssColor(palette.textMuted);
  const caption = captioned !== null ? <CaptionBlock message={captioned} caption={captioned.caption!} mine={mine} meta={props.metaOf(metaPart, metaColor)} reactions={reactions} /> : null;
  const head = first.forwardedFrom !== null && props.forward ? <div style={{ padding: '3.5px 5px 3px 7px' }}>{props.forward}</div> : null;
  return <MediaFrame mine={mine} groupStart={groupStart} groupEnd={groupEnd} head={head} media={album} caption={frameFooter(caption, reactions)} reactions={first.reactions} width={width} />;
}

function filesWord(count: number): string {
  return trPlural(count, ['file', 'files'], ['файл', 'файла', 'файлов']);
}

/** Whether a files message is drawn as an album: photos and videos only, without a shown quote. */
export function filesAsAlbum(message: ChatMessage, quoteShown: boolean): boolean {
  return message.files.length > 0 && !quoteShown && message.fileMessages.every(isViewerMedia);
}

/** A message carrying several files: the collage of its photos and videos, a row per other file, the caption and meta. */
export function MessageFiles(props: MediaBubbleProps & { readonly quote?: ReactNode; readonly leading: boolean }) {
  const { message, mine, groupStart, groupEnd, reactions } = props;
  const deps = useDeps();
  const palette = usePalette();
  const radii = useRadii();
  const width = useAlbumWidth(props.leading, mine && message.status === MessageStatus.failed);
  const parts = message.fileMessages;
  const media = parts.filter(isViewerMedia);
  const others = parts.filter((p) => !isViewerMedia(p));
  const colors = captionColors(mine, palette);
  const headed = !!(props.sender || props.forward || props.quote);
  const tight = (t: boolean) => (t ? radii.insetSmall : radii.insetBig);
  const bottomTight = others.length > 0 || message.caption !== null;
  const corners: CornerRadii = {
    topLeft: tight(headed || (!mine && !groupStart)),
    topRight: tight(headed || (mine && !groupStart)),
    bottomLeft: tight(bottomTight || (!mine && !groupEnd)),
    bottomRight: tight(bottomTight || (mine && !groupEnd)),
  };
  const metaOnCollage = media.length > 0 && others.length === 0 && message.caption === null;
  const open = (part: ChatMessage) => {
    if (deps.picking()) return;
    const source = document.querySelector<HTMLElement>(`[data-album-tile="${CSS.escape(part.id)}"]`);
    openChatMedia(deps, part, source, { fallback: media });
  };
  let footer: ReactNode;
  if (message.caption !== null) footer = <CaptionBlock message={message} caption={message.caption} mine={mine} meta={props.meta(colors.meta)} translatedMeta={props.meta(colors.meta, true)} reactions={reactions} />;
  else if (metaOnCollage) footer = frameFooter(null, reactions);
  else
    footer = (
      <div style={{ display: 'flex', alignItems: 'flex-end', padding: `${reactions ? 6 : 4}px 6px 5px 7px` }}>
        <div style={{ flex: 1 }}>{reactions}</div>
        <div style={{ marginLeft: 8 }}>{props.meta(colors.meta)}</div>
      </div>
    );
  const head = (
    <>
      {props.sender ? <div style={{ padding: '3.5px 5px 1px 7px' }}>{props.sender}</div> : null}
      {props.forward ? <div style={{ padding: '3.5px 5px 3px 7px' }}>{props.forward}</div> : null}
      {props.quote ? <div style={{ padding: '4px 4px 0 4px' }}>{props.quote}</div> : null}
    </>
  );
  const body = (
    <>
      {media.length > 0 ? (
        <div style={{ position: 'relative', overflow: 'hidden', borderRadius: radiusCss(corners), background: cssColor(palette.surface) }}>
          <AlbumCollage parts={media} width={width - 4} roomId={deps.roomId} chats={deps.chats} cache={deps.cache} onOpen={open} />
          {metaOnCollage ? <MetaPill meta={props.meta('#fff')} /> : null}
        </div>
      ) : null}
      {others.map((part) => (
        <div key={part.id} style={{ padding: '8px 6px 0 6px' }}>
          {/* A recording plays in place, without its transcript or unplayed mark; the message's meta is in the footer. */}
          {part.kind === MessageKind.audio && deps.voice ? (
            <VoiceContent message={part} roomId={deps.roomId} voice={deps.voice} mine={mine} meta={null} unplayed={false} />
          ) : (
            <FileContent message={part} roomId={deps.roomId} chats={deps.chats} cache={deps.cache} textColor={colors.text} mine={mine} open={(m) => openChatFile(deps, m)} />
          )}
        </div>
      ))}
    </>
  );
  return (
    <div data-message-files={parts.length} role="group" aria-label={tr('Сообщение с файлами: {count}', { count: String(parts.length) })}>
      <MediaFrame mine={mine} groupStart={groupStart} groupEnd={groupEnd} head={head} media={body} caption={footer} reactions={message.reactions} width={width} />
    </div>
  );
}

/** The file row of a single file message, with the meta beside its detail line, or under it the caption with the meta. */
export function SingleFile({ message, mine, meta, translatedMeta }: { message: ChatMessage; mine: boolean; meta: ReactNode; translatedMeta?: ReactNode }) {
  const deps = useDeps();
  const palette = usePalette();
  const caption = message.caption;
  const row = (
    <FileContent message={message} roomId={deps.roomId} chats={deps.chats} cache={deps.cache} textColor={mine ? white : palette.text} mine={mine} meta={caption === null ? meta : undefined} open={(m) => openChatFile(deps, m)} />
  );
  if (caption === null) return row;
  return (
    <>
      {row}
      <div data-caption="" style={{ paddingTop: 6 }}>
        <CaptionText text={message.copyWith({ kind: MessageKind.text, body: caption })} mine={mine} meta={meta} translatedMeta={translatedMeta} />
      </div>
    </>
  );
}

/** The width media bubbles take on a screen. */
export function useMediaWidth(): number {
  return mediaWidth(useWindowSize().width);
}
