import type { JsonMap } from '../../../core/api/json';
import { debugLog } from '../../../core/platform/debug_log';
import { ChatAssistant } from '../domain/assistant/chat_assistant';
import { ChatBot } from '../domain/bots/chat_bot';
import type { ChatMessage } from '../domain/messages/chat_message';
import type { MessageFile } from '../domain/messages/message_file';
import type { MessageMention } from '../domain/messages/message_mention';
import type { RichRange } from '../domain/text/rich_range';
import { ChatPresence } from '../domain/rooms/chat_presence';
import type { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatTab } from '../domain/list/chat_tab';
import type { CallSignal } from '../domain/messages/call_signal';
import { MessageStatus } from '../domain/messages/message_status';
import type { TodoChange } from '../domain/tasks/todo_change';
import { MatrixNames } from '../domain/messages/matrix_names';
import { keepLocal, parseMessage } from '../data/matrix/message_parsing';
import { storeFromCache, storeToCache } from '../data/matrix/chat_cache_codec';
import { Room, type ClearMark } from '../data/matrix/room';
import { latestServerTs } from '../data/matrix/room_membership_rules';
import { addPlayed, addReaction, addTodoChange, applyLateRelations, noteBundledEdit, removePlayed } from '../data/matrix/room_relations';
import { activeOtherCount, clearedBefore, everOtherCount, hiddenBefore, otherUserId, roomSnapshot } from '../data/matrix/room_snapshot';
import { appendWindowPage, prependPage } from '../data/matrix/room_pages';
import { applyState, noteLive, pinnedOf } from '../data/matrix/room_state';
import { hideMessages, myReactions, playedByMe, removeReaction } from './action_store';
import { RoomListRows } from './room_list';
import {
  clearHistory,
  directRightsForBoth,
  hideRoom,
  isHidden,
  markLeft,
  sharedRightsBack,
  sharedRightsOutgrown,
  setRoomAvatar,
  unhideRoom,
} from './room_membership_store';
import {
  newPinOrder,
  patchPrefs,
  pinnedRoomIds,
  pinOrdersFor,
  pinOrdersMoving,
  restorePrefs,
  setAllTabsAfter,
  setPinOrders,
  setTabs,
  setTranslate,
  withFavourite,
  type PrefsChange,
  type TranslateMode,
} from './store_settings';
import { applySyncAnswer, mutedRoomsOf } from './sync_application';
import { editLocally, filesContent, finishEdit, keepPending, removeMessage, replaceStored, restoreMessage } from './stored_messages';
import type { ChangeOrigin, IncomingRef, StoreState } from './store_state';

export type { ChangeOrigin, IncomingRef } from './store_state';

/** The last change of one room: the store version it raised and where it came from. */
export interface RoomChange {
  readonly roomId: string;
  readonly version: number;
  readonly origin: ChangeOrigin;
}

const emptyAliases: ReadonlyMap<string, string> = new Map();

/** Gives the echoes of one transaction the server's id; the messages they decorate are decorated again. */
function confirmEchoes(room: Room, lists: ReadonlyMap<string, readonly { transactionId: string | null; id: string }[]>, transactionId: string, eventId: string): void {
  for (const [target, list] of lists) {
    for (const entry of list) {
      if (entry.transactionId !== transactionId) continue;
      entry.id = eventId;
      room.decorated.delete(target);
    }
  }
}
const noIds: ReadonlySet<string> = new Set();
const noExtras: Readonly<JsonMap> = Object.freeze({});

/**
 * The in-memory Matrix state of one account: every room it has seen and the account-wide data
 * of the sync. Pure: no I/O and no notification; the engine persists, then notifies.
 */
