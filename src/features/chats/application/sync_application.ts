import type { JsonMap } from '../../../core/api/json';
import { debugLog } from '../../../core/platform/debug_log';
import { CallSignal } from '../domain/messages/call_signal';
import type { ChatMessage } from '../domain/messages/chat_message';
import { ChatTab } from '../domain/list/chat_tab';
import { allTabsContentExtras, tabsContentExtras } from '../domain/list/chat_tab_extras';
import * as customTypes from '../domain/messages/custom_types';
import * as lenientJson from '../domain/text/lenient_json';
import * as matrixNames from '../domain/messages/matrix_names';
import * as messageStatus from '../domain/messages/message_status';
import { mxcOf } from '../data/matrix/message_parsing';
import type { Room } from '../data/matrix/room';
import { applyLateRelations, clearRelations } from '../data/matrix/room_relations';
import { applyState } from '../data/matrix/room_state';
import { applyTimeline } from '../data/matrix/room_timeline';
import { ownWritesOf, settingKeys, syncedMuted } from './store_settings';
import { keepPending } from './stored_messages';
import type { StoreState } from './store_state';

// Bound once: the readers below use them for every event.
const { accountRoomIdOf, callSignalKind, CustomAccountData, CustomEventType, CustomRoomData } = customTypes;
const { intOf, isTrue, keptEntries, listOf, mapOf, msOf, textOf } = lenientJson;
const { MatrixNames } = matrixNames;
const { MessageStatus } = messageStatus;

// Folding one sync answer into the store. No value of an answer may make this throw: a section
// of the wrong shape reads as absent, and each room and each event is applied behind a guard
// that logs and skips, so one poison event never holds the sync position back.

const logName = 'ChatStore';
const noList: readonly unknown[] = Object.freeze([]);

/** The map elements of a list, in order; anything else gives none. */
export function eventsOf(value: unknown): JsonMap[] {
  return (listOf(value) ?? []).filter((element): element is JsonMap => mapOf(element) !== null);
}

/** The entries of a map section (room id → entry); anything else gives none. */
function entriesOf(value: unknown): [string, unknown][] {
  const map = mapOf(value);
  return map ? Object.entries(map) : [];
}

function guarded(what: string, apply: () => void): void {
  try {
    apply();
  } catch (error) {
    debugLog(logName, what, error);
  }
}

/** Rooms muted by the push rules: room rules and room-id override rules without "notify". */
export function mutedRoomsOf(pushRules: unknown): Set<string> {
  const global = mapOf(mapOf(pushRules)?.['global']) ?? {};
  const muted = new Set<string>();
  const silent = (rule: JsonMap): boolean => {
    const actions = listOf(rule['actions']);
    return rule['enabled'] !== false && actions !== null && !actions.includes('notify');
  };
  for (const rule of eventsOf(global['room'])) {
    const id = textOf(rule['rule_id']);
    if (id !== null && silent(rule)) muted.add(id);
  }
  for (const rule of eventsOf(global['override'])) {
    const id = textOf(rule['rule_id']);
    if (id === null || !id.startsWith('!') || !silent(rule)) continue;
    if (eventsOf(rule['conditions']).some((c) => c['key'] === 'room_id' && c['pattern'] === id)) muted.add(id);
  }
  return muted;
}

export function applySyncAnswer(store: StoreState, answerValue: unknown, live: boolean, now: Date): void {
  const answer = mapOf(answerValue) ?? {};
  for (const event of eventsOf(mapOf(answer['presence'])?.['events'])) {
    guarded('presence skipped', () => {
      const sender = textOf(event['sender']);
      if (event['type'] === 'm.presence' && sender !== null) store.applyPresence(sender, mapOf(event['content']) ?? {}, now);
    });
  }
  for (const event of eventsOf(mapOf(answer['account_data'])?.['events'])) {
    guarded('account data skipped', () => applyAccountData(store, event));
  }
  const rooms = mapOf(answer['rooms']) ?? {};
  for (const [roomId, entry] of entriesOf(rooms['join'])) {
    guarded('joined room skipped', () => {
      const room = store.roomFor(roomId, 'join');
      store.dropSnapshot(room, 'server');
      room.membership = 'join';
      store.invites.delete(roomId);
      const shown = room.liveTimeline !== null ? room.messages : null;
      room.onLive(() => applyJoinedLive(store, room, mapOf(entry) ?? {}, live, now, shown));
      // Deletions and edits of messages in an open history window, which the live timeline lacks.
      if (room.liveTimeline !== null && room.lateRelations.size > 0) {
        applyLateRelations(room, room.messages.map((message) => message.id));
        keepPending(store, room, noList);
      }
      // A window waiting at the end of the room joins once the sync brings one of its messages.
      if (room.liveTimeline !== null && room.after === null && room.windowEndsLive()) room.joinWindow();
    });
  }
  for (const [roomId] of entriesOf(rooms['invite'])) {
    guarded('invite skipped', () => {
      const room = store.roomFor(roomId, 'invite');
      store.dropSnapshot(room, 'server');
      if (room.membership === 'join') return;
      room.membership = 'invite';
      store.invites.add(roomId);
    });
  }
  for (const [roomId] of entriesOf(rooms['leave'])) {
    const room = store.roomsById.get(roomId);
    if (!room) continue;
    store.dropSnapshot(room, 'server');
    room.membership = 'leave';
    store.invites.delete(roomId);
  }
}

