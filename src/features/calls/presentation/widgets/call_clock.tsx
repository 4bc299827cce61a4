import { useEffect, useState } from 'react';
import { formatClock } from '../../../../shared/format/formatting';

/**
 * The running call time since `start` and then `suffix`, redrawn every second. Without a start it
 * counts from when it was first shown.
 */
export function CallClock({ start, suffix = '' }: { start: Date | null; suffix?: string }) {
  const [shownAt] = useState(() => Date.now());
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1_000);
    return () => clearInterval(timer);
  }, []);
  const from = start?.getTime() ?? shownAt;
  return (
    <span data-call-clock="">
      {formatClock(Math.max(0, Date.now() - from))}
      {suffix}
    </span>
  );
}