export class ChatStore implements StoreState {
  readonly roomsById = new Map<string, Room>();
  version = 0;
  invites = new Set<string>();
  callSignals: CallSignal[] = [];
  incoming: IncomingRef[] = [];
  photoChanges = new Set<string>();
  tabs: readonly ChatTab[] = Object.freeze([]);
  allTabsAfter: string | null = null;
  tabsExtras: Readonly<JsonMap> = noExtras;
  allTabsExtras: Readonly<JsonMap> = noExtras;
  aliases: ReadonlyMap<string, string> = emptyAliases;
  notesRoom: string | null = null;
  assistantRoom: string | null = null;
  muted: ReadonlySet<string> = new Set();
  presence = new Map<string, ChatPresence>();
  /** Origin of the last change of any kind, account data included. */
  lastOrigin: ChangeOrigin = 'server';
  private readonly _roomChanges = new Map<string, RoomChange>();
  private _direct = new Map<string, readonly string[]>();
  /** Every room id "m.direct" lists, for `isDirect`. */
  private _directRooms: ReadonlySet<string> = noIds;
  private _roomList: RoomListRows | null = null;
  /** Rooms whose snapshot was dropped since the list was last read. */
  private readonly _listChanges = new Set<string>();

  /** The user's homeserver, whose assistant and bots alone are taken as such. */
  readonly ownServer: string | null;

  constructor(readonly userId: string) {
    this.ownServer = ChatBot.serverOf(userId);
  }

  static parseMessage(event: unknown, ownServer: string | null): ChatMessage | null {
    return parseMessage(event, ownServer);
  }

  static pinnedOf(content: unknown): readonly string[] {
    return pinnedOf(content);
  }

  // The chat cache file

  /** The store's part of the cache document; the engine adds "since", "owner", "homeserver" and "contacts". */
  toCache(): JsonMap {
    return storeToCache(this, this.roomsById.values());
  }

  /**
   * The store a cache document holds, or null unless its "format" is 16, its "user" is text and
   * all of it reads. Every room counts as changed by the cache. Never throws.
   */
  static fromCache(document: unknown): ChatStore | null {
    try {
      const cached = storeFromCache(document);
      if (!cached) return null;
      const store = new ChatStore(cached.userId);
      store.direct = new Map(cached.direct);
      store.notesRoom = cached.notesRoom;
      store.assistantRoom = cached.assistantRoom;
      store.muted = cached.muted;
      store.tabs = cached.tabs;
      store.allTabsAfter = cached.allTabsAfter;
      store.tabsExtras = cached.tabsExtras;
      store.allTabsExtras = cached.allTabsExtras;
      for (const room of cached.rooms) {
        store.roomsById.set(room.id, room);
        if (room.membership === 'invite') store.invites.add(room.id);
        else store.invites.delete(room.id);
        store.dropSnapshot(room, 'cache');
      }
      store.markChanged('cache');
      return store;
    } catch (error) {
      debugLog('ChatStore', 'cache not read', error);
      return null;
    }
  }

  // Change tracking

  /** The account's "m.direct": user id → room ids. */
  get direct(): Map<string, readonly string[]> {
    return this._direct;
  }

  set direct(direct: Map<string, readonly string[]>) {
    this._direct = direct;
    const ids = new Set<string>();
    for (const list of direct.values()) for (const id of list) ids.add(id);
    this._directRooms = ids;
  }

  /**
   * Marks the store changed without naming a room. The room list is rebuilt at the next read,
   * unless `listKept`: the change leaves the list alone but for rooms whose snapshots it dropped.
   */
  markChanged(origin: ChangeOrigin = 'server', listKept = false): void {
    if (!listKept) this._roomList = null;
    this.version++;
    this.lastOrigin = origin;
  }

  /** The room about to change, with its snapshot dropped; null for an unknown room. */
  touch(roomId: string, origin: ChangeOrigin = 'echo'): Room | null {
    const room = this.roomsById.get(roomId);
    if (!room) return null;
    this.dropSnapshot(room, origin);
    return room;
  }

