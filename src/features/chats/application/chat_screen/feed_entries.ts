import { formatDay, type WallClock } from '../../../../shared/format/formatting';
import { AppTime } from '../../../../shared/app_time';
import { tr } from '../../../../l10n/tr';
import type { AssistantStatus } from '../../domain/assistant/assistant_status';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { isPassedOver, MessageKind } from '../../domain/messages/message_kind';
import type { GroupNotice } from '../../domain/notices/group_notice';
import type { PinNotice } from '../../domain/notices/pin_notice';
import type { PollNotice } from '../../domain/notices/poll_notice';
import type { TaskNotice } from '../../domain/notices/task_notice';
import type { TodoNotice } from '../../domain/notices/todo_notice';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { callResultKey, foldRowKey, messageKeyOf, noticeKeyOf } from './row_keys';

/** What the feed needs of a group call's result (a finished call, or a resumed one live again). */
export interface FeedCallResult {
  readonly slug: string;
  readonly endedAt: Date | null;
  /** The end of the call's last part. */
  readonly lastPartEndedAt: Date | null;
  readonly startedAt: Date | null;
}

/** One notice of the room with its kind and service key. */
export type FeedNotice =
  | { readonly kind: 'todo'; readonly key: string; readonly notice: TodoNotice }
  | { readonly kind: 'pin'; readonly key: string; readonly notice: PinNotice }
  | { readonly kind: 'task'; readonly key: string; readonly notice: TaskNotice }
  | { readonly kind: 'group'; readonly key: string; readonly notice: GroupNotice }
  | { readonly kind: 'poll'; readonly key: string; readonly notice: PollNotice };

/** A run of three or more notices of one day, folded to its two oldest until opened. */
export interface NoticeFold {
  /** The service key of the oldest notice of the run. */
  readonly key: string;
  /** The service keys of the hidden notices, newest first. */
  readonly keys: readonly string[];
  readonly open: boolean;
}

/** One row of the feed. The list is newest first: index 0 is at the bottom of the screen. */
export type FeedEntry =
  /** `index` into the room's messages (oldest first). */
  | { readonly kind: 'message'; readonly index: number; readonly rowKey: string }
  /** Consecutive messages first..last forming one album. */
  | { readonly kind: 'album'; readonly first: number; readonly last: number; readonly rowKey: string }
  | { readonly kind: 'day'; readonly label: string; readonly time: Date }
  /** The divider above the first unread row; at most one. */
  | { readonly kind: 'unread' }
  | { readonly kind: 'fold'; readonly rowKey: string; readonly fold: NoticeFold }
  | { readonly kind: 'notice'; readonly rowKey: string; readonly notice: FeedNotice }
  | { readonly kind: 'assistantStatus'; readonly status: AssistantStatus }
  | { readonly kind: 'callResult'; readonly rowKey: string; readonly result: FeedCallResult };

export interface FeedInput {
  readonly room: ChatRoom;
  readonly now: Date;
  /** The first unread message's id (`unreadIn`), or null. */
  readonly unreadId: string | null;
  /** The row key the feed is anchored on, and the time that row had when last found. */
  readonly anchor: string | null;
  readonly anchorTime: Date | null;
  /** Keys of the folds the user opened. */
  readonly openFolds: ReadonlySet<string>;
  /** The room's group-call results; shown only outside one-to-one rooms. */
  readonly callResults: readonly FeedCallResult[];
  /** The account has the chat tasks service: task notices are shown. */
  readonly hasTasks: boolean;
  readonly clock?: WallClock;
}

/** The feed built from one room snapshot, with the indexes jumps, paging and picks read. */
export interface FeedBuild {
  readonly entries: readonly FeedEntry[];
  /** Message id → row key; every part of an album run maps to the run's key. */
  readonly rowOf: ReadonlyMap<string, string>;
  /** Row key → the time of the row's newest message. */
  readonly rowTimes: ReadonlyMap<string, Date>;
  /** Pickable row keys, oldest first, and their positions. */
  readonly pickOrder: readonly string[];
  readonly pickIndex: ReadonlyMap<string, number>;
  /** Day label → the time it was made from. */
  readonly dayDates: ReadonlyMap<string, Date>;
  /** The row key above which the unread divider stands, or null. */
  readonly unreadRowKey: string | null;
  /** The index of the anchor row (or its fallback), -1 without an anchor. */
  readonly anchorIndex: number;
  /** The anchor row's time when it was found, else the time given. */
  readonly anchorTime: Date | null;
  /** Entries plus one when older history can be loaded: that last index is the paging spinner. */
  readonly itemCount: number;
}

/** Messages of these kinds are not picked, react to nothing and count as no one's writing. */
export function isServiceKind(kind: MessageKind): boolean {
  return isPassedOver(kind);
}

function wallDayOf(clock: WallClock, time: Date): number {
  const wall = clock.wall(time);
  return wall.getFullYear() * 10_000 + wall.getMonth() * 100 + wall.getDate();
}

export function sameWallDay(a: Date, b: Date, clock: WallClock = AppTime): boolean {
  return wallDayOf(clock, a) === wallDayOf(clock, b);
}

