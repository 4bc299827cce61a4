
// Made at the first search: building its Unicode classes took a few ms of the module's load,
// which comes with the chat list's code at launch.
let hashtag: RegExp | null = null;

/** A hashtag in a text; the tag as written, "#" included. */
export interface HashtagMatch {
  readonly start: number;
  readonly end: number;
  readonly tag: string;
}

export function findHashtags(text: string): HashtagMatch[] {
  hashtag ??= /(?<![\p{L}\p{N}_#&/])#([\p{L}\p{N}_]*\p{L}[\p{L}\p{N}_]*)/gu;
  return [...text.matchAll(hashtag)].map((match) => ({ start: match.index, end: match.index + match[0].length, tag: match[0] }));
}

/** Without one leading "#", lower-cased: equal forms are the same tag. */
export function normalizeTag(tag: string): string {
  return (tag.startsWith('#') ? tag.slice(1) : tag).toLowerCase();
}

