import type { JsonMap } from '../../../../core/api/json';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { BoardRef } from '../../domain/messages/board_ref';
import { BotMarkup } from '../../domain/bots/bot_markup';
import * as chatAssistant from '../../domain/assistant/chat_assistant';
import * as chatBot from '../../domain/bots/chat_bot';
import * as chatMessage from '../../domain/messages/chat_message';
import type { ChatMessageInit } from '../../domain/messages/chat_message';
import * as customTypes from '../../domain/messages/custom_types';
import * as lenientJson from '../../domain/text/lenient_json';
import { LiveLocation } from '../../domain/places/live_location';
import * as matrixNames from '../../domain/messages/matrix_names';
import { mentionsOfContent } from '../../domain/text/mentions';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageForward } from '../../domain/messages/message_forward';
import * as messageKinds from '../../domain/messages/message_kind';
import * as messageMsgtypes from '../../domain/messages/message_msgtype';
import * as messageStatus from '../../domain/messages/message_status';
import { PollMessage } from '../../domain/polls/poll_message';
import { parseFormatted, type RichText } from '../../domain/text/rich_text';
import { ScheduledCallRef } from '../../domain/messages/scheduled_call_ref';
import { SharedContact } from '../../domain/messages/shared_contact';
import { SharedLocation } from '../../domain/places/shared_location';
import { TodoList } from '../../domain/tasks/todo_list';

export { sharedSender } from '../../domain/messages/chat_message';

// Bound once: the readers below use them for every event.
const { ChatAssistant } = chatAssistant;
const { ChatMessage, sharedSender } = chatMessage;
type ChatMessage = chatMessage.ChatMessage;
const { ChatBot } = chatBot;
const { CustomContentKey } = customTypes;
const { intOf, isEmptyMap, isTrue, listOf, mapOf, msOf, noMap, textOf } = lenientJson;
const { MatrixNames } = matrixNames;
const { MessageKind } = messageKinds;
const { isFileMsgtype, kindOfMsgtype } = messageMsgtypes;
type MessageKind = messageKinds.MessageKind;
const { MessageStatus } = messageStatus;

// Raw Matrix events into messages. Pure and lenient: a value of the wrong type reads as absent,
// a card without its payload becomes unsupported, and nothing here throws on what a peer sends.

/** Media is fetched only through the homeserver: any other scheme reads as no url. */
export function mxcOf(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('mxc://') ? value : null;
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}


/** The local time of "origin_server_ts"; the epoch when it is not a usable number. */
export function eventTime(event: JsonMap): Date {
  return new Date(msOf(event['origin_server_ts']) ?? 0);
}

export function isRedacted(event: JsonMap): boolean {
  const unsigned = mapOf(event['unsigned']);
  return unsigned !== null && Object.hasOwn(unsigned, MatrixNames.redactedBecause);
}

/** The rich text of a content with an HTML body, or null. */
export function formattedOf(content: unknown): RichText | null {
  const map = mapOf(content);
  if (!map || map['format'] !== MatrixNames.htmlFormat || typeof map['formatted_body'] !== 'string') return null;
  return parseFormatted(map['formatted_body']);
}

/** The forward mark of a content, or null. */
export function forwardOf(content: JsonMap): MessageForward | null {
  const mark = mapOf(content[CustomContentKey.forwarded]);
  if (!mark) return null;
  const sender = textOf(mark['sender']) ?? '';
  const rawName = Object.hasOwn(mark, 'sender_name') ? mark['sender_name'] : mark['name'];
  let name = typeof rawName === 'string' ? rawName.trim() : '';
  if (sender === '' && name === '') return null;
  if (name === '') {
    const bare = sender.startsWith('@') ? sender.slice(1) : sender;
    const colon = bare.indexOf(':');
    name = colon === -1 ? bare : bare.slice(0, colon);
  }
  return new MessageForward(sender, name);
}

export function textChanged(a: ChatMessage, b: ChatMessage): boolean {
  return a.body !== b.body || a.caption !== b.caption;
}

const scratch: ChatMessageInit = { id: '', sender: '', time: 0, kind: MessageKind.text, body: '', status: MessageStatus.sent };
const noStyles: ChatMessage['styles'] = Object.freeze([]);
const noFiles: ChatMessage['files'] = Object.freeze([]);

/**
 * A message built from a content map; status sent. The assistant's cards and a bot's keys are
 * read only from the assistant and the bots of `ownServer` (none while it is not known).
 */
