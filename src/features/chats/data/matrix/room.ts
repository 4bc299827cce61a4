import type { JsonMap } from '../../../../core/api/json';
import type { ActiveBotKeyboard } from '../../domain/bots/active_bot_keyboard';
import type { AssistantStatus } from '../../domain/assistant/assistant_status';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { ReadMark, ReadReceipt } from '../../domain/rooms/chat_room';
import type { ChatTaskEvent } from '../../domain/tasks/chat_task_event';
import { RoomPrefsField } from '../../domain/messages/custom_types';
import type { GroupEvent } from '../../domain/rooms/group_event';
import { keptEntries, listOf } from '../../domain/text/lenient_json';
import type { LiveLocationUpdate } from '../../domain/places/live_location_update';
import { MessageStatus } from '../../domain/messages/message_status';
import type { PollUpdate } from '../../domain/polls/poll_update';
import { RoomPowers } from '../../domain/rooms/room_powers';
import type { TodoChange } from '../../domain/tasks/todo_change';

/** A reaction event, or the local echo of one (its id is then the transaction id until confirmed). */
export interface Reaction {
  id: string;
  readonly eventId: string;
  readonly key: string;
  readonly sender: string;
  readonly transactionId: string | null;
  /** When it was sent, in milliseconds since the epoch, where known. */
  readonly atMs: number | null;
}

/** A checklist change event, or its local echo. */
export interface TodoEntry {
  id: string;
  readonly change: TodoChange;
  readonly transactionId: string | null;
  readonly local: boolean;
}

/** An edit applied to a loaded message: what it replaced and what it made, for its redaction to put back. */
export interface EditMade {
  readonly target: string;
  readonly sender: string;
  before: ChatMessage;
  readonly after: ChatMessage;
  /** The server time of the edit `before` showed, if any: the target's again once this one is taken back. */
  beforeMs: number | undefined;
}

/** A change of the pinned list that pinned something. */
export interface PinEvent {
  readonly id: string;
  readonly sender: string;
  readonly at: Date;
  readonly added: readonly string[];
}

/** When a sender first played a voice message or round video. */
export interface PlayedMark {
  readonly at: Date;
  readonly id: string;
  readonly local: boolean;
}

/** The newest history-cleared event; sender is null for a mark restored without one. */
export interface ClearMark {
  readonly at: Date;
  readonly hide: boolean;
  readonly id: string;
  readonly sender: string | null;
}

/** The live end of a timeline, parked while a history window is open. */
export interface Timeline {
  messages: ChatMessage[];
  before: string | null;
  tokens: Map<string, string>;
}

/** A message as it stood in the timeline and the copy handed out with its relations. */
export interface Decorated {
  readonly base: ChatMessage;
  readonly shown: ChatMessage;
}

export type Membership = 'join' | 'invite' | 'leave';

/** The snapshot flags a cached snapshot was built for. */
export interface SnapshotFlags {
  readonly isAssistant: boolean;
  readonly isDirect: boolean;
  readonly isNotes: boolean;
  readonly muted: boolean;
}

/** Read positions kept per other user. */
const maxReads = 12;

/** The empty read-only set a room starts with; its sets are replaced, never changed. */
const noIds: ReadonlySet<string> = new Set();
const noTexts: readonly string[] = Object.freeze([]);
const noFields: Readonly<JsonMap> = Object.freeze({});

/** A room's side map as read: it can be read, deleted from and cleared; adding takes the room's own map. */
export interface Prunable<K, V> extends ReadonlyMap<K, V> {
  delete(key: K): boolean;
  clear(): void;
}

export interface PrunableSet<T> extends ReadonlySet<T> {
  delete(value: T): boolean;
  clear(): void;
}

/** The shared stand-in of a side map not made yet: always empty, so deleting and clearing do nothing. */
class EmptyMap<K, V> extends Map<K, V> {
  override set(): this {
    throw new TypeError('the shared empty map takes no entries');
  }
}

class EmptySet<T> extends Set<T> {
  override add(): this {
    throw new TypeError('the shared empty set takes no entries');
  }
}

const emptyMap: Prunable<never, never> = new EmptyMap<never, never>();
const emptySet: PrunableSet<never> = new EmptySet<never>();

