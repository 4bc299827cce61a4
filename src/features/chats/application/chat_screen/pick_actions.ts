import { tr, trPlural } from '../../../../l10n/tr';
import { formatTime, type WallClock } from '../../../../shared/format/formatting';
import { AppTime } from '../../../../shared/app_time';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { MessageMention } from '../../domain/messages/message_mention';
import { trimRich } from '../../domain/text/rich_edit';
import type { RichRange } from '../../domain/text/rich_range';
import type { EditingFile } from '../outgoing_attachment';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { copyTextOf } from './message_menu_entries';
import { PartPicks } from './message_picks';

// What the picks stand for and what the pick bar offers for them. The picks hold row keys (a
// whole row) and part keys (one photo or video of an album row).

/** The row key of a message: the row the feed put it in, else its transaction id, else its id. */
export function pickRowOf(message: ChatMessage, rowOf: ReadonlyMap<string, string>): string {
  return rowOf.get(message.id) ?? message.txn ?? message.id;
}

/** The parts of a row as an album: its messages when it has several, else the photos and videos of its one multi-file message. */
export function partsOfRow(rowKey: string, messages: readonly ChatMessage[], rowOf: ReadonlyMap<string, string>): ChatMessage[] {
  const inRow = messages.filter((message) => pickRowOf(message, rowOf) === rowKey);
  if (inRow.length >= 2) return inRow;
  const only = inRow[0];
  if (only === undefined || only.files.length === 0) return [];
  return only.fileMessages.filter((part) => part.kind === MessageKind.image || part.kind === MessageKind.video);
}

/**
 * The messages the picks stand for, in the room's order: each message of a wholly picked row, and
 * for a row with picked parts the picked ones among its per-file messages (or among its messages).
 */
export function pickedMessages(keys: ReadonlySet<string>, messages: readonly ChatMessage[], rowOf: ReadonlyMap<string, string>): ChatMessage[] {
  const partRows = new Set([...keys].filter(PartPicks.isPart).map(PartPicks.rowOf));
  const picked: ChatMessage[] = [];
  for (const message of messages) {
    const rowKey = pickRowOf(message, rowOf);
    if (keys.has(rowKey)) {
      picked.push(message);
      continue;
    }
    if (!partRows.has(rowKey)) continue;
    const parts = message.files.length > 0 ? message.fileMessages : [message];
    for (const part of parts) if (keys.has(PartPicks.keyOf(rowKey, part))) picked.push(part);
  }
  return picked;
}

/** The number the pick bar shows: every message counts its files, at least 1. */
export function pickedCount(messages: readonly ChatMessage[]): number {
  return messages.reduce((sum, message) => sum + Math.max(1, message.files.length), 0);
}

/** What copying reads of the screen: the voice transcript a message shows, whether its spoilers are all revealed. */
export interface ShownTexts {
  readonly transcriptOf?: (message: ChatMessage) => string | null;
  readonly spoilersOpen?: (message: ChatMessage) => boolean;
}

/** The text copying a picked message gives: its copy text, else its shown transcript; null when it has none. */
export function pickedTextOf(message: ChatMessage, shown: ShownTexts = {}): string | null {
  const text = copyTextOf(message, shown.spoilersOpen?.(message) ?? false);
  if (text !== null && text !== '') return text;
  const transcript = shown.transcriptOf?.(message) ?? null;
  return transcript === null || transcript === '' ? null : transcript;
}

/** Picks or unpicks a whole row: a row with some parts picked becomes wholly picked. */
export function toggledRow(keys: ReadonlySet<string>, rowKey: string): string[] {
  const had = keys.has(rowKey);
  const next = [...keys].filter((key) => key !== rowKey && PartPicks.rowOf(key) !== rowKey);
  if (!had) next.push(rowKey);
  return next;
}

/**
 * Picks or unpicks one part of an album row. Picking the last unpicked part picks the whole row;
 * unpicking the last picked one leaves the row unpicked. A part that is not among the row's parts
 * toggles the whole row.
 */
