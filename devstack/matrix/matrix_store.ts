import type { StackContext } from '../context';
import { randomToken } from '../random_token';
import { StackState } from '../stack_state';
import { isObject, redactedContent, relationOf, type JsonObject, type StoredEvent } from './matrix_event';
import { emptyUserRules, notifies, ruleSetJson, type RuleContext, type UserPushRules } from './matrix_push_rules';
import { matrixServerName } from './matrix_identity';

export interface MatrixRoom {
  id: string;
  version: string;
  /** Event ids in stream order. */
  events: string[];
  /** The current state: "type\u0000state_key" → event id. */
  state: Map<string, string>;
}

export interface AccountDataItem {
  roomId: string | null;
  type: string;
  content: JsonObject;
  pos: number;
}

export interface Receipt {
  eventId: string;
  ts: number;
  pos: number;
}

/** How long after the last sync a user who stopped syncing still counts as online. */
export const presenceSyncTimeoutMs = 30_000;

export interface Presence {
  presence: string;
  lastActive: number;
  statusMsg: string | null;
  pos: number;
}

/** The device a request comes from: who sees the echo of their own transactions. */
export interface Viewer {
  userId: string;
  deviceId: string | null;
}

export interface NewEvent {
  type: string;
  sender: string;
  content: JsonObject;
  stateKey?: string;
  redacts?: string;
  txn?: StoredEvent['txn'];
  /** The event's origin_server_ts when it is not now (test controls only). */
  ts?: number;
}

/** What the data folder keeps (typing and waiting syncs start afresh). */
export interface MatrixSnapshot {
  stream: number;
  rooms: { id: string; version: string; events: StoredEvent[] }[];
  accountData: (AccountDataItem & { userId: string })[];
  receipts: (Receipt & { roomId: string; userId: string; type: string })[];
  presence: (Presence & { userId: string })[];
  profiles: { userId: string; displayname: string | null; avatar_url: string | null }[];
  pushRules: Record<string, UserPushRules>;
  pushers: Record<string, JsonObject[]>;
  filters: Record<string, string[]>;
  txns: [string, string][];
}

const stateKeyOf = (type: string, key: string) => `${type}\u0000${key}`;

/** Largest event the homeserver takes, as the protocol limits it. */
export const maxEventBytes = 65_536;

/** An event over the size limit: nothing of it enters the room. */
export class EventTooLargeError extends Error {
  constructor() {
    super('The event is too large.');
    this.name = 'EventTooLargeError';
  }
}

const eventIdLength = 33;
const newEventId = () => `$${randomToken('').replace(/[^A-Za-z0-9]/g, '').slice(0, eventIdLength - 1)}`;

/** The size of an event as the room would carry it, ids and time included. */
export function eventBytes(roomId: string, input: NewEvent, ts: number): number {
  const { type, sender, content, stateKey, redacts } = input;
  const event = { event_id: '$'.padEnd(eventIdLength, 'x'), room_id: roomId, type, sender, origin_server_ts: ts, content, state_key: stateKey, redacts };
  return Buffer.byteLength(JSON.stringify(event));
}

export const defaultPowerLevels = (creator: string): JsonObject => ({
  users: { [creator]: 100 },
  users_default: 0,
  events: {
    'm.room.name': 50,
    'm.room.power_levels': 100,
    'm.room.history_visibility': 100,
    'm.room.canonical_alias': 50,
    'm.room.avatar': 50,
    'm.room.tombstone': 100,
    'm.room.server_acl': 100,
    'm.room.encryption': 100,
  },
  events_default: 0,
  state_default: 50,
  ban: 50,
  kick: 50,
  redact: 50,
  invite: 0,
  historical: 100,
  notifications: { room: 50 },
});

/**
 * The homeserver's rooms and everything users keep on it: events in one server-wide stream
 * (sync tokens are stream positions), room state, account data, receipts, typing, presence,
 * profiles, push rules, pushers, filters and the transactions already sent.
 */