/** Both are photos or videos of one album, from one sender, on one wall-clock day. */
export function sameAlbum(a: ChatMessage, b: ChatMessage, clock: WallClock = AppTime): boolean {
  const media = (m: ChatMessage) => m.kind === MessageKind.image || m.kind === MessageKind.video;
  return media(a) && media(b) && a.album !== null && a.album === b.album && a.sender === b.sender && sameWallDay(a.time, b.time, clock);
}

/** The first unread message's id when it is loaded and no newer loaded message is the user's own. */
export function unreadIn(room: ChatRoom | null, firstUnread: string | null, myId: string | null): string | null {
  if (room === null || firstUnread === null) return null;
  const messages = room.messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (message.id === firstUnread) return firstUnread;
    if (myId !== null && message.sender === myId) return null;
  }
  return null;
}

function callResultTime(result: FeedCallResult): Date | null {
  return result.endedAt ?? result.lastPartEndedAt ?? result.startedAt;
}

type Pending =
  | { readonly kind: 'notice'; readonly notice: FeedNotice; readonly time: Date }
  | { readonly kind: 'callResult'; readonly result: FeedCallResult; readonly time: Date };

/**
 * The room's notices and call results, newest first. Each source lists its own oldest first, so
 * on equal times the one collected later is the newer.
 */
function noticeList(input: FeedInput): Pending[] {
  const { room } = input;
  const list: Pending[] = [];
  if (!room.isDirect) {
    const cleared = room.clearedBefore?.getTime() ?? null;
    for (const result of input.callResults) {
      const time = callResultTime(result);
      if (time === null || (cleared !== null && time.getTime() <= cleared)) continue;
      list.push({ kind: 'callResult', result, time });
    }
  }
  const add = (notice: FeedNotice, time: Date) => list.push({ kind: 'notice', notice, time });
  for (const n of room.todoNotices) add({ kind: 'todo', key: noticeKeyOf('todo', n.id), notice: n }, n.at);
  for (const n of room.pinNotices) add({ kind: 'pin', key: noticeKeyOf('pin', n.id), notice: n }, n.time);
  if (input.hasTasks) for (const n of room.taskNotices) add({ kind: 'task', key: noticeKeyOf('task', n.id), notice: n }, n.at);
  for (const n of room.groupNotices) add({ kind: 'group', key: noticeKeyOf('group', n.id), notice: n }, n.time);
  for (const n of room.pollNotices) add({ kind: 'poll', key: noticeKeyOf('poll', n.id), notice: n }, n.at);
  // Reversed first: the sort is stable, so ties stay newest first.
  return list.reverse().sort((a, b) => b.time.getTime() - a.time.getTime());
}

type Merged =
  | { readonly kind: 'message'; readonly index: number; readonly rowKey: string; readonly time: Date; readonly own: Date }
  | { readonly kind: 'album'; readonly first: number; readonly last: number; readonly rowKey: string; readonly time: Date; readonly own: Date }
  | (Pending & { readonly own: Date });

/**
 * Turns a room snapshot into the feed: messages merged with notices and call results (a notice
 * at the same time as a message lies below it), album runs, the unread divider above the first
 * unread row, a day label above the oldest entry of each day, runs of three or more notices of
 * a day folded, and the indexes.
 */