/**
 * The raw, mutable state of one room in the store. Only the store and its helpers touch it;
 * screens see the snapshots built from it.
 */
export class Room {
  name: string | null = null;
  alias: string | null = null;
  avatar: string | null = null;
  topic: string | null = null;
  historyVisibility: string | null = null;
  /** Raised by each topic, photo, levels or history event from the homeserver: an own change's echo is not laid over a newer one. */
  stateTurn = 0;
  isNotes = false;
  isGroup = false;
  isAssistant = false;
  assistantStatus: AssistantStatus | null = null;
  /** The event that set `assistantStatus`, for its redaction to take it back. */
  assistantStatusEvent: { readonly id: string; readonly sender: string } | null = null;
  botKeyboard: ActiveBotKeyboard | null = null;
  pinned: readonly string[] = noTexts;
  /** The pinned list's content without "pinned" (another client's keys), written back with the list. */
  pinnedRest: Readonly<JsonMap> = noFields;
  pinEvents: PinEvent[] = [];
  hiddenPin: string | null = null;
  taskEvents: ChatTaskEvent[] = [];
  pollUpdates: PollUpdate[] = [];
  groupEvents: GroupEvent[] = [];
  cleared: ClearMark | null = null;
  private _prefs: Readonly<JsonMap> = noFields;
  hiddenEvents: ReadonlySet<string> = noIds;
  tags: Readonly<JsonMap> = noFields;
  markedUnreadStable: boolean | null = null;
  markedUnreadUnstable = false;
  heroes: readonly string[] = noTexts;
  members = new Map<string, ChatMember>();
  messages: ChatMessage[] = [];
  before: string | null = null;
  tokens = new Map<string, string>();
  liveTimeline: Timeline | null = null;
  after: string | null = null;
  lastEvent: string | null = null;
  unread = 0;
  typing: ReadonlySet<string> = noIds;
  receipts = new Map<string, ReadReceipt>();
  reads = new Map<string, readonly ReadMark[]>();
  private _lastMs: number | null = null;
  private _last: Date | null = null;
  private _power: Readonly<JsonMap> = noFields;
  private _creators: readonly string[] = noTexts;
  private _powers: RoomPowers | null = null;
  // Side maps most rooms never fill: made on the first entry, a shared empty one until then.
  private _pinnedExtra: Map<string, ChatMessage> | null = null;
  private _gonePins: Set<string> | null = null;
  private _liveUpdates: Map<string, LiveLocationUpdate> | null = null;
  private _liveUpdateIds: Map<string, string> | null = null;
  private _reactions: Map<string, Reaction[]> | null = null;
  private _todoChanges: Map<string, TodoEntry[]> | null = null;
  private _played: Map<string, Map<string, PlayedMark>> | null = null;
  private _decorated: Map<string, Decorated> | null = null;
  private _lateRelations: Map<string, JsonMap[]> | null = null;
  private _edits: Map<string, EditMade> | null = null;
  private _editTimes: Map<string, number> | null = null;
  cachedSnapshot: { readonly snapshot: ChatRoom; readonly flags: SnapshotFlags } | null = null;
  /** The newest snapshot whose messages are not built yet: they read this room as it stands. */
  unsettled: ChatRoom | null = null;

  // The members view handed out with snapshots, and what it was built from.
  shownMembers: ReadonlyMap<string, ChatMember> | null = null;
  membersSeen: Map<string, ChatMember> | null = null;
  aliasesSeen: ReadonlyMap<string, string> | null = null;

  constructor(
    readonly id: string,
    public membership: Membership,
    /** The user's homeserver: only its assistant and bots are taken as such (none while null). */
    readonly ownServer: string | null = null,
  ) {}

  /** Builds the messages of a snapshot that left them for later; called before the room changes. */
  settleSnapshot(): void {
    const snapshot = this.unsettled;
    if (snapshot === null) return;
    this.unsettled = null;
    snapshot.settleMessages();
  }

  /** Pinned messages loaded outside the timeline. */
  get pinnedExtra(): Prunable<string, ChatMessage> {
    return this._pinnedExtra ?? emptyMap;
  }

  mutablePinnedExtra(): Map<string, ChatMessage> {
    return (this._pinnedExtra ??= new Map());
  }

