/*
 * Turns the chat store into a plain JSON tree and builds it again from such a tree. Writing goes
 * from `storeToCache` through `roomToCache` to `messageToCache`; reading mirrors it from
 * `storeFromCache` through `roomFromCache` to `messageFromCache`. The two directions are tied
 * together only by key names, so a key changed on one side must change on the other. Read helpers
 * report a bad value by throwing, and `storeFromCache` turns any throw into null, so a half-read
 * store never reaches the caller. The message readers refill shared module-level objects, which
 * works because reading one message is synchronous and never starts another.
 */
import type { JsonMap } from '../../../../core/api/json';
import { ActiveBotKeyboard } from '../../domain/bots/active_bot_keyboard';
import { ChatBot } from '../../domain/bots/chat_bot';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { BoardRef } from '../../domain/messages/board_ref';
import { BotMarkup } from '../../domain/bots/bot_markup';
import * as chatMember from '../../domain/rooms/chat_member';
import * as chatMessage from '../../domain/messages/chat_message';
import type { ChatMessageInit } from '../../domain/messages/chat_message';
import { ChatTab } from '../../domain/list/chat_tab';
import { allTabsContentExtras, tabsContentExtras } from '../../domain/list/chat_tab_extras';
import { ChatTaskEvent } from '../../domain/tasks/chat_task_event';
import { GroupEvent } from '../../domain/rooms/group_event';
import * as coreJson from '../../../../core/api/json';
import * as lenientJson from '../../domain/text/lenient_json';
import { LiveLocation } from '../../domain/places/live_location';
import { MessageFile } from '../../domain/messages/message_file';
import { MessageForward } from '../../domain/messages/message_forward';
import * as messageKinds from '../../domain/messages/message_kind';
import { MessageMention } from '../../domain/messages/message_mention';
import * as messageStatus from '../../domain/messages/message_status';
import { PollMessage } from '../../domain/polls/poll_message';
import { PollUpdate } from '../../domain/polls/poll_update';
import * as richRange from '../../domain/text/rich_range';
import { ScheduledCallRef } from '../../domain/messages/scheduled_call_ref';
import { SharedContact } from '../../domain/messages/shared_contact';
import { SharedLocation } from '../../domain/places/shared_location';
import { TodoChange } from '../../domain/tasks/todo_change';
import { TodoList } from '../../domain/tasks/todo_list';
import { mxcOf } from './message_parsing';
import { Room, type Membership } from './room';
import { addPlayed, addReaction, addTodoChange } from './room_relations';
import { noteLive, pinnedOf, pinnedRestOf } from './room_state';

// Bound once: the readers below use them for every event.
const { isJsonMap } = coreJson;
const { ChatMember } = chatMember;
const { ChatMessage, sharedSender } = chatMessage;
/**
 * Destructuring a namespace yields only the value, so this alias gives the same name its type
 * meaning as well.
 */
type ChatMessage = chatMessage.ChatMessage;
const { RichRange } = richRange;
type RichRange = richRange.RichRange;
const { keptEntries, textList } = lenientJson;
const { MessageKind, messageKindOf } = messageKinds;
const { MessageStatus } = messageStatus;

// The chat cache file, "chats.json": the room store in a reduced form, written and read here.
// The writer keeps only sent messages, about the last 50 per room, and the side data of those.
// The reader is strict: a required value missing or a value of the wrong type rejects the whole
// file (the engine then syncs from scratch); only the values named lenient below are forgiven.

/** The file format this module writes and the only one it reads. */
export const cacheFormat = 16;

/** Sent messages kept per room, about. */
export const keptMessages = 50;

/** What the writer reads of the store, and what the reader gives back to build one. */
export interface CachedStore {
  readonly userId: string;
  /**
   * Room ids listed under a user id. On reading, an entry whose value is not a list is skipped and
   * the others stay.
   */
  readonly direct: ReadonlyMap<string, readonly string[]>;
  readonly notesRoom: string | null;
  readonly assistantRoom: string | null;
  readonly muted: ReadonlySet<string>;
  readonly tabs: readonly ChatTab[];
  /**
   * Null leaves the key out of the document; on reading, `ChatTab.allAfterFrom` decides what the
   * stored value means.
   */
  readonly allTabsAfter: string | null;
  readonly tabsExtras: Readonly<JsonMap>;
  readonly allTabsExtras: Readonly<JsonMap>;
}

export interface RestoredStore extends CachedStore {
  /**
   * Only the reader fills this in; the writer takes its rooms as a separate argument.
   */
  readonly rooms: readonly Room[];
}

/** A value the reader refuses; it never leaves this module. */
class CacheFormatError extends TypeError {
  override name = 'CacheFormatError';
}

/**
 * The largest distance from 1970, in milliseconds, that a JavaScript `Date` can hold; beyond it
 * `new Date` gives an invalid date whose `getTime()` is NaN.
 */
const maxDateMs = 8.64e15;

// Writer

/** Own keys only, so an id such as "__proto__" stays a key. */
function objectOf(entries: Iterable<readonly [string, unknown]>): JsonMap {
  // `fromEntries` defines properties, whereas assigning `json[id]` would run the prototype setter
  // for "__proto__" and lose that entry. On a repeated key the last entry wins.
  return Object.fromEntries(entries);
}

function ms(date: Date): number {
  // Expects a valid date: an invalid one gives NaN, which JSON cannot hold and the strict time
  // readers refuse.
  return date.getTime();
}

