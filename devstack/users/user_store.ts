import type { StackContext, StackUser } from '../context';
import { idNumber, nextIdAfter } from '../next_id';
import { StackState } from '../stack_state';

/** A user's chat (Matrix) account; each device session holds a Matrix device of its own. */
export interface StoredMatrixAccount {
  localpart: string;
}

/** A user as the stack keeps them. Dates are "YYYY-MM-DD"; instants are ms since the epoch. */
export interface StoredUser extends StackUser {
  birthdate: string | null;
  primaryPhone: string | null;
  avatarUrl: string | null;
  deletionDueAt: number | null;
  timezone: string | null;
  language: string | null;
  shareUsageData: boolean;
  createdAt: number;
  matrix: StoredMatrixAccount;
}

export interface NewUser {
  email: string;
  name: string;
  birthdate?: string | null;
  language?: string | null;
  shareUsageData?: boolean;
}

const firstId = 1001;

/** What the data folder keeps of the users. */
export interface UsersSnapshot {
  nextId: number;
  users: StoredUser[];
}

/** Every user of the stack, in memory; ids are texts. */
export class UserStore {
  private readonly users = new Map<string, StoredUser>();
  private nextId = firstId;

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): UserStore {
    return StackState.of(ctx).part(UserStore, () => new UserStore(ctx));
  }

  /** Adds a user; the e-mail is kept trimmed and in lower case. */
  create(input: NewUser): StoredUser {
    const id = String(this.nextId++);
    const user: StoredUser = {
      id,
      email: normalizeEmail(input.email),
      name: input.name,
      birthdate: input.birthdate ?? null,
      primaryPhone: null,
      avatarUrl: null,
      deletionDueAt: null,
      timezone: null,
      language: input.language ?? null,
      shareUsageData: input.shareUsageData ?? false,
      createdAt: this.ctx.now(),
      matrix: { localpart: `u${id}` },
    };
    this.users.set(id, user);
    return user;
  }

  byId(id: string): StoredUser | null {
    return this.users.get(id) ?? null;
  }

  byEmail(email: string): StoredUser | null {
    const wanted = normalizeEmail(email);
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return null;
  }

  all(): StoredUser[] {
    return [...this.users.values()];
  }

  /** Changes the given fields of a user; null when there is no such user. */
  update(id: string, changes: Partial<Omit<StoredUser, 'id' | 'matrix' | 'createdAt'>>): StoredUser | null {
    const user = this.users.get(id);
    if (!user) return null;
    Object.assign(user, changes);
    if (changes.email !== undefined) user.email = normalizeEmail(changes.email);
    return user;
  }

  delete(id: string): boolean {
    return this.users.delete(id);
  }

  reset(): void {
    this.users.clear();
    this.nextId = firstId;
  }

  snapshot(): UsersSnapshot {
    return { nextId: this.nextId, users: [...this.users.values()] };
  }

  /** Replaces every user; ids handed out later never repeat a kept one. */
  restore(snapshot: UsersSnapshot): void {
    this.reset();
    for (const user of snapshot.users) this.users.set(user.id, { ...user, matrix: { ...user.matrix } });
    this.nextId = nextIdAfter(Math.max(snapshot.nextId, firstId), snapshot.users.map((u) => idNumber(u.id)));
  }
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
