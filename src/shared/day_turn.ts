import type { WallClock } from './format/formatting';

/** From `now` to a second past the next midnight of the wall clock, when day labels move on. */
export function untilNextDay(now: Date, clock: Pick<WallClock, 'wall'>): number {
  const wall = clock.wall(now);
  const midnight = new Date(wall.getFullYear(), wall.getMonth(), wall.getDate() + 1);
  // Counted on the wall clock, then moved by the change of the zone's offset on the way (a day
  // of 23 or 25 hours); a midnight the change skips turns the day at the wall-clock guess.
  const guess = now.getTime() + midnight.getTime() - wall.getTime();
  const shift = clock.wall(new Date(guess)).getTime() - guess - (wall.getTime() - now.getTime());
  const turn = clock.wall(new Date(guess - shift)) >= midnight ? guess - shift : guess;
  return Math.max(0, turn - now.getTime()) + 1000;
}