/** The top-level keys the store writes; the engine adds "since", "owner", "homeserver" and "contacts". */
export function storeToCache(store: CachedStore, rooms: Iterable<Room>): JsonMap {
  // `format` and `user` are written unconditionally because `storeFromCache` returns null without
  // them. The id lists are copied, so the document does not share them with the store.
  const json: JsonMap = {
    format: cacheFormat,
    user: store.userId,
    direct: objectOf([...store.direct].map(([userId, ids]) => [userId, [...ids]])),
  };
  // From here on a key appears only when it holds something; the reader takes an absent key as
  // null or empty, so both forms read back alike.
  if (store.notesRoom !== null) json['notesRoom'] = store.notesRoom;
  if (store.assistantRoom !== null) json['assistantRoom'] = store.assistantRoom;
  if (store.muted.size > 0) json['muted'] = [...store.muted];
  if (store.tabs.length > 0) json['tabs'] = store.tabs.map((tab) => tab.toJson());
  if (store.allTabsAfter !== null) json['allTabsAfter'] = store.allTabsAfter;
  if (Object.keys(store.tabsExtras).length > 0) json['tabsExtras'] = { ...store.tabsExtras };
  if (Object.keys(store.allTabsExtras).length > 0) json['allTabsExtras'] = { ...store.allTabsExtras };
  const written: JsonMap[] = [];
  // Rooms with membership "leave" are not written and so are gone after a restore. `onLive` meets
  // the precondition of `roomToCache`, whose messages, tokens and `before` must belong to the live
  // timeline.
  for (const room of rooms) if (room.membership !== 'leave') written.push(room.onLive(() => roomToCache(room)));
  json['rooms'] = written;
  return json;
}

/**
 * Where the kept messages start: the first index from `start` on whose message has a back
 * token, else the nearest such index below `start` (above 0), else null.
 */
export function cutIndex(sent: readonly ChatMessage[], start: number, tokens: ReadonlyMap<string, string>): number | null {
  // The kept part has to begin at a message with a token, since that token becomes the room's
  // `before`. With 120 messages and start 70, a token at index 75 gives 75, and 45 messages stay.
  for (let i = start; i < sent.length; i++) if (tokens.has(sent[i]!.id)) return i;
  // Going below `start` keeps more than asked: if the only token is at 40 of 120 messages, 80
  // stay. Index 0 is left out because cutting there removes nothing, and `Math.min` covers a start
  // beyond the end.
  for (let i = Math.min(start, sent.length) - 1; i >= 1; i--) if (tokens.has(sent[i]!.id)) return i;
  return null;
}

/** An echo whose id is still its transaction id, or a local mark without a server id. */
function unsent(id: string, transactionId: string | null): boolean {
  // Having a transaction id is not enough to count as unsent: once the id differs from it, the
  // entry is written.
  return transactionId !== null && id === transactionId;
}

