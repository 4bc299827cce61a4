import { AppTime } from '../../../../shared/app_time';
import type { WallClock } from '../../../../shared/format/formatting';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MeetingInviteText } from '../../domain/messages/meeting_invite_text';
import { isPassedOver, MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { sameWallDay } from './feed_entries';

/** Messages of one sender closer than this (and on one day) form one group. */
export const groupWindowMs = 300_000;

/** The width of the avatar slot left of incoming bubbles in groups. */
export const avatarSlotWidth = 34;

/**
 * The neighbour joins the message's group: same sender, not a call record or card, less than
 * 300 s away and on the same wall-clock day. The message's own kind is not tested.
 */
export function sameGroup(message: ChatMessage, neighbour: ChatMessage | null | undefined, clock: WallClock = AppTime): boolean {
  if (!neighbour || neighbour.sender !== message.sender || isPassedOver(neighbour.kind)) return false;
  return Math.abs(neighbour.timeMs - message.timeMs) < groupWindowMs && sameWallDay(neighbour.time, message.time, clock);
}

/** The avatar slot of a row: none, an empty slot keeping the group aligned, or the sender's avatar. */
export type AvatarSlot = 'none' | 'empty' | 'avatar';

/** How a message row (a message, or an album run first..last) sits in its group. */
export interface RowGrouping {
  /** The oldest message of the row. */
  readonly message: ChatMessage;
  readonly isMine: boolean;
  readonly joinsOlder: boolean;
  readonly joinsNewer: boolean;
  /** The bubble starts its group (its top corner is rounded fully). */
  readonly firstOfGroup: boolean;
  /** The bubble ends its group: it carries the tail. */
  readonly lastOfGroup: boolean;
  /** The sender's name above the bubble: in groups, for others' messages, at the start of a group. */
  readonly showName: boolean;
  /** The avatar only at the newest bubble of a group of others' messages in groups. */
  readonly avatar: AvatarSlot;
}

/**
 * The grouping of the row of messages first..last of the room (first = last for one message).
 * Both neighbour tests measure from the row's oldest message.
 */
export function rowGrouping(room: ChatRoom, first: number, last: number, myId: string | null, clock: WallClock = AppTime): RowGrouping {
  const messages = room.messages;
  const message = messages[first]!;
  const isMine = myId !== null && message.sender === myId;
  const joinsOlder = sameGroup(message, first > 0 ? messages[first - 1] : null, clock);
  const joinsNewer = sameGroup(message, messages[last + 1], clock);
  const plain = room.isDirect || isMine;
  return {
    message,
    isMine,
    joinsOlder,
    joinsNewer,
    firstOfGroup: !joinsOlder,
    lastOfGroup: !joinsNewer,
    showName: !plain && !joinsOlder,
    avatar: plain ? 'none' : joinsNewer ? 'empty' : 'avatar',
  };
}

/** Calls, group calls, scheduled calls and boards are neither picked nor replied to. */
export function isPickable(message: ChatMessage): boolean {
  return !isPassedOver(message.kind);
}

/** The message shows a text that can be selected: a text, notice or emote with a body, and no meeting invitation. */
export function hasSelectableText(message: ChatMessage): boolean {
  const kind = message.kind;
  if (message.body === '' || (kind !== MessageKind.text && kind !== MessageKind.notice && kind !== MessageKind.emote)) return false;
  return kind !== MessageKind.text || MeetingInviteText.tryParse(message.body) === null;
}

/** A reply may be started: the room is writable, the message sent and of a kind that takes replies. */
export function canReplyTo(message: ChatMessage, readOnly: boolean): boolean {
  return !readOnly && message.status === MessageStatus.sent && isPickable(message);
}

/** Reactions are offered: the room exists, messaging is not blocked and the room allows them. */
export function reactableIn(room: ChatRoom | null, blocked: boolean): boolean {
  return room !== null && !blocked && room.canReact;
}

/** A member's name as the feed shows it: the name the user sees for them, else the user id. */
export function memberName(room: ChatRoom, userId: string): string {
  return room.members.get(userId)?.name ?? userId;
}

/** The message the row answers (by its reply id), or null when there is none or it is not loaded. */
export function replyTargetOf(room: ChatRoom, message: ChatMessage): ChatMessage | null {
  return message.replyTo === null ? null : room.messageById(message.replyTo);
}

/** An assistant answer to the message just above it. */
export function answersPrevious(room: ChatRoom, first: number): boolean {
  const message = room.messages[first]!;
  const older = first > 0 ? room.messages[first - 1] : undefined;
  return message.assistant !== null && older !== undefined && message.replyTo !== null && older.id === message.replyTo;
}

/** A window point a row's text selection starts at, and whether a finger made it (handles) or the mouse. */
export interface SelectionPoint {
  readonly x: number;
  readonly y: number;
  readonly touch: boolean;
}

const samePoint = (a: SelectionPoint | null, b: SelectionPoint | null) => a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y && a.touch === b.touch);

