import { tr } from '../../../../l10n/tr';
import { ChatBot } from '../../domain/bots/chat_bot';
import { ChatAssistant } from '../../domain/assistant/chat_assistant';
import { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomPrefsField } from '../../domain/messages/custom_types';
import { GroupReactions } from '../../domain/rooms/group_reactions';
import { mapOf, msOf } from '../../domain/text/lenient_json';
import { isPassedOver } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import type { Room } from './room';
import { powersOf } from './room_relations';
import { botKeyboardFor, decorated, groupNotices, membersSnapshot, pinNotices, pollNotices, taskNotices, todoNotices } from './room_notices';

// A room's immutable snapshot, built lazily from its record and cached until the room changes.

const noMarks: ReadonlyMap<string, string> = new Map();

/** Members other than the own user and the assistant who are joined or invited, in member order. */
export function activeOthers(room: Room, userId: string): ChatMember[] {
  const assistant = ChatAssistant.userIdFor(userId);
  return [...room.members.values()].filter((m) => m.userId !== userId && m.isActive && m.userId !== assistant);
}

/** How many members `activeOthers` gives, counted up to `upTo`. */
export function activeOtherCount(room: Room, userId: string, upTo = Infinity): number {
  return otherCount(room, userId, upTo, true);
}

/** How many others than the own user and the assistant were ever members, who left included, up to `upTo`. */
export function everOtherCount(room: Room, userId: string, upTo = Infinity): number {
  return otherCount(room, userId, upTo, false);
}

function otherCount(room: Room, userId: string, upTo: number, activeOnly: boolean): number {
  const assistant = ChatAssistant.userIdFor(userId);
  let count = 0;
  for (const m of room.members.values()) {
    if (m.userId !== userId && (m.isActive || !activeOnly) && m.userId !== assistant && ++count >= upTo) break;
  }
  return count;
}

export function otherUserId(room: Room, userId: string): string | null {
  const assistant = ChatAssistant.userIdFor(userId);
  for (const m of room.members.values()) if (m.userId !== userId && m.isActive && m.userId !== assistant) return m.userId;
  for (const id of room.members.keys()) if (id !== userId) return id;
  return room.heroes.find((id) => id !== userId) ?? null;
}

function latest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.max(a, b);
}

/** Everything sent up to this time is cleared: the preference or the newest clearing event. */
export function clearedBefore(room: Room): Date | null {
  const ms = latest(msOf(room.prefs[RoomPrefsField.clearedBeforeTs]), room.cleared ? room.cleared.at.getTime() : null);
  return ms === null ? null : new Date(ms);
}

/** The room is out of the list until something newer than this, unless it was unhidden since. */
export function hiddenBefore(room: Room): Date | null {
  const ms = latest(msOf(room.prefs[RoomPrefsField.hiddenBeforeTs]), room.cleared?.hide ? room.cleared.at.getTime() : null);
  if (ms === null) return null;
  const unhidden = msOf(room.prefs[RoomPrefsField.unhiddenTs]);
  return unhidden !== null && unhidden >= ms ? null : new Date(ms);
}

export function isCleared(message: ChatMessage, before: Date | null): boolean {
  return before !== null && message.status === MessageStatus.sent && message.time.getTime() <= before.getTime();
}

export function pinOrder(room: Room): number | null {
  if (!Object.hasOwn(room.tags, 'm.favourite')) return null;
  const order = mapOf(room.tags['m.favourite'])?.['order'];
  return typeof order === 'number' && Number.isFinite(order) ? order : 0.5;
}

export function pollMarks(room: Room): ReadonlyMap<string, string> {
  if (room.pollUpdates.length === 0) return noMarks;
  return new Map(room.pollUpdates.map((u) => [u.pollId, u.id]));
}

/**
 * A muted room counts others' messages after the own receipt and the own latest message itself
 * (writing reads all before it, as the server counts); the server counts none for it.
 */
export function mutedUnread(room: Room, userId: string): number {
  const receipt = room.receipts.get(userId);
  if (!receipt) return room.unread;
  const known = room.indexOf(receipt.eventId) !== -1;
  let count = 0;
  for (let i = room.messages.length - 1; i >= 0; i--) {
    const message = room.messages[i]!;
    if (known ? message.id === receipt.eventId : message.time.getTime() <= receipt.at.getTime()) break;
    if (isPassedOver(message.kind)) continue;
    if (message.sender === userId) break;
    count++;
  }
  return Math.max(count, room.unread);
}