export function toggledPart(keys: ReadonlySet<string>, rowKey: string, parts: readonly ChatMessage[], part: ChatMessage): string[] {
  const partKeys = parts.map((p) => PartPicks.keyOf(rowKey, p));
  const tapped = PartPicks.keyOf(rowKey, part);
  if (!partKeys.includes(tapped)) return toggledRow(keys, rowKey);
  const next = new Set(keys);
  const whole = next.delete(rowKey);
  const now = new Set<string>();
  for (const key of partKeys) {
    if (next.delete(key) || whole) now.add(key);
  }
  if (!now.delete(tapped)) now.add(tapped);
  if (now.size === partKeys.length) next.add(rowKey);
  else for (const key of partKeys) if (now.has(key)) next.add(key);
  return [...next];
}

/**
 * The keys a drag from `anchor` to `target` leaves: the keys from before the drag, with the rows
 * from the anchor's to the target's place in `pickOrder` added (or removed), and the part keys of
 * those rows dropped. Null when either row is not in the order.
 */
export function dragRange(
  before: readonly string[],
  anchor: string,
  target: string,
  pickOrder: readonly string[],
  pickIndex: ReadonlyMap<string, number>,
  adding: boolean,
): string[] | null {
  const from = pickIndex.get(anchor);
  const to = pickIndex.get(target);
  if (from === undefined || to === undefined) return null;
  const range = new Set(pickOrder.slice(Math.min(from, to), Math.max(from, to) + 1));
  const next = adding ? [...before, ...[...range].filter((key) => !before.includes(key))] : before.filter((key) => !range.has(key));
  return next.filter((key) => !PartPicks.isPart(key) || !range.has(PartPicks.rowOf(key)));
}

/** What editing the picks does: edit the checklist, edit the first message, or nothing. */
export type PickEdit = { readonly kind: 'todo' | 'text'; readonly message: ChatMessage } | null;

/** The edit the pick bar offers: only for one picked key, in a room the user may write to, never for album parts. */
export function pickEditOf(keyCount: number, messages: readonly ChatMessage[], room: ChatRoom | null, me: string, blocked: boolean): PickEdit {
  const first = messages[0];
  if (keyCount !== 1 || first === undefined || room === null || blocked || !room.canSend) return null;
  if (messages.some((message) => message.partOf !== null)) return null;
  if (messages.length === 1 && room.canEditTodo(first, me)) return { kind: 'todo', message: first };
  if (first.sender === me && messages.every((message) => message.canEdit)) return { kind: 'text', message: first };
  return null;
}

/** The buttons of the pick bar besides cancel. */
export interface PickOffers {
  readonly count: number;
  readonly edit: PickEdit;
  readonly copy: boolean;
  readonly forward: boolean;
  readonly delete: boolean;
}

