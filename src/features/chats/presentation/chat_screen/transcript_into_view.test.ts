import { describe, expect, it } from 'vitest';
import { revealShift } from './transcript_into_view';

// A viewport of 800 with a 100 px top bar and a 60 px bottom bar: the free band is 108..732.
const bars = { viewportHeight: 800, feedTop: 100, bottomBar: 60 };

describe('revealShift', () => {
  it.each([
    { name: 'a stretch already in the band stays', top: 200, bottom: 500, want: 0 },
    { name: 'one ending under the bottom bar moves up by the least amount', top: 600, bottom: 900, want: -168 },
    { name: 'one starting under the top bar moves down', top: 50, bottom: 300, want: 58 },
    { name: 'one taller than the band puts its top a quarter of the band down', top: 50, bottom: 900, want: 108 + 624 / 4 - 50 },
  ])('$name', ({ top, bottom, want }) => {
    expect(revealShift({ top, bottom, ...bars })).toBe(want);
  });
});
