import type { StackContext } from '../context';
import { StackState } from '../stack_state';

export type MarkedUnreadType = 'm.marked_unread' | 'com.famedly.marked_unread';

/** What the stack reports for one joined room of a user. */
export interface UnreadRoom {
  notificationCount: number;
  highlightCount: number;
  /** The room account-data type that marks it unread, or null when it is not marked. */
  markedUnread: MarkedUnreadType | null;
}

/** A user's rooms as far as unread counts go: joined rooms and pending invites. */
export interface UnreadState {
  rooms: Map<string, UnreadRoom>;
  invites: string[];
}

/** What the data folder keeps: per user, the joined rooms by id and the invites. */
export type MatrixUnreadSnapshot = Record<string, { rooms: Record<string, UnreadRoom>; invites: string[] }>;

/** The joined rooms' counts and markers and the pending invites each user's sync reports. */
export class MatrixUnread {
  private readonly byUser = new Map<string, UnreadState>();

  static of(ctx: StackContext): MatrixUnread {
    return StackState.of(ctx).part(MatrixUnread, () => new MatrixUnread());
  }

  /** The state of a backend user id; nothing joined and no invites until a control sets it. */
  of(userId: string): UnreadState {
    return this.byUser.get(userId) ?? { rooms: new Map(), invites: [] };
  }

  set(userId: string, state: UnreadState): void {
    this.byUser.set(userId, state);
  }

  reset(): void {
    this.byUser.clear();
  }

  snapshot(): MatrixUnreadSnapshot {
    const out: MatrixUnreadSnapshot = {};
    for (const [userId, state] of this.byUser) out[userId] = { rooms: Object.fromEntries(state.rooms), invites: [...state.invites] };
    return out;
  }

  restore(snapshot: MatrixUnreadSnapshot): void {
    this.reset();
    for (const [userId, state] of Object.entries(snapshot)) {
      this.byUser.set(userId, { rooms: new Map(Object.entries(state.rooms)), invites: [...state.invites] });
    }
  }
}
