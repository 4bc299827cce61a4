import { AppTime } from '../../../../shared/app_time';
import { untilNextDay } from '../../../../shared/day_turn';
import { formatDayMonth, formatTime } from '../../../../shared/format/formatting';
import type { AssistantRef } from '../../domain/assistant/assistant_ref';

/**
 * The text of a reference pill: the assistant's own label for a place in a recording or without a
 * time; the day of a call; the clock time of a message from today, else its day and time.
 */
export function assistantRefLabel(ref: AssistantRef, time: Date | null, now: Date): string {
  if (time === null || ref.t !== null) return ref.label;
  if (ref.slug !== null) return formatDayMonth(time);
  if (AppTime.sameDay(time, now)) return formatTime(time);
  return `${formatDayMonth(time)} ${formatTime(time)}`;
}

/** When the label of a message from today takes its day (the app zone's next midnight, epoch ms); null when it will not change. */
export function assistantRefLabelTurn(ref: AssistantRef, time: Date | null, now: Date): number | null {
  if (time === null || ref.t !== null || ref.slug !== null || !AppTime.sameDay(time, now)) return null;
  // A second past the midnight, less that second and one more millisecond.
  return untilNextDay(now, AppTime) + now.getTime() - 1001;
}
