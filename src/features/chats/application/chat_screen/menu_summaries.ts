import { tr, trPlural } from '../../../../l10n/tr';
import { formatDayTime, type WallClock } from '../../../../shared/format/formatting';
import { AppTime } from '../../../../shared/app_time';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { reactionGroups } from '../../domain/messages/reaction_groups';
import { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatRoom } from '../../domain/rooms/chat_room';

/** One person behind an opened summary row. */
export interface MenuReader {
  readonly userId: string;
  readonly name: string;
  /** The day and time of reading, listening or reacting, when known. */
  readonly time: string | null;
  /** The emoji, in the reactions row. */
  readonly reaction: string | null;
}

/** One summary row above the menu's actions; `readers` is empty when the row cannot be opened. */
export interface MenuSummary {
  readonly kind: 'reactions' | 'reads' | 'listens';
  readonly label: string;
  /** Code point of the row's line icon. */
  readonly glyph: number;
  /** The users whose small avatars the row shows, at most three. */
  readonly avatars: readonly string[];
  readonly readers: readonly MenuReader[];
}

/** What the rows need besides the message and its room. */
export interface SummarySource {
  /** The user's own Matrix id. */
  readonly me: string;
  readonly now: Date;
  /** The name shown for a user in the lists. */
  readonly nameOf: (userId: string) => string;
  readonly clock?: WallClock;
}

/** A contact as the lists name it. */
export interface NamedContact {
  readonly name: string;
  readonly alias: string | null;
}

/**
 * The name of a user in the reader lists: the member's (alias, else display name), else the
 * contact's alias or name, else the bare user id without "@" and the server part.
 */
export function authorName(userId: string, room: ChatRoom | null, contactFor: (userId: string) => NamedContact | null): string {
  const member = room?.members.get(userId);
  if (member) return member.name;
  const contact = contactFor(userId);
  if (contact) return contact.alias ?? contact.name;
  return new ChatMember(userId, 'leave').realName;
}

interface Entry {
  readonly userId: string;
  readonly at: Date | null;
}

const glyphs = { reactions: 0xe0f2, reads: 0xe38e, listens: 0xe0f1 } as const;

/** Newest first; entries without a time after the timed ones, in their given order. */
function newestFirst<T extends Entry>(entries: readonly T[]): T[] {
  const timed = entries.filter((e) => e.at !== null).sort((a, b) => b.at!.getTime() - a.at!.getTime());
  return [...timed, ...entries.filter((e) => e.at === null)];
}

/** The reactions row: none in the notes room or without reactions. */
export function reactionsSummary(message: ChatMessage, isNotes: boolean, source: SummarySource): MenuSummary | null {
  if (isNotes || message.reactions.length === 0) return null;
  const entries = newestFirst(
    reactionGroups(message.reactions).flatMap((reaction) => reaction.senders.map((userId) => ({ userId, at: reaction.times.get(userId) ?? null, emoji: reaction.key }))),
  );
  if (entries.length === 0) return null;
  const count = entries.length;
  return {
    kind: 'reactions',
    label: `${count} ${trPlural(count, ['reaction', 'reactions'], ['реакция', 'реакции', 'реакций'])}`,
    glyph: glyphs.reactions,
    avatars: [...new Set(entries.map((e) => e.userId))].slice(0, 3),
    readers: entries.map((e) => ({ userId: e.userId, name: source.nameOf(e.userId), time: timeText(e.at, source), reaction: e.emoji })),
  };
}

function timeText(at: Date | null, source: SummarySource): string | null {
  return at === null ? null : formatDayTime(at, source.now, source.clock ?? AppTime);
}

function peopleRow(
  kind: 'reads' | 'listens',
  texts: { done: string; many: string; none: string },
  entries: readonly Entry[],
  direct: boolean,
  source: SummarySource,
): MenuSummary {
  const glyph = glyphs[kind];
  if (direct) {
    const first = entries[0];
    const label = !first ? texts.none : first.at === null ? texts.done : `${texts.done} ${timeText(first.at, source)}`;
    return { kind, label, glyph, avatars: [], readers: [] };
  }
  return {
    kind,
    label: entries.length === 0 ? texts.none : `${texts.many}: ${entries.length}`,
    glyph,
    avatars: entries.slice(0, 3).map((e) => e.userId),
    readers: entries.map((e) => ({ userId: e.userId, name: source.nameOf(e.userId), time: timeText(e.at, source), reaction: null })),
  };
}

const noReadKinds: ReadonlySet<MessageKind> = new Set([MessageKind.call, MessageKind.groupCall, MessageKind.scheduledCall, MessageKind.board]);

/**
 * The summary rows of a message's menu, in the order reactions, reads, listens. `reactionsOf`
 * names another message whose reactions are listed (an album's first part, while its receipts
 * are taken at its newest part).
 */
export function menuSummaries(message: ChatMessage, room: ChatRoom | null, source: SummarySource, reactionsOf?: ChatMessage): MenuSummary[] {
  if (room === null) return [];
  const reactions = reactionsSummary(reactionsOf ?? message, room.isNotes, source);
  const rows: MenuSummary[] = reactions ? [reactions] : [];
  if (room.isNotes || message.status !== MessageStatus.sent || noReadKinds.has(message.kind)) return rows;

  const mine = message.sender === source.me;
  const readers = room.readersOf(message, source.me).map((r) => ({ userId: r.userId, at: r.at }));
  if (!room.isDirect || (mine && readers.length > 0)) {
    rows.push(peopleRow('reads', { done: tr('Прочитано'), many: tr('Прочитали'), none: tr('Пока никто не прочитал') }, readers, room.isDirect, source));
  }
  const listenable = message.kind === MessageKind.audio || (message.kind === MessageKind.video && message.round);
  if (mine && listenable) {
    const played = [...message.playedBy].filter(([userId]) => userId !== source.me).map(([userId, at]) => ({ userId, at }));
    rows.push(peopleRow('listens', { done: tr('Прослушано'), many: tr('Прослушали'), none: tr('Ещё не прослушано') }, newestFirst(played), room.isDirect, source));
  }
  return rows;
}
