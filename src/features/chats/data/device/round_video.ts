import type { Listenable } from '../../../../base/listenable';

/** The state of a round video's player; positions and durations in milliseconds. */
export interface RoundVideoState {
  readonly ready: boolean;
  readonly playing: boolean;
  readonly completed: boolean;
  readonly position: number;
  readonly duration: number;
  readonly failed: boolean;
}

export const emptyRoundVideoState: RoundVideoState = Object.freeze({ ready: false, playing: false, completed: false, position: 0, duration: 0, failed: false });

/** Plays one round video file; the caller owns and disposes each one. */
export interface RoundVideo extends Listenable {
  readonly disposed: boolean;
  readonly value: RoundVideoState;
  /** Opens `source` (an address the video element can load); failure shows in `value.failed`. */
  open(source: string, options?: { looping?: boolean; muted?: boolean }): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  setSpeed(speed: number): void;
  /** The video element showing the picture; null before `open` and after `dispose`. */
  readonly element: HTMLVideoElement | null;
  dispose(): void;
}