function applyAccountData(store: StoreState, event: JsonMap): void {
  const content = mapOf(event['content']) ?? {};
  switch (event['type']) {
    case 'm.push_rules': {
      const next = syncedMuted(store, mutedRoomsOf(content));
      for (const id of new Set([...store.muted, ...next])) {
        const room = store.roomsById.get(id);
        if (room && store.muted.has(id) !== next.has(id)) store.dropSnapshot(room, 'server');
      }
      store.muted = next;
      store.markChanged();
      break;
    }
    case CustomAccountData.chatTabs:
      store.tabs = ownWritesOf(store).synced(settingKeys.tabs, ChatTab.listFrom(content['tabs']));
      store.tabsExtras = tabsContentExtras(content);
      store.markChanged();
      break;
    case CustomAccountData.chatTabsAll:
      store.allTabsAfter = ownWritesOf(store).synced(settingKeys.tabsAll, ChatTab.allAfterFrom(content));
      store.allTabsExtras = allTabsContentExtras(content);
      store.markChanged();
      break;
    case CustomAccountData.notesRoom:
      store.notesRoom = accountRoomIdOf(content);
      dropAllSnapshots(store);
      break;
    case CustomAccountData.assistantRoom:
      store.assistantRoom = accountRoomIdOf(content);
      dropAllSnapshots(store);
      break;
    case 'm.direct': {
      const direct = new Map<string, readonly string[]>();
      for (const [userId, ids] of Object.entries(content)) {
        const list = listOf(ids);
        if (list) direct.set(userId, Object.freeze(list.filter((id): id is string => typeof id === 'string')));
      }
      setDirect(store, direct);
      break;
    }
    default:
      break;
  }
}

/** Takes the new "m.direct"; only the rooms it makes direct or no longer direct change. */
function setDirect(store: StoreState, direct: Map<string, readonly string[]>): void {
  const named = new Set<string>();
  for (const map of [store.direct, direct]) for (const ids of map.values()) for (const id of ids) named.add(id);
  const before = new Map<string, boolean>();
  for (const id of named) {
    const room = store.roomsById.get(id);
    if (room) before.set(id, store.isDirect(room));
  }
  store.direct = direct;
  for (const [id, was] of before) {
    const room = store.roomsById.get(id)!;
    if (store.isDirect(room) !== was) store.dropSnapshot(room, 'server');
  }
  store.markChanged('server', true);
}

function dropAllSnapshots(store: StoreState): void {
  for (const room of store.roomsById.values()) room.cachedSnapshot = null;
  store.markChanged();
}

/**
 * What a gap in the live timeline leaves of the room's side records while a history window shows
 * `shown`: the relations of its messages, and the notes up to its newest message or older than
 * the live timeline the gap replaces. Without a window, nothing.
 */
function keptByWindow(room: Room, shown: readonly ChatMessage[] | null): { ids: ReadonlySet<string>; keeps: (at: Date) => boolean } {
  if (shown === null || shown.length === 0) return { ids: new Set(), keeps: () => false };
  let newest = -Infinity;
  for (const message of shown) newest = Math.max(newest, message.timeMs);
  const liveStart = room.messages.find((message) => message.status === MessageStatus.sent)?.timeMs ?? -Infinity;
  return { ids: new Set(shown.map((message) => message.id)), keeps: (at) => at.getTime() <= newest || at.getTime() < liveStart };
}

/**
 * Applies one room's entry of "rooms" → "join" on its live timeline; `shown` is an open history
 * window's messages, whose records a gap leaves.
 */