  /** Pinned ids known to be redacted or not to load. */
  get gonePins(): PrunableSet<string> {
    return this._gonePins ?? emptySet;
  }

  mutableGonePins(): Set<string> {
    return (this._gonePins ??= new Set());
  }

  /** The newest live location update per "start event id|sender". */
  get liveUpdates(): Prunable<string, LiveLocationUpdate> {
    return this._liveUpdates ?? emptyMap;
  }

  mutableLiveUpdates(): Map<string, LiveLocationUpdate> {
    return (this._liveUpdates ??= new Map());
  }

  /** The event id of each stored live location update, by the same key. */
  get liveUpdateIds(): Prunable<string, string> {
    return this._liveUpdateIds ?? emptyMap;
  }

  mutableLiveUpdateIds(): Map<string, string> {
    return (this._liveUpdateIds ??= new Map());
  }

  /** Reactions per target event. */
  get reactions(): Prunable<string, Reaction[]> {
    return this._reactions ?? emptyMap;
  }

  mutableReactions(): Map<string, Reaction[]> {
    return (this._reactions ??= new Map());
  }

  /** Checklist changes per checklist message. */
  get todoChanges(): Prunable<string, TodoEntry[]> {
    return this._todoChanges ?? emptyMap;
  }

  mutableTodoChanges(): Map<string, TodoEntry[]> {
    return (this._todoChanges ??= new Map());
  }

  /** Played marks per target, then per sender. */
  get played(): Prunable<string, Map<string, PlayedMark>> {
    return this._played ?? emptyMap;
  }

  mutablePlayed(): Map<string, Map<string, PlayedMark>> {
    return (this._played ??= new Map());
  }

  /** Decorated copies handed out, per message id. */
  get decorated(): Prunable<string, Decorated> {
    return this._decorated ?? emptyMap;
  }

  mutableDecorated(): Map<string, Decorated> {
    return (this._decorated ??= new Map());
  }

  /** Edits and redactions whose target was not loaded, per target id, in the order they came. */
  get lateRelations(): Prunable<string, JsonMap[]> {
    return this._lateRelations ?? emptyMap;
  }

  mutableLateRelations(): Map<string, JsonMap[]> {
    return (this._lateRelations ??= new Map());
  }

  /** The edits applied to loaded messages, per edit event id. */
  get edits(): Prunable<string, EditMade> {
    return this._edits ?? emptyMap;
  }

  mutableEdits(): Map<string, EditMade> {
    return (this._edits ??= new Map());
  }

  /** The server time of the edit each loaded message shows, per message id (-Infinity: an edit without one). */
  get editTimes(): Prunable<string, number> {
    return this._editTimes ?? emptyMap;
  }

  mutableEditTimes(): Map<string, number> {
    return (this._editTimes ??= new Map());
  }

  /** The newest activity of the timeline; its Date is made when first asked for. */
  get last(): Date | null {
    if (this._last === null && this._lastMs !== null) this._last = new Date(this._lastMs);
    return this._last;
  }

  set last(value: Date | null) {
    this._last = value;
    this._lastMs = value === null ? null : value.getTime();
  }

  /** `last` in milliseconds since the epoch. */
  get lastMs(): number | null {
    return this._lastMs;
  }

  /** Moves `last` to that time. */
  noteLast(ms: number): void {
    if (ms === this._lastMs) return;
    this._lastMs = ms;
    this._last = null;
  }

  get markedUnread(): boolean {
    return this.markedUnreadStable ?? this.markedUnreadUnstable;
  }

  /** The "m.room.power_levels" content, frozen. */
  get power(): Readonly<JsonMap> {
    return this._power;
  }

  set power(value: Readonly<JsonMap>) {
    this._power = value;
    this._powers = null;
  }

  /** The creators no level limits (rooms of version 12), from "m.room.create". */
  get creators(): readonly string[] {
    return this._creators;
  }

  set creators(value: readonly string[]) {
    this._creators = value;
    this._powers = null;
  }

  /** The power levels view, made once per content and creators. */
  get powers(): RoomPowers {
    return (this._powers ??= new RoomPowers(this._power, this._creators));
  }

  get prefs(): Readonly<JsonMap> {
    return this._prefs;
  }

