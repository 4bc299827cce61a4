/*
 * Splits a message text into ordered tokens that rendering code can walk from start to end. Links
 * claim their ranges first; a mention or hashtag that overlaps a claimed range is dropped and its
 * characters stay in the surrounding token. The claimed ranges are then sorted, and plain text
 * tokens fill the gaps between them. Results for texts without mentions are kept in a shared
 * cache.
 */
import { LruCache } from '../../../../shared/format/lru_cache';
import { findLinks } from './chat_links';
import { findHashtags } from './hashtags';
import type { MentionSpan } from './mention_span';

export const TextTokenKind = {
  text: 'text',
  link: 'link',
  mention: 'mention',
  hashtag: 'hashtag',
} as const;

export type TextTokenKind = (typeof TextTokenKind)[keyof typeof TextTokenKind];

/** One run of a message text as it is drawn. */
export class TextToken {
  constructor(
    readonly kind: TextTokenKind,
    readonly start: number,
    readonly end: number,
    readonly uri: URL | null = null,
    readonly userId: string | null = null,
    /** The hashtag as written, "#" included. */
    readonly tag: string | null = null,
  ) {}
}

/**
 * Keyed by text alone, so a result that depends on mentions must not be stored here.
 */
const tokensCache = new LruCache<string, readonly TextToken[]>(500);

/**
 * Ends are exclusive: ranges 0–3 and 3–5 touch without overlapping.
 */
function overlaps(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start < b.end && b.start < a.end;
}

function tokenize(text: string, mentions: readonly MentionSpan[]): readonly TextToken[] {
  const taken: TextToken[] = findLinks(text).map((link) => new TextToken(TextTokenKind.link, link.start, link.end, link.uri));
  for (const span of mentions) {
    if (!taken.some((token) => overlaps(token, span))) taken.push(new TextToken(TextTokenKind.mention, span.start, span.end, null, span.userId));
  }
  for (const found of findHashtags(text)) {
    if (!taken.some((token) => overlaps(token, found))) taken.push(new TextToken(TextTokenKind.hashtag, found.start, found.end, null, null, found.tag));
  }
  // Ranges were collected by kind, and the gap filling below needs them by position.
  taken.sort((a, b) => a.start - b.start);
  const tokens: TextToken[] = [];
  let cursor = 0;
  for (const token of taken) {
    if (token.start > cursor) tokens.push(new TextToken(TextTokenKind.text, cursor, token.start));
    tokens.push(token);
    cursor = token.end;
  }
  if (cursor < text.length) tokens.push(new TextToken(TextTokenKind.text, cursor, text.length));
  // Frozen because callers with the same text may receive the same cached array.
  return Object.freeze(tokens);
}

/** Links, then mentions, then hashtags, with text runs between; cached for texts without mentions. */
export function tokenizeMessage(text: string, mentions: readonly MentionSpan[] = []): readonly TextToken[] {
  if (mentions.length > 0) return tokenize(text, mentions);
  return tokensCache.putIfAbsent(text, () => tokenize(text, []));
}