export function applyJoinedLive(store: StoreState, room: Room, joined: JsonMap, live: boolean, now: Date, shown: readonly ChatMessage[] | null = null): void {
  const writes = ownWritesOf(store);
  const pinnedBefore = room.pinned;
  const heroes = listOf(mapOf(joined['summary'])?.['m.heroes']);
  if (heroes) room.heroes = Object.freeze(heroes.filter((id): id is string => typeof id === 'string'));

  for (const value of listOf(mapOf(joined['state'])?.['events']) ?? noList) {
    const event = mapOf(value);
    if (event === null) continue;
    try {
      notePhotoChange(store, room, event);
      applyState(room, event);
    } catch (error) {
      debugLog(logName, 'state event skipped', error);
    }
  }

  const timeline = mapOf(joined['timeline']) ?? {};
  const prevBatch = textOf(timeline['prev_batch']);
  if (isTrue(timeline['limited'])) {
    const { ids, keeps } = keptByWindow(room, shown);
    room.messages = room.messages.filter((message) => message.status !== MessageStatus.sent);
    room.tokens = new Map();
    clearRelations(room, ids);
    room.pinEvents = room.pinEvents.filter((pin) => keeps(pin.at));
    room.taskEvents = room.taskEvents.filter((task) => keeps(task.at));
    room.groupEvents = room.groupEvents.filter((event) => keeps(event.time));
    room.pollUpdates = room.pollUpdates.filter((update) => keeps(update.at));
    room.before = prevBatch;
  } else if (room.before === null && room.messages.length === 0) {
    room.before = prevBatch;
  }
  let first: string | null = null;
  for (const value of listOf(timeline['events']) ?? noList) {
    const event = mapOf(value);
    if (event === null) continue;
    try {
      notePhotoChange(store, room, event);
      applyTimeline(room, event, now);
      const id = textOf(event['event_id']);
      if (id !== null) {
        room.lastEvent = id;
        if (first === null && room.indexOf(id) !== -1) first = id;
      }
      const signal = callSignalOf(room.id, event, now);
      if (signal) store.callSignals.push(signal);
      if (isIncomingMessage(store.userId, event)) store.incoming.push({ eventId: id!, roomId: room.id, sentAtMs: sentAtOf(event, now) });
    } catch (error) {
      debugLog(logName, 'timeline event skipped', error);
    }
  }
  if (prevBatch !== null && first !== null && !room.tokens.has(first)) room.tokens.set(first, prevBatch);
  // The own pinned-list writes on their way show over the list the sync brought.
  if (room.pinned !== pinnedBefore) room.pinned = writes.synced(settingKeys.pinned(room.id), room.pinned);
  // What the server brought gives way to the own removals and edits still on their way.
  keepPending(store, room, listOf(timeline['events']) ?? noList, isTrue(timeline['limited']));

  for (const value of listOf(mapOf(joined['ephemeral'])?.['events']) ?? noList) {
    const event = mapOf(value);
    if (event === null) continue;
    try {
      applyEphemeral(store, room, event, live, now);
    } catch (error) {
      debugLog(logName, 'ephemeral event skipped', error);
    }
  }

  for (const value of listOf(mapOf(joined['account_data'])?.['events']) ?? noList) {
    const event = mapOf(value);
    if (event === null) continue;
    try {
      const content = mapOf(event['content']) ?? {};
      switch (event['type']) {
        case CustomRoomData.roomPrefs:
          room.prefs = writes.synced(settingKeys.prefs(room.id), content);
          break;
        case 'm.tag':
          room.tags = writes.synced(settingKeys.tags(room.id), Object.freeze(keptEntries(mapOf(content['tags']) ?? {})));
          break;
        case 'm.marked_unread':
          room.markedUnreadStable = writes.synced<boolean | null>(settingKeys.markedUnread(room.id), isTrue(content['unread']));
          break;
        case 'com.famedly.marked_unread':
          room.markedUnreadUnstable = isTrue(content['unread']);
          break;
        case 'm.fully_read': {
          // Read up to a message held here, as another device may set it alone.
          const message = room.messages[room.indexOf(textOf(content['event_id']) ?? '')];
          if (message) moveOwnRead(room, store.userId, message.id, message.time);
          break;
        }
        default:
          break;
      }
    } catch (error) {
      debugLog(logName, 'room account data skipped', error);
    }
  }

  const count = intOf(mapOf(joined['unread_notifications'])?.['notification_count']);
  if (count !== null) room.unread = writes.synced(settingKeys.read(room.id), Math.max(0, count));
}

