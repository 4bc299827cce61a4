import { graphemeClusters, wordSegments } from '../../../../base/text_segmenter';
import { RichBits, RichRange } from './rich_range';
import type { RichText } from './rich_text';
import type { TextSpan } from './word_at';

const noRanges: readonly RichRange[] = Object.freeze([]);
const lineFeed = 10;

/** Per-code-unit style bits of a text of `length` units: each range writes its bits, a later one over an earlier one. */
export function masksOf(ranges: readonly RichRange[], length: number): number[] {
  const marks = new Array<number>(length).fill(0);
  for (const r of ranges) {
    const end = Math.min(r.end, length);
    for (let i = Math.max(0, r.start); i < end; i++) marks[i] = r.bits;
  }
  return marks;
}

/**
 * The runs of equal bits over `marks` (bit 64 counts when comparing), each without bit 64; runs
 * left with no bits are dropped. The list is frozen.
 */
export function rangesOf(marks: readonly number[]): readonly RichRange[] {
  if (marks.length === 0) return noRanges;
  const ranges: RichRange[] = [];
  let start = 0;
  for (let i = 1; i <= marks.length; i++) {
    if (i < marks.length && marks[i] === marks[start]) continue;
    const bits = (marks[start] ?? 0) & ~RichBits.codeBlock;
    if (bits !== 0) ranges.push(new RichRange(start, i, bits));
    start = i;
  }
  return ranges.length === 0 ? noRanges : Object.freeze(ranges);
}

/** Ranges made fit for a text of `length` units: clipped, a later range replacing an earlier one, no bit 64. */
export function normalizedRanges(ranges: readonly RichRange[], length: number): readonly RichRange[] {
  return rangesOf(masksOf(ranges, length));
}

/**
 * The ranges of `oldText` carried over to `newText`: the common beginning and end keep their
 * bits, the units in between take the bits of the unit before the change (plain at offset 0); a
 * line break keeps only code from it, and quote when the units on both sides are quoted.
 */
export function shiftedRanges(ranges: readonly RichRange[], oldText: string, newText: string): readonly RichRange[] {
  const oldLength = oldText.length;
  const newLength = newText.length;
  const shorter = Math.min(oldLength, newLength);
  let p = 0;
  while (p < shorter && oldText.charCodeAt(p) === newText.charCodeAt(p)) p++;
  let s = 0;
  while (s < shorter - p && oldText.charCodeAt(oldLength - 1 - s) === newText.charCodeAt(newLength - 1 - s)) s++;
  const m = masksOf(ranges, oldLength);
  const left = p > 0 ? m[p - 1]! : 0;
  const right = s > 0 ? m[oldLength - s]! : 0;
  const lineBreak = (left & RichBits.code) | (left & right & RichBits.quote);
  const marks = m.slice(0, p);
  for (let i = p; i < newLength - s; i++) marks.push(newText.charCodeAt(i) === lineFeed ? lineBreak : left);
  for (let i = oldLength - s; i < oldLength; i++) marks.push(m[i]!);
  return rangesOf(marks);
}

/**
 * The ranges after `newText` came from `oldText` by inserting units at `caret` only, the inserted
 * units taking `typing` (line breaks only its code bit); null when the edit is anything else.
 */
export function typedAtRanges(ranges: readonly RichRange[], oldText: string, newText: string, caret: number, typing: number): readonly RichRange[] | null {
  const oldLength = oldText.length;
  const n = newText.length - oldLength;
  if (n <= 0 || oldLength < caret || caret < 0) return null;
  if (!newText.startsWith(oldText.slice(0, caret))) return null;
  if (newText.slice(newText.length - (oldLength - caret)) !== oldText.slice(caret)) return null;
  const m = masksOf(ranges, oldLength);
  const marks = m.slice(0, caret);
  for (let i = caret; i < caret + n; i++) marks.push(newText.charCodeAt(i) === lineFeed ? typing & RichBits.code : typing);
  for (let i = caret; i < oldLength; i++) marks.push(m[i]!);
  return rangesOf(marks);
}

/** The text without leading and trailing white space, its ranges moved and clipped to it. */
export function trimRich(text: string, ranges: readonly RichRange[]): RichText {
  const trimmed = text.trim();
  const lead = text.length - text.trimStart().length;
  const length = trimmed.length;
  const kept: RichRange[] = [];
  for (const r of ranges) {
    const start = r.start - lead;
    const end = r.end - lead;
    if (end < 1 || start >= length) continue;
    kept.push(new RichRange(Math.max(0, Math.min(start, length)), Math.max(0, Math.min(end, length)), r.bits));
  }
  return { text: trimmed, ranges: kept.length === 0 ? noRanges : Object.freeze(kept) };
}