  /** Marks one room changed: its snapshot is rebuilt at the next read and the change is recorded. */
  dropSnapshot(room: Room, origin: ChangeOrigin): void {
    room.settleSnapshot();
    room.cachedSnapshot = null;
    this._listChanges.add(room.id);
    this.markChanged(origin, true);
    this._roomChanges.set(room.id, { roomId: room.id, version: this.version, origin });
  }

  /** The last change of a room, or null when it has not changed since the store was made. */
  changeOf(roomId: string): RoomChange | null {
    return this._roomChanges.get(roomId) ?? null;
  }

  /** Rooms changed after `version`, in the order they last changed. */
  changedSince(version: number): RoomChange[] {
    return [...this._roomChanges.values()].filter((change) => change.version > version).sort((a, b) => a.version - b.version);
  }

  // Sync

  applySync(answer: unknown, live: boolean, now: Date): void {
    applySyncAnswer(this, answer, live, now);
  }

  applyPresence(userId: string, content: unknown, now: Date): void {
    this.presence.set(userId, ChatPresence.fromContent(content, now));
  }

  presenceOf(userId: string): ChatPresence | null {
    return this.presence.get(userId) ?? null;
  }

  /** The room's record, created with the membership when new. */
  roomFor(roomId: string, membership: Room['membership']): Room {
    let room = this.roomsById.get(roomId);
    if (!room) {
      room = new Room(roomId, membership, this.ownServer);
      this.roomsById.set(roomId, room);
    }
    return room;
  }

  // Local echoes

  /** Appends a local echo, back on the live timeline when a window is open. */
  addPending(roomId: string, message: ChatMessage): void {
    const room = this.touch(roomId);
    if (!room) return;
    room.closeWindow();
    room.messages.push(message);
    // The echo is on the device's clock: it never dates the room back.
    if (room.lastMs === null || message.timeMs > room.lastMs) room.last = message.time;
  }

  failPending(roomId: string, transactionId: string): void {
    const room = this.touch(roomId);
    if (!room) return;
    // The echo is in the live timeline, also while a history window is open.
    room.onLive(() => {
      const i = room.messages.findIndex((message) => message.txn === transactionId);
      if (i !== -1) room.messages[i] = room.messages[i]!.copyWith({ status: MessageStatus.failed });
    });
  }

  /**
   * The send call returned the event id: the echo takes it, unless the sync delivered the event
   * first. `content`, what was sent (its uploads' addresses filled in), makes the echo what the
   * event will show, as the sync's copy would: a message edited or forwarded before that copy
   * comes then carries its files' addresses.
   */
  confirmPending(roomId: string, transactionId: string, eventId: string, content: JsonMap | null = null): void {
    const room = this.touch(roomId, 'server');
    if (!room) return;
    const ownServer = this.ownServer;
    room.onLive(() => {
      const i = room.messages.findIndex((message) => message.txn === transactionId);
      if (i === -1 || room.messages[i]!.id === eventId) return;
      if (room.indexOf(eventId) === -1) {
        const echo = room.messages[i]!;
        const sent =
          content === null
            ? null
            : parseMessage({ event_id: eventId, sender: echo.sender, origin_server_ts: echo.timeMs, type: MatrixNames.roomMessage, content, unsigned: { transaction_id: transactionId } }, ownServer);
        room.messages[i] = (sent === null ? echo : keepLocal(echo, sent)).copyWith({ id: eventId, status: MessageStatus.sent });
        room.placeSent(i);
      } else {
        room.messages.splice(i, 1);
      }
    });
  }

  addReaction(roomId: string, eventId: string, key: string, id: string, transactionId: string | null, now: Date): void {
    const room = this.touch(roomId);
    if (room) addReaction(room, { id, eventId, key, sender: this.userId, transactionId, atMs: now.getTime() });
  }

  addPlayed(roomId: string, eventId: string, transactionId: string, now: Date): void {
    const room = this.touch(roomId);
    if (room) addPlayed(room, eventId, now, transactionId, this.userId, true);
  }

