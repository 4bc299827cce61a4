import type { JsonMap } from '../../../../core/api/json';
import * as lenientJson from '../../domain/text/lenient_json';
import * as matrixNames from '../../domain/messages/matrix_names';
import * as messageStatus from '../../domain/messages/message_status';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { keepLocal, parseMessage } from './message_parsing';
import type { Room } from './room';
import { applyRelation, noteBundledEdit } from './room_relations';
import { applyState, noteAssistant, noteClear, noteGroup, noteLive, notePins, notePolls, noteTasks, placeGroupBefore } from './room_state';

// Bound once: the readers below use them for every event.
const { dateOfMs, mapOf, msOf } = lenientJson;
const { MatrixNames } = matrixNames;
const { MessageStatus } = messageStatus;

/**
 * The notes any event of the timeline leaves on its room, live or from history: pins, tasks,
 * polls, group, live location, clearing. `older`: the event comes before every one noted yet;
 * `now` dates a live point on the device's clock.
 */
export function noteEvent(room: Room, event: JsonMap, older = false, now?: Date | null): void {
  // Each note is for one other event type, or for state events: a message leaves none.
  if (event['type'] === MatrixNames.roomMessage && !Object.hasOwn(event, 'state_key')) return;
  notePins(room, event);
  noteTasks(room, event, older);
  notePolls(room, event, older);
  noteGroup(room, event, older);
  noteLive(room, event, now, older);
  noteClear(room, event);
}

/**
 * Applies one timeline event: state, service notes, relations, then the message itself, which
 * confirms its echo by transaction id or replaces an earlier copy of itself in place.
 * `now` dates the assistant's progress, a live location's run and points and the assistant's
 * deadlines on the device's clock; history loading passes null and skips it.
 */
export function applyTimeline(room: Room, eventValue: unknown, now: Date | null): void {
  const event = mapOf(eventValue);
  if (!event) return;
  if (Object.hasOwn(event, 'state_key')) applyState(room, event);
  if (now !== null) noteAssistant(room, event, now);
  noteEvent(room, event, false, now);
  const ts = msOf(event['origin_server_ts']);
  if (room.lastMs === null && ts !== null) room.noteLast(ts);
  if (applyRelation(room, event, true)) return;
  const parsed = parseMessage(event, room.ownServer);
  if (!parsed) return;
  const message = now === null ? parsed : parsed.live !== null ? liveOnDeviceClock(parsed, event, now) : assistantOnDeviceClock(parsed, event, now);
  if (room.lastMs === null || message.timeMs > room.lastMs) room.noteLast(message.timeMs);
  if (message.txn !== null) {
    const echo = room.messages.findIndex((old) => old.txn === message.txn && old.id !== message.id);
    // A copy already holding the event id wins; the echo then has nothing left to stand for.
    if (echo !== -1 && room.indexOf(message.id) === -1) {
      settleLast(room, room.messages[echo]!.timeMs, message.timeMs);
      const confirmed = keepLocal(room.messages[echo]!, message);
      room.messages[echo] = confirmed;
      noteBundledEdit(room, event, confirmed);
      room.placeSent(echo);
      placeGroupBefore(room, message.id, message.timeMs);
      return;
    }
    if (echo !== -1 && room.messages[echo]!.status !== MessageStatus.sent) room.messages.splice(echo, 1);
  }
  const i = room.indexOf(message.id);
  if (i === -1) {
    room.messages.push(message);
    noteBundledEdit(room, event, message);
    // Every group event known so far came before it.
    placeGroupBefore(room, message.id, message.timeMs);
  } else {
    settleLast(room, room.messages[i]!.timeMs, message.timeMs);
    room.messages[i] = keepLocal(room.messages[i]!, message);
    noteBundledEdit(room, event, room.messages[i]!);
  }
}

/**
 * A live location dated on the device's clock by the age the server gave: its start and end
 * stamped by the sender's clock would end it at once, or late, where that clock or this one is off.
 */
function liveOnDeviceClock(message: ChatMessage, event: JsonMap, now: Date): ChatMessage {
  const age = msOf(mapOf(event['unsigned'])?.['age']);
  const live = message.live!;
  // Without the sender's start time there is no length to keep.
  if (age === null || live.startTime.getTime() === live.until.getTime()) return message;
  return message.copyWith({ live: live.sentAt(new Date(now.getTime() - age)) });
}

/**
 * The assistant's deadlines (a wizard step's, a pending action's confirmation) dated on the device's
 * clock: each ends as long after the message's arrival (by the age the server gave) as the server's
 * stamp is after its server time.
 */
function assistantOnDeviceClock(message: ChatMessage, event: JsonMap, now: Date): ChatMessage {
  const assistant = message.assistant;
  if (assistant === null) return message;
  const wizard = assistant.wizard;
  const pending = assistant.pending;
  if (wizard?.expiresAt == null && pending?.expiresAt == null) return message;
  const age = msOf(mapOf(event['unsigned'])?.['age']);
  const ts = msOf(event['origin_server_ts']);
  if (age === null || ts === null) return message;
  const shift = now.getTime() - age - ts;
  if (shift === 0) return message;
  const moved = (at: Date | null | undefined) => (at == null ? null : dateOfMs(at.getTime() + shift));
  const stepEnd = moved(wizard?.expiresAt);
  const pendingEnd = moved(pending?.expiresAt);
  return message.copyWith({
    assistant: assistant.copyWith({
      ...(wizard !== null && stepEnd !== null ? { wizard: wizard.copyWith({ expiresAt: stepEnd }) } : {}),
      ...(pending !== null && pendingEnd !== null ? { pending: pending.copyWith({ expiresAt: pendingEnd }) } : {}),
    }),
  });
}

/** An own echo stamped ahead on the device's clock that dated the room gives way to the server's time of its copy. */
function settleLast(room: Room, shownMs: number, serverMs: number): void {
  if (shownMs === room.lastMs && serverMs < shownMs) room.noteLast(serverMs);
}
