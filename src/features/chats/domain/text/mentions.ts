import type { ChatMessage } from '../messages/chat_message';
import { foldCase } from './case_fold';
import * as lenientJson from './lenient_json';
import { MentionSpan } from './mention_span';
import { MessageMention } from '../messages/message_mention';
import { decodeEntities, escapeHtml } from './rich_text';

// Bound once: the readers below use them for every event.
const { listOf, mapOf } = lenientJson;

/** The web base of Matrix permalinks. */
export const permalinkBase = 'https://matrix.to/#/';

// Made at the first look: their Unicode classes are costly to build at the module's load.
let wordStart: RegExp | null = null;
let wordEnd: RegExp | null = null;
/** Every mention anchor holds it; a body without it holds none. */
const anchorHint = /matrix\.to/iu;
// The id ends at "?" or the quote, so the rest of the address has one way to be read.
const mentionAnchor = /<a\s+href="https:\/\/matrix\.to\/#\/((?:@|%40)[^"?]*)(?:\?[^"]*)?"\s*>([\s\S]*?)<\/a>/giu;

/** Whether a letter, digit or "_" stands right before start or right at end, whole code points read. */
function inWord(text: string, start: number, end: number): boolean {
  return (wordStart ??= /^[\p{L}\p{N}_]/u).test(text.slice(end, end + 2)) || (wordEnd ??= /[\p{L}\p{N}_]$/u).test(text.slice(Math.max(0, start - 2), start));
}

/**
 * The Matrix permalink of a user. The id is percent-encoded except "@" and ":", so an old-style
 * id with quotes or markup cannot leave the href, and readers decode it back unchanged.
 */
export function userPermalink(userId: string): string {
  const encoded = encodeURIComponent(userId).replaceAll('%40', '@').replaceAll('%3A', ':').replace(/[!'()*]/gu, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${permalinkBase}${encoded}`;
}

/**
 * Where the given labels mention their users: case-insensitive, whole words only, the longest
 * label first, the earlier user first among equal labels, never overlapping.
 */
export function findMentions(text: string, labels: ReadonlyMap<string, Iterable<string>>): MentionSpan[] {
  const candidates: { label: string; user: string }[] = [];
  for (const [user, userLabels] of labels) {
    for (const label of userLabels) if (label.length >= 2 && label.startsWith('@')) candidates.push({ label, user });
  }
  if (candidates.length === 0) return [];
  candidates.sort((a, b) => b.label.length - a.label.length);
  const folded = foldCase(text);
  const taken = new Uint8Array(text.length);
  const spans: MentionSpan[] = [];
  for (const { label, user } of candidates) {
    const needle = foldCase(label);
    for (let j = folded.indexOf(needle); j !== -1; j = folded.indexOf(needle, j + 1)) {
      const end = j + needle.length;
      if (inWord(text, j, end)) continue;
      if (taken.subarray(j, end).some((flag) => flag === 1)) continue;
      taken.fill(1, j, end);
      spans.push(new MentionSpan(j, end, user));
    }
  }
  return spans.sort((a, b) => a.start - b.start);
}

/** The mentions of a message's body, by their labels and "@" plus the display name. */
export function mentionsIn(message: ChatMessage, displayName: (userId: string) => string): MentionSpan[] {
  if (message.mentions.length === 0) return [];
  const labels = new Map<string, Set<string>>();
  for (const mention of message.mentions) {
    const set = labels.get(mention.user) ?? new Set<string>();
    if (mention.label !== null) set.add(mention.label);
    set.add(`@${displayName(mention.user)}`);
    labels.set(mention.user, set);
  }
  return findMentions(message.body, labels);
}

/** The text as HTML with an anchor per mention; line feeds become "<br>". */
export function mentionsHtml(text: string, spans: readonly MentionSpan[]): string {
  let out = '';
  let cursor = 0;
  for (const span of spans) {
    out += escapeHtml(text.slice(cursor, span.start));
    out += `<a href="${escapeHtml(userPermalink(span.userId))}">${escapeHtml(text.slice(span.start, span.end))}</a>`;
    cursor = span.end;
  }
  out += escapeHtml(text.slice(cursor));
  return out.replaceAll('\n', '<br>');
}

/** An anchor whose id does not decode keeps its id as written. */
function decodeId(written: string): string {
  try {
    return decodeURIComponent(written);
  } catch {
    return written;
  }
}

// The markup `<…>` taken out; a "<" after the last ">" stays. Cut there, no "<" is looked at to the end.
function withoutTags(html: string): string {
  const last = html.lastIndexOf('>');
  return last === -1 ? html : html.slice(0, last + 1).replace(/<[^>]*>/gu, '') + html.slice(last + 1);
}

/** The mentions of a received content: its anchors in order, then "m.mentions" ids not yet named. */
export function mentionsOfContent(content: unknown): MessageMention[] {
  const map = mapOf(content);
  if (!map) return [];
  const html = map['formatted_body'];
  const hasHtml = map['format'] === 'org.matrix.custom.html' && typeof html === 'string';
  // Most messages mention no one: no anchor to look for and no mentions list.
  if (!(hasHtml && anchorHint.test(html)) && map['m.mentions'] === undefined) return [];
  const result: MessageMention[] = [];
  if (hasHtml) {
    for (const match of html.matchAll(mentionAnchor)) {
      const label = decodeEntities(withoutTags(match[2]!)).trim();
      result.push(new MessageMention(decodeId(match[1]!), label === '' ? null : label));
    }
  }
  const ids = listOf(mapOf(map['m.mentions'])?.['user_ids']);
  if (!ids) return result;
  const named = new Set(result.map((mention) => mention.user));
  for (const id of ids) {
    if (typeof id !== 'string' || named.has(id)) continue;
    named.add(id);
    result.push(new MessageMention(id));
  }
  return result;
}