  addTodoChange(roomId: string, checklistId: string, change: TodoChange, id: string, transactionId: string): void {
    const room = this.touch(roomId);
    if (room) addTodoChange(room, checklistId, { id, change, transactionId, local: true });
  }

  confirmReaction(roomId: string, transactionId: string, eventId: string): void {
    const room = this.touch(roomId, 'server');
    if (room) confirmEchoes(room, room.reactions, transactionId, eventId);
  }

  confirmTodoChange(roomId: string, transactionId: string, eventId: string): void {
    const room = this.touch(roomId, 'server');
    if (room) confirmEchoes(room, room.todoChanges, transactionId, eventId);
  }

  /** The own played mark of that echo keeps its time and stays local, under the server's id. */
  confirmPlayed(roomId: string, transactionId: string, eventId: string): void {
    const room = this.touch(roomId, 'server');
    if (!room) return;
    for (const [target, marks] of room.played) {
      const mark = marks.get(this.userId);
      if (!mark || mark.id !== transactionId) continue;
      marks.set(this.userId, { at: mark.at, id: eventId, local: true });
      room.decorated.delete(target);
    }
  }

  removePlayed(roomId: string, id: string): void {
    const room = this.touch(roomId);
    if (room) removePlayed(room, id);
  }

  /** Where the room's state stands, read before an own state change is sent. */
  stateTurn(roomId: string): number {
    return this.roomsById.get(roomId)?.stateTurn ?? 0;
  }

  /**
   * Local echo of the user's own state change; none when the sync brought the room's state on
   * since `turn` (the change itself, or a newer one of someone else's).
   */
  applyOwnState(roomId: string, type: string, content: JsonMap, turn?: number): void {
    if (turn !== undefined && this.stateTurn(roomId) !== turn) return;
    const room = this.touch(roomId);
    if (room) applyState(room, { type, state_key: '', content });
  }

  clearForEveryone(roomId: string, transactionId: string, hide: boolean): ClearMark | null {
    const room = this.touch(roomId);
    if (!room) return null;
    const old = room.cleared;
    room.cleared = { at: new Date(latestServerTs(room)), hide, id: transactionId, sender: this.userId };
    return old;
  }

  restoreClear(roomId: string, transactionId: string, old: ClearMark | null): void {
    const room = this.touch(roomId);
    if (room && room.cleared?.id === transactionId) room.cleared = old;
  }

  // Direct chats, hiding and membership (room_membership_store.ts)

  markLeft(roomId: string): void {
    markLeft(this, roomId);
  }

  hideRoom(roomId: string): PrefsChange | null {
    return hideRoom(this, roomId);
  }

  unhideRoom(roomId: string): PrefsChange | null {
    return unhideRoom(this, roomId);
  }

  isHidden(roomId: string): boolean {
    return isHidden(this, roomId);
  }

  clearHistory(roomId: string): PrefsChange | null {
    return clearHistory(this, roomId);
  }

  /** The echo of an own photo change; none when the sync brought the room's state on since `turn`. */
  setRoomAvatar(roomId: string, url: string | null, turn?: number): void {
    if (turn !== undefined && this.stateTurn(roomId) !== turn) return;
    setRoomAvatar(this, roomId, url);
  }

  directRightsForBoth(roomId: string): JsonMap | null {
    return directRightsForBoth(this, roomId);
  }

  sharedRightsBack(roomId: string): JsonMap | null {
    return sharedRightsBack(this, roomId);
  }

  sharedRightsOutgrown(): Array<{ roomId: string; content: JsonMap }> {
    return sharedRightsOutgrown(this);
  }

