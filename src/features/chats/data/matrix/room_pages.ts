import type { JsonMap } from '../../../../core/api/json';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { mapOf, textOf } from '../../domain/text/lenient_json';
import { MatrixNames } from '../../domain/messages/matrix_names';
import { MessageStatus } from '../../domain/messages/message_status';
import { parseMessage } from './message_parsing';
import type { Room } from './room';
import { applyLateRelations, applyRelation, noteBundledEdit } from './room_relations';
import { applyState, placeGroupBefore } from './room_state';
import { noteEvent } from './room_timeline';

/** The page's event objects; anything else in it is dropped. */
function eventsOf(values: readonly unknown[]): JsonMap[] {
  const events: JsonMap[] = [];
  for (const value of values) {
    const event = mapOf(value);
    if (event) events.push(event);
  }
  return events;
}

function idsOf(events: readonly JsonMap[]): string[] {
  const ids: string[] = [];
  for (const event of events) {
    const id = textOf(event['event_id']);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** One event's state and side records, as old history: never a reason to drop the page. */
function noteHistorical(room: Room, event: JsonMap, now?: Date): void {
  if (Object.hasOwn(event, 'state_key')) applyState(room, event, true);
  noteEvent(room, event, false, now);
}

function guarded(room: Room, run: () => void): void {
  try {
    run();
  } catch (error) {
    debugLog('ChatStore', `history event skipped in ${room.id}`, error);
  }
}

/** The target of an edit event, or null when the event is none. */
function editTarget(event: JsonMap): string | null {
  const relation = mapOf(mapOf(event['content'])?.[MatrixNames.relatesTo]);
  if (relation?.[MatrixNames.relType] !== MatrixNames.replace) return null;
  return textOf(relation[MatrixNames.eventId]);
}

/** Ids of the events that came with their newest edit folded in. */
function aggregatedEdits(events: readonly JsonMap[]): Set<string> {
  const ids = new Set<string>();
  for (const event of events) {
    const id = textOf(event['event_id']);
    if (id !== null && mapOf(mapOf(mapOf(event['unsigned'])?.['m.relations'])?.[MatrixNames.replace])) ids.add(id);
  }
  return ids;
}

/**
 * Puts an older page (newest first, as a backward read gives it) in front of the timeline:
 * state, side records, the new messages in one step, then the relations, so that they find
 * their targets in the same page. `end` becomes the back token.
 */
export function prependPage(room: Room, values: readonly unknown[], end: string | null): void {
  const newestFirst = eventsOf(values);
  const events = [...newestFirst].reverse();
  const seen = new Set(room.messages.map((message) => message.id));
  const kept: ChatMessage[] = [];
  const next = room.messages[0];
  for (const event of events) if (Object.hasOwn(event, 'state_key')) guarded(room, () => applyState(room, event, true));
  // Each note goes in front of those known, so the page's own are taken newest first.
  for (const event of newestFirst) guarded(room, () => noteEvent(room, event, true));
  const ahead = new Set<string>();
  for (const event of events) {
    guarded(room, () => {
      if (Object.hasOwn(event, 'state_key')) {
        const id = textOf(event['event_id']);
        if (id !== null) ahead.add(id);
        return;
      }
      const message = parseMessage(event, room.ownServer);
      if (!message || seen.has(message.id)) return;
      seen.add(message.id);
      kept.push(message);
      noteBundledEdit(room, event, message);
      placeGroupBefore(room, message.id, message.timeMs, ahead);
    });
  }
  // The page comes before every message loaded.
  if (next !== undefined) placeGroupBefore(room, next.id, next.timeMs, ahead);
  room.messages.unshift(...kept);
  const folded = aggregatedEdits(events);
  for (const event of events) {
    const target = editTarget(event);
    if (target !== null && folded.has(target)) continue;
    guarded(room, () => applyRelation(room, event));
  }
  guarded(room, () => applyLateRelations(room, idsOf(events)));
  room.before = end;
  const first = room.messages[0];
  if (end !== null && first !== undefined && first.status === MessageStatus.sent) room.tokens.set(first.id, end);
}

/**
 * Appends a newer page (oldest first) to the open window, `newNext` becoming its forward token.
 * A page that reaches an event of the live timeline joins the two. An empty page, or one with no
 * token to go on, is the end of the room: the window joins a live timeline that shares a message
 * with it or holds none from the server, else waits there for the sync; an empty window ends.
 * `now` dates a live point on the device's clock.
 */
export function appendWindowPage(room: Room, values: readonly unknown[], newNext: string | null, now?: Date): void {
  const live = room.liveTimeline;
  if (live === null) return;
  const liveIds = new Set(live.messages.map((message) => message.id));
  const seen = new Set(room.messages.map((message) => message.id));
  // Only the page's own group events are known to come before its messages: the live timeline's come after.
  const ahead = new Set<string>();
  let met = false;
  for (const event of eventsOf(values)) {
    guarded(room, () => {
      noteHistorical(room, event, now);
      const id = textOf(event['event_id']);
      if (id !== null && liveIds.has(id)) met = true;
      if (id !== null && Object.hasOwn(event, 'state_key')) ahead.add(id);
      if (applyRelation(room, event)) return;
      const message = parseMessage(event, room.ownServer);
      if (!message || seen.has(message.id)) return;
      seen.add(message.id);
      room.messages.push(message);
      noteBundledEdit(room, event, message);
      placeGroupBefore(room, message.id, message.timeMs, ahead);
    });
  }
  guarded(room, () => applyLateRelations(room, idsOf(eventsOf(values))));
  const ended = newNext === null || values.length === 0;
  room.after = ended ? null : newNext;
  if (met || (ended && room.windowEndsLive())) room.joinWindow();
  else if (ended && room.messages.length === 0) room.closeWindow();
}
