/** How fast a release must move, in px per second, to count as a fling. */
export const sheetFlingVelocity = 700;

/**
 * Where a sheet with stops goes when let go. `stops` are the heights it rests at, as fractions of
 * the window height, tallest first (the one it opens at); `shift` is how far it was dragged below
 * the tallest, in px; `vy` the release velocity (px/s, down positive). Answers the shift of the stop
 * it settles at, or null when it closes: a fling goes one stop on in its direction (down past the
 * lowest closes), a slow release goes to the nearest stop, or closes once the lowest stop has been
 * dragged below half its height.
 */
export function sheetStopAfter(stops: readonly number[], windowHeight: number, shift: number, vy: number): number | null {
  const top = stops[0] ?? 1;
  const shifts = stops.map((_, i) => sheetStopShift(stops, i, windowHeight));
  const lowest = Math.max(...shifts);
  if (vy > sheetFlingVelocity) return shifts.filter((s) => s > shift + 1).sort((a, b) => a - b)[0] ?? null;
  if (vy < -sheetFlingVelocity) return shifts.filter((s) => s < shift - 1).sort((a, b) => b - a)[0] ?? 0;
  // The lowest stop's own height: half of it dragged below that stop lets the sheet go.
  const lowestHeight = top * windowHeight - lowest;
  if (shift > lowest + lowestHeight / 2) return null;
  return shifts.reduce((best, s) => (Math.abs(s - shift) < Math.abs(best - shift) ? s : best), shifts[0] ?? 0);
}

/** How far below its tallest stop a sheet resting at stop `index` stands, in px, in a window `windowHeight` high. */
export function sheetStopShift(stops: readonly number[], index: number, windowHeight: number): number {
  const top = stops[0] ?? 1;
  return Math.round((top - (stops[index] ?? top)) * windowHeight);
}
