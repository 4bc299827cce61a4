/*
 * Turns texts, media, recordings, forwards and edits into Matrix event content and hands them to a
 * sending engine. A send pairs that content with a local echo and, for new bytes, an upload
 * description, then goes to the engine's queue. An edit first changes the stored message through
 * `beginEdit`, then queues a replacing event whose callbacks settle or undo that change. Texts,
 * text edits and groups of new files are measured before queueing, so an oversized one leaves no
 * trace. The only shared state is the engine with its store and API, which are looked up when
 * needed and may be null.
 */
import { ApiFailure, ApiOffline } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { ChatMessage, type ChatMessageInit } from '../domain/messages/chat_message';
import { CustomContentKey, CustomMsgType } from '../domain/messages/custom_types';
import { eventFits, MessageTooLarge, uploadedFits } from '../domain/messages/event_size';
import type { ForwardDraft, ForwardItem } from '../domain/messages/forward_draft';
import { MatrixNames } from '../domain/messages/matrix_names';
import { mentionContent, presentMentions } from '../domain/text/mention_content';
import { MessageFile } from '../domain/messages/message_file';
import type { MessageForward } from '../domain/messages/message_forward';
import { isFileKind, MessageKind } from '../domain/messages/message_kind';
import { msgtypeOf, msgtypeOfKind } from '../domain/messages/message_msgtype';
import type { MessageMention } from '../domain/messages/message_mention';
import type { MessageReply } from '../domain/messages/message_reply';
import { MessageStatus } from '../domain/messages/message_status';
import { OutgoingMedia } from '../domain/messages/outgoing_media';
import type { RichRange } from '../domain/text/rich_range';
import { formattedHtml } from '../domain/text/rich_text';
import type { MatrixApi } from '../data/matrix/matrix_api';
import { editedFiles } from '../data/matrix/message_parsing';
import type { OutboxPart, OutboxUpload } from '../data/matrix/outbox_op';
import { OutgoingFile } from '../data/device/outgoing_file';
import { ChatStore } from './chat_store';
import type { Outgoing, SendingEngine } from './outgoing';
import { thumbnailInfo, type EditingFile, type OutgoingAttachment } from './outgoing_attachment';
import { beginEdit, holdRemoved, releaseRemoved, textEdited } from './stored_messages';

/** A message holds at most this many files. */
const filesPerMessage = 10;
/** New files of a file edit upload this many at a time. */
const editUploadWorkers = 3;

/**
 * Serves as the body of both the event and the local echo, so the two show the same text.
 */
export const voiceBody = 'Голосовое сообщение';
export const videoNoteBody = 'Видеосообщение';
/**
 * Only the presence of this key matters: it is written with an empty object beside an ordinary
 * `m.audio` content.
 */
const voiceKey = 'org.matrix.msc3245.voice';
const audioKey = 'org.matrix.msc1767.audio';
const mp4Audio = 'audio/mp4';
const mp4Video = 'video/mp4';
const messageType = 'm.room.message';

/**
 * `quote` counts only together with `replyToId`; `sendText` drops a quote that has no reply.
 */
export interface TextOptions {
  replyToId?: string | null;
  quote?: string | null;
  mentions?: readonly MessageMention[];
  styles?: readonly RichRange[];
  /** Further content keys, e.g. of a bot button press. */
  extra?: JsonMap;
}

/**
 * Unlike the options for texts and recordings, the reply is a whole `MessageReply`, so its quote
 * travels with it.
 */
export interface CaptionOptions {
  caption?: string | null;
  captionStyles?: readonly RichRange[];
  captionMentions?: readonly MessageMention[];
  reply?: MessageReply | null;
}

export interface PictureOptions extends CaptionOptions {
  width?: number | null;
  height?: number | null;
}

export interface VideoOptions extends PictureOptions {
  thumbnail?: Uint8Array | null;
  /** The container when it is not MP4. */
  mimetype?: string | null;
}

export interface VoiceOptions {
  /** The recorder's type; MP4 unless told otherwise. */
  mimetype?: string | null;
  replyToId?: string | null;
  /** Levels from 0 to 1. */
  waveform?: readonly number[] | null;
}

export interface VideoNoteOptions {
  width?: number | null;
  height?: number | null;
  thumbnail?: Uint8Array | null;
  replyToId?: string | null;
  /** The recorder's type; MP4 unless told otherwise. */
  mimetype?: string | null;
}

export interface EditFilesOptions {
  /** Other messages (merged album members) to delete once the edit is sent. */
  removeEvents?: readonly string[];
}

/** A message ready to queue: its local echo and what the outbox sends. */
export interface Prepared {
  readonly echo: ChatMessage;
  readonly outgoing: Outgoing;
}

