import { firstGrapheme } from '../../../../base/graphemes';
import { tr, trPlural } from '../../../../l10n/tr';
import { minutesLeft } from '../../application/places/location_flow';
import type { LiveLocation } from '../../domain/places/live_location';

/** "только что" under a minute, else the whole minutes passed: "3 минуты назад". */
export function agoText(time: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return tr('только что');
  return tr('{count} {minutes} назад', { count: minutes, minutes: trPlural(minutes, ['minute', 'minutes'], ['минуту', 'минуты', 'минут']) });
}

/** "ещё {count} мин" until `until`. */
export function minutesLeftText(until: Date, now: Date): string {
  return tr('ещё {count} мин', { count: minutesLeft(until, now) });
}

/** When the sharer last showed a point: the last update, else the start. */
export function lastActivity(live: LiveLocation): Date {
  return live.lastTime ?? live.startTime;
}

/** A live card's status line: the minutes left and the last update while live, the end after it. */
export function liveStatusText(live: LiveLocation, now: Date): string {
  const ago = agoText(lastActivity(live), now);
  if (live.isLive(now)) return tr('{left} · обновлено {ago}', { left: minutesLeftText(live.until, now), ago });
  return tr('Трансляция завершена · последняя точка {ago}', { ago });
}

/** The first characters (whole graphemes) of the first two words, upper-cased; empty for an empty name. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => firstGrapheme(word).toUpperCase())
    .join('');
}
