import { graphemeSegmenter } from './graphemes';

/** What the editors read of a segmenter's answer: its segments in order, and the one at an offset. */
export interface TextSegments extends Iterable<Intl.SegmentData> {
  containing(index?: number): Intl.SegmentData | undefined;
}

/** A segmenter as the editors use it: the browser's, or runs matched by pattern where it has none. */
export interface TextSegmenter {
  segment(text: string): TextSegments;
}

const hasSegmenter = () => typeof Intl !== 'undefined' && 'Segmenter' in Intl;

// A code point with the marks, skin tones and joined code points after it; a pair of flag letters; CR LF.
const cluster = '\\r\\n|\\p{RI}{2}|[^][\\p{M}\\p{Emoji_Modifier}]*(?:\\u200d[^][\\p{M}\\p{Emoji_Modifier}]*)*';
// Letters and digits, kept whole across an apostrophe or a point between them (it's, 12.50).
const word = "[\\p{L}\\p{N}\\p{Pc}][\\p{L}\\p{N}\\p{M}\\p{Pc}]*(?:['’.][\\p{L}\\p{N}\\p{M}\\p{Pc}]+)*";

/** Segments matched by one pattern whose first group, when it matched, is a word. */
class PatternSegmenter implements TextSegmenter {
  constructor(private readonly _pattern: RegExp) {}

  segment(text: string): TextSegments {
    const list: Intl.SegmentData[] = [];
    for (const m of text.matchAll(this._pattern)) list.push({ segment: m[0], index: m.index, input: text, isWordLike: m[1] !== undefined });
    return {
      [Symbol.iterator]: () => list[Symbol.iterator](),
      containing: (at = 0) => list.find((s) => at >= s.index && at < s.index + s.segment.length),
    };
  }
}

let graphemes: TextSegmenter | undefined;
let words: TextSegmenter | undefined;

/** Grapheme clusters: the browser's segmenter, or a close match of its rules where there is none. */
export function graphemeClusters(): TextSegmenter {
  graphemes ??= graphemeSegmenter() ?? new PatternSegmenter(new RegExp(cluster, 'gu'));
  return graphemes;
}

/** Words and the runs between them, made when first asked for; a pattern's where the browser has no segmenter. */
export function wordSegments(): TextSegmenter {
  words ??= hasSegmenter()
    ? new Intl.Segmenter(undefined, { granularity: 'word' })
    : new PatternSegmenter(new RegExp(`(${word})|[^\\S\\r\\n]+|${cluster}`, 'gu'));
  return words;
}
