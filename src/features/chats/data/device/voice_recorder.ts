/** Records voice messages; the caller owns and disposes each one. */
export interface VoiceRecorder {
  readonly disposed: boolean;
  dispose(): void;
}