/** One room object; the caller runs it on the live timeline. */
export function roomToCache(room: Room): JsonMap {
  // Messages with any other status are left out, and the counts and indexes below refer to this
  // filtered list, not to `room.messages`.
  const sent = room.messages.filter((message) => message.status === MessageStatus.sent);
  const n = sent.length;
  // `k` and `before` start at their values for the case without a cut: all sent messages and the
  // room's own back token.
  let k = 0;
  let before = room.before;
  // Notes older than the kept messages go with the messages cut; without a cut they all stay.
  let since: number | null = null;
  if (n > keptMessages) {
    // With 120 sent messages the search starts at 70, so about the last 50 remain; with exactly 50
    // it is not run at all.
    const cut = cutIndex(sent, n - keptMessages, room.tokens);
    // Without a usable token nothing is cut, however many messages there are, because `before`
    // would otherwise not match the first kept message.
    if (cut !== null) {
      k = cut;
      // `before` must move together with the cut; the old value belongs to a point further back,
      // and keeping it would leave a gap between it and the kept messages.
      before = room.tokens.get(sent[cut]!.id) ?? null;
      since = ms(sent[cut]!.time);
    }
  }
  const kept = k === 0 ? sent : sent.slice(k);
  // Reactions, played marks, to-do changes and tokens are written only for ids in this set, so
  // nothing refers to a message that was cut.
  const keptIds = new Set(kept.map((message) => message.id));
  // The bound is inclusive: a note with the same time as the first kept message stays. With
  // `since` null everything passes.
  const inRange = (at: Date) => since === null || ms(at) >= since;

  const json: JsonMap = { id: room.id, membership: room.membership };
  if (room.name !== null) json['name'] = room.name;
  if (room.alias !== null) json['alias'] = room.alias;
  if (room.avatar !== null) json['avatar'] = room.avatar;
  if (room.isNotes) json['notes'] = true;
  if (room.isGroup) json['group'] = true;
  if (room.isAssistant) json['assistant'] = true;
  const keyboard = room.botKeyboard;
  // The keyboard is wrapped in a `BotMarkup` with an empty first part, so that it takes the field
  // form `BotMarkup.fromField` reads back in `keyboardFromCache`. Whether it was answered is not
  // written.
  if (keyboard !== null) json['botKeyboard'] = { event: keyboard.event, sender: keyboard.sender, field: new BotMarkup([], keyboard.keyboard).toField() };
  json['heroes'] = [...room.heroes];
  // A list rather than an object, with the id inside each entry, so the order of the members map
  // survives.
  json['members'] = [...room.members.values()].map((member) => {
    const entry: JsonMap = { id: member.userId, membership: member.membership };
    if (member.displayName !== null) entry['name'] = member.displayName;
    if (member.avatar !== null) entry['avatar'] = member.avatar;
    return entry;
  });
  json['messages'] = kept.map(messageToCache);

  const reactions: [string, JsonMap[]][] = [];
  for (const [target, list] of room.reactions) {
    if (!keptIds.has(target)) continue;
    // Unsent reactions are dropped because the reader restores each reaction with a null
    // transaction id; a stored echo would come back looking like a confirmed one.
    const entries = list
      .filter((reaction) => !unsent(reaction.id, reaction.transactionId))
      .map((reaction) => {
        const entry: JsonMap = { id: reaction.id, key: reaction.key, sender: reaction.sender };
        if (reaction.atMs !== null) entry['ts'] = reaction.atMs;
        return entry;
      });
    // A target whose reactions were all unsent gets no key instead of an empty list.
    if (entries.length > 0) reactions.push([target, entries]);
  }
  json['reactions'] = objectOf(reactions);

  const played: [string, JsonMap[]][] = [];
  for (const [target, marks] of room.played) {
    if (!keptIds.has(target)) continue;
    // The marks are keyed by sender. A local mark counts as sent once its id starts with "$", as
    // Matrix event ids do.
    const entries = [...marks]
      .filter(([, mark]) => !mark.local || mark.id.startsWith('$'))
      .map(([sender, mark]) => ({ id: mark.id, sender, ts: ms(mark.at) }));
    if (entries.length > 0) played.push([target, entries]);
  }
  json['played'] = objectOf(played);

  const todo: [string, JsonMap[]][] = [];
  for (const [listId, list] of room.todoChanges) {
    if (!keptIds.has(listId)) continue;
    const entries = list
      .filter((entry) => !entry.local || entry.id.startsWith('$'))
      .map((entry) => ({
        id: entry.id,
        type: entry.change.eventType,
        sender: entry.change.sender,
        ts: ms(entry.change.at),
        content: entry.change.toContent(listId),
      }));
    if (entries.length > 0) todo.push([listId, entries]);
  }
  json['todo'] = objectOf(todo);

  if (before !== null) json['before'] = before;
  if (room.lastEvent !== null) json['lastEvent'] = room.lastEvent;
  // Messages without a token add nothing here. The tokens that are kept let a later write find its
  // cut among restored messages.
  json['tokens'] = objectOf(kept.flatMap((message) => {
    const token = room.tokens.get(message.id);
    return token === undefined ? [] : [[message.id, token] as const];
  }));
  json['unread'] = room.unread;
  json['receipts'] = objectOf([...room.receipts].map(([userId, receipt]) => [userId, { event: receipt.eventId, at: ms(receipt.at) }]));
  // `live` is written only when true; the reader takes its absence as false.
  json['reads'] = objectOf(
    [...room.reads].map(([userId, marks]) => [
      userId,
      marks.map((mark) => (mark.live ? { event: mark.eventId, at: ms(mark.at), live: true } : { event: mark.eventId, at: ms(mark.at) })),
    ]),
  );
  if (room.last !== null) json['last'] = ms(room.last);
  json['power'] = room.power;
  if (room.creators.length > 0) json['creators'] = [...room.creators];
  if (room.topic !== null) json['topic'] = room.topic;
  if (room.historyVisibility !== null) json['history'] = room.historyVisibility;
  if (room.pinned.length > 0) json['pinned'] = [...room.pinned];
  if (Object.keys(room.pinnedRest).length > 0) json['pinnedRest'] = { ...room.pinnedRest };
  // A message that is no longer pinned is dropped here, even if the room still holds it. The ids
  // go without a separate key, since the reader takes them from the messages.
  json['pinnedExtra'] = [...room.pinnedExtra.values()].filter((message) => room.pinned.includes(message.id)).map(messageToCache);
  // Pin, task, poll and group notes are not tied to a kept message id, so their time decides
  // whether they go with the cut.
  json['pins'] = room.pinEvents.filter((pin) => inRange(pin.at)).map((pin) => ({ id: pin.id, sender: pin.sender, ts: ms(pin.at), added: [...pin.added] }));
  json['tasks'] = room.taskEvents.filter((task) => inRange(task.at)).map((task) => task.toCache());
  // With its event id, so that a redaction still finds it (an absent one is left out of the file).
  if (room.liveUpdates.size > 0) json['liveUpdates'] = [...room.liveUpdates].map(([key, update]) => ({ ...update.toEvent(), event_id: room.liveUpdateIds.get(key) }));
  if (room.pollUpdates.length > 0) json['polls'] = room.pollUpdates.filter((update) => inRange(update.at)).map((update) => update.toCache());
  if (room.groupEvents.length > 0) json['groupLines'] = room.groupEvents.filter((event) => inRange(event.time)).map((event) => event.toCache());
  if (room.hiddenPin !== null) json['hiddenPin'] = room.hiddenPin;
  // `prefs` and `tags` go in by reference, not as copies, so whoever receives the document must
  // not change them.
  if (Object.keys(room.prefs).length > 0) json['prefs'] = room.prefs;
  if (Object.keys(room.tags).length > 0) json['tags'] = room.tags;
  // Each marker type as read: a later change of the type that set the mark settles it, as live.
  if (room.markedUnreadStable !== null) json['marked'] = room.markedUnreadStable;
  // Written only when true, while `marked` above is written for false as well, because there null
  // (never set) and false are different states.
  if (room.markedUnreadUnstable) json['markedOld'] = true;
  const cleared = room.cleared;
  // With its sender, whose redaction of it is honoured; values left undefined stay out of the file.
  if (cleared !== null) json['clear'] = { id: cleared.id, ts: ms(cleared.at), hide: cleared.hide || undefined, sender: cleared.sender ?? undefined };
  return json;
}

