import { wallDate, type AppTimeState } from './app_time';

/** What a reading is resolved with: `AppTime` or a stand-in. */
export type ReadingClock = Pick<AppTimeState, 'wall' | 'instant' | 'offsetAt'>;

/**
 * The instant the app zone shows the reading at, like `instant` (the first of a reading shown
 * twice as the clocks go back); but when `near` is the second showing of its own reading, the
 * second of this one too, so a time in the repeated hour moved within it stays after the change.
 */
export function instantNear(clock: ReadingClock, wall: Date, near: Date): Date {
  const first = clock.instant(wall);
  const shift = clock.offsetAt(first) - clock.offsetAt(near);
  if (shift === 0 || clock.instant(readingOf(clock.wall(near))).getTime() === near.getTime()) return first;
  const other = new Date(first.getTime() + shift);
  return sameReading(clock.wall(other), wall) ? other : first;
}

/** The wall date-time on a wall date's day at the time given. */
const onDay = (d: Date, hour: number, minute: number, second = 0, millisecond = 0) =>
  wallDate({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour, minute, second, millisecond });

/** The wall date rebuilt from its fields: for a reading shown twice, its first showing. */
const readingOf = (w: Date) => onDay(w, w.getHours(), w.getMinutes(), w.getSeconds(), w.getMilliseconds());

function sameReading(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate() &&
    a.getHours() === b.getHours() &&
    a.getMinutes() === b.getMinutes() &&
    a.getSeconds() === b.getSeconds()
  );
}

/** `at` moved to the picked day (a wall date), at its hour and minute in the app zone; seconds dropped. */
export function onPickedDay(clock: ReadingClock, at: Date, day: Date): Date {
  const w = clock.wall(at);
  return instantNear(clock, onDay(day, w.getHours(), w.getMinutes()), at);
}

/** `at`'s day in the app zone at the picked hour and minute. */
export function atPickedTime(clock: ReadingClock, at: Date, time: { readonly hour: number; readonly minute: number }): Date {
  const w = clock.wall(at);
  return instantNear(clock, onDay(w, time.hour, time.minute), at);
}