  /** Through the own receipt on the newest sent message. */
  clearUnread(roomId: string): void {
    const room = this.touch(roomId);
    if (!room) return;
    room.unread = 0;
    for (let i = room.messages.length - 1; i >= 0; i--) {
      const message = room.messages[i]!;
      if (message.status !== MessageStatus.sent) continue;
      room.receipts.set(this.userId, { at: message.time, eventId: message.id });
      break;
    }
  }

  /** The flag as it was; null for a room the store does not hold. */
  setMarkedUnread(roomId: string, flag: boolean): boolean | null {
    const room = this.touch(roomId);
    if (!room) return null;
    const old = room.markedUnread;
    room.markedUnreadStable = flag;
    return old;
  }

  // Read state, muting, chat pins, folders and room preferences (store_settings.ts)

  lastEventIdOf(roomId: string): string | null {
    return this.roomsById.get(roomId)?.lastEvent ?? null;
  }

  static mutedRoomsOf(pushRules: unknown): Set<string> {
    return mutedRoomsOf(pushRules);
  }

  isMuted(roomId: string): boolean {
    return this.muted.has(roomId);
  }

  get pinnedRoomIds(): string[] {
    return pinnedRoomIds(this);
  }

  newPinOrder(): number {
    return newPinOrder(this);
  }

  pinOrdersFor(ids: readonly string[]): Map<string, number> {
    return pinOrdersFor(this, ids);
  }

  pinOrdersMoving(roomId: string, delta: number): Map<string, number> {
    return pinOrdersMoving(this, roomId, delta);
  }

  setPinOrders(orders: ReadonlyMap<string, number>): Map<string, Readonly<JsonMap>> {
    return setPinOrders(this, orders);
  }

  setTabs(tabs: readonly ChatTab[]): readonly ChatTab[] {
    return setTabs(this, tabs);
  }

  setAllTabsAfter(tabId: string | null): string | null {
    return setAllTabsAfter(this, tabId);
  }

  /** Applies a change of the room's preferences locally; gives what to send, or null for an unknown room. */
  patchPrefs(roomId: string, patch: Readonly<Record<string, unknown>>): PrefsChange | null {
    return patchPrefs(this, roomId, patch);
  }

  restorePrefs(roomId: string, prefs: Readonly<JsonMap>): void {
    restorePrefs(this, roomId, prefs);
  }

  setTranslate(roomId: string, mode: TranslateMode): PrefsChange | null {
    return setTranslate(this, roomId, mode);
  }

  setPinned(roomId: string, ids: readonly string[]): readonly string[] {
    const room = this.touch(roomId);
    if (!room) return Object.freeze([]);
    const old = room.pinned;
    room.pinned = Object.freeze([...ids]);
    return old;
  }

  hidePins(roomId: string): void {
    const room = this.touch(roomId);
    if (room) room.hiddenPin = room.pinned[room.pinned.length - 1] ?? null;
  }

  /** A pinned message loaded outside the timeline; none (or no message) marks the pin as gone. */
  addPinnedMessage(roomId: string, eventId: string, event: unknown): void {
    const room = this.touch(roomId, 'server');
    if (!room) return;
    const message = event == null ? null : parseMessage(event, this.ownServer);
    if (message) {
      room.mutablePinnedExtra().set(eventId, message);
      noteBundledEdit(room, event, message);
      // An edit or redaction the sync brought while the event was on its way.
      applyLateRelations(room, [eventId]);
    } else room.mutableGonePins().add(eventId);
  }

  /** Pinned ids, newest first, that are neither loaded, fetched nor gone. */
  pinsToLoad(roomId: string): string[] {
    const room = this.roomsById.get(roomId);
    if (!room) return [];
    const ids = [...room.pinned].reverse();
    for (const pin of [...room.pinEvents].reverse()) for (const id of pin.added) if (!ids.includes(id)) ids.push(id);
    return ids.filter((id) => room.indexOf(id) === -1 && !room.pinnedExtra.has(id) && !room.gonePins.has(id));
  }

  // Reactions, played marks, hiding, pins and checklists of the message actions (action_store.ts)

