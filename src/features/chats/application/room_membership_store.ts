import type { JsonMap } from '../../../core/api/json';
import { CustomPowerKey, RoomPrefsField } from '../domain/messages/custom_types';
import { directRightsFor, latestServerTs, sharedRightsTakenBack } from '../data/matrix/room_membership_rules';
import { activeOtherCount, hiddenBefore, otherUserId } from '../data/matrix/room_snapshot';
import type { Room } from '../data/matrix/room';
import type { StoreState } from './store_state';
import { patchPrefs, type PrefsChange } from './store_settings';

// The room store's side of direct chats, hiding and membership: lookups and local changes only.

/** Whether the store holds the room as joined. */
export function isJoined(store: StoreState, roomId: string): boolean {
  return store.roomsById.get(roomId)?.membership === 'join';
}

/** The room drops out of the list at once. */
export function markLeft(store: StoreState, roomId: string): void {
  const room = store.touch(roomId);
  if (!room) return;
  room.membership = 'leave';
  store.invites.delete(roomId);
}

/** Joined and left out of the list while its last message is not newer than its hidden-before time. */
export function isHidden(store: StoreState, roomId: string): boolean {
  const room = store.roomsById.get(roomId);
  return room !== undefined && room.membership === 'join' && store.isHiddenNow(room, store.snapshotOf(room));
}

/**
 * Hides the chat up to now and clears its history for the user. An earlier unhide mark goes, or
 * it would keep the chat in the list when nothing came since it was brought back.
 */
export function hideRoom(store: StoreState, roomId: string): PrefsChange | null {
  const room = store.roomsById.get(roomId);
  if (!room) return null;
  const at = latestServerTs(room);
  return patchPrefs(store, roomId, { [RoomPrefsField.clearedBeforeTs]: at, [RoomPrefsField.hiddenBeforeTs]: at, [RoomPrefsField.unhiddenTs]: null });
}

/** Brings a hidden chat back into the list; null when it is not hidden. */
export function unhideRoom(store: StoreState, roomId: string): PrefsChange | null {
  const room = store.roomsById.get(roomId);
  const before = room ? hiddenBefore(room) : null;
  if (before === null || !isHidden(store, roomId)) return null;
  return patchPrefs(store, roomId, { [RoomPrefsField.unhiddenTs]: before.getTime() });
}

/** Clears the history for the user, up to now. */
export function clearHistory(store: StoreState, roomId: string): PrefsChange | null {
  const room = store.roomsById.get(roomId);
  if (!room) return null;
  return patchPrefs(store, roomId, { [RoomPrefsField.clearedBeforeTs]: latestServerTs(room) });
}

export function setRoomAvatar(store: StoreState, roomId: string, url: string | null): void {
  const room = store.touch(roomId);
  if (room) room.avatar = url;
}

/**
 * The one other person of a room that m.direct lists for them, with no one else in it; null
 * otherwise. Only there may the room's levels be shared: they are the room's, so whoever joined
 * later would get them as well.
 */
function sharingPartner(store: StoreState, room: Room): string | null {
  if (store.isNotes(room) || store.isAssistant(room) || !store.isDirect(room) || activeOtherCount(room, store.userId, 2) !== 1) return null;
  const other = otherUserId(room, store.userId);
  return other !== null && (store.direct.get(other) ?? []).includes(room.id) ? other : null;
}

/** The power levels that let the other person of a direct chat pin and delete too; null when none are due. */
export function directRightsForBoth(store: StoreState, roomId: string): JsonMap | null {
  const room = store.roomsById.get(roomId);
  if (!room || room.membership !== 'join') return null;
  const other = sharingPartner(store, room);
  return other === null ? null : directRightsFor(room, store.userId, other);
}

/** The levels a direct chat's share lowered, to put back in the room (null when there is nothing to). */
export function sharedRightsBack(store: StoreState, roomId: string): JsonMap | null {
  const room = store.roomsById.get(roomId);
  return room && room.membership === 'join' ? sharedRightsTakenBack(room, store.userId) : null;
}

/**
 * The rooms whose shared rights someone else than the one person of the direct chat could use
 * (a third member, or another in place of them), each with the levels that take them back.
 */
export function sharedRightsOutgrown(store: StoreState): Array<{ roomId: string; content: JsonMap }> {
  const due: Array<{ roomId: string; content: JsonMap }> = [];
  for (const room of store.roomsById.values()) {
    if (room.membership !== 'join' || !Object.hasOwn(room.power, CustomPowerKey.sharedRights) || sharingPartner(store, room) !== null) continue;
    const content = sharedRightsTakenBack(room, store.userId);
    if (content) due.push({ roomId: room.id, content });
  }
  return due;
}
