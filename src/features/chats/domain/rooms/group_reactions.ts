import type { RoomPowers } from './room_powers';

const reactionType = 'm.reaction';

/** Reactions in a group are on while members need less than level 100 for them. */
export const GroupReactions = {
  reactionsOn(powers: RoomPowers): boolean {
    return powers.eventLevel(reactionType) < 100;
  },
  withReactions(powers: RoomPowers, on: boolean): RoomPowers {
    return powers.withEvents({ [reactionType]: on ? powers.usersDefault : 100 });
  },
};
