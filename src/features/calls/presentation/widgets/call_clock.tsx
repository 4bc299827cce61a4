import { useState } from 'react';
import { formatClock } from '../../../../shared/format/formatting';
import { runningMs, useSecondClock } from './call_elapsed';

/**
 * The running call time since `start` and then `suffix`, redrawn every second. Without a start it
 * counts from when it was first shown.
 */
export function CallClock({ start, suffix = '' }: { start: Date | null; suffix?: string }) {
  const [shownAt] = useState(() => Date.now());
  const now = useSecondClock();
  return (
    <span data-call-clock="">
      {formatClock(runningMs(start ?? new Date(shownAt), now))}
      {suffix}
    </span>
  );
}