export function buildFeed(input: FeedInput): FeedBuild {
  const clock = input.clock ?? AppTime;
  const { room, now, anchor } = input;
  const messages = room.messages;
  const notices = noticeList(input);
  const rowOf = new Map<string, string>();
  const merged: Merged[] = [];
  // A notice of a message's time lies below it, unless the timeline has it ahead of that message or an older one.
  let positions: Map<string, number> | null = null;
  const aheadOf = (pending: Pending, index: number) => {
    const before = pending.kind === 'notice' && pending.notice.kind === 'group' ? pending.notice.notice.beforeMessage : null;
    if (before === null) return false;
    positions ??= new Map(messages.map((message, k) => [message.id, k]));
    const at = positions.get(before);
    return at !== undefined && at <= index;
  };
  let n = 0;
  for (let i = messages.length - 1; i >= 0; ) {
    const newest = messages[i]!;
    let j = i;
    while (j > 0 && sameAlbum(messages[j - 1]!, newest, clock)) j--;
    while (n < notices.length && (notices[n]!.time.getTime() > newest.timeMs || (notices[n]!.time.getTime() === newest.timeMs && !aheadOf(notices[n]!, i)))) {
      const pending = notices[n++]!;
      merged.push({ ...pending, own: pending.time });
    }
    const rowKey = messageKeyOf(messages[j]!);
    const time = messages[j]!.time;
    if (j === i) merged.push({ kind: 'message', index: i, rowKey, time, own: time });
    else merged.push({ kind: 'album', first: j, last: i, rowKey, time, own: newest.time });
    for (let k = j; k <= i; k++) rowOf.set(messages[k]!.id, rowKey);
    i = j - 1;
  }
  while (n < notices.length) {
    const pending = notices[n++]!;
    merged.push({ ...pending, own: pending.time });
  }

  const entries: FeedEntry[] = [];
  const dayDates = new Map<string, Date>();
  if (!room.isAssistant && room.assistantStatus !== null) entries.push({ kind: 'assistantStatus', status: room.assistantStatus });
  const unreadRowKey = input.unreadId === null ? null : (rowOf.get(input.unreadId) ?? null);
  let anchorIndex = -1;
  let anchorTime = input.anchorTime;
  let fallback = -1;
  const dayLabel = (time: Date) => {
    const label = formatDay(time, now, clock);
    dayDates.set(label, time);
    entries.push({ kind: 'day', label, time });
  };
  const dayCheck = (at: number, time: Date) => {
    const older = merged[at + 1];
    if (older === undefined || !sameWallDay(older.time, time, clock)) dayLabel(time);
  };
  for (let k = 0; k < merged.length; ) {
    const pair = merged[k]!;
    if (anchor !== null && anchorTime !== null && fallback === -1 && pair.own.getTime() <= anchorTime.getTime()) fallback = entries.length;
    if (pair.kind !== 'notice') {
      if (pair.kind === 'callResult') entries.push({ kind: 'callResult', rowKey: callResultKey(pair.result.slug), result: pair.result });
      else {
        if (pair.kind === 'message') entries.push({ kind: 'message', index: pair.index, rowKey: pair.rowKey });
        else entries.push({ kind: 'album', first: pair.first, last: pair.last, rowKey: pair.rowKey });
        if (anchor !== null && pair.rowKey === anchor) {
          anchorIndex = entries.length - 1;
          anchorTime = pair.own;
        }
        if (unreadRowKey !== null && pair.rowKey === unreadRowKey) entries.push({ kind: 'unread' });
      }
      dayCheck(k, pair.time);
      k++;
      continue;
    }
    let end = k + 1;
    while (end < merged.length && merged[end]!.kind === 'notice' && sameWallDay(merged[end]!.time, pair.time, clock)) end++;
    const run = merged.slice(k, end) as Extract<Merged, { kind: 'notice' }>[];
    if (run.length <= 2) {
      for (const item of run) entries.push({ kind: 'notice', rowKey: item.notice.key, notice: item.notice });
    } else {
      const oldestKey = run[run.length - 1]!.notice.key;
      const open = input.openFolds.has(oldestKey);
      const keys = run.slice(0, run.length - 2).map((item) => item.notice.key);
      entries.push({ kind: 'fold', rowKey: foldRowKey(oldestKey), fold: { key: oldestKey, keys, open } });
      for (const item of open ? run : run.slice(run.length - 2)) entries.push({ kind: 'notice', rowKey: item.notice.key, notice: item.notice });
    }
    dayCheck(end - 1, run[run.length - 1]!.time);
    k = end;
  }
  if (anchor !== null && anchorIndex === -1 && anchorTime !== null) anchorIndex = fallback === -1 ? entries.length : fallback;

  const rowTimes = new Map<string, Date>();
  const pickOrder: string[] = [];
  const pickIndex = new Map<string, number>();
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i]!;
    const key = rowOf.get(message.id)!;
    rowTimes.set(key, message.time);
    if (isServiceKind(message.kind)) continue;
    if (i > 0 && rowOf.get(messages[i - 1]!.id) === key) continue;
    pickIndex.set(key, pickOrder.length);
    pickOrder.push(key);
  }
  return {
    entries,
    rowOf,
    rowTimes,
    pickOrder,
    pickIndex,
    dayDates,
    unreadRowKey,
    anchorIndex,
    anchorTime,
    itemCount: entries.length + (room.hasMore ? 1 : 0),
  };
}

/** What the feed shows in place of an empty room. */
export interface FeedEmptyState {
  readonly title: string;
  readonly text: string;
  /** A code point of the outline icon font. */
  readonly icon: number;
  /** Drawn with the lighter weight. */
  readonly light: boolean;
}

/**
 * The empty state when the feed has no rows at all and there is no older history; null otherwise.
 * A new group's notices are rows: its feed shows them, not the empty state.
 */
export function feedEmptyState(room: ChatRoom, feed: Pick<FeedBuild, 'entries'>): FeedEmptyState | null {
  if (feed.entries.length > 0 || room.messages.length > 0 || room.hasMore) return null;
  if (room.isAssistant) {
    return {
      title: 'TAVIK',
      text: tr('Спросите что угодно - без «@». TAVIK найдёт в ваших чатах и звонках, соберёт ответ в файл, напомнит в срок.'),
      icon: 0xe412,
      light: false,
    };
  }
  if (room.isNotes) return { title: tr('Заметки'), text: tr('Сохраняйте сюда мысли, файлы и ссылки. Их видите только вы.'), icon: 0xe060, light: false };
  if (room.isBot) {
    return { title: room.name, text: room.botGone ? tr('Этого бота больше нет.') : tr('Отправьте /start, чтобы начать.'), icon: 0xe1bb, light: false };
  }
  return { title: tr('Сообщений пока нет'), text: tr('Напишите первым.'), icon: 0xe117, light: true };
}
