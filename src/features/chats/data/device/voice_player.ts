/** Plays voice messages; the caller owns and disposes each one. */
export interface VoicePlayer {
  readonly disposed: boolean;
  dispose(): void;
}
