/** Where a member is mentioned in a text: UTF-16 range, end exclusive. */
export class MentionSpan {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly userId: string,
  ) {}
}