export function fromContent(
  contentValue: unknown,
  id: string,
  replyTo: string | null,
  sender: string,
  time: Date | number,
  transactionId: string | null,
  forwardedFrom: MessageForward | null = null,
  ownServer: string | null = null,
): ChatMessage {
  const content = mapOf(contentValue) ?? noMap;
  const msgtype = textOf(content['msgtype']);
  const info = mapOf(content['info']) ?? noMap;
  let body = textOf(content['body']) ?? '';
  if (replyTo !== null && body.startsWith('> ')) {
    const cut = body.indexOf('\n\n');
    if (cut !== -1) body = body.slice(cut + 2);
  }
  let kind: MessageKind = kindOfMsgtype(msgtype) ?? MessageKind.unsupported;

  let todo: TodoList | null = null;
  let scheduledCall: ScheduledCallRef | null = null;
  let board: BoardRef | null = null;
  let contact: SharedContact | null = null;
  let location: SharedLocation | null = null;
  let live: LiveLocation | null = null;
  let poll: PollMessage | null = null;
  let payloadMissing = false;
  switch (kind) {
    case MessageKind.todo:
      todo = TodoList.fromContent(content[CustomContentKey.todo]);
      payloadMissing = todo === null;
      break;
    case MessageKind.scheduledCall:
      scheduledCall = ScheduledCallRef.fromContent(content[CustomContentKey.scheduledCall]);
      payloadMissing = scheduledCall === null;
      break;
    case MessageKind.board:
      board = BoardRef.fromContent(content[CustomContentKey.board]);
      payloadMissing = board === null;
      break;
    case MessageKind.contact:
      contact = SharedContact.fromContent(content[CustomContentKey.contact]);
      payloadMissing = contact === null;
      break;
    case MessageKind.location:
      location = SharedLocation.fromContent(content);
      payloadMissing = location === null;
      break;
    case MessageKind.liveLocation:
      live = LiveLocation.fromContent(content);
      payloadMissing = live === null;
      break;
    case MessageKind.poll:
      poll = PollMessage.fromContent(content[CustomContentKey.poll]);
      payloadMissing = poll === null;
      break;
    case MessageKind.audio:
    case MessageKind.call:
    case MessageKind.emote:
    case MessageKind.encrypted:
    case MessageKind.file:
    case MessageKind.groupCall:
    case MessageKind.image:
    case MessageKind.notice:
    case MessageKind.text:
    case MessageKind.unsupported:
    case MessageKind.video:
    default:
      break;
  }

  let caption: string | null = null;
  const filename = textOf(content['filename']);
  if (filename !== null && filename !== '' && filename !== body && (kind === MessageKind.image || kind === MessageKind.video || kind === MessageKind.file)) {
    caption = body.trim() === '' ? null : body;
    body = filename;
  }

  let styles = noStyles;
  const rich = formattedOf(content);
  if (rich !== null) {
    if (kind === MessageKind.text || kind === MessageKind.notice || kind === MessageKind.emote) {
      styles = rich.ranges;
      body = rich.text;
    } else if (caption !== null) {
      styles = rich.ranges;
      caption = rich.text;
    }
  }

  const n = numberOf(info['duration']) ?? numberOf(content['call_duration']);
  // A call's seconds in milliseconds may overflow to Infinity: then it has no duration.
  const ms = n === null ? null : kind === MessageKind.call ? Math.trunc(n) * 1000 : Math.trunc(n);
  const duration = ms !== null && Number.isFinite(ms) ? ms : null;

  let waveform: number[] | null = null;
  const rawWave = listOf(mapOf(content['org.matrix.msc1767.audio'])?.['waveform']);
  if (rawWave) {
    waveform = rawWave.filter((v): v is number => numberOf(v) !== null).map((v) => Math.min(1, Math.max(0, v / 1024)));
    if (waveform.length === 0) waveform = null;
  }

  const albumMap = mapOf(content[CustomContentKey.album]);
  if (payloadMissing) kind = MessageKind.unsupported;

  const quote = replyTo !== null ? textOf(content[CustomContentKey.quote]) : null;
  const isGroupCall = kind === MessageKind.groupCall;
  // Filled in place: the constructor keeps none of it, and a sync reads tens of thousands.
  const built = scratch;
  built.id = id;
  built.txn = transactionId;
  built.sender = sender;
  built.time = time;
  built.kind = kind;
  built.body = body;
  built.status = MessageStatus.sent;
  built.replyTo = replyTo;
  built.url = mxcOf(content['url']);
  built.mimetype = textOf(info['mimetype']);
  built.size = intOf(info['size']);
  built.width = intOf(info['w']);
  built.height = intOf(info['h']);
  built.duration = duration;
  built.callStatus = textOf(content['call_status']);
  built.waveform = waveform;
  built.thumbnailMxc = mxcOf(info['thumbnail_url']);
  built.album = albumMap ? textOf(albumMap['id']) : null;
  built.albumIndex = albumMap ? intOf(albumMap['index']) : null;
  built.quote = quote;
  built.mentions = mentionsOfContent(content);
  built.styles = styles;
  built.caption = caption;
  built.forwardedFrom = forwardOf(content) ?? forwardedFrom;
  built.slug = isGroupCall ? textOf(content['slug']) : null;
  built.resumed = isGroupCall && isTrue(content['resumed']);
  built.todo = todo;
  built.scheduledCall = scheduledCall;
  built.board = board;
  built.round = kind === MessageKind.video && mapOf(content[CustomContentKey.videoNote]) !== null;
  built.contact = contact;
  built.location = location;
  built.live = live;
  built.poll = poll;
  built.assistant = ChatAssistant.isAssistantId(sender, ownServer) ? AssistantInfo.fromContent(content) : null;
  built.bot = ChatBot.isBotId(sender, ownServer) ? BotMarkup.fromContent(content) : null;
  built.files = isFileMsgtype(msgtype) ? MessageFile.listOf(content[CustomContentKey.files]) : noFiles;
  return new ChatMessage(built);
}