/** The line holding `offset` without its line break; null for an empty line. */
export function paragraphAt(text: string, offset: number): TextSpan | null {
  const start = offset <= 0 ? 0 : text.lastIndexOf('\n', offset - 1) + 1;
  const next = text.indexOf('\n', Math.max(0, offset));
  const end = next === -1 ? text.length : next;
  return start < end ? { start, end } : null;
}

/**
 * Where lines open with extra room above them: the first unit of every quote block and the
 * first unit after the line break that closes one, each offset with the length of the grapheme
 * starting there. Quote ranges that touch make one block; ranges past the text's end are left out.
 */
export function liftedAt(text: string, ranges: readonly RichRange[]): Map<number, number> {
  const lifts = new Map<number, number>();
  const length = text.length;
  const lift = (offset: number) => {
    if (offset < length && !lifts.has(offset)) lifts.set(offset, graphemeAfter(text, offset) - offset);
  };
  const closesBlock = (end: number) => end >= 0 && end < length && text.charCodeAt(end) === lineFeed;
  let previousEnd = -1;
  for (const r of ranges) {
    if ((r.bits & RichBits.quote) === 0 || r.end > length) continue;
    if (r.start !== previousEnd) {
      if (closesBlock(previousEnd)) lift(previousEnd + 1);
      lift(r.start);
    }
    previousEnd = r.end;
  }
  if (closesBlock(previousEnd)) lift(previousEnd + 1);
  return lifts;
}

/** Graphemes are looked for in this many units around an offset; a longer cluster is cut there. */
const graphemeWindow = 256;

/** The offset where the grapheme ending at `offset` begins (0 stays 0). */
export function graphemeBefore(text: string, offset: number): number {
  const at = Math.min(Math.max(0, offset), text.length);
  if (at === 0) return 0;
  const from = Math.max(0, at - graphemeWindow);
  const segment = graphemeClusters().segment(text.slice(from, at)).containing(at - from - 1);
  return segment ? from + segment.index : at - 1;
}

/** The offset where the grapheme starting at `offset` ends (the text's end stays). */
export function graphemeAfter(text: string, offset: number): number {
  const at = Math.min(Math.max(0, offset), text.length);
  if (at === text.length) return at;
  const segment = graphemeClusters().segment(text.slice(at, at + graphemeWindow)).containing(0);
  return segment ? at + segment.segment.length : at + 1;
}

// Made at first use: its Unicode classes take a while to build.
let pictograph: RegExp | null = null;
/** An emoji or a flag: a run of them goes as one word, as a native field deletes them. */
const isEmoji = (segment: Intl.SegmentData) => !segment.isWordLike && (pictograph ??= /\p{Extended_Pictographic}|\p{Regional_Indicator}/u).test(segment.segment);

/**
 * Where a word deletion backwards from `offset` stops: over the spaces and marks before it, then
 * one word or run of emoji, never past a line break (a line break right before the offset goes alone).
 */
export function wordBefore(text: string, offset: number): number {
  const at = Math.min(Math.max(0, offset), text.length);
  const segments = [...wordSegments().segment(text.slice(0, at))];
  for (let k = segments.length - 1; k >= 0; k--) {
    const { segment, index, isWordLike } = segments[k]!;
    if (isWordLike) return index;
    if (isEmoji(segments[k]!)) {
      while (k > 0 && isEmoji(segments[k - 1]!)) k--;
      return segments[k]!.index;
    }
    const lineBreak = segment.lastIndexOf('\n');
    if (lineBreak !== -1) return index + lineBreak + (index + segment.length === at && lineBreak === segment.length - 1 ? 0 : 1);
  }
  return 0;
}

/**
 * Where a word deletion forwards from `offset` stops: over the spaces and marks after it, then
 * one word or run of emoji, never past a line break (a line break right after the offset goes alone).
 */
export function wordAfter(text: string, offset: number): number {
  const at = Math.min(Math.max(0, offset), text.length);
  // Where the run of emoji met so far ends.
  let emojiEnd = -1;
  for (const data of wordSegments().segment(text.slice(at))) {
    const { segment, index, isWordLike } = data;
    const end = at + index + segment.length;
    if (isEmoji(data)) {
      emojiEnd = end;
      continue;
    }
    if (emojiEnd !== -1) return emojiEnd;
    if (isWordLike) return end;
    const lineBreak = segment.indexOf('\n');
    if (lineBreak !== -1) return at + index + (index === 0 && lineBreak === 0 ? 1 : lineBreak);
  }
  return emojiEnd !== -1 ? emojiEnd : text.length;
}