/** One sent message; optional keys only when set, flags only when true, lists only when not empty. */
export function messageToCache(m: ChatMessage): JsonMap {
  // `id`, `sender`, `ts`, `kind` and `body` are written for every message, and the direct path of
  // `messageFromCache` counts on exactly these five. Writing a default such as `edited: false`
  // would push plain messages onto the slower general reader. The status is not stored; reading
  // sets it to sent.
  const json: JsonMap = { id: m.id };
  if (m.txn !== null) json['txn'] = m.txn;
  json['sender'] = m.sender;
  json['ts'] = ms(m.time);
  json['kind'] = m.kind;
  json['body'] = m.body;
  if (m.edited) json['edited'] = true;
  if (m.replyTo !== null) json['reply'] = m.replyTo;
  if (m.url !== null) json['url'] = m.url;
  if (m.mimetype !== null) json['mime'] = m.mimetype;
  if (m.size !== null) json['size'] = m.size;
  if (m.width !== null) json['w'] = m.width;
  if (m.height !== null) json['h'] = m.height;
  if (m.duration !== null) json['duration'] = m.duration;
  if (m.callStatus !== null) json['call'] = m.callStatus;
  // An empty waveform is left out and therefore comes back as null.
  if (m.waveform !== null && m.waveform.length > 0) json['waveform'] = [...m.waveform];
  if (m.thumbnailMxc !== null) json['thumb'] = m.thumbnailMxc;
  if (m.album !== null) json['album'] = m.album;
  if (m.albumIndex !== null) json['albumIndex'] = m.albumIndex;
  if (m.quote !== null) json['quote'] = m.quote;
  if (m.caption !== null) json['caption'] = m.caption;
  if (m.slug !== null) json['slug'] = m.slug;
  if (m.resumed) json['resumed'] = true;
  // Nested values are written by their own classes and read back by them under the same key. The
  // method names do not pair up for every key: `files` uses `toContent` here and
  // `MessageFile.fromCache` in the reader.
  if (m.todo !== null) json['todo'] = m.todo.toContent();
  if (m.scheduledCall !== null) json['scheduled'] = m.scheduledCall.toContent();
  if (m.board !== null) json['board'] = m.board.toContent();
  if (m.contact !== null) json['contact'] = m.contact.toContent();
  if (m.location !== null) json['location'] = m.location.toCache();
  if (m.live !== null) json['live'] = m.live.toCache();
  if (m.poll !== null) json['poll'] = m.poll.toContent();
  if (m.assistant !== null) json['assistant'] = m.assistant.toContent();
  if (m.bot !== null) json['bot'] = m.bot.toField();
  if (m.round) json['round'] = true;
  if (m.files.length > 0) json['files'] = m.files.map((file) => file.toContent());
  // Both values are required text in the reader, so a forward without one of them would reject the
  // whole document.
  if (m.forwardedFrom !== null) json['forward'] = { id: m.forwardedFrom.senderId, name: m.forwardedFrom.senderName };
  if (m.styles.length > 0) json['styles'] = m.styles.map((range) => range.toJson());
  if (m.mentions.length > 0) json['mentions'] = m.mentions.map((mention) => (mention.label === null ? { user: mention.user } : { user: mention.user, label: mention.label }));
  return json;
}

// Reader: every helper below throws on a value of the wrong type; null and absence are alike.

function fail(what: string): never {
  // The `never` return type lets this stand as a branch of a conditional expression, and tells the
  // compiler that a value is not null after `if (id === null) fail(…)`.
  throw new CacheFormatError(what);
}

function asObject(value: unknown, what: string): JsonMap {
  return isJsonMap(value) ? value : fail(`${what} is not an object`);
}

function text(source: JsonMap, key: string): string {
  const value = source[key];
  // An empty string passes; only absence or another type is refused.
  return typeof value === 'string' ? value : fail(`"${key}" is not text`);
}

function optText(source: JsonMap, key: string): string | null {
  const value = source[key];
  // Only undefined and null count as absent; a number under a text key still throws.
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(`"${key}" is not text`);
}

function number(source: JsonMap, key: string): number {
  const value = source[key];
  // JSON text can still produce Infinity, for example from 1e999, so checking the type alone is
  // not enough.
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(`"${key}" is not a number`);
}

function optNumber(source: JsonMap, key: string): number | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(`"${key}" is not a number`);
}

function optInt(source: JsonMap, key: string): number | null {
  const value = optNumber(source, key);
  // Fractions are cut toward zero: 12.9 gives 12 and -12.9 gives -12.
  return value === null ? null : Math.trunc(value);
}

function timeMs(value: number, key: string): number {
  // Rounds down, unlike `optInt`: 1.5 gives 1 and -0.5 gives -1. The limit is checked on the
  // rounded value and is itself allowed.
  const whole = Math.floor(value);
  return Math.abs(whole) <= maxDateMs ? whole : fail(`"${key}" is out of range`);
}

function timeOf(value: number, key: string): Date {
  return new Date(timeMs(value, key));
}

function time(source: JsonMap, key: string): Date {
  return timeOf(number(source, key), key);
}

function optTimeMs(source: JsonMap, key: string): number | null {
  const value = optNumber(source, key);
  return value === null ? null : timeMs(value, key);
}

/**
 * One frozen list stands for every absent one, which avoids an allocation per message; its users
 * must not try to add to it.
 */
const none: readonly unknown[] = Object.freeze([]);

function optList(source: JsonMap, key: string): readonly unknown[] {
  const value = source[key];
  if (value === undefined || value === null) return none;
  return Array.isArray(value) ? value : fail(`"${key}" is not a list`);
}

/** Read only: an absent map reads as this one. */
const noEntries: JsonMap = Object.freeze({});

function optMap(source: JsonMap, key: string): JsonMap {
  const value = source[key];
  // Returns the shared object itself, so callers can tell an absent map from an empty one by
  // comparing with `noEntries`.
  if (value === undefined || value === null) return noEntries;
  return isJsonMap(value) ? value : fail(`"${key}" is not an object`);
}

