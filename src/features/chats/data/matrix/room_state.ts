import type { JsonMap } from '../../../../core/api/json';
import { AssistantStatus } from '../../domain/assistant/assistant_status';
import * as chatAssistant from '../../domain/assistant/chat_assistant';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatTaskEvent } from '../../domain/tasks/chat_task_event';
import * as customTypes from '../../domain/messages/custom_types';
import { GroupEvent } from '../../domain/rooms/group_event';
import * as lenientJson from '../../domain/text/lenient_json';
import { LiveLocationUpdate } from '../../domain/places/live_location_update';
import * as matrixNames from '../../domain/messages/matrix_names';
import { PollUpdate } from '../../domain/polls/poll_update';
import { eventTime, isRedacted, mxcOf } from './message_parsing';
import type { Room } from './room';
import { levelOf } from './room_relations';
import { clearForEveryoneLevel, RoomPowers } from '../../domain/rooms/room_powers';

// Bound once: the readers below use them for every event.
const { ChatAssistant } = chatAssistant;
const { CustomEventType, CustomField, CustomStateType } = customTypes;
const { isTrue, keptEntries, listOf, mapOf, msOf, textOf, trimmedText } = lenientJson;
const { MatrixNames } = matrixNames;

// Room state and the service events of the timeline, kept raw; notices are derived from them
// when a snapshot is built.

/** The pinned ids of an "m.room.pinned_events" content: its strings, first occurrence kept. */
export function pinnedOf(content: unknown): readonly string[] {
  const list = listOf(mapOf(content)?.['pinned']);
  if (!list) return Object.freeze([]);
  return Object.freeze([...new Set(list.filter((id): id is string => typeof id === 'string'))]);
}

const pinnedKeys: ReadonlySet<string> = new Set(['pinned']);

/** An "m.room.pinned_events" content's keys besides "pinned", to write back with a new list. */
export function pinnedRestOf(content: unknown): Readonly<JsonMap> {
  return Object.freeze(keptEntries(mapOf(content) ?? {}, pinnedKeys));
}

/** The state types an own change shows before the sync brings it. */
const echoedStateTypes: ReadonlySet<unknown> = new Set(['m.room.avatar', 'm.room.power_levels', 'm.room.topic', 'm.room.history_visibility']);

/** Applies one state event; in historical mode only marks and members not yet known. */
export function applyState(room: Room, eventValue: unknown, historical = false): void {
  const event = mapOf(eventValue);
  if (!event) return;
  const content = mapOf(event['content']) ?? {};
  const stateKey = textOf(event['state_key']);
  if (!historical && typeof event['event_id'] === 'string' && echoedStateTypes.has(event['type'])) room.stateTurn++;
  switch (event['type']) {
    case 'm.room.name':
      if (!historical) room.name = trimmedText(content['name']);
      break;
    case 'm.room.canonical_alias':
      if (!historical) room.alias = textOf(content['alias']);
      break;
    case 'm.room.avatar':
      if (!historical) room.avatar = mxcOf(content['url']);
      break;
    case 'm.room.create':
      // It never changes, so an older page's copy counts as well.
      if (stateKey === '') room.creators = RoomPowers.creatorsOf(event);
      break;
    case 'm.room.power_levels':
      if (!historical) {
        room.power = Object.freeze(keptEntries(content));
        // Which checklist changes count follows the levels.
        for (const listId of room.todoChanges.keys()) room.decorated.delete(listId);
      }
      break;
    case 'm.room.topic':
      if (!historical) room.topic = trimmedText(content['topic']);
      break;
    case 'm.room.history_visibility':
      if (!historical) room.historyVisibility = textOf(content['history_visibility']);
      break;
    case CustomStateType.notes:
      if (stateKey === '') room.isNotes = true;
      break;
    case CustomStateType.group:
      if (stateKey === '') room.isGroup = true;
      break;
    case CustomStateType.assistantChat:
      if (stateKey === '') room.isAssistant = true;
      break;
    case 'm.room.pinned_events':
      if (!historical && stateKey === '') {
        room.pinned = pinnedOf(content);
        room.pinnedRest = pinnedRestOf(content);
      }
      break;
    case 'm.room.member':
      if (stateKey === null || (historical && room.members.has(stateKey))) break;
      room.members.set(stateKey, memberOf(room, stateKey, event, content));
      break;
    default:
      break;
  }
}

