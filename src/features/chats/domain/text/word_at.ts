import { wordSegments } from '../../../../base/text_segmenter';

/** A span of text: UTF-16 offsets, end exclusive. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * The word at `offset` in `text`, as a long press or a double click picks it: the word segment
 * holding the offset, else the word that ends right at it (a press just after a word's last
 * letter), else the non-word run there (spaces, punctuation). Null for an empty text.
 */
export function wordAt(text: string, offset: number): TextSpan | null {
  if (text.length === 0) return null;
  const at = Math.min(Math.max(0, offset), text.length);
  const segments = wordSegments().segment(text);
  const here = at < text.length ? segments.containing(at) : undefined;
  if (here?.isWordLike) return { start: here.index, end: here.index + here.segment.length };
  const before = at > 0 ? segments.containing(at - 1) : undefined;
  if (before?.isWordLike) return { start: before.index, end: before.index + before.segment.length };
  const run = here ?? before;
  return run ? { start: run.index, end: run.index + run.segment.length } : null;
}