/** Everything a message row's appearance depends on; an equal set reuses the row as it is. */
export interface RowInputs {
  readonly messages: readonly ChatMessage[];
  readonly joinsOlder: boolean;
  readonly joinsNewer: boolean;
  readonly replyTarget: ChatMessage | null;
  readonly answersPrevious: boolean;
  readonly members: ReadonlyMap<string, ChatMember>;
  readonly roomName: string;
  readonly isDirect: boolean;
  readonly isNotes: boolean;
  readonly readByOthers: boolean;
  readonly readOnly: boolean;
  readonly reactable: boolean;
  readonly query: string | null;
  readonly selectAt: SelectionPoint | null;
  readonly highlighted: boolean;
  readonly appears: boolean;
}

/** Messages, reply target and members by identity; texts by value; flags equal. */
export function sameRowInputs(a: RowInputs, b: RowInputs): boolean {
  if (a === b) return true;
  if (a.messages.length !== b.messages.length) return false;
  for (let i = 0; i < a.messages.length; i++) if (a.messages[i] !== b.messages[i]) return false;
  return (
    a.replyTarget === b.replyTarget &&
    a.members === b.members &&
    a.roomName === b.roomName &&
    a.query === b.query &&
    samePoint(a.selectAt, b.selectAt) &&
    a.joinsOlder === b.joinsOlder &&
    a.joinsNewer === b.joinsNewer &&
    a.answersPrevious === b.answersPrevious &&
    a.isDirect === b.isDirect &&
    a.isNotes === b.isNotes &&
    a.readByOthers === b.readByOthers &&
    a.readOnly === b.readOnly &&
    a.reactable === b.reactable &&
    a.highlighted === b.highlighted &&
    a.appears === b.appears
  );
}

/** What one feed build shares among all its rows. */
export interface RowContext {
  readonly room: ChatRoom;
  readonly myId: string | null;
  readonly readOnly: boolean;
  readonly reactable: boolean;
  readonly query: string | null;
  readonly highlight: string | null;
  /** The row's selection start, when a text selection belongs to the row. */
  readonly selectAt?: (rowKey: string) => SelectionPoint | null;
  readonly appears: (rowKey: string) => boolean;
  readonly clock?: WallClock;
}

/** The inputs of the row of messages first..last with row key `rowKey`. */
export function rowInputsOf(context: RowContext, rowKey: string, first: number, last: number): RowInputs {
  const { room } = context;
  const grouping = rowGrouping(room, first, last, context.myId, context.clock);
  const newest = room.messages[last]!;
  return {
    messages: room.messages.slice(first, last + 1),
    joinsOlder: grouping.joinsOlder,
    joinsNewer: grouping.joinsNewer,
    replyTarget: replyTargetOf(room, grouping.message),
    answersPrevious: answersPrevious(room, first),
    members: room.members,
    roomName: room.name,
    isDirect: room.isDirect,
    isNotes: room.isNotes,
    readByOthers: grouping.isMine && room.isReadByOthers(newest, context.myId ?? ''),
    readOnly: context.readOnly,
    reactable: context.reactable,
    query: context.query,
    selectAt: context.selectAt?.(rowKey) ?? null,
    highlighted: context.highlight === rowKey,
    appears: context.appears(rowKey),
  };
}

/**
 * The rows built last, by row key with their inputs: a row whose inputs are unchanged is given
 * back as the same object, so the view skips rebuilding it.
 */
export class RowCache<R> {
  private readonly _rows = new Map<string, { readonly inputs: RowInputs; readonly row: R }>();

  get size(): number {
    return this._rows.size;
  }

  row(key: string, inputs: RowInputs, build: () => R): R {
    const cached = this._rows.get(key);
    if (cached && sameRowInputs(cached.inputs, inputs)) return cached.row;
    const row = build();
    this._rows.set(key, { inputs, row });
    return row;
  }

  /** Forgets the rows whose keys no longer exist. */
  prune(keys: ReadonlyMap<string, unknown> | ReadonlySet<string>): void {
    for (const key of [...this._rows.keys()]) if (!keys.has(key)) this._rows.delete(key);
  }
}