/** The cached snapshot while it was built for the same flags; otherwise a new one. */
export function roomSnapshot(room: Room, userId: string, aliases: ReadonlyMap<string, string>, isAssistant: boolean, isDirect: boolean, isNotes: boolean, muted: boolean): ChatRoom {
  const cached = room.cachedSnapshot;
  const f = cached?.flags;
  if (cached && f!.isAssistant === isAssistant && f!.isDirect === isDirect && f!.isNotes === isNotes && f!.muted === muted) return cached.snapshot;
  const snapshot = buildSnapshot(room, userId, aliases, isAssistant, isDirect, isNotes, muted);
  room.cachedSnapshot = { snapshot, flags: { isAssistant, isDirect, isNotes, muted } };
  return snapshot;
}

function displayName(room: Room, userId: string, aliases: ReadonlyMap<string, string>, view: ReadonlyMap<string, ChatMember>, activeShown: readonly ChatMember[], other: string | null, kind: { isAssistant: boolean; isDirect: boolean; isNotes: boolean }): string {
  if (kind.isNotes) return tr('Заметки');
  if (kind.isAssistant) {
    const shown = other === null ? '' : (room.members.get(other)?.displayName?.trim() ?? '');
    return shown !== '' ? shown : 'TAVIK';
  }
  const otherShown = other === null ? undefined : view.get(other);
  if (kind.isDirect && otherShown) return otherShown.name;
  if (room.name !== null) return room.name;
  if (room.alias !== null) return room.alias;
  const names =
    activeShown.length > 0
      ? activeShown.map((m) => m.name)
      : room.heroes
          .filter((id) => id !== userId)
          .map((id) => view.get(id)?.name ?? aliases.get(id.toLowerCase()) ?? new ChatMember(id, 'leave').realName);
  if (names.length > 0) {
    const head = names.slice(0, 3).join(', ');
    return names.length > 3 ? `${head}${tr(' и ещё {count}', { count: names.length - 3 })}` : head;
  }
  if (otherShown) return otherShown.name;
  return tr('Пустой чат');
}

const noNotices: readonly never[] = Object.freeze([]);
const atOf = (item: { readonly at: Date }): Date => item.at;
const timeOf = (item: { readonly time: Date }): Date => item.time;

/** The items after the clearing time; all of them when nothing is cleared. */
function later<T>(list: readonly T[], cleared: Date | null, timeOfItem: (item: T) => Date): readonly T[] {
  return cleared === null ? list : list.filter((item) => timeOfItem(item).getTime() > cleared.getTime());
}

/** Not hidden for the user, nor at or before the room's cleared point. */
function isShown(room: Room, m: ChatMessage, cleared: Date | null): boolean {
  return !(room.hiddenEvents.size > 0 && room.hiddenEvents.has(m.id)) && !isCleared(m, cleared);
}

/**
 * The timeline as a snapshot shows it: hidden and cleared messages left out, the others with
 * their relations. The room's own list when nothing is to change; else one frozen list, which
 * the snapshot keeps as it is.
 */
function shownMessages(room: Room, cleared: Date | null, userId: string): readonly ChatMessage[] {
  const all = room.messages;
  const related = room.reactions.size > 0 || room.todoChanges.size > 0 || room.played.size > 0 || room.liveUpdates.size > 0;
  if (!related && room.hiddenEvents.size === 0 && cleared === null) return all;
  const shown: ChatMessage[] = [];
  for (const m of all) if (isShown(room, m, cleared)) shown.push(m);
  if (related) decorateRelated(room, shown, userId);
  return Object.freeze(shown);
}

/** Up to this many relation targets are looked for in the list; past it each message is looked up in the maps. */
const scannedTargets = 8;

/**
 * Puts the messages that have relations in their decorated form. A few relation targets are
 * looked for in the list, rather than every message in the relation maps: a message's id is
 * then hashed only when something relates to it. More of them would make that scan a pass over
 * the list per target, so each message is then looked up once.
 */
function decorateRelated(room: Room, shown: ChatMessage[], userId: string): void {
  const n = shown.length;
  const targets = room.reactions.size + room.todoChanges.size + room.played.size;
  let marked: Uint8Array | null = null;
  if (targets <= n) {
    marked = new Uint8Array(n);
    if (targets <= scannedTargets) {
      const mark = (id: string) => {
        for (let i = 0; i < n; i++) if (shown[i]!.id === id) marked![i] = 1;
      };
      for (const id of room.reactions.keys()) mark(id);
      for (const id of room.todoChanges.keys()) mark(id);
      for (const id of room.played.keys()) mark(id);
    } else {
      const { reactions, todoChanges, played } = room;
      for (let i = 0; i < n; i++) {
        const id = shown[i]!.id;
        if (reactions.has(id) || todoChanges.has(id) || played.has(id)) marked[i] = 1;
      }
    }
    if (room.liveUpdates.size > 0) for (let i = 0; i < n; i++) if (shown[i]!.live !== null) marked[i] = 1;
  }
  for (let i = 0; i < n; i++) if (marked === null || marked[i] === 1) shown[i] = decorated(room, shown[i]!, userId);
}