/** The type to label a recording with: MP4 unless the recorder produced something else. */
function recordedType(given: string | null | undefined, mp4: string): string {
  const type = given?.trim() ?? '';
  // Parameters are dropped for MP4 only: "video/mp4;codecs=avc1" becomes "video/mp4", while
  // "audio/webm;codecs=opus" is returned with its parameters.
  if (type === '' || type.split(';')[0]!.trim().toLowerCase() === mp4) return mp4;
  return type;
}

/** "voice.m4a" for MP4, else the base name with the container's own extension. */
function recordingName(base: string, type: string, mp4: string, mp4Extension: string): string {
  // The part before the semicolon decides the name: "audio/webm;codecs=opus" gives the subtype
  // "webm" and so "voice.webm".
  const essence = type.split(';')[0]!.trim().toLowerCase();
  if (essence === mp4) return `${base}.${mp4Extension}`;
  const subtype = essence.split('/')[1] ?? '';
  const extension = { webm: 'webm', ogg: 'ogg', quicktime: 'mov', mpeg: 'mp3', wav: 'wav', 'x-matroska': 'mkv' }[subtype];
  // A subtype outside the table falls back to the MP4 extension, so "audio/aac" still yields
  // "voice.m4a".
  return `${base}.${extension ?? mp4Extension}`;
}

function upload(file: OutgoingFile, filename: string, mimetype: string): OutboxUpload {
  return { file, filename, mimetype };
}

/**
 * Each call builds a new object, which lets `_replyContent` add the quote key to the result.
 */
function replyRelation(eventId: string): JsonMap {
  return { [MatrixNames.relatesTo]: { 'm.in_reply_to': { [MatrixNames.eventId]: eventId } } };
}

function waveformContent(waveform: readonly number[]): number[] {
  // Matrix events allow no fractional numbers, so levels become integers: 0.5 gives 512 and 1
  // gives 1024. Rounding the absolute value and restoring the sign rounds halves away from zero.
  // Nothing is clamped here; the caller keeps levels within 0 to 1.
  return waveform.map((level) => Math.sign(level) * Math.round(Math.abs(level) * 1024));
}

/**
 * Unknown dimensions are left out rather than written as null. The duration is rounded because
 * event numbers must be integers. The thumbnail is described with the dimensions of the video.
 */
function videoInfo(mimetype: string, size: number, duration: number, width: number | null, height: number | null, thumbnail: Uint8Array | null): JsonMap {
  const info: JsonMap = { mimetype, size, duration: Math.round(duration) };
  if (width !== null) info['w'] = width;
  if (height !== null) info['h'] = height;
  if (thumbnail !== null) info['thumbnail_info'] = thumbnailInfo(thumbnail, width, height);
  return info;
}

/**
 * Order is kept and only the last chunk may be short: 23 entries give chunks of 10, 10 and 3. An
 * empty list gives no chunks, so a chunk always has a first element.
 */
function chunked<T>(list: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let at = 0; at < list.length; at += filesPerMessage) chunks.push(list.slice(at, at + filesPerMessage));
  return chunks;
}

/** The forward group of a message: its album, or the multi-file message it was cut from. */
function groupKey(message: ChatMessage): string | null {
  // The album is looked at first, and only for photos and videos; other kinds can still group by
  // `partOf`. The prefixes keep an album id from matching an equal message id.
  if (message.album !== null && (message.kind === MessageKind.image || message.kind === MessageKind.video)) return `album:${message.album}`;
  if (message.partOf !== null) return `files:${message.partOf}`;
  return null;
}

/**
 * Every send and edit of a message: builds the content, the local echo and the upload
 * description, and hands them to the outbox of the engine.
 */
export class MessageSending {
  constructor(private readonly _engine: SendingEngine) {}

  /** The signed-in user as the room store knows it; "" without a store. */
  private get _me(): string {
    return this._engine.store?.userId ?? '';
  }

  private _echo(fields: Omit<ChatMessageInit, 'id' | 'sender' | 'time' | 'status'>): ChatMessage {
    // The type of `fields` leaves out the four values fixed here, so a caller cannot override the
    // empty id, the sender, the time or the sending status through the spread.
    return new ChatMessage({ id: '', sender: this._me, time: this._engine.now(), status: MessageStatus.sending, ...fields });
  }

  // The common path

  /** Queues one message; completes when the outbox settles it, at once when nothing was queued. */
  async _send(roomId: string, outgoing: Outgoing, echo: ChatMessage, { onSent, group }: { onSent?: (eventId: string) => void; group?: string } = {}): Promise<void> {
    const future = this._engine.enqueue(roomId, echo, outgoing, { ...(group === undefined ? {} : { group }), ...(onSent === undefined ? {} : { onSent }) });
    // Null means that nothing was queued, so there is no change to announce and nothing to wait
    // for.
    if (future === null) return;
    // Must come before the wait; otherwise the new echo would be announced only after the outbox
    // had settled it.
    this._engine.notify();
    await future;
  }

