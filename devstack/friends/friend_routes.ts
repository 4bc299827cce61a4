import { ok, textMember } from '../api_answer';
import type { StackContext } from '../context';
import type { Router } from '../router';
import { StackState, type Resettable } from '../stack_state';
import { asUser } from '../account/signed_in_user';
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

/** The friends list: accepted friendships with the other person as "contact". */
export function registerFriendRoutes(api: Router, ctx: StackContext): void {
  const friends = FriendStore.of(ctx);
  const users = UserStore.of(ctx);

  api.get(
    'contacts',
    asUser(ctx, (_req, user) =>
      ok(
        friends.of(user.id).flatMap((f) => {
          const other = users.byId(f.from === user.id ? f.to : f.from);
          if (!other) return [];
          return [
            {
              id: f.id,
              status: 'accepted',
              direction: f.from === user.id ? 'outgoing' : 'incoming',
              contact: userJson(other),
              matrix_room_id: null,
              created_at: new Date(f.createdAt).toISOString(),
              accepted_at: new Date(f.acceptedAt).toISOString(),
              alias: null,
            },
          ];
        }),
      ),
    ),
    'friends',
  );

  // {"email", "friend_email"}: the two are friends from now on.
  StackState.of(ctx).testRoutes.post('friends', (req) => {
    const a = users.byEmail(textMember(req.json, 'email') ?? '');
    const b = users.byEmail(textMember(req.json, 'friend_email') ?? '');
    if (!a || !b) return { status: 404, json: { message: 'No such user.' } };
    return { status: 200, json: { id: friends.befriend(a.id, b.id, ctx.now()).id } };
  });
}
