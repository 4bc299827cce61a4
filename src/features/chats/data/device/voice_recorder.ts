import type { DeviceRecorder } from './device_recorder';

/** A finished voice recording; times in milliseconds. */
export class VoiceRecording {
  constructor(
    readonly bytes: Uint8Array,
    /** The recorded time without pauses. */
    readonly duration: number,
    /** The container the browser really wrote, e.g. "audio/webm;codecs=opus". */
    readonly mimeType: string,
    /** Level bars, 0 to 1; empty as the recorder makes it. */
    readonly waveform: readonly number[] = [],
  ) {}

  withWaveform(waveform: readonly number[]): VoiceRecording {
    return new VoiceRecording(this.bytes, this.duration, this.mimeType, waveform);
  }
}

/**
 * Records one voice message from the microphone; the caller owns and disposes each one. `start`
 * is false when the microphone is not allowed or there is none; other failures throw.
 */
export interface VoiceRecorder extends DeviceRecorder<VoiceRecording> {
  /** Called with the input level, 0 (silence) to 1 (full scale), while recording. */
  onLevel: ((level: number) => void) | null;
}

/** The level shown for an input of `db` dBFS: −60 and below is 0, 0 and above is 1. */
export function levelOfDb(db: number): number {
  if (Number.isNaN(db)) return 0;
  return Math.min(1, Math.max(0, (db + 60) / 60));
}
