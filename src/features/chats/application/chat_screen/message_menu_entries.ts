import { tr } from '../../../../l10n/tr';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { collapseSpoilers, quotePreview } from '../../domain/messages/message_preview';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatPoll } from '../../domain/polls/chat_poll';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { hasSelectableText } from './row_grouping';
import { shownMessageOf } from './shown_message';

/** The ids a menu choice answers with. */
export type MenuActionId =
  | 'resend'
  | 'reply'
  | 'copy'
  | 'forward'
  | 'notes'
  | 'copyTranscript'
  | 'select'
  | 'copyPhoto'
  | 'original'
  | 'translate'
  | 'unpin'
  | 'pin'
  | 'pick'
  | 'task'
  | 'saveOne'
  | 'save'
  | 'download'
  | 'share'
  | 'edit'
  | 'edit_todo'
  | 'retract_vote'
  | 'edit_poll'
  | 'close_poll'
  | 'reschedule_call'
  | 'cancel_call'
  | 'report'
  | 'delete';

/** One entry of the message menu; `glyph` is the code point of its line icon. */
export interface MenuEntry {
  readonly id: MenuActionId;
  readonly label: string;
  readonly glyph: number;
  readonly destructive: boolean;
}

/** What the user may do here, beyond what the room's power levels already say. */
export interface MenuRights {
  /** The user's own Matrix id. */
  readonly me: string;
  /** Messaging is blocked in this room (a 1:1 with someone who is not a friend, a bot that left). */
  readonly blocked: boolean;
  /** The user's notes room, when the account knows one. */
  readonly notesRoomId: string | null;
  /** The live state of the message's poll, when the account has a polls service and knows it. */
  readonly poll?: ChatPoll | null;
  /** The message carries a scheduled call that the user may move or cancel now. */
  readonly managesScheduledCall?: boolean;
  /** The account keeps the room's tasks, so a message's text can become one. */
  readonly makesTasks?: boolean;
}

/** What the device offers. */
export interface MenuDevice {
  /** Photos can be put on the system clipboard. */
  readonly copiesPhotos: boolean;
}

/** The state of this one opening, read by the screen just before the menu opens. */
export interface MenuOpening {
  /** The text the feed's mouse selection holds inside this message, when opened at a pointer. */
  readonly feedSelection?: string | null;
  /** The text "Скопировать" puts on the clipboard (the shown translation, when there is one). */
  readonly copyText?: string | null;
  /** The shown transcript text of a voice message or round video. */
  readonly transcriptText?: string | null;
  /** Quoting a selected fragment is allowed (false while a transcript service shows a voice or round). */
  readonly quoteAllowed?: boolean;
  /** The translation state of the message, when the chat can translate it. */
  readonly translation?: MenuTranslation | null;
  /** The photo under the pointer when opened at a pointer over an album collage. */
  readonly photoAtPointer?: ChatMessage | null;
}

export interface MenuTranslation {
  /** A translation of the message exists. */
  readonly hasTranslation: boolean;
  /** The user switched the message back to its text as written. */
  readonly showsOriginal: boolean;
  /** Without a translation: the text looks as if written in another language. */
  readonly looksForeign: boolean;
}

/** The menu of one message: its entries, whether the reaction bar shows, and the user's reaction. */
export interface MessageMenu {
  readonly entries: readonly MenuEntry[];
  readonly reacts: boolean;
  readonly selectedReaction: string | null;
}

// Line-icon code points.
const glyphs = {
  resend: 0xe149,
  quote: 0xe239,
  reply: 0xe22a,
  copy: 0xe09e,
  select: 0xe3de,
  forward: 0xe229,
  bookmark: 0xe060,
  copyPhoto: 0xe0f6,
  translate: 0xe0fe,
  unpin: 0xe2b6,
  pin: 0xe259,
  pick: 0xe226,
  save: 0xe0b2,
  share: 0xe155,
  edit: 0xe1f9,
  retract: 0xe2a1,
  deadline: 0xe304,
  closePoll: 0xe083,
  reschedule: 0xe5ed,
  cancelCall: 0xe2be,
  report: 0xe0d1,
  delete: 0xe18e,
} as const;