  _replyContent(reply: MessageReply | null | undefined): JsonMap {
    if (!reply) return {};
    const content = replyRelation(reply.eventId);
    // The loose comparison skips both null and undefined, while an empty quote is still written.
    if (reply.quote != null) content[CustomContentKey.quote] = reply.quote;
    return content;
  }

  /**
   * Blank captions count as none, so the later code needs to test only for null: "  " gives null
   * and " hi " gives "hi".
   */
  _caption(text: string | null | undefined): string | null {
    const trimmed = text?.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  }

  /**
   * Without a caption the body is the file name, and mentions and styles are dropped. With one,
   * the caption takes the body and the name moves to `filename`, which is how Matrix tells a
   * captioned file from a plain one.
   */
  _captionContent(caption: string | null, fileName: string, { mentions = [], styles = [] }: { mentions?: readonly MessageMention[]; styles?: readonly RichRange[] } = {}): JsonMap {
    if (caption === null) return { body: fileName };
    return { body: caption, filename: fileName, ...mentionContent(caption, mentions, styles) };
  }

  /** The caption's mentions and styles as the echo shows them; none without a caption. */
  private _captionEcho(caption: string | null, mentions: readonly MessageMention[], styles: readonly RichRange[]) {
    return caption === null ? { caption: null, mentions: [], styles: [] } : { caption, mentions: presentMentions(caption, mentions), styles };
  }

  // Texts

  sendText(roomId: string, text: string, { replyToId = null, quote = null, mentions = [], styles = [], extra = {} }: TextOptions = {}): Promise<void> {
    // The order of the spreads decides conflicts: `extra` may replace the type and body, but the
    // mention and style keys win over `extra`.
    const content: JsonMap = { msgtype: 'm.text', body: text, ...extra, ...mentionContent(text, mentions, styles) };
    const kept = replyToId === null ? null : quote;
    // Assigned after `extra`, so a relation passed in there is replaced as a whole by the reply.
    if (replyToId !== null) Object.assign(content, replyRelation(replyToId));
    if (replyToId !== null && kept !== null) content[CustomContentKey.quote] = kept;
    // Checked last, when the reply and quote are already part of the content, and before an echo
    // exists. The method is not async, so the error is returned as a rejected promise instead of
    // being thrown at the caller.
    if (!eventFits(roomId, this._me, messageType, content)) return Promise.reject(new MessageTooLarge());
    const echo = this._echo({ kind: MessageKind.text, body: text, replyTo: replyToId, quote: kept, mentions: presentMentions(text, mentions), styles });
    return this._send(roomId, { roomId, content, upload: null, parts: [], thumbnail: null }, echo);
  }

  async editText(roomId: string, eventId: string, text: string, mentions: readonly MessageMention[] = [], styles: readonly RichRange[] = []): Promise<void> {
    const store = this._engine.store;
    // Without a store there is no message to change, so the call ends quietly; `editFiles` throws
    // in the same situation.
    if (store === null) return;
    // The text is carried twice: `m.new_content` holds the real replacement, and the outer body
    // with its "* " prefix is the fallback for clients that do not understand edits.
    const content: JsonMap = {
      msgtype: 'm.text',
      body: `* ${text}`,
      [MatrixNames.newContent]: { msgtype: 'm.text', body: text, ...mentionContent(text, mentions, styles) },
      [MatrixNames.relatesTo]: { [MatrixNames.relType]: MatrixNames.replace, [MatrixNames.eventId]: eventId },
    };
    // Both copies of the text count towards the size, so an edit can be refused at a length that a
    // new message could still have. Refusing before `beginEdit` leaves the stored message as it
    // was.
    if (!eventFits(roomId, this._me, messageType, content)) throw new MessageTooLarge();
    // The same id goes to `beginEdit` and `enqueueEvent`, which ties the local change to the
    // queued event.
    const txn = this._engine.transactionId();
    // The new text goes into the store at once. `end` closes the edit later: with false when
    // sending failed, or with true, the store and the id of the sent event.
    const end = beginEdit(store, roomId, eventId, textEdited(text, mentions, styles), txn);
    this._engine.notify();
    await this._engine.enqueueEvent(
      roomId,
      txn,
      content,
      () => end(false),
      (id) => end(true, store, id),
    );
  }

  // Photos, videos and files

  sendImage(roomId: string, bytes: Uint8Array, name: string, mimetype: string, { width = null, height = null, caption = null, captionStyles = [], captionMentions = [], reply = null }: PictureOptions = {}): Promise<void> {
    // The two nulls stand for duration and thumbnail; the missing duration is what makes `_media`
    // build a photo.
    const media = new OutgoingMedia(bytes, name, mimetype, width, height, null, null, caption, captionStyles, captionMentions);
    const { echo, outgoing } = this._media(roomId, media, reply);
    return this._send(roomId, outgoing, echo);
  }

