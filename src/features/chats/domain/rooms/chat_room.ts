/*
 * Holds one room's state as an immutable snapshot and answers questions about it: last message,
 * pins, readers, bots and permissions. The constructor fills in defaults and detaches the snapshot
 * from the collections it is given, sharing those that are empty, frozen or marked with fixedMap.
 * A changed room is a new snapshot made by copyWith. The messages may be left to a callback that
 * runs at their first read, so whoever supplies it must call settleMessages before the data behind
 * it changes. The read queries rest on one rule for whether a receipt reaches a message, by
 * position where both are loaded and otherwise by time.
 */
import type { ActiveBotKeyboard } from '../bots/active_bot_keyboard';
import type { AssistantStatus } from '../assistant/assistant_status';
import { ChatAssistant } from '../assistant/chat_assistant';
import { ChatBot } from '../bots/chat_bot';
import type { ChatMember } from './chat_member';
import type { ChatMessage } from '../messages/chat_message';
import type { GroupNotice } from '../notices/group_notice';
import { isPassedOver, MessageKind } from '../messages/message_kind';
import { MessageStatus } from '../messages/message_status';
import type { PinNotice } from '../notices/pin_notice';
import type { PollNotice } from '../notices/poll_notice';
import { RoomPowers } from './room_powers';
import type { TaskNotice } from '../notices/task_notice';
import type { TodoNotice } from '../notices/todo_notice';

/** A user's latest read receipt. */
export interface ReadReceipt {
  readonly at: Date;
  readonly eventId: string;
}

/** One of a user's recent receipts; live when it came with a live sync. */
export interface ReadMark extends ReadReceipt {
  /**
   * readersOf needs this: a mark that was not live does not tell when the user passed an earlier
   * message.
   */
  readonly live: boolean;
}

/** Who read a message, and when when that is known. */
export interface MessageReader {
  /**
   * Null when the receipts show that the message was read but not when.
   */
  readonly at: Date | null;
  readonly userId: string;
}

/**
 * A field left out, undefined or null takes the constructor's default: false, 0, null or an empty
 * collection. A new field needs a place here, in the class and in the constructor; copyWith then
 * carries it along by itself if it is a public field.
 */
export interface ChatRoomInit {
  id: string;
  name: string;
  isDirect?: boolean;
  pinOrder?: number | null;
  clearedBefore?: Date | null;
  translate?: string | null;
  isNotes?: boolean;
  isAssistant?: boolean;
  assistantStatus?: AssistantStatus | null;
  botKeyboard?: ActiveBotKeyboard | null;
  ownServer?: string | null;
  avatar?: string | null;
  otherUserId?: string | null;
  members?: ReadonlyMap<string, ChatMember>;
  messages?: readonly ChatMessage[];
  /**
   * Gives `messages` at their first read, in place of `messages`. Its maker answers for the
   * list standing as it would have when the snapshot was made (see `settleMessages`).
   */
  messagesLater?: (() => readonly ChatMessage[]) | null;
  unread?: number;
  hasMore?: boolean;
  windowed?: boolean;
  windowHasNewer?: boolean;
  latestLive?: ChatMessage | null;
  typing?: ReadonlySet<string>;
  receipts?: ReadonlyMap<string, ReadReceipt>;
  reads?: ReadonlyMap<string, readonly ReadMark[]>;
  lastActivity?: Date | null;
  canInvite?: boolean;
  canKick?: boolean;
  canRename?: boolean;
  canSetAvatar?: boolean;
  todoNotices?: readonly TodoNotice[];
  pinned?: readonly string[];
  pinnedExtra?: ReadonlyMap<string, ChatMessage>;
  canPin?: boolean;
  pinHidden?: boolean;
  pinNotices?: readonly PinNotice[];
  taskNotices?: readonly TaskNotice[];
  latestTaskEvent?: string | null;
  groupNotices?: readonly GroupNotice[];
  pollNotices?: readonly PollNotice[];
  pollMarks?: ReadonlyMap<string, string>;
  muted?: boolean;
  markedUnread?: boolean;
  topic?: string | null;
  historyShared?: boolean;
  powers?: RoomPowers;
  canSetTopic?: boolean;
  canSetHistory?: boolean;
  canSetPowers?: boolean;
  canSend?: boolean;
  canReact?: boolean;
  canDeleteOwn?: boolean;
  canDeleteOthers?: boolean;
  canEditTodos?: boolean;
}