function applyEphemeral(store: StoreState, room: Room, event: JsonMap, live: boolean, now: Date): void {
  const content = mapOf(event['content']) ?? {};
  if (event['type'] === 'm.typing') {
    const ids = listOf(content['user_ids']) ?? [];
    room.typing = new Set(ids.filter((id): id is string => typeof id === 'string' && id !== store.userId));
    return;
  }
  if (event['type'] !== 'm.receipt') return;
  for (const [eventId, types] of Object.entries(content)) {
    // The own private receipt moves the own position as a public one does: the server counts by both.
    for (const type of ['m.read', 'm.read.private']) {
      const read = mapOf(mapOf(types)?.[type]);
      if (!read) continue;
      for (const [userId, value] of Object.entries(read)) {
        const mark = mapOf(value);
        // A thread's receipt is not the main timeline's.
        if ((mark?.['thread_id'] ?? 'main') !== 'main') continue;
        const ms = msOf(mark?.['ts']);
        const at = ms === null ? now : new Date(ms);
        if (userId === store.userId) moveOwnRead(room, store.userId, eventId, at);
        else if (type === 'm.read') {
          room.receipts.set(userId, { at, eventId });
          room.noteRead(userId, { at, eventId, live });
        }
      }
    }
  }
}

/** The own read position moves on, never back: by timeline order, else by time where an event is not held. */
function moveOwnRead(room: Room, userId: string, eventId: string, at: Date): void {
  const had = room.receipts.get(userId);
  if (had && (room.indexOf(eventId) < 0 || room.indexOf(had.eventId) < 0 ? at < had.at : room.indexOf(eventId) < room.indexOf(had.eventId))) return;
  room.receipts.set(userId, { at, eventId });
}

/** When the event was sent, on the device's clock: by the age the server gave, else at its server time. */
function sentAtOf(event: JsonMap, now: Date): number {
  const age = msOf(mapOf(event['unsigned'])?.['age']);
  return age !== null ? now.getTime() - age : (msOf(event['origin_server_ts']) ?? now.getTime());
}

/** A new message of someone else: not the own user's, and not an edit. */
export function isIncomingMessage(userId: string, event: JsonMap): boolean {
  if (event['type'] !== MatrixNames.roomMessage || typeof event['event_id'] !== 'string' || event['sender'] === userId) return false;
  return mapOf(mapOf(event['content'])?.[MatrixNames.relatesTo])?.[MatrixNames.relType] !== MatrixNames.replace;
}

/** The call signal of a timeline event, or null. */
export function callSignalOf(roomId: string, event: JsonMap, now: Date): CallSignal | null {
  const type = event['type'];
  if (typeof type !== 'string') return null;
  const scheduled = type === CustomEventType.scheduledCallRing;
  const group = !scheduled && type === CustomEventType.groupCallRing;
  if (!scheduled && !group && !type.startsWith(CustomEventType.callPrefix)) return null;
  const sender = textOf(event['sender']);
  if (sender === null) return null;
  const content = mapOf(event['content']) ?? {};
  let kind: string;
  let callId: string;
  if (scheduled) {
    const id = textOf(content['scheduled_call_id']);
    if (id === null) return null;
    kind = 'scheduled_ring';
    callId = `sched-${id}`;
  } else if (group) {
    const slug = textOf(content['slug']);
    if (slug === null) return null;
    kind = 'group_ring';
    callId = `resume-${slug}`;
  } else {
    kind = callSignalKind(type) ?? '';
    callId = textOf(content['call_id']) ?? '';
  }
  const age = msOf(mapOf(event['unsigned'])?.['age']);
  const ts = msOf(event['origin_server_ts']);
  return new CallSignal(roomId, kind, sender, callId, keptEntries(content), age ?? (ts !== null ? now.getTime() - ts : 0));
}

/** A joined member who stays joined with another photo; runs before the event changes the member. */
function notePhotoChange(store: StoreState, room: Room, event: JsonMap): void {
  const userId = textOf(event['state_key']);
  if (event['type'] !== 'm.room.member' || userId === null) return;
  const member = room.members.get(userId);
  const content = mapOf(event['content']) ?? {};
  if (member?.membership !== 'join' || content['membership'] !== 'join') return;
  if (mxcOf(content['avatar_url']) !== member.avatar) store.photoChanges.add(userId);
}