export function pickOffersOf(keyCount: number, messages: readonly ChatMessage[], room: ChatRoom | null, me: string, blocked: boolean, shown: ShownTexts = {}): PickOffers {
  return {
    count: pickedCount(messages),
    edit: pickEditOf(keyCount, messages, room, me, blocked),
    copy: messages.some((message) => pickedTextOf(message, shown) !== null),
    forward: messages.some((message) => message.canForward),
    delete: messages.length > 0,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * What copying the picks puts on the clipboard: one message's bare text, or for several a block
 * each ("Name, [05.03.2025 14:30]", a line break, the text) with an empty line between the
 * blocks. The date and the time both read the app's zone. Null when no message has text.
 */
export function pickedCopyText(messages: readonly ChatMessage[], nameOf: (userId: string) => string, clock: WallClock = AppTime, shown: ShownTexts = {}): string | null {
  const withText = messages.flatMap((message) => {
    const text = pickedTextOf(message, shown);
    return text === null ? [] : [{ message, text }];
  });
  if (withText.length === 0) return null;
  if (withText.length === 1) return withText[0]!.text;
  return withText
    .map(({ message, text }) => {
      const wall = clock.wall(message.time);
      const day = `${two(wall.getDate())}.${two(wall.getMonth() + 1)}.${wall.getFullYear()}`;
      return `${nameOf(message.sender)}, [${day} ${formatTime(message.time, clock)}]\n${text}`;
    })
    .join('\n\n');
}

/** A message some of whose photos are deleted: the indexes of the files it keeps. */
export interface PartDeletion {
  readonly source: ChatMessage;
  readonly keep: readonly number[];
}

/** Deleting picked messages among which are album parts: what each source message keeps, and the whole messages. */
export interface PartDeletePlan {
  readonly sources: readonly PartDeletion[];
  readonly wholes: readonly ChatMessage[];
  readonly title: string;
  readonly what: string;
}

/**
 * The plan for deleting picks that include parts of multi-file messages, or null without parts.
 * Parts are taken out of their messages by editing them, so only the user's own editable
 * messages in a room they may write to can lose parts: otherwise the refusal's text.
 */
export function partDeletePlanOf(picked: readonly ChatMessage[], messages: readonly ChatMessage[], me: string, canWrite: boolean): PartDeletePlan | string | null {
  const parts = picked.filter((message) => message.partOf !== null);
  if (parts.length === 0) return null;
  const bySource = new Map<ChatMessage, Set<string>>();
  for (const part of parts) {
    const source = messages.findLast((message) => message.id === part.partOf);
    if (source === undefined) continue;
    let ids = bySource.get(source);
    if (!ids) bySource.set(source, (ids = new Set()));
    ids.add(part.id);
  }
  if (!canWrite || [...bySource.keys()].some((source) => source.sender !== me || !source.canEdit)) return tr('Отдельные фото можно удалить только из своих сообщений');
  const wholes = picked.filter((message) => message.partOf === null);
  const count = pickedCount(picked);
  const photosOnly = wholes.length === 0 && parts.every((part) => part.kind === MessageKind.image);
  const title = photosOnly
    ? count === 1
      ? tr('Удалить фото?')
      : tr('Удалить {count} фото?', { count })
    : tr('Удалить {count} {messages}?', { count, messages: trPlural(count, ['message', 'messages'], ['сообщение', 'сообщения', 'сообщений']) });
  const sources = [...bySource].map(([source, ids]) => ({
    source,
    keep: source.fileMessages.flatMap((part, index) => (ids.has(part.id) ? [] : [index])),
  }));
  return { sources, wholes, title, what: count === 1 ? tr('Оно пропадёт') : tr('Они пропадут') };
}

/** What deleting album parts asks of the engine. */
export interface PartDeleteEngine {
  delete(roomId: string, messageId: string): Promise<void>;
  editFiles(roomId: string, eventId: string, files: readonly EditingFile[], caption: string | null, mentions?: readonly MessageMention[], styles?: readonly RichRange[]): Promise<void>;
}

/**
 * The whole messages picked beside album parts, once the one dialog was answered: those the
 * user may not delete for everyone are hidden for the user, the others deleted one after
 * another. The first failure stops the rest.
 */
export async function deleteWholes(engine: PartDeleteEngine & { hideMessages(roomId: string, messageIds: readonly string[]): Promise<void> }, room: ChatRoom, me: string, wholes: readonly ChatMessage[]): Promise<void> {
  const hidden = wholes.filter((message) => message.status === MessageStatus.sent && !room.canDeleteForAll(message, me));
  if (hidden.length > 0) await engine.hideMessages(room.id, hidden.map((message) => message.id));
  for (const message of wholes) if (!hidden.includes(message)) await engine.delete(room.id, message.id);
}

/**
 * Takes the picked parts out of their messages, one message after another: a message keeps its
 * other files, each with its index, and is deleted when none remain. The first failure stops the rest.
 */
export async function deleteParts(engine: PartDeleteEngine, roomId: string, sources: readonly PartDeletion[]): Promise<void> {
  for (const { source, keep } of sources) {
    if (keep.length === 0) {
      await engine.delete(roomId, source.id);
      continue;
    }
    const files = keep.map((index) => ({ key: String(index), file: source.files[index]! }));
    // The edit trims a caption written elsewhere with spaces around it; its ranges move with it.
    const caption = source.caption === null ? null : trimRich(source.caption, source.styles);
    await engine.editFiles(roomId, source.id, files, caption?.text ?? null, source.mentions, caption?.ranges ?? source.styles);
  }
}
