import { useState, type CSSProperties } from 'react';
import { formatClock } from '../../../../shared/format/formatting';
import { useShownInterval } from '../../../../shared/widgets/use_clock_turns';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/** How long a call started at `start` has run; 0 without a start or for one still ahead. */
export const runningMs = (start: Date | null, now: number): number => (start === null ? 0 : Math.max(0, now - start.getTime()));

/** The time, redrawn every second while the caller is mounted and shown (once more as it shows again). */
export function useSecondClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useShownInterval(() => setNow(Date.now()), 1_000);
  return now;
}

export interface CallElapsedProps {
  readonly start: Date | null;
  readonly prefix: string;
  readonly suffix: string;
  readonly style?: CSSProperties;
  readonly maxLines: number;
}

/** Lines kept to `maxLines`, the cut one ending in an ellipsis; the spaces of the prefix and suffix are kept. */
function elapsedLines(maxLines: number): CSSProperties {
  if (maxLines <= 1) return { display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' };
  return { ...clampedLines(maxLines), whiteSpace: 'pre-wrap' };
}

/** `prefix`, the running time of a call started at `start` in even-width figures, and `suffix`; redrawn every second. */
export function CallElapsed({ start, prefix, suffix, style, maxLines }: CallElapsedProps) {
  const now = useSecondClock();
  return (
    <span data-call-elapsed="" style={{ minWidth: 0, ...style, fontVariantNumeric: 'tabular-nums', ...elapsedLines(maxLines) }}>
      {prefix}
      {formatClock(runningMs(start, now))}
      {suffix}
    </span>
  );
}
