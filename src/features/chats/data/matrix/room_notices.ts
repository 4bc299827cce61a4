import { ActiveBotKeyboard, findBotKeyboard } from '../../domain/bots/active_bot_keyboard';
import { ChatBot } from '../../domain/bots/chat_bot';
import { BotReplyKeys } from '../../domain/bots/bot_chat_keyboard';
import { ChatAssistant } from '../../domain/assistant/chat_assistant';
import { ChatMember, nameKey } from '../../domain/rooms/chat_member';
import { fixedMap } from '../../domain/rooms/chat_room';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatTaskEvent } from '../../domain/tasks/chat_task_event';
import { GroupNotice } from '../../domain/notices/group_notice';
import { MessageReaction } from '../../domain/messages/message_reaction';
import { PinNotice } from '../../domain/notices/pin_notice';
import { PollNotice } from '../../domain/notices/poll_notice';
import { TaskNotice } from '../../domain/notices/task_notice';
import type { TodoList } from '../../domain/tasks/todo_list';
import { TodoNotice } from '../../domain/notices/todo_notice';
import type { Room, TodoEntry } from './room';

// What a snapshot shows besides the raw timeline: messages decorated with their relations, the
// service notices, the members view with aliases, and the bot keyboard in force.

const none: readonly never[] = Object.freeze([]);
const groupedTaskActions = new Set(['added', 'done', 'removed', 'accepted']);