  /** `duration` in milliseconds; the video is labelled MP4 unless its true type is given. */
  sendVideo(roomId: string, bytes: Uint8Array, name: string, duration: number, { width = null, height = null, thumbnail = null, caption = null, captionStyles = [], captionMentions = [], reply = null, mimetype = null }: VideoOptions = {}): Promise<void> {
    const media = new OutgoingMedia(bytes, name, recordedType(mimetype, mp4Video), width, height, duration, thumbnail, caption, captionStyles, captionMentions);
    const { echo, outgoing } = this._media(roomId, media, reply);
    return this._send(roomId, outgoing, echo);
  }

  /** A photo, or a video when the media has a duration. */
  _media(roomId: string, media: OutgoingMedia, reply: MessageReply | null = null): Prepared {
    const caption = this._caption(media.caption);
    const video = media.isVideo;
    const mimetype = media.mimetype ?? (video ? mp4Video : 'application/octet-stream');
    const size = media.bytes.byteLength;
    let info: JsonMap;
    if (video) {
      // The duration is present here because only media that has one counts as a video.
      info = videoInfo(mimetype, size, media.duration!, media.width, media.height, media.thumbnail);
    } else {
      info = { mimetype, size };
      if (media.width !== null) info['w'] = media.width;
      if (media.height !== null) info['h'] = media.height;
    }
    // There is no `url` in this content, as the bytes are not uploaded at this point; they travel
    // beside it in `upload`.
    const content: JsonMap = {
      msgtype: video ? 'm.video' : 'm.image',
      ...this._captionContent(caption, media.name, { mentions: media.captionMentions, styles: media.captionStyles }),
      info,
      ...this._replyContent(reply),
    };
    // The echo keeps the file name in `body` and the caption in its own field, whereas the event
    // puts the caption into `body`. A photo is shown from its own bytes, a video only from its
    // thumbnail.
    const echo = this._echo({
      kind: video ? MessageKind.video : MessageKind.image,
      body: media.name,
      replyTo: reply?.eventId ?? null,
      quote: reply?.quote ?? null,
      mimetype,
      size,
      width: media.width,
      height: media.height,
      duration: video ? media.duration : null,
      localBytes: video ? null : media.bytes,
      localThumbnail: video ? media.thumbnail : null,
      ...this._captionEcho(caption, media.captionMentions, media.captionStyles),
    });
    const thumbnail = video ? media.thumbnail : null;
    return { echo, outgoing: { roomId, content, upload: upload(OutgoingFile.fromBytes(media.bytes), media.name, mimetype), parts: [], thumbnail } };
  }

  /**
   * Takes an `OutgoingFile` rather than bytes, so the size comes from `file.length` and the echo
   * carries no local bytes.
   */
  sendFile(roomId: string, file: OutgoingFile, name: string, mimetype: string, { caption = null, captionStyles = [], captionMentions = [], reply = null }: CaptionOptions = {}): Promise<void> {
    const trimmed = this._caption(caption);
    const content: JsonMap = {
      msgtype: 'm.file',
      ...this._captionContent(trimmed, name, { mentions: captionMentions, styles: captionStyles }),
      info: { mimetype, size: file.length },
      ...this._replyContent(reply),
    };
    const echo = this._echo({
      kind: MessageKind.file,
      body: name,
      replyTo: reply?.eventId ?? null,
      quote: reply?.quote ?? null,
      mimetype,
      size: file.length,
      ...this._captionEcho(trimmed, captionMentions, captionStyles),
    });
    return this._send(roomId, { roomId, content, upload: upload(file, name, mimetype), parts: [], thumbnail: null }, echo);
  }

  /** Up to 10 files per message; several messages share a group so that they go out together, in order. */
  async sendFiles(roomId: string, attachments: readonly OutgoingAttachment[], { caption = null, captionStyles = [], captionMentions = [], reply = null }: CaptionOptions = {}): Promise<void> {
    if (attachments.length === 0) return;
    const chunks = chunked(attachments);
    // Caption, mentions, styles and reply belong to the first message only. With 23 files, the
    // first 10 carry them and the messages of 10 and 3 go out bare.
    const messages = chunks.map((chunk, i) => (i === 0 ? this._filesMessage(roomId, chunk, caption, captionMentions, captionStyles, reply) : this._filesMessage(roomId, chunk, null, [], [], null)));
    // Refused before any of it is queued, so nothing is uploaded.
    if (!messages.every(({ outgoing }) => uploadedFits(roomId, this._me, outgoing.content))) throw new MessageTooLarge();
    // A fresh transaction id serves as the group name; a single message needs no group.
    const group = chunks.length >= 2 ? this._engine.transactionId() : undefined;
    // All messages are queued in one pass before anything is awaited, which keeps them in order.
    // Going through `_send` one by one would hold back each message until the one before it had
    // settled.
    const futures = messages.map(({ echo, outgoing }) => this._engine.enqueue(roomId, echo, outgoing, group === undefined ? {} : { group }));
    if (futures.some((future) => future !== null)) this._engine.notify();
    await this._settleAll(futures);
  }

