/*
 * Checks the stop chosen on release for slow drags and for flings, which start above 700 px/s.
 * Results are shifts below the tallest stop, so 0 means fully open and null means closed.
 */
import { describe, expect, it } from 'vitest';
import { sheetStopAfter } from './sheet_stops';

describe('where a sheet with stops at 70 % and 40 % of a 1000 px window settles', () => {
  // The 40 % stop lies 300 px below the 70 % one; the sheet closes once dragged 200 px below it.
  it.each([
    { name: 'a short slow drag goes back to 70 %', shift: 100, vy: 0, to: 0 },
    { name: 'a slow drag past the middle rests at 40 %', shift: 200, vy: 0, to: 300 },
    { name: 'a slow drag a little below 40 % rests there', shift: 450, vy: 0, to: 300 },
    { name: 'a slow drag below half of the 40 % sheet closes it', shift: 520, vy: 0, to: null },
    { name: 'a fling down from 70 % stops at 40 %', shift: 20, vy: 1200, to: 300 },
    { name: 'a fling down from 40 % closes', shift: 320, vy: 1200, to: null },
    { name: 'a fling up from 40 % goes back to 70 %', shift: 280, vy: -1200, to: 0 },
    { name: 'a fling up at 70 % stays there', shift: 0, vy: -1200, to: 0 },
  ])('$name', ({ shift, vy, to }) => {
    // The lowest stop is 400 px high, so closing starts past 300 + 400 / 2 = 500: 450 rests, 520
    // closes. At 200 the stop at 300 is 100 away and the one at 0 is 200 away, so 300 wins.
    expect(sheetStopAfter([0.7, 0.4], 1000, shift, vy)).toBe(to);
  });

  it('a sheet with one stop snaps back to it or closes', () => {
    // The only stop is 700 px high, so a slow drag closes past 350: 100 returns, 400 closes. The
    // fling closes from just 50, there being no lower stop to catch it.
    expect([sheetStopAfter([0.7], 1000, 100, 0), sheetStopAfter([0.7], 1000, 400, 0), sheetStopAfter([0.7], 1000, 50, 1200)]).toEqual([0, null, null]);
  });
});