/** A map value read only when it is an object; anything else is ignored. */
function mapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** A cached mxc address; the cache never holds another kind, so any other text reads as none. */
function optMxc(source: JsonMap, key: string): string | null {
  // Only text is treated leniently here: a value of another type still throws in `optText`.
  return mxcOf(optText(source, key));
}

/**
 * The helpers from here on take a value already looked up by the general reader, which visits only
 * keys that are present. So null alone means none, and undefined is refused.
 */
function textValue(value: unknown, key: string): string | null {
  if (value === null) return null;
  return typeof value === 'string' ? value : fail(`"${key}" is not text`);
}

function numberValue(value: unknown, key: string): number | null {
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(`"${key}" is not a number`);
}

function intValue(value: unknown, key: string): number | null {
  const n = numberValue(value, key);
  return n === null ? null : Math.trunc(n);
}

function listValue(value: unknown, key: string): readonly unknown[] {
  if (value === null) return none;
  return Array.isArray(value) ? value : fail(`"${key}" is not a list`);
}

/** The core fields of a plain message, filled in place: the constructor keeps none of it. */
const plainInit: ChatMessageInit = { id: '', txn: null, sender: '', time: 0, kind: MessageKind.text, body: '', status: MessageStatus.sent, replyTo: null, styles: none as readonly RichRange[] };

/** Style ranges as the general reader reads them, frozen so the message keeps the list itself. */
function stylesValue(value: unknown): readonly RichRange[] {
  const list = listValue(value, 'styles');
  // Returns the shared empty list, so an empty `styles` and a missing one give the same result.
  if (list.length === 0) return none as readonly RichRange[];
  const ranges = list.map(RichRange.fromJson);
  // Ranges that read as null are dropped without rejecting the message: three entries with an
  // unreadable second one leave two. The second array is made only when there is something to
  // drop.
  return Object.freeze(ranges.includes(null) ? ranges.filter((range): range is RichRange => range !== null) : (ranges as RichRange[]));
}

/**
 * A sent message rebuilt from its cache object; throws on a missing or wrongly typed value.
 * Most messages hold only id, sender, time, kind and body, perhaps a transaction id, a reply and
 * styles: those are read directly. Any other key, or a value of another type, takes the general
 * reader, which makes one pass over the keys the object has.
 */
export function messageFromCache(value: unknown): ChatMessage {
  const m = asObject(value, 'a message');
  const id = m['id'];
  const sender = m['sender'];
  const ts = m['ts'];
  const kind = m['kind'];
  const body = m['body'];
  const txn = m['txn'];
  const reply = m['reply'];
  const styles = m['styles'];
  let keys = 0;
  // Counting in a loop avoids building a key array for each message. An object with the five core
  // keys and `txn` counts 6, equal to 5 + 1, and is read directly; with `url` as well it counts 7
  // and goes to the general reader. A `txn` that is present but null still counts as a key.
  for (const _key in m) keys++;
  if (
    typeof id === 'string' &&
    typeof sender === 'string' &&
    typeof ts === 'number' &&
    typeof kind === 'string' &&
    typeof body === 'string' &&
    (txn === undefined || txn === null || typeof txn === 'string') &&
    (reply === undefined || reply === null || typeof reply === 'string') &&
    keys === 5 + (txn === undefined ? 0 : 1) + (reply === undefined ? 0 : 1) + (styles === undefined ? 0 : 1)
  ) {
    // These checks must refuse the same times as `numberValue` and `timeMs` in the general reader,
    // or the result would depend on which path a message took.
    if (!Number.isFinite(ts)) fail('"ts" is not a number');
    const whole = Math.floor(ts);
    if (Math.abs(whole) > maxDateMs) fail('"ts" is out of range');
    // The object still holds the previous message's values, so each field that varies has to be
    // assigned below; otherwise it would leak into this message. Only `status` stays as it is.
    const init = plainInit;
    init.styles = styles === undefined ? (none as readonly RichRange[]) : stylesValue(styles);
    init.id = id;
    init.txn = txn ?? null;
    init.sender = sharedSender(sender);
    init.time = whole;
    // A kind this version does not know becomes `unsupported` and does not reject the document.
    init.kind = messageKindOf(kind) ?? MessageKind.unsupported;
    init.body = body;
    init.replyTo = reply ?? null;
    return ChatMessage.core(init);
  }
  return generalMessageFromCache(m);
}

/** Every field the general reader fills, at its default; refilled in place for each message, which keeps none of it. */
const generalInit: ChatMessageInit = {
  id: '', txn: null, sender: '', time: 0, kind: MessageKind.unsupported, body: '', status: MessageStatus.sent, edited: false, replyTo: null,
  url: null, mimetype: null, size: null, width: null, height: null, duration: null, callStatus: null, waveform: null, thumbnailMxc: null,
  album: null, albumIndex: null, quote: null, caption: null, slug: null, resumed: false, todo: null, scheduledCall: null, board: null,
  contact: null, location: null, live: null, poll: null, assistant: null, bot: null, round: false, files: none as readonly MessageFile[],
  forwardedFrom: null, styles: none as readonly RichRange[], mentions: none as readonly MessageMention[],
};

