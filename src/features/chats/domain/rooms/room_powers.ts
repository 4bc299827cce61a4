import type { JsonMap } from '../../../../core/api/json';
import { intOf, keptEntries, mapOf } from '../text/lenient_json';

/** A read and edit view of an "m.room.power_levels" content; edits return a new view. */
export class RoomPowers {
  readonly content: Readonly<JsonMap>;

  constructor(content: Readonly<JsonMap> = {}) {
    // A frozen content cannot change under the view, so it is kept as it is.
    this.content = Object.isFrozen(content) ? content : Object.freeze({ ...content });
  }

  static readonly empty = new RoomPowers();

  /** A content that is not a map reads as empty; values nested too deep to encode again are dropped. */
  static fromContent(value: unknown): RoomPowers {
    const map = mapOf(value);
    return new RoomPowers(map ? keptEntries(map) : {});
  }

  private get _users(): JsonMap | null {
    return mapOf(this.content['users']);
  }

  private get _events(): JsonMap | null {
    return mapOf(this.content['events']);
  }

  get usersDefault(): number {
    return intOf(this.content['users_default']) ?? 0;
  }

  levelOf(userId: string): number {
    const users = this._users;
    return (users && Object.hasOwn(users, userId) ? intOf(users[userId]) : null) ?? this.usersDefault;
  }

  eventLevel(type: string): number {
    const events = this._events;
    return (events && Object.hasOwn(events, type) ? intOf(events[type]) : null) ?? intOf(this.content['events_default']) ?? 0;
  }

  stateLevel(type: string): number {
    const events = this._events;
    return (events && Object.hasOwn(events, type) ? intOf(events[type]) : null) ?? intOf(this.content['state_default']) ?? 50;
  }

  /** "invite", "redact", "kick", …: 0 for "invite" and 50 for any other when unset. */
  action(key: string): number {
    return (Object.hasOwn(this.content, key) ? intOf(this.content[key]) : null) ?? (key === 'invite' ? 0 : 50);
  }

  /** Users above the default level, highest first. */
  get privileged(): readonly string[] {
    const users = this._users ?? {};
    const base = this.usersDefault;
    const listed = Object.keys(users).filter((id) => (intOf(users[id]) ?? 0) > base);
    return Object.freeze(listed.sort((a, b) => this.levelOf(b) - this.levelOf(a)));
  }

  /** A user at the default level (or none) has no entry. */
  withUser(userId: string, level: number | null): RoomPowers {
    const users: JsonMap = { ...(this._users ?? {}) };
    delete users[userId];
    if (level !== null && level !== this.usersDefault) users[userId] = level;
    return new RoomPowers({ ...this.content, users });
  }

  withEvents(levels: Readonly<Record<string, number>>): RoomPowers {
    return new RoomPowers({ ...this.content, events: { ...(this._events ?? {}), ...levels } });
  }

  withAction(key: string, level: number): RoomPowers {
    return new RoomPowers({ ...this.content, [key]: level });
  }
}
