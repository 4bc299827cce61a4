/*
 * Pins the studio host's pure sums with worked numbers, so no media stack or worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { compressPresets, fitInBox, normalisedPeaks, pieceGain } from './host_wire';

describe('the studio host sums', () => {
  it.each([
    ['a 1080p landscape into 720p', 1920, 1080, 'p720', 1280, 720],
    ['a 1080p portrait into 720p', 1080, 1920, 'p720', 720, 1280],
    ['a small video, never enlarged', 640, 360, 'p1080', 640, 360],
    ['a 4:3 video bound by its height', 1440, 1080, 'p720', 960, 720],
    ['odd sides made even', 1281, 721, 'p720', 1280, 720],
    ['a square into 480p', 1000, 1000, 'p480', 480, 480],
  ] as const)('fits %s', (_what, w, h, preset, width, height) => {
    // The box turns with the frame, and the tighter side sets the scale: 1440×1080 in 1280×720
    // scales by 2/3 to 960×720.
    const box = compressPresets[preset];
    expect(fitInBox(w, h, box.width, box.height)).toEqual({ width, height });
  });

  // Silence has a loudest peak of 0, which must not become a division by zero.
  it('scales peaks to the loudest, and silence to zeros', () => {
    expect(normalisedPeaks([0.1, 0.5, 0.25])).toEqual([0.2, 1, 0.5]);
    expect(normalisedPeaks([0, 0])).toEqual([0, 0]);
  });

  it.each([
    ['before any fade', 1, 4, 0.5, 0, 0, 0.5],
    ['half into a fade-in', 0.25, 4, 1, 0.5, 0, 0.5],
    ['half into a fade-out', 3.75, 4, 1, 0, 0.5, 0.5],
    ['at the very end of a fade-out', 4, 4, 1, 0, 0.5, 0],
  ])('gives a piece its gain %s', (_what, t, length, volume, fadeIn, fadeOut, gain) => {
    // At 3.75 s of 4 with a 0.5 s fade-out, the gain is 0.25 / 0.5 = 0.5.
    expect(pieceGain(t, length, volume, fadeIn, fadeOut)).toBeCloseTo(gain, 9);
  });
});
