import type { StackContext } from '../context';
import { StackState, type Resettable } from '../stack_state';
import { matrixUserId } from '../matrix/matrix_identity';
import { absoluteUrl } from '../users/profile_json';
import { UserStore, type StoredUser } from '../users/user_store';

export type FriendshipStatus = 'pending' | 'accepted' | 'declined';

/** One friendship: `from` asked, `to` answered (or not yet). Instants in ms since the epoch. */
export interface StoredFriendship {
  id: string;
  from: string;
  to: string;
  status: FriendshipStatus;
  createdAt: number;
  acceptedAt: number | null;
}

/** A person recommended to a user, with the calls they shared. */
export interface Recommendation {
  userId: string;
  meetings: number;
}

/** What the data folder keeps of the friends. */
export interface FriendsSnapshot {
  nextId: number;
  friendships: StoredFriendship[];
  aliases: { owner: string; target: string; alias: string }[];
}

/** The longest alias kept. */
export const aliasMaxLength = 100;

/** The friendships, aliases and recommendations of the stack, in memory. */
export class FriendStore implements Resettable {
  private friendships: StoredFriendship[] = [];
  private readonly aliases = new Map<string, string>();
  private readonly recommended = new Map<string, Recommendation[]>();
  private nextId = 1;

  static of(ctx: StackContext): FriendStore {
    return StackState.of(ctx).part(FriendStore, () => new FriendStore());
  }

  /** The one friendship between the two, whichever asked. */
  between(a: string, b: string): StoredFriendship | null {
    return this.friendships.find((f) => (f.from === a && f.to === b) || (f.from === b && f.to === a)) ?? null;
  }

  byId(id: string): StoredFriendship | null {
    return this.friendships.find((f) => f.id === id) ?? null;
  }

  /** A request from `from` to `to` in the given state. */
  add(from: string, to: string, status: FriendshipStatus, at: number): StoredFriendship {
    const friendship = { id: String(this.nextId++), from, to, status, createdAt: at, acceptedAt: status === 'accepted' ? at : null };
    this.friendships.push(friendship);
    return friendship;
  }

  /** Makes the two users friends (once); gives the friendship. */
  befriend(from: string, to: string, at: number): StoredFriendship {
    const known = this.between(from, to);
    if (known) {
      if (known.status !== 'accepted') Object.assign(known, { status: 'accepted', acceptedAt: at });
      return known;
    }
    return this.add(from, to, 'accepted', at);
  }

  remove(id: string): void {
    const gone = this.byId(id);
    this.friendships = this.friendships.filter((f) => f.id !== id);
    if (gone) {
      this.aliases.delete(aliasKey(gone.from, gone.to));
      this.aliases.delete(aliasKey(gone.to, gone.from));
    }
  }

  of(userId: string): StoredFriendship[] {
    return this.friendships.filter((f) => f.from === userId || f.to === userId);
  }

  aliasOf(owner: string, target: string): string | null {
    return this.aliases.get(aliasKey(owner, target)) ?? null;
  }

  /** Keeps the alias trimmed and cut to 100 characters; an empty one is cleared. Gives what is kept. */
  setAlias(owner: string, target: string, name: string): string | null {
    const text = [...name.trim()].slice(0, aliasMaxLength).join('').trim();
    if (text === '') this.aliases.delete(aliasKey(owner, target));
    else this.aliases.set(aliasKey(owner, target), text);
    return text === '' ? null : text;
  }

  recommend(owner: string, userId: string, meetings: number): void {
    const list = (this.recommended.get(owner) ?? []).filter((r) => r.userId !== userId);
    this.recommended.set(owner, [...list, { userId, meetings }]);
  }

  recommendationsOf(owner: string): Recommendation[] {
    return [...(this.recommended.get(owner) ?? [])];
  }

  snapshot(): FriendsSnapshot {
    const aliases = [...this.aliases].map(([key, alias]) => {
      const [owner = '', target = ''] = key.split(' ');
      return { owner, target, alias };
    });
    return { nextId: this.nextId, friendships: this.friendships.map((f) => ({ ...f })), aliases };
  }

  /** Replaces every friendship and alias; ids handed out later never repeat a kept one. */
  restore(snapshot: FriendsSnapshot): void {
    this.reset();
    this.friendships = snapshot.friendships.map((f) => ({ ...f }));
    for (const a of snapshot.aliases) this.aliases.set(aliasKey(a.owner, a.target), a.alias);
    this.nextId = Math.max(snapshot.nextId, ...this.friendships.map((f) => Number(f.id) + 1).filter(Number.isFinite), 1);
  }

  reset(): void {
    this.friendships = [];
    this.aliases.clear();
    this.recommended.clear();
    this.nextId = 1;
  }
}

function aliasKey(owner: string, target: string): string {
  return `${owner} ${target}`;
}

/** A user as the friends endpoints give them. */
export function userJson(ctx: StackContext, user: StoredUser): Record<string, unknown> {
  return { id: user.id, name: user.name, email: user.email, matrix_user_id: matrixUserId(user), avatar_url: absoluteUrl(user.avatarUrl, ctx) };
}

/** A friendship seen from `userId`, with the other person as "contact"; null when that person is gone. */
export function friendshipJson(ctx: StackContext, f: StoredFriendship, userId: string): Record<string, unknown> | null {
  const other = UserStore.of(ctx).byId(f.from === userId ? f.to : f.from);
  if (!other) return null;
  return {
    id: f.id,
    status: f.status,
    direction: f.from === userId ? 'outgoing' : 'incoming',
    contact: userJson(ctx, other),
    matrix_room_id: null,
    created_at: new Date(f.createdAt).toISOString(),
    accepted_at: f.acceptedAt === null ? null : new Date(f.acceptedAt).toISOString(),
    alias: FriendStore.of(ctx).aliasOf(userId, other.id),
  };
}

/** A user's friendships of one kind, seen from them. */
export function contactsJson(ctx: StackContext, userId: string, kind: 'accepted' | 'incoming' | 'outgoing' = 'accepted'): Record<string, unknown>[] {
  return FriendStore.of(ctx)
    .of(userId)
    .filter((f) => {
      switch (kind) {
        case 'accepted':
          return f.status === 'accepted';
        case 'incoming':
          return f.status === 'pending' && f.to === userId;
        case 'outgoing':
          return f.status === 'pending' && f.from === userId;
      }
    })
    .flatMap((f) => { const json = friendshipJson(ctx, f, userId); return json ? [json] : []; });
}
