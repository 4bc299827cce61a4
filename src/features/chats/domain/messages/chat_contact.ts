import { asMap, JsonShapeError, type JsonMap } from '../../../../core/api/json';

function optional(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be text`);
  return value;
}

/** A friend as the chat layer knows them. */
export class ChatContact {
  constructor(
    /** The friend's user id on the backend. */
    readonly id: string,
    readonly name: string,
    readonly matrix: string | null = null,
    readonly avatar: string | null = null,
    /** The direct chat's room id. */
    readonly room: string | null = null,
    /** The name the user gave this friend. */
    readonly alias: string | null = null,
  ) {}

  equals(other: ChatContact): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.matrix === other.matrix &&
      this.avatar === other.avatar &&
      this.room === other.room &&
      this.alias === other.alias
    );
  }

  copyWith(changes: { id?: string; name?: string; matrix?: string; avatar?: string; room?: string; alias?: string } = {}): ChatContact {
    return new ChatContact(
      changes.id ?? this.id,
      changes.name ?? this.name,
      changes.matrix ?? this.matrix,
      changes.avatar ?? this.avatar,
      changes.room ?? this.room,
      changes.alias ?? this.alias,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name };
    if (this.matrix !== null) json['matrix'] = this.matrix;
    if (this.avatar !== null) json['avatar'] = this.avatar;
    if (this.room !== null) json['room'] = this.room;
    if (this.alias !== null) json['alias'] = this.alias;
    return json;
  }

  /** The app's own cache form: a missing or non-text id or name, or a non-text optional field, is a format error. */
  static fromJson(value: unknown): ChatContact {
    const map = asMap(value);
    const id = map['id'];
    const name = map['name'];
    if (typeof id !== 'string') throw new JsonShapeError('"id" must be text');
    if (typeof name !== 'string') throw new JsonShapeError('"name" must be text');
    return new ChatContact(id, name, optional(map, 'matrix'), optional(map, 'avatar'), optional(map, 'room'), optional(map, 'alias'));
  }
}
