import { cutGraphemes, cutUnits, isHighSurrogate } from '../../../../base/graphemes';

export { cutGraphemes, cutUnits, isHighSurrogate };

/**
 * At most n code units: the text itself when it fits, else its whole graphemes within n − 1 code
 * units (an emoji sequence or a flag stays whole or goes), trailing white space trimmed, and "…".
 */
export function clipWithEllipsis(text: string, n: number): string {
  if (text.length <= n) return text;
  return `${cutGraphemes(text, n - 1).trimEnd()}…`;
}

/**
 * White space runs become one space and the ends are trimmed; longer than n code units gives
 * whole graphemes within n − 1 units, trailing white space trimmed, and "…".
 */
export function clipLine(text: string, n: number): string {
  const line = text.replace(/\s+/gu, ' ').trim();
  if (line.length <= n) return line;
  return `${cutGraphemes(line, n - 1).trimEnd()}…`;
}