/** `generalInit` back at its defaults. */
function freshGeneralInit(): ChatMessageInit {
  // `id`, `sender` and `time` are not reset because `generalMessageFromCache` assigns them after
  // its loop. Every other field depends on this reset, as a key missing from a message leaves its
  // field untouched. A new field therefore needs a default in `generalInit`, a reset here and a
  // case in the switch.
  const i = generalInit;
  i.txn = null; i.kind = MessageKind.unsupported; i.body = ''; i.edited = false; i.replyTo = null;
  i.url = null; i.mimetype = null; i.size = null; i.width = null; i.height = null; i.duration = null; i.callStatus = null; i.waveform = null; i.thumbnailMxc = null;
  i.album = null; i.albumIndex = null; i.quote = null; i.caption = null; i.slug = null; i.resumed = false; i.todo = null; i.scheduledCall = null; i.board = null;
  i.contact = null; i.location = null; i.live = null; i.poll = null; i.assistant = null; i.bot = null; i.round = false; i.files = none as readonly MessageFile[];
  i.forwardedFrom = null; i.styles = none as readonly RichRange[]; i.mentions = none as readonly MessageMention[];
  return i;
}

/** The general reader of a message object: one pass over its keys. Whatever it reads, the direct reading above must read alike. */
export function generalMessageFromCache(m: JsonMap): ChatMessage {
  const init = freshGeneralInit();
  // The three required values are held in locals, where null after the loop means that the key was
  // absent or null.
  let id: string | null = null;
  let sender: string | null = null;
  let ts: number | null = null;
  for (const key in m) {
    const v = m[key];
    switch (key) {
      case 'id': id = textValue(v, key); break;
      case 'txn': init.txn = textValue(v, key); break;
      case 'sender': sender = textValue(v, key); break;
      case 'ts': ts = numberValue(v, key); break;
      // A missing or null kind ends as `unsupported`, and a missing or null body as an empty
      // string; neither is an error here.
      case 'kind': init.kind = messageKindOf(textValue(v, key)) ?? MessageKind.unsupported; break;
      case 'body': init.body = textValue(v, key) ?? ''; break;
      // Flags are lenient: anything but `true` reads as false.
      case 'edited': init.edited = v === true; break;
      case 'reply': init.replyTo = textValue(v, key); break;
      case 'url': init.url = mxcOf(textValue(v, key)); break;
      case 'mime': init.mimetype = textValue(v, key); break;
      case 'size': init.size = intValue(v, key); break;
      case 'w': init.width = intValue(v, key); break;
      case 'h': init.height = intValue(v, key); break;
      case 'duration': init.duration = numberValue(v, key); break;
      case 'call': init.callStatus = textValue(v, key); break;
      case 'waveform':
        // Anything but a list reads as no waveform, yet a list with one non-number in it rejects
        // the whole document.
        init.waveform = Array.isArray(v) ? v.map((n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : fail('"waveform" holds a non-number'))) : null;
        break;
      case 'thumb': init.thumbnailMxc = mxcOf(textValue(v, key)); break;
      case 'album': init.album = textValue(v, key); break;
      case 'albumIndex': init.albumIndex = intValue(v, key); break;
      case 'quote': init.quote = textValue(v, key); break;
      case 'caption': init.caption = textValue(v, key); break;
      case 'slug': init.slug = textValue(v, key); break;
      case 'resumed': init.resumed = v === true; break;
      case 'todo': init.todo = TodoList.fromContent(v); break;
      case 'scheduled': init.scheduledCall = ScheduledCallRef.fromContent(v); break;
      case 'board': init.board = BoardRef.fromContent(v); break;
      case 'contact': init.contact = SharedContact.fromContent(v); break;
      case 'location': init.location = SharedLocation.fromCache(v); break;
      case 'live': init.live = isJsonMap(v) ? LiveLocation.fromCache(v) : null; break;
      case 'poll': init.poll = PollMessage.fromContent(v); break;
      case 'assistant': init.assistant = isJsonMap(v) ? AssistantInfo.fromCache(v) : null; break;
      case 'bot': init.bot = BotMarkup.fromField(v); break;
      case 'round': init.round = v === true; break;
      case 'files':
        // `files` must be a list or null, but single entries that `MessageFile.fromCache` gives as
        // null are left out.
        init.files = listValue(v, key).map((file) => MessageFile.fromCache(file)).filter((file): file is MessageFile => file !== null);
        break;
      case 'forward':
        // A value that is not an object reads as no forward; an object must hold both texts or the
        // read fails.
        init.forwardedFrom = isJsonMap(v) ? new MessageForward(text(v, 'id'), text(v, 'name')) : null;
        break;
      case 'styles': init.styles = stylesValue(v); break;
      case 'mentions':
        // Stricter than `files`: one entry that is not an object, or that has no `user` text,
        // makes the whole read fail.
        init.mentions = listValue(v, key).map((entry) => {
          const mention = asObject(entry, 'a mention');
          return new MessageMention(text(mention, 'user'), optText(mention, 'label'));
        });
        break;
      // Unknown keys are passed over, so an extra key costs only the slower path.
      default:
        break;
    }
  }
  // Checked after the loop because the keys may come in any order.
  if (id === null) fail('"id" is not text');
  if (sender === null) fail('"sender" is not text');
  if (ts === null) fail('"ts" is not a number');
  init.id = id;
  init.sender = sharedSender(sender);
  init.time = timeMs(ts, 'ts');
  // Uses the full constructor, not `ChatMessage.core`, since any of the optional fields may be
  // set.
  return new ChatMessage(init);
}

/** The remembered chat keyboard, marked as answered; none unless it is whole. */
export function keyboardFromCache(value: unknown): ActiveBotKeyboard | null {
  const kept = mapOrNull(value);
  // Returns null where the strict helpers would throw, so an event or sender of the wrong type
  // costs only the keyboard and not the whole cache.
  if (!kept || typeof kept['event'] !== 'string' || typeof kept['sender'] !== 'string') return null;
  const markup = BotMarkup.fromField(kept['field']);
  // Markup that reads but has no chat keyboard in it also gives null.
  if (!markup || markup.chat === null) return null;
  return new ActiveBotKeyboard(kept['event'], kept['sender'], markup.chat, true);
}

