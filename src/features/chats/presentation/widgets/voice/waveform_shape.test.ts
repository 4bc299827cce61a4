/*
 * Pins the wave functions to worked numbers, from loudness levels and their SVG outline to the
 * placeholder, width and time label. Outline checks read coordinates back out of the path string,
 * so they depend on its command order and two-decimal rounding.
 */
import { describe, expect, it } from 'vitest';
import { placeholderWave, textHash, voiceTime, waveLevels, wavePath, waveWidthFor } from './waveform_shape';

/**
 * Rounds to three decimals so that exact equality isn't upset by floating-point noise.
 */
const near = (values: readonly number[]) => values.map((v) => Math.round(v * 1000) / 1000);

describe('wave levels', () => {
  it.each([
    ['all zeros', [0, 0, 0, 0], 4, [0, 0, 0, 0]],
    ['flat recording', [10, 10.2, 10.1, 10.3, 10], 5, [0.4, 0.4, 0.4, 0.4, 0.4]],
    ['a single sample spreads over every level', [5], 3, [0.4, 0.4, 0.4]],
    // Buckets 0, 1 (floor at index 0), normalised 0 and 1, smoothed with the ends held.
    ['two buckets', [0, 0, 4, 4], 2, [0.15, 0.85]],
    ['negative and broken samples count as silence', [-3, Number.NaN, 2, 2], 2, [0.15, 0.85]],
  ])('%s', (_name, samples, count, expected) => {
    // In the flat case the sorted buckets give floor 10 and peak 10.3; the spread of 0.3 is under
    // 5% of the peak, 0.515, so every level is 0.4.
    expect(near(waveLevels(samples, count))).toEqual(expected);
  });

  it('keeps the order of buckets and curves quiet parts down', () => {
    const levels = waveLevels([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 10);
    for (let i = 1; i < levels.length; i += 1) expect(levels[i]).toBeGreaterThanOrEqual(levels[i - 1] ?? 0);
    // (5 - 2) / (9 - 2) = 0.43 linearly; the curve puts the middle well below.
    expect(levels[5]).toBeLessThan(0.35);
    // Past the end the last level stands in for its neighbour, so the peak weighs 0.7 + 0.15.
    expect(levels[9]).toBeCloseTo(0.15 * (6 / 7) ** 1.6 + 0.85, 3);
  });
});

describe('wave outline', () => {
  // Takes the y of each curve's control point, on both edges; the end caps are left out.
  const heights = (path: string) => [...path.matchAll(/Q [\d.]+ ([\d.]+)/g)].map((m) => Number(m[1]));

  it('draws nothing without samples or width', () => {
    expect(wavePath([], 100, 22)).toBe('');
    expect(wavePath([1, 2], 0, 22)).toBe('');
  });

  it('draws a band 2.5 px thick with round ends for silence, and never thicker than the box', () => {
    expect(wavePath([0, 0, 0], 30, 22)).toMatch(/^M 1.25 9.75 .* A 1.25 1.25 0 0 1 28.75 12.25 .* A 1.25 1.25 0 0 1 1.25 9.75 Z$/);
    const loud = wavePath(Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? 1 : 0.2)), 90, 22);
    for (const y of heights(loud)) expect(y).toBeGreaterThanOrEqual(0);
  });

  it('uses two levels for a box 5 px wide', () => {
    // Both points are end caps: the outline has no inner points, only lines and arcs.
    const path = wavePath([1, 0, 1], 5, 22);
    // floor(5 / 3) = 1 is raised to 2, at x 1.25 and 3.75; the left cap's radius, about 6.74,
    // already passes both.
    expect(path).not.toContain('Q');
    expect(path.match(/A /g)).toHaveLength(2);
  });

  it('tapers a loud recording at its ends', () => {
    // The silent middle is over a fifth of the samples, so the floor is 0 and the loud parts reach
    // 1; an all-loud input would count as flat.
    const path = wavePath([...new Array(35).fill(1), ...new Array(30).fill(0), ...new Array(35).fill(1)], 120, 22);
    const ys = heights(path);
    // The loudest inner points fill the box; the round ends have the tapered radius.
    expect(Math.min(...ys)).toBeCloseTo(0, 5);
    // The path starts at x = left cap radius, so the first number after M is that radius.
    const cap = Number(/^M ([\d.]+)/.exec(path)?.[1]);
    expect(cap).toBeCloseTo((1 * (0.6 + 0.4 * (1.5 / 8)) * 19.5 + 2.5) / 2, 1);
    expect(path).toContain(`A ${cap} ${cap} 0 0 1`);
  });
});

describe('placeholder wave', () => {
  it('is fixed for an id and differs between ids', () => {
    const wave = placeholderWave('$abc:x');
    expect(wave).toHaveLength(48);
    expect(placeholderWave('$abc:x')).toEqual(wave);
    expect(placeholderWave('$abd:x')).not.toEqual(wave);
    for (const v of wave) expect(v).toBeGreaterThanOrEqual(0);
    // Each hump value multiplies three factors no greater than 1.
    for (const v of wave) expect(v).toBeLessThanOrEqual(1);
    // Pinned so that a change of the hash or the generator shows: stored screenshots rely on it.
    expect(textHash('$abc:x')).toBe(3193941239);
    expect(near(wave.slice(0, 4))).toEqual([0.312, 0.517, 0.502, 0.535]);
  });
});

describe('wave width and voice time', () => {
  it.each([
    [null, 128],
    [500, 72],
    [1000, 72],
    [7000, 102],
    [12200, 128],
    [20000, 128],
  ])('%s ms is %s px wide', (ms, px) => {
    // 7000 ms gives 72 + 5 * 6 = 102; 500 ms would give 69.5 and is raised to 72.
    expect(waveWidthFor(ms)).toBeCloseTo(px, 5);
  });

  it.each([
    [0, '00:00'],
    [59999, '00:59'],
    [61000, '01:01'],
    [75 * 60000, '75:00'],
  ])('%s ms reads %s', (ms, label) => {
    expect(voiceTime(ms)).toBe(label);
  });
});
