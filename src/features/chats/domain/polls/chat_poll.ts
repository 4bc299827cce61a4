/*
 * Holds one poll as an immutable value, read from the API's JSON and written back in the same
 * form. A user's vote or a closing is applied locally by building a new poll with adjusted
 * options, totals and permissions, so the screen need not wait for the server. The object it
 * starts from is left untouched and can serve to go back. Reading is strict about ids, counts,
 * texts and dates, but lenient about flags and about who created the poll.
 */
import { asMapList, formatUtc, isJsonMap, type JsonMap, JsonShapeError, optionalInt, optionalText, parseDateTime } from '../../../../core/api/json';
import { ChatPollOption } from './chat_poll_option';
import { isTrue, textList } from '../text/lenient_json';

/**
 * The fields that local changes may touch. None accepts null, because the copy reads a missing
 * value as "keep the old one"; a closed poll therefore cannot be reopened this way.
 */
type PollChanges = {
  options?: readonly ChatPollOption[];
  closedAt?: Date;
  totalVoters?: number;
  myVotes?: readonly string[];
  canEdit?: boolean;
  canClose?: boolean;
  canAddOption?: boolean;
};

/** The live state of one poll as the polls API returns it; compared by identity. */
export class ChatPoll {
  readonly options: readonly ChatPollOption[];
  readonly myVotes: readonly string[];

  constructor(
    readonly id: string,
    readonly roomId: string,
    readonly eventId: string | null,
    readonly question: string,
    options: readonly ChatPollOption[],
    readonly anonymous: boolean,
    readonly multiple: boolean,
    readonly hideResults: boolean,
    readonly allowAddOptions: boolean,
    readonly closesAt: Date | null,
    readonly closedAt: Date | null,
    readonly createdById: string | null,
    readonly createdByMatrixId: string | null,
    readonly viaAssistant: boolean,
    readonly resultsVisible: boolean,
    readonly totalVoters: number,
    myVotes: readonly string[],
    readonly canEdit: boolean,
    readonly canClose: boolean,
    readonly canAddOption: boolean,
  ) {
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach the poll.
    this.options = Object.freeze([...options]);
    this.myVotes = Object.freeze([...myVotes]);
  }

  get voted(): boolean {
    return this.myVotes.length > 0;
  }

  /**
   * False while the poll is open and the user has no vote in it; closing it shows results even to
   * someone who did not vote.
   */
  get showsResults(): boolean {
    return this.closedAt !== null || this.voted;
  }

  /** A copy that differs only in the given fields; a field left out keeps its value. */
  private _copy(changes: PollChanges): ChatPoll {
    // The ?? operator replaces just null and undefined, so a false permission, a total of 0 or an
    // empty vote list given in the changes does take effect.
    return new ChatPoll(
      this.id,
      this.roomId,
      this.eventId,
      this.question,
      changes.options ?? this.options,
      this.anonymous,
      this.multiple,
      this.hideResults,
      this.allowAddOptions,
      this.closesAt,
      changes.closedAt ?? this.closedAt,
      this.createdById,
      this.createdByMatrixId,
      this.viaAssistant,
      this.resultsVisible,
      changes.totalVoters ?? this.totalVoters,
      changes.myVotes ?? this.myVotes,
      changes.canEdit ?? this.canEdit,
      changes.canClose ?? this.canClose,
      changes.canAddOption ?? this.canAddOption,
    );
  }

  /** The state after the user votes for exactly `optionIds` (empty withdraws), before the server answers. */
  withVote(optionIds: readonly string[], myUserId: string | null): ChatPoll {
    // Comparing the old and new choice as sets means that just the options whose state flips are
    // adjusted. Moving from 'a' to 'b' takes one vote from 'a', adds one to 'b' and leaves the
    // rest as the same objects. The ids are taken as the final choice; multiple is not consulted
    // here.
    const before = new Set(this.myVotes);
    const after = new Set(optionIds);
    const options = this.options.map((option) => {
      const was = before.has(option.id);
      const is = after.has(option.id);
      if (was === is) return option;
      const delta = is ? 1 : -1;
      // A withheld count stays null, since there is no base to add to. The floor at 0 covers a
      // server count that did not yet include the user's vote.
      const votes = option.votes === null ? null : Math.max(0, option.votes + delta);
      let voters = option.voters;
      // Names change just when the list is visible and the user's id is known; otherwise the count
      // moves alone.
      if (voters !== null && myUserId !== null) voters = delta > 0 ? [...voters, myUserId] : voters.filter((id) => id !== myUserId);
      return new ChatPollOption(option.id, option.text, votes, voters, option.added, option.addedByMe);
    });
    // This counts people, not votes, so it changes just when the user goes from no vote to some or
    // back. Switching options, or adding a second one, leaves it as it is.
    let total = this.totalVoters;
    if (this.myVotes.length === 0 && optionIds.length > 0) total += 1;
    else if (this.myVotes.length > 0 && optionIds.length === 0) total -= 1;
    return this._copy({ options, totalVoters: Math.max(0, total), myVotes: [...optionIds] });
  }

