import { AppLang } from '../../../l10n/app_lang';
import { tr } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import { formatShortDay } from '../../../shared/format/formatting';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { MessageKind, isPassedOver } from '../domain/messages/message_kind';
import { messagePreview } from '../domain/messages/message_preview';
import { MessageStatus } from '../domain/messages/message_status';
import { decodeMarked } from '../domain/text/rich_text';
import { tileMarkOf, tileStatusOf, type TileMark, type TileStatus, type TileTexts } from './tile_marks';

export { unreadBadge, type TileMark, type TileStatus, type TileTexts } from './tile_marks';

export interface TileInputs {
  readonly room: ChatRoom;
  readonly myUserId: string | null;
  readonly draft: string | null;
  readonly botHit: string | null;
  readonly pinned: boolean;
  readonly callOver: boolean;
  readonly liveCall: boolean;
  readonly transcriptTitle: string | null;
  readonly now: Date;
}

const lineBreaks = /\r\n|[\n\r\u2028\u2029]/gu;

/** The draft as shown: decoded, trimmed, one line; null when empty. */
export function shownDraft(draft: string | null): string | null {
  if (draft === null) return null;
  const text = decodeMarked(draft).text.trim().replace(lineBreaks, ' ');
  return text === '' ? null : text;
}

/** The mark of an own message: pending edit, sending, failed, read, delivered. */
export function tileStatus(message: ChatMessage, readByOthers: boolean): TileStatus | null {
  if (message.editPending) return tileStatusOf('editing');
  switch (message.status) {
    case MessageStatus.sending:
      return tileStatusOf('sending');
    case MessageStatus.failed:
      return tileStatusOf('failed');
    case MessageStatus.sent:
      return tileStatusOf(readByOthers ? 'read' : 'delivered');
    default:
      return null;
  }
}

function bodyOf(message: ChatMessage, transcriptTitle: string | null): string {
  if (transcriptTitle !== null) {
    const kind = message.kind === MessageKind.video ? tr('Видеосообщение') : tr('Голосовое');
    return `${kind}: ${transcriptTitle}`;
  }
  return messagePreview(message);
}

function previewText(room: ChatRoom, mine: boolean, draft: string | null, typing: boolean, callOver: boolean, transcriptTitle: string | null): string {
  if (draft !== null) return draft;
  if (typing) {
    if (room.isDirect) return tr('печатает…');
    const first = room.typing.values().next().value as string;
    const name = room.members.get(first)?.name;
    return tr('{name} печатает…', { name: name === undefined ? tr('Кто-то') : isolatedPeerText(name) });
  }
  const notice = room.lastGroupNotice;
  if (notice !== null) return notice.text;
  const last = room.lastMessage;
  if (last === null) return room.isNotes ? tr('Сохраняйте сюда мысли, файлы и ссылки') : tr('Сообщений пока нет');
  if (last.kind === MessageKind.groupCall) {
    if (callOver) return tr('Групповой звонок завершён');
    return last.resumed ? tr('Звонок продолжен') : tr('Начался групповой звонок');
  }
  const body = bodyOf(last, transcriptTitle).replace(lineBreaks, ' ');
  const noPrefix = last.kind === MessageKind.call || last.kind === MessageKind.scheduledCall || last.kind === MessageKind.board || room.isNotes;
  if (noPrefix) return body;
  if (mine) return tr('Вы: ') + body;
  if (room.isDirect) return body;
  // A sender no longer among the members leaves only ": ".
  const sender = room.members.get(last.sender)?.name;
  return `${sender === undefined ? '' : isolatedPeerText(sender)}: ${body}`;
}

/** What a row of the room shows. */
export function tileTexts(inputs: TileInputs): TileTexts {
  const { room, myUserId } = inputs;
  const last = room.lastMessage;
  const unread = room.unread;
  const emphasised = unread >= 1 || room.markedUnread;
  const typing = room.typing.size > 0;
  const mine = last !== null && room.lastGroupNotice === null && myUserId !== null && last.sender === myUserId;
  const draft = typing ? null : shownDraft(inputs.draft);
  const preview = previewText(room, mine, draft, typing, inputs.callOver, inputs.transcriptTitle);
  const botPrefix = inputs.botHit !== null && draft === null && !typing ? `@${inputs.botHit} · ` : null;
  const status = mine && !room.isNotes && !typing && draft === null && !isPassedOver(last!.kind) ? tileStatus(last!, room.isReadByOthers(last!, myUserId ?? '')) : null;
  const time = !inputs.liveCall && room.lastActivity !== null ? formatShortDay(room.lastActivity, inputs.now) : null;
  let mark: TileMark | null = null;
  if (!inputs.liveCall) {
    if (unread >= 1) mark = tileMarkOf({ kind: 'badge', count: unread });
    else if (room.markedUnread) mark = tileMarkOf({ kind: 'dot' });
    else if (inputs.pinned) mark = tileMarkOf({ kind: 'pin' });
  }
  return { emphasised, typing, draftShown: draft !== null, botPrefix, preview, status, time, mark };
}

interface Kept {
  readonly inputs: TileInputs;
  readonly minute: number;
  readonly clock: string;
  readonly texts: TileTexts;
}

const kept = new WeakMap<ChatRoom, Kept>();
const minuteMs = 60_000;

/** What a row's texts depend on besides the inputs: the language and the clock's zone and hours. */
const clockKey = () => `${AppLang.code} ${AppTime.zone ?? ''} ${AppTime.hour12}`;

function sameInputs(a: TileInputs, b: TileInputs): boolean {
  return (
    a.myUserId === b.myUserId &&
    a.draft === b.draft &&
    a.botHit === b.botHit &&
    a.pinned === b.pinned &&
    a.callOver === b.callOver &&
    a.liveCall === b.liveCall &&
    a.transcriptTitle === b.transcriptTitle
  );
}

/**
 * `tileTexts`, worked out once per room snapshot: a row drawn again for the same snapshot and
 * inputs within the same minute (a time label changes only with the day, and days turn at a
 * minute) gets the same texts back.
 */
export function keptTileTexts(inputs: TileInputs): TileTexts {
  const minute = Math.floor(inputs.now.getTime() / minuteMs);
  const clock = clockKey();
  const old = kept.get(inputs.room);
  if (old !== undefined && old.minute === minute && old.clock === clock && sameInputs(old.inputs, inputs)) return old.texts;
  const texts = tileTexts(inputs);
  kept.set(inputs.room, { inputs, minute, clock, texts });
  return texts;
}

/**
 * What a row's texts depend on besides its room and inputs, at `now`: rows of the same inputs and
 * the same stamp have the same texts.
 */
export const tileTextsStamp = (now: Date): string => `${Math.floor(now.getTime() / minuteMs)} ${clockKey()}`;

export { previewPieces } from './tile_marks';
