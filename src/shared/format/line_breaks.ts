import LineBreaker from 'linebreak';
import { graphemeSegmenter } from '../../base/graphemes';

export interface LineBreak {
  /** The offset the next line would start at. */
  readonly position: number;
  /** A line break in the text itself. */
  readonly required: boolean;
}

// What may join the character before it: marks and joiners, vowel jamo, skin tones, regional
// indicators, tags. Made at first use, as Unicode classes take a while to build.
let joiner: RegExp | null = null;
// The text around a break that tells whether it falls inside a grapheme.
const around = 32;

/**
 * The text's line-break opportunities in order, only those between two graphemes: the break
 * tables know no emoji base newer than their data, and would part a hand from its skin tone, or
 * a space from the mark drawn on it.
 */
export function* lineBreaks(text: string): Generator<LineBreak> {
  const breaker = new LineBreaker(text);
  const graphemes = graphemeSegmenter();
  // The last break given: a grapheme starts there.
  let kept = 0;
  for (let bk = breaker.nextBreak(); bk; bk = breaker.nextBreak()) {
    const at = bk.position;
    if (graphemes && at < text.length) {
      joiner ??= /\p{M}|\u200C|\u200D|[\u0E33\u0EB3\u1160-\u11FF\uD7B0-\uD7FF]|[\u{1F1E6}-\u{1F1FF}]|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}]/uy;
      joiner.lastIndex = at;
      if (joiner.test(text)) {
        // Segmenting the whole text would take time that grows with its square.
        const from = Math.max(kept, at - around);
        if (graphemes.segment(text.slice(from, at + around)).containing(at - from)!.index !== at - from) continue;
      }
    }
    kept = at;
    yield bk;
  }
}