/**
 * The member a membership event leaves. A leave or ban carries no profile: the member keeps the
 * name and photo they had (known here, else the event's previous content), which their messages
 * go on showing.
 */
function memberOf(room: Room, userId: string, event: JsonMap, content: JsonMap): ChatMember {
  const membership = textOf(content['membership']) ?? 'leave';
  let name = textOf(content['displayname']);
  let avatar = mxcOf(content['avatar_url']);
  if ((membership === 'leave' || membership === 'ban') && !Object.hasOwn(content, 'displayname') && !Object.hasOwn(content, 'avatar_url')) {
    const known = room.members.get(userId);
    const prev = mapOf(mapOf(event['unsigned'])?.['prev_content']) ?? mapOf(event['prev_content']) ?? {};
    name = known ? known.displayName : textOf(prev['displayname']);
    avatar = known ? known.avatar : mxcOf(prev['avatar_url']);
  }
  return new ChatMember(userId, membership, name, avatar);
}

export function notePins(room: Room, eventValue: unknown): void {
  const event = mapOf(eventValue);
  if (!event || event['type'] !== 'm.room.pinned_events' || event['state_key'] !== '') return;
  const id = textOf(event['event_id']);
  const sender = textOf(event['sender']);
  if (id === null || sender === null || room.pinEvents.some((pin) => pin.id === id)) return;
  const prev = mapOf(event['unsigned'])?.['prev_content'] ?? event['prev_content'];
  const old = new Set(pinnedOf(prev));
  const added = pinnedOf(event['content']).filter((pinned) => !old.has(pinned));
  if (added.length === 0) return;
  room.pinEvents.push({ id, sender, at: eventTime(event), added: Object.freeze(added) });
}

/**
 * Inserts by time; an id is kept once. A newer event goes behind the last entry not after it, so
 * equal times keep their arrival order; an `older` one (from an older page, which the timeline
 * has before every entry known) goes in front of the first entry not before it.
 */
function insertByTime<T extends { id: string }>(list: T[], entry: T, timeOf: (entry: T) => Date, older: boolean): void {
  if (list.some((old) => old.id === entry.id)) return;
  const at = timeOf(entry).getTime();
  let i: number;
  if (older) for (i = 0; i < list.length && timeOf(list[i]!).getTime() < at; ) i++;
  else for (i = list.length; i > 0 && timeOf(list[i - 1]!).getTime() > at; ) i--;
  list.splice(i, 0, entry);
}

export function noteTasks(room: Room, event: unknown, older = false): void {
  const task = ChatTaskEvent.parse(event);
  if (task) insertByTime(room.taskEvents, task, (e) => e.at, older);
}

export function notePolls(room: Room, event: unknown, older = false): void {
  const update = PollUpdate.parse(event);
  if (update) insertByTime(room.pollUpdates, update, (e) => e.at, older);
}

export function noteGroup(room: Room, eventValue: unknown, older = false): void {
  const event = mapOf(eventValue);
  if (!event || !Object.hasOwn(event, 'state_key')) return;
  const change = GroupEvent.parse(event);
  if (change) insertByTime(room.groupEvents, change, (e) => e.time, older);
}

/**
 * Places the group events of a message's time that the timeline has ahead of it (each of `ahead`,
 * all when null) before that message, unless an older message of that time holds them already.
 */