  /**
   * Builds one message from a non-empty list of attachments. The first file stands for the whole
   * message wherever only one value fits, such as the body name and the echo's kind, size and
   * preview.
   */
  _filesMessage(
    roomId: string,
    attachments: readonly OutgoingAttachment[],
    caption: string | null,
    mentions: readonly MessageMention[],
    styles: readonly RichRange[],
    reply: MessageReply | null,
  ): Prepared {
    const trimmed = this._caption(caption);
    // The null is the url, which a file gets only by being uploaded; until then the echo draws on
    // the local preview and thumbnail.
    const files = attachments.map((a) => new MessageFile(a.kind, a.name, null, a.info, a.preview, a.thumbnail));
    const first = files[0]!;
    const content = ChatStore.filesContent(files, this._captionContent(trimmed, first.filename, { mentions, styles }), this._replyContent(reply));
    // `index` is the position in `files`, so each upload can be matched to its entry in the
    // content.
    const parts: OutboxPart[] = attachments.map((a, index) => ({ index, upload: upload(a.file, a.name, a.mimetype), thumbnail: a.thumbnail }));
    // With a single attachment `files` stays empty, and the echo looks like an ordinary one-file
    // message described by the fields of `first`.
    const echo = this._echo({
      kind: first.kind,
      body: first.filename,
      mimetype: first.mimetype,
      size: first.size,
      width: first.width,
      height: first.height,
      duration: first.duration,
      localBytes: first.localBytes,
      localThumbnail: first.localThumbnail,
      replyTo: reply?.eventId ?? null,
      quote: reply?.quote ?? null,
      ...this._captionEcho(trimmed, mentions, styles),
      files: files.length >= 2 ? files : [],
    });
    return { echo, outgoing: { roomId, content, upload: null, parts, thumbnail: null } };
  }