  /** Stores the room preferences and derives the hidden event ids. */
  set prefs(value: JsonMap) {
    this._prefs = Object.freeze(keptEntries(value));
    const hidden = listOf(this._prefs[RoomPrefsField.hiddenEvents]);
    this.hiddenEvents = hidden && hidden.length > 0 ? new Set(hidden.filter((id): id is string => typeof id === 'string')) : noIds;
  }

  /** Position of the message with that id (a local echo's id is its transaction id), or -1. */
  indexOf(eventId: string): number {
    const messages = this.messages;
    for (let i = 0; i < messages.length; i++) if (messages[i]!.id === eventId) return i;
    return -1;
  }

  /** Moves a just-confirmed echo right behind the newest sent message. */
  placeSent(index: number): void {
    let j = -1;
    for (let k = this.messages.length - 1; k >= 0; k--) {
      if (this.messages[k]!.status === MessageStatus.sent && k !== index) {
        j = k;
        break;
      }
    }
    if (index < j) {
      const [message] = this.messages.splice(index, 1);
      this.messages.splice(j, 0, message!);
    }
  }

  /** Records a read position of another user; at most the newest 12 stay. */
  noteRead(userId: string, mark: ReadMark): void {
    const list = this.reads.get(userId);
    if (list === undefined || list.length === 0) {
      this.reads.set(userId, Object.freeze([mark]));
      return;
    }
    if (list[list.length - 1]!.eventId === mark.eventId) return;
    this.reads.set(userId, Object.freeze(list.length < maxReads ? [...list, mark] : [...list.slice(-(maxReads - 1)), mark]));
  }

  /** Parks the live timeline (once) and starts an empty window with the given tokens. */
  openWindow(before: string | null, after: string | null): void {
    if (this.liveTimeline === null) this.liveTimeline = { messages: this.messages, before: this.before, tokens: this.tokens };
    this.messages = [];
    this.before = before;
    this.tokens = new Map();
    this.after = after;
  }

  /**
   * Merges a window that reached the live timeline into it: one timeline in order, each message
   * once, the window's back tokens winning. Paging back goes on from the window's start, unless
   * the live timeline reached further back (a window opened inside it), whose older messages
   * then stay in front.
   */
  joinWindow(): void {
    const live = this.liveTimeline;
    if (live === null) return;
    const inWindow = new Set(this.messages.map((message) => message.id));
    const meet = live.messages.findIndex((message) => inWindow.has(message.id));
    const older = meet > 0 ? live.messages.slice(0, meet) : [];
    const newer = live.messages.slice(Math.max(meet, 0)).filter((message) => !inWindow.has(message.id));
    this.messages = [...older, ...this.messages, ...newer];
    const tokens = new Map(live.tokens);
    for (const [id, token] of this.tokens) tokens.set(id, token);
    this.tokens = tokens;
    if (older.length > 0) this.before = live.before;
    this.liveTimeline = null;
    this.after = null;
  }

  /**
   * A window at the end of the room may take the live timeline's place: the two share a message,
   * or the live timeline holds no message from the server (only echoes, or none).
   */
  windowEndsLive(): boolean {
    const live = this.liveTimeline;
    if (live === null || this.messages.length === 0) return false;
    const inWindow = new Set(this.messages.map((message) => message.id));
    return live.messages.every((message) => message.status !== MessageStatus.sent) || live.messages.some((message) => inWindow.has(message.id));
  }

  /** Puts the parked live timeline back; nothing when no window is open. */
  closeWindow(): void {
    const live = this.liveTimeline;
    if (live === null) return;
    this.messages = live.messages;
    this.before = live.before;
    this.tokens = live.tokens;
    this.liveTimeline = null;
    this.after = null;
  }

  /** Runs `apply` on the live timeline, swapping a parked one in and back, also when it throws. */
  onLive<T>(apply: () => T): T {
    const live = this.liveTimeline;
    if (live === null) return apply();
    const window: Timeline = { messages: this.messages, before: this.before, tokens: this.tokens };
    this.messages = live.messages;
    this.before = live.before;
    this.tokens = live.tokens;
    try {
      return apply();
    } finally {
      live.messages = this.messages;
      live.before = this.before;
      live.tokens = this.tokens;
      this.messages = window.messages;
      this.before = window.before;
      this.tokens = window.tokens;
    }
  }
}
