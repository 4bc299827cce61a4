/*
 * Turns a poll's deadline and its counts into short phrases in the chosen language. The until form
 * falls back on the deadline form whenever the deadline is on another day.
 */
import { tr, trPlural } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { formatTime } from '../../../../shared/format/formatting';
import { scheduledDay } from '../messages/scheduled_day';

/**
 * Lowered because they stand mid-phrase: "Завтра" gives "до завтра, 18:00", while a weekday such
 * as "Mon" keeps its capital.
 */
const dayWords = new Set(['Сегодня', 'Завтра', 'Today', 'Tomorrow']);

/** "завтра, 18:00" or "пт, 14 мар., 18:00". */
export function pollDeadline(at: Date, now: Date): string {
  const day = scheduledDay(at, now);
  return `${dayWords.has(day) ? day.toLowerCase() : day}, ${formatTime(at)}`;
}

/** "до 18:00" today, else "до завтра, 18:00". */
export function pollUntil(at: Date, now: Date): string {
  return tr('до {when}', { when: AppTime.sameDay(at, now) ? formatTime(at) : pollDeadline(at, now) });
}

export function pollVoters(count: number): string {
  if (count === 0) return tr('Пока никто не голосовал');
  return `${count} ${trPlural(count, ['vote', 'votes'], ['проголосовал', 'проголосовали', 'проголосовали'])}`;
}

export function pollOptionVotes(count: number): string {
  return `${count} ${trPlural(count, ['vote', 'votes'], ['голос', 'голоса', 'голосов'])}`;
}
