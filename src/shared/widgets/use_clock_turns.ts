import { useEffect, useState } from 'react';
import { timeout, type Disposable } from '../../base/disposable';
import { listen } from '../../base/listenable';
import { AppTime } from '../app_time';

/** What a text reading "now" goes stale with: the minute ("5 минут назад") or the day ("Сегодня"). */
export type ClockUnit = 'minute' | 'day';

/** From `now` to a second past the next turn of the app clock's minute or day. */
export function untilClockTurn(now: Date, unit: ClockUnit): number {
  const wall = AppTime.wall(now);
  if (unit === 'day') {
    // The zone's next midnight as an instant: a day across a change of the clocks has 23 or 25 hours.
    const midnight = AppTime.instant(new Date(wall.getFullYear(), wall.getMonth(), wall.getDate() + 1));
    return Math.max(0, midnight.getTime() - now.getTime()) + 1000;
  }
  const next = new Date(wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours(), wall.getMinutes() + 1);
  return Math.max(0, next.getTime() - wall.getTime()) + 1000;
}

/**
 * Redraws the caller as the app clock's minute or day turns, and when its zone or 12/24-hour
 * setting changes, for as long as the caller is mounted; gives the count of turns so far.
 */
export function useClockTurns(unit: ClockUnit): number {
  const [turns, setTurns] = useState(0);
  useEffect(() => {
    let timer: Disposable | null = null;
    const arm = () => {
      timer?.dispose();
      timer = timeout(() => {
        setTurns((n) => n + 1);
        arm();
      }, untilClockTurn(new Date(), unit));
    };
    arm();
    // Another zone has another midnight.
    const zone = listen(AppTime.changes, () => {
      setTurns((n) => n + 1);
      arm();
    });
    return () => {
      zone.dispose();
      timer?.dispose();
      timer = null;
    };
  }, [unit]);
  return turns;
}
