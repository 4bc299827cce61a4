import { asMap, optionalText, parseDateTime } from '../../../core/api/json';
import { idText, QuorvellaUser } from './quorvella_user';

export type FriendshipStatus = 'pending' | 'accepted' | 'declined';

/** "accepted" and "declined" exactly; any other value, or none, is pending. */
export function friendshipStatusOf(value: unknown): FriendshipStatus {
  return value === 'accepted' || value === 'declined' ? value : 'pending';
}

export interface FriendshipExtras {
  readonly matrixRoomId?: string | null;
  readonly createdAt?: Date | null;
  readonly acceptedAt?: Date | null;
  readonly alias?: string | null;
}

/** One entry of the friends list or of a request list, seen from the signed-in user. */
export class Friendship {
  readonly matrixRoomId: string | null;
  readonly createdAt: Date | null;
  readonly acceptedAt: Date | null;
  /** The private name the user gave the contact. */
  readonly alias: string | null;

  constructor(
    /** The friendship record's id (accept, decline and delete address it). */
    readonly id: string,
    readonly status: FriendshipStatus,
    readonly incoming: boolean,
    readonly contact: QuorvellaUser,
    extras: FriendshipExtras = {},
  ) {
    this.matrixRoomId = extras.matrixRoomId ?? null;
    this.createdAt = extras.createdAt ?? null;
    this.acceptedAt = extras.acceptedAt ?? null;
    this.alias = extras.alias ?? null;
  }

  /** The one rule for aliases: a text not empty once trimmed, trimmed; anything else null. */
  static aliasOf(value: unknown): string | null {
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }

  static fromJson(value: unknown): Friendship {
    const map = asMap(value);
    return new Friendship(idText(map, 'id'), friendshipStatusOf(map['status']), map['direction'] === 'incoming', QuorvellaUser.fromJson(map['contact']), {
      matrixRoomId: optionalText(map, 'matrix_room_id'),
      createdAt: parseDateTime(map['created_at']),
      acceptedAt: parseDateTime(map['accepted_at']),
      alias: Friendship.aliasOf(map['alias']),
    });
  }

  /** The alias when set, else the contact's own name. */
  get displayName(): string {
    return this.alias ?? this.contact.name;
  }

  withAlias(alias: string | null): Friendship {
    return new Friendship(this.id, this.status, this.incoming, this.contact, { matrixRoomId: this.matrixRoomId, createdAt: this.createdAt, acceptedAt: this.acceptedAt, alias });
  }
}