/**
 * A timeline event as a message, or null when it is none (state, relations, edits, redacted
 * events). `ownServer` is the user's homeserver, whose assistant and bots alone are taken as such.
 */
export function parseMessage(eventValue: unknown, ownServer: string | null): ChatMessage | null {
  const event = mapOf(eventValue);
  if (!event) return null;
  const id = event['event_id'];
  const rawSender = event['sender'];
  if (typeof id !== 'string' || typeof rawSender !== 'string') return null;
  const sender = sharedSender(rawSender);
  const content = mapOf(event['content']) ?? noMap;
  const unsigned = mapOf(event['unsigned']) ?? noMap;
  if (Object.hasOwn(unsigned, MatrixNames.redactedBecause)) return null;
  const time = msOf(event['origin_server_ts']) ?? 0;
  const transactionId = textOf(unsigned['transaction_id']);
  if (event['type'] === 'm.room.encrypted') {
    return new ChatMessage({ id, txn: transactionId, sender, time, kind: MessageKind.encrypted, body: '', status: MessageStatus.sent });
  }
  if (event['type'] !== MatrixNames.roomMessage || isEmptyMap(content)) return null;
  const relation = mapOf(content[MatrixNames.relatesTo]);
  if (relation && relation[MatrixNames.relType] === MatrixNames.replace) return null;
  const replyTo = textOf(mapOf(relation?.['m.in_reply_to'])?.[MatrixNames.eventId]);
  const base = fromContent(content, id, replyTo, sender, time, transactionId, null, ownServer);

  const edit = bundledEditOf(event);
  const newContent = mapOf(mapOf(edit?.['content'])?.[MatrixNames.newContent]);
  if (!newContent) return base;
  // An edit keeps the reply, and with it the quoted fragment, unless it names one of its own.
  const keepsQuote = base.quote !== null && !Object.hasOwn(newContent, CustomContentKey.quote);
  const edited = fromContent(keepsQuote ? { ...newContent, [CustomContentKey.quote]: base.quote } : newContent, id, base.replyTo, sender, time, base.txn, base.forwardedFrom, ownServer);
  if (ChatBot.isBotId(sender, ownServer)) {
    return edited.copyWith({ edited: textChanged(base, edited), bot: (base.bot ?? BotMarkup.empty).edited(newContent) });
  }
  if (!ChatAssistant.isAssistantId(sender, ownServer)) return edited.copyWith({ edited: true });
  return base.assistant !== null && edited.assistant === null ? edited.copyWith({ assistant: base.assistant }) : edited;
}

/** The newest edit the server bundled with a message event, when it counts: new content, and no other sender's. */
export function bundledEditOf(event: JsonMap): JsonMap | null {
  const edit = mapOf(mapOf(mapOf(event['unsigned'])?.['m.relations'])?.[MatrixNames.replace]);
  if (!edit || !mapOf(mapOf(edit['content'])?.[MatrixNames.newContent])) return null;
  return Object.hasOwn(edit, 'sender') && edit['sender'] !== event['sender'] ? null : edit;
}

/** A message rebuilt from an edit that replaces its files; its local bytes stay where they still fit. */
export function editedFiles(message: ChatMessage, newContent: JsonMap, ownServer: string | null): ChatMessage {
  const rebuilt = keepLocal(message, fromContent(newContent, message.id, message.replyTo, message.sender, message.timeMs, message.txn, message.forwardedFrom, ownServer));
  const bot = message.bot !== null ? message.bot.edited(newContent) : rebuilt.bot;
  return rebuilt.copyWith({ edited: true, editPending: message.editPending, bot });
}

/** The confirmed copy of an echo keeps the bytes the echo was made from, unless its media changed. */
export function keepLocal(old: ChatMessage, next: ChatMessage): ChatMessage {
  const files = keepLocalFiles(old.files, next.files);
  const withFiles = files === next.files ? next : next.copyWith({ files });
  if (old.localBytes === null && old.localThumbnail === null) return withFiles;
  if (old.kind === next.kind) {
    if (old.url !== null && old.url !== next.url) return withFiles;
    return withFiles.copyWith({ localBytes: old.localBytes, localThumbnail: old.localThumbnail });
  }
  return withFiles;
}

/** Each new part takes the local bytes of its partner: the old part with its url, else the still uploading one at its place. */
export function keepLocalFiles(oldFiles: readonly MessageFile[], newFiles: readonly MessageFile[]): readonly MessageFile[] {
  if (newFiles.length === 0 || !oldFiles.some((file) => file.localBytes !== null || file.localThumbnail !== null)) return newFiles;
  return newFiles.map((file, i) => {
    const partner = oldFiles.find((old) => old.url !== null && old.url === file.url) ?? (oldFiles[i]?.url === null ? oldFiles[i] : undefined);
    return partner ? file.withLocal(partner) : file;
  });
}