export class MatrixStore {
  stream = 0;
  readonly rooms = new Map<string, MatrixRoom>();
  readonly events = new Map<string, StoredEvent>();
  /** Target event id → ids of the events relating to it. */
  private readonly relations = new Map<string, string[]>();
  readonly accountData = new Map<string, Map<string, AccountDataItem>>();
  /** Room → user → receipt type → receipt. */
  readonly receipts = new Map<string, Map<string, Map<string, Receipt>>>();
  /** Room → typing users with the instant they stop, and the position of the last change. */
  readonly typing = new Map<string, { users: Map<string, number>; pos: number }>();
  readonly presence = new Map<string, Presence>();
  readonly profiles = new Map<string, { displayname: string | null; avatar_url: string | null }>();
  readonly pushRules = new Map<string, UserPushRules>();
  readonly pushers = new Map<string, JsonObject[]>();
  readonly filters = new Map<string, string[]>();
  readonly txns = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: StoredEvent) => void>();
  private readonly receiptListeners = new Set<(receipt: { roomId: string; userId: string; type: string; eventId: string }) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** room + "|" + user → the timer that ends that user's typing. */
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly ctx: StackContext) {}

  now(): number {
    return this.ctx.now();
  }

  static of(ctx: StackContext): MatrixStore {
    return StackState.of(ctx).part(MatrixStore, () => new MatrixStore(ctx));
  }

  /** Calls `listener` after every change until the returned function is called. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): number {
    const pos = ++this.stream;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener();
    });
    return pos;
  }

  newRoomId(): string {
    return `!${randomToken('').replace(/[^A-Za-z0-9]/g, '').slice(0, 18)}:${matrixServerName}`;
  }

  createRoom(version: string, id = this.newRoomId()): MatrixRoom {
    const room: MatrixRoom = { id, version, events: [], state: new Map() };
    this.rooms.set(room.id, room);
    return room;
  }

  /** Whether an event of this form stays within the size limit in that room. */
  fits(roomId: string, input: NewEvent): boolean {
    return eventBytes(roomId, input, this.ctx.now()) <= maxEventBytes;
  }

  /**
   * Appends an event to a room: state, relations and redactions follow. Every event enters a
   * room here; one over the size limit throws `EventTooLargeError` and changes nothing.
   */
  addEvent(room: MatrixRoom, input: NewEvent): StoredEvent {
    const ts = input.ts ?? this.ctx.now();
    if (eventBytes(room.id, input, ts) > maxEventBytes) throw new EventTooLargeError();
    const event: StoredEvent = {
      pos: 0,
      roomId: room.id,
      eventId: newEventId(),
      type: input.type,
      sender: input.sender,
      ts,
      content: input.content,
      ...(input.stateKey !== undefined ? { stateKey: input.stateKey } : {}),
      ...(input.redacts !== undefined ? { redacts: input.redacts } : {}),
      ...(input.txn ? { txn: input.txn } : {}),
    };
    event.pos = this.changed();
    this.place(room, event);
    for (const listener of [...this.eventListeners]) queueMicrotask(() => listener(event));
    return event;
  }

  private place(room: MatrixRoom, event: StoredEvent): void {
    this.events.set(event.eventId, event);
    room.events.push(event.eventId);
    if (event.stateKey !== undefined) {
      const key = stateKeyOf(event.type, event.stateKey);
      const previous = room.state.get(key);
      if (previous !== undefined && event.replacesState === undefined) event.replacesState = previous;
      room.state.set(key, event.eventId);
    }
    // A relation counts only within its target's room.
    const relation = relationOf(event.content);
    if (relation && this.events.get(relation.eventId)?.roomId === room.id) {
      this.relations.set(relation.eventId, [...(this.relations.get(relation.eventId) ?? []), event.eventId]);
    }
    if (event.type === 'm.room.redaction' && event.redacts) {
      const target = this.events.get(event.redacts);
      if (target && target.roomId === room.id && !target.redactedBy) target.redactedBy = event.eventId;
    }
  }

  /** The content as served: stripped once redacted. */
  contentOf(event: StoredEvent): JsonObject {
    return event.redactedBy ? redactedContent(event.type, event.content) : event.content;
  }

  stateEvent(roomId: string, type: string, stateKey = ''): StoredEvent | null {
    const id = this.rooms.get(roomId)?.state.get(stateKeyOf(type, stateKey));
    return id === undefined ? null : this.events.get(id)!;
  }

  currentState(roomId: string): StoredEvent[] {
    const room = this.rooms.get(roomId);
    return room ? [...room.state.values()].map((id) => this.events.get(id)!) : [];
  }

  membership(roomId: string, userId: string): string | null {
    const event = this.stateEvent(roomId, 'm.room.member', userId);
    const membership = event ? this.contentOf(event).membership : undefined;
    return typeof membership === 'string' ? membership : null;
  }

  /**
   * Whether the user joined the room after stream position `since`: a join that followed another
   * membership or none. A profile change while joined is no join.
   */
  joinedAfter(roomId: string, userId: string, since: number): boolean {
    let event = this.stateEvent(roomId, 'm.room.member', userId);
    while (event && event.pos > since) {
      const before = event.replacesState === undefined ? undefined : this.events.get(event.replacesState);
      if (this.contentOf(event).membership === 'join' && (!before || this.contentOf(before).membership !== 'join')) return true;
      event = before ?? null;
    }
    return false;
  }

  members(roomId: string, membership = 'join'): string[] {
    return this.currentState(roomId)
      .filter((e) => e.type === 'm.room.member' && this.contentOf(e).membership === membership)
      .map((e) => e.stateKey!);
  }

  /** Rooms where the user has any membership, with its member event. */
  roomsOf(userId: string): { room: MatrixRoom; member: StoredEvent }[] {
    const out: { room: MatrixRoom; member: StoredEvent }[] = [];
    for (const room of this.rooms.values()) {
      const member = this.stateEvent(room.id, 'm.room.member', userId);
      if (member) out.push({ room, member });
    }
    return out;
  }

  powerLevels(roomId: string): JsonObject {
    const event = this.stateEvent(roomId, 'm.room.power_levels');
    return event ? this.contentOf(event) : {};
  }

  userLevel(roomId: string, userId: string): number {
    const levels = this.powerLevels(roomId);
    const users = isObject(levels.users) ? levels.users : {};
    if (typeof users[userId] === 'number') return users[userId];
    if (typeof levels.users_default === 'number') return levels.users_default;
    // Without power levels the creator holds every right.
    return this.stateEvent(roomId, 'm.room.power_levels') === null && this.stateEvent(roomId, 'm.room.create')?.sender === userId ? 100 : 0;
  }

  /** The level needed for an action ("ban", "kick", "redact", "invite") or to send a type. */
  requiredLevel(roomId: string, what: { action: 'ban' | 'kick' | 'redact' | 'invite' } | { type: string; state: boolean }): number {
    const levels = this.powerLevels(roomId);
    const num = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
    if ('action' in what) return num(levels[what.action], what.action === 'invite' ? 0 : 50);
    const events = isObject(levels.events) ? levels.events : {};
    if (typeof events[what.type] === 'number') return events[what.type] as number;
    return what.state ? num(levels.state_default, 50) : num(levels.events_default, 0);
  }

  /** The newest valid edit of an event: an "m.replace" from the same sender, not redacted. */
  latestEdit(original: StoredEvent): StoredEvent | null {
    if (original.stateKey !== undefined || relationOf(original.content)?.relType === 'm.replace') return null;
    let latest: StoredEvent | null = null;
    for (const id of this.relations.get(original.eventId) ?? []) {
      const edit = this.events.get(id)!;
      if (edit.redactedBy || edit.sender !== original.sender || edit.type !== original.type) continue;
      if (relationOf(edit.content)?.relType !== 'm.replace') continue;
      if (!latest || edit.pos > latest.pos) latest = edit;
    }
    return latest;
  }

  relatedEvents(targetId: string): StoredEvent[] {
    return (this.relations.get(targetId) ?? []).map((id) => this.events.get(id)!);
  }

  /** An event in the client-server form, as `viewer` gets it. */
  serve(event: StoredEvent, viewer: Viewer | null, depth = 0): JsonObject {
    const now = this.ctx.now();
    const unsigned: JsonObject = { age: Math.max(0, now - event.ts) };
    const out: JsonObject = {
      type: event.type,
      event_id: event.eventId,
      sender: event.sender,
      origin_server_ts: event.ts,
      room_id: event.roomId,
      content: this.contentOf(event),
    };
    if (event.stateKey !== undefined) out.state_key = event.stateKey;
    if (event.redactedBy) {
      const because = this.events.get(event.redactedBy);
      if (because && depth < 2) unsigned.redacted_because = this.serve(because, viewer, depth + 1);
    } else {
      if (event.redacts !== undefined) out.redacts = event.redacts;
      const edit = depth === 0 ? this.latestEdit(event) : null;
      if (edit) unsigned['m.relations'] = { 'm.replace': this.serve(edit, viewer, depth + 1) };
    }
    const replaced = event.replacesState === undefined ? undefined : this.events.get(event.replacesState);
    if (replaced) {
      unsigned.prev_content = this.contentOf(replaced);
      unsigned.replaces_state = replaced.eventId;
    }
    if (event.txn && viewer && event.txn.userId === viewer.userId && event.txn.deviceId === viewer.deviceId) {
      unsigned.transaction_id = event.txn.txnId;
    }
    out.unsigned = unsigned;
    return out;
  }

  /**
   * The stream position up to which a user may read a room: everything while joined (shared
   * history), up to their leave while left, nothing while invited or never a member.
   */
  visibleUntil(roomId: string, userId: string): number {
    const member = this.stateEvent(roomId, 'm.room.member', userId);
    if (!member) return -1;
    const membership = this.contentOf(member).membership;
    if (membership === 'join') return Infinity;
    if (membership === 'leave' || membership === 'ban') {
      // Only someone who was once joined saw anything.
      const before = member.replacesState === undefined ? undefined : this.events.get(member.replacesState);
      const wasJoined = before !== undefined && this.contentOf(before).membership === 'join';
      return wasJoined ? member.pos : -1;
    }
    return -1;
  }

  /**
   * The room's non-state events that history visibility hides from a user: those sent while it was
   * "joined" (or "invited") and the user was not joined (or invited) at the time. State stays readable.
   */
  hiddenFor(roomId: string, userId: string): ReadonlySet<string> {
    const hidden = new Set<string>();
    const room = this.rooms.get(roomId);
    if (!room) return hidden;
    let visibility = 'shared';
    let membership: unknown = null;
    for (const id of room.events) {
      const event = this.events.get(id)!;
      if (event.stateKey === undefined) {
        const seen = membership === 'join' || visibility === 'shared' || visibility === 'world_readable' || (visibility === 'invited' && membership === 'invite');
        if (!seen) hidden.add(event.eventId);
        continue;
      }
      if (event.type === 'm.room.history_visibility' && event.stateKey === '') {
        const value = this.contentOf(event).history_visibility;
        visibility = typeof value === 'string' ? value : 'shared';
      } else if (event.type === 'm.room.member' && event.stateKey === userId) {
        membership = this.contentOf(event).membership;
      }
    }
    return hidden;
  }

  // Account data

  setAccountData(userId: string, roomId: string | null, type: string, content: JsonObject): void {
    let items = this.accountData.get(userId);
    if (!items) this.accountData.set(userId, (items = new Map()));
    items.set(`${roomId ?? ''}\n${type}`, { roomId, type, content, pos: this.changed() });
  }

  getAccountData(userId: string, roomId: string | null, type: string): AccountDataItem | null {
    return this.accountData.get(userId)?.get(`${roomId ?? ''}\n${type}`) ?? null;
  }

  accountDataOf(userId: string): AccountDataItem[] {
    return [...(this.accountData.get(userId)?.values() ?? [])];
  }

  // Push rules

  userRules(userId: string): UserPushRules {
    let rules = this.pushRules.get(userId);
    if (!rules) this.pushRules.set(userId, (rules = emptyUserRules()));
    return rules;
  }

  ruleSet(userId: string): JsonObject {
    return ruleSetJson(this.pushRules.get(userId) ?? emptyUserRules(), userId);
  }

  /** After a change of the rules: the next sync carries the new "m.push_rules". */
  rulesChanged(userId: string): void {
    this.setAccountData(userId, null, 'm.push_rules', this.ruleSet(userId));
  }

  // Receipts, typing, presence

  setReceipt(roomId: string, userId: string, type: string, eventId: string): void {
    let byUser = this.receipts.get(roomId);
    if (!byUser) this.receipts.set(roomId, (byUser = new Map()));
    let byType = byUser.get(userId);
    if (!byType) byUser.set(userId, (byType = new Map()));
    byType.set(type, { eventId, ts: this.ctx.now(), pos: this.changed() });
    for (const listener of [...this.receiptListeners]) queueMicrotask(() => listener({ roomId, userId, type, eventId }));
  }

  setTyping(roomId: string, userId: string, typing: boolean, timeoutMs: number): void {
    let entry = this.typing.get(roomId);
    if (!entry) this.typing.set(roomId, (entry = { users: new Map(), pos: 0 }));
    const was = entry.users.has(userId);
    const key = `${roomId}|${userId}`;
    const running = this.typingTimers.get(key);
    if (running !== undefined) {
      clearTimeout(running);
      this.timers.delete(running);
      this.typingTimers.delete(key);
    }
    if (typing) {
      entry.users.set(userId, this.ctx.now() + timeoutMs);
      // Wake waiting syncs when it runs out, so they see it end.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.typingTimers.delete(key);
        this.typingUsers(roomId);
      }, timeoutMs + 5);
      timer.unref();
      this.timers.add(timer);
      this.typingTimers.set(key, timer);
    } else entry.users.delete(userId);
    if (typing !== was) entry.pos = this.changed();
  }

  /** The users typing in a room now; expired ones are dropped as a change. */
  typingUsers(roomId: string): string[] {
    const entry = this.typing.get(roomId);
    if (!entry) return [];
    const now = this.ctx.now();
    let expired = false;
    for (const [userId, until] of entry.users) {
      if (until <= now) {
        entry.users.delete(userId);
        expired = true;
      }
    }
    if (expired) entry.pos = this.changed();
    return [...entry.users.keys()];
  }

  setPresence(userId: string, presence: string, statusMsg?: string | null): void {
    const current = this.presence.get(userId);
    const now = this.ctx.now();
    const same = current && current.presence === presence && (statusMsg === undefined || statusMsg === current.statusMsg);
    // A repeated state only refreshes the activity time; a new one is news for the others.
    if (same) {
      if (presence === 'online') current.lastActive = now;
      return;
    }
    // Only being online is activity: going offline or away keeps the time the user was last active.
    const lastActive = presence === 'online' || !current ? now : current.lastActive;
    this.presence.set(userId, { presence, lastActive, statusMsg: statusMsg === undefined ? (current?.statusMsg ?? null) : statusMsg, pos: this.changed() });
  }

  /** When each user's last sync started or ended; not kept across restarts. */
  private readonly _lastSync = new Map<string, number>();

  /** A sync of the user started or ended: the user keeps syncing. */
  noteSync(userId: string): void {
    this._lastSync.set(userId, this.ctx.now());
  }

  /**
   * Users kept online by their syncs go offline once they have not synced for `presenceSyncTimeoutMs`
   * (and have no sync waiting); their last active time stays.
   */
  expirePresence(syncing: (userId: string) => boolean): void {
    const now = this.ctx.now();
    for (const [userId, at] of this._lastSync) {
      if (now - at < presenceSyncTimeoutMs || syncing(userId)) continue;
      this._lastSync.delete(userId);
      if (this.presence.get(userId)?.presence === 'online') this.setPresence(userId, 'offline');
    }
  }

  // Profiles

  /** The display name of a user who never set one (the backend account's name). */
  fallbackName: (userId: string) => string | null = () => null;

  profile(userId: string): { displayname: string | null; avatar_url: string | null } {
    return this.profiles.get(userId) ?? { displayname: this.fallbackName(userId), avatar_url: null };
  }

  setProfile(userId: string, profile: { displayname: string | null; avatar_url: string | null }): void {
    this.profiles.set(userId, profile);
  }

  // Unread counts

  /**
   * Events by others that their push rules let notify, after the user's read point: her member
   * event, her read receipt, or the last event she sent herself (sending reads all before it).
   * Her own events never count.
   */
  notificationCount(roomId: string, userId: string): number {
    const room = this.rooms.get(roomId);
    if (!room) return 0;
    const receipts = this.receipts.get(roomId)?.get(userId);
    let from = this.stateEvent(roomId, 'm.room.member', userId)?.pos ?? 0;
    for (const type of ['m.read', 'm.read.private']) {
      const receipt = receipts?.get(type);
      const at = receipt ? this.events.get(receipt.eventId)?.pos : undefined;
      if (at !== undefined && at > from) from = at;
    }
    const rules = this.ruleSet(userId);
    const contexts = new Map<string, RuleContext>();
    const contextOf = (sender: string) => contexts.get(sender) ?? contexts.set(sender, this.ruleContext(roomId, userId, sender)).get(sender)!;
    let count = 0;
    for (let i = room.events.length - 1; i >= 0; i--) {
      const event = this.events.get(room.events[i]!)!;
      if (event.pos <= from) break;
      if (event.sender === userId) {
        if (event.stateKey === undefined) break;
        continue;
      }
      if (event.redactedBy) continue;
      if (notifies(rules, { type: event.type, sender: event.sender, roomId, content: event.content, ...(event.stateKey !== undefined ? { stateKey: event.stateKey } : {}) }, contextOf(event.sender))) count++;
    }
    return count;
  }

  /** What the push rules read of a room for a user and the sender of an event. */
  ruleContext(roomId: string, userId: string, sender: string): RuleContext {
    const member = this.stateEvent(roomId, 'm.room.member', userId);
    const roomName = member ? this.contentOf(member).displayname : undefined;
    const levels = this.powerLevels(roomId);
    const notifications = isObject(levels.notifications) ? levels.notifications : {};
    const roomLevel = typeof notifications.room === 'number' ? notifications.room : 50;
    return {
      memberCount: this.members(roomId).length,
      displayName: typeof roomName === 'string' ? roomName : this.profile(userId).displayname,
      senderMayNotifyRoom: this.userLevel(roomId, sender) >= roomLevel,
    };
  }

  /** Calls `listener` with every event a room takes from now on, until the returned function is called. */
  watchEvents(listener: (event: StoredEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Calls `listener` with every read receipt set from now on, until the returned function is called. */
  watchReceipts(listener: (receipt: { roomId: string; userId: string; type: string; eventId: string }) => void): () => void {
    this.receiptListeners.add(listener);
    return () => this.receiptListeners.delete(listener);
  }

  reset(): void {
    this.stream = 0;
    for (const map of [this.rooms, this.events, this.relations, this.accountData, this.receipts, this.typing, this.presence, this.profiles, this.pushRules, this.pushers, this.filters, this.txns]) map.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.typingTimers.clear();
  }

  snapshot(): MatrixSnapshot {
    const receipts: MatrixSnapshot['receipts'] = [];
    for (const [roomId, byUser] of this.receipts) for (const [userId, byType] of byUser) for (const [type, r] of byType) receipts.push({ roomId, userId, type, ...r });
    return {
      stream: this.stream,
      rooms: [...this.rooms.values()].map((room) => ({ id: room.id, version: room.version, events: room.events.map((id) => this.events.get(id)!) })),
      accountData: [...this.accountData].flatMap(([userId, items]) => [...items.values()].map((item) => ({ userId, ...item }))),
      receipts,
      presence: [...this.presence].map(([userId, p]) => ({ userId, ...p })),
      profiles: [...this.profiles].map(([userId, p]) => ({ userId, ...p })),
      pushRules: Object.fromEntries(this.pushRules),
      pushers: Object.fromEntries(this.pushers),
      filters: Object.fromEntries(this.filters),
      txns: [...this.txns],
    };
  }

  restore(snapshot: MatrixSnapshot): void {
    this.reset();
    for (const saved of snapshot.rooms) {
      const room: MatrixRoom = { id: saved.id, version: saved.version, events: [], state: new Map() };
      this.rooms.set(room.id, room);
      for (const event of saved.events) this.place(room, { ...event, redactedBy: undefined });
      // Redactions are applied as they come; a kept mark stands for one made before a restart.
      for (const event of saved.events) if (event.redactedBy) this.events.get(event.eventId)!.redactedBy = event.redactedBy;
    }
    for (const { userId, ...item } of snapshot.accountData) {
      let items = this.accountData.get(userId);
      if (!items) this.accountData.set(userId, (items = new Map()));
      items.set(`${item.roomId ?? ''}\n${item.type}`, item);
    }
    for (const { roomId, userId, type, ...r } of snapshot.receipts) {
      let byUser = this.receipts.get(roomId);
      if (!byUser) this.receipts.set(roomId, (byUser = new Map()));
      let byType = byUser.get(userId);
      if (!byType) byUser.set(userId, (byType = new Map()));
      byType.set(type, r);
    }
    for (const { userId, ...p } of snapshot.presence) this.presence.set(userId, p);
    for (const { userId, ...p } of snapshot.profiles) this.profiles.set(userId, p);
    for (const [userId, rules] of Object.entries(snapshot.pushRules)) this.pushRules.set(userId, rules);
    for (const [userId, list] of Object.entries(snapshot.pushers)) this.pushers.set(userId, list);
    for (const [userId, list] of Object.entries(snapshot.filters)) this.filters.set(userId, list);
    for (const [key, id] of snapshot.txns) this.txns.set(key, id);
    // A loop, not a spread: a long history holds more events than a call takes arguments.
    let stream = Math.max(snapshot.stream, 0);
    for (const room of snapshot.rooms) for (const event of room.events) stream = Math.max(stream, event.pos);
    this.stream = stream;
  }
}
