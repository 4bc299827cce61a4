/** Plays the call tones; the caller owns and disposes each one. */
export interface CallTones {
  readonly disposed: boolean;
  dispose(): void;
}