const entry = (id: MenuActionId, label: string, glyph: number, destructive = false): MenuEntry => ({ id, label, glyph, destructive });

/** The room takes no new messages from the user: blocked, or below the send level. */
export function isReadOnly(room: ChatRoom | null, rights: MenuRights): boolean {
  return rights.blocked || (room !== null && !room.canSend);
}

/** Reactions can be given in the room: it exists, messaging is not blocked and the power levels allow them. */
export function isReactable(room: ChatRoom | null, rights: MenuRights): boolean {
  return room !== null && !rights.blocked && room.canReact;
}

/** A message that may be pinned: sent, and not a call record or an encrypted message. */
export function isPinnable(message: ChatMessage): boolean {
  return (
    message.status === MessageStatus.sent &&
    message.kind !== MessageKind.call &&
    message.kind !== MessageKind.groupCall &&
    message.kind !== MessageKind.encrypted
  );
}

/** "Сохранить в Заметки" makes sense: a notes room exists and it is not this room. */
export function canSaveToNotes(room: ChatRoom | null, rights: MenuRights): boolean {
  return rights.notesRoomId !== null && rights.notesRoomId !== room?.id;
}

/**
 * The text copying a message gives, as its bubble shows it: its spoilers masked (each hidden run
 * as "▒▒▒") until all were revealed; the body for texts; the checklist's plain text or the
 * caption otherwise.
 */
export function copyTextOf(message: ChatMessage, spoilersOpen = false): string | null {
  const shown = shownMessageOf(message);
  if (shown.hasSpoilers && !spoilersOpen) return collapseSpoilers(quotePreview(shown));
  if (shown.kind === MessageKind.text || shown.kind === MessageKind.notice || shown.kind === MessageKind.emote) return shown.body;
  return shown.todo?.plainText ?? shown.caption;
}

/** The user's own reaction on the message: the first reaction marked as theirs. */
export function myReaction(message: ChatMessage): string | null {
  return message.reactions.find((reaction) => reaction.mine)?.key ?? null;
}

/** The image parts of a message: its file parts when it has some, else the message itself. */
function imagesOf(message: ChatMessage): ChatMessage[] {
  const parts = message.files.length > 0 ? message.fileMessages : [message];
  return parts.filter((part) => part.kind === MessageKind.image);
}

/** The photos of a menu: an album's parts that are photos and did not fail, else the message's own photos. */
export function menuImagesOf(message: ChatMessage, parts: readonly ChatMessage[]): ChatMessage[] {
  return parts.length > 1 ? parts.filter((part) => part.kind === MessageKind.image && part.status !== MessageStatus.failed) : imagesOf(message);
}

/**
 * The one photo "Скопировать фото" copies: the message's or the album's only photo not failed,
 * else the photo under the pointer; null when there are several and none is under it.
 */
export function menuPhotoOf(message: ChatMessage, parts: readonly ChatMessage[], photoAtPointer: ChatMessage | null = null): ChatMessage | null {
  const images = menuImagesOf(message, parts);
  return images.length === 1 ? images[0]! : photoAtPointer;
}

/** A new bot's token: copied by its owner, but never forwarded, saved to notes or quoted in a report. */
export function isSecret(message: ChatMessage): boolean {
  return message.assistant?.isBotToken === true;
}

/** Photos, videos and files keep "Выбрать"; call records, scheduled calls and boards do not. */
function isPickable(kind: MessageKind): boolean {
  return kind !== MessageKind.call && kind !== MessageKind.groupCall && kind !== MessageKind.scheduledCall && kind !== MessageKind.board;
}

