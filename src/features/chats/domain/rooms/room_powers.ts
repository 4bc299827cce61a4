import type { JsonMap } from '../../../../core/api/json';
import { intOf, keptEntries, listOf, mapOf, textOf } from '../text/lenient_json';

/** The room versions whose creators outrank every level and are not listed in the levels. */
const creatorPowerVersions: ReadonlySet<string> = new Set(['12']);
const noCreators: readonly string[] = Object.freeze([]);

/**
 * A read and edit view of an "m.room.power_levels" content; edits return a new view. In rooms of
 * version 12 the creators stand above every level: they may do everything, and no edit lists them.
 */
export class RoomPowers {
  readonly content: Readonly<JsonMap>;
  /** The room's creators where they outrank every level; none in older room versions. */
  readonly creators: readonly string[];
  private readonly _creators: ReadonlySet<string>;

  constructor(content: Readonly<JsonMap> = {}, creators: readonly string[] = noCreators) {
    // A frozen content cannot change under the view, so it is kept as it is.
    this.content = Object.isFrozen(content) ? content : Object.freeze({ ...content });
    this.creators = creators.length === 0 ? noCreators : Object.isFrozen(creators) ? creators : Object.freeze([...creators]);
    this._creators = new Set(this.creators);
  }

  static readonly empty = new RoomPowers();

  /** A content that is not a map reads as empty; values nested too deep to encode again are dropped. */
  static fromContent(value: unknown): RoomPowers {
    const map = mapOf(value);
    return new RoomPowers(map ? keptEntries(map) : {});
  }

  /**
   * The creators an "m.room.create" event gives infinite power: its sender and the content's
   * "additional_creators", in rooms of version 12; none in older versions.
   */
  static creatorsOf(createEvent: unknown): readonly string[] {
    const event = mapOf(createEvent);
    const content = mapOf(event?.['content']);
    const sender = textOf(event?.['sender']);
    const version = textOf(content?.['room_version']);
    if (sender === null || version === null || !creatorPowerVersions.has(version)) return noCreators;
    const more = (listOf(content!['additional_creators']) ?? []).filter((id): id is string => typeof id === 'string');
    return Object.freeze([...new Set([sender, ...more])]);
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

  /** Infinity for a creator of a version 12 room. */
  levelOf(userId: string): number {
    if (this._creators.has(userId)) return Infinity;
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

  /** The creators, then users above the default level, highest first. */
  get privileged(): readonly string[] {
    const users = this._users ?? {};
    const base = this.usersDefault;
    const listed = Object.keys(users).filter((id) => !this._creators.has(id) && (intOf(users[id]) ?? 0) > base);
    return Object.freeze([...this.creators, ...listed.sort((a, b) => this.levelOf(b) - this.levelOf(a))]);
  }

  /** A user at the default level (or none) has no entry; nor has a creator, whose level no entry changes. */
  withUser(userId: string, level: number | null): RoomPowers {
    const users: JsonMap = { ...(this._users ?? {}) };
    delete users[userId];
    if (level !== null && level !== this.usersDefault && !this._creators.has(userId)) users[userId] = level;
    return this._with({ ...this.content, users });
  }

  withEvents(levels: Readonly<Record<string, number>>): RoomPowers {
    return this._with({ ...this.content, events: { ...(this._events ?? {}), ...levels } });
  }

  withAction(key: string, level: number): RoomPowers {
    return this._with({ ...this.content, [key]: level });
  }

  private _with(content: JsonMap): RoomPowers {
    return new RoomPowers(content, this.creators);
  }

  /**
   * The entries that `edited` changed from `base`, laid onto this (the room's current levels):
   * a save then keeps what others changed meanwhile. The "users" and "events" maps merge by entry.
   */
  withEditsOf(base: RoomPowers, edited: RoomPowers): RoomPowers {
    const out: JsonMap = { ...this.content };
    const keys = new Set([...Object.keys(base.content), ...Object.keys(edited.content)]);
    for (const key of keys) {
      if (key === 'users' || key === 'events') {
        const merged = mergedMap(mapOf(this.content[key]), mapOf(base.content[key]), mapOf(edited.content[key]));
        if (merged !== null) out[key] = merged;
      } else if (!sameJson(base.content[key], edited.content[key])) {
        if (Object.hasOwn(edited.content, key)) out[key] = edited.content[key]!;
        else delete out[key];
      }
    }
    return this._with(out);
  }
}

/** The current map with the entries that differ between base and edited taken from edited; null when nothing is there. */
function mergedMap(current: JsonMap | null, base: JsonMap | null, edited: JsonMap | null): JsonMap | null {
  const out: JsonMap = { ...(current ?? {}) };
  let touched = current !== null;
  const keys = new Set([...Object.keys(base ?? {}), ...Object.keys(edited ?? {})]);
  for (const key of keys) {
    const before = base && Object.hasOwn(base, key) ? base[key] : undefined;
    const after = edited && Object.hasOwn(edited, key) ? edited[key] : undefined;
    if (sameJson(before, after)) continue;
    touched = true;
    if (after === undefined) delete out[key];
    else out[key] = after;
  }
  return touched ? out : null;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** From this level a member may clear a group's history for everybody, and receivers honour it. */
export const clearForEveryoneLevel = 50;
