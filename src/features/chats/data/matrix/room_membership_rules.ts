import type { JsonMap } from '../../../../core/api/json';
import { CustomPowerKey } from '../../domain/messages/custom_types';
import { intOf, mapOf } from '../../domain/text/lenient_json';
import { MessageStatus } from '../../domain/messages/message_status';
import type { Room } from './room';

/**
 * The newest time, in ms since the epoch, that the homeserver vouches for in the room: its newest
 * sent message, checklist changes that came back from the server, pin changes and the clear mark.
 */
export function latestServerTs(room: Room): number {
  let latest = room.onLive(() => {
    for (let i = room.messages.length - 1; i >= 0; i--) {
      const message = room.messages[i]!;
      if (message.status === MessageStatus.sent) return message.time.getTime();
    }
    return 0;
  });
  for (const entries of room.todoChanges.values()) {
    for (const entry of entries) if (!entry.local) latest = Math.max(latest, entry.change.at.getTime());
  }
  for (const pin of room.pinEvents) latest = Math.max(latest, pin.at.getTime());
  if (room.cleared) latest = Math.max(latest, room.cleared.at.getTime());
  return latest;
}

const pinType = 'm.room.pinned_events';

/**
 * Power levels under which the other person of a direct chat may pin and delete messages as the
 * user may: the needed levels come down to theirs, nobody's own level changes. The levels they
 * had before ride along under `CustomPowerKey.sharedRights`, so that the room can take them back
 * once someone else joins (`sharedRightsTakenBack`). Null when nothing is to give or the user may
 * not change the levels.
 */
export function directRightsFor(room: Room, me: string, other: string): JsonMap | null {
  if (Object.keys(room.power).length === 0) return null;
  const powers = room.powers;
  const mine = powers.levelOf(me);
  const theirs = powers.levelOf(other);
  if (mine < powers.stateLevel('m.room.power_levels')) return null;
  const pinNeed = powers.stateLevel(pinType);
  const redactNeed = powers.action('redact');
  const givePin = theirs < pinNeed && mine >= pinNeed;
  const giveRedact = theirs < redactNeed && mine >= redactNeed;
  if (!givePin && !giveRedact) return null;
  const content: JsonMap = structuredClone({ ...room.power }) as JsonMap;
  const before: JsonMap = {};
  if (giveRedact) {
    content['redact'] = theirs;
    before['redact'] = redactNeed;
  }
  if (givePin) {
    content['events'] = { ...(mapOf(room.power['events']) ?? {}), [pinType]: theirs };
    before[pinType] = pinNeed;
  }
  // An earlier share's record holds the older levels, which stay.
  content[CustomPowerKey.sharedRights] = { ...before, ...(mapOf(room.power[CustomPowerKey.sharedRights]) ?? {}) };
  return content;
}

/**
 * The room's levels with what a direct chat's share lowered put back, as far as they are still
 * lower, and without the share's record; null when the room carries no record or the user may not
 * change the levels.
 */
export function sharedRightsTakenBack(room: Room, me: string): JsonMap | null {
  const before = mapOf(room.power[CustomPowerKey.sharedRights]);
  if (!before) return null;
  const powers = room.powers;
  if (powers.levelOf(me) < powers.stateLevel('m.room.power_levels')) return null;
  const content: JsonMap = structuredClone({ ...room.power }) as JsonMap;
  delete content[CustomPowerKey.sharedRights];
  const redact = intOf(before['redact']);
  if (redact !== null && powers.action('redact') < redact) content['redact'] = redact;
  const pin = intOf(before[pinType]);
  if (pin !== null && powers.stateLevel(pinType) < pin) content['events'] = { ...(mapOf(room.power['events']) ?? {}), [pinType]: pin };
  return content;
}