const noItems: readonly never[] = Object.freeze([]);
/**
 * One shared instance, so that two snapshots with an empty map hold the same object and comparing
 * by identity sees no change.
 */
const noEntries: ReadonlyMap<unknown, never> = new Map<unknown, never>();
const noIds: ReadonlySet<string> = new Set();

/** A frozen list as it is, any other a frozen copy; empty lists are shared. */
function listCopy<T>(value: readonly T[] | undefined): readonly T[] {
  if (!value || value.length === 0) return noItems;
  // Freezing is shallow: the list cannot change, but its items are the same objects the caller
  // holds.
  return Object.isFrozen(value) ? value : Object.freeze([...value]);
}

/** Maps their maker never changes again: snapshots keep them instead of a copy. */
const fixedMaps = new WeakSet<ReadonlyMap<unknown, unknown>>();

/** Marks a map that will not change any more, so that snapshots given it share it. */
export function fixedMap<K, V>(map: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  // The mark belongs to this object, not to its contents: a copy of a fixed map is not fixed. The
  // weak set does not keep the map in memory.
  fixedMaps.add(map);
  return map;
}

/** A copy of the map, unless it is fixed; empty maps are shared. */
function mapCopy<K, V>(value: ReadonlyMap<K, V> | undefined): ReadonlyMap<K, V> {
  if (!value || value.size === 0) return noEntries as ReadonlyMap<K, V>;
  // A map without the mark is copied for each new snapshot, even by copyWith, because the copy
  // made below is not marked itself. For large maps that rarely change, the mark saves this work.
  if (fixedMaps.has(value)) return value;
  const copy = new Map<K, V>();
  value.forEach((v, k) => copy.set(k, v));
  return copy;
}

/** One joined room as the screens see it; a snapshot, never changed once built. */
export class ChatRoom {
  readonly id: string;
  readonly name: string;
  readonly isDirect: boolean;
  readonly pinOrder: number | null;
  readonly clearedBefore: Date | null;
  readonly translate: string | null;
  readonly isNotes: boolean;
  readonly isAssistant: boolean;
  readonly assistantStatus: AssistantStatus | null;
  readonly botKeyboard: ActiveBotKeyboard | null;
  /** The own user's server: only its bot accounts are bots. */
  readonly ownServer: string | null;
  readonly avatar: string | null;
  readonly otherUserId: string | null;
  readonly members: ReadonlyMap<string, ChatMember>;
  /**
   * Null only while #messagesLater still has to supply the list. Both are private, so spreading a
   * snapshot does not copy them and copyWith has to pass the messages by name.
   */
  #messages: readonly ChatMessage[] | null;
  #messagesLater: (() => readonly ChatMessage[]) | null;
  readonly unread: number;
  readonly hasMore: boolean;
  readonly windowed: boolean;
  readonly windowHasNewer: boolean;
  readonly latestLive: ChatMessage | null;
  readonly typing: ReadonlySet<string>;
  readonly receipts: ReadonlyMap<string, ReadReceipt>;
  readonly reads: ReadonlyMap<string, readonly ReadMark[]>;
  readonly lastActivity: Date | null;
  readonly canInvite: boolean;
  readonly canKick: boolean;
  readonly canRename: boolean;
  readonly canSetAvatar: boolean;
  readonly todoNotices: readonly TodoNotice[];
  readonly pinned: readonly string[];
  readonly pinnedExtra: ReadonlyMap<string, ChatMessage>;
  readonly canPin: boolean;
  readonly pinHidden: boolean;
  readonly pinNotices: readonly PinNotice[];
  readonly taskNotices: readonly TaskNotice[];
  readonly latestTaskEvent: string | null;
  readonly groupNotices: readonly GroupNotice[];
  readonly pollNotices: readonly PollNotice[];
  readonly pollMarks: ReadonlyMap<string, string>;
  readonly muted: boolean;
  readonly markedUnread: boolean;
  readonly topic: string | null;
  readonly historyShared: boolean;
  readonly powers: RoomPowers;
  readonly canSetTopic: boolean;
  readonly canSetHistory: boolean;
  readonly canSetPowers: boolean;
  readonly canSend: boolean;
  readonly canReact: boolean;
  readonly canDeleteOwn: boolean;
  readonly canDeleteOthers: boolean;
  readonly canEditTodos: boolean;

