import { formatUtc, type JsonMap } from '../../../../core/api/json';

/** What the poll editor produces; the texts are carried as the editor left them. */
export class PollDraft {
  readonly options: readonly string[];

  constructor(
    readonly question: string,
    options: readonly string[],
    readonly anonymous = false,
    readonly multiple = false,
    readonly hideResults = false,
    readonly allowAddOptions = false,
    readonly closesAt: Date | null = null,
  ) {
    this.options = Object.freeze([...options]);
  }

  copyWith(changes: { question?: string; options?: readonly string[]; anonymous?: boolean; multiple?: boolean; hideResults?: boolean; allowAddOptions?: boolean; closesAt?: Date } = {}): PollDraft {
    return new PollDraft(
      changes.question ?? this.question,
      changes.options ?? this.options,
      changes.anonymous ?? this.anonymous,
      changes.multiple ?? this.multiple,
      changes.hideResults ?? this.hideResults,
      changes.allowAddOptions ?? this.allowAddOptions,
      changes.closesAt ?? this.closesAt,
    );
  }

  /** The request body; an edit leaves "anonymous" out, since it cannot change. "closes_at" null clears a deadline. */
  toJson(withAnonymous = true): JsonMap {
    const json: JsonMap = { question: this.question, options: [...this.options] };
    if (withAnonymous) json['anonymous'] = this.anonymous;
    json['multiple'] = this.multiple;
    json['hide_results'] = this.hideResults;
    json['allow_add_options'] = this.allowAddOptions;
    json['closes_at'] = this.closesAt === null ? null : formatUtc(this.closesAt);
    return json;
  }
}