export function placeGroupBefore(room: Room, messageId: string, timeMs: number, ahead: ReadonlySet<string> | null = null): void {
  const list = room.groupEvents;
  // The list is in time order: from the last event not after the message, back through its time.
  let end = list.length;
  for (let lo = 0; lo < end; ) {
    const mid = (lo + end) >> 1;
    if (list[mid]!.time.getTime() <= timeMs) lo = mid + 1;
    else end = mid;
  }
  for (let i = end - 1; i >= 0 && list[i]!.time.getTime() === timeMs; i--) {
    const event = list[i]!;
    if (event.beforeMessage === null && (ahead === null || ahead.has(event.id))) list[i] = event.placedBefore(messageId);
  }
}

/**
 * A point; with `now`, dated on the device's clock by the age the server gave, as the share's start
 * is. An `older` one (from an older page) never replaces a point already held.
 */
export function noteLive(room: Room, event: unknown, now?: Date | null, older?: boolean): void {
  let update = LiveLocationUpdate.parse(event);
  if (!update) return;
  const age = now && msOf(mapOf(mapOf(event)?.['unsigned'])?.['age']);
  if (age != null) update = update.copyWith({ time: new Date(now!.getTime() - age) });
  const key = `${update.startEventId}|${update.sender}`;
  const stored = room.liveUpdates.get(key);
  if (stored && (older || update.time.getTime() <= stored.time.getTime())) return;
  room.mutableLiveUpdates().set(key, update);
  const id = textOf(mapOf(event)?.['event_id']);
  if (id !== null) room.mutableLiveUpdateIds().set(key, id);
  else room.liveUpdateIds.delete(key);
}

/** Whether the room is a group for the purpose of who may clear its history. */
function isGroupLike(room: Room): boolean {
  if (room.isGroup) return true;
  let active = 0;
  for (const member of room.members.values()) if (member.isActive) active++;
  return active > 2;
}

export function noteClear(room: Room, eventValue: unknown): void {
  const event = mapOf(eventValue);
  if (!event || event['type'] !== CustomEventType.historyCleared || isRedacted(event)) return;
  const id = textOf(event['event_id']);
  const sender = textOf(event['sender']);
  if (id === null || sender === null) return;
  // Any member can send the event; in a group it counts only from the level that may clear for everybody.
  if (isGroupLike(room) && levelOf(room, sender) < clearForEveryoneLevel) return;
  const at = eventTime(event);
  if (room.cleared && at.getTime() < room.cleared.at.getTime()) return;
  room.cleared = { at, hide: isTrue(mapOf(event['content'])?.[CustomField.hideChat]), id, sender };
}

/** The assistant's progress in the room: only the events of the own server's assistant count. */
export function noteAssistant(room: Room, eventValue: unknown, now: Date): void {
  const event = mapOf(eventValue);
  const sender = textOf(event?.['sender']);
  if (!event || !ChatAssistant.isAssistantId(sender, room.ownServer)) return;
  if (event['type'] === MatrixNames.roomMessage) {
    room.assistantStatus = null;
    room.assistantStatusEvent = null;
    return;
  }
  if (event['type'] !== CustomEventType.assistantStatus) return;
  const content = mapOf(event['content']) ?? {};
  const state = textOf(content['state']);
  if (state === null || state === 'done') {
    room.assistantStatus = null;
    room.assistantStatusEvent = null;
    return;
  }
  const age = msOf(mapOf(event['unsigned'])?.['age']);
  const ts = msOf(event['origin_server_ts']);
  const time = age !== null ? new Date(now.getTime() - age) : ts !== null ? new Date(ts) : now;
  const at = Number.isFinite(time.getTime()) ? time : now;
  if (room.assistantStatus && at.getTime() < room.assistantStatus.time.getTime()) return;
  room.assistantStatus = new AssistantStatus(state, at, textOf(content['asker']));
  const id = textOf(event['event_id']);
  room.assistantStatusEvent = id === null || sender === null ? null : { id, sender };
}
