let segmenter: Intl.Segmenter | null | undefined;

/**
 * The one grapheme segmenter, made when first asked for: the first one a page makes loads the
 * break rules, which costs a launch tens of milliseconds. Null where the browser has none.
 */
export function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter;
}
