import { asMap, JsonShapeError, type JsonMap } from '../../../core/api/json';
import { isTrue } from './lenient_json';

/** A present value must be text; null and absent read as null. */
export function strictText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be text`);
  return value;
}

/** A present value must be a number (truncated); null and absent read as null. */
export function strictInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(`"${key}" must be a number`);
  return Math.trunc(value);
}

/** One answer option of a poll, as the polls API returns it. */
export class ChatPollOption {
  readonly voters: readonly string[] | null;

  constructor(
    readonly id: string,
    readonly text: string,
    /** null: the server withholds the count. */
    readonly votes: number | null = null,
    voters: readonly string[] | null = null,
    readonly added = false,
    readonly addedByMe = false,
  ) {
    this.voters = voters === null ? null : Object.freeze([...voters]);
  }

  copyWith(changes: { votes?: number; voters?: readonly string[] } = {}): ChatPollOption {
    return new ChatPollOption(this.id, this.text, changes.votes ?? this.votes, changes.voters ?? this.voters, this.added, this.addedByMe);
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, text: this.text };
    if (this.votes !== null) json['votes'] = this.votes;
    if (this.voters !== null) json['voters'] = [...this.voters];
    if (this.added) json['added'] = true;
    if (this.addedByMe) json['added_by_me'] = true;
    return json;
  }

  /** A backend answer: fails on a missing id or a present value of the wrong type. */
  static fromJson(value: unknown): ChatPollOption {
    const map = asMap(value);
    const id = map['id'];
    if (typeof id !== 'string') throw new JsonShapeError('"id" must be text');
    const voters = Array.isArray(map['voters']) ? map['voters'].filter((v: unknown): v is string => typeof v === 'string') : null;
    return new ChatPollOption(id, strictText(map, 'text') ?? '', strictInt(map, 'votes'), voters, isTrue(map['added']), isTrue(map['added_by_me']));
  }
}