  constructor(init: ChatRoomInit) {
    this.id = init.id;
    this.name = init.name;
    this.isDirect = init.isDirect ?? false;
    this.pinOrder = init.pinOrder ?? null;
    this.clearedBefore = init.clearedBefore ?? null;
    this.translate = init.translate ?? null;
    this.isNotes = init.isNotes ?? false;
    this.isAssistant = init.isAssistant ?? false;
    this.assistantStatus = init.assistantStatus ?? null;
    this.botKeyboard = init.botKeyboard ?? null;
    this.ownServer = init.ownServer ?? null;
    this.avatar = init.avatar ?? null;
    this.otherUserId = init.otherUserId ?? null;
    this.members = mapCopy(init.members);
    const later = init.messagesLater ?? null;
    this.#messagesLater = later;
    // With a callback given, init.messages is not looked at, and nothing is built until the first
    // read.
    this.#messages = later === null ? listCopy(init.messages) : null;
    this.unread = init.unread ?? 0;
    this.hasMore = init.hasMore ?? false;
    this.windowed = init.windowed ?? false;
    this.windowHasNewer = init.windowHasNewer ?? false;
    this.latestLive = init.latestLive ?? null;
    // Unlike the maps, a set that is not empty is copied each time; there is no mark to share it.
    this.typing = init.typing && init.typing.size > 0 ? new Set(init.typing) : noIds;
    this.receipts = mapCopy(init.receipts);
    this.reads = mapCopy(init.reads);
    this.lastActivity = init.lastActivity ?? null;
    // Permissions default to false, so a room built without them offers none of these actions.
    this.canInvite = init.canInvite ?? false;
    this.canKick = init.canKick ?? false;
    this.canRename = init.canRename ?? false;
    this.canSetAvatar = init.canSetAvatar ?? false;
    this.todoNotices = listCopy(init.todoNotices);
    this.pinned = listCopy(init.pinned);
    this.pinnedExtra = mapCopy(init.pinnedExtra);
    this.canPin = init.canPin ?? false;
    this.pinHidden = init.pinHidden ?? false;
    this.pinNotices = listCopy(init.pinNotices);
    this.taskNotices = listCopy(init.taskNotices);
    this.latestTaskEvent = init.latestTaskEvent ?? null;
    this.groupNotices = listCopy(init.groupNotices);
    this.pollNotices = listCopy(init.pollNotices);
    this.pollMarks = mapCopy(init.pollMarks);
    this.muted = init.muted ?? false;
    this.markedUnread = init.markedUnread ?? false;
    this.topic = init.topic ?? null;
    this.historyShared = init.historyShared ?? false;
    this.powers = init.powers ?? RoomPowers.empty;
    this.canSetTopic = init.canSetTopic ?? false;
    this.canSetHistory = init.canSetHistory ?? false;
    this.canSetPowers = init.canSetPowers ?? false;
    this.canSend = init.canSend ?? false;
    this.canReact = init.canReact ?? false;
    this.canDeleteOwn = init.canDeleteOwn ?? false;
    this.canDeleteOthers = init.canDeleteOthers ?? false;
    this.canEditTodos = init.canEditTodos ?? false;
  }

