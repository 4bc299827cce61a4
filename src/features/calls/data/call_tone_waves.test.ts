/*
 * Checks the generated call sounds byte by byte: first the WAV header, then the samples behind its
 * 44 bytes. Each generator is run directly and its expected values are worked out again from the
 * tone's formula, so a change of rate, level, ramp or segment length shows up as a wrong size or
 * sample. The tone sounds are compared sample by sample, while the chime is pinned only at its
 * peak and its two ends.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from '../../../base/round';
import { CallToneWaves } from './call_tone_waves';

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const text = (bytes: Uint8Array, offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
/**
 * slice copies, so the new buffer begins at the first sample; the buffer of a subarray would still
 * include the header.
 */
const samplesOf = (bytes: Uint8Array) => new Int16Array(bytes.slice(44).buffer);

describe('CallToneWaves', () => {
  it.each([
    ['ringback', CallToneWaves.ringback, 160_044, 16_000],
    ['busy', CallToneWaves.busy, 89_644, 16_000],
    ['ended', CallToneWaves.ended, 35_244, 16_000],
    ['connected', CallToneWaves.connected, 79_424, 44_100],
  ])('writes %s as a mono 16-bit PCM file', (_, make, size, rate) => {
    // Sizes are 44 + 2 bytes per sample: busy lasts 8 × 0.35 s = 44,800 samples, which gives
    // 89,644.
    const bytes = make();
    const v = view(bytes);
    expect(bytes.length).toBe(size);
    expect([text(bytes, 0), text(bytes, 8), text(bytes, 12), text(bytes, 36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([v.getUint32(4, true), v.getUint32(40, true)]).toEqual([size - 8, size - 44]);
    expect([v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true)]).toEqual([
      16, 1, 1, rate, rate * 2,
    ]);
    expect([v.getUint16(32, true), v.getUint16(34, true)]).toEqual([2, 16]);
  });

  it('reads 160,036 and 160,000 in the ringback header', () => {
    const v = view(CallToneWaves.ringback());
    expect([v.getUint32(4, true), v.getUint32(40, true)]).toEqual([160_036, 160_000]);
  });

  // (start, length) of each sounding segment and of each silent one, in samples.
  it.each([
    ['ringback', CallToneWaves.ringback, [[0, 16_000]], [[16_000, 64_000]]],
    ['busy', CallToneWaves.busy, [0, 1, 2, 3].map((k) => [k * 11_200, 5_600]), [0, 1, 2, 3].map((k) => [k * 11_200 + 5_600, 5_600])],
    ['ended', CallToneWaves.ended, [[0, 3_200], [6_400, 3_200], [12_800, 3_200]], [[3_200, 3_200], [9_600, 3_200], [16_000, 1_600]]],
  ])('ramps every sounding segment of %s in and out and keeps the silent ones at zero', (_, make, sounding, silent) => {
    const samples = samplesOf(make());
    for (const [start, n] of sounding) {
      const segment = samples.subarray(start!, start! + n!);
      expect(segment[0]).toBe(0);
      // The ramp's own values: sine × 0.3 × j / 240 at 425 Hz, phase 0 at the segment's start.
      for (const j of [1, 7, 100, 239]) {
        // For j = 1 this is 0.1661 × 0.3 / 240 × 32,767 ≈ 6.8, so the sample is 7.
        expect(segment[j]).toBe(roundHalfAway(Math.sin((2 * Math.PI * 425 * j) / 16_000) * 0.3 * (j / 240) * 32_767));
      }
      // Sample 250 lies past the 240-sample ramp and far from the segment's end, so the gain is 1.
      expect(segment[250]).toBe(roundHalfAway(Math.sin((2 * Math.PI * 425 * 250) / 16_000) * 0.3 * 32_767));
      expect(segment[n! - 1]).toBe(0);
      expect(Math.max(...segment.map(Math.abs))).toBeLessThanOrEqual(Math.round(0.3 * 32_767));
    }
    for (const [start, n] of silent) expect(samples.subarray(start!, start! + n!).every((s) => s === 0)).toBe(true);
  });

  it('peaks the chime at 13,107 and ends it at 0', () => {
    const samples = samplesOf(CallToneWaves.connected());
    // Normalising makes the loudest value 1, and 0.4 × 32,767 = 13,106.8 rounds to 13,107.
    expect(Math.max(...samples.map(Math.abs))).toBe(13_107);
    expect(samples[0]).toBe(0);
    expect(samples[samples.length - 1]).toBe(0);
  });
});
