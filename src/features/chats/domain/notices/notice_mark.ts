/** Where a person's name stands in a service line: UTF-16 range, end exclusive. */
export interface NoticeMark {
  readonly start: number;
  readonly end: number;
  readonly userId: string;
}
