import type { Listenable } from '../../../../base/listenable';
import type { DeviceRecorder } from './device_recorder';

/** A finished round video: its file and the recorded time without pauses, in milliseconds. */
export interface VideoNoteRecording {
  readonly path: string;
  readonly duration: number;
  readonly mimeType: string;
  /** A JPEG of the first frame, when one was drawn. */
  readonly thumbnail: Uint8Array | null;
  readonly width: number;
  readonly height: number;
  /** The file's bytes. */
  read(): Promise<Uint8Array>;
  /** Deletes the file; a failure is ignored. */
  remove(): Promise<void>;
}

/**
 * Records one round video with camera and microphone; the caller owns and disposes each one.
 * `start` is false when there is no camera, the camera or microphone is not allowed, or it was
 * disposed meanwhile.
 */
export interface VideoNoteRecorder extends Listenable, DeviceRecorder<VideoNoteRecording> {
  /** The live camera picture, once the camera is open. */
  readonly stream: MediaStream | null;
  readonly ready: boolean;
  /** True unless the camera in use faces away from the user. */
  readonly front: boolean;
  readonly canFlip: boolean;
  flip(): Promise<void>;
  /** Switches the torch of a camera facing away; where the camera lists one. */
  setTorch(on: boolean): Promise<void>;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  setZoom(factor: number): Promise<void>;
}