  /** The own user's reactions on an event. */
  myReactions(roomId: string, eventId: string): { id: string; key: string }[] {
    return myReactions(this, roomId, eventId);
  }

  removeReaction(roomId: string, id: string): void {
    removeReaction(this, roomId, id);
  }

  playedByMe(roomId: string, eventId: string): boolean {
    return playedByMe(this, roomId, eventId);
  }

  /** The room takes the ids into its hidden events at once; null for an unknown room. */
  hideMessages(roomId: string, ids: readonly string[]): PrefsChange | null {
    return hideMessages(this, roomId, ids);
  }

  setFavourite(roomId: string, order: number | null): Readonly<JsonMap> | null {
    const room = this.touch(roomId);
    if (!room) return null;
    const old = room.tags;
    room.tags = withFavourite(old, order);
    return old;
  }

  restoreTags(roomId: string, tags: Readonly<JsonMap>): void {
    const room = this.touch(roomId);
    if (room) room.tags = tags;
  }

  setMuted(roomId: string, muted: boolean): void {
    const next = new Set(this.muted);
    next.delete(roomId);
    if (muted) next.add(roomId);
    this.muted = next;
    // A room not held yet still changes what is saved.
    if (!this.touch(roomId)) this.markChanged('echo');
  }

  /** True when the aliases changed; every snapshot is then rebuilt. */
  setAliases(aliases: ReadonlyMap<string, string>): boolean {
    if (aliases.size === this.aliases.size && [...aliases].every(([k, v]) => this.aliases.get(k) === v)) return false;
    this.aliases = new Map(aliases);
    for (const room of this.roomsById.values()) room.cachedSnapshot = null;
    this.markChanged('echo');
    return true;
  }

  // History windows

  openWindow(roomId: string, before: string | null, after: string | null): void {
    const room = this.touch(roomId);
    room?.openWindow(before, after);
  }

  closeWindow(roomId: string): void {
    const room = this.touch(roomId);
    room?.closeWindow();
  }

  /**
   * A page of older events, newest first; refused (false) when the back token moved on since it
   * was asked for with `from`, or the room is unknown. `from` undefined skips that check.
   */
  applyHistory(roomId: string, events: readonly unknown[], end: string | null, from?: string | null): boolean {
    const room = this.roomsById.get(roomId);
    if (!room || (from !== undefined && room.before !== from)) return false;
    this.dropSnapshot(room, 'server');
    prependPage(room, events, end);
    keepPending(this, room, events);
    return true;
  }

  /**
   * A page of newer events, oldest first, inside a history window; refused (false) outside one
   * or when the forward token moved on. The window may join the live timeline or end; `now` dates
   * its live points.
   */
  applyNewer(roomId: string, events: readonly unknown[], end: string | null, from: string | null, now?: Date): boolean {
    const room = this.roomsById.get(roomId);
    if (!room || room.liveTimeline === null || room.after !== from) return false;
    this.dropSnapshot(room, 'server');
    appendWindowPage(room, events, end, now);
    keepPending(this, room, events);
    return true;
  }

  beforeOf(roomId: string): string | null {
    return this.roomsById.get(roomId)?.before ?? null;
  }

  afterOf(roomId: string): string | null {
    return this.roomsById.get(roomId)?.after ?? null;
  }

  /** The first loaded message that the server knows: sent, with an event id. */
  oldestEventId(roomId: string): string | null {
    const room = this.roomsById.get(roomId);
    const first = room?.messages.find((message) => message.status === MessageStatus.sent && message.id.startsWith('$'));
    return first?.id ?? null;
  }

  isWindowed(roomId: string): boolean {
    return (this.roomsById.get(roomId)?.liveTimeline ?? null) !== null;
  }

  hiddenIn(roomId: string): ReadonlySet<string> {
    return this.roomsById.get(roomId)?.hiddenEvents ?? noIds;
  }

