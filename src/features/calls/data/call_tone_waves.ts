import { roundHalfAway } from '../../../base/round';
import { pcmWav } from '../../../base/pcm_wav';

/** A stretch of a tone: how long it lasts and whether it sounds or is silent. */
type Segment = readonly [seconds: number, sounds: boolean];

const toneRate = 16_000;
const toneHz = 425;
const toneLevel = 0.3;
/** 15 ms at the tone rate: the ramp in and out of every segment. */
const rampSamples = 240;

const chimeRate = 44_100;
const chimeSamples = 39_690;
const chimeNotes: readonly (readonly [start: number, hz: number])[] = [
  [0.0, 523.25],
  [0.09, 659.25],
  [0.18, 783.99],
];
const chimeLevel = 0.4;
/** 30 ms at the chime rate: the fade at its end. */
const chimeFade = 1_323;

const ringbackSegments: readonly Segment[] = [
  [1.0, true],
  [4.0, false],
];
const busySegments: readonly Segment[] = Array.from({ length: 4 }, () => [[0.35, true] as const, [0.35, false] as const]).flat();
const endedSegments: readonly Segment[] = [
  [0.2, true],
  [0.2, false],
  [0.2, true],
  [0.2, false],
  [0.2, true],
  [0.1, false],
];


/** The 425 Hz tone over the segments, each ramped in and out and starting at phase 0. */
function tone(segments: readonly Segment[]): Uint8Array {
  const lengths = segments.map(([seconds]) => roundHalfAway(seconds * toneRate));
  const samples = new Int16Array(lengths.reduce((sum, n) => sum + n, 0));
  let at = 0;
  segments.forEach(([, sounds], k) => {
    const n = lengths[k]!;
    if (sounds) {
      for (let j = 0; j < n; j++) {
        const edge = Math.min(j, n - 1 - j);
        const gain = edge < rampSamples ? edge / rampSamples : 1;
        samples[at + j] = roundHalfAway(Math.sin((2 * Math.PI * toneHz * j) / toneRate) * toneLevel * gain * 32_767);
      }
    }
    at += n;
  });
  return pcmWav(samples, toneRate);
}

/** Three rising notes with an octave overtone, normalised and faded out at the end. */
function chime(): Uint8Array {
  const values = new Float64Array(chimeSamples);
  for (const [start, hz] of chimeNotes) {
    for (let j = roundHalfAway(start * chimeRate); j < chimeSamples; j++) {
      const t = (j - roundHalfAway(start * chimeRate)) / chimeRate;
      const phase = 2 * Math.PI * hz * t;
      values[j]! += Math.min(1, t / 0.004) * Math.exp(-7 * t) * (Math.sin(phase) + 0.25 * Math.sin(phase * 2));
    }
  }
  let peak = 0;
  for (const value of values) peak = Math.max(peak, Math.abs(value));
  const scale = peak === 0 ? 1 : peak;
  const samples = new Int16Array(chimeSamples);
  for (let i = 0; i < chimeSamples; i++) {
    const fade = Math.min(1, (chimeSamples - i - 1) / chimeFade);
    samples[i] = roundHalfAway((values[i]! / scale) * chimeLevel * fade * 32_767);
  }
  return pcmWav(samples, chimeRate);
}

/** The bytes of the call sounds' WAV files, computed afresh on every call. */
export const CallToneWaves = {
  /** 1 s of tone, 4 s of silence. */
  ringback: (): Uint8Array => tone(ringbackSegments),
  /** 0.35 s of tone and of silence, four times. */
  busy: (): Uint8Array => tone(busySegments),
  /** Three short beeps. */
  ended: (): Uint8Array => tone(endedSegments),
  /** The rising chime. */
  connected: (): Uint8Array => chime(),
};