function membershipOf(value: string): Membership {
  // An unknown value rejects the document here, whereas a member's own membership is accepted as
  // any text.
  return value === 'join' || value === 'invite' || value === 'leave' ? value : fail('unknown membership');
}

/** The list under `id` of an object of lists (id → list of objects). */
function listAt(lists: JsonMap, id: string, key: string): readonly unknown[] {
  const list = lists[id];
  // Null is refused too, unlike in `optList`: the writer leaves a target out when it has no
  // entries, so a key that is present must hold a list.
  return Array.isArray(list) ? list : fail(`"${key}" holds a non-list`);
}

/** One entry of such a list. */
function entryAt(list: readonly unknown[], i: number, key: string): JsonMap {
  const entry = list[i];
  return isJsonMap(entry) ? entry : fail(`an entry of "${key}" is not an object`);
}

/** One room rebuilt from its cache object, relations fed through the same steps as sync; throws when it does not read. */
export function roomFromCache(value: unknown, ownServer: string | null): Room {
  const r = asObject(value, 'a room');
  // Until it is returned the room is referred to only from here, so a throw further down simply
  // discards it half filled.
  const room = new Room(text(r, 'id'), membershipOf(text(r, 'membership')), ownServer);
  room.name = optText(r, 'name');
  room.alias = optText(r, 'alias');
  room.avatar = optMxc(r, 'avatar');
  room.isNotes = r['notes'] === true;
  room.isGroup = r['group'] === true;
  room.isAssistant = r['assistant'] === true;
  room.botKeyboard = keyboardFromCache(r['botKeyboard']);
  // Absent or empty values keep the room's own empty defaults.
  const heroes = optList(r, 'heroes');
  if (heroes.length > 0) room.heroes = Object.freeze(textList(heroes));
  room.before = optText(r, 'before');
  room.lastEvent = optText(r, 'lastEvent');
  // Absent gives 0, 4.7 gives 4, and a negative count is raised to 0.
  room.unread = Math.max(0, optInt(r, 'unread') ?? 0);
  const power = optMap(r, 'power');
  // The identity check means an absent `power` leaves the room's default, while an empty object
  // that is present is still applied.
  if (power !== noEntries) room.power = Object.freeze(keptEntries(power));
  const creators = textList(optList(r, 'creators'));
  if (creators.length > 0) room.creators = Object.freeze(creators);
  const members = optList(r, 'members');
  for (let i = 0; i < members.length; i++) {
    const member = asObject(members[i], 'a member');
    const id = text(member, 'id');
    // A member without a membership counts as having left. If an id occurs twice, the later entry
    // replaces the earlier one.
    room.members.set(id, new ChatMember(id, optText(member, 'membership') ?? 'leave', optText(member, 'name'), optMxc(member, 'avatar')));
  }
  // Order is kept as written. A single message that throws ends the reading of the room and,
  // through `storeFromCache`, of the whole document.
  room.messages = optList(r, 'messages').map(messageFromCache);

  // Any value that does not read rejects the whole file, so each entry is applied as it is read.
  const reactions = optMap(r, 'reactions');
  for (const eventId in reactions) {
    // `for…in` also walks inherited enumerable keys; this check keeps to the object's own ids.
    if (!Object.hasOwn(reactions, eventId)) continue;
    const list = listAt(reactions, eventId, 'reactions');
    for (let i = 0; i < list.length; i++) {
      const entry = entryAt(list, i, 'reactions');
      // The transaction id is null because only confirmed reactions were written. The time may be
      // missing, unlike that of a played mark.
      addReaction(room, { id: text(entry, 'id'), eventId, key: text(entry, 'key'), sender: text(entry, 'sender'), transactionId: null, atMs: optTimeMs(entry, 'ts') });
    }
  }
  const played = optMap(r, 'played');
  for (const eventId in played) {
    if (!Object.hasOwn(played, eventId)) continue;
    const list = listAt(played, eventId, 'played');
    for (let i = 0; i < list.length; i++) {
      const entry = entryAt(list, i, 'played');
      addPlayed(room, eventId, time(entry, 'ts'), text(entry, 'id'), text(entry, 'sender'));
    }
  }
  const todo = optMap(r, 'todo');
  for (const listId in todo) {
    if (!Object.hasOwn(todo, listId)) continue;
    const list = listAt(todo, listId, 'todo');
    for (let i = 0; i < list.length; i++) {
      const entry = entryAt(list, i, 'todo');
      const type = text(entry, 'type');
      const content = asObject(entry['content'], '"content"');
      const found = TodoChange.fromEvent(type, content, time(entry, 'ts'), text(entry, 'sender'));
      // A change that `fromEvent` does not recognise is skipped, while a missing type, content,
      // time or sender has already thrown. `local: false` makes the next write keep the entry
      // whatever its id looks like.
      if (found) addTodoChange(room, listId, { id: text(entry, 'id'), change: found.change, transactionId: null, local: false });
    }
  }
  const tokens = optMap(r, 'tokens');
  for (const id in tokens) {
    if (!Object.hasOwn(tokens, id)) continue;
    const token = tokens[id];
    // Lenient: a token that is not text is skipped. Its message still reads but can no longer
    // serve as a cut point.
    if (typeof token === 'string') room.tokens.set(id, token);
  }
  const receipts = optMap(r, 'receipts');
  for (const userId in receipts) {
    if (!Object.hasOwn(receipts, userId)) continue;
    const receipt = asObject(receipts[userId], 'a receipt');
    room.receipts.set(userId, { eventId: text(receipt, 'event'), at: time(receipt, 'at') });
  }
  const reads = optMap(r, 'reads');
  for (const userId in reads) {
    if (!Object.hasOwn(reads, userId)) continue;
    const list = listAt(reads, userId, 'reads');
    for (let i = 0; i < list.length; i++) {
      const mark = entryAt(list, i, 'reads');
      // Marks go through `noteRead` one by one in the written order instead of being put into
      // `room.reads` directly.
      room.noteRead(userId, { eventId: text(mark, 'event'), at: time(mark, 'at'), live: mark['live'] === true });
    }
  }
  const last = optNumber(r, 'last');
  if (last !== null) room.noteLast(timeMs(last, 'last'));
  const pinned = r['pinned'];
  // The list is wrapped as `{ pinned }` because `pinnedOf` takes an object holding it, not the
  // bare list. A value that is not a list leaves the room's default.
  if (Array.isArray(pinned) && pinned.length > 0) room.pinned = pinnedOf({ pinned });
  // Lenient: anything but an object reads as none.
  room.pinnedRest = pinnedRestOf(r['pinnedRest']);
  room.hiddenPin = optText(r, 'hiddenPin');
  const prefs = optMap(r, 'prefs');
  // The parsed object itself becomes the room's `prefs`, without a copy.
  if (prefs !== noEntries) room.prefs = prefs;
  const tags = optMap(r, 'tags');
  if (tags !== noEntries) room.tags = Object.freeze(keptEntries(tags));
  // Only a boolean is taken over, so a missing mark stays unset and does not turn into false.
  if (typeof r['marked'] === 'boolean') room.markedUnreadStable = r['marked'];
  if (r['markedOld'] === true) room.markedUnreadUnstable = true;
  room.topic = optText(r, 'topic');
  room.historyVisibility = optText(r, 'history');
  const clear = mapOrNull(r['clear']);
  // Lenient about the value as a whole, strict inside: something other than an object reads as not
  // cleared, but an object without `id` or `ts` rejects the document.
  if (clear) room.cleared = { id: text(clear, 'id'), at: time(clear, 'ts'), hide: clear['hide'] === true, sender: optText(clear, 'sender') };
  const pinnedExtra = optList(r, 'pinnedExtra');
  for (let i = 0; i < pinnedExtra.length; i++) {
    const message = messageFromCache(pinnedExtra[i]);
    room.mutablePinnedExtra().set(message.id, message);
  }
  const pins = optList(r, 'pins');
  for (let i = 0; i < pins.length; i++) {
    const pin = asObject(pins[i], 'a pin');
    const added = pin['added'];
    // Unlike most lists here, `added` may not be absent; the writer puts it into each pin, even
    // when empty.
    if (!Array.isArray(added)) fail('"added" is not a list');
    room.pinEvents.push({ id: text(pin, 'id'), sender: text(pin, 'sender'), at: time(pin, 'ts'), added: Object.freeze(textList(added)) });
  }
  const tasks = optList(r, 'tasks');
  // Tasks, and below them polls and group lines, lose only the entries that read as null, whereas
  // one bad pin above rejects everything.
  if (tasks.length > 0) room.taskEvents = tasks.map((entry) => ChatTaskEvent.fromCache(entry)).filter((task): task is ChatTaskEvent => task !== null);
  const liveUpdates = optList(r, 'liveUpdates');
  // Each entry is a whole event with its `event_id`, as the writer stored it, so `noteLive` can
  // take it unchanged.
  for (let i = 0; i < liveUpdates.length; i++) noteLive(room, liveUpdates[i]);
  const polls = optList(r, 'polls');
  if (polls.length > 0) room.pollUpdates = polls.map((entry) => PollUpdate.fromCache(entry)).filter((update): update is PollUpdate => update !== null);
  const groupLines = optList(r, 'groupLines');
  if (groupLines.length > 0) room.groupEvents = groupLines.map((entry) => GroupEvent.fromCache(entry)).filter((event): event is GroupEvent => event !== null);
  return room;
}

