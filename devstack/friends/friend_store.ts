import type { StackContext } from '../context';
import { StackState, type Resettable } from '../stack_state';
import { matrixUserId } from '../matrix/matrix_identity';
import { UserStore, type StoredUser } from '../users/user_store';

/** One friendship: `from` asked, `to` accepted. Instants in ms since the epoch. */
interface StoredFriendship {
  id: string;
  from: string;
  to: string;
  createdAt: number;
  acceptedAt: number;
}

/** The accepted friendships of the stack, in memory. */
export class FriendStore implements Resettable {
  private friendships: StoredFriendship[] = [];
  private nextId = 1;

  static of(ctx: StackContext): FriendStore {
    return StackState.of(ctx).part(FriendStore, () => new FriendStore());
  }

  /** Makes the two users friends (once); gives the friendship. */
  befriend(from: string, to: string, at: number): StoredFriendship {
    const known = this.friendships.find((f) => (f.from === from && f.to === to) || (f.from === to && f.to === from));
    if (known) return known;
    const friendship = { id: String(this.nextId++), from, to, createdAt: at, acceptedAt: at };
    this.friendships.push(friendship);
    return friendship;
  }

  of(userId: string): StoredFriendship[] {
    return this.friendships.filter((f) => f.from === userId || f.to === userId);
  }

  reset(): void {
    this.friendships = [];
    this.nextId = 1;
  }
}

/** A user as the friends endpoints give them. */
function userJson(user: StoredUser): Record<string, unknown> {
  return { id: user.id, name: user.name, email: user.email, matrix_user_id: matrixUserId(user), avatar_url: user.avatarUrl };
}

/** A user's accepted friendships, each with the other person as "contact". */
export function contactsJson(ctx: StackContext, userId: string): Record<string, unknown>[] {
  const users = UserStore.of(ctx);
  return FriendStore.of(ctx)
    .of(userId)
    .flatMap((f) => {
      const other = users.byId(f.from === userId ? f.to : f.from);
      if (!other) return [];
      return [
        {
          id: f.id,
          status: 'accepted',
          direction: f.from === userId ? 'outgoing' : 'incoming',
          contact: userJson(other),
          matrix_room_id: null,
          created_at: new Date(f.createdAt).toISOString(),
          accepted_at: new Date(f.acceptedAt).toISOString(),
          alias: null,
        },
      ];
    });
}
