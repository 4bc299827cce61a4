import { cutGraphemes } from '../../domain/text/text_clip';

/** Most characters of one option or task line. */
export const maxLineLength = 200;

/** A pasted text as lines: trimmed, empty ones dropped, each cut to whole graphemes within 200 code units. */
export function pastedLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => cutGraphemes(line, maxLineLength));
}

interface Line {
  readonly text: string;
}

/**
 * Spreads a pasted text over `lines` from `index` on: the line takes the first piece, the others
 * are inserted after it up to `max` lines in all (the blank last line counts as free room); a blank
 * last line beyond `max` goes. Gives the new lines and the index of the last piece placed.
 */
export function spreadPaste<T extends Line>(lines: readonly T[], index: number, text: string, max: number, make: (text: string) => T, keep: (line: T, text: string) => T): { lines: T[]; last: number } {
  const pieces = pastedLines(text);
  const next = [...lines];
  next[index] = keep(next[index]!, pieces[0] ?? '');
  const lastBlank = next.length > 0 && next[next.length - 1]!.text.trim() === '' && next.length - 1 !== index;
  const room = max - next.length + (lastBlank ? 1 : 0);
  const extra = room > 0 ? pieces.slice(1, 1 + room) : [];
  next.splice(index + 1, 0, ...extra.map(make));
  if (next.length > max && next[next.length - 1]!.text.trim() === '') next.pop();
  return { lines: next, last: index + extra.length };
}