/**
 * The menu a tap, long press or secondary click on a message opens: which actions apply, in their
 * fixed order, given the message, its room (none while it is not loaded), the user's rights and the
 * device.
 */
export function messageMenu(
  message: ChatMessage,
  room: ChatRoom | null,
  rights: MenuRights,
  device: MenuDevice,
  opening: MenuOpening = {},
): MessageMenu {
  const mine = message.sender === rights.me;
  const sent = message.status === MessageStatus.sent;
  const failed = message.status === MessageStatus.failed;
  const readOnly = isReadOnly(room, rights);
  const selection = opening.feedSelection ?? null;
  const quoteAllowed = opening.quoteAllowed ?? true;
  const copyText = opening.copyText !== undefined ? opening.copyText : copyTextOf(message);
  const images = imagesOf(message);
  const photoAt = opening.photoAtPointer ?? null;
  const singlePhoto = images.length === 1 ? images[0]! : photoAt;
  const pinned = room?.isPinned(message.id) ?? false;
  const pinShown = room !== null && room.canPin && isPinnable(message) && (pinned || !readOnly);
  const poll = message.kind === MessageKind.poll && message.poll !== null ? (rights.poll ?? null) : null;
  const pollOpen = poll !== null && poll.closedAt === null && !readOnly;
  const pollOwner = poll !== null && (poll.createdByMatrixId === rights.me || mine);
  const translation = opening.translation ?? null;

  const entries: MenuEntry[] = [];
  if (failed) entries.push(entry('resend', tr('Отправить ещё раз'), glyphs.resend));
  if (sent && !readOnly) {
    entries.push(
      selection !== null && quoteAllowed
        ? entry('reply', tr('Ответить с цитатой'), glyphs.quote)
        : entry('reply', tr('Ответить'), glyphs.reply),
    );
  }
  if (selection !== null) entries.push(entry('copy', tr('Скопировать выделенное'), glyphs.copy));
  if (message.canForward && !isSecret(message)) {
    entries.push(entry('forward', tr('Переслать'), glyphs.forward));
    if (canSaveToNotes(room, rights)) entries.push(entry('notes', tr('Сохранить в Заметки'), glyphs.bookmark));
  }
  if (selection === null && copyText !== null && copyText !== '') entries.push(entry('copy', tr('Скопировать'), glyphs.copy));
  if (opening.transcriptText != null) entries.push(entry('copyTranscript', tr('Скопировать текст'), glyphs.copy));
  // The feed row's text becomes selectable, starting at the word the message was pressed on.
  if (selection === null && hasSelectableText(message)) entries.push(entry('select', tr('Выделить'), glyphs.select));
  if (device.copiesPhotos && singlePhoto !== null && !failed) entries.push(entry('copyPhoto', tr('Скопировать фото'), glyphs.copyPhoto));
  if (translation?.hasTranslation) {
    entries.push(entry('original', translation.showsOriginal ? tr('Показать перевод') : tr('Показать оригинал'), glyphs.translate));
  } else if (translation?.looksForeign) {
    entries.push(entry('translate', tr('Перевести'), glyphs.translate));
  }
  if (pinShown) entries.push(pinned ? entry('unpin', tr('Открепить'), glyphs.unpin) : entry('pin', tr('Закрепить'), glyphs.pin));
  if (isPickable(message.kind)) entries.push(entry('pick', tr('Выбрать'), glyphs.pick));
  if (rights.makesTasks && sent && !readOnly && room !== null && !room.isNotes && (copyText ?? '').trim() !== '') entries.push(entry('task', tr('Создать задачу'), glyphs.pick));
  if (photoAt !== null && !failed) entries.push(entry('saveOne', tr('Сохранить в галерею'), glyphs.save));
  if (images.length > 0 && !failed) {
    entries.push(entry('save', images.length === 1 ? tr('Сохранить в галерею') : tr('Сохранить все фото'), glyphs.save));
  }
  if (message.kind === MessageKind.file && message.files.length === 0 && (message.url !== null || message.localBytes !== null)) {
    entries.push(entry('download', tr('Сохранить в загрузки'), glyphs.save), entry('share', tr('Поделиться'), glyphs.share));
  }
  if (mine && message.canEdit && !readOnly) entries.push(entry('edit', tr('Изменить'), glyphs.edit));
  if (room !== null && room.canEditTodo(message, rights.me) && !readOnly) entries.push(entry('edit_todo', tr('Изменить'), glyphs.edit));
  if (pollOpen && poll.voted) entries.push(entry('retract_vote', tr('Отменить голос'), glyphs.retract));
  if (pollOpen && poll.canEdit) entries.push(entry('edit_poll', tr('Изменить'), glyphs.edit));
  else if (pollOpen && pollOwner) entries.push(entry('edit_poll', tr('Изменить срок'), glyphs.deadline));
  if (pollOpen && poll.canClose) entries.push(entry('close_poll', tr('Завершить голосование'), glyphs.closePoll));
  if (rights.managesScheduledCall && message.scheduledCall !== null) {
    entries.push(entry('reschedule_call', tr('Перенести звонок'), glyphs.reschedule), entry('cancel_call', tr('Отменить звонок'), glyphs.cancelCall));
  }
  if (!mine && room !== null && !room.isNotes && room.id !== rights.notesRoomId && sent) {
    entries.push(entry('report', tr('Пожаловаться'), glyphs.report));
  }
  entries.push(entry('delete', tr('Удалить'), glyphs.delete, true));

  return { entries, reacts: isReactable(room, rights) && sent, selectedReaction: myReaction(message) };
}