  /** Closed at the given moment; nobody may edit, close or add options any more. */
  closedNow(at: Date): ChatPoll {
    // The permissions are cleared together with the closing time because they are stored values,
    // not derived from closedAt. The votes stay.
    return this._copy({ closedAt: at, canClose: false, canEdit: false, canAddOption: false });
  }

  /** The polls API form. */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, room_id: this.roomId };
    // Absent optional values differ in form: the event id, creator and "via" are left out, while
    // the two dates below are written as explicit nulls.
    if (this.eventId !== null) json['event_id'] = this.eventId;
    json['question'] = this.question;
    json['options'] = this.options.map((o) => o.toJson());
    json['anonymous'] = this.anonymous;
    json['multiple'] = this.multiple;
    json['hide_results'] = this.hideResults;
    json['allow_add_options'] = this.allowAddOptions;
    json['closes_at'] = this.closesAt === null ? null : formatUtc(this.closesAt);
    json['closed_at'] = this.closedAt === null ? null : formatUtc(this.closedAt);
    // Either id alone is enough to write the creator, and just the known ones go in.
    if (this.createdById !== null || this.createdByMatrixId !== null) {
      const by: JsonMap = {};
      if (this.createdById !== null) by['id'] = this.createdById;
      if (this.createdByMatrixId !== null) by['matrix_user_id'] = this.createdByMatrixId;
      json['created_by'] = by;
    }
    if (this.viaAssistant) json['via'] = 'assistant';
    json['results_visible'] = this.resultsVisible;
    json['total_voters'] = this.totalVoters;
    // A fresh array, so that the frozen internal one is not handed out.
    json['my_votes'] = [...this.myVotes];
    json['can_edit'] = this.canEdit;
    json['can_close'] = this.canClose;
    json['can_add_option'] = this.canAddOption;
    return json;
  }

  /** A backend answer's poll object; a missing id or a present value of the wrong type is a type or format error. */
  static fromJson(value: unknown): ChatPoll {
    if (!isJsonMap(value)) throw new JsonShapeError('a poll must be an object');
    const map = value;
    const id = map['id'];
    if (typeof id !== 'string') throw new JsonShapeError('"id" must be text');
    const rawOptions = map['options'];
    // A missing or null list means no options, but a present value of another shape, such as {} or
    // ['a'], fails.
    const options = rawOptions === undefined || rawOptions === null ? [] : asMapList(rawOptions).map((o) => ChatPollOption.fromJson(o));
    // A creator that is not an object is ignored, leaving both ids null; inside an object, an id
    // of the wrong type still fails.
    const by = isJsonMap(map['created_by']) ? map['created_by'] : null;
    // The arguments are positional and several neighbours share a type, so swapping two flags
    // would compile; keep them in constructor order. Results count as visible unless the server
    // sends exactly false, whereas the other flags need an exact true.
    return new ChatPoll(
      id,
      optionalText(map, 'room_id') ?? '',
      optionalText(map, 'event_id'),
      optionalText(map, 'question') ?? '',
      options,
      isTrue(map['anonymous']),
      isTrue(map['multiple']),
      isTrue(map['hide_results']),
      isTrue(map['allow_add_options']),
      parseDateTime(map['closes_at']),
      parseDateTime(map['closed_at']),
      by ? optionalText(by, 'id') : null,
      by ? optionalText(by, 'matrix_user_id') : null,
      map['via'] === 'assistant',
      map['results_visible'] !== false,
      optionalInt(map, 'total_voters') ?? 0,
      textList(map['my_votes']),
      isTrue(map['can_edit']),
      isTrue(map['can_close']),
      isTrue(map['can_add_option']),
    );
  }
}
