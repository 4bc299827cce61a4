import type { PickedVideo } from '../../domain/media/picked_media';
import type { Micros, VideoEdits } from '../../domain/media/studio_media';
import type { StudioExport } from './video_studio';

/** A video ready to send. */
export interface PreparedVideo {
  /** The file to send. */
  readonly path: string;
  readonly name: string;
  readonly duration: Micros;
  readonly width: number | null;
  readonly height: number | null;
  /** JPEG bytes of a poster frame. */
  readonly thumbnail: Uint8Array | null;
}

/** What screens do with video files; the caller owns and disposes each one. */
export interface VideoTools {
  readonly disposed: boolean;
  dispose(): void;
  /** The file's facts; fails when the studio knows nothing of it. */
  probe(path: string, name: string): Promise<PickedVideo>;
  /** The encoded frame at a time at 240 px, or null. */
  frame(path: string, at: Micros): Promise<Uint8Array | null>;
  /** Frees the studio's frame reader of a file; failures are the caller's to ignore. */
  releaseFrames(path: string): Promise<void>;
  /** The levels of the file's sound, one per bucket of 120, 0..1; empty when it has none. */
  waveform(path: string): Promise<number[]>;
  /** Trims and compresses a picked video the plain way; progress from 0 to 1. */
  prepare(video: PickedVideo, edits: VideoEdits, onProgress: (value: number) => void): Promise<PreparedVideo>;
  /** Renders a studio job and describes its output; progress from 0 to 1. */
  export(job: StudioExport, onProgress: (value: number) => void): Promise<PreparedVideo>;
  bytesOf(video: PreparedVideo): Promise<Uint8Array>;
  /** Deletes the temporary files of finished work; never fails. */
  cleanup(): Promise<void>;
}