/**
 * The shorter menu of an album shown as one collage: `parts` in album order. Reactions live on
 * the first part.
 */
export function albumMenu(
  parts: readonly ChatMessage[],
  room: ChatRoom | null,
  rights: MenuRights,
  device: MenuDevice,
  opening: Pick<MenuOpening, 'photoAtPointer'> & { readonly spoilersOpen?: boolean } = {},
): MessageMenu {
  const first = parts[0];
  if (first === undefined) return { entries: [entry('delete', tr('Удалить альбом'), glyphs.delete, true)], reacts: false, selectedReaction: null };
  const mine = first.sender === rights.me;
  const readOnly = isReadOnly(room, rights);
  const someFailed = parts.some((part) => part.status === MessageStatus.failed);
  const allSent = parts.every((part) => part.status === MessageStatus.sent);
  const caption = parts.map((part) => copyTextOf(part, opening.spoilersOpen)).find((text) => text != null) ?? null;
  const images = parts.filter((part) => part.kind === MessageKind.image && part.status !== MessageStatus.failed);
  const photoAt = opening.photoAtPointer ?? null;
  const singlePhoto = images.length === 1 ? images[0]! : photoAt;
  const somePinned = room !== null && parts.some((part) => room.isPinned(part.id));
  const pinShown = room !== null && room.canPin && (somePinned || (allSent && !readOnly));
  const forwards = parts.some((part) => part.canForward);

  const entries: MenuEntry[] = [];
  if (someFailed) entries.push(entry('resend', tr('Отправить ещё раз'), glyphs.resend));
  if (allSent && !readOnly) entries.push(entry('reply', tr('Ответить'), glyphs.reply));
  if (forwards) {
    entries.push(entry('forward', tr('Переслать'), glyphs.forward));
    if (canSaveToNotes(room, rights)) entries.push(entry('notes', tr('Сохранить в Заметки'), glyphs.bookmark));
  }
  if (caption !== null) entries.push(entry('copy', tr('Скопировать'), glyphs.copy));
  if (pinShown) entries.push(somePinned ? entry('unpin', tr('Открепить'), glyphs.unpin) : entry('pin', tr('Закрепить'), glyphs.pin));
  if (device.copiesPhotos && singlePhoto !== null) entries.push(entry('copyPhoto', tr('Скопировать фото'), glyphs.copyPhoto));
  if (photoAt !== null) entries.push(entry('saveOne', tr('Сохранить в галерею'), glyphs.save));
  if (images.length > 0) entries.push(entry('save', images.length === 1 ? tr('Сохранить в галерею') : tr('Сохранить все фото'), glyphs.save));
  entries.push(entry('pick', tr('Выбрать'), glyphs.pick));
  if (mine && !readOnly && allSent && parts.every((part) => part.canEdit)) entries.push(entry('edit', tr('Изменить'), glyphs.edit));
  entries.push(entry('delete', tr('Удалить альбом'), glyphs.delete, true));

  return { entries, reacts: isReactable(room, rights) && allSent, selectedReaction: myReaction(first) };
}

