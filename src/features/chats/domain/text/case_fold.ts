/**
 * Lower-cases each character on its own and keeps the text's length, so that an offset in the
 * result is the same offset in the original. A character whose lower case is longer ("İ" gives
 * "i" and a combining dot) keeps the first character of it when that has the same length, else
 * stays as it is. Final sigma folds to σ.
 */
export function foldCase(text: string): string {
  // The whole-string lower case differs from the per-character one only by final sigma, which
  // folds to σ anyway, and by characters that grow.
  const whole = text.toLowerCase();
  if (whole.length === text.length) return whole.replaceAll('ς', 'σ');
  let out = '';
  for (const char of text) {
    const lower = char.toLowerCase();
    if (lower.length === char.length) {
      out += lower === 'ς' ? 'σ' : lower;
      continue;
    }
    const first = String.fromCodePoint(lower.codePointAt(0)!);
    out += first.length === char.length ? first : char;
  }
  return out;
}
