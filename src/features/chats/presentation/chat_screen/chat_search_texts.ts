import { graphemeSegmenter, isHighSurrogate } from '../../../../base/graphemes';
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { isSearchable } from '../../application/message_search';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { messagePreview, withSpoilers } from '../../domain/messages/message_preview';
import { matchesSearch, searchMatches, type SearchMatch } from '../../domain/messages/message_search';

/** What the search navigator's status line reads of the search. */
export interface SearchStatusInput {
  readonly loading: boolean;
  readonly query: string;
  readonly hitCount: number;
  readonly callCount: number;
  /** The selected hit, 0 the newest. */
  readonly index: number;
}

/** "В 21 звонке", "В 3 звонках"; "In 1 call", "In 3 calls". */
export function callCountText(n: number): string {
  if (AppLang.isEn) return `In ${n} ${n === 1 ? 'call' : 'calls'}`;
  return n % 10 === 1 && n % 100 !== 11 ? `В ${n} звонке` : `В ${n} звонках`;
}

/** The navigator's status: searching, the prompt, the calls found, nothing found, or "i из n". */
export function searchStatusText({ loading, query, hitCount, callCount, index }: SearchStatusInput): string {
  if (loading) return tr('Ищем…');
  if (query.trim() === '') return tr('Слово или #тег');
  if (hitCount === 0 && callCount > 0) return callCountText(callCount);
  if (hitCount === 0) return tr('Ничего не найдено');
  return tr('{index} из {total}', { index: index + 1, total: hitCount });
}

/**
 * The text a message hit was found by: its body, or its caption where only the caption matches;
 * the spoilers of the text the styles lie over masked, a bot's token not shown.
 */
export function hitText(message: ChatMessage, query: string): string {
  // A new bot's token stays out of lists: its line says what it is.
  if (message.assistant?.isBotToken) return messagePreview(message);
  const caption = message.caption;
  if (caption === null) return withSpoilers(message, message.body);
  if ((isSearchable(message) && matchesSearch(message.body, query)) || !matchesSearch(caption, query)) return message.body;
  return withSpoilers(message, caption);
}

export interface SnippetPiece {
  readonly text: string;
  readonly match: boolean;
}

/** The first offset at or after `at` where a grapheme begins: a text cut there starts whole. */
function graphemeStartFrom(text: string, at: number): number {
  if (at <= 0) return 0;
  if (at >= text.length) return text.length;
  const graphemes = graphemeSegmenter();
  if (!graphemes) return isHighSurrogate(text.charCodeAt(at - 1)) ? at + 1 : at;
  const { index, segment } = graphemes.segment(text).containing(at)!;
  return index === at ? at : index + segment.length;
}

/**
 * The match grown to whole graphemes: a query found inside a skin-toned emoji, a flag or a
 * joined emoji marks all of it, as a bold half would draw as two broken glyphs.
 */
function wholeGraphemes(text: string, { start, end }: SearchMatch): SearchMatch {
  const graphemes = graphemeSegmenter();
  if (!graphemes) return { start, end };
  const segments = graphemes.segment(text);
  const from = start < text.length ? segments.containing(start)!.index : start;
  if (end >= text.length) return { start: from, end };
  const last = segments.containing(end)!;
  return { start: from, end: last.index === end ? end : last.index + last.segment.length };
}

/** How much text a snippet keeps before its first match. */
const leadChars = 24;

/**
 * A hit's text as one line cut into plain and matched pieces. A first match far into the text
 * starts the line 24 characters before it (at the next whole grapheme), after "…".
 */
export function snippetPieces(body: string, query: string): SnippetPiece[] {
  let text = body.replace(/\r\n|\r|\n/g, ' ');
  let matches = searchMatches(text, query);
  const first = matches[0];
  if (first && first.start > leadChars) {
    const cut = Math.min(graphemeStartFrom(text, first.start - leadChars), first.start);
    text = `…${text.slice(cut)}`;
    matches = matches.map(({ start, end }) => ({ start: start - cut + 1, end: end - cut + 1 }));
  }
  const pieces: SnippetPiece[] = [];
  let at = 0;
  for (const match of matches) {
    if (match.end > text.length) continue;
    const whole = wholeGraphemes(text, match);
    // A match in the grapheme the one before took is in it already.
    const start = Math.max(at, whole.start);
    const end = whole.end;
    if (end <= start) continue;
    if (start > at) pieces.push({ text: text.slice(at, start), match: false });
    pieces.push({ text: text.slice(start, end), match: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), match: false });
  return pieces;
}