function byTimeThenId<T extends { readonly id: string }>(timeOf: (item: T) => Date): (a: T, b: T) => number {
  return (a, b) => timeOf(a).getTime() - timeOf(b).getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The members with the user's aliases applied; reused while neither members nor aliases changed. */
export function membersSnapshot(room: Room, aliases: ReadonlyMap<string, string>): ReadonlyMap<string, ChatMember> {
  const seen = room.membersSeen;
  if (room.shownMembers && seen && room.aliasesSeen === aliases && room.members.size === seen.size) {
    let same = true;
    for (const [id, member] of room.members) {
      if (seen.get(id) !== member) {
        same = false;
        break;
      }
    }
    if (same) return room.shownMembers;
  }
  const shown = new Map<string, ChatMember>();
  let changed = false;
  const alike = alikeNames(room, aliases);
  room.members.forEach((member, id) => {
    const alias = aliases.size === 0 ? undefined : aliases.get(id.toLowerCase());
    const ambiguous = alike(member);
    if (alias !== undefined || ambiguous) changed = true;
    shown.set(id, alias === undefined && !ambiguous ? member : member.copyWith({ alias, ambiguous }));
  });
  // Without a change the view holds the members themselves, so it serves as the record of them.
  room.membersSeen = changed ? new Map(room.members) : shown;
  room.aliasesSeen = aliases;
  room.shownMembers = fixedMap(shown);
  return shown;
}

/** What only a user id looks like. */
const userIdLike = /^@[^\s:]+:\S+$/u;
const assistantNames = new Set(['tavik', 'тавик']);

/**
 * Which members' real names alone would not tell them apart: one that looks like another member's
 * (their real name, or the alias the user gave them), one that reads as a user id other than
 * theirs, and one that reads as the assistant's on anyone but the assistant.
 */
function alikeNames(room: Room, aliases: ReadonlyMap<string, string>): (member: ChatMember) => boolean {
  const owners = new Map<string, string | null>();
  const note = (key: string, userId: string) => {
    if (key === '') return;
    const owner = owners.get(key);
    owners.set(key, owner === undefined || owner === userId ? userId : null);
  };
  for (const member of room.members.values()) {
    note(nameKey(member.realName), member.userId);
    const alias = aliases.size === 0 ? undefined : aliases.get(member.userId.toLowerCase());
    if (alias !== undefined) note(nameKey(alias), member.userId);
  }
  return (member) => {
    if (ChatAssistant.isAssistantId(member.userId, room.ownServer)) return false;
    const key = nameKey(member.realName);
    if (owners.get(key) !== member.userId) return true;
    if (assistantNames.has(key)) return true;
    return userIdLike.test(key) && key !== member.userId.toLowerCase();
  };
}

export function shownMember(room: Room, userId: string): ChatMember {
  const member = room.shownMembers?.get(userId);
  if (member) return member;
  return new ChatMember(userId, 'leave', null, null, room.aliasesSeen?.get(userId.toLowerCase()) ?? null);
}

function nameOf(room: Room): (userId: string) => string {
  return (userId) => shownMember(room, userId).name;
}

/** The message with its reactions, checklist changes, played marks and newest live point; the message itself when it has none. */
export function decorated(room: Room, message: ChatMessage, userId: string): ChatMessage {
  const id = message.id;
  const hasReactions = room.reactions.has(id);
  const hasTodo = message.todo !== null && room.todoChanges.has(id);
  const played = room.played.get(id);
  const point = message.live !== null ? room.liveUpdates.get(`${id}|${message.sender}`) : undefined;
  if (!hasReactions && !hasTodo && !played && !point) return message;
  const memo = room.decorated.get(id);
  if (memo && memo.base === message && (!point || memo.shown.live?.lastTime?.getTime() === point.time.getTime())) return memo.shown;
  const shown = message.withRelations({
    live: point ? message.live!.withUpdate(point) : null,
    reactions: hasReactions ? reactionsOf(room, id, userId) : null,
    todo: hasTodo ? todoOf(room, message) : null,
    playedBy: played ? new Map([...played].map(([sender, mark]) => [sender, mark.at])) : null,
  });
  room.mutableDecorated().set(id, { base: message, shown });
  return shown;
}

/** Frozen, so the message taking it keeps it as it is. */
export function reactionsOf(room: Room, eventId: string, userId: string): readonly MessageReaction[] {
  const all = room.reactions.get(eventId);
  if (all === undefined || all.length === 0) return none;
  if (all.length === 1) {
    const { key, sender, atMs } = all[0]!;
    const times = new Map<string, Date>();
    if (atMs !== null) times.set(sender, new Date(atMs));
    return Object.freeze([MessageReaction.owning(key, Object.freeze([sender]), times, sender === userId)]);
  }
  const byKey = new Map<string, { senders: string[]; seen: Set<string>; times: Map<string, Date> }>();
  for (const reaction of all) {
    let entry = byKey.get(reaction.key);
    if (!entry) {
      entry = { senders: [], seen: new Set(), times: new Map() };
      byKey.set(reaction.key, entry);
    }
    if (!entry.seen.has(reaction.sender)) {
      entry.seen.add(reaction.sender);
      entry.senders.push(reaction.sender);
    }
    if (reaction.atMs !== null && !entry.times.has(reaction.sender)) entry.times.set(reaction.sender, new Date(reaction.atMs));
  }
  const list: MessageReaction[] = [];
  byKey.forEach((entry, key) => list.push(MessageReaction.owning(key, Object.freeze(entry.senders), entry.times, entry.seen.has(userId))));
  return Object.freeze(list);
}

/** The checklist changes that count: those whose sender may send events of their type in the room. */
function countedTodoChanges(room: Room, entries: readonly TodoEntry[] | undefined): readonly TodoEntry[] {
  if (!entries || entries.length === 0) return none;
  const powers = room.powers;
  return entries.filter((e) => powers.levelOf(e.change.sender) >= powers.eventLevel(e.change.eventType));
}

/** The checklist with its changes: the server's by time (ties by id), then local echoes in the order they were made. */
export function todoOf(room: Room, message: ChatMessage): TodoList {
  const list = message.todo!;
  const entries = countedTodoChanges(room, room.todoChanges.get(message.id));
  if (entries.length === 0) return list;
  const server = entries.filter((e) => !e.local).sort((a, b) => a.change.at.getTime() - b.change.at.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const local = entries.filter((e) => e.local);
  return list.withChanges(message.sender, [...server, ...local].map((e) => e.change));
}

export function botKeyboardFor(room: Room, userId: string): ActiveBotKeyboard | null {
  const server = ChatBot.serverOf(userId);
  let hasBot = false;
  for (const member of room.members.values()) if ((hasBot = ChatBot.isBotId(member.userId, server))) break;
  if (!hasBot) return null;
  const joined = (sender: string): boolean => ChatBot.isBotId(sender, server) && room.members.get(sender)?.membership === 'join';
  const found = findBotKeyboard(room.messages, userId);
  if (found) {
    room.botKeyboard = found.keyboard instanceof BotReplyKeys ? found : null;
    return joined(found.sender) ? found : null;
  }
  const kept = room.botKeyboard;
  if (!kept || !joined(kept.sender)) return null;
  return kept.wroteAfter ? kept : new ActiveBotKeyboard(kept.event, kept.sender, kept.keyboard, true);
}

export function pinNotices(room: Room, userId: string): readonly PinNotice[] {
  if (room.pinEvents.length === 0) return none;
  const name = nameOf(room);
  const notices: PinNotice[] = [];
  for (const pin of room.pinEvents) {
    for (const pinnedId of pin.added) {
      const i = room.indexOf(pinnedId);
      const subject = i !== -1 ? room.messages[i]! : (room.pinnedExtra.get(pinnedId) ?? null);
      const text = PinNotice.describe(subject, name(pin.sender), pin.sender === userId);
      notices.push(new PinNotice(`${pin.id}|${pinnedId}`, pinnedId, text, pin.at));
    }
  }
  return Object.freeze(notices.sort(byTimeThenId((n) => n.time)));
}

/**
 * Whether a timeline message lies strictly between two times. The messages' times are sorted at
 * the first question, so each one after it is a search rather than a pass over the timeline.
 */
function messageBetweenIn(room: Room): (a: Date, b: Date) => boolean {
  let times: Float64Array | null = null;
  return (a, b) => {
    const lo = Math.min(a.getTime(), b.getTime());
    const hi = Math.max(a.getTime(), b.getTime());
    if (times === null) {
      times = Float64Array.from(room.messages, (m) => m.time.getTime());
      times.sort();
    }
    // The first time after `lo` (an invalid time sorts last and lies between none).
    let low = 0;
    let high = times.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (times[mid]! <= lo) low = mid + 1;
      else high = mid;
    }
    return low < times.length && times[low]! < hi;
  };
}

export function taskNotices(room: Room, userId: string): readonly TaskNotice[] {
  if (room.taskEvents.length === 0) return none;
  const groups: ChatTaskEvent[][] = [];
  const messageBetween = messageBetweenIn(room);
  const bare = (e: ChatTaskEvent): boolean => (e.assignees === null || e.assignees.length === 0) && !e.hasDueDate;
  for (const event of room.taskEvents) {
    if (event.silent) continue;
    const group = groups[groups.length - 1];
    const head = group?.[0];
    const tail = group?.[group.length - 1];
    if (
      head &&
      tail &&
      head.action === event.action &&
      head.sender === event.sender &&
      head.viaAssistant === event.viaAssistant &&
      groupedTaskActions.has(event.action) &&
      bare(head) &&
      bare(event) &&
      !messageBetween(tail.at, event.at)
    ) {
      group!.push(event);
    } else {
      groups.push([event]);
    }
  }
  const name = nameOf(room);
  return Object.freeze(groups.map((g) => TaskNotice.describe(g, userId, name)).filter((n): n is TaskNotice => n !== null));
}

export function todoNotices(room: Room, userId: string): readonly TodoNotice[] {
  if (room.todoChanges.size === 0) return none;
  const lastTime = room.messages[room.messages.length - 1]?.time ?? null;
  const name = nameOf(room);
  const notices: TodoNotice[] = [];
  for (const [listId, entries] of room.todoChanges) {
    const i = room.indexOf(listId);
    const message = i === -1 ? null : room.messages[i]!;
    if (!message || message.todo === null) continue;
    const list = todoOf(room, message);
    for (const entry of countedTodoChanges(room, entries)) {
      const change = entry.change;
      const text = TodoNotice.describe(change, list, name(change.sender), message.sender, change.sender === userId);
      if (text === null) continue;
      const at = entry.local && lastTime !== null && change.at.getTime() < lastTime.getTime() ? lastTime : change.at;
      notices.push(new TodoNotice(entry.transactionId ?? entry.id, listId, change, text, at));
    }
  }
  notices.sort(byTimeThenId((n) => n.at));
  const messageBetween = messageBetweenIn(room);
  const result: TodoNotice[] = [];
  for (const notice of notices) {
    const previous = result[result.length - 1];
    if (previous && previous.undoneBy(notice) && !messageBetween(previous.at, notice.at)) result.pop();
    else result.push(notice);
  }
  return Object.freeze(result);
}

/** Who posted each poll's message, by poll id: the sender of the oldest message that carries it. */
function pollAuthors(room: Room): Map<string, string> {
  const first = new Map<string, ChatMessage>();
  const take = (messages: Iterable<ChatMessage>) => {
    for (const message of messages) {
      const pollId = message.poll?.id;
      if (pollId === undefined) continue;
      const seen = first.get(pollId);
      if (!seen || message.timeMs < seen.timeMs) first.set(pollId, message);
    }
  };
  take(room.messages);
  if (room.liveTimeline) take(room.liveTimeline.messages);
  take(room.pinnedExtra.values());
  return new Map([...first].map(([pollId, message]) => [pollId, message.sender]));
}

/**
 * The lines of closed polls. A close counts only from the poll's author, the sender of its
 * message: any member can send the update event, and a forged one would name a winner the poll
 * never had. While the poll's message is not loaded, its close waits for it.
 */
export function pollNotices(room: Room, userId: string, clearedBefore: Date | null): readonly PollNotice[] {
  if (room.pollUpdates.length === 0) return none;
  const name = nameOf(room);
  let authors: Map<string, string> | null = null;
  const notices: PollNotice[] = [];
  for (const update of room.pollUpdates) {
    if (update.action !== 'closed' || (clearedBefore !== null && update.at.getTime() <= clearedBefore.getTime())) continue;
    if ((authors ??= pollAuthors(room)).get(update.pollId) !== update.sender) continue;
    const notice = PollNotice.describe(update, userId, name);
    if (notice) notices.push(notice);
  }
  return Object.freeze(notices);
}

export function groupNotices(room: Room, userId: string, clearedBefore: Date | null): readonly GroupNotice[] {
  if (room.groupEvents.length === 0) return none;
  const created = room.groupEvents.find((e) => e.kind === 'name' && e.prevName === null);
  const groupName = created ? created.name : room.name;
  const name = (id: string, fallback: string | null): string => {
    const member = shownMember(room, id);
    if (member.alias !== null) return member.alias;
    if ((member.displayName ?? '').trim() === '' && fallback !== null) return fallback;
    return member.distinctName;
  };
  const notices: GroupNotice[] = [];
  for (const event of room.groupEvents) {
    if (clearedBefore !== null && event.time.getTime() <= clearedBefore.getTime()) continue;
    const notice = GroupNotice.describe(event, groupName, userId, name);
    if (notice) notices.push(notice);
  }
  return Object.freeze(notices);
}
