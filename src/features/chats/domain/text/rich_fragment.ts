import { RichRange } from './rich_range';
import type { RichText } from './rich_text';

/**
 * The part [start, end) of a styled text with the white space around it trimmed, its style
 * ranges clipped to the part and moved to its start; null when nothing but white space is left.
 */
export function richFragment(source: RichText, start: number, end: number): RichText | null {
  const from = Math.max(0, Math.min(start, end));
  const to = Math.min(source.text.length, Math.max(start, end));
  const raw = source.text.slice(from, to);
  const text = raw.trim();
  if (text.length === 0) return null;
  const first = from + raw.length - raw.trimStart().length;
  const last = first + text.length;
  const ranges = source.ranges.flatMap((r) => {
    const s = Math.max(r.start, first);
    const e = Math.min(r.end, last);
    return e > s ? [new RichRange(s - first, e - first, r.bits)] : [];
  });
  return { text, ranges };
}