  /** Waits for every future in order; the first `ApiFailure` is thrown after the last, any other error at once. */
  async _settleAll(futures: readonly (Promise<void> | null | undefined)[]): Promise<void> {
    // Later futures may fail while an earlier one is awaited; they are looked at in turn.
    for (const future of futures) future?.catch(() => {});
    let failure: ApiFailure | null = null;
    for (const future of futures) {
      try {
        // Awaiting null or undefined completes at once, so messages that were not queued need no
        // special case.
        await future;
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  // Voice messages and round videos

  /** `duration` in milliseconds. */
  sendVoice(roomId: string, bytes: Uint8Array, duration: number, { mimetype = null, replyToId = null, waveform = null }: VoiceOptions = {}): Promise<void> {
    const type = recordedType(mimetype, mp4Audio);
    // The event needs a whole number of milliseconds, written both in `info` and in the audio
    // block; the echo keeps the duration as given.
    const ms = Math.round(duration);
    const audio: JsonMap = { duration: ms };
    if (waveform !== null && waveform.length > 0) audio['waveform'] = waveformContent(waveform);
    const content: JsonMap = {
      msgtype: 'm.audio',
      body: voiceBody,
      info: { mimetype: type, size: bytes.byteLength, duration: ms },
      [voiceKey]: {},
      [audioKey]: audio,
      ...(replyToId === null ? {} : replyRelation(replyToId)),
    };
    // The echo takes the waveform as levels from 0 to 1, while the event carries the same levels
    // scaled to 1024.
    const echo = this._echo({ kind: MessageKind.audio, body: voiceBody, replyTo: replyToId, mimetype: type, size: bytes.byteLength, duration, localBytes: bytes, waveform });
    const file = upload(OutgoingFile.fromBytes(bytes), recordingName('voice', type, mp4Audio, 'm4a'), type);
    return this._send(roomId, { roomId, content, upload: file, parts: [], thumbnail: null }, echo);
  }

  /** `duration` in milliseconds. */
  sendVideoNote(roomId: string, bytes: Uint8Array, duration: number, { width = null, height = null, thumbnail = null, replyToId = null, mimetype = null }: VideoNoteOptions = {}): Promise<void> {
    const type = recordedType(mimetype, mp4Video);
    // To other clients this is a normal video; the `videoNote` key marks it as a round one,
    // matching `round: true` in the echo.
    const content: JsonMap = {
      msgtype: 'm.video',
      body: videoNoteBody,
      info: videoInfo(type, bytes.byteLength, duration, width, height, thumbnail),
      [CustomContentKey.videoNote]: {},
      ...(replyToId === null ? {} : replyRelation(replyToId)),
    };
    // Unlike the video echo of `_media`, this one holds the recorded bytes as well as the
    // thumbnail.
    const echo = this._echo({
      kind: MessageKind.video,
      round: true,
      body: videoNoteBody,
      replyTo: replyToId,
      mimetype: type,
      size: bytes.byteLength,
      width,
      height,
      duration,
      localBytes: bytes,
      localThumbnail: thumbnail,
    });
    const file = upload(OutgoingFile.fromBytes(bytes), recordingName('video_note', type, mp4Video, 'mp4'), type);
    return this._send(roomId, { roomId, content, upload: file, parts: [], thumbnail }, echo);
  }

  // Forwarding

  /** Forwards the draft's messages; albums and parts of one multi-file message travel together. */
  async forward(roomId: string, selection: ForwardDraft): Promise<void> {
    // Keys of groups already queued. A group goes out at the place of its first selected member:
    // album photo A1, text B, album photo A2 gives A1 with A2, then B.
    const handled = new Set<string>();
    const futures: (Promise<void> | null)[] = [];
    // Queues immediately, so the order of calls is the order of messages; the futures are awaited
    // only after the whole selection has been handled.
    const queue = ({ echo, outgoing }: Prepared) => futures.push(this._engine.enqueue(roomId, echo, outgoing));
    const items = selection.items;
    for (const item of items) {
      const key = groupKey(item.message);
      if (key !== null) {
        if (handled.has(key)) continue;
        handled.add(key);
      }
      // Searches the whole selection, so members of a group are found even when other messages
      // stand between them.
      const members = key === null ? [] : items.filter((other) => groupKey(other.message) === key);
      // A merged message only refers to files by url and uploads nothing, so one member without a
      // url makes the whole group go out as separate messages.
      if (members.length >= 2 && members.every((member) => member.message.url !== null)) {
        // Eleven uploaded photos give one message of ten and one of a single photo.
        for (const chunk of chunked(members)) queue(this._forwardedAlbum(roomId, chunk));
      } else if (members.length >= 2) {
        for (const member of members) queue(this._forwarded(roomId, member));
      } else {
        queue(this._forwarded(roomId, item));
      }
    }
    if (futures.some((future) => future !== null)) this._engine.notify();
    await this._settleAll(futures);
  }

  /**
   * An empty sender id is left out, while the name is always written, under both keys.
   * `_keptOnEdit` uses the same method, so a file edit writes the mark in the same shape.
   */
  _forwardContent(mark: MessageForward): JsonMap {
    const content: JsonMap = {};
    if (mark.senderId !== '') content['sender'] = mark.senderId;
    content['sender_name'] = mark.senderName;
    content['name'] = mark.senderName;
    return content;
  }

  /** The forward mark and, for a styled caption, its markup: what a forwarded multi-file message adds. */
  private _forwardBase(mark: MessageForward, caption: string | null, styles: readonly RichRange[]): JsonMap {
    const base: JsonMap = { [CustomContentKey.forwarded]: this._forwardContent(mark) };
    if (caption !== null && styles.length > 0) {
      base['format'] = MatrixNames.htmlFormat;
      base['formatted_body'] = formattedHtml(caption, styles);
    }
    return base;
  }

  /**
   * Rebuilds the content from the fields of the stored message instead of copying its event. No
   * mentions are handed on to the caption content; styles are added separately as HTML.
   */
  _forwarded(roomId: string, { from: mark, message }: ForwardItem): Prepared {
    const echo = message.forwardCopy(mark, this._me, this._engine.now());
    if (message.files.length > 0) {
      const base = this._forwardBase(mark, message.caption, message.styles);
      const content = ChatStore.filesContent(message.files, this._captionContent(message.caption, message.files[0]!.filename), base);
      return { echo, outgoing: { roomId, content, upload: null, parts: [], thumbnail: null } };
    }
    const kind = message.kind;
    const media = isFileKind(kind);
    const captioned = kind === MessageKind.image || kind === MessageKind.video || kind === MessageKind.file;
    let content: JsonMap = {};
    if (kind === MessageKind.location && message.location !== null) {
      const thumbnail = message.thumbnailMxc === null ? null : { url: message.thumbnailMxc, mimetype: 'image/png', width: 1120, height: 560, size: 0 };
      // Replaces the whole content object, so it has to run before the type, body and forward mark
      // are set on it.
      content = message.location.toContent(this._engine.now(), thumbnail);
    }
    content['msgtype'] = forwardMsgtype(message);
    const todo = kind === MessageKind.todo ? (message.todo?.copy ?? null) : null;
    if (todo !== null) {
      content['body'] = todo.fallbackText;
      content[CustomContentKey.todo] = todo.toContent();
    } else if (captioned) {
      // For these kinds `body` holds the file name, which ends up in `filename` when there is a
      // caption.
      Object.assign(content, this._captionContent(message.caption, message.body));
    } else {
      content['body'] = message.body;
    }
    if (kind === MessageKind.contact && message.contact !== null) content[CustomContentKey.contact] = message.contact.toContent();
    // The styles of a file message belong to its caption. Without the caption they would be
    // applied to the file name, hence the extra condition for file kinds.
    if (message.styles.length > 0 && (!media || message.caption !== null)) {
      content['format'] = MatrixNames.htmlFormat;
      content['formatted_body'] = formattedHtml(message.caption ?? message.body, message.styles);
    }
    if (media) {
      // A file that is already uploaded is referred to by its url and not sent again.
      if (message.url !== null) content['url'] = message.url;
      // The spread makes a shallow copy, so keys set on the new content's info do not reach the
      // original message.
      content['info'] = { ...message.asFile.info };
    }
    if (kind === MessageKind.audio) {
      const audio: JsonMap = {};
      if (message.duration !== null) audio['duration'] = Math.round(message.duration);
      if (message.waveform !== null && message.waveform.length > 0) audio['waveform'] = waveformContent(message.waveform);
      content[voiceKey] = {};
      content[audioKey] = audio;
    }
    if (kind === MessageKind.video && message.round) content[CustomContentKey.videoNote] = {};
    content[CustomContentKey.forwarded] = this._forwardContent(mark);
    // Needed only for a file that has no url while its bytes are still at hand. With a url the
    // upload stays null, because the content already points to the file.
    const reupload =
      media && message.url === null && message.localBytes !== null
        ? upload(OutgoingFile.fromBytes(message.localBytes), message.body, message.mimetype ?? 'application/octet-stream')
        : null;
    return { echo, outgoing: { roomId, content, upload: reupload, parts: [], thumbnail: null } };
  }

  /** Up to 10 uploaded album members as one multi-file message; one member makes a plain single message. */
  _forwardedAlbum(roomId: string, items: readonly ForwardItem[]): Prepared {
    const files = items.map((item) => item.message.asFile);
    // The first member with a caption supplies the text and styles for the whole message; the
    // forward mark comes from the first member, captioned or not.
    const captioned = items.find((item) => item.message.caption !== null)?.message ?? null;
    const caption = captioned?.caption ?? null;
    const mark = items[0]!.from;
    const base = this._forwardBase(mark, caption, captioned?.styles ?? []);
    const content = ChatStore.filesContent(files, this._captionContent(caption, files[0]!.filename), base);
    // The echo starts as a copy of the first message and then gets the file list, which stays
    // empty for a single file as in `_filesMessage`.
    const echo = items[0]!.message.forwardCopy(mark, this._me, this._engine.now()).copyWith({ files: files.length >= 2 ? files : [] });
    return { echo, outgoing: { roomId, content, upload: null, parts: [], thumbnail: null } };
  }

  // Editing the files of a message

  /**
   * Replaces the files and caption of a sent message: uploads the new files, shows the change,
   * removes the merged messages, then sends the edit; a failed edit puts everything back.
   */
  async editFiles(
    roomId: string,
    eventId: string,
    files: readonly EditingFile[],
    caption: string | null,
    mentions: readonly MessageMention[] = [],
    styles: readonly RichRange[] = [],
    { removeEvents = [] }: EditFilesOptions = {},
  ): Promise<void> {
    const store = this._engine.store;
    const api = this._engine.api;
    if (store === null || api === null) throw ApiOffline.instance;
    // Uploading comes first because it can fail: an error here leaves the method before the store
    // has been touched.
    const uploaded = await this._uploadEdited(api, files);
    // Read after the uploads, which may take long, so the mark and quote are taken from the
    // message as it is now.
    const before = store.room(roomId)?.messageById(eventId) ?? null;
    const trimmed = this._caption(caption);
    const content = ChatStore.filesContent(uploaded, this._captionContent(trimmed, uploaded[0]?.filename ?? '', { mentions, styles }), this._keptOnEdit(before));
    const txn = this._engine.transactionId();
    const ownServer = store.ownServer;
    // The shown message is derived from the very content that will be sent, so the local view and
    // the event agree.
    const end = beginEdit(store, roomId, eventId, (message) => editedFiles(message, content, ownServer).copyWith({ editPending: true }), txn, { whole: true });
    const snapshot = store.room(roomId);
    const removed: ChatMessage[] = [];
    for (const id of removeEvents) {
      const message = snapshot?.messageById(id) ?? null;
      // Ids that the room does not hold are skipped, and therefore are not redacted later either.
      if (message === null) continue;
      // Kept as the fallback for a restore, used when `releaseRemoved` has nothing to give back.
      removed.push(message);
      store.removeMessage(roomId, id);
      holdRemoved(store, roomId, id);
    }
    // One notification after both the edit and the removals, so listeners hear of them as a single
    // change.
    this._engine.notify();
    const edit: JsonMap = {
      ...content,
      body: `* ${String(content['body'] ?? '')}`,
      [MatrixNames.newContent]: content,
      [MatrixNames.relatesTo]: { [MatrixNames.relType]: MatrixNames.replace, [MatrixNames.eventId]: eventId },
    };
    // Undoes everything locally. No redaction has been queued at this point, so the merged
    // messages still exist on the server.
    const onFailed = () => {
      end(false);
      for (const message of removed) store.restoreMessage(roomId, releaseRemoved(store, roomId, message.id) ?? message);
    };
    // Redactions start only once the edit is sent. Queued earlier, they could delete the merged
    // messages although the edit that takes over their files then fails.
    const onSent = (sentId: string) => {
      end(true, store, sentId);
      for (const message of removed) {
        // Works for one message at a time: a failed redaction brings back that message alone, and
        // the edit itself stays in place.
        const restore = () => {
          store.restoreMessage(roomId, releaseRemoved(store, roomId, message.id) ?? message);
          this._engine.log('часть альбома не удалилась', message.id);
        };
        // A redaction that fails for good is handled by its callback; its future has nothing more to say.
        this._engine.enqueueRedact(roomId, message.id, { onFailed: restore })?.catch(() => {});
      }
    };
    // Waits for the edit only; the redactions queued by `onSent` are not awaited.
    await this._engine.enqueueEvent(roomId, txn, edit, onFailed, onSent);
  }

  /** Uploads the new files of an edit, three at a time; gives the whole file list in order. */
  async _uploadEdited(api: MatrixApi, files: readonly EditingFile[]): Promise<MessageFile[]> {
    // Existing files are in place from the start and new ones leave a null. For old, new, old this
    // is file, null, file, and `queue` holds just the index 1.
    const result: (MessageFile | null)[] = files.map((entry) => entry.file ?? null);
    const queue = files.flatMap((entry, i) => (entry.attachment === undefined ? [] : [i]));
    // Shared by the workers: after one failure the others finish their current upload but start no
    // further one.
    let failed = false;
    const worker = async () => {
      for (let i = queue.shift(); i !== undefined && !failed; i = queue.shift()) {
        try {
          // Written by index, so the order of the list does not depend on which upload finishes
          // first.
          result[i] = await this._uploadAttachment(api, files[i]!.attachment!);
        } catch (error) {
          failed = true;
          throw error;
        }
      }
    };
    // Starts no more workers than there are new files; with none, the wait ends at once. The first
    // failed upload rejects the whole call.
    await Promise.all(Array.from({ length: Math.min(editUploadWorkers, queue.length) }, worker));
    // Also drops entries that had neither a file nor an attachment.
    return result.filter((file): file is MessageFile => file !== null);
  }

  private async _uploadAttachment(api: MatrixApi, attachment: OutgoingAttachment): Promise<MessageFile> {
    const info = attachment.info;
    if (attachment.thumbnail !== null) {
      // The thumbnail goes up first so that its url is part of `info` when the `MessageFile` is
      // built from it.
      info['thumbnail_url'] = await api.upload(attachment.thumbnail as Uint8Array<ArrayBuffer>, 'image/jpeg', 'thumbnail.jpg');
    }
    const url = await this._engine.uploadFile(api, this._engine.transactionId(), upload(attachment.file, attachment.name, attachment.mimetype));
    return new MessageFile(attachment.kind, attachment.name, url, info);
  }

  /** What a file edit keeps of the message: its forward mark and its quote. */
  _keptOnEdit(message: ChatMessage | null): JsonMap {
    const kept: JsonMap = {};
    if (message?.forwardedFrom) kept[CustomContentKey.forwarded] = this._forwardContent(message.forwardedFrom);
    if (message?.quote != null) kept[CustomContentKey.quote] = message.quote;
    return kept;
  }
}

/**
 * A special type needs both the kind and its data, the same conditions under which `_forwarded`
 * writes that data. A contact message without contact data therefore goes out as plain text.
 */
function forwardMsgtype(message: ChatMessage): string {
  if (message.kind === MessageKind.location && message.location !== null) return MatrixNames.location;
  if (message.kind === MessageKind.todo && message.todo !== null) return CustomMsgType.todo;
  if (message.kind === MessageKind.contact && message.contact !== null) return CustomMsgType.contact;
  const keepsKind = message.kind === MessageKind.notice || message.kind === MessageKind.emote || isFileKind(message.kind);
  // Kinds that are not kept, and kinds for which `msgtypeOf` gives null, end up as text.
  return (keepsKind ? msgtypeOf(message.kind) : null) ?? msgtypeOfKind.text;
}
