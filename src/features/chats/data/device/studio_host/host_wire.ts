// What travels between the page and the studio host's worker, and the host's small sums that need
// no media stack.

/** The channel of the render studio: probe, frame, waveform, release, export, cancel (a job by id); "progress" back. */
export const videoStudioChannel = 'quorvella/video_studio';
/** The channel of the plain compressor: compress, cancel (a job by id), deleteCache; "progress" (0..100) back. */
export const videoCompressChannel = 'quorvella/video_compress';

/** Page → worker: one channel call. */
export interface HostRequest {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** Worker → page: the reply to a call, or a call the host makes into the app. */
export type HostMessage =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: { readonly code: string; readonly message: string } }
  | { readonly call: { readonly channel: string; readonly method: string; readonly args: unknown } };

/** The levels a waveform is made of. */
export const waveformBuckets = 120;

/** The box of each plain-compression preset, landscape. */
export const compressPresets = {
  p480: { width: 640, height: 480, bitrate: 1_200_000 },
  p720: { width: 1280, height: 720, bitrate: 2_500_000 },
  p1080: { width: 1920, height: 1080, bitrate: 5_000_000 },
} as const;

export type CompressPreset = keyof typeof compressPresets;

export function isCompressPreset(value: unknown): value is CompressPreset {
  return typeof value === 'string' && Object.hasOwn(compressPresets, value);
}

const even = (v: number) => Math.max(2, 2 * Math.round(v / 2));

/**
 * A frame size brought inside a box (turned to the frame's orientation), never enlarged; both sides
 * even, as H.264 wants.
 */
export function fitInBox(width: number, height: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  const long = Math.max(boxWidth, boxHeight);
  const short = Math.min(boxWidth, boxHeight);
  const [bw, bh] = width >= height ? [long, short] : [short, long];
  const scale = Math.min(1, bw / width, bh / height);
  return { width: even(width * scale), height: even(height * scale) };
}

/** A frame size whose longer side is at most `side`, never enlarged. */
export function fitLongSide(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Peak levels of `buckets` equal time slices, scaled so that the loudest is 1 (all 0 for silence).
 * `peaks` holds the raw peak of each slice.
 */
export function normalisedPeaks(peaks: readonly number[]): number[] {
  const loudest = peaks.reduce((m, v) => Math.max(m, v), 0);
  return peaks.map((v) => (loudest > 0 ? Math.min(1, v / loudest) : 0));
}

/** Gain of a piece's sound at `t` seconds into it: its volume with linear fades in and out. */
export function pieceGain(t: number, length: number, volume: number, fadeIn: number, fadeOut: number): number {
  let gain = volume;
  if (fadeIn > 0 && t < fadeIn) gain *= Math.max(0, t / fadeIn);
  if (fadeOut > 0 && t > length - fadeOut) gain *= Math.max(0, (length - t) / fadeOut);
  return gain;
}
