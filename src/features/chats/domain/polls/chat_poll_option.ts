import { asMap, type JsonMap, JsonShapeError, optionalInt, optionalText } from '../../../../core/api/json';
import { isTrue } from '../text/lenient_json';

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
    return new ChatPollOption(id, optionalText(map, 'text') ?? '', optionalInt(map, 'votes'), voters, isTrue(map['added']), isTrue(map['added_by_me']));
  }
}