  /** A new snapshot with some fields replaced. */
  copyWith(changes: Partial<ChatRoomInit>): ChatRoom {
    // The order matters. The spread brings the public fields, this.messages settles a postponed
    // list, and the changes then win over both. messagesLater comes last as null, since a callback
    // there would make the constructor ignore the messages; one passed in the changes is dropped
    // for the same reason. A key present in the changes with the value undefined resets that field
    // to its default instead of keeping it.
    return new ChatRoom({ ...this, messages: this.messages, ...changes, messagesLater: null });
  }

  /** The timeline as the snapshot shows it; a snapshot made with `messagesLater` builds it here once. */
  get messages(): readonly ChatMessage[] {
    if (this.#messages === null) this.settleMessages();
    return this.#messages!;
  }

  /** Builds the messages now if they were left for later; the maker calls it before the room changes. */
  settleMessages(): void {
    const later = this.#messagesLater;
    if (later === null) return;
    // Cleared before the call, so the callback runs at most once and later calls return at the
    // check above.
    this.#messagesLater = null;
    this.#messages = listCopy(later());
  }

  get lastMessage(): ChatMessage | null {
    // In a windowed room the loaded page may end before the newest message, so its last item is
    // not used, even when latestLive is null.
    if (this.windowed) return this.latestLive;
    return this.messages[this.messages.length - 1] ?? null;
  }

  /** Searched from the newest. */
  messageById(id: string): ChatMessage | null {
    for (let i = this.messages.length - 1; i >= 0; i--) if (this.messages[i]!.id === id) return this.messages[i]!;
    return null;
  }

  get otherMember(): ChatMember | null {
    return this.otherUserId === null ? null : (this.members.get(this.otherUserId) ?? null);
  }

  /** Everyone but the assistant, any membership, in member order. */
  *people(): IterableIterator<ChatMember> {
    for (const member of this.members.values()) if (!ChatAssistant.isAssistantId(member.userId, this.ownServer)) yield member;
  }

  /**
   * Joined and invited members without the assistant; bots are included.
   */
  get activeMembers(): ChatMember[] {
    return [...this.members.values()].filter((member) => member.isActive && !ChatAssistant.isAssistantId(member.userId, this.ownServer));
  }

  /**
   * Needs a joined member, so a bot that was merely invited or has left is not listed.
   */
  get bots(): ChatMember[] {
    return [...this.members.values()].filter((member) => member.membership === 'join' && ChatBot.isBotId(member.userId, this.ownServer));
  }

  /**
   * Judged by the other user's id alone; it holds even when that user is not among the members or
   * has left.
   */
  get isBot(): boolean {
    return this.isDirect && !this.isNotes && !this.isAssistant && ChatBot.isBotId(this.otherUserId, this.ownServer);
  }

  /**
   * A bot without a member entry does not count as gone: its membership is undefined, which is
   * neither "leave" nor "ban".
   */
  get botGone(): boolean {
    const membership = this.otherMember?.membership;
    return this.isBot && (membership === 'leave' || membership === 'ban');
  }

  isPinned(eventId: string): boolean {
    return this.pinned.includes(eventId);
  }

  /** In pin order; pins neither loaded nor fetched are skipped. */
  get pinnedMessages(): ChatMessage[] {
    // The loaded message wins over the fetched one of the same id. With pins $3, $gone, $x, $1 and
    // only $x fetched apart, the result is $3, $x, $1.
    return this.pinned.map((id) => this.messageById(id) ?? this.pinnedExtra.get(id) ?? null).filter((message): message is ChatMessage => message !== null);
  }

  /** The newest group line when nothing was written after it. */
  get lastGroupNotice(): GroupNotice | null {
    const notice = this.groupNotices[this.groupNotices.length - 1];
    if (!notice) return null;
    const last = this.lastMessage;
    // The comparison is strict: with the last message at 30 s, a line at 31 s is returned, while
    // one at 30 s or 29 s gives null.
    return last === null || notice.time.getTime() > last.time.getTime() ? notice : null;
  }

  /**
   * Whether a receipt reaches as far as a message; position is the message's index, or -1 when it
   * is not loaded. With messages at 10, 20 and 30 s and a receipt on the second, j is 1: position
   * 0 is covered, position 2 is not. If the receipt's event is not loaded, the receipt's own time
   * stands in for it.
   */
  private _covers(receipt: ReadReceipt, message: ChatMessage, position: number): boolean {
    const j = this._indexOfId(receipt.eventId);
    if (j === -1) return receipt.at.getTime() >= message.time.getTime();
    // A message outside the loaded page is placed by its time.
    return position === -1 ? this.messages[j]!.time.getTime() >= message.time.getTime() : j >= position;
  }

  private _indexOfId(id: string): number {
    for (let i = this.messages.length - 1; i >= 0; i--) if (this.messages[i]!.id === id) return i;
    return -1;
  }

  isReadByOthers(message: ChatMessage, me: string): boolean {
    // indexOf compares objects, so a copy of a loaded message gives -1 and is placed by its time.
    // Taken once here, not again for each receipt.
    const position = this.messages.indexOf(message);
    for (const [userId, receipt] of this.receipts) {
      // Any receipt but my own counts, the author's and the assistant's too; readersOf leaves
      // those two out.
      if (userId !== me && this._covers(receipt, message, position)) return true;
    }
    return false;
  }

  /** Readers with a known time first, newest first; the rest after. */
  readersOf(message: ChatMessage, me: string): MessageReader[] {
    const position = this.messages.indexOf(message);
    const readers: MessageReader[] = [];
    for (const [userId, receipt] of this.receipts) {
      if (userId === me || userId === message.sender || ChatAssistant.isAssistantId(userId, this.ownServer)) continue;
      if (!this._covers(receipt, message, position)) continue;
      const history = this.reads.get(userId) ?? [{ ...receipt, live: false }];
      // The first mark that covers the message is the nearest to the moment of reading, which
      // relies on marks running from oldest to newest. If none covers it, although the latest
      // receipt does, the last mark is taken.
      const a = history.findIndex((mark) => this._covers(mark, message, position));
      const chosen = a === -1 ? history[history.length - 1]! : history[a]!;
      // The time is known if the mark sits on this very message, or if it came live after an
      // earlier mark that fell short. A first mark further on proves nothing about when: for $2, a
      // sole mark on $3 at 40 s gives a null time.
      const known = chosen.eventId === message.id || (a > 0 && chosen.live);
      readers.push({ at: known ? chosen.at : null, userId });
    }
    return readers.sort((x, y) => {
      if (x.at && y.at) return y.at.getTime() - x.at.getTime();
      // Two unknown times compare as equal, and as the sort is stable they stay in receipt order.
      return x.at ? -1 : y.at ? 1 : 0;
    });
  }

  canDeleteForAll(message: ChatMessage, me: string): boolean {
    return message.sender === me ? this.canDeleteOwn : this.canDeleteOthers;
  }

  /**
   * Only a sent checklist that is not a forward can be edited; canEditTodos widens this to other
   * people's lists but lifts none of those conditions.
   */
  canEditTodo(message: ChatMessage, me: string): boolean {
    return (
      message.kind === MessageKind.todo &&
      message.todo !== null &&
      message.status === MessageStatus.sent &&
      message.forwardedFrom === null &&
      (message.sender === me || this.canEditTodos)
    );
  }

  /** A wizard message's buttons stay live until the user writes or a newer wizard card comes. */
  wizardKeysActive(messageId: string, me: string): boolean {
    // Walks back from the newest message and stops at whichever comes first, the wanted message or
    // one that ends it. The id is tested first, so a wizard card does not end its own buttons.
    // Other people's plain messages are stepped over, and an id that is not loaded gives false.
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const message = this.messages[i]!;
      if (message.id === messageId) return true;
      if (isPassedOver(message.kind)) continue;
      const card = message.assistant;
      if (message.sender === me || card?.kind === 'bot_wizard' || card?.offer === 'bot_wizard') return false;
    }
    return false;
  }
}
