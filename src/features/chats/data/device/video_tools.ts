/** Video thumbnails and compression; the caller owns and disposes each one. */
export interface VideoTools {
  readonly disposed: boolean;
  dispose(): void;
}