/**
 * The store's parts of a cache document, or null unless "format" is 16 and "user" is text and
 * everything else reads. Never throws.
 */
export function storeFromCache(document: unknown): RestoredStore | null {
  try {
    const d = mapOrNull(document);
    // Tested before anything else is read: the format must be the number 16, so the text "16" or
    // another number ends here with null.
    if (!d || d['format'] !== cacheFormat || typeof d['user'] !== 'string') return null;
    const direct = new Map<string, readonly string[]>();
    // A `Map` takes an id such as "__proto__" like any other key.
    for (const [userId, ids] of Object.entries(optMap(d, 'direct'))) if (Array.isArray(ids)) direct.set(userId, Object.freeze(textList(ids)));
    // The object comes into being only if every reader called inside it returns, so one unreadable
    // room discards the others as well.
    return {
      userId: d['user'],
      direct,
      notesRoom: optText(d, 'notesRoom'),
      assistantRoom: optText(d, 'assistantRoom'),
      muted: new Set(textList(optList(d, 'muted'))),
      tabs: ChatTab.listFrom(d['tabs']),
      allTabsAfter: ChatTab.allAfterFrom({ after: d['allTabsAfter'] }),
      // Lenient: anything but an object reads as none; neither holds the key its document names.
      tabsExtras: tabsContentExtras(d['tabsExtras']),
      allTabsExtras: allTabsContentExtras(d['allTabsExtras']),
      rooms: optList(d, 'rooms').map((room) => roomFromCache(room, ChatBot.serverOf(d['user'] as string))),
    };
  } catch {
    // Catches errors thrown inside the domain classes too, not just `CacheFormatError`. The reason
    // is dropped, so the caller learns only that there is no usable cache.
    return null;
  }
}
