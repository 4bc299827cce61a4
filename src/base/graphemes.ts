let segmenter: Intl.Segmenter | null | undefined;

/** True for a UTF-16 high (leading) surrogate. */
export function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The first n code units, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  const end = n > 0 && isHighSurrogate(text.charCodeAt(n - 1)) ? n - 1 : n;
  return text.slice(0, Math.max(0, end));
}

/**
 * The one grapheme segmenter, made when first asked for: the first one a page makes loads the
 * break rules, which costs a launch tens of milliseconds. Null where the browser has none.
 */
export function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter;
}

/** The first grapheme of the text (its first code point where the browser has no segmenter); '' for ''. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const graphemes = graphemeSegmenter();
  if (graphemes) for (const { segment } of graphemes.segment(text)) return segment;
  return String.fromCodePoint(text.codePointAt(0)!);
}

/** The text's graphemes in order (its code points where the browser has no segmenter). */
export function graphemesOf(text: string): string[] {
  const graphemes = graphemeSegmenter();
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : [...text];
}

/** The longest prefix of at most n code units that ends between two graphemes (an emoji sequence stays whole or goes). */
export function cutGraphemes(text: string, n: number): string {
  if (text.length <= n) return text;
  if (n <= 0) return '';
  const graphemes = graphemeSegmenter();
  if (!graphemes) return cutUnits(text, n);
  let end = 0;
  for (const { index } of graphemes.segment(text.slice(0, n + 64))) {
    if (index > n) break;
    end = index;
  }
  return text.slice(0, end);
}

/** The longest prefix of at most n code points that ends between two graphemes. */
export function cutGraphemesToCodePoints(text: string, n: number): string {
  if (text.length <= n) return text;
  const points = [...text];
  return points.length <= n ? text : cutGraphemes(text, points.slice(0, n).join('').length);
}
