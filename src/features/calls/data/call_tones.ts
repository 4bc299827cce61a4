/** Plays the call-progress tones; the caller owns and disposes each one. None of it ever fails. */
export interface CallTones {
  readonly disposed: boolean;
  /** Plays the ringback, looped until stopped. */
  ringback(): Promise<void>;
  /** Plays the busy tone once. */
  busy(): Promise<void>;
  /** Stops whatever plays and cancels a play still being prepared. */
  stop(): Promise<void>;
  /** Cancels a play still being prepared and releases the player. */
  dispose(): void;
}
