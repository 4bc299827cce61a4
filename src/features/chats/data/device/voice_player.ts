import type { Listenable } from '../../../../base/listenable';

/** The voice message now playing; positions and durations in milliseconds. */
export interface VoicePlayback {
  /** Null when idle. */
  readonly messageId: string | null;
  readonly playing: boolean;
  /** Loading or buffering. */
  readonly loading: boolean;
  readonly position: number;
  /** As the player reports it; null while unknown. */
  readonly duration: number | null;
  /** The bytes do not play here (a container or codec the player lacks, cut bytes). */
  readonly failed?: boolean;
}

export const idleVoicePlayback: VoicePlayback = Object.freeze({ messageId: null, playing: false, loading: false, position: 0, duration: null });

/** Plays voice messages one at a time; the caller owns and disposes each one. */
export interface VoicePlayer extends Listenable {
  readonly disposed: boolean;
  /** The current state; listeners hear every change. */
  readonly state: VoicePlayback;
  /** Called once with the id of a message that played to its end (not after `stop`). */
  onFinished: ((messageId: string) => void) | null;
  /** Plays the bytes as the message; a later call wins. */
  play(messageId: string, bytes: Uint8Array, mimeType: string | null): Promise<void>;
  /** Pauses; a message still loading is loaded without starting. */
  pause(): void;
  /** Plays on, or starts a message paused while it loaded. */
  resume(): void;
  stop(): Promise<void>;
  seek(positionMs: number): void;
  setSpeed(speed: number): void;
  dispose(): void;
}
