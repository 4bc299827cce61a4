/** Records round videos; the caller owns and disposes each one. */
export interface VideoNoteRecorder {
  readonly disposed: boolean;
  dispose(): void;
}
