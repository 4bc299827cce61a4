
const hashtag = /(?<![\p{L}\p{N}_#&/])#([\p{L}\p{N}_]*\p{L}[\p{L}\p{N}_]*)/gu;

/** A hashtag in a text; the tag as written, "#" included. */
export interface HashtagMatch {
  readonly start: number;
  readonly end: number;
  readonly tag: string;
}

export function findHashtags(text: string): HashtagMatch[] {
  return [...text.matchAll(hashtag)].map((match) => ({ start: match.index, end: match.index + match[0].length, tag: match[0] }));
}

/** Without one leading "#", lower-cased: equal forms are the same tag. */
export function normalizeTag(tag: string): string {
  return (tag.startsWith('#') ? tag.slice(1) : tag).toLowerCase();
}

