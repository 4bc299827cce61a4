import { tr } from '../../l10n/tr';

// Kept apart from the other formats, which load with the chat list's first rows: only the calls use it.

/** "меньше минуты", "5 мин", "2 ч", "1 ч 1 мин". */
export function formatDuration(durationMs: number): string {
  const total = Math.trunc(durationMs / 60_000);
  if (total < 1) return tr('меньше минуты');
  const hours = Math.trunc(total / 60);
  const minutes = total % 60;
  if (hours > 0 && minutes > 0) return tr('{hours} ч {minutes} мин', { hours, minutes });
  if (hours > 0) return tr('{hours} ч', { hours });
  return tr('{minutes} мин', { minutes });
}