/** The entries the chat screen carries out itself; the others need services it does not have. */
const screenActions: ReadonlySet<MenuActionId> = new Set([
  'resend',
  'reply',
  'copy',
  'forward',
  'notes',
  'pin',
  'unpin',
  'pick',
  'task',
  'copyTranscript',
  'copyPhoto',
  'saveOne',
  'save',
  'download',
  'share',
  'select',
  'translate',
  'original',
  'edit',
  'edit_todo',
  'retract_vote',
  'edit_poll',
  'close_poll',
  'report',
  'delete',
]);

/** The entries that save or share a message's photos or file. */
const fileActions: ReadonlySet<MenuActionId> = new Set(['saveOne', 'save', 'download', 'share']);

/**
 * The entries of a menu the screen can carry out: "Переслать" only with a forward sheet,
 * "Пожаловаться" only with a reports client to send to, and saving or sharing photos and files
 * only where the screen reaches their bytes.
 */
export function screenEntries(entries: readonly MenuEntry[], { forwards, reports, files = false }: { forwards: boolean; reports: boolean; files?: boolean }): MenuEntry[] {
  return entries.filter((e) => screenActions.has(e.id) && (e.id !== 'forward' || forwards) && (e.id !== 'report' || reports) && (!fileActions.has(e.id) || files));
}

/** What a chosen entry does to one message. */
export type MenuChoice =
  | { readonly kind: 'reply'; readonly quote: string | null }
  | { readonly kind: 'copy'; readonly text: string }
  | { readonly kind: 'pin'; readonly pinned: boolean }
  | { readonly kind: 'edit' | 'forward' | 'notes' | 'pick' | 'delete' | 'report' | 'resend' | 'none' }
  | { readonly kind: 'edit_todo' | 'retract_vote' | 'edit_poll' | 'close_poll' };

/**
 * The work of a chosen entry: a reply quotes the selected text (trimmed) when there is one and
 * quoting is allowed; copying takes the selected text, else the message's copy text.
 */
export function menuChoice(
  id: MenuActionId,
  message: ChatMessage,
  selection: string | null,
  { quoteAllowed = true, spoilersOpen = false }: { quoteAllowed?: boolean; spoilersOpen?: boolean } = {},
): MenuChoice {
  if (id === 'reply') {
    const quote = quoteAllowed ? (selection?.trim() ?? '') : '';
    return { kind: 'reply', quote: quote === '' ? null : quote };
  }
  if (id === 'copy') return { kind: 'copy', text: selection ?? copyTextOf(message, spoilersOpen) ?? '' };
  if (id === 'pin' || id === 'unpin') return { kind: 'pin', pinned: id === 'pin' };
  if (id === 'edit' || id === 'forward' || id === 'notes' || id === 'pick' || id === 'delete' || id === 'report' || id === 'resend') return { kind: id };
  if (id === 'edit_todo' || id === 'retract_vote' || id === 'edit_poll' || id === 'close_poll') return { kind: id };
  return { kind: 'none' };
}