  clearedBeforeIn(roomId: string): Date | null {
    const room = this.roomsById.get(roomId);
    return room ? clearedBefore(room) : null;
  }

  /** Records a live-location point loaded outside the timeline; `now` dates it by the age the server gave. */
  noteLiveUpdate(roomId: string, event: JsonMap, now?: Date): void {
    const room = this.touch(roomId, 'server');
    if (room) noteLive(room, event, now);
  }

  // Local edits and removals of sent messages (stored_messages.ts)

  /** The content of a multi-file message (`filesContent`). */
  static filesContent(files: readonly MessageFile[], captionContent: JsonMap, base: JsonMap): JsonMap {
    return filesContent(files, captionContent, base);
  }

  /** Shows a text edit at once, marked pending until its event settles. */
  editLocally(roomId: string, eventId: string, body: string, mentions: readonly MessageMention[], styles: readonly RichRange[]): void {
    editLocally(this, roomId, eventId, body, mentions, styles);
  }

  /** Ends a pending text or checklist edit; after a failure the message takes back what `revertTo` showed. */
  finishEdit(roomId: string, eventId: string, options: { revertTo?: ChatMessage | null } = {}): void {
    finishEdit(this, roomId, eventId, options);
  }

  removeMessage(roomId: string, eventId: string): void {
    removeMessage(this, roomId, eventId);
  }

  restoreMessage(roomId: string, message: ChatMessage): void {
    restoreMessage(this, roomId, message);
  }

  replaceStored(roomId: string, eventId: string, change: (message: ChatMessage) => ChatMessage): ChatMessage | null {
    return replaceStored(this, roomId, eventId, change);
  }

  // Snapshots

  room(roomId: string): ChatRoom | null {
    const room = this.roomsById.get(roomId);
    return room && room.membership === 'join' ? this.snapshotOf(room) : null;
  }

  get rooms(): readonly ChatRoom[] {
    if (this._roomList === null) this._roomList = new RoomListRows(this);
    else this._roomList.update(this, this._listChanges);
    this._listChanges.clear();
    return this._roomList.rows;
  }

  /** The room's snapshot as the screens see it. */
  snapshotOf(room: Room): ChatRoom {
    return roomSnapshot(room, this.userId, this.aliases, this.isAssistant(room), this.isDirect(room), this.isNotes(room), this.muted.has(room.id));
  }

  /**
   * Whether the room is the user's notes room. Any member may set a room's mark: it counts only
   * while nobody else is joined or invited.
   */
  isNotes(room: Room): boolean {
    return room.id === this.notesRoom || (room.isNotes && activeOtherCount(room, this.userId, 1) === 0);
  }

  /** Whether the room is the chat with the assistant; its room mark counts as the notes' does. */
  isAssistant(room: Room): boolean {
    if (room.id === this.assistantRoom) return true;
    if (room.isAssistant && activeOtherCount(room, this.userId, 1) === 0) return true;
    if (room.isGroup || room.isNotes || activeOtherCount(room, this.userId, 1) > 0) return false;
    return otherUserId(room, this.userId) === ChatAssistant.userIdFor(this.userId);
  }

  /**
   * Whether the room is a direct chat with one other user. Another client's group may lack the
   * group mark: one with a name, or that ever held two others, stays a group as members leave.
   */
  isDirect(room: Room): boolean {
    if (room.isGroup) return false;
    if (this._directRooms.has(room.id)) return true;
    const others = everOtherCount(room, this.userId, 2);
    return others === 0 || (others === 1 && room.name === null);
  }

  /** Whether the room is hidden: nothing came after the moment it was hidden. */
  isHiddenNow(room: Room, snapshot: ChatRoom): boolean {
    const before = hiddenBefore(room);
    if (before === null) return false;
    const last = snapshot.lastMessage;
    return last === null || last.time.getTime() <= before.getTime();
  }
}
