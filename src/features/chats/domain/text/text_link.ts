/** A web link as written in a text: UTF-16 range, end exclusive, and the parsed address. */
export class TextLink {
  constructor(
    readonly start: number,
    readonly end: number,
    /** "https://" is put in front of a link written without "://". */
    readonly uri: URL,
  ) {}
}