function buildSnapshot(room: Room, userId: string, aliases: ReadonlyMap<string, string>, isAssistant: boolean, isDirect: boolean, isNotes: boolean, muted: boolean): ChatRoom {
  const view = membersSnapshot(room, aliases);
  const activeShown: ChatMember[] = [];
  const assistant = ChatAssistant.userIdFor(userId);
  for (const m of room.members.values()) if (m.userId !== userId && m.isActive && m.userId !== assistant) activeShown.push(view.get(m.userId)!);
  const other = isNotes ? null : otherUserId(room, userId);
  const powers = powersOf(room);
  const level = powers.levelOf(userId);
  const cleared = clearedBefore(room);
  const groups = isDirect || isNotes || isAssistant ? noNotices : groupNotices(room, userId, cleared);
  const name = displayName(room, userId, aliases, view, activeShown, other, { isAssistant, isDirect, isNotes });
  // Both follow the live timeline, not a history window's page.
  const [botKeyboard, unread] = room.onLive(() => [botKeyboardFor(room, userId), muted ? mutedUnread(room, userId) : room.unread] as const);
  let avatar = room.avatar;
  if (avatar === null && isDirect && other !== null) avatar = room.members.get(other)?.avatar ?? null;

  // The shown list is built when first read; the room settles it before it next changes.
  room.settleSnapshot();
  const messagesLater = () => shownMessages(room, cleared, userId);

  const first = room.messages[0];
  // The newest live message the room shows: the list's line while a window is open.
  const liveLast = room.liveTimeline?.messages.findLast((m) => isShown(room, m, cleared));
  const last = groups[groups.length - 1];
  const lastActivity = last && (room.last === null || room.last.getTime() < last.time.getTime()) ? last.time : room.last;
  const visibility = room.historyVisibility;

  const snapshot = new ChatRoom({
    id: room.id,
    name,
    isDirect: isDirect || isNotes || isAssistant,
    pinOrder: pinOrder(room),
    clearedBefore: cleared,
    translate: room.prefs[RoomPrefsField.translate] === 'on' || room.prefs[RoomPrefsField.translate] === 'dismissed' ? (room.prefs[RoomPrefsField.translate] as string) : null,
    isNotes,
    isAssistant,
    assistantStatus: room.assistantStatus,
    botKeyboard,
    ownServer: ChatBot.serverOf(userId),
    avatar,
    otherUserId: isDirect || isAssistant ? other : null,
    members: view,
    messagesLater,
    unread,
    hasMore: room.before !== null && (first === undefined || !isCleared(first, cleared)),
    windowed: room.liveTimeline !== null,
    windowHasNewer: room.liveTimeline !== null && room.after !== null,
    latestLive: liveLast ? decorated(room, liveLast, userId) : null,
    typing: room.typing,
    receipts: room.receipts,
    reads: room.reads,
    lastActivity,
    canInvite: level >= powers.action('invite'),
    canKick: level >= powers.action('kick'),
    canRename: level >= powers.stateLevel('m.room.name'),
    canSetAvatar: level >= powers.stateLevel('m.room.avatar'),
    todoNotices: later(todoNotices(room, userId), cleared, atOf),
    pinned: room.hiddenEvents.size === 0 ? room.pinned : room.pinned.filter((id) => !room.hiddenEvents.has(id)),
    pinnedExtra: room.pinnedExtra,
    canPin: level >= powers.stateLevel('m.room.pinned_events'),
    pinHidden: room.hiddenPin !== null && room.hiddenPin === room.pinned[room.pinned.length - 1],
    pinNotices: later(pinNotices(room, userId), cleared, timeOf),
    taskNotices: later(taskNotices(room, userId), cleared, atOf),
    latestTaskEvent: room.taskEvents[room.taskEvents.length - 1]?.id ?? null,
    groupNotices: groups,
    pollNotices: pollNotices(room, userId, cleared),
    pollMarks: pollMarks(room),
    muted,
    markedUnread: room.markedUnread,
    topic: room.topic,
    historyShared: visibility === null || visibility === 'shared' || visibility === 'world_readable',
    powers,
    canSetTopic: level >= powers.stateLevel('m.room.topic'),
    canSetHistory: level >= powers.stateLevel('m.room.history_visibility'),
    canSetPowers: level >= powers.stateLevel('m.room.power_levels'),
    canSend: level >= powers.eventLevel('m.room.message'),
    canReact: GroupReactions.reactionsOn(powers) && level >= powers.eventLevel('m.reaction'),
    canDeleteOwn: level >= powers.eventLevel('m.room.redaction'),
    canDeleteOthers: !isNotes && level >= powers.eventLevel('m.room.redaction') && level >= powers.action('redact'),
    canEditTodos: level >= powers.eventLevel('com.quorvella.todo.edit'),
  });
  room.unsettled = snapshot;
  return snapshot;
}
